import { openDatabase } from '../src/db/connect.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const db = openDatabase({ dataDir: '/tmp/qb', databaseUrl: undefined });
for (let i = 0; i < 30000; i++) await sessionUser(db, id, key);

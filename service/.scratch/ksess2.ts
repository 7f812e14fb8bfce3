import { createHash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../src/db/connect.ts';
import { sessionUser, hashKey } from '../src/accounts/sessions.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const db = openDatabase({ dataDir: '/tmp/qb', databaseUrl: undefined });
const file = new SqliteDatabase('/tmp/qb/quorvo.sqlite');
const session = file.prepare('select id_utente from sessioni where hash_chiave = ?');
const time = async (name: string, fn: () => unknown, n = 20000) => { for (let i = 0; i < 2000; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(name.padEnd(22), ((performance.now() - t) / n * 1000).toFixed(1), 'µs'); };
for (let r = 0; r < 2; r++) {
await time('raw get', () => session.get(hashKey(key!)));
await time('raw all', () => session.all([hashKey(key!)]));
await time('kysely sessionUser', () => sessionUser(db, id, key));
await time('kysely compile only', () => db.selectFrom('sessioni').select('id_utente').where('hash_chiave', '=', 'x').compile());
await time('kysely raw executeQuery', () => db.executeQuery(db.selectFrom('sessioni').select('id_utente').where('hash_chiave', '=', 'x').compile()));
await time('await only', async () => { await null; await null; await null; });
}

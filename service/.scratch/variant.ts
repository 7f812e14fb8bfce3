import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
import { listRecords } from '../src/records/repository.ts';
import { DIARIO } from '../src/records/kinds.ts';
import { createGrouper } from '../src/records/groups.ts';

const sink = new Writable({ write(_c, _e, d) { d(); } });
const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/qb' }), logLevel: 'info' }, { logStream: sink });
const g = createGrouper('Europe/Rome'); const toWire = (r: any) => DIARIO.toWire(r, g(r.data_ora_evento));
app.get('/v/raw', async (request: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return { dati: await listRecords(app.db, DIARIO, user!) };
});
app.get('/v/wire', async (request: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return { dati: (await listRecords(app.db, DIARIO, user!)).map(toWire) };
});
app.get('/v/wirestr', async (request: any, reply: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return reply.type('application/json').send(JSON.stringify({ dati: (await listRecords(app.db, DIARIO, user!)).map(toWire) }));
});
await app.listen({ port: 18092, host: '127.0.0.1' });

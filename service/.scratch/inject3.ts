import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
import { listRecords } from '../src/records/repository.ts';
import { DIARIO } from '../src/records/kinds.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const sink = new Writable({ write(_c, _e, d) { d(); } });
const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/qb' }), logLevel: 'info' }, { logStream: sink });
app.get('/v/raw', async (request: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return { dati: await listRecords(app.db, DIARIO, user!) };
});
import { createGrouper } from '../src/records/groups.ts';
const g = createGrouper('Europe/Rome');
app.get('/v/wire', async (request: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return { dati: (await listRecords(app.db, DIARIO, user!)).map((r: any) => DIARIO.toWire(r, g(r.data_ora_evento))) };
});
app.get('/v/wirenog', async (request: any) => {
  const user = await sessionUser(app.db, request.query.id_utente, request.query.key);
  return { dati: (await listRecords(app.db, DIARIO, user!)).map((r: any) => DIARIO.toWire(r, 'x')) };
});
const file = new SqliteDatabase('/tmp/qb/quorvo.sqlite');
const session = file.prepare('select id_utente from sessioni where hash_chiave = ?').pluck();
const read = file.prepare('select * from "eventi_diario" where "id_utente" = ? order by "data_ora_evento" desc, "id" desc');
const bare = Fastify();
bare.get('/read', (request: any) => { const o = session.get(createHash('sha256').update(request.query.key).digest('hex')); return { dati: read.all(o) }; });
const kdb = new Kysely<any>({ dialect: new SqliteDialect({ database: new SqliteDatabase('/tmp/qb/quorvo.sqlite') }) });
bare.get('/kysely', async (request: any) => { const user = await sessionUser(kdb, request.query.id_utente, request.query.key); return { dati: await listRecords(kdb, DIARIO, user!) }; });
const time = async (name: string, fn: () => Promise<unknown>, n = 500) => { for (let i = 0; i < 100; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(name.padEnd(12), ((performance.now() - t) / n).toFixed(3), 'ms'); };
const q = `id_utente=${id}&key=${key}`;
for (let round = 0; round < 3; round++) {
  await time('service', () => app.inject({ url: `/api/il_tuo_diario_json.php?azione=leggi&${q}` }));
  await time('svc raw', () => app.inject({ url: `/v/raw?${q}` }));
  await time('svc wire', () => app.inject({ url: `/v/wire?${q}` }));
  await time('svc wire nog', () => app.inject({ url: `/v/wirenog?${q}` }));
  await time('bare', () => bare.inject({ url: `/read?${q}` }));
  await time('bare kysely', () => bare.inject({ url: `/kysely?${q}` }));
}
if (process.env.LISTEN) { await app.listen({ port: 18092, host: '127.0.0.1' }); await bare.listen({ port: 18093, host: '127.0.0.1' }); }

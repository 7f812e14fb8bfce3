import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const sink = new Writable({ write(_c, _e, d) { d(); } });
const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/qb' }), logLevel: process.env.LL ?? 'info' }, { logStream: sink });
const file = new SqliteDatabase('/tmp/qb/quorvo.sqlite');
const session = file.prepare('select id_utente from sessioni where hash_chiave = ?').pluck();
const read = file.prepare('select * from "eventi_diario" where "id_utente" = ? order by "data_ora_evento" desc, "id" desc');
const bare = Fastify();
bare.get('/read', (request: any) => { const o = session.get(createHash('sha256').update(request.query.key).digest('hex')); return { dati: read.all(o) }; });
const time = async (name: string, fn: () => Promise<unknown>, n = 400) => { for (let i = 0; i < 100; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(name.padEnd(12), ((performance.now() - t) / n).toFixed(3), 'ms'); };
for (let round = 0; round < 2; round++) {
  await time('service', () => app.inject({ url: `/api/il_tuo_diario_json.php?azione=leggi&id_utente=${id}&key=${key}` }));
  await time('bare', () => bare.inject({ url: `/read?id_utente=${id}&key=${key}` }));
}

import { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { loadConfig } from '../src/config.ts';
import { configPlugin } from '../src/plugins/config.ts';
import { databasePlugin } from '../src/plugins/database.ts';
import { recordRoutes } from '../src/records/routes.ts';
import { RequestLogController, errorRepliesPlugin } from '../src/http/logging.ts';
import { securityPlugin } from '../src/http/security.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const sink = new Writable({ write(_c, _e, d) { d(); } });
async function make(parts: string[]) {
  const app = Fastify(parts.includes('log') ? { logger: { level: 'info', stream: sink }, logController: new RequestLogController() } : {});
  await app.register(configPlugin, { config: loadConfig({ DATA_DIR: '/tmp/qb' }) });
  if (parts.includes('err')) await app.register(errorRepliesPlugin);
  if (parts.includes('sec')) await app.register(securityPlugin);
  if (parts.includes('helmet')) await app.register(helmet);
  if (parts.includes('cors')) await app.register(cors, { origin: ['http://localhost'] });
  await app.register(formbody);
  await app.register(databasePlugin);
  await app.register(recordRoutes, { prefix: '/api' });
  return app;
}
const body = new URLSearchParams({ dati: JSON.stringify([{ data_ora_evento: 1797000000, evento: 'Evento del benchmark' }]) }).toString();
const time = async (name: string, fn: () => Promise<unknown>, n = 3000) => { for (let i = 0; i < 300; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(name.padEnd(22), ((performance.now() - t) / n * 1000).toFixed(0), 'µs'); };
const variants: Record<string, string[]> = { minimal: [], log: ['log'], helmet: ['helmet'], cors: ['cors'], sec: ['sec'], all: ['log', 'err', 'sec'] };
const apps: Record<string, any> = {};
for (const [n, p] of Object.entries(variants)) apps[n] = await make(p);
for (let round = 0; round < 2; round++) for (const n of Object.keys(variants)) {
  await time(`${n} 401`, () => apps[n].inject({ url: `/api/il_tuo_diario_json.php?azione=leggi&id_utente=1&key=x` }));
  await time(`${n} create`, () => apps[n].inject({ method: 'POST', url: `/api/il_tuo_diario_json.php?azione=aggiungi&id_utente=${id}&key=${key}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body }), 1000);
}

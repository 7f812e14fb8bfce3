import { Writable } from 'node:stream';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const sink = new Writable({ write(_c, _e, d) { d(); } });
const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/qb' }), logLevel: 'info' }, { logStream: sink });
for (let i = 0; i < 1500; i++) await app.inject({ url: `/api/il_tuo_diario_json.php?azione=leggi&id_utente=${id}&key=${key}` });

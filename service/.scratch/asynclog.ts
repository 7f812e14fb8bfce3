import pino from 'pino';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/qb' }), logLevel: 'info' }, process.env.ASYNC ? { logStream: pino.destination({ sync: false }) } : {});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

// The service with its reports composed on the thread that serves requests, as the yardstick of
// what composing on a thread of its own spares the reads served meanwhile.
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { composeSending } from '../src/sending/compose.ts';

const config = loadConfig(process.env);
const app = await buildApp(config);
app.composer.compose = composeSending;
await app.listen({ port: config.port, host: config.host });

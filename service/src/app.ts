import { mkdir } from 'node:fs/promises';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { authenticationPlugin } from './accounts/authentication.ts';
import { accountSelfRoutes } from './accounts/account-routes.ts';
import { codeRoutes } from './accounts/code-routes.ts';
import { accountRoutes, type AccountRoutesOptions } from './accounts/routes.ts';
import { REQUEST_TIMEOUT_MS, type Config } from './config.ts';
import { contentImportPlugin } from './content/plugin.ts';
import { contentRoutes } from './content/routes.ts';
import { trustedPeer } from './http/addresses.ts';
import { compressionPlugin } from './http/compression.ts';
import { capConnections } from './http/connections.ts';
import { errorRepliesPlugin, pathOf, RequestLogController } from './http/logging.ts';
import { describeSchemaErrors } from './http/schemas.ts';
import { securityPlugin } from './http/security.ts';
import { webRoutes } from './http/web.ts';
import { accountPartsPlugin } from './plugins/account-parts.ts';
import { configPlugin } from './plugins/config.ts';
import { databasePlugin } from './plugins/database.ts';
import { backgroundPlugin } from './plugins/background.ts';
import { composerPlugin } from './plugins/composer.ts';
import { mailerPlugin } from './plugins/mailer.ts';
import { passwordsPlugin } from './plugins/passwords.ts';
import { recordRoutes } from './records/routes.ts';
import { reportRoutes } from './sending/report-routes.ts';
import { sendingRoutes } from './sending/routes.ts';

export interface AppOptions extends AccountRoutesOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: DestinationStream;
}

// The app sends one record per change; a few hundred records fit with room to spare.
const BODY_LIMIT = 256 * 1024;

/** The nearest `hops` proxies are believed, whatever their addresses. */
const trustedHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  // The outbox and the SQLite file live here; a fresh clone has none yet.
  await mkdir(config.dataDir, { recursive: true });
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream && { stream: options.logStream }),
      // Whatever logs a request object gets its method and path, never its query string.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: pathOf(request.url),
        }),
      },
    },
    logController: new RequestLogController(),
    bodyLimit: BODY_LIMIT,
    // Slow clients are closed, not waited for: the headers, then the whole request, must arrive
    // in time, and an idle connection is soon let go.
    http: {
      headersTimeout: config.connections.headersTimeoutMs,
      // How often those timeouts are checked: the default half minute would let a slow client
      // outstay its headers' time threefold, and a second would still add a tenth to it.
      connectionsCheckingInterval: 250,
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    trustProxy:
      typeof config.trustProxy === 'number' ? trustedHops(config.trustProxy) : config.trustProxy,
    schemaErrorFormatter: describeSchemaErrors,
  });
  capConnections(app.server, config.connections, trustedPeer(config.trustProxy));

  await app.register(configPlugin, { config });
  await app.register(errorRepliesPlugin);
  await app.register(securityPlugin);
  await app.register(compressionPlugin);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(databasePlugin);
  await app.register(contentImportPlugin);
  await app.register(mailerPlugin);
  await app.register(composerPlugin);
  await app.register(passwordsPlugin);
  await app.register(authenticationPlugin);
  await app.register(accountPartsPlugin);
  // After the database and the mailer: it is closed first, and waits for their last work.
  await app.register(backgroundPlugin);

  await app.register(
    async (api) => {
      await api.register(accountRoutes, { wait: options.wait });
      await api.register(codeRoutes);
      await api.register(accountSelfRoutes);
      await api.register(recordRoutes);
      await api.register(sendingRoutes);
      await api.register(reportRoutes);
      await api.register(contentRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(webRoutes);
  return app;
}

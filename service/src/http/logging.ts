import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The path alone: the query string carries the session key by protocol and is never logged. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Replaces Fastify's request log and its not-found and error replies, which all carry the whole
 * URL; ours carry the path, the status and the time.
 */
export const loggingPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: pathOf(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });

    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ success: false, error: 'risorsa non trovata' }),
    );

    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status < 500) {
        // Fastify's own refusals (body too large, unknown content type): their messages name no data.
        return reply.code(status).send({ success: false, error: error.message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ success: false, error: 'errore interno del servizio' });
    });
  },
  { name: 'logging' },
);

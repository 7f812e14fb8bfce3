import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { param, sendError } from '../http/form.ts';
import { sessionUser } from './sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where a protected route's `id_utente` and `key` travel; unprotected routes have none. */
    credentials?: 'query' | 'body';
  }
  interface FastifyRequest {
    /** The patient the session names, once the authentication hook has accepted it. */
    idUtente: number;
  }
}

/** The reply to a request whose session is not live, or whose account is gone since it was checked. */
export const refuseSession = (reply: FastifyReply) => sendError(reply, 401, 'Sessione non valida');

/** One hook for every protected route: the request goes on only with a live session of its user. */
export const authenticationPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('idUtente', 0);
    const idleSeconds = app.config.sessionIdleDays * 24 * 60 * 60;
    app.addHook('preHandler', async (request, reply) => {
      const from = request.routeOptions.config.credentials;
      if (from === undefined) return;
      const source = from === 'query' ? request.query : request.body;
      const userId = await sessionUser(
        app.db,
        param(source, 'id_utente'),
        param(source, 'key'),
        idleSeconds,
      );
      if (userId === undefined) return refuseSession(reply);
      request.idUtente = userId;
    });
  },
  { name: 'authentication', dependencies: ['db'] },
);

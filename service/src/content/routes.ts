import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sendError } from '../http/form.ts';
import { FeedQuery } from '../http/schemas.ts';
import { listGlossario, listInformazioni } from './repository.ts';

const FEEDS: [string, (db: Kysely<Database>) => Promise<unknown[]>][] = [
  ['/informazioni_utili_json.php', listInformazioni],
  ['/cosa_significa_json.php', listGlossario],
];

// Only a plain identifier: whatever else a caller asks for must not become script on our origin.
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** The two public content feeds, wrapped as `callback(<JSON list>)`, or plain JSON without one. */
export async function contentRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [url, list] of FEEDS) {
    api.get(url, { schema: { querystring: FeedQuery } }, async (request, reply) => {
      const { callback } = request.query;
      if (callback !== undefined && !CALLBACK.test(callback)) {
        return sendError(reply, 400, 'callback deve essere un identificatore semplice');
      }
      // U+2028/2029 are valid JSON but ended a line in older script engines.
      const json = JSON.stringify(await list(app.db)).replace(/[\u2028\u2029]/g, (c) =>
        c === '\u2028' ? '\\u2028' : '\\u2029',
      );
      // Public texts, loaded as a script from the app's own origin (capacitor://).
      reply.header('cross-origin-resource-policy', 'cross-origin');
      if (callback === undefined) return reply.type('application/json; charset=utf-8').send(json);
      return reply.type('application/javascript; charset=utf-8').send(`${callback}(${json})`);
    });
  }
}

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { importContentIfEmpty } from '../content/import.ts';
import { ContentError } from '../content/parse.ts';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Opens and migrates the database at start; a fresh one gets the content files. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.config);
    app.addHook('onClose', () => db.destroy());
    await migrateToLatest(db);
    try {
      const imported = await importContentIfEmpty(db, app.config.contentDir);
      if (imported !== undefined) app.log.info(imported, 'content imported');
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      app.log.warn({ problem: error.message }, 'content not imported: the feeds stay empty');
    }
    app.decorate('db', db);
  },
  { name: 'db', dependencies: ['config'] },
);

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { importContentIfEmpty } from './import.ts';
import { ContentError } from './parse.ts';

/** A fresh database gets the content files at start; later imports are done on purpose. */
export const contentImportPlugin = fp(
  async (app: FastifyInstance) => {
    try {
      const imported = await importContentIfEmpty(app.db, app.config.contentDir);
      if (imported !== undefined) app.log.info(imported, 'content imported');
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      app.log.warn({ problem: error.message }, 'content not imported: the feeds stay empty');
    }
  },
  { name: 'content-import', dependencies: ['config', 'db'] },
);

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase, SQLITE_FILE } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Opens and migrates the database at start. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.config, (error) =>
      app.log.error({ err: error }, 'an idle database connection failed'),
    );
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw new Error(`cannot use the database ${describeTarget(app.config)}: ${reason(error)}`, {
        cause: error,
      });
    }
    app.addHook('onClose', () => db.destroy());
    app.decorate('db', db);
  },
  { name: 'db', dependencies: ['config'] },
);

function describeTarget({ databaseUrl, dataDir }: { databaseUrl?: string; dataDir: string }) {
  if (databaseUrl === undefined) return `file ${path.join(dataDir, SQLITE_FILE)}`;
  const url = new URL(databaseUrl);
  url.password = url.password && '***';
  return `at ${url.toString()}`;
}

/** The innermost message: a refused connection arrives wrapped, sometimes with an empty message. */
function reason(error: unknown): string {
  let current = error as (Error & { errors?: Error[]; code?: string }) | undefined;
  while (current?.cause instanceof Error) current = current.cause as typeof current;
  if (current instanceof AggregateError) current = current.errors[0] ?? current;
  return current?.message || current?.code || String(error);
}

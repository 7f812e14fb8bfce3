import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL database of this run's own, when TEST_DATABASE_URL names a server. */
    runDatabaseUrl: string | undefined;
  }
}

/**
 * Gives this run a database of its own on the server TEST_DATABASE_URL names, in which each test
 * makes a schema, and drops it with them all at the end. Kysely's migrator reads the catalogue of
 * every schema of its database, and a schema dropped under it, by a neighbouring test or by
 * another run on the same server, makes that read fail; other databases are out of its sight.
 */
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    project.provide('runDatabaseUrl', undefined);
    return;
  }
  const name = `quorvo_run_${randomBytes(4).toString('hex')}`;
  await admin(url, `create database ${name}`);
  const runUrl = new URL(url);
  runUrl.pathname = `/${name}`;
  project.provide('runDatabaseUrl', runUrl.toString());
  return () => admin(url, `drop database ${name} with (force)`);
}

/** One statement on the server, over a connection of its own. */
export async function admin(url: string, statement: string) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { admin } from './global-setup.ts';

export type Dialect = 'sqlite' | 'postgres';

const POSTGRES_URL = process.env.TEST_DATABASE_URL;

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (as in CI). */
export const DIALECTS: Dialect[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Target {
  dataDir: string;
  databaseUrl: string | undefined;
}

/**
 * An empty data directory and an empty database for one test: an SQLite file in the directory, or
 * a schema of its own on the PostgreSQL server.
 */
export async function freshTarget(dialect: Dialect): Promise<Target> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-test-'));
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
  if (dialect === 'sqlite') return { dataDir, databaseUrl: undefined };

  // Dropped with the run's database when the run ends (see global-setup.ts).
  const runUrl = inject('runDatabaseUrl')!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await admin(runUrl, `create schema ${schema}`);
  const separator = runUrl.includes('?') ? '&' : '?';
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return { dataDir, databaseUrl: `${runUrl}${separator}options=${options}` };
}

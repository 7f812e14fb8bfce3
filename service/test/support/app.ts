import { Writable } from 'node:stream';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { expect, onTestFinished } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { freshTarget, type Dialect } from './databases.ts';

export const FIXTURES = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** Every account of the suite uses this password, and no log line may ever contain it. */
export const PASSWORD = 'Sentinella-Password-4f1d';

/** The limits a service starts with when the environment sets none. */
export const LIMITS = loadConfig({}).limits;

/** How long an unused session lasts when the environment says nothing. */
export const IDLE_SECONDS = loadConfig({}).sessionIdleDays * 24 * 60 * 60;

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Every log line written so far, as text. */
  logs: string[];
  /** Session keys handed out in this test; checked against the logs when the test ends. */
  keys: string[];
  /** How long each slowed login would have waited, in milliseconds: tests do not wait. */
  waits: number[];
}

export function testConfig(target: { dataDir: string; databaseUrl: string | undefined }): Config {
  return {
    ...loadConfig({}),
    ...target,
    host: '127.0.0.1',
    contentDir: path.join(FIXTURES, 'content'),
    webRoot: path.join(target.dataDir, 'no-web-app'),
    privacyPdf: path.join(target.dataDir, 'privacy.pdf'),
    logLevel: 'trace',
  };
}

/** A log line with any Buffer in it (logged as a list of byte values) written out as text. */
export function readable(line: string): string {
  return line.replace(/\{"type":"Buffer","data":\[([\d,]*)\]\}/g, (_match, bytes: string) =>
    Buffer.from(bytes === '' ? [] : bytes.split(',').map(Number)).toString('latin1'),
  );
}

export async function startApp(
  dialect: Dialect,
  overrides: Partial<Config> = {},
): Promise<TestApp> {
  const config = { ...testConfig(await freshTarget(dialect)), ...overrides };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const waits: number[] = [];
  const app = await buildApp(config, { logStream, wait: async (ms) => waits.push(ms) });
  const started: TestApp = { app, config, logs, keys: [], waits };
  onTestFinished(async () => {
    await app.close();
    const secrets = [PASSWORD, ...started.keys];
    const leaks = logs
      .map(readable)
      .filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks, 'log lines holding a password or a session key').toEqual([]);
  });
  return started;
}

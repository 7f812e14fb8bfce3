import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { TestApp } from './app.ts';
import { SERVICE_DIR } from './server.ts';

const run = promisify(execFile);

/** `npm run account -w service -- ...args`, on the database of the test's service. */
export async function account(test: TestApp, ...args: string[]) {
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: test.config.dataDir,
    ...(test.config.databaseUrl && { DATABASE_URL: test.config.databaseUrl }),
  };
  try {
    const { stdout, stderr } = await run(process.execPath, ['src/account-cli.ts', ...args], {
      cwd: SERVICE_DIR,
      env,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

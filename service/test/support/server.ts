import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';

export const SERVICE_DIR = fileURLToPath(new URL('../../', import.meta.url));

export interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Runs `node src/server.ts` as `npm start -w service` does, with the given environment. */
export function spawnService(
  env: Record<string, string | undefined>,
): Running & { listening: Promise<string> } {
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
  const running = { child, url: '', output: () => output, listening };
  void listening.then(
    (url) => (running.url = url),
    () => undefined,
  );
  return running;
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

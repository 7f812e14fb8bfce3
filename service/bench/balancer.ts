// HAProxy in front of service instances: the configuration the README shows for running several
// instances, with the addresses filled in.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { startProcess } from './support.ts';

export function haproxyConfig(listen: string, servers: string[]): string {
  return [
    'global',
    '    maxconn 4096',
    '',
    'defaults',
    '    mode http',
    '    timeout connect 5s',
    '    timeout client 65s',
    '    timeout server 65s',
    '',
    'frontend quorvo',
    `    bind ${listen}`,
    // The service takes the client from the nearest hop it does not trust (TRUST_PROXY).
    '    option forwardfor',
    '    default_backend servizio',
    '',
    'backend servizio',
    '    balance roundrobin',
    '    option httpchk GET /api/cosa_significa_json.php',
    ...servers.map((server, index) => `    server s${index + 1} ${server} check inter 2s`),
    '',
  ].join('\n');
}

export function haproxyBinary(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('haproxy was not found: install Debian\'s "haproxy" package.');
  }
}

/** Runs HAProxy in the foreground until the benchmark ends; resolves with a stop function. */
export async function startHaproxy(listen: string, servers: string[]) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  await writeFile(file, haproxyConfig(listen, servers));
  execFileSync(haproxyBinary(), ['-c', '-q', '-f', file]);
  const child = startProcess(haproxyBinary(), ['-db', '-f', file], {});
  return async () => {
    child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  };
}

// What the benchmarks share: servers in child processes, free ports, the paced client, tables.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Held } from './observe.ts';

const SERVICE_DIR = fileURLToPath(new URL('../', import.meta.url));

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * The load comes from one address, logs a few accounts in over and over, side by side, and writes
 * far more events for one patient than a life holds: the limits on guessing, on registrations and
 * on a diary's size would slow or turn most of it away, and it is there to make the service work.
 */
export const UNLIMITED = {
  LIMIT_LOGIN_PER_PAIR: '1000000',
  LIMIT_LOGIN_PER_ACCOUNT: '1000000',
  LIMIT_LOGIN_PER_ADDRESS: '1000000',
  LIMIT_REGISTRATIONS_PER_HOUR: '1000000',
  LIMIT_LOGIN_DELAY_SECONDS: '0',
  LIMIT_DIARY_EVENTS: '100000000',
};

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** A program run in a process of its own until the benchmark ends; `ipc` opens a channel to it. */
export function startProcess(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  { ipc = false } = {},
): ChildProcess {
  const child = spawn(command, args, {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', ...(ipc ? ['ipc' as const] : [])],
  });
  children.push(child);
  return child;
}

/** A server script of the service run in a process of its own, on 127.0.0.1. */
export function startServer(args: string[], env: Record<string, string | undefined>) {
  return startProcess(process.execPath, args, env);
}

/** A server script watched by `observe.ts`: `held` then tells what held its thread. */
export function startObservedServer(args: string[], env: Record<string, string | undefined>) {
  return startProcess(process.execPath, ['--import', './bench/observe.ts', ...args], env, {
    ipc: true,
  });
}

/** What held an observed server's thread since the last call. */
export function held(child: ChildProcess): Promise<Held> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Held));
    child.send('mark');
  });
}

/** What Chromium's web view asks for, so that replies come compressed as the app gets them. */
export const ACCEPT_ENCODING = { 'accept-encoding': 'gzip, deflate, br, zstd' };

export async function stopServers() {
  children.forEach((child) => child.kill('SIGTERM'));
  await new Promise((resolve) => setTimeout(resolve, 300));
}

export async function reachable(url: string) {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Connections kept open between the requests of one paced run, as a browser keeps them, and no
 * more of them than the service takes from one client beside a burst of eight.
 */
const pacedConnections = () => new http.Agent({ keepAlive: true, maxSockets: 32 });

/** One request; resolves when the last byte of the reply has arrived, as the server sent it. */
function request(target: Target, agent: http.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      target.url,
      { method: target.method ?? 'GET', headers: target.headers, agent },
      (reply) => {
        reply.on('data', () => {});
        reply.on('end', () =>
          reply.statusCode! < 400
            ? resolve()
            : reject(new Error(`${target.url}: status ${reply.statusCode}`)),
        );
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(target.body);
  });
}

/**
 * The p99 latency at a fixed rate, with requests evenly spaced in time (autocannon's fixed rate
 * sends every connection's request at the same tick, which measures its own bursts). Latency is
 * counted from when a request was due, so a stalled server cannot hide its backlog, to the last
 * byte of the reply as sent: unpacking a compressed reply is the client's own work (a phone's, on
 * its CPU), and here it would hold up the same thread that sends and times the next requests.
 */
export async function paced(target: Target, rate: number, seconds: number): Promise<number> {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  // Its own connections: the service lets idle ones go between runs.
  const agent = pacedConnections();
  const start = performance.now();
  const count = rate * seconds;
  for (let index = 0; index < count; index++) {
    const due = start + (index * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(request(target, agent).then(() => void latencies.push(performance.now() - due)));
  }
  await Promise.all(pending).finally(() => agent.destroy());
  latencies.sort((a, b) => a - b);
  return latencies[Math.floor(latencies.length * 0.99)]!;
}

export function fmt(value: number) {
  return value.toFixed(0);
}

export function ms(value: number) {
  return `${value.toFixed(1)}ms`;
}

export function ratio(value: number) {
  return `${value.toFixed(2)}×`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function spread(values: number[], show: (value: number) => string): string {
  return `${show(median(values))} (${show(Math.min(...values))}-${show(Math.max(...values))})`;
}

export function printTable(header: string[], rows: string[][]) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  rows.forEach((row) => console.log(line(row)));
}

export const BENCH_PASSWORD = 'Bench-password-1';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Session {
  id: string;
  key: string;
}

/** The query keys that name a patient's session. */
export function credentials(session: Session): string {
  return `id_utente=${session.id}&key=${encodeURIComponent(session.key)}`;
}

/** Registers an account through the service itself; its user id and session key. */
export async function register(app: FastifyInstance, username: string): Promise<Session> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/registraUtente.php',
    headers: FORM,
    payload: new URLSearchParams({
      username,
      password: BENCH_PASSWORD,
      nome: 'Bench',
      cognome: 'Mark',
    }).toString(),
  });
  const fields = reply.body.split('|');
  if (fields.length < 6) throw new Error(`seeding: ${reply.body}`);
  return { id: fields[1]!, key: fields[5]! };
}

/** Gives a patient a diary of 1,000 events, in creations of a hundred. */
export async function addDiary(app: FastifyInstance, who: Session): Promise<void> {
  for (let batch = 0; batch < 10; batch++) {
    const events = Array.from({ length: 100 }, (_, i) => ({
      data_ora_evento: 1735686000 + (batch * 100 + i) * 86400 * 0.7,
      evento: `Evento ${batch * 100 + i}`,
      gravita_evento: i % 8,
      peso_corporeo: 60 + (i % 20) / 2,
      appetito: (i * 3) % 8,
      note_personali: 'Nota di prova '.repeat(1 + (i % 10)),
    }));
    await app.inject({
      method: 'POST',
      url: `/api/il_tuo_diario_json.php?azione=aggiungi&${credentials(who)}`,
      headers: FORM,
      payload: new URLSearchParams({ dati: JSON.stringify(events) }).toString(),
    });
  }
}

// Slow clients, bounded: sockets that open a request and never finish its headers, from one
// address or several, while a patient on another address asks for the glossary on a new
// connection every fifth of a second, as a phone would after its connection went idle.
//
// Run by itself (node bench/slow-clients.ts, from service/), it starts a service on SQLite and
// sends it what an adversarial run sent straight to an instance: 45 slow sockets from each of 100
// addresses, more than the service holds in all, once as a burst and once coming back as soon as
// they are cut. It prints how the slow sockets and the patient fared; it fails only if the setup
// does not work.
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fmt, freePort, ms, printTable, reachable, startServer, stopServers } from './support.ts';

const PROBE_PATH = '/api/cosa_significa_json.php';
const PROBE_EVERY_MS = 200;
const PROBE_TIMEOUT_MS = 5_000;
// A header line now and then, so that only a limit on the whole request ends the socket.
const TRICKLE_EVERY_MS = 2_000;
const OPEN_AT_ONCE = 200;

export interface SlowAttack {
  /** Local addresses the slow sockets come from (127.0.0.0/8 all reach loopback on Linux). */
  from: string[];
  /** Slow sockets from each of those addresses. */
  perAddress: number;
  /** Each slow socket, once closed, is opened again from its address this much later. */
  comeBackAfterMs?: number;
}

export interface SlowFigures {
  slow: {
    opened: number;
    /** Refused, or closed by the other side within a second: turned away, or pushed out. */
    turnedAway: number;
    /** Closed later: a limit on slow requests ended them, or newer ones pushed them out. */
    cutLater: number;
    stillOpen: number;
    /** When the last of the cut sockets was closed, from the start of the attack. */
    lastCutMs: number | undefined;
    /** The longest any of them was held open before being cut. */
    longestHeldMs: number | undefined;
  };
  patient: {
    requests: number;
    ok: number;
    timedOut: number;
    failed: number;
    p99Ms: number | undefined;
    /** The longest stretch in which every request of the patient failed. */
    longestOutageMs: number;
  };
}

/** Runs the attack for `seconds` against host:port while the patient's requests come from `patientFrom`. */
export async function slowClients(
  target: { host: string; port: number },
  attack: SlowAttack,
  patientFrom: string,
  seconds: number,
): Promise<SlowFigures> {
  const start = performance.now();
  const sockets: {
    socket: net.Socket;
    openedAt: number;
    /** When the connection was made: a busy host may keep a new one waiting in its queue. */
    connectedAt?: number;
    closedAt?: number;
    timer?: NodeJS.Timeout;
  }[] = [];
  const until = start + seconds * 1000;
  const open = (localAddress: string): Promise<void> =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ ...target, localAddress });
      const entry: (typeof sockets)[number] = { socket, openedAt: performance.now() };
      sockets.push(entry);
      socket.on('connect', () => {
        entry.connectedAt = performance.now();
        socket.write(`GET ${PROBE_PATH} HTTP/1.1\r\nHost: quorvo\r\n`);
        entry.timer = setInterval(() => socket.write('X-Lento: 1\r\n'), TRICKLE_EVERY_MS);
        resolve();
      });
      // Read what the service sends (its 408): a socket that reads nothing would see its end only
      // at its next write, seconds later, and count the service as holding it all that time.
      socket.resume();
      socket.on('error', () => undefined);
      socket.on('close', () => {
        entry.closedAt ??= performance.now();
        clearInterval(entry.timer);
        resolve();
        const again = attack.comeBackAfterMs;
        if (again !== undefined && entry.closedAt + again < until) {
          setTimeout(() => void open(localAddress), again);
        }
      });
    });

  const patient = probe(target, patientFrom, until);
  const addresses = attack.from.flatMap((address) => Array(attack.perAddress).fill(address));
  for (let index = 0; index < addresses.length; index += OPEN_AT_ONCE) {
    await Promise.all(addresses.slice(index, index + OPEN_AT_ONCE).map(open));
  }
  const patientFigures = await patient;

  const lived = (entry: (typeof sockets)[number]) =>
    entry.closedAt! - (entry.connectedAt ?? entry.openedAt);
  const turnedAway = sockets.filter((entry) => entry.closedAt !== undefined && lived(entry) < 1000);
  const cut = sockets.filter((entry) => entry.closedAt !== undefined && lived(entry) >= 1000);
  const figures: SlowFigures = {
    slow: {
      opened: sockets.length,
      turnedAway: turnedAway.length,
      cutLater: cut.length,
      stillOpen: sockets.length - turnedAway.length - cut.length,
      lastCutMs:
        cut.length > 0 ? Math.max(...cut.map((entry) => entry.closedAt! - start)) : undefined,
      longestHeldMs: cut.length > 0 ? Math.max(...cut.map(lived)) : undefined,
    },
    patient: patientFigures,
  };
  for (const entry of sockets) {
    clearInterval(entry.timer);
    entry.socket.destroy();
  }
  await sleep(200);
  return figures;
}

/** The figures of one or more runs, a row each. */
export function printSlowFigures(title: string, runs: [string, SlowFigures][]) {
  printTable(
    [
      title,
      'closed within 1 s',
      'closed later (the last at)',
      'held at most',
      'still open',
      "patient's requests ok",
      'p99',
      'longest outage',
    ],
    runs.map(([name, { slow: sockets, patient }]) => [
      name,
      fmt(sockets.turnedAway),
      `${fmt(sockets.cutLater)} (${seconds(sockets.lastCutMs)})`,
      seconds(sockets.longestHeldMs),
      fmt(sockets.stillOpen),
      `${patient.ok} of ${patient.requests}`,
      patient.p99Ms === undefined ? '-' : ms(patient.p99Ms),
      seconds(patient.longestOutageMs),
    ]),
  );
}

const seconds = (value: number | undefined) =>
  value === undefined ? '-' : `${(value / 1000).toFixed(1)} s`;

const ADDRESSES = 100;
const PER_ADDRESS = 45;
const RUN_SECONDS = 30;

if (import.meta.main) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-slow-'));
  try {
    const port = await freePort();
    startServer(['src/server.ts'], { DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'silent' });
    await reachable(`http://127.0.0.1:${port}${PROBE_PATH}`);
    const target = { host: '127.0.0.1', port };
    const from = Array.from({ length: ADDRESSES }, (_, n) => `127.0.1.${n + 1}`);
    const runs: [string, SlowFigures][] = [];
    for (const [name, comeBackAfterMs] of [
      ['a burst', undefined],
      ['coming back when cut', 250],
    ] as const) {
      runs.push([
        name,
        await slowClients(
          target,
          { from, perAddress: PER_ADDRESS, comeBackAfterMs },
          '127.0.0.2',
          RUN_SECONDS,
        ),
      ]);
      // The places of the last run come free before the next.
      await sleep(11_000);
    }
    console.log(
      `Slow sockets straight to one instance: ${PER_ADDRESS} from each of ${ADDRESSES} addresses (${(ADDRESSES * PER_ADDRESS).toLocaleString('en')}), ${RUN_SECONDS} s; the patient asks every ${PROBE_EVERY_MS} ms on a new connection.\n`,
    );
    printSlowFigures('attack', runs);
  } finally {
    await stopServers();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function probe(
  target: { host: string; port: number },
  localAddress: string,
  until: number,
): Promise<SlowFigures['patient']> {
  const outcomes: { at: number; ok: boolean; timedOut: boolean; ms: number }[] = [];
  const pending: Promise<void>[] = [];
  while (performance.now() < until) {
    const at = performance.now();
    pending.push(
      request(target, localAddress).then((outcome) => {
        outcomes.push({ at, ...outcome, ms: performance.now() - at });
      }),
    );
    await sleep(PROBE_EVERY_MS);
  }
  await Promise.all(pending);
  outcomes.sort((a, b) => a.at - b.at);
  const latencies = outcomes
    .filter((outcome) => outcome.ok)
    .map((outcome) => outcome.ms)
    .sort((a, b) => a - b);
  let longestOutageMs = 0;
  let outageFrom: number | undefined;
  for (const outcome of outcomes) {
    if (outcome.ok) outageFrom = undefined;
    else {
      outageFrom ??= outcome.at;
      longestOutageMs = Math.max(longestOutageMs, outcome.at + outcome.ms - outageFrom);
    }
  }
  return {
    requests: outcomes.length,
    ok: latencies.length,
    timedOut: outcomes.filter((outcome) => outcome.timedOut).length,
    failed: outcomes.filter((outcome) => !outcome.ok && !outcome.timedOut).length,
    p99Ms: latencies.length > 0 ? latencies[Math.floor(latencies.length * 0.99)] : undefined,
    longestOutageMs,
  };
}

function request(
  target: { host: string; port: number },
  localAddress: string,
): Promise<{ ok: boolean; timedOut: boolean }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      req.destroy();
      resolve({ ok: false, timedOut: true });
    }, PROBE_TIMEOUT_MS);
    const done = (outcome: { ok: boolean; timedOut: boolean }) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    const req = http.get({ ...target, path: PROBE_PATH, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => done({ ok: res.statusCode === 200, timedOut: false }));
      res.on('error', () => done({ ok: false, timedOut: false }));
    });
    req.on('error', () => done({ ok: false, timedOut: false }));
  });
}

// npm run bench:faults -w service: the service under the faults of an adversarial run, each
// measured as that run measured it: a mail server that trickles its reply, PostgreSQL stopped and
// hung under load, one account written to without end, and one account's heavy reads beside
// another patient's. Prints the figures; fails only if the setup does not work.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPostgresCluster, type OwnPostgres } from '../test/support/postgres-cluster.ts';
import { startTrickling } from '../test/support/trickling-sink.ts';
import {
  BENCH_PASSWORD,
  credentials,
  FORM,
  freePort,
  ms,
  printTable,
  reachable,
  startServer,
  stopServers,
  UNLIMITED,
  type Session,
} from './support.ts';

const CONNECTIONS = 16;
const FEED = '/api/cosa_significa_json.php';

const rows: string[][] = [];
const stops: (() => Promise<unknown>)[] = [];

/** A service process on its own port, with a fresh data directory. */
async function service(env: Record<string, string | undefined>) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-faults-'));
  stops.push(() => rm(dataDir, { recursive: true, force: true }));
  const port = await freePort();
  startServer(['src/server.ts'], {
    DATA_DIR: dataDir,
    PORT: String(port),
    LOG_LEVEL: 'silent',
    ...UNLIMITED,
    ...env,
  });
  const base = `http://127.0.0.1:${port}`;
  await reachable(`${base}${FEED}`);
  return { base, dataDir };
}

const post = (url: string, form: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(form) });

async function register(base: string, username: string): Promise<Session> {
  const fields = (
    await post(`${base}/api/registraUtente.php`, {
      username,
      password: BENCH_PASSWORD,
      nome: 'Bench',
      cognome: 'Mark',
    }).then((reply) => reply.text())
  ).split('|');
  if (fields.length < 6) throw new Error(`registration refused: ${fields.join('|')}`);
  return { id: fields[1]!, key: fields[5]! };
}

const records = (base: string, endpoint: string, azione: string, who: Session) =>
  `${base}/api/${endpoint}?azione=${azione}&${credentials(who)}`;

/** The longest events the form allows, so that a capped diary is as heavy as one can be. */
const heavyEvents = (from: number) =>
  Array.from({ length: 200 }, (_, i) => ({
    data_ora_evento: 1735686000 + (from + i) * 3600,
    evento: 'Dolore addominale dopo cena, durato a lungo, forte'.slice(0, 50),
    gravita_evento: (from + i) % 8,
    peso_corporeo: 61.5,
    appetito: 3,
    note_personali: 'Nota lunga del paziente '.repeat(9).slice(0, 200),
  }));

const checkUp = { data_ora_controllo: 1797000000, numero_evacuazioni: 2, complicanze: 'Nessuna' };

/** A mail server that keeps the line alive with one reply line a second, for ever. */
async function trickle() {
  const sink = await startTrickling();
  stops.push(() => sink.close());
  const { base } = await service({ SMTP_URL: sink.url });
  const anna = await register(base, 'anna@example.it');
  await post(records(base, 'i_tuoi_controlli_json.php', 'aggiungi', anna), {
    dati: JSON.stringify([checkUp]),
  });
  const send = () =>
    post(`${base}/api/dati_invia.php`, {
      nome: 'Anna',
      cognome: 'Verdi',
      email_clinico: 'medico@example.it',
      id_utente: anna.id,
      key: anna.key,
    });
  const started = performance.now();
  const first = await send();
  const held = (performance.now() - started) / 1000;
  // The next sending: the server now answers at once.
  sink.trickle = false;
  const second = await (await send()).json();
  const ids = sink.raw.map((raw) => /^message-id:\s*(\S+)/im.exec(raw)?.[1]);
  const read = await fetch(records(base, 'i_tuoi_controlli_json.php', 'leggi', anna));
  const [stored] = ((await read.json()) as { dati: { controllo_inviato: string }[] }).dati;
  rows.push(
    [
      'trickling mail server: sending held',
      '906 s, past the 15-minute claim',
      `${held.toFixed(1)} s, then ${first.status}`,
    ],
    [
      '  e-mails the mail server got, and their Message-IDs',
      '2 copies, 2 rows in invii',
      `${ids.length} (one unanswered), ${ids[0] === ids[1] ? 'the same Message-ID' : 'DIFFERENT Message-IDs'}; inviati ${second.inviati}, marked ${stored?.controllo_inviato === '1' ? 'sent' : 'NOT sent'}`,
    ],
  );
}

/** Readers that never stop, each counting the statuses and timing the replies. */
function load(urls: string[]) {
  const statuses = new Map<number | string, number>();
  const latencies: number[] = [];
  let running = true;
  const loop = async (url: string) => {
    while (running) {
      const started = performance.now();
      let status: number | string;
      try {
        const reply = await fetch(url);
        await reply.arrayBuffer();
        status = reply.status;
      } catch {
        status = 'no reply';
      }
      latencies.push(performance.now() - started);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: CONNECTIONS }, (_, n) => loop(urls[n % urls.length]!));
  return {
    /** What the readers saw since the last call. */
    take() {
      const seen = { statuses: new Map(statuses), latencies: [...latencies] };
      statuses.clear();
      latencies.length = 0;
      return seen;
    },
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

const count = (statuses: Map<number | string, number>, status: number | string) =>
  (statuses.get(status) ?? 0).toLocaleString('en-US');
const pause = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));

/** PostgreSQL stopped for 20 s, then hung for 20 s, under diary reads and feed reads. */
async function databaseAway(cluster: OwnPostgres) {
  const { base } = await service({ DATABASE_URL: cluster.url });
  const anna = await register(base, 'anna@example.it');
  const readers = load([records(base, 'il_tuo_diario_json.php', 'leggi', anna), `${base}${FEED}`]);
  await pause(2);
  readers.take();

  await cluster.stop();
  await pause(20);
  const stopped = readers.take();
  await cluster.start();
  const back = await recovery(readers);
  rows.push([
    'PostgreSQL stopped for 20 s, 16 readers',
    '8,618 × 500, 0 × 503',
    `${count(stopped.statuses, 500)} × 500, ${count(stopped.statuses, 503)} × 503; all 200 again ${back}`,
  ]);

  cluster.freeze();
  await pause(20);
  const hung = readers.take();
  cluster.thaw();
  const thawed = await recovery(readers);
  hung.latencies.sort((a, b) => a - b);
  rows.push([
    'PostgreSQL hung (SIGSTOP) for 20 s',
    'requests, feeds included, waited 30 s',
    `longest wait ${(hung.latencies.at(-1)! / 1000).toFixed(1)} s, ${count(hung.statuses, 503)} × 503, ${count(hung.statuses, 500)} × 500; all 200 again ${thawed}`,
  ]);
  await readers.stop();
}

/** How long after the database came back every reader got 200 again. */
async function recovery(readers: ReturnType<typeof load>): Promise<string> {
  const started = performance.now();
  readers.take();
  for (;;) {
    await pause(0.2);
    const { statuses } = readers.take();
    if (statuses.size === 1 && statuses.has(200)) {
      return `${((performance.now() - started) / 1000).toFixed(1)} s after, no restart`;
    }
    if (performance.now() - started > 30_000) return 'NOT within 30 s';
  }
}

/** One account written to as fast as eight connections can for five seconds. */
async function growth(dialect: string) {
  const { base } = await service({});
  const anna = await register(base, 'anna@example.it');
  const url = records(base, 'il_tuo_diario_json.php', 'aggiungi', anna);
  const statuses = new Map<number, number>();
  const until = performance.now() + 5000;
  let from = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until) {
        const reply = await post(url, { dati: JSON.stringify(heavyEvents((from += 200))) });
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    }),
  );
  const read = await fetch(records(base, 'il_tuo_diario_json.php', 'leggi', anna));
  const stored = ((await read.json()) as { dati: unknown[] }).dati.length;
  rows.push([
    `one account written to for 5 s (${dialect})`,
    '100,000 diary events',
    `${stored.toLocaleString('en-US')} events stored, then ${count(statuses, 409)} creations refused with 409`,
  ]);
}

/** Another patient's small read, alone and beside four endless reads of a capped diary. */
async function heavyReads(dialect: string, databaseUrl?: string) {
  const { base } = await service({ DATABASE_URL: databaseUrl });
  const heavy = await register(base, `pesante-${dialect}@example.it`);
  for (let from = 0; from < 20_000; from += 200) {
    await post(records(base, 'il_tuo_diario_json.php', 'aggiungi', heavy), {
      dati: JSON.stringify(heavyEvents(from)),
    });
  }
  const light = await register(base, `leggero-${dialect}@example.it`);
  await post(records(base, 'il_tuo_diario_json.php', 'aggiungi', light), {
    dati: JSON.stringify(heavyEvents(0).slice(0, 30)),
  });
  const lightRead = records(base, 'il_tuo_diario_json.php', 'leggi', light);
  const timed = async (seconds: number) => {
    const latencies: number[] = [];
    for (const until = performance.now() + seconds * 1000; performance.now() < until;) {
      const started = performance.now();
      await (await fetch(lightRead)).arrayBuffer();
      latencies.push(performance.now() - started);
      await pause(0.02);
    }
    latencies.sort((a, b) => a - b);
    return {
      median: latencies[Math.floor(latencies.length / 2)]!,
      p99: latencies[Math.floor(latencies.length * 0.99)]!,
      max: latencies.at(-1)!,
    };
  };
  const alone = await timed(3);
  let running = true;
  let heavyReadsDone = 0;
  const heavyUrl = records(base, 'il_tuo_diario_json.php', 'leggi', heavy);
  const megabytes = (await (await fetch(heavyUrl)).arrayBuffer()).byteLength / 1e6;
  const readers = Array.from({ length: 4 }, async () => {
    while (running) {
      await (await fetch(heavyUrl)).arrayBuffer();
      heavyReadsDone++;
    }
  });
  await pause(0.5);
  const beside = await timed(5);
  running = false;
  await Promise.all(readers);
  rows.push([
    `another patient's read beside 4 reads of a 20,000-event diary (${dialect})`,
    '1.5 ms → 2.1 s (44 MB diary)',
    `median ${ms(alone.median)} → ${ms(beside.median)}, p99 ${ms(beside.p99)}, longest ${ms(beside.max)} (${heavyReadsDone} heavy reads of ${megabytes.toFixed(1)} MB)`,
  ]);
}

try {
  await trickle();
  const cluster = await startPostgresCluster();
  stops.push(() => cluster.remove());
  await databaseAway(cluster);
  await growth('sqlite');
  await heavyReads('sqlite');
  await heavyReads('postgres', cluster.url);
  console.log('');
  printTable(['fault', 'adversarial run', 'today'], rows);
} finally {
  await stopServers();
  for (const stop of stops.reverse()) await stop();
}

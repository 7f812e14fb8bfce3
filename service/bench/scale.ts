// npm run bench:scale -w service: PostgreSQL-backed instances of the service behind HAProxy
// (round robin, no sticky sessions): the read rate of a 1,000-event diary and the login rate
// through the balancer, for one instance and for two, measured in alternating rounds; then slow
// clients at the balancer and at one instance, while a patient on another address is served.
// BENCH_DATABASE_URL names a PostgreSQL server to use (a schema of its own is made and dropped);
// without it a throwaway cluster is started with Debian's initdb and pg_ctl.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { startHaproxy } from './balancer.ts';
import { printSlowFigures, slowClients, type SlowFigures } from './slow-clients.ts';
import {
  fmt,
  freePort,
  median,
  printTable,
  ratio,
  reachable,
  spread,
  startServer,
  stopServers,
  UNLIMITED,
  addDiary,
  BENCH_PASSWORD,
  credentials,
  FORM,
  register,
} from './support.ts';

const SECONDS = 5;
const ROUNDS = 3;
const READ_CONNECTIONS = 32;
const LOGIN_CONNECTIONS = 16;
const LOGIN_ACCOUNTS = 40;
const FEED = '/api/cosa_significa_json.php';
// As many as filled the balancer's every place before it closed slow requests.
const SLOW_CLIENTS = 4_300;
const SLOW_SECONDS = 15;

const database = await postgres();
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-scale-'));
const stops: (() => Promise<void>)[] = [];
try {
  const seed = await seedData(database.url);
  const ports = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const [first, second, oneBalancer, twoBalancer] = ports.map((port) => `127.0.0.1:${port}`);
  for (const instance of [first!, second!]) {
    startServer(['src/server.ts'], {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      PORT: instance.split(':')[1],
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '127.0.0.1',
      ...UNLIMITED,
    });
  }
  await Promise.all([reachable(`http://${first}${FEED}`), reachable(`http://${second}${FEED}`)]);
  stops.push(await startHaproxy(oneBalancer!, [first!]));
  stops.push(await startHaproxy(twoBalancer!, [first!, second!]));
  const balancers = { one: `http://${oneBalancer}`, two: `http://${twoBalancer}` };
  await Promise.all([reachable(`${balancers.one}${FEED}`), reachable(`${balancers.two}${FEED}`)]);

  const crossed = await sessionAcrossInstances(balancers.two, [first!, second!]);
  console.log(
    `A session made through the balancer reads the diary on each instance: ${crossed ? 'yes' : 'NO'}`,
  );

  const readPath = `/api/il_tuo_diario_json.php?azione=leggi&${credentials(seed.reader)}`;
  const figures = {
    read: { one: [] as number[], two: [] as number[] },
    login: { one: [] as number[], two: [] as number[] },
  };
  let refusedLogins = 0;
  const readLoad = (base: string, duration = SECONDS) =>
    load({ url: `${base}${readPath}`, connections: READ_CONNECTIONS, workers: 4 }, duration);
  const loginLoad = (base: string, duration = SECONDS) => {
    let next = 0;
    return load(
      {
        url: `${base}/api/login.php`,
        connections: LOGIN_CONNECTIONS,
        requests: [
          {
            method: 'POST',
            headers: FORM,
            setupRequest: (request) => ({
              ...request,
              body: new URLSearchParams({
                username: seed.logins[next++ % seed.logins.length]!,
                password: BENCH_PASSWORD,
              }).toString(),
            }),
            onResponse: (_status, body) => {
              if (!body.startsWith('1|')) refusedLogins++;
            },
          },
        ],
      },
      duration,
    );
  };

  for (const base of [balancers.one, balancers.two]) {
    await readLoad(base, 1);
    await loginLoad(base, 1);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [count, base] of [
      ['one', balancers.one],
      ['two', balancers.two],
    ] as const) {
      figures.read[count].push((await readLoad(base)).requests.average);
      figures.login[count].push((await loginLoad(base)).requests.average);
    }
  }

  const readRatio = median(figures.read.two) / median(figures.read.one);
  const loginRatio = median(figures.login.two) / median(figures.login.one);
  console.log('');
  printTable(
    [
      'through HAProxy',
      'one instance req/s (min-max)',
      'two instances req/s (min-max)',
      'two / one',
    ],
    [
      [
        'read 1,000 events',
        spread(figures.read.one, fmt),
        spread(figures.read.two, fmt),
        ratio(readRatio),
      ],
      ['login', spread(figures.login.one, fmt), spread(figures.login.two, fmt), ratio(loginRatio)],
    ],
  );
  console.log(`\n${os.cpus().length} cores; figures are noisy on a shared machine.`);
  console.log(`Logins refused during the runs: ${refusedLogins}.`);

  // The slow clients come from 127.0.0.1 at the balancer and from 127.0.0.3 at the instance,
  // which trusts only the balancer; the patient asks from 127.0.0.2.
  const hostPort = (address: string) => {
    const [host, port] = address.split(':');
    return { host: host!, port: Number(port) };
  };
  const attack = (from: string) => ({ from: [from], perAddress: SLOW_CLIENTS });
  const slow: [string, SlowFigures][] = [
    [
      'through HAProxy',
      await slowClients(hostPort(oneBalancer!), attack('127.0.0.1'), '127.0.0.2', SLOW_SECONDS),
    ],
    [
      'straight to an instance',
      await slowClients(hostPort(first!), attack('127.0.0.3'), '127.0.0.2', SLOW_SECONDS),
    ],
  ];
  console.log('');
  printSlowFigures(`${SLOW_CLIENTS.toLocaleString('en')} slow clients, ${SLOW_SECONDS} s`, slow);
  const patientServed = slow.every(([, { patient }]) => patient.ok === patient.requests);

  console.log('Goals:');
  console.log(`  ${readRatio >= 1.8 ? 'met    ' : 'NOT met'}  reads: two instances ≥ 1.80× one`);
  console.log(
    `  ${crossed ? 'met    ' : 'NOT met'}  a session made through one instance works on the other`,
  );
  console.log(
    `  ${patientServed ? 'met    ' : 'NOT met'}  every request of the patient served during the slow clients`,
  );
  if (!crossed || !patientServed) process.exitCode = 1;
} finally {
  for (const stop of stops) await stop();
  await stopServers();
  await database.stop();
  await rm(dataDir, { recursive: true, force: true });
}

function load(options: Omit<Options, 'duration'>, duration: number): Promise<Result> {
  return autocannon({ ...options, duration }).then((result) => {
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
    }
    return result;
  });
}

/** Registers through the balancer, then reads with that session from each instance directly. */
async function sessionAcrossInstances(balancer: string, instances: string[]) {
  const reply = await fetch(`${balancer}/api/registraUtente.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      username: `incrocio.${randomBytes(4).toString('hex')}@example.it`,
      password: BENCH_PASSWORD,
      nome: 'Bench',
      cognome: 'Mark',
    }),
  });
  const [, id, , , , key] = (await reply.text()).split('|');
  const statuses = await Promise.all(
    instances.map(async (instance) => {
      const url = `http://${instance}/api/il_tuo_diario_json.php?azione=leggi&id_utente=${id}&key=${encodeURIComponent(key ?? '')}`;
      return (await fetch(url)).status;
    }),
  );
  return statuses.every((status) => status === 200);
}

/** A reader with 1,000 events and the accounts that log in, made through the service itself. */
async function seedData(databaseUrl: string) {
  const base = loadConfig({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir });
  const app = await buildApp({
    ...base,
    logLevel: 'warn',
    limits: { ...base.limits, registrationsPerHour: 1000 },
  });
  const reader = await register(app, 'lettore@example.it');
  await addDiary(app, reader);
  const logins = Array.from({ length: LOGIN_ACCOUNTS }, (_, n) => `accesso${n}@example.it`);
  for (const username of logins) await register(app, username);
  await app.close();
  return { reader, logins };
}

/** A PostgreSQL database for this run, and how to be rid of it. */
async function postgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    const admin = async (statement: string) => {
      const client = new pg.Client(given);
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`create schema ${schema}`);
    const separator = given.includes('?') ? '&' : '?';
    return {
      url: `${given}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      stop: () => admin(`drop schema ${schema} cascade`),
    };
  }

  const bin = (name: string) =>
    execFileSync(
      'sh',
      ['-c', `command -v ${name} || ls /usr/lib/postgresql/*/bin/${name} | sort -V | tail -1`],
      {
        encoding: 'utf8',
      },
    ).trim();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-scale-pg-'));
  const port = await freePort();
  // The server refuses to run as root: there it runs as the postgres user.
  const root = process.getuid?.() === 0;
  if (root) execFileSync('chown', ['postgres', dir]);
  const run = (command: string, args: string[]) =>
    execFileSync(
      root ? 'runuser' : command,
      root ? ['-u', 'postgres', '--', command, ...args] : args,
      {
        stdio: 'ignore',
      },
    );
  run(bin('initdb'), ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  run(bin('pg_ctl'), [
    '-D',
    `${dir}/data`,
    '-l',
    `${dir}/log`,
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      run(bin('pg_ctl'), ['-D', `${dir}/data`, '-m', 'immediate', 'stop']);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

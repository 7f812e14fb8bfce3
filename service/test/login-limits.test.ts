import { describe, expect, it } from 'vitest';
import { createCounters } from '../src/accounts/counters.ts';
import { createLoginGuard, loginDelay, type Attempt } from '../src/accounts/login-guard.ts';
import { MESSAGES } from '../src/accounts/messages.ts';
import { loadConfig } from '../src/config.ts';
import { LIMITS, PASSWORD, startApp, type TestApp } from './support/app.ts';
import { client } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

const WRONG = 'tentativo-errato';
const MAX = LIMITS.loginMaxDelayMs;
const SHARED = '192.0.2.7';
const HOME = '203.0.113.5';
const ELSEWHERE = '198.51.100.99';
const TEN_ADDRESSES = Array.from({ length: 10 }, (_, n) => `198.51.100.${n + 1}`);

/**
 * The token a login brings: the patient's own device (the one they registered with), or the
 * token a stranger's device was given by an account of the stranger's own.
 */
type Device = 'own' | 'foreign';

interface Scenario {
  /** Each patient's addresses with a session: registered from the first, logged in from the rest. */
  patients: Record<string, string[]>;
  /** The patients then leave with "Esci" from every session: no address has one any more. */
  loggedOut?: true;
  /** Wrong passwords, in order: the account, where from, how many times, with which token. */
  guesses: [string, string, number, Device?][];
  /** How many of the guesses had their password checked, and how many were refused unchecked. */
  checked: number;
  refused: number;
  /** Then the right password: the account, where from, whether it gets in after its wait (ms). */
  logins: [string, string, { in: number } | 'refused', Device?][];
}

const SCENARIOS: [string, Scenario][] = [
  [
    'twenty failed logins to unknown accounts from a shared address, then three patients behind it who never logged in there',
    {
      patients: {
        'anna@example.it': [HOME],
        'bruno@example.it': [HOME],
        'carla@example.it': [HOME],
      },
      guesses: Array.from({ length: 20 }, (_, n) => [`nessuno${n}@example.it`, SHARED, 1]),
      checked: 20,
      refused: 0,
      logins: [
        ['anna@example.it', SHARED, { in: MAX }],
        ['bruno@example.it', SHARED, { in: MAX }],
        ['carla@example.it', SHARED, { in: 0 }, 'own'],
      ],
    },
  ],
  [
    'the same, then a patient who logged in from that address before',
    {
      patients: { 'anna@example.it': [SHARED] },
      guesses: Array.from({ length: 20 }, (_, n) => [`nessuno${n}@example.it`, SHARED, 1]),
      checked: 20,
      refused: 0,
      logins: [['anna@example.it', SHARED, { in: MAX }]],
    },
  ],
  [
    'twenty failed logins from twenty addresses of one IPv6 /64, then a patient in it',
    {
      patients: { 'anna@example.it': [HOME] },
      guesses: Array.from({ length: 20 }, (_, n) => [
        `nessuno${n}@example.it`,
        `2001:db8:1:2::${n + 1}`,
        1,
      ]),
      checked: 20,
      refused: 0,
      logins: [['anna@example.it', '2001:db8:1:2::ab', { in: MAX }]],
    },
  ],
  [
    'five guesses from each of ten addresses, then the patient from an address they logged in from',
    {
      patients: { 'bersaglio@example.it': [HOME] },
      guesses: TEN_ADDRESSES.map((address) => ['bersaglio@example.it', address, 5]),
      checked: LIMITS.loginPerAccount,
      refused: 50 - LIMITS.loginPerAccount,
      logins: [['bersaglio@example.it', HOME, { in: 0 }]],
    },
  ],
  [
    'the same, then the right password from an address the account has no session from',
    {
      // The bound holds for a right guess too: it is one more guess like the others.
      patients: { 'bersaglio@example.it': [HOME] },
      guesses: TEN_ADDRESSES.map((address) => ['bersaglio@example.it', address, 5]),
      checked: LIMITS.loginPerAccount,
      refused: 50 - LIMITS.loginPerAccount,
      logins: [
        ['bersaglio@example.it', ELSEWHERE, 'refused'],
        ['bersaglio@example.it', ELSEWHERE, { in: 0 }, 'own'],
      ],
    },
  ],
  [
    'five guesses from one address, then the patient at home and on a new address',
    {
      patients: { 'bersaglio@example.it': [HOME] },
      guesses: [['bersaglio@example.it', SHARED, 5]],
      checked: 5,
      refused: 0,
      logins: [
        ['bersaglio@example.it', HOME, { in: 0 }],
        ['bersaglio@example.it', ELSEWHERE, { in: 1000 }],
      ],
    },
  ],
  [
    'guesses from an address the patient logged in from: its own bound, which leaves the others theirs',
    {
      patients: { 'bersaglio@example.it': [SHARED, HOME] },
      guesses: [['bersaglio@example.it', SHARED, LIMITS.loginPerPair + 2]],
      checked: LIMITS.loginPerPair,
      refused: 2,
      logins: [
        ['bersaglio@example.it', SHARED, 'refused'],
        ['bersaglio@example.it', HOME, { in: 0 }],
        ['bersaglio@example.it', ELSEWHERE, { in: 0 }],
      ],
    },
  ],
  [
    'the patient left their only phone with "Esci", then thirty-one wrong passwords from one other address',
    {
      patients: { 'anna@example.it': [HOME] },
      loggedOut: true,
      guesses: [['anna@example.it', ELSEWHERE, LIMITS.loginPerAccount + 1]],
      checked: LIMITS.loginPerAccount,
      refused: 1,
      logins: [
        // A phone that never logged in, at an address with no session left: a stranger.
        ['anna@example.it', HOME, 'refused'],
        ['anna@example.it', HOME, { in: 0 }, 'own'],
        ['anna@example.it', ELSEWHERE, { in: 0 }, 'own'],
      ],
    },
  ],
  [
    'ten wrong passwords for the patient from their family Wi-Fi',
    {
      patients: { 'anna@example.it': [SHARED] },
      guesses: [['anna@example.it', SHARED, LIMITS.loginPerPair]],
      checked: LIMITS.loginPerPair,
      refused: 0,
      logins: [
        ['anna@example.it', SHARED, { in: 0 }, 'own'],
        // A new phone at home: the address's own bound is what the family spent.
        ['anna@example.it', SHARED, 'refused'],
        ['anna@example.it', ELSEWHERE, { in: 0 }],
      ],
    },
  ],
  [
    "a stranger guessing with a token given to the stranger's own device",
    {
      patients: { 'anna@example.it': [HOME] },
      guesses: [['anna@example.it', ELSEWHERE, LIMITS.loginPerAccount + 1, 'foreign']],
      checked: LIMITS.loginPerAccount,
      refused: 1,
      logins: [
        ['anna@example.it', ELSEWHERE, 'refused', 'foreign'],
        ['anna@example.it', ELSEWHERE, { in: 0 }, 'own'],
      ],
    },
  ],
  [
    "guesses with the patient's own device token (a stolen phone): that device's own bound",
    {
      patients: { 'anna@example.it': [HOME] },
      guesses: [['anna@example.it', ELSEWHERE, LIMITS.loginPerDevice + 2, 'own']],
      checked: LIMITS.loginPerDevice,
      refused: 2,
      logins: [
        ['anna@example.it', HOME, 'refused', 'own'],
        ['anna@example.it', HOME, { in: 0 }],
        ['anna@example.it', ELSEWHERE, { in: 0 }],
      ],
    },
  ],
];

/** A login's reply, and how long it waited before its password was checked. */
async function timedLogin(
  test: TestApp,
  username: string,
  from: string,
  dispositivo: string | undefined,
) {
  const before = test.waits.length;
  const reply = await client(test).login(username, PASSWORD, from, { dispositivo });
  return { body: reply.body, wait: test.waits.slice(before).reduce((sum, ms) => sum + ms, 0) };
}

describe.each(DIALECTS)('login limits on %s', (dialect) => {
  it.each(SCENARIOS)('%s', async (_case, scenario) => {
    const test = await startApp(dialect);
    const api = client(test);
    const devices = new Map<string, string | undefined>();
    for (const [username, [registeredFrom, ...loggedInFrom]] of Object.entries(scenario.patients)) {
      const own = api.accepted((await api.register({ username }, registeredFrom)).body);
      devices.set(username, own.device);
      const sessions = [own];
      for (const address of loggedInFrom) sessions.push(await api.loginSession(username, address));
      if (scenario.loggedOut) {
        for (const { id, key } of sessions) await api.account('esci.php', { id_utente: id, key });
      }
    }
    const token = async (username: string, device: Device | undefined) => {
      if (device === 'own') return devices.get(username);
      if (device === 'foreign') {
        if (!devices.has('estraneo')) {
          devices.set('estraneo', (await api.patient('estraneo@example.it')).device);
        }
        return devices.get('estraneo');
      }
      return undefined;
    };
    const bodies: string[] = [];
    for (const [username, from, times, device] of scenario.guesses) {
      const dispositivo = await token(username, device);
      for (let n = 0; n < times; n++) {
        bodies.push((await api.login(username, WRONG, from, { dispositivo })).body);
      }
    }
    expect(bodies.filter((body) => body === MESSAGES.wrongCredentials)).toHaveLength(
      scenario.checked,
    );
    expect(bodies.filter((body) => body === MESSAGES.tooManyAttempts)).toHaveLength(
      scenario.refused,
    );

    for (const [username, from, expected, device] of scenario.logins) {
      const { body, wait } = await timedLogin(test, username, from, await token(username, device));
      if (expected === 'refused') expect(body).toBe(MESSAGES.tooManyAttempts);
      else expect([body.split('|')[0], wait]).toEqual(['1', expected.in]);
    }
  });

  it('counts guesses sent side by side as they arrive', async () => {
    const test = await startApp(dialect, { limits: { ...LIMITS, loginPerAccount: 5 } });
    const api = client(test);
    await api.patient('parallelo@example.it');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => api.login('parallelo@example.it', WRONG, SHARED)),
    );
    expect(replies.map((reply) => reply.body).sort()).toEqual([
      ...Array(5).fill(MESSAGES.wrongCredentials),
      ...Array(3).fill(MESSAGES.tooManyAttempts),
    ]);
  });

  it.each(['127.0.0.1', '1', 'loopback'])(
    'with TRUST_PROXY=%s, slows the nearest untrusted address, whatever X-Forwarded-For claims',
    async (setting) => {
      const { trustProxy } = loadConfig({ TRUST_PROXY: setting });
      const test = await startApp(dialect, { trustProxy });
      const api = client(test);
      await api.patient('vittima@example.it');
      // The balancer on 127.0.0.1 appends the address it saw to whatever the client sent.
      const via = (client: string, forged: string) => ({
        'x-forwarded-for': `${forged}, ${client}`,
      });
      for (let attempt = 0; attempt < 20; attempt++) {
        const headers = via('203.0.113.9', `198.51.100.${attempt}`);
        await api.login(`prova${attempt}@example.it`, WRONG, '127.0.0.1', { headers });
      }
      const login = async (client: string) => {
        const before = test.waits.length;
        const reply = await api.login('vittima@example.it', undefined, '127.0.0.1', {
          headers: via(client, '198.51.100.200'),
        });
        expect(reply.body).toMatch(/^1\|/);
        return test.waits.slice(before);
      };
      expect(await login('203.0.113.9')).toEqual([MAX]);
      expect(await login('203.0.113.10')).toEqual([]);
    },
  );
});

describe('the wait of a login', () => {
  // After three failures free: 0.25 s, doubling, up to the longest wait.
  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 4000],
    [8, 4000],
    [1000, 4000],
  ])('after %i failures is %i ms', (failures, ms) => {
    expect(loginDelay(failures, 3, 4000)).toBe(ms);
  });
});

describe.each(DIALECTS)('login guard on %s', (dialect) => {
  const LIMITED = {
    ...LIMITS,
    loginPerAccount: 4,
    loginPerPair: 2,
    loginPerAddress: 5,
    loginWindowMinutes: 1,
  };
  const guarded = async () => {
    const { app } = await startApp(dialect);
    const clock = { now: 0 };
    const guard = createLoginGuard(
      createCounters(app.db, () => clock.now),
      LIMITED,
    );
    return { guard, clock };
  };
  const attempt = (account: string, address: string, known = false): Attempt => ({
    account,
    address,
    known,
  });

  // What a success must leave: only its own account and address pair starts afresh.
  it.each<[string, ['fail' | 'succeed', Attempt][], Attempt, number | undefined]>([
    [
      "the account's failures from other addresses still count against its bound",
      [
        ['fail', attempt('a', 'ip2')],
        ['fail', attempt('a', 'ip2')],
        ['fail', attempt('a', 'ip3')],
        ['succeed', attempt('a', 'ip1', true)],
        ['fail', attempt('a', 'ip4')],
      ],
      attempt('a', 'ip5'),
      undefined,
    ],
    [
      "the address's failures at other accounts still slow it",
      [
        ...['b', 'c', 'd', 'e', 'f'].map((account): ['fail', Attempt] => [
          'fail',
          attempt(account, 'ip'),
        ]),
        ['succeed', attempt('proprio', 'ip')],
      ],
      attempt('g', 'ip'),
      250,
    ],
    [
      "the pair's own failures are forgotten",
      [
        ['fail', attempt('a', 'ip', true)],
        ['succeed', attempt('a', 'ip', true)],
        ['fail', attempt('a', 'ip', true)],
      ],
      attempt('a', 'ip', true),
      0,
    ],
  ])('after a success, %s', async (_case, steps, last, expected) => {
    const { guard } = await guarded();
    for (const [outcome, step] of steps) {
      expect(await guard.admit(step)).not.toBeUndefined();
      if (outcome === 'succeed') await guard.succeeded(step);
    }
    expect(await guard.admit(last)).toBe(expected);
  });

  it('lifts a bound when its window has passed', async () => {
    const { guard, clock } = await guarded();
    for (let n = 0; n < 4; n++) await guard.admit(attempt('a', `ip${n}`));
    clock.now = 59_999;
    expect(await guard.admit(attempt('a', 'altro'))).toBeUndefined();
    clock.now = 60_000;
    expect(await guard.admit(attempt('a', 'altro'))).toBe(0);
  });

  it('takes back an attempt that was not a guess', async () => {
    const { guard } = await guarded();
    for (let n = 0; n < 3; n++) await guard.admit(attempt('a', `ip${n}`));
    await guard.withdrawn(attempt('a', 'ip2'));
    // One of the four places back: two failures before the next attempt, three before the last.
    expect(await guard.admit(attempt('a', 'ip9'))).toBe(0);
    expect(await guard.admit(attempt('a', 'ip9'))).toBe(250);
    expect(await guard.admit(attempt('a', 'ip9'))).toBeUndefined();
  });

  it('keeps account names and addresses apart in its counters', async () => {
    const { guard } = await guarded();
    // An "account" that spells out another account's pair must not count against that pair.
    for (let n = 0; n < 2; n++)
      await guard.admit(attempt('a@example.it|192.0.2.1', '198.51.100.9', true));
    expect(await guard.admit(attempt('a@example.it', '192.0.2.1', true))).toBe(0);
  });
});

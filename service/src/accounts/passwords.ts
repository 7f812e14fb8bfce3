import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

// OWASP's argon2id profile. The async calls run on the thread pool, so hashing never holds up the
// requests being served meanwhile.
const ARGON2ID: Algorithm = 2;
const OPTIONS: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** Logins check a password; registrations (and password changes) make a new hash. */
export type Lane = 'login' | 'registration';

/** Too many hashes are waiting: the request is refused at once rather than left to wait. */
export class HashQueueFull extends Error {
  override name = 'HashQueueFull';
}

export interface HashQueueSettings {
  /** Hashes at a time. Each takes 19 MiB and a core for about 12 ms. */
  parallel: number;
  /** Of those, how many registrations may hold: the rest stays for logins. */
  registrationShare: number;
  /** Requests allowed to wait, per lane. */
  waiting: Record<Lane, number>;
}

// Two hashes at a time still admit well over a hundred logins a second, and keep a burst of them
// from crowding the cores and caches the reads use. A waiting login is always served first, and a
// flood of registrations waits in a short queue of its own, so it cannot delay the logins.
const DEFAULTS: HashQueueSettings = {
  parallel: 2,
  registrationShare: 1,
  waiting: { login: 200, registration: 20 },
};

export interface Passwords {
  hash(password: string, lane: Lane): Promise<string>;
  /**
   * Checks a password against the account's hash; for an unknown account it spends the same time
   * on a stand-in hash, so that the reply time does not tell which addresses are registered.
   */
  verify(storedHash: string | undefined, password: string): Promise<boolean>;
}

export function createPasswords(settings: HashQueueSettings = DEFAULTS): Passwords {
  const running: Record<Lane, number> = { login: 0, registration: 0 };
  const queues: Record<Lane, (() => void)[]> = { login: [], registration: [] };
  const canStart = (lane: Lane) =>
    running.login + running.registration < settings.parallel &&
    (lane === 'login' || running.registration < settings.registrationShare);
  // A freed place is handed straight to the next waiter, logins first.
  const dispatch = () => {
    for (;;) {
      const lane = (['login', 'registration'] as const).find(
        (candidate) => queues[candidate].length > 0 && canStart(candidate),
      );
      if (lane === undefined) return;
      running[lane]++;
      queues[lane].shift()!();
    }
  };
  const limited = async <T>(lane: Lane, work: () => Promise<T>): Promise<T> => {
    if (canStart(lane)) running[lane]++;
    else if (queues[lane].length >= settings.waiting[lane]) throw new HashQueueFull();
    else await new Promise<void>((resolve) => queues[lane].push(resolve));
    try {
      return await work();
    } finally {
      running[lane]--;
      dispatch();
    }
  };

  let standIn: Promise<string> | undefined;
  return {
    hash: (password, lane) => limited(lane, () => hash(password, OPTIONS)),
    verify: async (storedHash, password) => {
      if (storedHash === undefined) {
        standIn ??= hash('quorvo-stand-in-password', OPTIONS);
        // Made outside the limit, once: a waiting check must not hold a place the stand-in needs.
        const stand = await standIn;
        await limited('login', () => verify(stand, password));
        return false;
      }
      return limited('login', () => verify(storedHash, password));
    },
  };
}

import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

// OWASP's argon2id profile. The async calls run on the thread pool, so hashing never holds up the
// requests being served meanwhile.
const ARGON2ID: Algorithm = 2;
const OPTIONS: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

// Each hash takes 19 MiB and a core for about 12 ms. Two at a time still admit well over a hundred
// logins a second, and keep a burst of them from crowding the cores and caches the reads use.
const PARALLEL_HASHES = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  while (running >= PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export function hashPassword(password: string): Promise<string> {
  return limited(() => hash(password, OPTIONS));
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against the account's hash; for an unknown account it spends the same time
 * on a stand-in hash, so that the reply time does not tell which addresses are registered.
 */
export async function verifyPassword(storedHash: string | undefined, password: string) {
  if (storedHash === undefined) {
    dummyHash ??= hashPassword('quorvo-stand-in-password');
    // Awaited outside the limit: a waiting check must not hold a place the stand-in needs.
    const standIn = await dummyHash;
    await limited(() => verify(standIn, password));
    return false;
  }
  return limited(() => verify(storedHash, password));
}

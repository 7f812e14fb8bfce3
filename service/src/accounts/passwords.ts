import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

// OWASP's argon2id profile. The async calls run on the thread pool, so a burst of logins does
// not hold up the requests being served meanwhile.
const ARGON2ID: Algorithm = 2;
const OPTIONS: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against the account's hash; for an unknown account it spends the same time
 * on a stand-in hash, so that the reply time does not tell which addresses are registered.
 */
export async function verifyPassword(storedHash: string | undefined, password: string) {
  if (storedHash === undefined) {
    dummyHash ??= hashPassword('quorvo-stand-in-password');
    await verify(await dummyHash, password);
    return false;
  }
  return verify(storedHash, password);
}

import type { Limits } from '../config.ts';
import type { ScopoCodice } from '../db/schema.ts';
import { clientNetwork } from '../http/addresses.ts';
import { CODE_LIFETIME_MS } from './codes.ts';
import type { Counters } from './counters.ts';

const HOUR_MS = 60 * 60_000;

/** Wrong codes a code survives, and guesses of any codes from one client address in an hour. */
export const TRIES_PER_CODE = 5;
const TRIES_PER_ADDRESS_PER_HOUR = 30;

/** Wrong current passwords an account allows a session within the window, before it waits. */
const PASSWORD_CHECKS = 5;
const PASSWORD_CHECK_WINDOW_MS = 15 * 60_000;

/**
 * The limits of the e-mailed codes and of the password checks a session asks for, counted in the
 * database like the login limits, a client by its network as they count it. Counters are named by
 * what the request gives (the address it asks about), never by whether an account has it, so a
 * refusal tells nobody who is registered.
 */
export interface CodeGuard {
  /** One more code e-mailed to `account`, asked for from `address`; false once either is used up. */
  admitCode(account: string, address: string): Promise<boolean>;
  /** A try of the code for `account`; false once the code or the address has had its tries. */
  admitTry(scopo: ScopoCodice, account: string, address: string): Promise<boolean>;
  /** A new code, or the right one: the code's tries start again. */
  resetTries(scopo: ScopoCodice, account: string): Promise<void>;
  /** A check of the account's password by one of its sessions (change, deletion). */
  admitPasswordCheck(userId: number): Promise<boolean>;
  passwordCheckPassed(userId: number): Promise<void>;
}

export function createCodeGuard(counters: Counters, limits: Limits): CodeGuard {
  const admitted = async (...taken: Parameters<Counters['take']>) =>
    (await counters.take(...taken)) !== undefined;
  // JSON keeps the parts apart, as in the login limits' names.
  const name = (...parts: (string | number)[]) => JSON.stringify(parts);
  const tries = (scopo: ScopoCodice, account: string) => name('code-tries', scopo, account);
  const checks = (userId: number) => name('password-checks', userId);
  return {
    admitCode: (account, address) =>
      admitted([
        { name: name('codes-account', account), limit: limits.codesPerAccount, windowMs: HOUR_MS },
        {
          name: name('codes-address', clientNetwork(address)),
          limit: limits.codesPerAddress,
          windowMs: HOUR_MS,
        },
      ]),
    admitTry: (scopo, account, address) =>
      admitted([
        { name: tries(scopo, account), limit: TRIES_PER_CODE, windowMs: CODE_LIFETIME_MS[scopo] },
        {
          name: name('code-tries-address', clientNetwork(address)),
          limit: TRIES_PER_ADDRESS_PER_HOUR,
          windowMs: HOUR_MS,
        },
      ]),
    resetTries: (scopo, account) => counters.clear([tries(scopo, account)]),
    admitPasswordCheck: (userId) =>
      admitted([
        { name: checks(userId), limit: PASSWORD_CHECKS, windowMs: PASSWORD_CHECK_WINDOW_MS },
      ]),
    passwordCheckPassed: (userId) => counters.clear([checks(userId)]),
  };
}

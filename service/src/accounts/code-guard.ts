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
 * Who asks for a code: a device the account knows (by its token's hash), or the patient's own
 * session ('sessione'), counted apart from everyone else; else a client at an address.
 */
export type Requester = { known: string } | { address: string };

/**
 * The limits of the e-mailed codes and of the password checks a session asks for, counted in the
 * database like the login limits, a client by its network as they count it. Counters are named by
 * what the request gives (the address it asks about), never by whether an account has it, so a
 * refusal tells nobody who is registered. The codes asked for by others never hold back the
 * patient's own: each client has its own share of the codes for one address, and the devices and
 * sessions of the account one apart from all of them; only the codes that clients ask for one
 * address all together are bounded, so that no crowd of them can fill a mailbox.
 */
export interface CodeGuard {
  /** One more code e-mailed to `account` at the asking of `requester`; false once used up. */
  admitCode(account: string, requester: Requester): Promise<boolean>;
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
  const hourly = (counterName: string, limit: number) => ({
    name: counterName,
    limit,
    windowMs: HOUR_MS,
  });
  return {
    admitCode: (account, requester) => {
      if ('known' in requester) {
        return admitted([
          hourly(name('codes-known', account, requester.known), limits.codesPerAccount),
        ]);
      }
      const client = clientNetwork(requester.address);
      return admitted([
        hourly(name('codes-pair', account, client), limits.codesPerAccount),
        hourly(name('codes-address', client), limits.codesPerAddress),
        hourly(name('codes-account', account), limits.codesPerMailbox),
      ]);
    },
    admitTry: (scopo, account, address) =>
      admitted([
        { name: tries(scopo, account), limit: TRIES_PER_CODE, windowMs: CODE_LIFETIME_MS[scopo] },
        hourly(name('code-tries-address', clientNetwork(address)), TRIES_PER_ADDRESS_PER_HOUR),
      ]),
    resetTries: (scopo, account) => counters.clear([tries(scopo, account)]),
    admitPasswordCheck: (userId) =>
      admitted([
        { name: checks(userId), limit: PASSWORD_CHECKS, windowMs: PASSWORD_CHECK_WINDOW_MS },
      ]),
    passwordCheckPassed: (userId) => counters.clear([checks(userId)]),
  };
}

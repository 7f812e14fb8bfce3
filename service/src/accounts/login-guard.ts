import type { Limits } from '../config.ts';
import { clientNetwork } from '../http/addresses.ts';
import type { Counter, Counters } from './counters.ts';

/** A login as the guard sees it: who is trying decides which counters it meets. */
export interface Attempt {
  account: string;
  address: string;
  /**
   * The hash of the device token the login brought, when that device has logged into the account
   * before: the patient's own phone or browser, even after "Esci".
   */
  device?: string;
  /** The account has a live session opened from this address: the patient has logged in here. */
  known: boolean;
}

/**
 * Slows guessing down instead of locking patients out. Every attempt counts as it starts, so that
 * guesses sent side by side meet the same limits as guesses sent one after another. Past the first
 * few failures of any of its counters, an attempt waits before its password is checked, twice as
 * long for each further failure, up to a few seconds.
 *
 * Who is trying decides the counters, so that no one spends another's:
 * - a device the account knows counts against that device alone: strangers, who do not hold its
 *   token, can neither slow it nor spend its bound;
 * - any other device at an address the account has a session from counts against that account
 *   and address (its own bound) and against the address (a wait only);
 * - a stranger, any other device at any other address, counts against that account and address
 *   and the address (waits only) and against the account: the bound that all strangers together
 *   share.
 * A success clears only its own device or pair: clearing the account or the address would give
 * guesses spread over many addresses, or at many accounts, a fresh start whenever someone logs in.
 */
export interface LoginGuard {
  /**
   * Counts the attempt and gives how long it waits (ms) before its password is checked; refuses
   * it (undefined), counting nothing, once its bound is spent.
   */
  admit(attempt: Attempt): Promise<number | undefined>;
  succeeded(attempt: Attempt): Promise<void>;
  /** The attempt was not a guess (the service was too busy to check it): take it back. */
  withdrawn(attempt: Attempt): Promise<void>;
}

/** Failures of an account, a pair or a device before the waits begin. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 250;

/** The wait of an attempt after `failures`, when the first `free` of them cost nothing. */
export function loginDelay(failures: number, free: number, maxMs: number): number {
  if (failures < free) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** (failures - free));
}

/** A counter the attempt meets, and how many of its failures go before waits begin. */
interface Met extends Counter {
  free: number;
  /** Cleared by a success (its own device or pair), rather than given its attempt back. */
  own: boolean;
}

export function createLoginGuard(counters: Counters, limits: Limits): LoginGuard {
  const windowMs = limits.loginWindowMinutes * 60_000;
  // JSON keeps the parts apart: no account name can pass for an account and address pair.
  const met = ({ account, address, device, known }: Attempt): Met[] => {
    if (device !== undefined) {
      const name = JSON.stringify(['login-device', account, device]);
      return [{ name, windowMs, limit: limits.loginPerDevice, free: FREE_FAILURES, own: true }];
    }
    const client = clientNetwork(address);
    const pair = JSON.stringify(['login-pair', account, client]);
    const wide = JSON.stringify(['login-address', client]);
    return [
      {
        name: pair,
        windowMs,
        free: FREE_FAILURES,
        own: true,
        ...(known && { limit: limits.loginPerPair }),
      },
      { name: wide, windowMs, free: limits.loginPerAddress, own: false },
      ...(known
        ? []
        : [
            {
              name: JSON.stringify(['login-account', account]),
              windowMs,
              limit: limits.loginPerAccount,
              free: FREE_FAILURES,
              own: false,
            },
          ]),
    ];
  };
  return {
    admit: async (attempt) => {
      const counted = met(attempt);
      const counts = await counters.take(counted);
      if (counts === undefined) return undefined;
      // The counts hold this attempt: the ones before it decide its wait.
      return Math.max(
        ...counted.map((counter, n) =>
          loginDelay(counts[n]! - 1, counter.free, limits.loginMaxDelayMs),
        ),
      );
    },
    succeeded: async (attempt) => {
      const counted = met(attempt);
      await counters.clear(counted.filter((c) => c.own).map((c) => c.name));
      const others = counted.filter((c) => !c.own).map((c) => c.name);
      if (others.length > 0) await counters.giveBack(others);
    },
    withdrawn: (attempt) => counters.giveBack(met(attempt).map((c) => c.name)),
  };
}

import type { Limits } from '../config.ts';
import type { Counters } from './counters.ts';

/**
 * Counts login attempts as they start, not when their password check ends, so that guesses sent
 * side by side meet the same limit as guesses sent one after another. Three counters: the account
 * from this address (tight), the account from anywhere (loose) and this address on any account.
 * A stranger typing wrong passwords locks only their own pair, unless they spread their guesses
 * over many addresses; a successful login clears its pair and takes its attempt back.
 */
export interface LoginGuard {
  /** Counts the attempt, or refuses it (false) once any of its counters has reached its limit. */
  admit(account: string, address: string): Promise<boolean>;
  succeeded(account: string, address: string): Promise<void>;
  /** The attempt was not a guess (the service was too busy to check it): take it back. */
  withdrawn(account: string, address: string): Promise<void>;
}

export function createLoginGuard(counters: Counters, limits: Limits): LoginGuard {
  const windowMs = limits.loginWindowMinutes * 60_000;
  // JSON keeps the parts apart: no account name can pass for an account and address pair.
  const names = (account: string, address: string) => ({
    pair: JSON.stringify(['login-pair', account, address]),
    account: JSON.stringify(['login-account', account]),
    address: JSON.stringify(['login-address', address]),
  });
  return {
    admit: (account, address) => {
      const name = names(account, address);
      return counters.take([
        { name: name.pair, limit: limits.loginPerPair, windowMs },
        { name: name.account, limit: limits.loginPerAccount, windowMs },
        { name: name.address, limit: limits.loginPerAddress, windowMs },
      ]);
    },
    succeeded: async (account, address) => {
      const name = names(account, address);
      await counters.clear([name.pair]);
      await counters.giveBack([name.account, name.address]);
    },
    withdrawn: (account, address) => {
      const name = names(account, address);
      return counters.giveBack([name.pair, name.account, name.address]);
    },
  };
}

import type { LoginLimits } from '../config.ts';

/**
 * Counts login attempts per account and per client address in fixed windows. An attempt counts
 * as it starts, not when its password check ends, so that guesses sent side by side are held to
 * the same limit as guesses sent one after another; a successful login takes its attempt back.
 */
export interface LoginGuard {
  /** Counts the attempt, or refuses it (false) once either count has reached its limit. */
  admit(account: string, address: string): boolean;
  succeeded(account: string, address: string): void;
}

interface Window {
  started: number;
  attempts: number;
}

const PRUNE_ABOVE = 10_000;

export function createLoginGuard(limits: LoginLimits, now: () => number = Date.now): LoginGuard {
  const windowMs = limits.windowSeconds * 1000;
  const accounts = new Map<string, Window>();
  const addresses = new Map<string, Window>();

  const current = (windows: Map<string, Window>, name: string): Window | undefined => {
    const window = windows.get(name);
    if (window !== undefined && now() - window.started >= windowMs) {
      windows.delete(name);
      return undefined;
    }
    return window;
  };
  const count = (windows: Map<string, Window>, name: string) => {
    const window = current(windows, name);
    if (window !== undefined) {
      window.attempts++;
      return;
    }
    // Entries of past windows are dropped when read; a flood of new names is swept here.
    if (windows.size >= PRUNE_ABOVE) {
      for (const [key, old] of windows) if (now() - old.started >= windowMs) windows.delete(key);
    }
    windows.set(name, { started: now(), attempts: 1 });
  };

  return {
    admit: (account, address) => {
      const blocked =
        (current(accounts, account)?.attempts ?? 0) >= limits.perAccount ||
        (current(addresses, address)?.attempts ?? 0) >= limits.perAddress;
      if (blocked) return false;
      count(accounts, account);
      count(addresses, address);
      return true;
    },
    succeeded: (account, address) => {
      accounts.delete(account);
      const window = current(addresses, address);
      if (window !== undefined) window.attempts--;
    },
  };
}

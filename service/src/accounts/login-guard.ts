import type { LoginLimits } from '../config.ts';

/** Counts failed logins per account and per client address in fixed windows. */
export interface LoginGuard {
  isBlocked(account: string, address: string): boolean;
  recordFailure(account: string, address: string): void;
  recordSuccess(account: string): void;
}

interface Window {
  started: number;
  failures: number;
}

const PRUNE_ABOVE = 10_000;

export function createLoginGuard(limits: LoginLimits, now: () => number = Date.now): LoginGuard {
  const windowMs = limits.windowSeconds * 1000;
  const accounts = new Map<string, Window>();
  const addresses = new Map<string, Window>();

  const failures = (windows: Map<string, Window>, name: string): number => {
    const window = windows.get(name);
    if (window === undefined) return 0;
    if (now() - window.started < windowMs) return window.failures;
    windows.delete(name);
    return 0;
  };
  const count = (windows: Map<string, Window>, name: string) => {
    const current = failures(windows, name);
    if (current === 0) {
      // Entries of past windows are dropped when read; a flood of new names is swept here.
      if (windows.size >= PRUNE_ABOVE) {
        for (const [key, window] of windows)
          if (now() - window.started >= windowMs) windows.delete(key);
      }
      windows.set(name, { started: now(), failures: 1 });
    } else {
      windows.get(name)!.failures = current + 1;
    }
  };

  return {
    isBlocked: (account, address) =>
      failures(accounts, account) >= limits.perAccount ||
      failures(addresses, address) >= limits.perAddress,
    recordFailure: (account, address) => {
      count(accounts, account);
      count(addresses, address);
    },
    recordSuccess: (account) => {
      accounts.delete(account);
    },
  };
}

/** Monotonic milliseconds and one-shot timers; injected so tests can drive time exactly. */
export interface Clock {
  now(): number;
  after(ms: number, fn: () => void): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  after: (ms, fn) => {
    setTimeout(fn, ms);
  },
};

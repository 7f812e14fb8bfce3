/**
 * Runs `work` once the page is next idle, after what it is drawing now; where the browser cannot
 * tell, a moment later.
 */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, { timeout: 2000 });
  } else {
    setTimeout(work, 200);
  }
}

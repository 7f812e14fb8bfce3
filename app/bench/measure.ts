import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/chromium.ts';
import { fileFor } from './serve.ts';

/** The home screen is ready when all three of its buttons can be seen. */
export const HOME_BUTTONS = ['btn_InfoUtili', 'btn_diario', 'btn_controlli'];

const VIEWPORT = { width: 360, height: 740 };
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 20_000;

export interface Bytes {
  raw: number;
  gzip: number;
}

export interface LoadResult {
  /** Milliseconds from navigation start to the home buttons being visible. */
  readyMs: number;
  js: Bytes;
  css: Bytes;
}

interface Probe {
  __homeShown?: Promise<number>;
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * Runs in the page before any of its scripts. It stamps performance.now() (zero = navigation
 * start) the first time every button is attached and visible, checking on each DOM mutation
 * (insertion, the hydrated class) and on each frame (for changes a stylesheet brings).
 */
function watchHome(ids: string[]): void {
  const probe = window as unknown as Probe;
  probe.__homeShown = new Promise<number>((resolve) => {
    let done = false;
    const visible = (id: string): boolean => {
      const el = document.getElementById(id);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const check = (): void => {
      if (done || !ids.every(visible)) return;
      done = true;
      const at = performance.now();
      observer.disconnect();
      resolve(at);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    const frame = (): void => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const gzipSizes = new Map<string, number>();

function gzipSize(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}

/** One cold load in a fresh context (empty cache), on a throttled CPU at phone size. */
/** Device storage to hold before the load, e.g. the consent already given. */
export type Seed = Record<string, string>;

export async function coldLoad(
  browser: Browser,
  origin: string,
  root: string,
  seed: Seed = {},
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((items: Seed) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, seed);
    await page.addInitScript(watchHome, HOME_BUTTONS);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });

    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
        reject(new Error(`home buttons not visible within ${LOAD_TIMEOUT_MS} ms${why}`));
      }, LOAD_TIMEOUT_MS);
    });
    const readyMs = await Promise.race([
      page.evaluate(() => (window as unknown as Probe).__homeShown),
      timeout,
    ]).finally(() => clearTimeout(timer));
    if (typeof readyMs !== 'number') throw new Error('the start-up probe did not run');

    // Resource Timing shares the probe's clock, so "finished before ready" is exact.
    const finished = await page.evaluate(
      (ready) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.responseEnd <= ready)
          .map((e) => ({ url: e.name, size: e.decodedBodySize })),
      readyMs,
    );
    const js: Bytes = { raw: 0, gzip: 0 };
    const css: Bytes = { raw: 0, gzip: 0 };
    for (const { url, size } of finished) {
      const { origin: from, pathname } = new URL(url);
      const kind = pathname.endsWith('.js') ? js : pathname.endsWith('.css') ? css : null;
      if (!kind) continue;
      const file = from === origin ? fileFor(root, pathname) : null;
      if (!file) throw new Error(`unexpected resource from elsewhere: ${url}`);
      kind.raw += size;
      kind.gzip += gzipSize(file);
    }
    return { readyMs, js, css };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

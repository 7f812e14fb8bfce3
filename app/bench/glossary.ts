// Glossary benchmark: 1,000 terms in the app's glossary against the same terms as a plain
// grouped ion-list, both built for production and served as plain files, on a throttled
// phone-sized Chromium. Measured: opening the glossary to its first rows painted, and each key
// of a typed word to the filtered rows painted.
import vue from '@vitejs/plugin-vue';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { JSONP_CALLBACK } from '../src/platform/http.ts';
import { makeTerms, shownFor, TYPED, type Term } from './glossary/terms.ts';
import { installProbe, type Expected, type Probe } from './glossary/probe.ts';
import { serveStatic } from './serve.ts';

const ROUNDS = 5;
const VIEWPORT = { width: 360, height: 740 };
const CPU_SLOWDOWN = 4;
const FIRST = 8;
const GOAL_KEY_MS = 100;
const GOAL_KEY_SHARE = 0.25;
const GOAL_OPEN_MS = 200;

const benchDir = import.meta.dirname;
const CONSENTED = JSON.stringify([{ id: '0-0-4-8-0', chiave: 'privacy', valore: '1' }]);
const GLOSSARY_PAGE = 'Cosa significa';

interface Figures {
  open: number[];
  /** Per typed key, one figure a round. */
  keys: number[][];
}

/** Puts the two content feeds, as the service sends them, where a built app reads them. */
export function writeFeeds(root: string, pages: unknown[], terms: unknown[]): void {
  const dir = join(root, 'api');
  mkdirSync(dir, { recursive: true });
  const feed = (data: unknown[]) => `${JSONP_CALLBACK}(${JSON.stringify(data)});`;
  // The service's own addresses for them, which no build setting changes.
  writeFileSync(join(dir, 'informazioni_utili_json.php'), feed(pages));
  writeFileSync(join(dir, 'cosa_significa_json.php'), feed(terms));
}

/** A copy of the built app whose glossary holds the benchmark's terms. */
function appWithTerms(appRoot: string, terms: Term[]): string {
  const root = join(benchDir, 'dist', 'glossary-app');
  cpSync(appRoot, root, { recursive: true });
  writeFeeds(root, [{ titolo: GLOSSARY_PAGE, testo: '<p>Glossario</p>', versione: 1 }], terms);
  return root;
}

async function buildBaseline(): Promise<string> {
  const outDir = join(benchDir, 'dist', 'glossary-baseline');
  await build({
    root: join(benchDir, 'glossary', 'baseline'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function expected(terms: Term[], query: string, allRows: boolean): Expected {
  const shown = shownFor(terms, query);
  return { first: shown.slice(0, FIRST), count: shown.length, query, allRows };
}

/** Arms the probe, runs the action that fires the event, and returns the probe's figure. */
async function timed(page: Page, type: 'input' | 'click', e: Expected, act: () => Promise<void>) {
  await page.evaluate(
    ([t, x]) => (window as unknown as { __glossaryProbe: Probe }).__glossaryProbe.next(t, x),
    [type, e] as const,
  );
  await act();
  const figure = await page.evaluate(
    () => (window as unknown as { __glossaryProbe: Probe }).__glossaryProbe.result,
  );
  if (typeof figure !== 'number') throw new Error('the glossary probe did not run');
  return figure;
}

async function round(browser: Browser, origin: string, terms: Term[], app: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (app) {
      await page.addInitScript((v) => localStorage.setItem('pr_config', v), CONSENTED);
    }
    await page.addInitScript(installProbe);
    await page.goto(`${origin}/`);
    let opener;
    if (app) {
      await page.locator('#btn_InfoUtili').click();
      opener = page.locator('.row-button', { hasText: GLOSSARY_PAGE });
    } else opener = page.locator('#apri');
    await opener.waitFor();
    // Long enough for the glossary's read to have come in, as it does while the patient reads.
    await page.waitForTimeout(1500);
    const open = await timed(page, 'click', expected(terms, '', !app), () =>
      // The plain list keeps the page busy for seconds before the click counts as done.
      opener.click({ timeout: 120_000 }),
    );
    const input = page.locator('#cercacosa');
    await input.waitFor({ state: 'visible' });
    await input.click();
    const keys: number[] = [];
    for (let i = 1; i <= TYPED.length; i++) {
      const e = expected(terms, TYPED.slice(0, i), !app);
      keys.push(await timed(page, 'input', e, () => page.keyboard.press(TYPED[i - 1]!)));
      await page.waitForTimeout(300);
    }
    return { open, keys };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (t: number) => `${t.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

function printFigures(terms: Term[], app: Figures, base: Figures): void {
  const rows = [['', 'matches', 'app', 'plain list']];
  rows.push(['open', String(terms.length), ms(median(app.open)), ms(median(base.open))]);
  for (let i = 0; i < TYPED.length; i++) {
    const q = TYPED.slice(0, i + 1);
    rows.push([
      `"${q}"`,
      String(shownFor(terms, q).length),
      ms(median(app.keys.map((k) => k[i]!))),
      ms(median(base.keys.map((k) => k[i]!))),
    ]);
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) {
    console.log(
      r.map((cell, c) => (c ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!))).join('  '),
    );
  }
  const appKeys = TYPED.split('').map((_, i) => median(app.keys.map((k) => k[i]!)));
  const baseKeys = TYPED.split('').map((_, i) => median(base.keys.map((k) => k[i]!)));
  const worst = Math.max(...appKeys);
  const baseWorst = Math.max(...baseKeys);
  const open = median(app.open);
  console.log('');
  console.log(
    `${verdict(worst <= GOAL_KEY_MS)}  every key ≤ ${GOAL_KEY_MS} ms (worst ${ms(worst)})`,
  );
  console.log(
    `${verdict(worst <= GOAL_KEY_SHARE * baseWorst)}  worst key ≤ ${GOAL_KEY_SHARE}× the plain list's worst` +
      ` (${ms(worst)} vs ${ms(baseWorst)}, ${(worst / baseWorst).toFixed(2)}×)`,
  );
  const baseOpen = median(base.open);
  console.log(
    `${verdict(open <= GOAL_OPEN_MS)}  glossary shown ≤ ${GOAL_OPEN_MS} ms` +
      ` (${ms(open)}; ${(open / baseOpen).toFixed(2)}× the plain list's ${ms(baseOpen)})`,
  );
}

/** Runs the whole glossary benchmark against an app already built into `appRoot`. */
export async function benchGlossary(browser: Browser, appRoot: string): Promise<void> {
  const terms = makeTerms();
  console.log(`\nglossary of ${terms.length} terms: building the plain ion-list…`);
  const app = await serveStatic(appWithTerms(appRoot, terms));
  const base = await serveStatic(await buildBaseline());
  const figures = {
    app: { open: [], keys: [] } as Figures,
    base: { open: [], keys: [] } as Figures,
  };
  try {
    console.log(`measuring ${ROUNDS} rounds each, typing "${TYPED}" (360×740, CPU ×4 slower)…`);
    for (let r = 0; r < ROUNDS; r++) {
      for (const [target, server, isApp] of [
        [figures.app, app, true],
        [figures.base, base, false],
      ] as const) {
        const { open, keys } = await round(browser, server.origin, terms, isApp);
        target.open.push(open);
        target.keys.push(keys);
      }
    }
  } finally {
    await Promise.all([app.close(), base.close()]);
  }
  console.log('');
  printFigures(terms, figures.app, figures.base);
}

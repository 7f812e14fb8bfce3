// Start-up benchmark: the app's home screen against a blank Ionic page, both built for
// production and served as plain files, cold-loaded on a throttled phone-sized Chromium. Then the
// diary of ten years against a plain grouped ion-list, in the same browser.
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { benchAndamento } from './andamento.ts';
import { EVENTS, measureAppDiary, measureBaselineDiary, type AppDiaryRun } from './diary.ts';
import { benchGlossary, writeFeeds } from './glossary.ts';
import { coldLoad, launchBrowser, median, type LoadResult, type Seed } from './measure.ts';
import { serveStatic, type StaticServer } from './serve.ts';

const LOADS = 10;
const GOAL_GZIP_KIB = 90;
// A plain ion-list of the whole diary takes seconds per run: fewer runs, each cold.
const DIARY_RUNS = 3;
const BASELINE_DIARY_RUNS = 2;
const GOAL_DIARY_RATIO = 0.02;
const GOAL_DIARY_FIRST_MS = 150;
const GOAL_DIARY_REFRESH_MS = 100;

const benchDir = import.meta.dirname;
// Every start but the first after installing or logging in: the consent is on record, no notice.
const CONSENTED: Seed = {
  pr_config: JSON.stringify([{ id: '0-0-4-8-0', chiave: 'privacy', valore: '1' }]),
};
const appDir = resolve(benchDir, '..');

interface Target {
  name: string;
  root: string;
  seed?: Seed;
  server?: StaticServer;
  loads: LoadResult[];
  error?: string;
}

/** The app's own config, built into a directory of ours so that builds elsewhere don't clash. */
async function buildApp(): Promise<string> {
  const outDir = join(benchDir, 'dist', 'app');
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // The app reads the information feeds as it starts: the service's sample content.
  const sample = (file: string): unknown[] =>
    JSON.parse(readFileSync(join(appDir, '..', 'service', 'content', file), 'utf8'));
  writeFeeds(outDir, sample('informazioni_utili.json'), sample('cosa_significa.json'));
  return outDir;
}

/** Deliberately Vite's defaults: the baselines are what a stock Ionic page ships. */
async function buildBaseline(name = 'baseline'): Promise<string> {
  const outDir = join(benchDir, 'dist', name);
  await build({
    root: join(benchDir, name),
    configFile: false,
    // Ionic's own CSS trips the minifier's :host-context warning and the big chunk trips the size
    // warning; both are the stock page's, not ours.
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
const ms = (t: number): string => t.toFixed(0);

const totalGzip = (load: LoadResult): number => load.js.gzip + load.css.gzip;

/** The bytes are the same on every load unless a lazy chunk races the buttons; show the most. */
function heaviest(loads: LoadResult[]): LoadResult {
  return loads.reduce((a, b) => (totalGzip(b) > totalGzip(a) ? b : a));
}

function printTable(targets: Target[]): void {
  const rows: string[][] = [
    ['', 'JS raw', 'JS gz', 'CSS raw', 'CSS gz', 'total gz', 'median', 'min', 'max'],
    ['', 'KiB', 'KiB', 'KiB', 'KiB', 'KiB', 'ms', 'ms', 'ms'],
  ];
  for (const t of targets.filter((t) => t.loads.length)) {
    const b = heaviest(t.loads);
    const times = t.loads.map((l) => l.readyMs);
    rows.push([
      t.name,
      kib(b.js.raw),
      kib(b.js.gzip),
      kib(b.css.raw),
      kib(b.css.gzip),
      kib(totalGzip(b)),
      ms(median(times)),
      ms(Math.min(...times)),
      ms(Math.max(...times)),
    ]);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) {
    console.log(
      r.map((cell, i) => (i ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  '),
    );
  }
  for (const t of targets) {
    if (new Set(t.loads.map(totalGzip)).size > 1) {
      console.log(`note: ${t.name} bytes varied between loads; the largest is shown`);
    }
    if (t.error) console.log(`${t.name}: stopped after ${t.loads.length} loads: ${t.error}`);
  }
}

function printGoals(app: Target, baseline: Target): void {
  const verdict = (ok: boolean | null): string => (ok === null ? 'n/a ' : ok ? 'PASS' : 'FAIL');
  const appGzip = app.loads.length ? totalGzip(heaviest(app.loads)) / 1024 : null;
  const appMedian = app.loads.length ? median(app.loads.map((l) => l.readyMs)) : null;
  const baseMedian = baseline.loads.length ? median(baseline.loads.map((l) => l.readyMs)) : null;
  console.log('');
  console.log(
    `${verdict(appGzip === null ? null : appGzip <= GOAL_GZIP_KIB)}  home screen JS+CSS ≤ ${GOAL_GZIP_KIB} KiB gzip` +
      (appGzip === null ? '' : ` (${appGzip.toFixed(1)} KiB)`),
  );
  const both = appMedian !== null && baseMedian !== null;
  console.log(
    `${verdict(both ? appMedian <= baseMedian : null)}  cold start ≤ baseline's median` +
      (both ? ` (${ms(appMedian)} ms vs ${ms(baseMedian)} ms)` : ''),
  );
}

interface DiaryFigures {
  app: AppDiaryRun[];
  baseline: number[];
  error?: string;
}

async function measureDiary(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appOrigin: string,
  baselineOrigin: string,
): Promise<DiaryFigures> {
  const figures: DiaryFigures = { app: [], baseline: [] };
  try {
    for (let run = 0; run < Math.max(DIARY_RUNS, BASELINE_DIARY_RUNS); run++) {
      if (run < DIARY_RUNS) figures.app.push(await measureAppDiary(browser, appOrigin));
      if (run < BASELINE_DIARY_RUNS)
        figures.baseline.push(await measureBaselineDiary(browser, baselineOrigin));
    }
  } catch (err) {
    figures.error = err instanceof Error ? err.message : String(err);
  }
  return figures;
}

function printDiary({ app, baseline, error }: DiaryFigures): void {
  const verdict = (ok: boolean | null): string => (ok === null ? 'n/a ' : ok ? 'PASS' : 'FAIL');
  const of = (key: keyof AppDiaryRun) => (app.length ? median(app.map((r) => r[key])) : null);
  const first = of('firstRowsMs');
  const refresh = of('refreshMs');
  const base = baseline.length ? median(baseline) : null;
  const shown = (t: number | null) => (t === null ? '–' : `${ms(t)} ms`);
  console.log(`
diary of ${EVENTS} events (medians of ${app.length} and ${baseline.length} cold runs)`);
  console.log(`  reply to first rows painted, app        ${shown(first)}`);
  console.log(`  reply to first rows painted, ion-list   ${shown(base)}`);
  console.log(`  refresh with a new reply, to painted    ${shown(refresh)}`);
  console.log(`  row tapped to its form's fields, first  ${shown(of('openFormMs'))}`);
  console.log(`  row tapped to its form's fields, again  ${shown(of('openFormAgainMs'))}`);
  if (error) console.log(`  stopped: ${error}`);
  console.log('');
  const ratio = first !== null && base ? first / base : null;
  console.log(
    `${verdict(ratio === null ? null : ratio <= GOAL_DIARY_RATIO)}  first rows ≤ ${GOAL_DIARY_RATIO}× the ion-list's` +
      (ratio === null ? '' : ` (${ratio.toFixed(4)}×)`),
  );
  console.log(
    `${verdict(first === null ? null : first <= GOAL_DIARY_FIRST_MS)}  first rows ≤ ${GOAL_DIARY_FIRST_MS} ms` +
      (first === null ? '' : ` (${ms(first)} ms)`),
  );
  console.log(
    `${verdict(refresh === null ? null : refresh <= GOAL_DIARY_REFRESH_MS)}  refresh ≤ ${GOAL_DIARY_REFRESH_MS} ms` +
      (refresh === null ? '' : ` (${ms(refresh)} ms)`),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  const chromiumPath = findChromium(); // before the builds, so a missing browser fails fast
  console.log('building the app and the blank Ionic baseline…');
  const appRoot = await buildApp();
  const targets: Target[] = [
    { name: 'app', root: appRoot, loads: [] },
    { name: 'baseline', root: await buildBaseline(), loads: [] },
    { name: 'app, consented', root: appRoot, seed: CONSENTED, loads: [] },
  ];
  for (const t of targets) t.server = await serveStatic(t.root);
  const diaryBaseline = await serveStatic(await buildBaseline('diary-baseline'));
  const browser = await launchBrowser(chromiumPath);
  let diary: DiaryFigures = { app: [], baseline: [] };
  try {
    console.log(`measuring ${LOADS} cold loads each (360×740, CPU ×4 slower)…`);
    // One unrecorded load each first, then alternate, so browser warm-up and drift hit both alike.
    for (let round = -1; round < LOADS; round++) {
      for (const t of targets) {
        if (t.error) continue;
        try {
          const load = await coldLoad(browser, t.server!.origin, t.root, t.seed);
          if (round >= 0) t.loads.push(load);
        } catch (err) {
          t.error = err instanceof Error ? err.message : String(err);
        }
      }
    }
    console.log(`measuring the diary of ${EVENTS} events…`);
    diary = await measureDiary(browser, targets[0]!.server!.origin, diaryBaseline.origin);
  } finally {
    await browser.close();
    await Promise.all([...targets.map((t) => t.server?.close()), diaryBaseline.close()]);
  }
  console.log('');
  printTable(targets);
  printGoals(targets[0]!, targets[1]!);
  printDiary(diary);

  const glossaryBrowser = await launchBrowser(chromiumPath);
  try {
    await benchGlossary(glossaryBrowser, appRoot);
  } finally {
    await glossaryBrowser.close();
  }

  const andamentoBrowser = await launchBrowser(chromiumPath);
  const andamentoServer = await serveStatic(appRoot);
  try {
    await benchAndamento(andamentoBrowser, andamentoServer.origin);
  } finally {
    await andamentoBrowser.close();
    await andamentoServer.close();
  }
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});

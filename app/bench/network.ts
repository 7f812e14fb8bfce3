// Network benchmark: the app as a patient opens it on a phone network. Chromium emulates a slow
// 4G link and a CPU four times slower; the real service serves the production build, once as it
// does (compressed) and once to a browser that takes no compression. Measured: the cold start to
// the home screen against a blank Ionic page on the same link, and the diary of ten years from
// the tap on its button to its first rows painted.
import vue from '@vitejs/plugin-vue';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { compressedCopies } from '../build/precompress.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { EVENTS } from './diary.ts';
import { HOME_BUTTONS, launchBrowser, median } from './measure.ts';

/**
 * Chrome DevTools' "Slow 4G" preset, as its network panel applies it: 1.6 Mbit/s down and
 * 750 kbit/s up, each at 90 % for the link's overhead, and 150 ms of round trip scaled by 3.75
 * for what a real radio adds (562.5 ms per request).
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 740 };
const COLD_LOADS = 5;
const DIARY_RUNS = 3;
const TIMEOUT_MS = 60_000;
const GOAL_COLD_RATIO = 0.6;
const GOAL_DIARY_RATIO = 0.25;

const benchDir = import.meta.dirname;
const appDir = resolve(benchDir, '..');
const repo = resolve(appDir, '..');

/** How a browser asks for the files: as Chromium does, or taking no compression at all. */
type Wire = 'compressed' | 'uncompressed';

async function buildInto(root: string, outDir: string, options: { own: boolean }) {
  await build({
    root,
    configFile: options.own ? join(appDir, 'vite.config.ts') : false,
    logLevel: 'error',
    ...(options.own ? {} : { plugins: [vue()] }),
    build: { outDir, emptyOutDir: true },
  });
}

/** The baseline is a stock page; its files get the same build-time compression as the app's. */
function precompressTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) precompressTree(file);
    else if (/\.(?:html|js|css)$/.test(name) && statSync(file).size >= 1024) {
      const { br, gz } = compressedCopies(readFileSync(file));
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
    server.on('error', fail);
  });
}

interface Service {
  url: string;
  child: ChildProcess;
}

/** The real service on 127.0.0.1, serving `webRoot` with a fresh SQLite database. */
async function startService(webRoot: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(repo, 'service/src/server.ts')], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
      LIMIT_REGISTRATIONS_PER_HOUR: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await fetch(`${url}/api/cosa_significa_json.php`);
      return { url, child };
    } catch (error) {
      if (attempt > 100) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A patient with ten years of daily events, made through the service; the device settings. */
async function patientWithDiary(service: string): Promise<Record<string, string>> {
  const reply = await fetch(`${service}/api/registraUtente.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      username: 'dieci.anni@example.it',
      password: 'Una-password-lunga-1',
      nome: 'Maria',
      cognome: 'Bianchi',
    }),
  });
  const fields = (await reply.text()).split('|');
  if (fields.length < 6) throw new Error(`registration refused: ${fields.join('|')}`);
  const [, id, , , , key] = fields as [string, string, string, string, string, string];
  const newest = Date.UTC(2026, 11, 23, 9, 30) / 1000;
  for (let start = 0; start < EVENTS; start += 100) {
    const dati = Array.from({ length: Math.min(100, EVENTS - start) }, (_, i) => ({
      data_ora_evento: newest - (start + i) * 86_400,
      evento: `Evento ${EVENTS - start - i}`,
      gravita_evento: (start + i) % 8,
      peso_corporeo: 60 + ((start + i) % 10) / 10,
      appetito: (start + i + 3) % 8,
      note_personali: (start + i) % 3 ? '' : 'Nota del giorno',
    }));
    const saved = await fetch(
      `${service}/api/il_tuo_diario_json.php?azione=aggiungi&id_utente=${id}&key=${encodeURIComponent(key)}`,
      { method: 'POST', headers: FORM, body: new URLSearchParams({ dati: JSON.stringify(dati) }) },
    );
    if (!saved.ok) throw new Error(`seeding: ${saved.status} ${await saved.text()}`);
  }
  const entries = [
    ['login', '1'],
    ['idApp', id],
    ['nome', 'Maria'],
    ['cognome', 'Bianchi'],
    ['emailMed', ''],
    ['key', ''],
    ['privacy', '1'],
  ];
  return {
    pr_config: JSON.stringify(
      entries.map(([chiave, valore], i) => ({ id: `0-0-4-8-${i}`, chiave, valore })),
    ),
    'quorvo.protected.pr_config.key': key,
  };
}

/** A fresh phone (empty cache) on the slow link, with device storage as `seed` says. */
async function phone(
  browser: Browser,
  wire: Wire,
  seed: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    ...(wire === 'uncompressed' && { extraHTTPHeaders: { 'accept-encoding': 'identity' } }),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript(installProbe, HOME_BUTTONS);
  return { context, page };
}

interface Probe {
  __home: Promise<{ shown: number; tappable: number }>;
  __firstPaint: Promise<number>;
  __firstRow: Promise<number>;
}

/**
 * Runs in the page before its scripts, checking each frame: when the three home buttons are first
 * seen (drawn by the start page or by the app), and when the app's own answer a tap (its
 * component ready and nothing over its middle). Element Timing gives the first diary row's paint.
 */
function installProbe(ids: string[]): void {
  const probe = window as unknown as Probe;
  const seen = (el: Element | null) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const answers = (id: string) => {
    const el = document.getElementById(id);
    if (!el?.classList.contains('hydrated') || !seen(el)) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && el.contains(hit);
  };
  probe.__home = new Promise((resolve) => {
    let shown: number | null = null;
    const frame = (at: number) => {
      if (
        shown === null &&
        ids.every((id) => seen(document.querySelector(`#${id}, [data-tap="${id}"]`)))
      )
        shown = at;
      if (shown !== null && ids.every(answers)) resolve({ shown, tappable: at });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  probe.__firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntriesByName('first-contentful-paint')) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  probe.__firstRow = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number };
      for (const e of list.getEntries() as ElementTiming[]) {
        if (e.identifier === 'diary-row') resolve(e.renderTime);
      }
    }).observe({ type: 'element', buffered: true });
  });
}

function withTimeout<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what}: no answer in ${TIMEOUT_MS} ms`)),
        TIMEOUT_MS,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

interface ColdStart {
  fcp: number;
  shown: number;
  tappable: number;
  /** Bytes that came over the link before the home screen answered, bodies as sent. */
  wireKiB: number;
}

async function coldStart(
  browser: Browser,
  origin: string,
  wire: Wire,
  seed: Record<string, string>,
) {
  const { context, page } = await phone(browser, wire, seed);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const home = await withTimeout(
      'home screen',
      page.evaluate(() => (window as unknown as Probe).__home),
    );
    const fcp = await withTimeout(
      'first paint',
      page.evaluate(() => (window as unknown as Probe).__firstPaint),
    );
    // Seen in a frame, shown once that frame is painted: no sooner than the first paint.
    const shown = Math.max(home.shown, fcp);
    const wireKiB = await page.evaluate((tappable) => {
      const entries = [
        ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ].filter((e) => e.responseEnd <= tappable);
      return entries.reduce((sum, e) => sum + e.encodedBodySize, 0) / 1024;
    }, home.tappable);
    // And a button answers a tap only once it can be seen.
    return { fcp, shown, tappable: Math.max(home.tappable, shown), wireKiB };
  } finally {
    await context.close();
  }
}

interface DiaryRun {
  firstRowsMs: number;
  replyKiB: number;
}

/** From the tap on the diary's button, on a home screen that answers, to its first rows painted. */
async function diaryRun(
  browser: Browser,
  origin: string,
  wire: Wire,
  seed: Record<string, string>,
) {
  const { context, page } = await phone(browser, wire, seed);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await withTimeout(
      'home screen',
      page.evaluate(() => (window as unknown as Probe).__home),
    );
    // The start's own requests (the information pages) done, so that only the diary's run.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    const tapped = await page.evaluate(() => {
      const at = performance.now();
      document.getElementById('btn_diario')!.click();
      return at;
    });
    const firstRow = await withTimeout(
      'diary rows',
      page.evaluate(() => (window as unknown as Probe).__firstRow),
    );
    const replyKiB = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('il_tuo_diario_json.php'))
          .reduce((sum, e) => sum + e.encodedBodySize, 0) / 1024,
    );
    return { firstRowsMs: firstRow - tapped, replyKiB };
  } finally {
    await context.close();
  }
}

const ms = (t: number) => `${t.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

async function main(): Promise<void> {
  const started = performance.now();
  const chromiumPath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'quorvo-network-'));
  const services: Service[] = [];
  try {
    console.log('building the app and the blank Ionic baseline…');
    const appRoot = join(benchDir, 'dist', 'network-app');
    const baselineRoot = join(benchDir, 'dist', 'network-baseline');
    await buildInto(appDir, appRoot, { own: true });
    await buildInto(join(benchDir, 'baseline'), baselineRoot, { own: false });
    precompressTree(baselineRoot);
    const app = await startService(appRoot, join(work, 'app'));
    const baseline = await startService(baselineRoot, join(work, 'baseline'));
    services.push(app, baseline);
    console.log(`seeding a patient with ${EVENTS} diary events…`);
    const session = await patientWithDiary(app.url);
    const consented = { pr_config: JSON.stringify([{ id: '0', chiave: 'privacy', valore: '1' }]) };

    const browser = await launchBrowser(chromiumPath);
    const targets = [
      { name: 'app, compressed', origin: app.url, wire: 'compressed' as Wire },
      { name: 'app, uncompressed', origin: app.url, wire: 'uncompressed' as Wire },
      { name: 'blank Ionic, compressed', origin: baseline.url, wire: 'compressed' as Wire },
      { name: 'blank Ionic, uncompressed', origin: baseline.url, wire: 'uncompressed' as Wire },
    ];
    const cold = new Map(targets.map((t) => [t.name, [] as ColdStart[]]));
    const diary = { compressed: [] as DiaryRun[], uncompressed: [] as DiaryRun[] };
    try {
      console.log(
        `slow 4G: ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down, ` +
          `${((SLOW_4G.uploadThroughput * 8) / 1e3).toFixed(0)} kbit/s up, ` +
          `${SLOW_4G.latency} ms per request; CPU ${CPU_SLOWDOWN}× slower; 360×740`,
      );
      console.log(`measuring ${COLD_LOADS} cold starts each, in turn…`);
      // One unrecorded round first, then in turn, so that drift hits every target alike.
      for (let round = -1; round < COLD_LOADS; round++) {
        for (const t of targets) {
          const load = await coldStart(browser, t.origin, t.wire, consented);
          if (round >= 0) cold.get(t.name)!.push(load);
        }
      }
      console.log(`measuring the diary of ${EVENTS} events, ${DIARY_RUNS} runs each…`);
      for (let run = 0; run < DIARY_RUNS; run++) {
        for (const wire of ['compressed', 'uncompressed'] as const) {
          diary[wire].push(await diaryRun(browser, app.url, wire, session));
        }
      }
    } finally {
      await browser.close();
    }

    console.log('\ncold start (medians, min–max), from navigation:');
    const rows = [['', 'first paint', 'home shown', 'home answers a tap', 'on the wire']];
    for (const t of targets) {
      const loads = cold.get(t.name)!;
      rows.push([
        t.name,
        spread(loads.map((l) => l.fcp)),
        spread(loads.map((l) => l.shown)),
        spread(loads.map((l) => l.tappable)),
        `${median(loads.map((l) => l.wireKiB)).toFixed(0)} KiB`,
      ]);
    }
    table(rows);
    const of = (name: string, key: keyof ColdStart) => median(cold.get(name)!.map((l) => l[key]));
    const base = 'blank Ionic, compressed';
    const ratio = (key: keyof ColdStart) => of('app, compressed', key) / of(base, key);

    console.log('\ndiary of ten years, from the tap on its button to its first rows painted:');
    table([
      ['', 'first rows', 'reply on the wire'],
      ...(['compressed', 'uncompressed'] as const).map((wire) => [
        `app, ${wire}`,
        spread(diary[wire].map((r) => r.firstRowsMs)),
        `${median(diary[wire].map((r) => r.replyKiB)).toFixed(0)} KiB`,
      ]),
    ]);
    const diaryRatio =
      median(diary.compressed.map((r) => r.firstRowsMs)) /
      median(diary.uncompressed.map((r) => r.firstRowsMs));

    console.log('');
    console.log(
      `${verdict(ratio('shown') <= GOAL_COLD_RATIO)}  cold start to the home screen ≤ ${GOAL_COLD_RATIO}× the blank Ionic page's (${ratio('shown').toFixed(2)}×)`,
    );
    console.log(
      `      first paint ${ratio('fcp').toFixed(2)}×, home answering a tap ${ratio('tappable').toFixed(2)}× the blank Ionic page's`,
    );
    console.log(
      `${verdict(diaryRatio <= GOAL_DIARY_RATIO)}  diary's first rows ≤ ${GOAL_DIARY_RATIO}× the uncompressed service's (${diaryRatio.toFixed(2)}×)`,
    );
  } finally {
    for (const s of services) s.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});

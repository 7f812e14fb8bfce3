// Diary benchmark: a diary of ten years of daily events, from the read's reply to the first rows
// painted, against the same events as a plain grouped ion-list; a refresh; opening a row's form.
import type { Browser, Page, Route } from 'playwright-core';
import { gruppo, meseAnno } from '../../wire/calendar.ts';

export const EVENTS = 3650;
const VIEWPORT = { width: 360, height: 740 };
const CPU_SLOWDOWN = 4;
const READ = '**/api/il_tuo_diario_json.php?*';

/** Ten years of daily events, newest first, grouped by month as the service groups them. */
export function diaryReply(generation: number, count = EVENTS): string {
  const day = 86_400;
  const newest = Date.UTC(2026, 11, 23, 9, 30) / 1000;
  const dati = Array.from({ length: count }, (_, i) => {
    const seconds = newest - i * day;
    const d = new Date(seconds * 1000);
    const month = d.getUTCFullYear() * 12 + d.getUTCMonth();
    return {
      id_evento: String(count - i),
      id_utente: '42',
      data_ora_evento: seconds,
      evento: generation ? `Evento ${count - i} (aggiornato)` : `Evento ${count - i}`,
      gravita_evento: i % 8,
      peso_corporeo: 60 + (i % 10) / 10,
      appetito: (i + 3) % 8,
      note_personali: i % 3 ? null : 'Nota del giorno',
      gruppo: gruppo(
        String(999_999 - month).padStart(6, '0'),
        meseAnno(d.getUTCMonth(), d.getUTCFullYear()),
      ),
    };
  });
  return JSON.stringify({ dati });
}

/** A patient logged in with the consent on record, so the app opens straight on its home page. */
export const SESSION: Record<string, string> = {
  pr_config: JSON.stringify(
    [
      ['login', '1'],
      ['idApp', '42'],
      ['nome', 'Maria'],
      ['cognome', 'Bianchi'],
      ['emailMed', ''],
      ['key', ''],
      ['privacy', '1'],
    ].map(([chiave, valore], i) => ({ id: `0-0-4-8-${i}`, chiave, valore })),
  ),
  'quorvo.protected.pr_config.key': 'k',
};

export interface Probe {
  __firstRow: Promise<number>;
  __painted(check: () => boolean): Promise<number>;
}

/**
 * Runs in the page before its scripts. The first row's paint comes from Element Timing; a change
 * counts as painted in the task after the frame that first shows it.
 */
function installProbe(): void {
  const probe = window as unknown as Probe;
  probe.__firstRow = new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number };
      for (const e of list.getEntries() as ElementTiming[]) {
        if (e.identifier === 'diary-row') resolve(e.renderTime);
      }
    }).observe({ type: 'element', buffered: true });
  });
  probe.__painted = (check) =>
    new Promise<number>((resolve) => {
      let done = false;
      const afterFrame = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      const test = () => {
        if (done || !check()) return;
        done = true;
        observer.disconnect();
        afterFrame();
      };
      const observer = new MutationObserver(test);
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      test();
    });
}

/** When the nth read of the diary (counted from 0) finished arriving, on the page's clock. */
async function replyEnd(page: Page, nth: number): Promise<number> {
  return page.evaluate((n) => {
    const reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes('il_tuo_diario_json.php'),
    );
    const entry = reads[n];
    if (!entry) throw new Error(`no read number ${n}`);
    return entry.responseEnd;
  }, nth);
}

export async function throttledPage(browser: Browser, seed: Record<string, string>) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript(installProbe);
  return { context, page };
}

export const json = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

export interface AppDiaryRun {
  firstRowsMs: number;
  refreshMs: number;
  openFormMs: number;
  openFormAgainMs: number;
}

/** One cold run of the app: open the diary, refresh it by pulling, open a row's form twice. */
export async function measureAppDiary(browser: Browser, origin: string): Promise<AppDiaryRun> {
  const { context, page } = await throttledPage(browser, SESSION);
  try {
    const replies = [diaryReply(0), diaryReply(1)];
    let reads = 0;
    await page.route(READ, async (route) => {
      const n = reads++;
      // The first reply waits for the list to be drawn and waiting, so the figure is the
      // rendering of the rows and not the loading of the list's code.
      if (n === 0) await page.locator('.list-loading').waitFor();
      await json(route, replies[Math.min(n, 1)]!);
    });
    await page.goto(`${origin}/`);
    await page.locator('#btn_diario').click();
    const firstRow = await page.evaluate(() => (window as unknown as Probe).__firstRow);
    const firstRowsMs = firstRow - (await replyEnd(page, 0));

    const refreshed = page.evaluate(() =>
      (window as unknown as Probe).__painted(
        () => !!document.querySelector('.row-button')?.textContent?.includes('(aggiornato)'),
      ),
    );
    await page.mouse.move(180, 250);
    await page.mouse.down();
    for (let y = 250; y <= 600; y += 25) await page.mouse.move(180, y);
    await page.mouse.up();
    const refreshMs = (await refreshed) - (await replyEnd(page, 1));
    await page.locator('.pull-message', { hasText: 'Caricato' }).waitFor({ state: 'hidden' });

    const openForm = () =>
      page.evaluate(() => {
        const probe = window as unknown as Probe;
        const shown = probe.__painted(() => {
          const input = document.querySelector<HTMLInputElement>('#data_ora_evento input');
          return !!input && input.value !== '' && input.checkVisibility();
        });
        const start = performance.now();
        document.querySelector<HTMLElement>('.row-button')?.click();
        return shown.then((at) => at - start);
      });
    const openFormMs = await openForm();
    await page.locator('#chiudi').click();
    await page.locator('#chiudi').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    const openFormAgainMs = await openForm();
    return { firstRowsMs, refreshMs, openFormMs, openFormAgainMs };
  } finally {
    await context.close();
  }
}

/** One cold run of the plain ion-list page: from its read's reply to its first rows painted. */
export async function measureBaselineDiary(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await throttledPage(browser, {});
  try {
    const reply = diaryReply(0);
    await page.route(READ, (route) => json(route, reply));
    await page.goto(`${origin}/`);
    const firstRow = await page.evaluate(() => (window as unknown as Probe).__firstRow);
    return firstRow - (await replyEnd(page, 0));
  } finally {
    await context.close();
  }
}

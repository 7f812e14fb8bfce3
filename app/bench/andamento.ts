// Andamento benchmark: ten years of a patient, 100 check-ups with every laboratory value and 3,650
// diary events with their weight, on a throttled phone-sized Chromium. Measured: the tap on the
// "Inviati" tab to its rows painted, against the tap on "Andamento" to its charts painted, the
// first time (its code fetched, the diary read) and once the section is opened again with both
// lists in memory.
import type { Browser, Page } from 'playwright-core';
import { history } from '../../service/test/support/history.ts';
import { gruppo, meseAnno } from '../../wire/calendar.ts';
import { diaryReply, json, SESSION, throttledPage, type Probe } from './diary.ts';
import { median } from './measure.ts';

export const CHECKUPS = 100;
const RUNS = 3;
const GOAL_RATIO = 1.5;

/**
 * Ten years of check-ups as the service reads them out, newest first, all sent (so that
 * "Inviati" lists every one): the report's own test history, a relapse and a recovery running
 * through the index and every laboratory value, written as laboratories print them.
 */
export function checkupsReply(count = CHECKUPS): string {
  const { storia } = history({
    count: 0,
    sent: count,
    days: 3650,
    start: Date.UTC(2016, 11, 22, 9) / 1000,
  });
  const dati = storia.reverse().map((row) => {
    const { id, id_utente, id_invio, invio_token, invio_dal, invio_in_posta_fino, ...fields } = row;
    void [id_invio, invio_token, invio_dal, invio_in_posta_fino];
    const d = new Date(row.data_ora_controllo * 1000);
    const month = d.getUTCFullYear() * 12 + d.getUTCMonth();
    return {
      ...fields,
      id_controllo: String(id),
      id_utente: String(id_utente),
      controllo_inviato: '1',
      gruppo: gruppo(
        String(999_999 - month).padStart(6, '0'),
        meseAnno(d.getUTCMonth(), d.getUTCFullYear()),
      ),
    };
  });
  return JSON.stringify({ dati });
}

/** A tap on a tab, in the page's clock, to the task after the frame that shows `shown` true. */
function tapToPainted(page: Page, tab: string, shown: string): Promise<number> {
  return page.evaluate(
    ([tabId, selector]) => {
      const probe = window as unknown as Probe;
      const painted = probe.__painted(() => document.querySelector(selector!) !== null);
      const start = performance.now();
      document.querySelector<HTMLElement>(`ion-tab-button[tab="${tabId}"]`)!.click();
      return painted.then((at) => at - start);
    },
    [tab, shown],
  );
}

const INVIATI_ROWS = 'ion-tab[tab="controlloinv"] .row-button';
const CHARTS = '.andamento .grafico svg';
const WEIGHT = '#grafico-peso-titolo';

interface Run {
  inviati: number;
  andamento: number;
  /** Until the diary's weight is drawn too, on the first opening. */
  andamentoWeight: number;
  inviatiAgain: number;
  andamentoAgain: number;
}

/** One cold run: the section opened, its two tabs in turn; then the section opened again. */
async function measure(browser: Browser, origin: string): Promise<Run> {
  const { context, page } = await throttledPage(browser, SESSION);
  try {
    const checkups = checkupsReply();
    const diary = diaryReply(0);
    await page.route('**/api/i_tuoi_controlli_json.php?*', (route) => json(route, checkups));
    await page.route('**/api/il_tuo_diario_json.php?*', (route) => json(route, diary));
    await page.goto(`${origin}/`);
    const open = async () => {
      await page.locator('#btn_controlli').click();
      // The to-send tab is empty: every check-up has been sent.
      await page.locator('ion-tab[tab="controlloda"] .empty').waitFor();
      await page.waitForTimeout(800);
    };
    await open();
    const inviati = await tapToPainted(page, 'controlloinv', INVIATI_ROWS);
    const weighed = page.evaluate(() => {
      const start = performance.now();
      return (window as unknown as Probe)
        .__painted(() => document.querySelector('#grafico-peso-titolo') !== null)
        .then((at) => at - start);
    });
    const andamento = await tapToPainted(page, 'andamento', CHARTS);
    const andamentoWeight = andamento + (await weighed);
    await page.locator(WEIGHT).waitFor();

    await page.locator('.template .back').click();
    await page.locator('#btn_controlli').waitFor();
    await page.waitForTimeout(500);
    await open();
    const inviatiAgain = await tapToPainted(page, 'controlloinv', INVIATI_ROWS);
    const andamentoAgain = await tapToPainted(page, 'andamento', WEIGHT);
    return { inviati, andamento, andamentoWeight, inviatiAgain, andamentoAgain };
  } finally {
    await context.close();
  }
}

export async function benchAndamento(browser: Browser, origin: string): Promise<void> {
  console.log(
    `\nmeasuring Andamento with ${CHECKUPS} check-ups and 3650 diary events (360×740, CPU ×4 slower)…`,
  );
  const runs: Run[] = [];
  let error: string | undefined;
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, origin));
  } catch (err) {
    error = err instanceof Error ? err.message : String(err);
  }
  const of = (key: keyof Run) => (runs.length ? median(runs.map((r) => r[key])) : null);
  const shown = (t: number | null) => (t === null ? '–' : `${t.toFixed(0)} ms`);
  console.log(
    `\nAndamento and Inviati, ${CHECKUPS} check-ups (medians of ${runs.length} cold runs)`,
  );
  console.log(`  tap to "Inviati" rows painted                      ${shown(of('inviati'))}`);
  console.log(`  tap to "Andamento" charts painted, first opening   ${shown(of('andamento'))}`);
  console.log(
    `    … with the diary's weight of 3650 events         ${shown(of('andamentoWeight'))}`,
  );
  console.log(`  section opened again, tap to "Inviati" rows         ${shown(of('inviatiAgain'))}`);
  console.log(
    `  section opened again, tap to "Andamento" charts     ${shown(of('andamentoAgain'))}`,
  );
  if (error) console.log(`  stopped: ${error}`);
  console.log('');
  const verdict = (andamento: keyof Run, inviati: keyof Run, what: string) => {
    const a = of(andamento);
    const b = of(inviati);
    const ratio = a !== null && b ? a / b : null;
    const mark = ratio === null ? 'n/a ' : ratio <= GOAL_RATIO ? 'PASS' : 'FAIL';
    console.log(
      `${mark}  Andamento ≤ ${GOAL_RATIO}× Inviati, ${what}` +
        (ratio === null ? '' : ` (${ratio.toFixed(2)}×)`),
    );
  };
  verdict('andamento', 'inviati', 'first opening');
  verdict('andamentoAgain', 'inviatiAgain', 'opened again, the weight drawn');
}

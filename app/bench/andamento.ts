// Andamento benchmark: ten years of a patient, 100 check-ups with every laboratory value and 3,650
// diary events with their weight, on a throttled phone-sized Chromium. Measured: the tap on the
// "Inviati" tab to its rows painted, against the tap on "Andamento" to its charts painted, the
// first time (its code fetched, the diary read) and once the section is opened again with both
// lists in memory.
import type { Browser, Page } from 'playwright-core';
import { gruppo, meseAnno } from '../../wire/calendar.ts';
import { diaryReply, json, SESSION, throttledPage, type Probe } from './diary.ts';

export const CHECKUPS = 100;
const RUNS = 3;
const GOAL_RATIO = 1.5;
const DAY = 86_400;

/**
 * Ten years of check-ups, newest first, all sent (so that "Inviati" lists every one): two flares
 * and their treatment run through the index and the values, bounds and a value in another unit
 * among them, every laboratory value filled in as laboratories print them.
 */
export function checkupsReply(count = CHECKUPS): string {
  const newest = Date.UTC(2026, 11, 20, 9) / 1000;
  const step = (3650 * DAY) / (count - 1);
  const f = (value: number, digits = 1) => value.toFixed(digits).replace('.', ',');
  const dati = Array.from({ length: count }, (_, i) => {
    const seconds = Math.round(newest - i * step);
    const d = new Date(seconds * 1000);
    const month = d.getUTCFullYear() * 12 + d.getUTCMonth();
    const flare = Math.max(0, Math.sin((i / count) * Math.PI * 4));
    return {
      id_controllo: String(count - i),
      id_utente: '42',
      data_ora_controllo: seconds,
      stato_salute: Math.round(flare * 3),
      dolore_addominale: Math.round(flare * 2),
      numero_evacuazioni: 1 + Math.round(flare * 6),
      complicanze: flare > 0.6 ? 'Artralgia,Afte' : 'Nessuna',
      complicanze_altro: null,
      emoglobina: i % 37 === 5 ? '125 g/L' : f(13.8 - flare * 2.4),
      ematocrito: f(41 - flare * 5),
      mcv: f(88 - flare * 6, 0),
      piastrine: `${Math.round(240 + flare * 230)}.000`,
      ves: f(8 + flare * 40, 0),
      pcr: flare < 0.15 ? '< 0,5' : `${f(0.5 + flare * 4.5)} (v.n. < 0,5)`,
      leucociti: `${Math.round(6200 + flare * 5000)}`,
      granulociti_neutrofili: f(58 + flare * 14),
      eosinofili: f(2.1),
      linfociti: f(30 - flare * 10),
      monociti: f(6.5),
      ferro: f(85 - flare * 50, 0),
      ferritina: f(90 - flare * 70, 0),
      saturazione_transferrina: f(28 - flare * 16, 0),
      proteine_totali: f(7.2 - flare * 0.8),
      albumina: f(60 - flare * 8),
      alfa_1_globuline: f(3.8 + flare * 2),
      alfa_2_globuline: f(9.5 + flare * 3),
      beta_1_globuline: f(5.6),
      beta_2_globuline: f(4.1),
      gamma_globuline: f(15.2),
      creatinina: f(0.85, 2),
      clearance_creatinina: f(105, 0),
      azotemia: f(32, 0),
      calcio: f(9.4),
      sodio: f(140, 0),
      potassio: f(4.2),
      cloro: f(103, 0),
      massa_addominale: i % 5 === 0 ? 'forse' : 'no',
      note_personali: i % 3 === 0 ? 'Nota del controllo' : null,
      gruppo: gruppo(
        String(999_999 - month).padStart(6, '0'),
        meseAnno(d.getUTCMonth(), d.getUTCFullYear()),
      ),
      controllo_inviato: '1',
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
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

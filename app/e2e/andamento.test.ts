import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { expectTitleWhole } from './support/bar';
import { expectControlsWhole } from './support/controls';
import { expectReadable } from './support/reading';
import {
  dismissConsent,
  openPhone,
  registerFrom,
  restart,
  storedSession,
  useServiceAndBrowser,
} from './support/harness';

const running = useServiceAndBrowser();
const run = promisify(execFile);
let patients = 0;

const DAY = 86_400;
/** Noon on a day of the phone's own clock, the samples' day as the app sends it. */
const day = (month: number, date: number) => new Date(2026, month - 1, date, 12).getTime() / 1000;
const shown = (month: number, date: number) =>
  `${String(date).padStart(2, '0')}/${String(month).padStart(2, '0')}/2026`;

/**
 * A flare and its treatment: PCR, VES and the index climbing over the winter, therapy started in
 * February, back in remission by the spring; a haemoglobin written in another unit, bounds once
 * it is over, and the weight lost and regained in the diary.
 */
const FLARE = [
  { when: day(1, 8), stato: 1, evac: 2, pcr: '0,6', ves: '12', hb: '13,4' },
  { when: day(1, 29), stato: 2, evac: 5, pcr: '2,8', ves: '30', hb: '12,1' },
  { when: day(2, 19), stato: 4, evac: 9, pcr: '6,2 (v.n. < 0,5)', ves: '55', hb: '126 g/L' },
  { when: day(3, 12), stato: 2, evac: 4, pcr: '1,4', ves: '22', hb: '11,9' },
  { when: day(4, 2), stato: 1, evac: 2, pcr: '< 0,5', ves: '15', hb: '12,8' },
  { when: day(4, 23), stato: 0, evac: 1, pcr: '< 0,5', ves: '9', hb: '13,3' },
];
const WEIGHTS = [64.2, 63.1, 61.0, 59.8, 61.5, 63.0];

/** A patient who has entered the flare, sent the first half of it, and has the course in view. */
async function withHistory(textSize?: string): Promise<Page> {
  const { page } = await openPhone(running.browser(), running.service().url, undefined, {
    ...(textSize && { textSize }),
  });
  await dismissConsent(page);
  await registerFrom(page, '#btn_controlli', `andamento${++patients}@esempio.it`);
  const session = await storedSession(page);
  const api = `${running.service().url}/api`;
  const post = (path: string, form: Record<string, string>) =>
    page.context().request.post(`${api}/${path}`, { form });
  const checkups = FLARE.map((c) => ({
    data_ora_controllo: c.when,
    stato_salute: c.stato,
    dolore_addominale: c.stato > 2 ? 2 : 1,
    numero_evacuazioni: c.evac,
    complicanze: c.stato > 3 ? 'Artralgia' : 'Nessuna',
    massa_addominale: 'no',
    pcr: c.pcr,
    ves: c.ves,
    emoglobina: c.hb,
  }));
  const events = FLARE.map((c, i) => ({
    data_ora_evento: c.when - 2 * DAY,
    evento: 'Pesata',
    gravita_evento: 0,
    peso_corporeo: WEIGHTS[i],
  }));
  const add = (records: object[]) =>
    post(`i_tuoi_controlli_json.php?azione=aggiungi&${session}`, { dati: JSON.stringify(records) });
  expect((await add(checkups.slice(0, 3))).status()).toBe(200);
  const [id, key] = session.split('&').map((part) => decodeURIComponent(part.split('=')[1]!));
  const sent = await post('dati_invia.php', {
    nome: 'Giulia',
    cognome: 'Verdi',
    email_clinico: 'dott.rossi@esempio.it',
    id_utente: id!,
    key: key!,
  });
  expect(sent.status()).toBe(200);
  expect((await add(checkups.slice(3))).status()).toBe(200);
  const diary = await post(`il_tuo_diario_json.php?azione=aggiungi&${session}`, {
    dati: JSON.stringify(events),
  });
  expect(diary.status()).toBe(200);
  // A new start reads the check-ups anew.
  await restart(page);
  await dismissConsent(page);
  await page.locator('#btn_controlli').click();
  await page.locator('#btn_inviamedico').waitFor();
  await page.locator('ion-tab-button[tab="andamento"]').click();
  await page.locator('#grafico-peso-titolo').waitFor();
  return page;
}

const chart = (page: Page, name: string) => page.locator(`svg[role="img"][aria-label="${name}"]`);

describe('Andamento', () => {
  it('shows the course of a flare and its treatment, said in words for a screen reader', async () => {
    const page = await withHistory();
    await expect(page.locator('.andamento .indice').innerText()).resolves.toBe(
      `Indice di Harvey-Bradshaw all'ultimo controllo, del ${shown(4, 23)}: 2, remissione.`,
    );
    await expect(
      page
        .locator('.andamento .grafico h2')
        .evaluateAll((hs) => hs.map((h) => h.firstChild!.textContent!.trim())),
    ).resolves.toEqual([
      'Indice di Harvey-Bradshaw',
      'PCR (mg/dl)',
      'VES (mm/h)',
      'Emoglobina (g/dl)',
      'Peso (kg)',
    ]);
    // Every chart an image with a name, described by its latest value and change in words.
    const pcr = chart(page, 'PCR (mg/dl)');
    const described = await pcr.getAttribute('aria-describedby');
    await expect(page.locator(`#${described}`).innerText()).resolves.toBe(
      `Ultimo valore: < 0,5, del ${shown(4, 23)}: invariato rispetto al ${shown(4, 2)}, quando era < 0,5.`,
    );
    await expect(page.locator('#grafico-emoglobina-titolo').innerText()).resolves.toContain(
      '1 non interpretabile',
    );
    // Every value as typed with its date, behind its button.
    const button = page.locator('#grafico-pcr-titolo ~ .mostra-valori');
    await expect(button.innerText()).resolves.toBe('Tutti i valori (6)');
    await button.click();
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(page.locator('#grafico-pcr-valori tbody tr').allInnerTexts()).resolves.toEqual(
      FLARE.map((c) => {
        const d = new Date(c.when * 1000);
        return `${shown(d.getMonth() + 1, d.getDate())}\t${c.pcr}`;
      }),
    );
    await expectAccessible(page, 'Andamento');
    await expectTitleWhole(page);
  });

  it('shows the date and the value as typed of a point tapped, and hides them at a tap beside', async () => {
    const page = await withHistory();
    const pcr = chart(page, 'PCR (mg/dl)');
    const box = (await pcr.boundingBox())!;
    const callout = page.locator('#grafico-pcr-titolo ~ .tela .scelto');
    // The latest check-up stands at the right end of the time axis, the first at the left.
    await pcr.click({ position: { x: box.width - 20, y: box.height / 2 } });
    await expect(callout.innerText()).resolves.toBe(`${shown(4, 23)}: < 0,5`);
    await expect(callout.getAttribute('aria-live')).resolves.toBe('polite');
    const first = await page.evaluate(() => {
      const svg = document.querySelector('svg[aria-label="PCR (mg/dl)"]')!;
      return (
        svg.querySelector('.punti')!.getBoundingClientRect().left - svg.getBoundingClientRect().left
      );
    });
    await pcr.click({ position: { x: first + 4, y: box.height / 2 } });
    await expect(callout.innerText()).resolves.toBe(`${shown(1, 8)}: 0,6`);
    // The bottom left corner holds the value axis's labels, far from any point.
    await pcr.click({ position: { x: 2, y: box.height - 2 } });
    await expect(callout.innerText()).resolves.toBe('');
  });

  it('reads whole at twice the text size', async () => {
    const page = await withHistory('200%');
    await expectTitleWhole(page);
    await expectControlsWhole(page, 'Andamento');
    await expectReadable(page, 'Andamento');
    // The labels of the axes grow with the text.
    const size = await page
      .locator('svg[aria-label="PCR (mg/dl)"] text')
      .first()
      .evaluate((t) => parseFloat(getComputedStyle(t).fontSize));
    expect(size).toBeGreaterThanOrEqual(20);
    // The three tabs' names, two lines each, stand whole in the bar.
    const cut = await page.locator('ion-tab-bar').evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      return [...bar.querySelectorAll('ion-label')]
        .filter((label) => {
          const r = label.getBoundingClientRect();
          return (
            r.height < 2 ||
            r.top < box.top ||
            r.bottom > box.bottom + 0.5 ||
            label.scrollHeight > label.clientHeight + 1
          );
        })
        .map((label) => label.textContent);
    });
    expect(cut).toEqual([]);
    await expectAccessible(page, 'Andamento at 200%');
  });

  it("downloads the doctor's report of every check-up", async () => {
    const page = await withHistory();
    const download = page.waitForEvent('download');
    await page.locator('#btn_resoconto').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Quorvo - Verdi Giulia - \d\d-\d\d-\d{4}\.pdf$/);
    const { stdout } = await run('pdftotext', ['-layout', (await file.path())!, '-']);
    const text = stdout.replace(/\s+/g, ' ');
    expect(text).toContain('Copia scaricata dal paziente');
    expect(text).toContain('6 controlli in tutto');
    for (const { pcr } of FLARE) expect(text).toContain(pcr.split(' ')[0]);
    await expect(page.locator('#btn_resoconto').innerText()).resolves.toBe('Scarica il resoconto');
  });
});

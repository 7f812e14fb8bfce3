import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import {
  answer,
  dismissConsent,
  openPhone,
  registerFrom,
  restart,
  storedSession,
  useServiceAndBrowser,
} from './support/harness';

const running = useServiceAndBrowser();

const OFFLINE = "L'operazione richiede una connessione ad internet!";
const NOT_LOADED = 'Connessione ad internet assente, impossibile caricare i dati.';
let patients = 0;

/** A new patient, registered from the diary button, with the (empty) diary in view. */
async function newPatient(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openPhone(running.browser(), running.service().url);
  await dismissConsent(page);
  await registerFrom(page, '#btn_diario', `diario${++patients}@esempio.it`);
  await page.getByText('Nessun evento trovato.').waitFor();
  return { page, context };
}

const form = (page: Page) => page.locator('.form-screen');
const rows = (page: Page) => page.locator('.row-button').allInnerTexts();
const headers = (page: Page) => page.locator('.group-header').allInnerTexts();

async function pick(page: Page, slot: string, text: string): Promise<void> {
  const option = page.locator(`.column-${slot} ion-picker-column-option`, {
    hasText: new RegExp(`^\\s*${text}\\s*$`),
  });
  await option.click();
  // the column settles on the option it was scrolled to
  await expect.poll(() => option.getAttribute('class')).toContain('option-active');
}

async function slide(page: Page, id: string, steps: number): Promise<void> {
  await page.locator(`#${id} .range-knob-handle`).focus();
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
}

/** Opens a new event's form once its date has come, as a patient sees it before saving. */
async function addEvent(page: Page): Promise<void> {
  await page.locator('#btn_aggiungi').click();
  await expect.poll(() => page.locator('#data_ora_evento input').inputValue()).not.toBe('');
}

async function save(page: Page): Promise<void> {
  await page.locator('#btnsalva').click();
  await form(page).waitFor({ state: 'detached' });
}

describe('diary', () => {
  it('adds an event through the picker and the sliders, edits it, keeps it on "annulla" and deletes it on "ok"', async () => {
    const { page, context } = await newPatient();
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('azione=leggi')) reads.push(r.url());
    });
    await expectAccessible(page, 'empty diary');

    await page.locator('#btn_aggiungi').click();
    await expect(page.locator('#btnelimina').isVisible()).resolves.toBe(false);
    // the current date and time arrive a moment after the form opens
    await expect
      .poll(() => page.locator('#data_ora_evento input').inputValue())
      .toMatch(/^\d\d\/\d\d\/20\d\d \d\d:\d\d$/);
    await expectAccessible(page, 'new event form');

    await page.locator('#data_ora_evento').click();
    const sheet = page.locator('.picker-sheet');
    await expect(sheet.locator('.picker-titles').innerText()).resolves.toMatch(
      /^Giorno\s+Mese\s+Anno\s+Ore\s+Minuti$/,
    );
    // A screen reader names each column as the eye reads it.
    for (const name of ['Giorno', 'Mese', 'Anno', 'Ore', 'Minuti'])
      await sheet.getByRole('slider', { name, exact: true }).waitFor();
    await pick(page, 'year', '2024');
    await pick(page, 'month', 'Feb');
    await expect(page.locator('.column-day ion-picker-column-option').count()).resolves.toBe(29);
    await pick(page, 'day', '29');
    await pick(page, 'hour', '07');
    await pick(page, 'minute', '45');
    await expectAccessible(page, 'date-time picker');
    await sheet.getByText('Seleziona').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.locator('#data_ora_evento input').inputValue()).resolves.toBe(
      '29/02/2024 07:45',
    );

    // "Annulla" changes nothing
    await page.locator('#data_ora_evento').click();
    await pick(page, 'year', '2025');
    await page.locator('.picker-sheet').getByText('Annulla').click();
    await expect(page.locator('#data_ora_evento input').inputValue()).resolves.toBe(
      '29/02/2024 07:45',
    );

    await page
      .locator('#evento textarea')
      .fill('Crampi addominali dopo cena, durati a lungo: troppo lunghi');
    await expect(page.locator('#evento textarea').inputValue()).resolves.toHaveLength(50);
    await page.locator('#evento textarea').fill('Crampi addominali');
    await slide(page, 'gravita_evento', 4);
    await slide(page, 'appetito', 2);
    await page.locator('#peso_corporeo input').fill('61,5');
    await save(page);
    await expect
      .poll(() => rows(page))
      .toEqual(['29 Febbraio 2024, 07:45:00 gravità: 4\nCrampi addominali']);
    await expect(headers(page)).resolves.toEqual(['Febbraio 2024']);
    await expectAccessible(page, 'diary list');

    // edit it
    await page.locator('.row-button').first().click();
    await expect(page.locator('#evento textarea').inputValue()).resolves.toBe('Crampi addominali');
    await expect(page.locator('#peso_corporeo input').inputValue()).resolves.toBe('61,5');
    await page.locator('#evento textarea').fill('Crampi leggeri');
    await save(page);
    await expect
      .poll(() => rows(page))
      .toEqual(['29 Febbraio 2024, 07:45:00 gravità: 4\nCrampi leggeri']);
    await expect(page.locator('.row.active').count()).resolves.toBe(0);

    // what the list shows is what the service holds, after a restart too
    await restart(page);
    // the first start after the registration shows the consent notice once more
    await page.locator('.msgbox').getByText('OK', { exact: true }).click();
    await page.locator('#btn_diario').click();
    await expect
      .poll(() => rows(page))
      .toEqual(['29 Febbraio 2024, 07:45:00 gravità: 4\nCrampi leggeri']);
    const stored = await storedEvents(page, context);
    expect(stored).toMatchObject([
      {
        evento: 'Crampi leggeri',
        gravita_evento: 4,
        appetito: 2,
        peso_corporeo: 61.5,
        data_ora_evento: new Date(2024, 1, 29, 7, 45).getTime() / 1000,
      },
    ]);

    // keep it on "annulla", delete it on "ok" without reading the list again
    await page.locator('.row-button').first().click();
    await page.locator('#btnelimina').click();
    await answer(page, 'Attenzione', "Vuoi eliminare l'evento?", 'annulla');
    await expect(form(page).isVisible()).resolves.toBe(true);
    const readsBefore = reads.length;
    await page.locator('#btnelimina').click();
    await answer(page, 'Attenzione', "Vuoi eliminare l'evento?", 'ok');
    await page.getByText('Nessun evento trovato.').waitFor();
    await form(page).waitFor({ state: 'detached' });
    await expect(page.locator('.template .pages > *').count()).resolves.toBe(2);
    expect(reads.length).toBe(readsBefore);
    await expect.poll(() => storedEvents(page, context)).toEqual([]);
    await context.close();
  });

  it('refuses a save without a date or offline, and warns after an offline pull', async () => {
    const { page, context } = await newPatient();
    await addEvent(page);
    await page.locator('#evento textarea').fill('Febbre');
    await save(page);
    await page.locator('.row-button').first().waitFor();
    const before = await rows(page);

    // a save in the moment before a new event has its date
    await page.evaluate(() => {
      (document.querySelector('#btn_aggiungi') as HTMLElement).click();
      const press = () => {
        const button = document.querySelector<HTMLElement>('#btnsalva');
        if (button) button.click();
        else requestAnimationFrame(press);
      };
      press();
    });
    await answer(page, 'Errore', 'data ora_evento campo obbligatorio, ');
    await page.locator('#chiudi').click();
    await form(page).waitFor({ state: 'detached' });

    await page.locator('.row-button').first().click();
    await page.locator('#evento textarea').fill('Febbre alta');
    await context.setOffline(true);
    await page.locator('#btnsalva').click();
    await answer(page, 'Errore', OFFLINE);
    await expect(page.locator('#evento textarea').inputValue()).resolves.toBe('Febbre alta');
    await page.locator('#chiudi').click();
    await answer(page, 'Attenzione', 'Vuoi chiudere senza salvare?', 'Chiudi');
    await form(page).waitFor({ state: 'detached' });
    await expect(rows(page)).resolves.toEqual(before);

    // pulled down far enough and released, offline: the message, and the rows stay (the pull
    // starts on the rows, below the line about the code e-mailed at the registration)
    await page.mouse.move(180, 350);
    await page.mouse.down();
    for (let y = 350; y <= 700; y += 10) await page.mouse.move(180, y);
    await expect(page.locator('.pull-message').innerText()).resolves.toBe(
      'Rilascia per aggiornare',
    );
    await page.mouse.up();
    await answer(page, 'Attenzione', NOT_LOADED);
    await expect(rows(page)).resolves.toEqual(before);
    await context.close();
  });

  it('checks the bounds the service keeps, and keeps the entries the service refuses', async () => {
    const { page, context } = await newPatient();
    await addEvent(page);
    await page.locator('#evento textarea').fill('Pesata');
    // more than the service accepts as a body weight: the form says so itself
    await page.locator('#peso_corporeo input').fill('9000');
    await page.locator('#btnsalva').click();
    await answer(page, 'Errore', 'peso corporeo deve essere un numero da 0,5 a 500, ');
    await page.locator('#peso_corporeo input').fill('61,5');
    // a control character, as a paste may bring, which only the service refuses
    await page.locator('#evento textarea').fill('Pesata\u0007');
    await page.locator('#btnsalva').click();
    await answer(
      page,
      'Errore',
      'Il salvataggio non è riuscito: il servizio non ha registrato le modifiche.\ndati non validi',
    );
    await expect(page.locator('#evento textarea').inputValue()).resolves.toBe('Pesata\u0007');
    await expect(page.locator('#peso_corporeo input').inputValue()).resolves.toBe('61,5');
    await page.locator('#evento textarea').fill('Pesata');
    await save(page);
    await expect.poll(() => rows(page)).toHaveLength(1);
    await context.close();
  });
});

/** The patient's events as the service holds them, read with the session the app stored. */
async function storedEvents(page: Page, context: BrowserContext): Promise<unknown[]> {
  const reply = await context.request.get(
    `${running.service().url}/api/il_tuo_diario_json.php?azione=leggi&${await storedSession(page)}`,
  );
  return ((await reply.json()) as { dati: unknown[] }).dati;
}

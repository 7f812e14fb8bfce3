import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { expectTitleWhole } from './support/bar';
import { expectControlsWhole } from './support/controls';
import {
  answer,
  dismissConsent,
  openPhone,
  registerFrom,
  storedSession,
  useServiceAndBrowser,
} from './support/harness';

const running = useServiceAndBrowser();
let patients = 0;

/** A new patient on the settings, on a phone of this text size. */
async function inSettings(textSize?: string): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPhone(running.browser(), running.service().url, undefined, {
    ...(textSize && { textSize }),
  });
  await dismissConsent(opened.page);
  await registerFrom(opened.page, '#btn_impostazioni', `profilo${++patients}@esempio.it`);
  await opened.page.locator('#profilo-diagnosi').waitFor();
  return opened;
}

const radio = (page: Page, group: string, text: string) =>
  page.locator(`#${group} ion-radio`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });
const chosen = (page: Page, group: string) =>
  page.locator(`#${group} ion-radio.radio-checked`).innerText();

async function saveProfile(page: Page, diagnosi: string, sesso?: string): Promise<void> {
  await radio(page, 'profilo-diagnosi', diagnosi).click();
  if (sesso) await radio(page, 'profilo-sesso', sesso).click();
  await page.locator('#btn_salva_profilo').click();
  await page.locator('#profilo-esito', { hasText: 'Salvato.' }).waitFor();
}

/** From the settings to a new check-up's form. */
async function newCheckUp(page: Page): Promise<void> {
  await page.locator('.template .back').click();
  await page.locator('#btn_controlli').click();
  await page.locator('#btn_aggiungi').click();
  await page.locator('#btnsalvactr').waitFor();
  await page.waitForTimeout(150);
}

async function chooseNessuna(page: Page): Promise<void> {
  await page.locator('#complicanze').click();
  const list = page.locator('.select-panel');
  await list.locator('.select-option', { hasText: /^\s*Nessuna\s*$/ }).click();
  await list.getByText('OK', { exact: true }).click();
  await list.waitFor({ state: 'detached' });
}

const label = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((el) => (el as HTMLIonInputElement).label ?? '');

describe("the settings' profile", () => {
  it('is saved on the account and read back; offline it says so and keeps the choice', async () => {
    const { page, context } = await inSettings();
    await expect(chosen(page, 'profilo-diagnosi')).resolves.toBe('Non indicata');
    await expect(
      page.locator('#btn_salva_profilo').evaluate((el) => (el as HTMLIonButtonElement).disabled),
    ).resolves.toBe(true);
    await expectAccessible(page, 'settings with the profile');
    await saveProfile(page, 'Colite ulcerosa', 'Femmina');

    // Read from the service again, as on another phone of the account.
    await page.evaluate(() => localStorage.removeItem('pr_profilo'));
    await page.locator('.template .back').click();
    await page.locator('#btn_impostazioni').click();
    await page.locator('#profilo-diagnosi').waitFor();
    await expect(chosen(page, 'profilo-diagnosi')).resolves.toBe('Colite ulcerosa');
    await expect(chosen(page, 'profilo-sesso')).resolves.toBe('Femmina');

    await context.setOffline(true);
    await radio(page, 'profilo-diagnosi', 'Malattia di Crohn').click();
    await page.locator('#btn_salva_profilo').click();
    await answer(page, 'Errore', "L'operazione richiede una connessione ad internet!");
    await expect(chosen(page, 'profilo-diagnosi')).resolves.toBe('Malattia di Crohn');
    await context.setOffline(false);
    await page.locator('#btn_salva_profilo').click();
    await page.locator('#profilo-esito', { hasText: 'Salvato.' }).waitFor();
    await context.close();
  });
});

describe('the check-up form by diagnosis', () => {
  it("for Crohn's disease asks the liquid stools, and nothing of a colitis", async () => {
    const { page, context } = await inSettings();
    await saveProfile(page, 'Malattia di Crohn');
    await newCheckUp(page);
    await expect(label(page, 'numero_evacuazioni')).resolves.toBe('Evacuazioni liquide al giorno');
    await expect(
      page.locator('#urgenza, #sangue_feci, #evacuazioni_notturne').count(),
    ).resolves.toBe(0);
    for (const id of ['calprotectina', 'peso_corporeo', 'terapia']) {
      await page.locator(`#${id}`).waitFor();
    }
    await expectAccessible(page, "check-up form, Crohn's disease");
    await context.close();
  });

  it('for a colitis asks all the stools by day and by night, urgency and blood, and questions a count no one can have', async () => {
    const { page, context } = await inSettings();
    await saveProfile(page, 'IBD non classificata');
    await newCheckUp(page);
    await expect(label(page, 'numero_evacuazioni')).resolves.toBe('Tutte le evacuazioni di giorno');
    await expect(label(page, 'evacuazioni_notturne')).resolves.toBe('Evacuazioni notturne');
    await expect(page.locator('#urgenza ion-radio').allInnerTexts()).resolves.toEqual([
      'Nessuna',
      'Devo affrettarmi',
      'Devo andare immediatamente',
      'Incontinenza',
    ]);
    await expectAccessible(page, 'check-up form, colitis');

    await page.locator('#numero_evacuazioni input').fill('45');
    await page.locator('#evacuazioni_notturne input').fill('3');
    await radio(page, 'urgenza', 'Devo andare immediatamente').click();
    await radio(page, 'sangue_feci', 'Tracce').click();
    await chooseNessuna(page);
    await page.locator('#calprotectina input').fill('320 µg/g');
    await page.locator('#peso_corporeo input').fill('58,5');
    await page.locator('#terapia textarea').fill('Mesalazina 2 g × 2');
    await page.locator('#btnsalvactr').click();
    await answer(
      page,
      'Attenzione',
      'Hai scritto 45 in «Tutte le evacuazioni di giorno»: sono più evacuazioni di quante se ne possano avere in un giorno. Il numero è giusto?',
      'annulla',
    );
    await expect(page.locator('#numero_evacuazioni input').inputValue()).resolves.toBe('45');
    await page.locator('#btnsalvactr').click();
    await page.locator('.dialog').getByText('ok', { exact: true }).click();
    await page.locator('#btnsalvactr').waitFor({ state: 'detached' });

    const reply = await context.request.get(
      `${running.service().url}/api/i_tuoi_controlli_json.php?azione=leggi&${await storedSession(page)}`,
    );
    expect(((await reply.json()) as { dati: unknown[] }).dati).toMatchObject([
      {
        numero_evacuazioni: 45,
        evacuazioni_notturne: 3,
        urgenza: 2,
        sangue_feci: 1,
        calprotectina: '320 µg/g',
        peso_corporeo: 58.5,
        terapia: 'Mesalazina 2 g × 2',
      },
    ]);
    await context.close();
  });
});

describe('at twice the text size', () => {
  it('the profile and the questions of a colitis read whole, no control covered or cut', async () => {
    const { page, context } = await inSettings('200%');
    for (const id of ['profilo-diagnosi', 'profilo-sesso', 'btn_salva_profilo']) {
      await page.locator(`#${id}`).scrollIntoViewIfNeeded();
      await expectControlsWhole(page, `settings, ${id}`);
    }
    await saveProfile(page, 'Colite ulcerosa');
    await newCheckUp(page);
    await expectTitleWhole(page);
    for (const id of ['numero_evacuazioni', 'urgenza', 'sangue_feci', 'peso_corporeo', 'terapia']) {
      await page.locator(`#${id}`).scrollIntoViewIfNeeded();
      await expectControlsWhole(page, `check-up form, ${id}`);
    }
    await context.close();
  });
});

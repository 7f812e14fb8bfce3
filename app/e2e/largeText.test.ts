import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectTitleWhole } from './support/bar';
import { expectControlsWhole } from './support/controls';
import { dismissConsent, openPhone, registerFrom, useServiceAndBrowser } from './support/harness';
import { expectReadable } from './support/reading';

const running = useServiceAndBrowser();

/** A phone set to twice the normal text size, whose notifications the patient allows. */
const largeTextPhone = () =>
  openPhone(
    running.browser(),
    running.service().url,
    (context) => context.grantPermissions(['notifications']),
    { textSize: '200%' },
  );

const back = async (page: Page) => {
  await page.locator('.template .back').click();
  await page.waitForTimeout(150);
};

// Each screen, reached from the one before it, as a patient walks through the app.
const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['consent notice', async (page) => void (await page.locator('.msgbox').waitFor())],
  ['home', (page) => dismissConsent(page)],
  [
    'information list',
    async (page) => {
      await page.locator('#btn_InfoUtili').click();
      await page.locator('.row-title').first().waitFor();
    },
  ],
  [
    'an information page',
    async (page) => {
      await page.locator('.row-title').first().click();
      await page.locator('.template .title', { hasText: 'Le malattie' }).waitFor();
    },
  ],
  [
    'glossary',
    async (page) => {
      await back(page);
      // The glossary is the list's last row, drawn once the list is scrolled to it.
      await page
        .locator('ion-content:visible')
        .last()
        .evaluate(async (content) => {
          const scroller = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
      await page.locator('.row-title', { hasText: 'Cosa significa' }).click();
      await page.locator('.search-field').waitFor();
      await page.waitForTimeout(500);
    },
  ],
  [
    'a term',
    async (page) => {
      await page.locator('.row-title', { hasText: /^Afte$/ }).click();
      await page.locator('.template .title', { hasText: 'Afte' }).waitFor();
    },
  ],
  [
    'access chooser',
    async (page) => {
      await back(page);
      await back(page);
      await back(page);
      await page.locator('#btn_diario').click();
      await page.locator('#registrati').waitFor();
    },
  ],
  [
    'registration form',
    async (page) => {
      await page.locator('#registrati').click();
      await page.locator('#eseguiaccesso').waitFor();
    },
  ],
  [
    'login form',
    async (page) => {
      await page.locator('.back').click();
      await page.locator('#accedi').click();
      await page.locator('#eseguiaccesso').waitFor();
    },
  ],
  [
    'password recovery',
    async (page) => {
      await page.locator('#passworddimenticata').click();
      await page.locator('#btn_invia_codice').waitFor();
    },
  ],
  [
    'password recovery, its code',
    async (page) => {
      await page.locator('#recupero_email input').fill('grande@esempio.it');
      await page.locator('#btn_invia_codice').click();
      await page.locator('#btn_reimposta').waitFor();
    },
  ],
  [
    'diary',
    async (page) => {
      await page.locator('#chiudilogin').click();
      await page.locator('#chiudilogin').waitFor({ state: 'detached' });
      await registerFrom(page, '#btn_diario', 'grande@esempio.it');
      await page.waitForTimeout(150);
    },
  ],
  [
    'diary form',
    async (page) => {
      await page.locator('#btn_aggiungi').click();
      await page.locator('#chiudi').waitFor();
      await page.waitForTimeout(150);
    },
  ],
  [
    'date picker',
    async (page) => {
      await page.locator('#data_ora_evento').click();
      await page.locator('.picker-sheet').waitFor();
      await page.waitForTimeout(300);
    },
  ],
  [
    'check-ups to send',
    async (page) => {
      await page.locator('.picker-sheet').getByText('Annulla').click();
      await page.locator('.picker-sheet').waitFor({ state: 'detached' });
      await page.locator('#chiudi').click();
      await page.locator('#chiudi').waitFor({ state: 'detached' });
      await back(page);
      await page.locator('#btn_controlli').click();
      await page.locator('#btn_inviamedico').waitFor();
    },
  ],
  [
    'check-up form',
    async (page) => {
      await page.locator('#btn_aggiungi').click();
      await page.locator('#btnsalvactr').waitFor();
      await page.waitForTimeout(150);
    },
  ],
  [
    'send screen',
    async (page) => {
      await page.locator('#stato_salute .range-knob-handle').focus();
      await page.keyboard.press('ArrowRight');
      await page.locator('#numero_evacuazioni input').fill('1');
      await page.locator('#complicanze').click();
      const list = page.locator('.select-panel');
      await list.locator('.select-option', { hasText: /^\s*Nessuna\s*$/ }).click();
      await list.getByText('OK', { exact: true }).click();
      await list.waitFor({ state: 'detached' });
      await page.locator('#btnsalvactr').click();
      await page.locator('#btnsalvactr').waitFor({ state: 'detached' });
      await page.locator('.row-button').first().waitFor();
      await page.locator('#btn_inviamedico').click();
      await page.locator('#forminviamedico').waitFor();
      await page.waitForTimeout(150);
    },
  ],
  [
    'check-ups sent',
    async (page) => {
      await page.locator('#chiudimedico').click();
      await page.locator('#forminviamedico').waitFor({ state: 'detached' });
      await page.locator('ion-tab-button[tab="controlloinv"]').click();
      await page.waitForTimeout(300);
    },
  ],
  [
    'settings, with a check-up reminder',
    async (page) => {
      await back(page);
      await page.locator('#btn_impostazioni').click();
      await page.locator('#account-email').waitFor();
      await page.locator('#promemoria-controllo').click();
      await page.locator('#promemoria-dal').waitFor();
    },
  ],
  [
    'change of password',
    async (page) => {
      await page.locator('#btn_cambiapassword').click();
      await page.locator('#btn_cambia').waitFor();
    },
  ],
  [
    'confirmation of the address',
    async (page) => {
      await back(page);
      await page.locator('#btn_conferma').click();
      await page.locator('#btn_conferma_codice').waitFor();
    },
  ],
  [
    'deletion of the account',
    async (page) => {
      await back(page);
      await page.locator('#btn_elimina').click();
      await page.locator('#btn_elimina_conferma').waitFor();
    },
  ],
];

describe('at twice the text size', () => {
  it("every screen's title reads whole and as large as the text, every word and label whole, and no control is covered or cut", async () => {
    const { page, context } = await largeTextPhone();
    for (const [screen, reach] of SCREENS) {
      await reach(page);
      if (screen !== 'consent notice' && screen !== 'date picker') await expectTitleWhole(page);
      await expectReadable(page, screen);
      // The picker covers the form it belongs to, as a sheet does.
      if (screen !== 'date picker') await expectControlsWhole(page, screen);
    }
    await context.close();
  });
});

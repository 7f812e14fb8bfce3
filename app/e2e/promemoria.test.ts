import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOMANDA_ESCI } from '../src/app/account';
import { TESTI_PROMEMORIA } from '../src/app/pianoPromemoria';
import { DOMANDA_PROMEMORIA_USCITA, TOGLI_PROMEMORIA } from '../src/app/promemoria';
import {
  NOTA_BROWSER,
  TESTI_SEZIONE,
  testoProssimo,
} from '../src/view/promemoria/SezionePromemoria';
import { controlNames, expectAccessible } from './support/axe';
import { expectTitleWhole } from './support/bar';
import { expectControlsWhole } from './support/controls';
import {
  answer,
  dismissConsent,
  fillForm,
  openPhone,
  registerFrom,
  restart,
  useServiceAndBrowser,
} from './support/harness';

const running = useServiceAndBrowser();

/**
 * A browser whose notifications stand as given, and are granted when asked; each notification
 * shown, and each time the page asks, is kept in the page for the test.
 */
async function notifications(
  context: BrowserContext,
  permission: NotificationPermission = 'granted',
): Promise<void> {
  await context.addInitScript((initial) => {
    const shown: Array<{ title: string; body: string; onclick: (() => void) | null }> = [];
    const asked: string[] = [];
    class Recorded {
      static permission = initial;
      static requestPermission = async () => {
        asked.push(Recorded.permission);
        if (Recorded.permission === 'default') Recorded.permission = 'granted';
        return Recorded.permission;
      };
      onclick: (() => void) | null = null;
      body: string;
      constructor(
        readonly title: string,
        options: { body: string },
      ) {
        this.body = options.body;
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown, asked });
  }, permission);
}

const shown = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { shownNotifications: Array<{ title: string; body: string }> }
    ).shownNotifications.map((n) => [n.title, n.body]),
  );

describe('reminders in the browser', () => {
  it('come at their time while the page is open, and a click goes through the login to the diary', async () => {
    // On this machine's clock, which is the browser's too. The page loads with time flowing
    // from well before the reminder, so a slow start cannot bring it nearer; the clock then
    // stands half a minute before 20:00 and moves only as the test moves it, until the reminder.
    const loading = new Date(2027, 4, 10, 19, 50);
    const before = new Date(2027, 4, 10, 19, 59, 30);
    const { page, context } = await openPhone(
      running.browser(),
      running.service().url,
      async (ctx) => {
        await notifications(ctx);
        await ctx.clock.install({ time: loading });
        await ctx.addInitScript(() => {
          if (localStorage.getItem('pr_promemoria') === null)
            localStorage.setItem(
              'pr_promemoria',
              JSON.stringify({ diario: { attivo: true, ora: 20, minuto: 0 } }),
            );
        });
      },
    );
    await dismissConsent(page);
    await page.clock.pauseAt(before);
    await page.clock.runFor(29_000);
    await expect(shown(page)).resolves.toEqual([]);
    await page.clock.runFor(2_000);
    await expect(shown(page)).resolves.toEqual([
      [TESTI_PROMEMORIA.diario.title, TESTI_PROMEMORIA.diario.body],
    ]);
    await page.clock.resume();

    await page.evaluate(() =>
      (
        window as unknown as { shownNotifications: Array<{ onclick: () => void }> }
      ).shownNotifications[0]!.onclick(),
    );
    await page.locator('#registrati').click();
    await fillForm(page, {
      regnome: 'Giulia',
      regcognome: 'Verdi',
      utente: 'promemoria.web@example.it',
      pwd: 'una-password-lunga',
    });
    await page.locator('#eseguiaccesso').click();
    await page.locator('#btn_aggiungi').waitFor();
    await expect(page.locator('.template .title').innerText()).resolves.toBe('Il tuo diario');
    await context.close();
  });
});

const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: string[] }).asked);
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pr_promemoria') ?? 'null'));
const field = (page: Page, id: string) => page.locator(`#${id} input`).inputValue();
const diario = (page: Page) => page.getByRole('switch', { name: TESTI_SEZIONE.diario });
const controllo = (page: Page) => page.getByRole('switch', { name: TESTI_SEZIONE.controllo });

async function pick(page: Page, slot: string, text: string): Promise<void> {
  const option = page.locator(`.column-${slot} ion-picker-column-option`, {
    hasText: new RegExp(`^\\s*${text}\\s*$`),
  });
  await option.click();
  await expect.poll(() => option.getAttribute('class')).toContain('option-active');
}

const cycle = (page: Page, weeks: number) =>
  page.locator('ion-segment-button', { hasText: new RegExp(`^\\s*${weeks}(?!\\d)`) });

async function openSettings(page: Page): Promise<void> {
  await page.locator('#btn_impostazioni').click();
  await page.locator('#account-email').waitFor();
}

describe('the reminders in the settings', () => {
  it('turn on asking once for the permission, take their time, cycle and first day from the pickers, stay after a restart and go on log-out if the patient says so', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url, (ctx) =>
      notifications(ctx, 'default'),
    );
    await dismissConsent(page);
    await registerFrom(page, '#btn_impostazioni', 'promemoria.impostazioni@example.it');
    await expectTitleWhole(page);

    // Both off at first, with nothing asked yet.
    await expect(diario(page).isChecked()).resolves.toBe(false);
    await expect(controllo(page).isChecked()).resolves.toBe(false);
    await expect(page.getByText(NOTA_BROWSER.page).isVisible()).resolves.toBe(true);
    await expect(asked(page)).resolves.toEqual([]);
    await expectAccessible(page, 'settings with the reminders off');

    await diario(page).click();
    await expect.poll(() => field(page, 'promemoria-ora-diario')).toBe('20:00');
    await expect(asked(page)).resolves.toEqual(['default']);
    await page.locator('#promemoria-ora-diario').click();
    const sheet = page.locator('.picker-sheet');
    await expect(sheet.locator('.picker-titles').innerText()).resolves.toMatch(/^Ore\s+Minuti$/);
    await pick(page, 'hour', '21');
    await pick(page, 'minute', '30');
    await expectAccessible(page, 'time picker');
    await sheet.getByText('Seleziona').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(field(page, 'promemoria-ora-diario')).resolves.toBe('21:30');

    const year = new Date().getFullYear() + 1;
    await controllo(page).click();
    await cycle(page, 12).click();
    await page.locator('#promemoria-dal').click();
    await expect(sheet.locator('.picker-titles').innerText()).resolves.toMatch(
      /^Giorno\s+Mese\s+Anno$/,
    );
    await pick(page, 'year', String(year));
    await pick(page, 'month', 'Gen');
    await pick(page, 'day', '31');
    await sheet.getByText('Seleziona').click();
    await sheet.waitFor({ state: 'detached' });
    await expect(field(page, 'promemoria-dal')).resolves.toBe(`31/01/${year}`);
    await expect(page.getByText(testoProssimo(`31/01/${year}`, '09:00')).isVisible()).resolves.toBe(
      true,
    );
    // The permission, once given, is not asked for again.
    await expect(asked(page)).resolves.toEqual(['default', 'granted']);
    await expectAccessible(page, 'settings with both reminders on');
    await expect(controlNames(page)).resolves.toEqual(
      expect.arrayContaining([
        `switch "${TESTI_SEZIONE.diario}"`,
        `switch "${TESTI_SEZIONE.controllo}"`,
        ...[2, 4, 8, 12].map((n) => expect.stringMatching(new RegExp(`^\\w+ "${n} settimane"$`))),
      ]),
    );
    const both = {
      diario: { attivo: true, ora: 21, minuto: 30 },
      controllo: { attivo: true, ora: 9, minuto: 0, settimane: 12, dal: `${year}-01-31` },
    };
    await expect(stored(page)).resolves.toEqual(both);

    await restart(page);
    // The first start after a login shows the consent notice again.
    await dismissConsent(page);
    await openSettings(page);
    await expect(diario(page).isChecked()).resolves.toBe(true);
    await expect(field(page, 'promemoria-ora-diario')).resolves.toBe('21:30');
    await expect(cycle(page, 12).getAttribute('class')).resolves.toContain(
      'segment-button-checked',
    );

    await page.locator('#btn_esci').click();
    // The question about the reminders follows at once.
    const esci = page.locator('.dialog', { hasText: DOMANDA_ESCI });
    await esci.getByText('ok', { exact: true }).click();
    await esci.waitFor({ state: 'detached' });
    await expectAccessible(page, 'the question whether to keep the reminders');
    await answer(page, 'Attenzione', DOMANDA_PROMEMORIA_USCITA, TOGLI_PROMEMORIA);
    await expect.poll(() => page.locator('.template .title').innerText()).toBe('Home');
    await expect(stored(page)).resolves.toBeNull();
    await context.close();
  });

  it('say where reminders come in a browser that shows no notifications, and keep the choice', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url, (ctx) =>
      ctx.addInitScript(() => Reflect.deleteProperty(window, 'Notification')),
    );
    await dismissConsent(page);
    await registerFrom(page, '#btn_impostazioni', 'promemoria.senza@example.it');
    await expect(page.getByText(NOTA_BROWSER.none).isVisible()).resolves.toBe(true);
    await diario(page).click();
    await expect.poll(() => field(page, 'promemoria-ora-diario')).toBe('20:00');
    await expect(page.locator('.dialog').count()).resolves.toBe(0);
    await expect(stored(page)).resolves.toMatchObject({ diario: { attivo: true } });
    await context.close();
  });
});

describe('the reminders section at twice the text size', () => {
  it('keeps every control whole, both reminders on', async () => {
    const { page, context } = await openPhone(
      running.browser(),
      running.service().url,
      (ctx) => notifications(ctx),
      { textSize: '200%' },
    );
    await dismissConsent(page);
    await registerFrom(page, '#btn_impostazioni', 'promemoria.grande@example.it');
    for (const toggle of [diario(page), controllo(page)]) {
      await toggle.scrollIntoViewIfNeeded();
      await toggle.click();
    }
    // Each part of the section in view in turn, from its heading to its last field.
    for (const part of [
      '#sezione-promemoria-titolo',
      '#promemoria-ciclo',
      '#promemoria-ora-controllo',
    ]) {
      await page.locator(part).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(150);
      await expectControlsWhole(page, `reminders from ${part}`);
    }
    await context.close();
  });
});

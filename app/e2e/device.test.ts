import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answer,
  dismissConsent,
  fillForm,
  openPhone,
  registerFrom,
  useServiceAndBrowser,
} from './support/harness';

// A small bound, so that a stranger spends it in a few guesses, and no waits between them.
const GUESSES = 3;
const running = useServiceAndBrowser({
  LIMIT_LOGIN_PER_ACCOUNT: String(GUESSES),
  LIMIT_LOGIN_DELAY_SECONDS: '0',
});

const EMAIL = 'sara@esempio.it';
const PASSWORD = 'una-password-lunga';
const stored = (page: Page, name: string) =>
  page.evaluate((key) => localStorage.getItem(`quorvo.protected.${key}`), name);

async function login(page: Page) {
  await page.locator('#btn_diario').click();
  await page.locator('#accedi').click();
  await fillForm(page, { utente: EMAIL, pwd: PASSWORD });
  await page.locator('#eseguiaccesso').click();
}

describe("the device's token", () => {
  it('stays through "Esci", and lets the patient in on this phone after strangers spent the guesses at the account', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    await registerFrom(page, '#btn_impostazioni', EMAIL);
    const token = await stored(page, 'pr_dispositivo');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token).not.toBe(await stored(page, 'pr_config.key'));

    await page.locator('#btn_esci').click();
    await answer(page, 'Attenzione', 'Vuoi uscire dal tuo account su questo telefono?');
    await expect.poll(() => page.locator('.template .title').innerText()).toBe('Home');
    expect([await stored(page, 'pr_config.key'), await stored(page, 'pr_dispositivo')]).toEqual([
      null,
      token,
    ]);

    // A stranger guesses until the account refuses guesses from anywhere it has no session.
    const guess = () =>
      fetch(`${running.service().url}/api/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: EMAIL, password: 'tentativo-sbagliato' }),
      }).then((reply) => reply.text());
    for (let n = 0; n < GUESSES; n++)
      await expect(guess()).resolves.toBe('Email o password non corretti.');
    const refused = 'Troppi tentativi di accesso non riusciti. Riprova tra qualche minuto.';
    await expect(guess()).resolves.toBe(refused);

    // A phone that never logged in meets the bound, with the right password too.
    const other = await openPhone(running.browser(), running.service().url);
    await dismissConsent(other.page);
    await login(other.page);
    await answer(other.page, 'Errore', refused);
    await other.context.close();

    await login(page);
    await page.locator('#btn_aggiungi').waitFor();
    await expect(page.locator('.template .title').innerText()).resolves.toBe('Il tuo diario');
    expect(await stored(page, 'pr_dispositivo')).toBe(token);
    await context.close();
  });
});

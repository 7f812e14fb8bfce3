import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answer,
  dismissConsent,
  fillForm,
  openPhone,
  restart,
  useServiceAndBrowser,
} from './support/harness';
import { description } from './support/fields';

const running = useServiceAndBrowser();

const barTitle = (page: Page) => page.locator('.template .title').innerText();

describe('login gate and access screens', () => {
  it('registers from the diary button, keeps the session across a restart, and walks back with the back key', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);

    await page.locator('#btn_diario').click();
    const access = page.locator('.layer', { has: page.locator('#chiudilogin') });
    await access.waitFor();
    await expect(access.locator('#chiudilogin').innerText()).resolves.toBe('CHIUDI');
    for (const id of ['#registrati', '#accedi']) {
      await expect(access.locator(id).boundingBox()).resolves.toMatchObject({ width: 198 });
    }

    await access.locator('#registrati').click();
    await expect(access.locator('.title').innerText()).resolves.toBe('Registrati');
    await expect(access.locator('#eseguiaccesso').innerText()).resolves.toContain(
      'Richiedi registrazione',
    );
    await expect(description(page, 'pwd')).resolves.toBe(
      'La password deve avere almeno 8 caratteri.',
    );
    await fillForm(page, {
      regnome: 'Giulia',
      regcognome: 'Verdi',
      utente: 'giulia.verdi@esempio.it',
      pwd: 'una-password-lunga',
    });
    await access.locator('#eseguiaccesso').click();

    await page.locator('#btn_aggiungi').waitFor();
    await expect(barTitle(page)).resolves.toBe('Il tuo diario');
    await expect(page.getByText('Accesso richiesto').count()).resolves.toBe(0);
    const button = await page.locator('#btn_aggiungi').boundingBox();
    expect(button && [360 - (button.x + button.width), button.y]).toEqual([5, 127]);
    await page.getByRole('button', { name: 'Aggiungi' }).waitFor();
    // the diary says, in a line of its own, where the code e-mailed to the address goes
    await expect(page.locator('#avviso-diario').innerText()).resolves.toBe(
      "Ti abbiamo mandato un codice per email per confermare il tuo indirizzo: scrivilo in Impostazioni (l'ingranaggio in alto a sinistra nella Home), alla voce «Conferma l'indirizzo».",
    );
    await expect(page.locator('.dialog').count()).resolves.toBe(0);

    // the session survives a restart; the consent notice comes back once after the session write
    await restart(page);
    await expect(page.locator('.msgbox').count()).resolves.toBe(1);
    await dismissConsent(page);
    await page.locator('#btn_diario').click();
    await page.locator('#btn_aggiungi').waitFor();
    await expect(barTitle(page)).resolves.toBe('Il tuo diario');
    await expect(page.getByText('Accesso richiesto').count()).resolves.toBe(0);

    // back key: a form blocks it, the diary pops to home, home leaves the app
    await page.locator('#btn_aggiungi').click();
    await page.locator('#chiudi').waitFor();
    await page.keyboard.press('Escape');
    await expect(barTitle(page)).resolves.toBe('Il tuo diario');
    await page.locator('#chiudi').click();
    await page.locator('#chiudi').waitFor({ state: 'detached' });
    await page.goBack();
    await expect(barTitle(page)).resolves.toBe('Home');
    await expect(page.locator('#btn_aggiungi').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('shows the refusal word for word, refuses offline without sending, and walks the access stack back', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    let posts = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/login.php')) posts++;
    });

    await page.locator('#btn_controlli').click();
    await page.locator('#accedi').click();
    // a password typed to log in is not chosen: no rule under it
    await expect(description(page, 'pwd')).resolves.toBe('');
    await fillForm(page, { utente: 'nessuno@esempio.it', pwd: 'sbagliata-123' });
    await page.locator('#eseguiaccesso').click();
    const direct = await context.request.post(`${running.service().url}/api/login.php`, {
      form: { username: 'nessuno@esempio.it', password: 'sbagliata-123', nome: '', cognome: '' },
    });
    const refusal = await direct.text();
    expect(refusal).toMatch(/^[A-Z].{10,}/);
    await answer(page, 'Errore', refusal);
    expect(posts).toBe(1);
    await expect(page.locator('#eseguiaccesso').isVisible()).resolves.toBe(true);

    await context.setOffline(true);
    await page.locator('#eseguiaccesso').click();
    await answer(page, 'Errore', "L'operazione richiede una connessione ad internet!");
    expect(posts).toBe(1);
    await context.setOffline(false);

    await page.keyboard.press('Escape');
    await expect(page.locator('#frmaccesso, #eseguiaccesso').count()).resolves.toBe(0);
    await page.getByText('Accesso richiesto').waitFor();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Accesso richiesto').isVisible()).resolves.toBe(true);

    await page.locator('#chiudilogin').click();
    await page.locator('#chiudilogin').waitFor({ state: 'detached' });
    await expect(page.getByText('Accesso richiesto').count()).resolves.toBe(0);
    await expect(barTitle(page)).resolves.toBe('Home');
    await context.close();
  });
});

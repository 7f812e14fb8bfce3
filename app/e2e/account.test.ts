import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenSmtpSink } from '../../service/test/support/smtp';
import { unzip } from '../../service/test/support/zip';
import { controlNames, expectAccessible } from './support/axe';
import { expectTitleWhole } from './support/bar';
import { description, keyboard } from './support/fields';
import {
  answer,
  dismissConsent,
  fillForm,
  launchBrowser,
  openPhone,
  registerFrom,
  startService,
  type Service,
} from './support/harness';

const PASSWORD = 'una-password-lunga';
const NEW_PASSWORD = 'una-password-nuova';
const PASSWORD_RULE = 'La password deve avere almeno 8 caratteri.';

let sink: Awaited<ReturnType<typeof listenSmtpSink>>;
let service: Service;
let browser: Browser;
beforeAll(async () => {
  sink = await listenSmtpSink();
  service = await startService({ SMTP_URL: sink.url });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await sink?.close();
});

/** The code of the newest e-mail to the address, once it has come. */
async function codeFor(email: string, subject: string, after = 0): Promise<string> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const mail = sink.received.filter((m) => m.to.includes(email) && m.headers.subject === subject);
    if (mail.length > after) return /^ {4}(\d{6})$/m.exec(mail.at(-1)!.body)![1]!;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no code e-mailed to ${email}`);
}
const mails = (email: string, subject: string) =>
  sink.received.filter((m) => m.to.includes(email) && m.headers.subject === subject).length;

const CONFIRMATION = 'Quorvo: conferma il tuo indirizzo email';
const RECOVERY = 'Quorvo: il codice per la nuova password';

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, service.url);
  await dismissConsent(opened.page);
  return opened;
}

async function login(page: Page, button: string, email: string, password: string) {
  await page.locator(button).click();
  await page.locator('#accedi').click();
  await fillForm(page, { utente: email, pwd: password });
  await page.locator('#eseguiaccesso').click();
}

/** Answers the dialog with this message, when another may follow it at once. */
async function answerOne(page: Page, message: string, button = 'ok'): Promise<void> {
  const dialog = page.locator('.dialog', { hasText: message });
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

const title = (page: Page) => page.locator('.template .title').innerText();
const sessionKey = (page: Page) =>
  page.evaluate(() => localStorage.getItem('quorvo.protected.pr_config.key'));
const userId = (page: Page) =>
  page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('pr_config') ?? '[]') as {
          chiave: string;
          valore: string;
        }[]
      ).find((e) => e.chiave === 'idApp')?.valore,
  );

describe('the settings', () => {
  it('open behind the login gate, show the account, and confirm the address with the e-mailed code', async () => {
    const { page, context } = await phone();
    await expectAccessible(page, 'home with the gear');
    await registerFrom(page, '#btn_impostazioni', 'giulia@esempio.it');
    await expect.poll(() => title(page)).toBe('Impostazioni');
    await expectTitleWhole(page);
    await expect(page.locator('#account-email').innerText()).resolves.toBe('giulia@esempio.it');
    await expect(page.locator('#account-nome').innerText()).resolves.toBe('Giulia Verdi');
    await expectAccessible(page, 'settings');
    expect(await controlNames(page)).toEqual(
      [
        'button "Indietro"',
        `button "Conferma l'indirizzo"`,
        'radio "Malattia di Crohn"',
        'radio "Colite ulcerosa"',
        'radio "IBD non classificata"',
        'radio "Non indicata"',
        'radio "Femmina"',
        'radio "Maschio"',
        'radio "Non indicato"',
        'button "Salva"',
        'switch "Ricordami di scrivere il diario"',
        'switch "Ricordami il controllo periodico"',
        'button "Cambia password"',
        'button "Esci"',
        'button "Scarica i tuoi dati"',
        'button "Elimina account"',
        'link "Informativa sulla privacy"',
      ].sort(),
    );

    // The registration asked for the code; the patient types it on the confirmation page.
    const code = await codeFor('giulia@esempio.it', CONFIRMATION);
    await page.locator('#btn_conferma').click();
    await expect.poll(() => title(page)).toBe('Conferma email');
    await expectAccessible(page, 'confirmation of the address');
    await expect(keyboard(page, 'codice_conferma')).resolves.toEqual(['numeric', 'one-time-code']);
    await page.locator('#codice_conferma input').fill(code);
    await page.locator('#btn_conferma_codice').click();
    await answer(page, 'Attenzione', 'Indirizzo confermato.');
    await expect.poll(() => title(page)).toBe('Impostazioni');
    await page.locator('#account-confermata', { hasText: 'Indirizzo email confermato.' }).waitFor();
    await expect(page.locator('#btn_conferma').count()).resolves.toBe(0);

    // Offline the account is not read, and says so in its place.
    await page.locator('.template .back').click();
    await context.setOffline(true);
    await page.locator('#btn_impostazioni').click();
    await page
      .locator('#account-stato', {
        hasText: "Connessione assente: i dati dell'account non sono disponibili.",
      })
      .waitFor();
    await page.locator('#btn_scarica').click();
    await answer(page, 'Errore', "L'operazione richiede una connessione ad internet!");
    await context.close();
  });

  it('log out after the question, and in again; offline the phone forgets the session all the same', async () => {
    const { page, context } = await phone();
    await registerFrom(page, '#btn_impostazioni', 'marco@esempio.it');
    const key = await sessionKey(page);
    const id = await userId(page);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const diary = (k: string) =>
      fetch(`${service.url}/api/il_tuo_diario_json.php?azione=leggi&id_utente=${id}&key=${k}`);
    expect((await diary(key!)).status).toBe(200);

    await page.locator('#btn_esci').click();
    await expectAccessible(page, 'the log-out question');
    await answer(page, 'Attenzione', 'Vuoi uscire dal tuo account su questo telefono?', 'annulla');
    await expect.poll(() => title(page)).toBe('Impostazioni');
    await page.locator('#btn_esci').click();
    await answer(page, 'Attenzione', 'Vuoi uscire dal tuo account su questo telefono?');
    // Back home once the service has answered.
    await expect.poll(() => title(page)).toBe('Home');
    await expect(sessionKey(page)).resolves.toBeNull();
    // The service ended that key.
    expect((await diary(key!)).status).toBe(401);

    await login(page, '#btn_diario', 'marco@esempio.it', PASSWORD);
    await page.locator('#btn_aggiungi').waitFor();
    await expect(title(page)).resolves.toBe('Il tuo diario');
    const second = await sessionKey(page);

    await page.locator('.template .back').click();
    await page.locator('#btn_impostazioni').click();
    await page.locator('#account-email').waitFor();
    await context.setOffline(true);
    await page.locator('#btn_esci').click();
    // The message follows the question at once, with no reply to wait for.
    await answerOne(page, 'Vuoi uscire dal tuo account su questo telefono?');
    await answer(
      page,
      'Attenzione',
      'Sei uscito da questo telefono. Senza connessione il servizio non ha potuto chiudere la sessione: la chiuderà al prossimo cambio di password.',
    );
    await expect(title(page)).resolves.toBe('Home');
    await expect(sessionKey(page)).resolves.toBeNull();
    expect((await diary(second!)).status).toBe(200);
    await context.close();
  });

  it('change the password: the other phone is logged out, this one goes on', async () => {
    const { page, context } = await phone();
    await registerFrom(page, '#btn_impostazioni', 'sara@esempio.it');
    const other = await phone();
    await login(other.page, '#btn_diario', 'sara@esempio.it', PASSWORD);
    await other.page.locator('#btn_aggiungi').waitFor();

    await page.locator('#btn_cambiapassword').click();
    await expect.poll(() => title(page)).toBe('Cambia password');
    await expectAccessible(page, 'change of the password');
    await expect(description(page, 'password_nuova')).resolves.toBe(PASSWORD_RULE);
    await fillForm(page, {
      password_attuale: PASSWORD,
      password_nuova: NEW_PASSWORD,
      password_ripeti: 'una-password-diversa',
    });
    await page.locator('#btn_cambia').click();
    await answer(page, 'Attenzione', 'Le due password nuove non coincidono.');
    await fillForm(page, { password_ripeti: NEW_PASSWORD, password_attuale: 'sbagliata-123' });
    await page.locator('#btn_cambia').click();
    await answer(page, 'Errore', 'La password non è corretta.');
    await fillForm(page, { password_attuale: PASSWORD });
    await page.locator('#btn_cambia').click();
    await answer(
      page,
      'Attenzione',
      'Password cambiata. Sugli altri telefoni dovrai accedere di nuovo.',
    );
    await expect.poll(() => title(page)).toBe('Impostazioni');

    // This phone reads its diary; the other one's key no longer opens anything.
    await page.locator('.template .back').click();
    await page.locator('#btn_diario').click();
    await page.locator('#btn_aggiungi').waitFor();
    await expect(page.locator('.dialog').count()).resolves.toBe(0);
    await other.page.locator('.template .back').click();
    await other.page.locator('#btn_impostazioni').click();
    await answer(other.page, 'Attenzione', 'La sessione non è più valida: accedi di nuovo.');
    await expect(title(other.page)).resolves.toBe('Home');
    await other.context.close();
    await context.close();
  });

  it('recover a forgotten password with the code e-mailed, and log in with it', async () => {
    const { page, context } = await phone();
    await registerFrom(page, '#btn_impostazioni', 'luca@esempio.it');
    await page.locator('#btn_esci').click();
    await answer(page, 'Attenzione', 'Vuoi uscire dal tuo account su questo telefono?');
    await expect.poll(() => title(page)).toBe('Home');

    await page.locator('#btn_controlli').click();
    await page.locator('#accedi').click();
    await fillForm(page, { utente: 'luca@esempio.it' });
    await page.locator('#passworddimenticata').click();
    const access = page.locator('.layer', { has: page.locator('#chiudilogin') });
    await expect.poll(() => access.locator('.title').innerText()).toBe('Password dimenticata');
    await expectAccessible(page, 'recovery, the address');
    await expect(page.locator('#recupero_email input').inputValue()).resolves.toBe(
      'luca@esempio.it',
    );
    const before = mails('luca@esempio.it', RECOVERY);
    await page.locator('#btn_invia_codice').click();
    await page.locator('#recupero_codice').waitFor();
    await expectAccessible(page, 'recovery, the code');
    await expect(keyboard(page, 'recupero_codice')).resolves.toEqual(['numeric', 'one-time-code']);
    await expect(description(page, 'recupero_nuova')).resolves.toBe(PASSWORD_RULE);
    const code = await codeFor('luca@esempio.it', RECOVERY, before);
    await fillForm(page, {
      recupero_codice: code,
      recupero_nuova: NEW_PASSWORD,
      recupero_ripeti: NEW_PASSWORD,
    });
    await page.locator('#btn_reimposta').click();
    await answer(
      page,
      'Attenzione',
      'Nuova password impostata. Sugli altri telefoni dovrai accedere di nuovo.',
    );
    await page.locator('#btn_aggiungi').waitFor();
    await expect(title(page)).resolves.toBe('I tuoi controlli');

    // Used once, the code opens nothing more; the new password logs in.
    const again = await fetch(`${service.url}/api/reimposta_password.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'luca@esempio.it',
        codice: code,
        password: 'terza-password',
      }),
    });
    expect(again.status).toBe(400);
    const byLogin = await fetch(`${service.url}/api/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'luca@esempio.it', password: NEW_PASSWORD }),
    });
    await expect(byLogin.text()).resolves.toMatch(/^1\|/);
    await context.close();
  });

  it('download the data as a file, and delete the account with the password', async () => {
    const { page, context } = await phone();
    await page.locator('#btn_diario').click();
    await page.locator('#registrati').click();
    await fillForm(page, {
      regnome: 'Elena',
      regcognome: 'Neri',
      utente: 'elena@esempio.it',
      pwd: PASSWORD,
    });
    await page.locator('#eseguiaccesso').click();
    await page.locator('#btn_aggiungi').waitFor();
    await page.locator('#btn_aggiungi').click();
    // The form takes the current date a moment after it opens.
    await expect.poll(() => page.locator('#data_ora_evento input').inputValue()).not.toBe('');
    await page.locator('#evento textarea').fill('Dolore dopo cena');
    await page.locator('#btnsalva').click();
    await page.locator('.form-screen').waitFor({ state: 'detached' });
    await page.locator('.template .back').click();

    await page.locator('#btn_impostazioni').click();
    await page.locator('#account-email').waitFor();
    const download = page.waitForEvent('download');
    await page.locator('#btn_scarica').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quorvo-dati-\d{4}-\d{2}-\d{2}\.zip$/);
    const files = unzip(await readFile((await file.path())!));
    const data = JSON.parse(files.get('quorvo-dati.json')!.toString('utf8'));
    expect(data.account).toMatchObject({
      email: 'elena@esempio.it',
      nome: 'Elena',
      cognome: 'Neri',
    });
    expect(data.diario).toMatchObject([{ evento: 'Dolore dopo cena' }]);
    expect(files.get('diario.csv')!.toString('utf8')).toContain('Dolore dopo cena');
    await expect(page.locator('#btn_scarica').innerText()).resolves.toBe('Scarica i tuoi dati');

    await page.locator('#btn_elimina').click();
    await expect.poll(() => title(page)).toBe('Elimina account');
    await expectAccessible(page, 'deletion of the account');
    await page.locator('#btn_elimina_conferma').click();
    await answer(page, 'Attenzione', 'Scrivi la tua password.');
    await fillForm(page, { password_elimina: PASSWORD });
    await page.locator('#btn_elimina_conferma').click();
    await expectAccessible(page, 'the deletion question');
    await answerOne(page, 'Vuoi eliminare il tuo account? Non si può annullare.');
    await answer(page, 'Attenzione', 'Il tuo account è stato eliminato.');
    await expect(title(page)).resolves.toBe('Home');

    await login(page, '#btn_diario', 'elena@esempio.it', PASSWORD);
    await answer(page, 'Errore', 'Email o password non corretti.');
    await context.close();
  });
});

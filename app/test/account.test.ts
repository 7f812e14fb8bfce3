import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOMANDA_ELIMINA,
  DOMANDA_ESCI,
  MSG_CODICE_VUOTO,
  MSG_CONFERMATA,
  MSG_DATI_NON_SCARICATI,
  MSG_ELIMINATO,
  MSG_NESSUNA_RISPOSTA,
  MSG_NUOVA_PASSWORD,
  MSG_PASSWORD_CAMBIATA,
  MSG_PASSWORD_DIVERSE,
  MSG_PASSWORD_VUOTA,
  MSG_SESSIONE_SCADUTA,
  MSG_USCITA_OFFLINE,
} from '../src/app/account';
import { MSG_CAMPI, MSG_OFFLINE } from '../src/app/dialogs';
import { DOMANDA_PROMEMORIA_USCITA, TIENI_PROMEMORIA } from '../src/app/promemoria';
import { PROTECTED_DEVICE } from '../src/app/session';
import type { HttpReply } from '../src/platform/shell';
import { PR_CONFIG, PROTECTED_KEY } from '../src/store/st_Config';
import type { Accesso } from '../src/view/accesso/Accesso';
import type { FormAccesso } from '../src/view/accesso/FormAccesso';
import type { RecuperaPassword } from '../src/view/accesso/RecuperaPassword';
import { AVVISO_CODICE, type Diario } from '../src/view/diario/Diario';
import type { CambiaPassword } from '../src/view/impostazioni/CambiaPassword';
import type { ConfermaEmail } from '../src/view/impostazioni/ConfermaEmail';
import type { EliminaAccount } from '../src/view/impostazioni/EliminaAccount';
import type { Impostazioni } from '../src/view/impostazioni/Impostazioni';
import { TESTI_ACCOUNT } from '../src/view/impostazioni/testi';
import type { Template } from '../src/view/main/Template';
import { FakeShell } from './support/fakeShell';
import { api, done, KEY, loggedIn, NO_REPLY, refused } from './support/account';
import { gone, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const NEW_KEY = 'N'.repeat(43);
const ACCOUNT = { email: 'anna@esempio.it', nome: 'Anna', cognome: 'Verdi' };

/** The settings open, their account read with this reply. */
async function inSettings(reply: HttpReply = done({ ...ACCOUNT, email_confermata: false })) {
  const ctx = loggedIn();
  ctx.template.onBtn_ImpostazioniTap();
  const settings = ctx.app.ui.get('impostazioni') as Impostazioni;
  ctx.shell.http.take(api('dati_account.php')).reply(reply);
  await settle();
  return { ...ctx, settings };
}

const answer = async (shell: FakeShell, label: string | null) => {
  shell.dialogs[0]!.answer(label);
  await settle();
};
const pages = (template: Template) => template.items.map((p) => p.itemId);

describe('the settings', () => {
  it('open from the home bar behind the login gate, and then show the account', async () => {
    const { app, shell } = makeApp();
    app.launch();
    (app.ui.get('template') as Template).onBtn_ImpostazioniTap();
    expect((app.ui.get('accesso') as Accesso).destinazione).toBe('impostazioni');
    expect([app.ui.exists('impostazioni'), shell.http.posts()]).toEqual([false, []]);

    const { settings } = await inSettings();
    expect(settings.account).toEqual({
      stato: 'pronto',
      dati: { ...ACCOUNT, confermata: false },
    });
  });

  it('ask for the account with the session in the body', () => {
    const { template, shell } = loggedIn();
    template.onBtn_ImpostazioniTap();
    expect(shell.http.take(api('dati_account.php')).fields).toEqual({ id_utente: '7', key: KEY });
    expect(pages(template)).toEqual(['mycontainer', 'impostazioni']);
  });

  it.each<[string, HttpReply | 'offline', string]>([
    ['offline', 'offline', TESTI_ACCOUNT.offline],
    ['without a reply', NO_REPLY, TESTI_ACCOUNT.errore],
    ['with a reply that is not an account', done({ email: 3 }), TESTI_ACCOUNT.errore],
  ])('say so in place when the account cannot be read %s', async (_case, reply, text) => {
    const { template, shell, app } = loggedIn();
    if (reply === 'offline') shell.online = false;
    template.onBtn_ImpostazioniTap();
    if (reply !== 'offline') shell.http.take(api('dati_account.php')).reply(reply);
    await settle();
    const settings = app.ui.get('impostazioni') as Impostazioni;
    expect(settings.testoAccount).toBe(text);
    expect(shell.http.posts()).toEqual([]);
    expect(shell.dialogs).toEqual([]);
  });

  it('show only the newest reading of the account', async () => {
    const { settings, shell, app } = await inSettings();
    settings.onImpostazioniShow();
    settings.onImpostazioniShow();
    const [older, newer] = [
      shell.http.take(api('dati_account.php')),
      shell.http.take(api('dati_account.php')),
    ];
    newer.reply(done({ ...ACCOUNT, email_confermata: true }));
    await settle();
    older.reply(done({ ...ACCOUNT, email_confermata: false }));
    await settle();
    expect(settings.account).toMatchObject({ dati: { confermata: true } });
    expect(app.ui.exists('impostazioni')).toBe(true);
  });
});

describe('Esci', () => {
  it('asks first, ends the session on the service, and forgets it on this phone', async () => {
    const { settings, shell, app, template } = await inSettings();
    shell.protectedStorage.set(PROTECTED_DEVICE, 'D'.repeat(43));
    app.stores.diario.clear = vi.fn(app.stores.diario.clear.bind(app.stores.diario));
    settings.onEsciTap();
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', DOMANDA_ESCI]]);
    await answer(shell, 'ok');
    const request = shell.http.take(api('esci.php'));
    expect(request.fields).toEqual({ id_utente: '7', key: KEY });
    // Until the service answers, nothing is forgotten.
    expect(app.loggato()).toBe('1');
    request.reply(done());
    await settle();
    expect(app.loggato()).toBe(0);
    expect(shell.protectedStorage.get(PROTECTED_KEY)).toBeNull();
    // The device stays one the service knows, for the patient's next login.
    expect(shell.protectedStorage.get(PROTECTED_DEVICE)).toBe('D'.repeat(43));
    expect(
      JSON.parse(shell.storage.get(PR_CONFIG)!).map((e: { chiave: string }) => e.chiave),
    ).toEqual(['privacy']);
    expect(app.stores.diario.clear).toHaveBeenCalled();
    expect(pages(template)).toEqual(['mycontainer']);
    expect(shell.dialogs).toEqual([]);
    // The next section asks for a login again.
    app.apriSezione('diario');
    expect(app.ui.exists('accesso')).toBe(true);
  });

  it('asks once however many taps, and again once the question is answered', async () => {
    const { settings, shell } = await inSettings();
    settings.onEsciTap();
    settings.onEsciTap();
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', DOMANDA_ESCI]]);
    await answer(shell, 'annulla');
    settings.onEsciTap();
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', DOMANDA_ESCI]]);
  });

  it('does nothing when the patient answers "annulla" or closes the question', async () => {
    for (const label of ['annulla', null]) {
      const { settings, shell, app, template } = await inSettings();
      settings.onEsciTap();
      await settle();
      await answer(shell, label);
      expect(shell.http.posts()).toEqual([]);
      expect(app.loggato()).toBe('1');
      expect(pages(template)).toEqual(['mycontainer', 'impostazioni']);
    }
  });

  it.each<[string, HttpReply | 'offline']>([
    ['offline', 'offline'],
    ['without a reply', NO_REPLY],
  ])(
    '%s forgets the session all the same, and says when the service will end it',
    async (_c, reply) => {
      const { settings, shell, app } = await inSettings();
      settings.onEsciTap();
      await settle();
      if (reply === 'offline') shell.online = false;
      await answer(shell, 'ok');
      if (reply !== 'offline') shell.http.take(api('esci.php')).reply(reply);
      else expect(shell.http.posts()).toEqual([]);
      await settle();
      expect(app.loggato()).toBe(0);
      expect(shell.shown()).toEqual([['Attenzione', MSG_USCITA_OFFLINE]]);
    },
  );

  it('asks about the reminders before the session ends, when some are on', async () => {
    const { settings, shell, app } = await inSettings();
    const valori = app.stores.promemoria.valori;
    app.stores.promemoria.scrivi({ ...valori, diario: { ...valori.diario, attivo: true } });
    settings.onEsciTap();
    await settle();
    await answer(shell, 'ok');
    expect(shell.shown()).toEqual([['Attenzione', DOMANDA_PROMEMORIA_USCITA]]);
    expect(shell.http.posts()).toEqual([]);
    await answer(shell, TIENI_PROMEMORIA);
    shell.http.take(api('esci.php')).reply(done());
    await settle();
    expect(app.loggato()).toBe(0);
    expect(app.stores.promemoria.valori.diario.attivo).toBe(true);
  });
});

describe('a change of the password', () => {
  async function atChange() {
    const ctx = await inSettings();
    ctx.settings.onCambiaPasswordTap();
    const page = ctx.app.ui.get('cambiapassword') as CambiaPassword;
    return { ...ctx, page };
  }

  it.each<[string, Partial<CambiaPassword['values']>, boolean, [string, string]]>([
    ['an empty field', { ripeti: '' }, true, ['Attenzione', MSG_CAMPI]],
    [
      'two new passwords that differ',
      { ripeti: 'Altra-password-1' },
      true,
      ['Attenzione', MSG_PASSWORD_DIVERSE],
    ],
    ['no connection', {}, false, ['Errore', MSG_OFFLINE]],
  ])('refuses %s and sends nothing', async (_case, change, online, message) => {
    const { page, shell } = await atChange();
    Object.assign(
      page.values,
      { attuale: 'Vecchia-1', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' },
      change,
    );
    shell.online = online;
    page.onCambiaTap();
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect(shell.http.posts()).toEqual([]);
  });

  it('keeps this phone logged in with the new key, and closes', async () => {
    const { page, shell, app, template } = await atChange();
    Object.assign(page.values, { attuale: 'Vecchia-1', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' });
    page.onCambiaTap();
    page.onCambiaTap();
    const request = shell.http.take(api('cambia_password.php'));
    expect(shell.http.posts()).toEqual([]);
    expect(request.fields).toEqual({
      id_utente: '7',
      key: KEY,
      password: 'Vecchia-1',
      nuova_password: 'Nuova-pw-1',
    });
    request.reply(done({ key: NEW_KEY }));
    await settle();
    expect(app.keyUtente()).toBe(NEW_KEY);
    expect(shell.protectedStorage.get(PROTECTED_KEY)).toBe(NEW_KEY);
    expect(shell.shown()).toEqual([['Attenzione', MSG_PASSWORD_CAMBIATA]]);
    expect(pages(template)).toEqual(['mycontainer', 'impostazioni']);
  });

  it.each<[string, HttpReply, [string, string]]>([
    [
      'a refusal, with its reason',
      refused(400, 'La password non è corretta.'),
      ['Errore', 'La password non è corretta.'],
    ],
    ['no reply', NO_REPLY, ['Errore', MSG_NESSUNA_RISPOSTA]],
    ['a reply without a key', done({ key: 'corta' }), ['Errore', MSG_NESSUNA_RISPOSTA]],
  ])('after %s stays, with what was typed and the old key', async (_case, reply, message) => {
    const { page, shell, app } = await atChange();
    Object.assign(page.values, { attuale: 'Vecchia-1', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' });
    page.onCambiaTap();
    shell.http.take(api('cambia_password.php')).reply(reply);
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect([app.keyUtente(), page.destroyed, page.inCorso, page.values.nuova]).toEqual([
      KEY,
      false,
      false,
      'Nuova-pw-1',
    ]);
  });

  it('forgets a session the service no longer knows, and says so', async () => {
    const { page, shell, app, template } = await atChange();
    Object.assign(page.values, { attuale: 'Vecchia-1', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' });
    page.onCambiaTap();
    shell.http.take(api('cambia_password.php')).reply(refused(401, 'Sessione non valida'));
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', MSG_SESSIONE_SCADUTA]]);
    expect(app.loggato()).toBe(0);
    expect(pages(template)).toEqual(['mycontainer']);
  });
});

/** Registered or logged in from the diary button: the diary opens, the service accepted. */
async function inDiary(mode: 'Registrati' | 'Accedi') {
  const ctx = makeApp();
  const { app, shell } = ctx;
  app.launch();
  app.apriSezione('diario');
  const accesso = app.ui.get('accesso') as Accesso;
  if (mode === 'Registrati') accesso.onMybutton42Tap();
  else accesso.onMybutton42Tap1();
  const form = app.ui.get('frmaccesso') as FormAccesso;
  Object.assign(form.values, {
    utente: 'anna@esempio.it',
    pwd: 'segreta123',
    nome: 'Anna',
    cognome: 'Verdi',
  });
  form.onAccediTap();
  shell.http.last().reply({ ok: true, status: 200, body: `1|7|Anna|Verdi||${KEY}` });
  await settle();
  return { ...ctx, diario: app.ui.get('diario') as Diario };
}

describe('the confirmation of the address', () => {
  it('sends the code, and reads the account again once it is confirmed', async () => {
    const { settings, shell, app, template } = await inSettings();
    settings.onConfermaTap();
    const page = app.ui.get('confermaemail') as ConfermaEmail;
    expect(page.email).toBe(ACCOUNT.email);
    page.onConfermaTap();
    expect(shell.shown()).toEqual([['Attenzione', MSG_CODICE_VUOTO]]);
    await answer(shell, 'ok');
    page.values.codice = ' 123456 ';
    page.onConfermaTap();
    const request = shell.http.take(api('conferma_email.php'));
    expect(request.fields).toEqual({ id_utente: '7', key: KEY, codice: '123456' });
    request.reply(done({ email_confermata: true }));
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', MSG_CONFERMATA]]);
    expect(pages(template)).toEqual(['mycontainer', 'impostazioni']);
    shell.http.take(api('dati_account.php')).reply(done({ ...ACCOUNT, email_confermata: true }));
    await settle();
    expect(settings.account).toMatchObject({ dati: { confermata: true } });
  });

  it('asks for a new code, and keeps the page after a wrong one', async () => {
    const { settings, shell, app } = await inSettings();
    settings.onConfermaTap();
    const page = app.ui.get('confermaemail') as ConfermaEmail;
    page.onNuovoCodiceTap();
    shell.http.take(api('invia_conferma.php')).reply(done({ email_confermata: false }));
    await settle();
    await answer(shell, 'ok');
    page.values.codice = '000000';
    page.onConfermaTap();
    shell.http
      .take(api('conferma_email.php'))
      .reply(refused(400, 'Il codice non è corretto o è scaduto.'));
    await settle();
    expect(shell.shown()).toEqual([['Errore', 'Il codice non è corretto o è scaduto.']]);
    expect(page.destroyed).toBe(false);
  });

  it('is asked for right after a registration, and not after a login', async () => {
    for (const [mode, asked] of [
      ['Registrati', true],
      ['Accedi', false],
    ] as const) {
      const { shell } = await inDiary(mode);
      const requests = shell.http.requests.filter((r) => r.url === api('invia_conferma.php'));
      expect(requests.map((r) => r.fields)).toEqual(asked ? [{ id_utente: '7', key: KEY }] : []);
    }
  });
});

describe('the line over the diary after a registration', () => {
  const registered = () => inDiary('Registrati');

  it.each<[string, HttpReply, string]>([
    ['the code is on its way', done({ email_confermata: false }), AVVISO_CODICE],
    ['the address needs none', done({ email_confermata: true }), ''],
    ['the mail server did not take it', refused(502, 'Non è stato possibile inviare l’email.'), ''],
    ['no reply came', NO_REPLY, ''],
  ])('says where to type the code once %s, and only then', async (_case, reply, avviso) => {
    const { shell, diario } = await registered();
    expect(diario.avviso).toBe('');
    shell.http.take(api('invia_conferma.php')).reply(reply);
    await settle();
    expect([diario.avviso, shell.shown()]).toEqual([avviso, []]);
  });

  it('stays over the diary opened again, until the address is confirmed', async () => {
    const { app, shell } = await registered();
    shell.http.take(api('invia_conferma.php')).reply(done({ email_confermata: false }));
    await settle();
    const template = app.ui.get('template') as Template;
    template.pop();
    app.apriSezione('diario');
    await settle();
    expect((app.ui.get('diario') as Diario).avviso).toBe(AVVISO_CODICE);

    template.pop();
    const confirming = app.confermaEmail('123456');
    shell.http.take(api('conferma_email.php')).reply(done({ email_confermata: true }));
    await confirming;
    app.ui.messageBoxes.splice(0);
    app.apriSezione('diario');
    await settle();
    expect((app.ui.get('diario') as Diario).avviso).toBe('');
  });
});

describe('Password dimenticata?', () => {
  async function atRecovery(ctx = makeApp()) {
    const { app } = ctx;
    app.launch();
    app.ui.messageBoxes.splice(0);
    app.apriSezione('controllo');
    const accesso = app.ui.get('accesso') as Accesso;
    accesso.onMybutton42Tap1();
    const form = app.ui.get('frmaccesso') as FormAccesso;
    form.values.utente = ' anna@esempio.it ';
    form.onFrmaccessoPainted();
    form.onPasswordDimenticataTap();
    const page = app.ui.get('recuperapassword') as RecuperaPassword;
    return { ...ctx, accesso, page };
  }

  it('from the login form asks for a code, then logs in with the new password', async () => {
    const { page, shell, app, accesso } = await atRecovery();
    expect(accesso.items.map((p) => p.className)).toEqual([
      'SceltaAccesso',
      'FormAccesso',
      'RecuperaPassword',
    ]);
    expect(page.values.email).toBe('anna@esempio.it');
    page.onInviaCodiceTap();
    const ask = shell.http.take(api('recupera_password.php'));
    expect(ask.fields).toEqual({ username: 'anna@esempio.it' });
    ask.reply(done());
    await settle();
    expect(page.passo).toBe('codice');

    Object.assign(page.values, { codice: '123456', nuova: 'Nuova-pw-1', ripeti: 'Altra' });
    page.onReimpostaTap();
    expect(shell.shown()).toEqual([['Attenzione', MSG_PASSWORD_DIVERSE]]);
    await answer(shell, 'ok');
    page.values.ripeti = 'Nuova-pw-1';
    page.onReimpostaTap();
    const reset = shell.http.take(api('reimposta_password.php'));
    expect(reset.fields).toEqual({
      username: 'anna@esempio.it',
      codice: '123456',
      password: 'Nuova-pw-1',
    });
    reset.reply(
      done({
        id_utente: '7',
        nome: 'Anna',
        cognome: 'Verdi',
        email_medico: 'dott@esempio.it',
        key: NEW_KEY,
      }),
    );
    await settle();
    expect([app.idUtente(), app.keyUtente(), app.stores.config.lookup('emailMed')]).toEqual([
      '7',
      NEW_KEY,
      'dott@esempio.it',
    ]);
    expect(app.ui.get('template')!.activeItem?.id).toBe('controllomain');
    expect(shell.shown()).toEqual([['Attenzione', MSG_NUOVA_PASSWORD]]);
    await gone(accesso);
    expect(app.ui.exists('accesso')).toBe(false);
  });

  it("sends this device's token with the recovery, and keeps the one the service gives back", async () => {
    const OLD_TOKEN = 'V'.repeat(43);
    const TOKEN = 'D'.repeat(43);
    const shell = new FakeShell();
    shell.protectedStorage.set(PROTECTED_DEVICE, OLD_TOKEN);
    const { page } = await atRecovery(makeApp(shell));
    page.onInviaCodiceTap();
    const ask = shell.http.take(api('recupera_password.php'));
    expect(ask.fields).toEqual({ username: 'anna@esempio.it', dispositivo: OLD_TOKEN });
    ask.reply(done());
    await settle();
    Object.assign(page.values, { codice: '123456', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' });
    page.onReimpostaTap();
    const reset = shell.http.take(api('reimposta_password.php'));
    expect(reset.fields).toMatchObject({ dispositivo: OLD_TOKEN });
    const session = {
      id_utente: '7',
      nome: 'Anna',
      cognome: 'Verdi',
      email_medico: '',
      key: NEW_KEY,
    };
    reset.reply(done({ ...session, dispositivo: TOKEN }));
    await settle();
    expect([
      shell.protectedStorage.get(PROTECTED_DEVICE),
      shell.protectedStorage.get(PROTECTED_KEY),
    ]).toEqual([TOKEN, NEW_KEY]);
  });

  it.each<[string, string, boolean, [string, string]]>([
    ['an empty address', '', true, ['Attenzione', MSG_CAMPI]],
    ['a malformed address', 'anna@esempio', true, ['Attenzione', 'Formato email non valido!']],
    ['no connection', 'anna@esempio.it', false, ['Errore', MSG_OFFLINE]],
  ])('refuses %s and sends nothing', async (_case, email, online, message) => {
    const { page, shell } = await atRecovery();
    page.values.email = email;
    shell.online = online;
    page.onInviaCodiceTap();
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect(shell.http.posts()).toEqual([]);
    expect(page.passo).toBe('email');
  });

  it('stays at the code with the reason of a refusal', async () => {
    const { page, shell, app } = await atRecovery();
    page.onInviaCodiceTap();
    shell.http.take(api('recupera_password.php')).reply(done());
    await settle();
    Object.assign(page.values, { codice: '000000', nuova: 'Nuova-pw-1', ripeti: 'Nuova-pw-1' });
    page.onReimpostaTap();
    shell.http.take(api('reimposta_password.php')).reply(refused(429, 'Troppi codici sbagliati.'));
    await settle();
    expect(shell.shown()).toEqual([['Errore', 'Troppi codici sbagliati.']]);
    expect([app.loggato(), page.passo, page.destroyed]).toEqual([0, 'codice', false]);
  });

  it('is offered in login mode only', async () => {
    const { app } = makeApp();
    app.launch();
    app.apriSezione('diario');
    (app.ui.get('accesso') as Accesso).onMybutton42Tap();
    (app.ui.get('frmaccesso') as FormAccesso).onPasswordDimenticataTap();
    expect(app.ui.exists('recuperapassword')).toBe(false);
  });

  it('goes back to the login form with the back key', async () => {
    const { shell, accesso } = await atRecovery();
    shell.fireDeviceReady();
    shell.pressBack();
    expect(accesso.items.map((p) => p.className)).toEqual(['SceltaAccesso', 'FormAccesso']);
  });
});

describe('the download of the data', () => {
  it('hands the archive to the device once, however many taps', async () => {
    const { settings, shell, app } = await inSettings();
    settings.onScaricaTap();
    settings.onScaricaTap();
    const request = shell.http.take(api('esporta_dati.php'));
    expect(shell.http.posts()).toEqual([]);
    // Dated in the phone's zone, as the lists are.
    expect(request.fields).toEqual({
      id_utente: '7',
      key: KEY,
      fuso_orario: app.clock.timeZone(),
    });
    expect(settings.scaricando).toBe(true);
    request.reply(
      done({ nome: 'quorvo-dati-2026-12-24.zip', zip: 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==' }),
    );
    await settle();
    expect(shell.shared).toEqual([
      {
        name: 'quorvo-dati-2026-12-24.zip',
        base64: 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==',
        mimeType: 'application/zip',
        title: 'I tuoi dati di Quorvo',
      },
    ]);
    expect([settings.scaricando, shell.dialogs]).toEqual([false, []]);
  });

  it.each<[string, HttpReply | 'device' | 'offline', [string, string]]>([
    ['offline', 'offline', ['Errore', MSG_OFFLINE]],
    ['no reply', NO_REPLY, ['Errore', MSG_DATI_NON_SCARICATI]],
    [
      'a file name that leads elsewhere',
      done({ nome: '../x.zip', zip: 'UEsF' }),
      ['Errore', MSG_DATI_NON_SCARICATI],
    ],
    [
      'a refusal',
      refused(503, 'Il servizio è molto occupato.'),
      ['Errore', 'Il servizio è molto occupato.'],
    ],
    ['a device that cannot keep it', 'device', ['Errore', MSG_DATI_NON_SCARICATI]],
  ])('says so after %s', async (_case, reply, message) => {
    const { settings, shell } = await inSettings();
    shell.online = reply !== 'offline';
    shell.filesFail = reply === 'device';
    settings.onScaricaTap();
    if (reply !== 'offline') {
      shell.http
        .take(api('esporta_dati.php'))
        .reply(reply === 'device' ? done({ nome: 'quorvo-dati.zip', zip: 'UEsF' }) : reply);
    }
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect([shell.shared, settings.scaricando]).toEqual([[], false]);
  });
});

describe('the deletion of the account', () => {
  async function atDeletion() {
    const ctx = await inSettings();
    ctx.settings.onEliminaTap();
    const page = ctx.app.ui.get('eliminaaccount') as EliminaAccount;
    return { ...ctx, page };
  }

  it('asks once more, then forgets the account on this phone, reminders included', async () => {
    const { page, shell, app, template } = await atDeletion();
    const valori = app.stores.promemoria.valori;
    app.stores.promemoria.scrivi({ ...valori, controllo: { ...valori.controllo, attivo: true } });
    page.values.password = 'Segreta-123';
    page.onEliminaTap();
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', DOMANDA_ELIMINA]]);
    await answer(shell, 'ok');
    const request = shell.http.take(api('elimina_account.php'));
    expect(request.fields).toEqual({ id_utente: '7', key: KEY, password: 'Segreta-123' });
    request.reply(done());
    await settle();
    expect(app.loggato()).toBe(0);
    expect(app.stores.promemoria.valori.controllo.attivo).toBe(false);
    expect(pages(template)).toEqual(['mycontainer']);
    expect(shell.shown()).toEqual([['Attenzione', MSG_ELIMINATO]]);
    // The settings beneath went without showing again, so they asked nothing more.
    expect(shell.http.posts()).toEqual([]);
  });

  it.each<[string, string, boolean, string | null, [string, string][]]>([
    ['an empty password', '', true, null, [['Attenzione', MSG_PASSWORD_VUOTA]]],
    ['no connection', 'Segreta-123', false, null, [['Errore', MSG_OFFLINE]]],
    ['"annulla"', 'Segreta-123', true, 'annulla', []],
  ])('sends nothing after %s', async (_case, password, online, label, messages) => {
    const { page, shell, app } = await atDeletion();
    page.values.password = password;
    shell.online = online;
    page.onEliminaTap();
    await settle();
    if (label) await answer(shell, label);
    expect(shell.shown()).toEqual(messages);
    expect(shell.http.posts()).toEqual([]);
    expect(app.loggato()).toBe('1');
  });

  it('keeps everything after a refusal, with its reason', async () => {
    const { page, shell, app } = await atDeletion();
    page.values.password = 'Sbagliata-1';
    page.onEliminaTap();
    await settle();
    await answer(shell, 'ok');
    shell.http.take(api('elimina_account.php')).reply(refused(400, 'La password non è corretta.'));
    await settle();
    expect(shell.shown()).toEqual([['Errore', 'La password non è corretta.']]);
    expect([app.loggato(), page.destroyed, page.inCorso]).toEqual(['1', false, false]);
  });
});

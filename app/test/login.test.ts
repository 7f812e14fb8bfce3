import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROTECTED_DEVICE } from '../src/app/session';
import { dispositivoAccettato, rispostaAccettata } from '../src/store/replies';
import { PROTECTED_KEY } from '../src/store/st_Config';
import type { Application } from '../src/app/types';
import type { NavStack } from '../src/ui/NavStack';
import type { Accesso } from '../src/view/accesso/Accesso';
import type { FormAccesso } from '../src/view/accesso/FormAccesso';
import { buttonsCame, CONFIG, gone, later, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

describe('login reply acceptance', () => {
  it.each<[string, string[] | null]>([
    [
      '1|42|Maria|Bianchi|dott@esempio.it|k',
      ['1', '42', 'Maria', 'Bianchi', 'dott@esempio.it', 'k'],
    ],
    ['1|42', ['1', '42', '', '', '', '']],
    ['1|42|a|b|c|d|e|f', ['1', '42', 'a', 'b', 'c', 'd']],
    ['00|42', ['00', '42', '', '', '', '']],
    [' 1 |0x2A| Maria ', [' 1 ', '0x2A', ' Maria ', '', '', '']],
    ['1', null],
    ['', null],
    ['0|42', null],
    ['1|0', null],
    ['Email o password non corretti.', null],
    ['1|abc', null],
    ['uno|42', null],
    ['1|Infinity', null],
  ])('%j', (body, expected) => {
    expect(rispostaAccettata(body)).toEqual(expected);
  });
});

const TOKEN = 'D'.repeat(42) + '_';

describe("the device's token in a login reply", () => {
  it.each<[string, string | undefined]>([
    [`1|42|Maria|Bianchi|dott@esempio.it|k|${TOKEN}`, TOKEN],
    ['1|42|Maria|Bianchi|dott@esempio.it|k', undefined],
    ['1|42', undefined],
    [`1|42|||||${TOKEN}`, TOKEN],
    [`1|42|Maria|Bianchi|dott@esempio.it|k|${TOKEN}x`, undefined],
    [`1|42|Maria|Bianchi|dott@esempio.it|k|${TOKEN.slice(1)}=`, undefined],
    [`1|42|Maria|Bianchi|dott@esempio.it|k|${'<script>'.repeat(5)}abc`, undefined],
  ])('%j', (body, expected) => {
    expect(dispositivoAccettato(body)).toBe(expected);
  });
});

/** The access screen's credentials form in `mode`, opened from the home page for `sezione`. */
function openForm(app: Application, mode: 'Registrati' | 'Accedi', sezione: string) {
  app.apriSezione(sezione);
  const accesso = app.ui.get('accesso') as Accesso;
  if (mode === 'Registrati') accesso.onMybutton42Tap();
  else accesso.onMybutton42Tap1();
  const form = app.ui.get('frmaccesso') as FormAccesso;
  return { accesso, form };
}

function atLoginForm(mode: 'Registrati' | 'Accedi', sezione = 'diario', ctx = makeApp()) {
  ctx.app.launch();
  ctx.app.ui.messageBoxes.splice(0);
  return { ...ctx, ...openForm(ctx.app, mode, sezione) };
}

const fill = (form: FormAccesso, v: Partial<FormAccesso['values']>) =>
  Object.assign(form.values, v);
const GOOD = { utente: 'maria@esempio.it', pwd: 'segreta123', nome: 'Maria', cognome: 'Bianchi' };

describe('credentials form', () => {
  it.each([
    ['Registrati', 'action', 'Richiedi registrazione', true],
    ['Accedi', 'user', "Esegui l'accesso", false],
  ] as const)('in %s mode shows its icon, text and name fields', (mode, icon, text, names) => {
    const { form } = atLoginForm(mode);
    expect([form.submitIcon, form.submitText, form.nameFieldsShown]).toEqual([icon, text, names]);
  });

  it.each<[string, 'Registrati' | 'Accedi', Partial<typeof GOOD>, string]>([
    ['empty e-mail', 'Accedi', { utente: '' }, 'Tutti i campi sono obbligatori'],
    ['empty password, names given', 'Registrati', { pwd: '' }, 'Tutti i campi sono obbligatori'],
    [
      'empty password, names empty',
      'Registrati',
      { pwd: '', nome: '' },
      'Tutti i campi sono obbligatori',
    ],
    [
      'bad e-mail before empty name',
      'Registrati',
      { utente: 'maria@esempio', nome: '' },
      'Formato email non valido!',
    ],
    ['e-mail with a blank', 'Accedi', { utente: ' maria@esempio.it' }, 'Formato email non valido!'],
    ['empty name', 'Registrati', { nome: '' }, 'Tutti i campi sono obbligatori!'],
    ['empty surname', 'Registrati', { cognome: '' }, 'Tutti i campi sono obbligatori!'],
  ])('refuses %s with its message and sends nothing', (_name, mode, change, message) => {
    const { form, shell } = atLoginForm(mode);
    fill(form, { ...GOOD, ...change });
    form.onAccediTap();
    expect(shell.shown()).toEqual([['Attenzione', message]]);
    expect(shell.http.posts()).toHaveLength(0);
  });

  it.each([
    ['Registrati', 'registraUtente.php', GOOD],
    ['Accedi', 'login.php', { utente: GOOD.utente, pwd: GOOD.pwd, nome: '', cognome: '' }],
  ] as const)('in %s mode posts the four fields to %s', (mode, endpoint, sent) => {
    const { form, shell } = atLoginForm(mode);
    fill(form, mode === 'Accedi' ? { utente: GOOD.utente, pwd: GOOD.pwd } : GOOD);
    form.onAccediTap();
    expect(shell.http.last().url).toBe(CONFIG.serviceBaseUrl + endpoint);
    expect(shell.http.last().fields).toEqual({
      username: sent.utente,
      password: sent.pwd,
      cognome: sent.cognome,
      nome: sent.nome,
    });
  });

  it.each([
    ['Registrati', GOOD],
    ['Accedi', { utente: GOOD.utente, pwd: GOOD.pwd }],
  ] as const)(
    "in %s mode sends this device's token with the fields once it has one",
    (mode, values) => {
      const ctx = makeApp();
      ctx.shell.protectedStorage.set(PROTECTED_DEVICE, TOKEN);
      const { form, shell } = atLoginForm(mode, 'diario', ctx);
      fill(form, values);
      form.onAccediTap();
      expect(shell.http.last().fields).toMatchObject({ dispositivo: TOKEN });
    },
  );

  it('opens a fresh, empty form at every push', () => {
    const { app, accesso, form } = atLoginForm('Registrati');
    fill(form, GOOD);
    accesso.pop();
    accesso.onMybutton42Tap1();
    expect((app.ui.get('frmaccesso') as FormAccesso | undefined)?.values).toEqual({
      nome: '',
      cognome: '',
      utente: '',
      pwd: '',
    });
  });
});

const template = (app: Application) => app.ui.get('template') as NavStack;

describe('gestioneUtente', () => {
  it('without a connection shows the message and sends nothing', () => {
    const { form, shell } = atLoginForm('Accedi');
    fill(form, GOOD);
    shell.online = false;
    form.onAccediTap();
    expect(shell.shown()).toEqual([
      ['Errore', "L'operazione richiede una connessione ad internet!"],
    ]);
    expect(shell.http.posts()).toHaveLength(0);
  });

  it('stores an accepted session, opens the section under the closing access screen, which then goes', async () => {
    const { app, form, shell, accesso } = atLoginForm('Accedi', 'diario');
    fill(form, GOOD);
    form.onAccediTap();
    shell.http
      .last()
      .reply({ ok: true, status: 200, body: '1|42|Maria|Bianchi|dott@esempio.it|k/+=' });
    await settle();
    expect([app.loggato(), app.idUtente(), app.keyUtente()]).toEqual(['1', '42', 'k/+=']);
    expect(app.stores.config.lookup('emailMed')).toBe('dott@esempio.it');
    expect(template(app).activeItem?.id).toBe('diario');
    expect(accesso.hidden).toBe(true);
    buttonsCame();
    expect(app.ui.exists('btn_aggiungi')).toBe(true);
    expect(app.ui.exists('accesso')).toBe(true);
    await gone(accesso);
    expect(app.ui.exists('accesso')).toBe(false);
    expect(app.ui.exists('frmaccesso')).toBe(false);
    expect(shell.dialogs).toHaveLength(0);
  });

  it("keeps the device's token apart from the session: 'Esci' forgets the session, and the next login sends the token", async () => {
    const { app, form, shell } = atLoginForm('Accedi', 'diario');
    fill(form, GOOD);
    form.onAccediTap();
    shell.http
      .last()
      .reply({ ok: true, status: 200, body: `1|42|Maria|Bianchi||${'K'.repeat(43)}|${TOKEN}` });
    await settle();
    expect(shell.protectedStorage.get(PROTECTED_DEVICE)).toBe(TOKEN);
    expect(app.keyUtente()).toBe('K'.repeat(43));
    expect(app.stores.config.keys()).not.toContain('dispositivo');

    app.dimenticaSessione();
    expect([app.loggato(), shell.protectedStorage.get(PROTECTED_KEY)]).toEqual([0, null]);
    expect(shell.protectedStorage.get(PROTECTED_DEVICE)).toBe(TOKEN);
    vi.advanceTimersByTime(250);
    const again = openForm(app, 'Accedi', 'diario');
    fill(again.form, GOOD);
    again.form.onAccediTap();
    expect(shell.http.last().fields).toMatchObject({ dispositivo: TOKEN });
  });

  it.each([
    ['no token', '1|42|Maria|Bianchi||k'],
    ['a token that is not one the service gives', '1|42|Maria|Bianchi||k|corto'],
  ])("keeps the device's token it had after a reply with %s", async (_case, body) => {
    const ctx = makeApp();
    ctx.shell.protectedStorage.set(PROTECTED_DEVICE, TOKEN);
    const { form, shell } = atLoginForm('Accedi', 'diario', ctx);
    fill(form, GOOD);
    form.onAccediTap();
    shell.http.last().reply({ ok: true, status: 200, body });
    await settle();
    expect(shell.protectedStorage.get(PROTECTED_DEVICE)).toBe(TOKEN);
  });

  it.each([
    [
      'a refusal',
      { ok: true, status: 200, body: 'Email o password non corretti.' },
      'Email o password non corretti.',
    ],
    ['an empty body', { ok: true, status: 200, body: '' }, ''],
    ['a zero user id', { ok: true, status: 200, body: '1|0|Maria' }, '1|0|Maria'],
    [
      'an error status',
      { ok: false, status: 500, body: '' },
      'Impossibile accedere al server di login',
    ],
    ['no reply', { ok: false, status: null }, 'Impossibile accedere al server di login'],
  ] as const)('after %s stores nothing and keeps the form open', async (_name, reply, message) => {
    const { app, form, shell } = atLoginForm('Accedi');
    fill(form, GOOD);
    form.onAccediTap();
    shell.http.last().reply(reply);
    await settle();
    expect(shell.shown()).toEqual([['Errore', message]]);
    expect(app.loggato()).toBe(0);
    expect(app.stores.config.keys()).toEqual(['privacy']);
    expect(app.ui.get('accesso')?.hidden).toBe(false);
    expect(app.ui.exists('frmaccesso')).toBe(true);
  });

  it('with a key of "0" stores the reply but the gate sends the patient back, and the access screen closes', async () => {
    const { app, form, shell, accesso } = atLoginForm('Accedi', 'diario');
    fill(form, GOOD);
    form.onAccediTap();
    shell.http.last().reply({ ok: true, status: 200, body: '1|42|Maria|Bianchi||0' });
    await settle();
    expect(app.stores.config.lookup('key')).toBe('0');
    expect(app.loggato()).toBe(0);
    await gone(accesso);
    expect(app.ui.exists('accesso')).toBe(false);
    expect(template(app).items).toHaveLength(1);
  });

  it('still stores the session and opens the section when the patient closed the access screen first', async () => {
    const { app, form, shell, accesso } = atLoginForm('Accedi', 'controllo');
    fill(form, GOOD);
    form.onAccediTap();
    accesso.onChiudiLoginTap();
    await gone(accesso);
    shell.http.last().reply({ ok: true, status: 200, body: '1|42' });
    await settle();
    expect(app.loggato()).toBe('1');
    expect(template(app).activeItem?.id).toBe('controllomain');
  });

  it('"CHIUDI" closes without storing anything', async () => {
    const { app, accesso } = atLoginForm('Registrati');
    accesso.onChiudiLoginTap();
    expect(accesso.hidden).toBe(true);
    await gone(accesso);
    expect(app.ui.exists('accesso')).toBe(false);
    expect(app.loggato()).toBe(0);
  });
});

describe('apriLogin', () => {
  it('reuses the open access screen on its page and only changes the destination; other modes do nothing', () => {
    const { app, accesso } = atLoginForm('Accedi', 'diario');
    app.apriLogin('controllo', 2);
    expect(accesso.destinazione).toBe('diario');
    app.apriLogin('controllo', 1);
    expect(app.ui.get('accesso')).toBe(accesso);
    expect(accesso.destinazione).toBe('controllo');
    expect(accesso.activeItem?.id).toBe('frmaccesso');
    expect(app.ui.viewport.find((v) => v.component === accesso)?.level).toBe(2);
  });

  it('opens a new access screen when asked while the last one closes, which the closed one leaves', async () => {
    const { app, accesso } = atLoginForm('Accedi', 'diario');
    app.chiudiLogin();
    app.apriLogin('controllo', 1);
    const nuovo = app.ui.get('accesso');
    expect(nuovo).not.toBe(accesso);
    expect([nuovo?.hidden, nuovo?.activeItem?.title, nuovo?.destinazione]).toEqual([
      false,
      'Accesso richiesto',
      'controllo',
    ]);
    await later();
    expect(app.ui.get('accesso')).toBe(nuovo);
    expect(app.ui.viewport.map((v) => v.component.id)).toEqual(['template', 'accesso']);
  });
});

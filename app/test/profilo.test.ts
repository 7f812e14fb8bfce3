import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAUSIBILI } from '../../wire/limiti';
import type { Diagnosi } from '../../wire/profilo';
import { MSG_SESSIONE_SCADUTA } from '../src/app/account';
import { MSG_OFFLINE } from '../src/app/dialogs';
import type { Profilo } from '../src/model/mo_Profilo';
import type { HttpReply } from '../src/platform/shell';
import { PR_PROFILO } from '../src/store/st_Profilo';
import type { FloatingButton } from '../src/ui/FloatingButton';
import type { ControlloMain } from '../src/view/controllo/ControlloMain';
import type { FormControllo } from '../src/view/controllo/FormControllo';
import { ETICHETTE_EVACUAZIONI } from '../../wire/controllo';
import type { Impostazioni } from '../src/view/impostazioni/Impostazioni';
import { TESTI_ACCOUNT } from '../src/view/impostazioni/testi';
import { api, done, KEY, loggedIn, refused } from './support/account';
import { CONFIG, gone, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const ACCOUNT = {
  email: 'anna@esempio.it',
  nome: 'Anna',
  cognome: 'Verdi',
  email_confermata: true,
};
const READ = `${CONFIG.serviceBaseUrl}i_tuoi_controlli_json.php?azione=leggi`;
const CREATE = `${CONFIG.serviceBaseUrl}i_tuoi_controlli_json.php?azione=aggiungi`;

const COLITE: Profilo = { diagnosi: 'colite_ulcerosa', sesso: 'F' };

/** The settings open; their account read with this reply, unless offline. */
async function inSettings(reply: HttpReply | 'offline', before?: Profilo) {
  const ctx = loggedIn();
  if (before) ctx.app.stores.profilo.scrivi('7', before);
  if (reply === 'offline') ctx.shell.online = false;
  ctx.template.onBtn_ImpostazioniTap();
  const settings = ctx.app.ui.get('impostazioni') as Impostazioni;
  if (reply !== 'offline') ctx.shell.http.take(api('dati_account.php')).reply(reply);
  await settle();
  return { ...ctx, settings, sezione: settings.profilo };
}

describe("the settings' profile", () => {
  it('shows the profile read with the account, and keeps it on this phone for this account', async () => {
    const { sezione, app, shell } = await inSettings(
      done({ ...ACCOUNT, diagnosi: 'ibd_non_classificata', sesso: '' }),
    );
    const letto = { diagnosi: 'ibd_non_classificata', sesso: null };
    expect([sezione.disponibile, sezione.stato.scelto, sezione.modificato]).toEqual([
      true,
      letto,
      false,
    ]);
    expect(app.profiloNoto()).toEqual(letto);
    expect(JSON.parse(shell.storage.get(PR_PROFILO)!)).toEqual({
      idUtente: '7',
      diagnosi: 'ibd_non_classificata',
      sesso: '',
    });
  });

  it.each<[string, HttpReply | 'offline', Profilo | undefined, Profilo | null, string]>([
    ['offline, with none kept', 'offline', undefined, null, TESTI_ACCOUNT.offline],
    ['offline, with one kept', 'offline', COLITE, COLITE, TESTI_ACCOUNT.offline],
    [
      'from an account whose reply holds an unknown diagnosis',
      done({ ...ACCOUNT, diagnosi: 'celiachia', sesso: 'F' }),
      undefined,
      null,
      '',
    ],
    ['with no reply', { ok: false, status: null }, COLITE, COLITE, TESTI_ACCOUNT.errore],
  ])(
    'read %s, offers what this phone knows, or nothing to choose',
    async (_case, reply, kept, offered, text) => {
      const { sezione, settings } = await inSettings(reply, kept);
      expect([sezione.stato.scelto, sezione.disponibile]).toEqual([offered, offered !== null]);
      expect(settings.testoAccount).toBe(text);
      sezione.onDiagnosiChange('crohn');
      expect(sezione.stato.scelto?.diagnosi ?? null).toBe(offered && 'crohn');
    },
  );

  it('saves the choice, both fields with the session, and keeps what the service gives back', async () => {
    const { sezione, shell, app } = await inSettings(done({ ...ACCOUNT, diagnosi: '', sesso: '' }));
    expect(sezione.modificato).toBe(false);
    sezione.onDiagnosiChange('colite_ulcerosa');
    sezione.onSessoChange('F');
    sezione.onSalvaTap();
    sezione.onSalvaTap();
    const request = shell.http.take(api('profilo.php'));
    expect(shell.http.posts()).toEqual([]);
    expect(request.fields).toEqual({
      id_utente: '7',
      key: KEY,
      diagnosi: 'colite_ulcerosa',
      sesso: 'F',
    });
    expect(sezione.stato.salvando).toBe(true);
    // Nothing changes while the save is on its way.
    sezione.onDiagnosiChange('crohn');
    request.reply(done({ diagnosi: 'colite_ulcerosa', sesso: 'F' }));
    await settle();
    expect(sezione.stato).toEqual({
      salvato: COLITE,
      scelto: COLITE,
      salvando: false,
      fatto: true,
    });
    expect(app.profiloNoto()).toEqual(COLITE);
    expect(shell.dialogs).toEqual([]);

    // Back to "none given".
    sezione.onDiagnosiChange('');
    expect(sezione.stato.fatto).toBe(false);
    sezione.onSalvaTap();
    expect(shell.http.take(api('profilo.php')).fields).toMatchObject({ diagnosi: '', sesso: 'F' });
  });

  it.each<[string, HttpReply | 'offline', [string, string]]>([
    ['offline', 'offline', ['Errore', MSG_OFFLINE]],
    [
      'refused',
      refused(400, 'Il sesso può essere solo Femmina o Maschio, oppure non indicato.'),
      ['Errore', 'Il sesso può essere solo Femmina o Maschio, oppure non indicato.'],
    ],
  ])('%s, says so and keeps the choice to save again', async (_case, reply, message) => {
    const { sezione, shell, app } = await inSettings(done({ ...ACCOUNT, ...COLITE }));
    sezione.onDiagnosiChange('crohn');
    if (reply === 'offline') shell.online = false;
    sezione.onSalvaTap();
    if (reply !== 'offline') shell.http.take(api('profilo.php')).reply(reply);
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect(shell.http.posts()).toEqual([]);
    expect([sezione.stato.scelto, sezione.modificato]).toEqual([
      { diagnosi: 'crohn', sesso: 'F' },
      true,
    ]);
    expect(app.profiloNoto()).toEqual(COLITE);
  });

  it('keeps a choice not saved yet through a new reading of the account', async () => {
    const { settings, sezione, shell } = await inSettings(done({ ...ACCOUNT, ...COLITE }));
    sezione.onSessoChange('M');
    settings.onImpostazioniShow();
    shell.http
      .take(api('dati_account.php'))
      .reply(done({ ...ACCOUNT, diagnosi: 'crohn', sesso: 'F' }));
    await settle();
    expect(sezione.stato.scelto).toEqual({ diagnosi: 'colite_ulcerosa', sesso: 'M' });
    expect(sezione.stato.salvato).toEqual({ diagnosi: 'crohn', sesso: 'F' });
  });

  it('keeps what a save gave over a reading of the account begun before it', async () => {
    const { settings, sezione, shell, app } = await inSettings(done({ ...ACCOUNT, ...COLITE }));
    settings.onImpostazioniShow();
    const reading = shell.http.take(api('dati_account.php'));
    sezione.onDiagnosiChange('crohn');
    sezione.onSalvaTap();
    shell.http.take(api('profilo.php')).reply(done({ diagnosi: 'crohn', sesso: 'F' }));
    await settle();
    reading.reply(done({ ...ACCOUNT, ...COLITE }));
    await settle();
    const saved = { diagnosi: 'crohn', sesso: 'F' };
    expect([sezione.stato.scelto, sezione.stato.salvato, app.profiloNoto()]).toEqual([
      saved,
      saved,
      saved,
    ]);
  });

  it('with a session ended elsewhere, forgets the session and the profile', async () => {
    const { sezione, shell, app } = await inSettings(done({ ...ACCOUNT, ...COLITE }));
    sezione.onDiagnosiChange('crohn');
    sezione.onSalvaTap();
    shell.http.take(api('profilo.php')).reply(refused(401, 'Sessione non valida'));
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', MSG_SESSIONE_SCADUTA]]);
    expect([app.loggato(), shell.storage.get(PR_PROFILO)]).toEqual([0, null]);
  });

  it("is this account's only: another account on this phone does not read it", () => {
    const { app, shell } = loggedIn();
    app.stores.profilo.scrivi('7', COLITE);
    app.scriviSessione('1', '8', 'Bruno', 'Neri', '', KEY);
    expect(app.profiloNoto()).toBeNull();
    // Nor does it after a restart of the app.
    const again = makeApp(shell).app;
    expect(again.profiloNoto()).toBeNull();
    again.scriviSessione('1', '7', 'Anna', 'Verdi', '', KEY);
    expect(again.profiloNoto()).toEqual(COLITE);
  });
});

/** The check-ups open for user 7, whose profile this phone knows as given; a new form open. */
async function newCheckUp(profilo: Profilo | null, dati: unknown[] = []) {
  const ctx = loggedIn();
  const { app, shell } = ctx;
  if (profilo) app.stores.profilo.scrivi('7', profilo);
  app.apriSezione('controllo');
  // Without one the phone asks: none given.
  if (!profilo) {
    shell.http.take(api('dati_account.php')).reply(done({ ...ACCOUNT, diagnosi: '', sesso: '' }));
  }
  shell.http.take(READ).reply(done({ dati }));
  await settle();
  vi.advanceTimersByTime(501);
  const main = app.ui.get('controllomain') as ControlloMain;
  const form = () => app.ui.get('formcontrollo') as FormControllo;
  return { ...ctx, main, form };
}

async function openNew(ctx: Awaited<ReturnType<typeof newCheckUp>>) {
  (ctx.app.ui.get('btn_aggiungi') as FloatingButton).onButtonTap();
  return ctx.form();
}

const label = (form: FormControllo, name: string) =>
  form.fields.find((f) => f.name === name && f.control !== 'hidden') as
    { label: string } | undefined;

describe('the check-up form by diagnosis', () => {
  it.each<[Diagnosi | null, string, boolean]>([
    [null, ETICHETTE_EVACUAZIONI.liquide, false],
    ['crohn', ETICHETTE_EVACUAZIONI.liquide, false],
    ['colite_ulcerosa', ETICHETTE_EVACUAZIONI.diGiorno, true],
    ['ibd_non_classificata', ETICHETTE_EVACUAZIONI.diGiorno, true],
  ])(
    'for %s asks the day\'s stools as "%s"; the colitis items: %s',
    async (diagnosi, stools, colite) => {
      const ctx = await newCheckUp(diagnosi ? { diagnosi, sesso: null } : null);
      const form = await openNew(ctx);
      expect(label(form, 'numero_evacuazioni')?.label).toBe(stools);
      const items = ['evacuazioni_notturne', 'urgenza', 'sangue_feci'].map((n) => label(form, n));
      expect(items.map((item) => item?.label)).toEqual(
        colite
          ? ['Evacuazioni notturne', 'Urgenza', 'Sangue nelle feci']
          : [undefined, undefined, undefined],
      );
      // The fields every diagnosis has.
      expect(
        ['calprotectina', 'peso_corporeo', 'terapia'].map((n) => label(form, n)?.label),
      ).toEqual(['Calprotectina fecale (μg/g)', 'Peso (kg)', 'Terapia\nFarmaci e dosi che prendi']);
    },
  );

  it('saves what a colitis asks, a score of 0 as 0 and a question not answered as none', async () => {
    const ctx = await newCheckUp(COLITE);
    const form = await openNew(ctx);
    const urgenza = form.fields.find((f) => f.name === 'urgenza');
    expect(urgenza).toMatchObject({
      control: 'choice',
      options: [
        { valore: 0, testo: 'Nessuna' },
        { valore: 1, testo: 'Devo affrettarmi' },
        { valore: 2, testo: 'Devo andare immediatamente' },
        { valore: 3, testo: 'Incontinenza' },
      ],
    });
    expect([form.valori.urgenza, form.valori.sangue_feci]).toEqual([null, null]);
    Object.assign(form.valori, {
      numero_evacuazioni: '7',
      evacuazioni_notturne: '2',
      sangue_feci: 0,
      complicanze: 'Nessuna',
      calprotectina: '320 µg/g',
      peso_corporeo: '58,5',
      terapia: 'Mesalazina 2 g × 2',
    });
    form.onBtnSalvaCtrTap();
    expect(JSON.parse(ctx.shell.http.take(CREATE).fields!.dati!)).toMatchObject([
      {
        numero_evacuazioni: 7,
        evacuazioni_notturne: 2,
        urgenza: null,
        sangue_feci: 0,
        calprotectina: '320 µg/g',
        peso_corporeo: 58.5,
        terapia: 'Mesalazina 2 g × 2',
      },
    ]);
  });

  it("refuses a weight outside the diary's limits", async () => {
    const ctx = await newCheckUp(null);
    const form = await openNew(ctx);
    Object.assign(form.valori, {
      numero_evacuazioni: '2',
      complicanze: 'Nessuna',
      peso_corporeo: '0,2',
    });
    form.onBtnSalvaCtrTap();
    expect(ctx.shell.shown()).toEqual([
      ['Errore', 'peso corporeo deve essere un numero da 0,5 a 500, '],
    ]);
    expect(ctx.shell.http.posts()).toEqual([]);
  });

  it("shows a check-up's colitis answers whatever the diagnosis now", async () => {
    const stored = {
      id_controllo: '5',
      data_ora_controllo: 1797000000,
      numero_evacuazioni: 6,
      urgenza: 2,
      complicanze: 'Nessuna',
      controllo_inviato: '0',
      gruppo: '1_Dicembre 2026',
    };
    const ctx = await newCheckUp({ diagnosi: 'crohn', sesso: 'M' }, [stored]);
    ctx.main.daInviare.onItemTap(0, ctx.main.daInviare.groups[0]!.rows[0]!);
    const form = ctx.form();
    expect(form.valori.urgenza).toBe(2);
    expect(label(form, 'numero_evacuazioni')?.label).toBe(ETICHETTE_EVACUAZIONI.diGiorno);
  });

  it('reads the profile when the check-ups open and this phone knows none, once at a time', async () => {
    const { app, shell } = loggedIn();
    app.apriSezione('controllo');
    app.apriSezione('controllo');
    const read = shell.http.take(api('dati_account.php'));
    expect(read.fields).toEqual({ id_utente: '7', key: KEY });
    expect(() => shell.http.take(api('dati_account.php'))).toThrow();
    shell.http.take(READ).reply(done({ dati: [] }));
    read.reply(done({ ...ACCOUNT, diagnosi: 'colite_ulcerosa', sesso: 'F' }));
    await settle();
    expect(app.profiloNoto()).toEqual(COLITE);
    vi.advanceTimersByTime(501);
    (app.ui.get('btn_aggiungi') as FloatingButton).onButtonTap();
    const form = app.ui.get('formcontrollo') as FormControllo;
    expect(label(form, 'urgenza')?.label).toBe('Urgenza');
    // Known now, it is not asked again.
    form.onChiudictrTap();
    await gone(form);
    app.apriSezione('controllo');
    expect(() => shell.http.take(api('dati_account.php'))).toThrow();
  });
});

describe('a stool count no one can have in a day', () => {
  const over = PLAUSIBILI.numero_evacuazioni.max + 1;

  async function typed(values: Record<string, unknown>, profilo: Profilo | null = null) {
    const ctx = await newCheckUp(profilo);
    const form = await openNew(ctx);
    Object.assign(form.valori, { complicanze: 'Nessuna', ...values });
    form.onBtnSalvaCtrTap();
    await settle();
    return { ...ctx, form };
  }

  it.each<[string, Record<string, unknown>, Profilo | null, string | undefined]>([
    ['at the most a person can have', { numero_evacuazioni: String(over - 1) }, null, undefined],
    [
      'above it',
      { numero_evacuazioni: String(over) },
      null,
      `Hai scritto ${over} in «Evacuazioni liquide al giorno»: sono più evacuazioni di quante se ne possano avere in un giorno. Il numero è giusto?`,
    ],
    [
      'by day and by night',
      { numero_evacuazioni: '50', evacuazioni_notturne: '45' },
      COLITE,
      'Hai scritto 50 in «Tutte le evacuazioni di giorno» e 45 in «Evacuazioni notturne»: sono più evacuazioni di quante se ne possano avere in un giorno. I numeri sono giusti?',
    ],
  ])('%s: asks %j before saving', async (_case, values, profilo, question) => {
    const { shell } = await typed({ numero_evacuazioni: '2', ...values }, profilo);
    if (question === undefined) {
      expect(shell.dialogs).toEqual([]);
      expect(() => shell.http.take(CREATE)).not.toThrow();
    } else {
      expect(shell.shown()).toEqual([['Attenzione', question]]);
      expect(shell.http.posts()).toEqual([]);
    }
  });

  it('saves the count as typed once the patient says it is right', async () => {
    const { shell } = await typed({ numero_evacuazioni: String(over) });
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(JSON.parse(shell.http.take(CREATE).fields!.dati!)).toMatchObject([
      { numero_evacuazioni: over },
    ]);
  });

  it('goes back to the form, as typed, when the patient answers "annulla"', async () => {
    const { shell, form, app } = await typed({ numero_evacuazioni: String(over) });
    shell.dialogs[0]!.answer('annulla');
    await settle();
    expect(shell.http.posts()).toEqual([]);
    expect([app.ui.exists('formcontrollo'), form.hidden, form.valori.numero_evacuazioni]).toEqual([
      true,
      false,
      String(over),
    ]);
    // Mended, it saves without a question.
    form.valori.numero_evacuazioni = '12';
    form.onBtnSalvaCtrTap();
    expect(shell.dialogs).toEqual([]);
    expect(JSON.parse(shell.http.take(CREATE).fields!.dati!)).toMatchObject([
      { numero_evacuazioni: 12 },
    ]);
  });

  it('is refused by the limits, without a question, above what the form takes', async () => {
    const { shell } = await typed({ numero_evacuazioni: '1000' });
    expect(shell.shown()).toEqual([
      ['Errore', 'numero evacuazioni deve essere un numero da 0 a 999, '],
    ]);
  });
});

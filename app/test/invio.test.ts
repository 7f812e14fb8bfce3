import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_INVIO_FALLITO, MSG_INVIO_RIFIUTATO } from '../src/app/invio';
import type { HttpReply } from '../src/platform/shell';
import type { FloatingButton } from '../src/ui/FloatingButton';
import type { ControlloMain } from '../src/view/controllo/ControlloMain';
import type { InviaMedico } from '../src/view/invio/InviaMedico';
import type { Template } from '../src/view/main/Template';
import { buttonsCame, FUSO, gone, later, makeApp, settle, ZONA } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const ok = (data: unknown): HttpReply => ({ ok: true, status: 200, body: JSON.stringify(data) });
const OFFLINE = "L'operazione richiede una connessione ad internet!";
const DOMANDA = "Confermi l'invio degli esami al medico?";
const READ = `https://service.test/api/i_tuoi_controlli_json.php?azione=leggi&id_utente=42&key=chiave${FUSO}`;
const SEND = 'https://service.test/api/dati_invia.php';
const DA_INVIARE = [{ id_controllo: '1', controllo_inviato: '0', gruppo: '999_Novembre 2026' }];

/** A logged-in patient on the send screen, opened from the check-ups screen's send button. */
async function onSendScreen(nome = 'Maria', cognome = 'Bianchi', emailMed = 'dott@esempio.it') {
  const ctx = makeApp();
  const { app, shell } = ctx;
  app.scriviSessione('1', '42', nome, cognome, emailMed, 'chiave');
  app.launch();
  shell.fireDeviceReady();
  app.apriSezione('controllo');
  shell.http.last().reply(ok({ dati: DA_INVIARE }));
  await settle();
  buttonsCame();
  (app.ui.get('btn_inviamedico') as FloatingButton).onButtonTap();
  const screen = () => app.ui.get('inviamedico') as InviaMedico | undefined;
  const form = screen()!.form;
  // What was sent from the send screen on (the information pages are read at start).
  const before = shell.http.requests.length;
  const requests = () => shell.http.requests.slice(before).map((r) => [r.method, r.url]);
  const entries = () =>
    app.stores.config.keys().map((k) => [k, k === 'key' ? '…' : app.stores.config.lookup(k)]);
  return { ...ctx, screen, form, requests, entries };
}

describe('send screen', () => {
  it('opens over everything, prefilled with the last names and address', async () => {
    const { screen, form, app } = await onSendScreen();
    expect(app.ui.viewport.find((v) => v.component === screen())?.level).toBe(10);
    expect([screen()!.title, form.id]).toEqual(['Invia al medico', 'forminviamedico']);
    expect(form.values).toEqual({
      nome: 'Maria',
      cognome: 'Bianchi',
      emailmedico: 'dott@esempio.it',
    });
  });

  it('opens with empty fields after a session that lacked them', async () => {
    const { form } = await onSendScreen('', '', '');
    expect(form.values).toEqual({ nome: '', cognome: '', emailmedico: '' });
  });

  it.each<[string, Partial<Record<'nome' | 'cognome' | 'emailmedico', string>>, string]>([
    ['an empty first name', { nome: '' }, 'Tutti i campi sono obbligatori'],
    ['an empty address', { emailmedico: '' }, 'Tutti i campi sono obbligatori'],
    [
      'an empty field before a bad address',
      { cognome: '', emailmedico: 'x' },
      'Tutti i campi sono obbligatori',
    ],
    ['an address without a domain', { emailmedico: 'dott@esempio' }, 'Formato email non valido!'],
    ['an address with a blank', { emailmedico: 'dott@esempio.it ' }, 'Formato email non valido!'],
  ])('refuses %s before asking anything', async (_name, values, message) => {
    const { form, shell, requests } = await onSendScreen();
    Object.assign(form.values, values);
    form.onInviamailTap();
    expect(shell.shown()).toEqual([['Errore', message]]);
    expect(requests()).toEqual([]);
  });

  it('offline says so before any question, and sends nothing', async () => {
    const { form, shell, requests } = await onSendScreen();
    shell.online = false;
    form.onInviamailTap();
    expect(shell.shown()).toEqual([['Errore', OFFLINE]]);
    expect(requests()).toEqual([]);
  });

  it('answered "annulla" sends nothing and stays open as it was', async () => {
    const { form, shell, requests, screen } = await onSendScreen();
    form.values.nome = 'Mariangela';
    form.onInviamailTap();
    expect(shell.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Attenzione', DOMANDA, ['ok', 'annulla']],
    ]);
    shell.dialogs[0]!.answer('annulla');
    await later();
    expect([requests(), screen()?.hidden, form.values.nome]).toEqual([[], false, 'Mariangela']);
  });

  it('"CHIUDI" reads nothing again and stays in view until it goes, the check-ups as they were', async () => {
    const { screen, requests, app } = await onSendScreen();
    const main = app.ui.get('controllomain');
    const closed = screen()!;
    closed.onChiudiMedicoTap();
    expect([screen(), closed.hidden]).toEqual([closed, false]);
    await gone(closed);
    expect([screen(), requests(), app.ui.get('controllomain')]).toEqual([undefined, [], main]);
  });

  it('ignores the back key while it exists', async () => {
    const { screen, shell, app } = await onSendScreen();
    shell.pressBack();
    expect((app.ui.get('template') as Template).items).toHaveLength(2);
    const closed = screen()!;
    closed.onChiudiMedicoTap();
    shell.pressBack();
    expect((app.ui.get('template') as Template).items).toHaveLength(2);
    await gone(closed);
    shell.pressBack();
    expect((app.ui.get('template') as Template).items).toHaveLength(1);
  });
});

describe('a sending', () => {
  it('posts the five fields, and once confirmed stores the session and rebuilds the check-ups', async () => {
    const { form, shell, requests, screen, entries, app } = await onSendScreen();
    Object.assign(form.values, { nome: 'Mariangela', cognome: 'Bianchi Rossi' });
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(requests()).toEqual([['POST', SEND]]);
    expect(shell.http.last().fields).toEqual({
      nome: 'Mariangela',
      cognome: 'Bianchi Rossi',
      email_clinico: 'dott@esempio.it',
      id_utente: '42',
      key: 'chiave',
      fuso_orario: ZONA,
    });
    // the service may wait up to a minute for the mail server: the app waits longer
    expect(shell.http.last().timeoutMs).toBe(70_000);
    expect(screen()!.inviando).toBe(true);
    // a second tap while it is under way asks nothing
    form.onInviamailTap();
    expect(shell.dialogs).toEqual([]);

    const before = app.ui.get('controllomain');
    shell.http.last().reply(ok({ success: true, inviati: 1 }));
    await settle();
    expect(entries()).toEqual([
      ['login', '2'],
      ['idApp', '42'],
      ['nome', 'Mariangela'],
      ['cognome', 'Bianchi Rossi'],
      ['emailMed', 'dott@esempio.it'],
      ['key', '…'],
    ]);
    expect(app.keyUtente()).toBe('chiave');
    // the check-ups are read again and rebuilt beneath the send screen, still in view, which
    // then uncovers them
    expect(requests()).toEqual([
      ['POST', SEND],
      ['GET', READ],
    ]);
    const rebuilt = app.ui.get('controllomain') as ControlloMain;
    expect(rebuilt).not.toBe(before);
    expect(rebuilt.activeItem?.itemId).toBe('controlloda');
    const sent = screen()!;
    expect([sent.hidden, sent.closing]).toEqual([false, true]);
    await gone(sent);
    expect(screen()).toBeUndefined();

    // the reloaded store moves the check-up to the sent tab, and the next screen is prefilled
    shell.http.last().reply(ok({ dati: [{ ...DA_INVIARE[0], controllo_inviato: '1' }] }));
    await settle();
    expect(rebuilt.tabs[0]?.badge).toBe(0);
    buttonsCame();
    void app.stores.controllo.load();
    shell.http.last().reply(ok({ dati: DA_INVIARE }));
    await settle();
    (app.ui.get('btn_inviamedico') as FloatingButton).onButtonTap();
    expect(screen()!.form.values).toEqual({
      nome: 'Mariangela',
      cognome: 'Bianchi Rossi',
      emailmedico: 'dott@esempio.it',
    });
  });

  it('that found nothing to send says so, and rebuilds the check-ups as the service holds them', async () => {
    const { form, shell, screen, app } = await onSendScreen();
    const before = app.ui.get('controllomain');
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    shell.http.last().reply(ok({ success: true, inviati: 0 }));
    await settle();
    expect(shell.shown()).toEqual([['Attenzione', 'Nessun controllo da inviare.']]);
    await gone(screen()!);
    expect([screen(), app.ui.get('controllomain') === before]).toEqual([undefined, false]);
    expect(app.stores.config.lookup('login')).toBe('2');
  });

  it.each<[string, string]>([
    ['a page that is not the service', '<html>'],
    ['an empty body', ''],
    ['JSON that is no object', '[]'],
    ['an object without a count', '{"success":true}'],
  ])('answered 2xx with %s is taken as sent: the doctor may have the e-mail', async (_n, body) => {
    const { form, shell, app } = await onSendScreen();
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    shell.http.last().reply({ ok: true, status: 200, body });
    await settle();
    expect([shell.shown(), app.stores.config.lookup('login')]).toEqual([[], '2']);
  });

  it('whose screen closed before the reply reads the check-ups again and pushes nothing', async () => {
    const { form, shell, screen, requests, app } = await onSendScreen();
    const main = app.ui.get('controllomain') as ControlloMain;
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    const closed = screen()!;
    closed.onChiudiMedicoTap();
    await gone(closed);
    expect(screen()).toBeUndefined();

    // opened again while the first waits: it waits too, and says nothing of an empty list
    (app.ui.get('btn_inviamedico') as FloatingButton).onButtonTap();
    const again = screen()!;
    expect(again.inviando).toBe(true);
    again.form.onInviamailTap();
    expect(shell.dialogs).toEqual([]);

    shell.http.last().reply(ok({ success: true, inviati: 1 }));
    await settle();
    expect([again.inviando, app.stores.config.lookup('login')]).toEqual([false, '2']);
    expect(requests()).toEqual([
      ['POST', SEND],
      ['GET', READ],
    ]);
    shell.http.last().reply(ok({ dati: [{ ...DA_INVIARE[0], controllo_inviato: '1' }] }));
    await later();
    // the same check-ups screen, its badge following the read; the open send screen stays
    expect([app.ui.get('controllomain'), main.tabs[0]?.badge, screen()]).toEqual([main, 0, again]);
    expect(shell.shown()).toEqual([]);
  });

  it('whose screen closed, and the patient went home, opens nothing over the home page', async () => {
    const { form, shell, screen, app } = await onSendScreen();
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    const closed = screen()!;
    closed.onChiudiMedicoTap();
    await gone(closed);
    (app.ui.get('template') as Template).pop();
    shell.http.last().reply(ok({ success: true, inviati: 1 }));
    await later();
    expect([
      (app.ui.get('template') as Template).items.length,
      app.ui.exists('controllomain'),
    ]).toEqual([1, false]);
  });

  it.each<[string, HttpReply, string]>([
    ['no reply', { ok: false, status: null }, MSG_INVIO_FALLITO],
    [
      'an error status without a reason',
      { ok: false, status: 502, body: 'Bad Gateway' },
      MSG_INVIO_FALLITO,
    ],
    [
      'a refused address',
      { ok: false, status: 400, body: '{"success":false,"error":"indirizzo non valido"}' },
      `${MSG_INVIO_RIFIUTATO}\nindirizzo non valido`,
    ],
    [
      'a mail server that refused it',
      {
        ok: false,
        status: 502,
        body: '{"success":false,"error":"il server di posta non ha accettato l\'email"}',
      },
      `${MSG_INVIO_RIFIUTATO}\nil server di posta non ha accettato l'email`,
    ],
    [
      'a success status saying it failed',
      ok({ success: false, error: 'sessione scaduta' }),
      `${MSG_INVIO_RIFIUTATO}\nsessione scaduta`,
    ],
  ])('answered with %s is not taken as sent', async (_name, reply, message) => {
    const { form, shell, requests, screen, entries, app } = await onSendScreen();
    const session = entries();
    form.onInviamailTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    shell.http.last().reply(reply);
    await settle();
    expect(shell.shown()).toEqual([['Errore', message]]);
    await later();
    expect([entries(), requests().length, screen()?.inviando]).toEqual([session, 1, false]);
    // open for another try
    expect(app.ui.exists('inviamedico')).toBe(true);
  });
});

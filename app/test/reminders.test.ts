import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUANTI, TESTI_PROMEMORIA } from '../src/app/pianoPromemoria';
import {
  DOMANDA_PROMEMORIA_USCITA,
  MSG_NOTIFICHE_NEGATE,
  MSG_PROMEMORIA_ERRORE,
  TIENI_PROMEMORIA,
  TOGLI_PROMEMORIA,
} from '../src/app/promemoria';
import type { Application } from '../src/app/types';
import { promemoriaIniziali, type mo_Promemoria } from '../src/model/mo_Promemoria';
import { CHANNEL } from '../src/platform/capacitorReminders';
import { PR_CONFIG } from '../src/store/st_Config';
import { PR_PROMEMORIA } from '../src/store/st_Promemoria';
import type { Accesso } from '../src/view/accesso/Accesso';
import type { Impostazioni } from '../src/view/impostazioni/Impostazioni';
import type { Template } from '../src/view/main/Template';
import { FakeShell } from './support/fakeShell';
import { buttonsCame, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const MAY_10_NOON = new Date('2027-05-10T12:00:00+02:00');
const INIZIALI = promemoriaIniziali({ anno: 2027, mese: 5, giorno: 10 });
const DIARIO_ON: mo_Promemoria = { ...INIZIALI, diario: { attivo: true, ora: 20, minuto: 0 } };

/** A phone whose reminders were set in an earlier run. */
function phoneWith(valori: mo_Promemoria | null, permission: 'granted' | 'prompt' = 'granted') {
  const shell = new FakeShell();
  if (valori) shell.storage.set(PR_PROMEMORIA, JSON.stringify(valori));
  shell.notifications.permission = permission;
  return shell;
}

async function started(shell = new FakeShell(), { loggedIn = true } = {}) {
  const ctx = makeApp(shell);
  vi.setSystemTime(MAY_10_NOON);
  if (loggedIn && ctx.app.loggato() === 0)
    ctx.app.scriviSessione('1', '42', 'Maria', 'Bianchi', '', 'chiave');
  ctx.app.launch();
  shell.fireDeviceReady();
  await settle();
  return ctx;
}

/** The pending notifications as "section local-time" in a zone, soonest first. */
function pendingIn(shell: FakeShell, zona = 'Europe/Rome'): string[] {
  const f = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zona,
    dateStyle: 'short',
    timeStyle: 'short',
  });
  return [...shell.notifications.pending]
    .sort((a, b) => a.schedule!.at!.getTime() - b.schedule!.at!.getTime())
    .map((n) => `${(n.extra as { sezione: string }).sezione} ${f.format(n.schedule!.at!)}`);
}

const pages = (app: Application) =>
  (app.ui.get('template') as Template).items.map((p) => p.id || p.itemId);

describe('reminders at start', () => {
  it('schedules nothing and asks nothing while both are off', async () => {
    const { shell } = await started(phoneWith(null, 'prompt'));
    expect([shell.notifications.pending, shell.notifications.prompts]).toEqual([[], 0]);
  });

  it('hands the device eight weeks of the diary reminder at its local time, on their own channel', async () => {
    const { shell } = await started(phoneWith(DIARIO_ON));
    const pending = pendingIn(shell);
    expect(pending).toHaveLength(QUANTI.diario);
    expect(pending.slice(0, 2)).toEqual(['diario 2027-05-10 20:00', 'diario 2027-05-11 20:00']);
    expect(pending.at(-1)).toBe('diario 2027-07-04 20:00');
    expect(shell.notifications.pending[0]).toMatchObject({
      ...TESTI_PROMEMORIA.diario,
      channelId: CHANNEL.id,
      schedule: { allowWhileIdle: true },
    });
    expect(shell.notifications.channels).toEqual([CHANNEL]);
  });

  it('does not ask for the permission at start, and schedules nothing until it is given', async () => {
    const { shell } = await started(phoneWith(DIARIO_ON, 'prompt'));
    expect([shell.notifications.pending, shell.notifications.prompts]).toEqual([[], 0]);
    expect(shell.dialogs).toEqual([]);
  });

  it('keeps the reminders apart from the session: a login rewrites the session and keeps them', async () => {
    const shell = phoneWith(DIARIO_ON);
    const { app } = await started(shell);
    app.scriviSessione('1', '43', 'Maria', 'Bianchi', 'dr@example.it', 'altra');
    expect(shell.storage.get(PR_CONFIG)).not.toContain('diario');
    const restarted = await started(shell);
    expect(restarted.app.stores.promemoria.valori).toEqual(DIARIO_ON);
  });
});

describe('turning reminders on and off', () => {
  it('asks for the permission only when a reminder is turned on, and schedules on yes', async () => {
    const { app, shell } = await started(phoneWith(null, 'prompt'));
    await app.impostaPromemoria({ ...INIZIALI, diario: { attivo: false, ora: 21, minuto: 30 } });
    expect(shell.notifications.prompts).toBe(0);
    await app.impostaPromemoria({ ...INIZIALI, diario: { attivo: true, ora: 21, minuto: 30 } });
    expect(shell.notifications.prompts).toBe(1);
    expect(pendingIn(shell)[0]).toBe('diario 2027-05-10 21:30');
    expect(shell.dialogs).toEqual([]);
  });

  it('says plainly when the permission is refused, keeps the choice, and schedules once it is given', async () => {
    const shell = phoneWith(null, 'prompt');
    shell.notifications.answer = 'denied';
    const { app } = await started(shell);
    await app.impostaPromemoria(DIARIO_ON);
    expect(shell.shown()).toEqual([['Attenzione', MSG_NOTIFICHE_NEGATE.device]]);
    expect(JSON.parse(shell.storage.get(PR_PROMEMORIA)!)).toEqual(DIARIO_ON);
    expect(shell.notifications.pending).toEqual([]);

    // The patient allows notifications in the phone's settings and comes back.
    shell.notifications.permission = 'granted';
    shell.resume();
    await settle();
    expect(pendingIn(shell)).toHaveLength(QUANTI.diario);
  });

  it('says so again when a reminder is turned on after a refusal, without asking again', async () => {
    const { app, shell } = await started(phoneWith(null, 'prompt'));
    shell.notifications.permission = 'denied';
    await app.impostaPromemoria({
      ...INIZIALI,
      controllo: { ...INIZIALI.controllo, attivo: true },
    });
    expect([shell.notifications.prompts, shell.shown()]).toEqual([
      0,
      [['Attenzione', MSG_NOTIFICHE_NEGATE.device]],
    ]);
  });

  it('cancels what is pending when both are turned off', async () => {
    const { app, shell } = await started(phoneWith(DIARIO_ON));
    await app.impostaPromemoria(INIZIALI);
    expect(shell.notifications.pending).toEqual([]);
  });

  it('schedules the last of quick changes, whatever order the device answers in', async () => {
    const { app, shell } = await started(phoneWith(DIARIO_ON));
    const changes = [21, 22, 23].map((ora) =>
      app.impostaPromemoria({ ...DIARIO_ON, diario: { attivo: true, ora, minuto: 0 } }),
    );
    await Promise.all(changes);
    expect(pendingIn(shell)).toHaveLength(QUANTI.diario);
    expect(pendingIn(shell)[0]).toBe('diario 2027-05-10 23:00');
  });

  it('reports a device that refuses the schedule, and tries again at the next return', async () => {
    const { app, shell } = await started(phoneWith(null));
    shell.notifications.failNext = true;
    await app.impostaPromemoria(DIARIO_ON);
    expect(shell.shown()).toEqual([['Errore', MSG_PROMEMORIA_ERRORE]]);
    shell.resume();
    await settle();
    expect(pendingIn(shell)).toHaveLength(QUANTI.diario);
  });
});

describe('rescheduling on return to the app', () => {
  it('leaves the device alone when nothing moved', async () => {
    const { shell } = await started(phoneWith(DIARIO_ON));
    const before = shell.notifications.schedules;
    vi.setSystemTime(new Date('2027-05-10T15:00:00+02:00'));
    shell.resume();
    await settle();
    expect(shell.notifications.schedules).toBe(before);
  });

  it('tops the plan up once a reminder has gone by', async () => {
    const { shell } = await started(phoneWith(DIARIO_ON));
    vi.setSystemTime(new Date('2027-05-11T08:00:00+02:00'));
    shell.resume();
    await settle();
    const pending = pendingIn(shell);
    expect([pending.length, pending[0], pending.at(-1)]).toEqual([
      QUANTI.diario,
      'diario 2027-05-11 20:00',
      'diario 2027-07-05 20:00',
    ]);
  });

  it('after a change of zone, keeps 20:00 on the new zone’s clock', async () => {
    const { shell, clock } = await started(phoneWith(DIARIO_ON));
    clock.zone = 'America/New_York';
    shell.resume();
    await settle();
    expect(pendingIn(shell, 'America/New_York').slice(0, 2)).toEqual([
      'diario 2027-05-10 20:00',
      'diario 2027-05-11 20:00',
    ]);
  });
});

describe('a tap on a reminder', () => {
  it.each([
    ['diario', 'diario'],
    ['controllo', 'controllomain'],
  ])('opens the %s from the home page', async (sezione, screen) => {
    const both: mo_Promemoria = {
      diario: DIARIO_ON.diario,
      controllo: { ...INIZIALI.controllo, attivo: true },
    };
    const { app, shell } = await started(phoneWith(both));
    (app.ui.get('template') as Template).onBtn_InfoUtiliTap();
    shell.notifications.tapFirst(sezione);
    expect(pages(app)).toEqual(['mycontainer', screen]);
  });

  it('without a session goes through the login gate to its section', async () => {
    const { app, shell } = await started(phoneWith(DIARIO_ON), { loggedIn: false });
    shell.notifications.tapFirst('diario');
    expect((app.ui.get('accesso') as Accesso | undefined)?.destinazione).toBe('diario');
    expect(pages(app)).toEqual(['mycontainer']);
  });

  it('over a form being filled in only brings the app forward', async () => {
    const { app, shell } = await started(phoneWith(DIARIO_ON));
    app.apriSezione('diario');
    buttonsCame();
    app.ui.get('btn_aggiungi')?.onButtonTap();
    expect(app.ui.exists('formdiario')).toBe(true);
    const [form, list] = [app.ui.get('formdiario'), app.ui.get('diario')];
    shell.notifications.tapFirst('diario');
    expect([app.ui.get('formdiario'), form?.hidden, app.ui.get('diario')]).toEqual([
      form,
      false,
      list,
    ]);
  });

  it.each([
    ['the settings alone', [], ['mycontainer', 'diario']],
    [
      'a password being changed',
      ['onCambiaPasswordTap'],
      ['mycontainer', 'impostazioni', 'cambiapassword'],
    ],
    [
      'an account being deleted',
      ['onEliminaTap'],
      ['mycontainer', 'impostazioni', 'eliminaaccount'],
    ],
  ] as const)('over %s, the pages stay or the diary opens', async (_name, taps, expected) => {
    const { app, shell } = await started(phoneWith(DIARIO_ON));
    app.apriSezione('impostazioni');
    const settings = app.ui.get('impostazioni') as Impostazioni;
    for (const tap of taps) settings[tap]();
    shell.notifications.tapFirst('diario');
    expect(pages(app)).toEqual(expected);
  });

  it('ignores a notification that is not one of ours', async () => {
    const { app, shell } = await started(phoneWith(null));
    shell.notifications.tap({ id: 1, title: 'x', body: 'y', extra: { sezione: 'infoutili' } });
    shell.notifications.tap({ id: 2, title: 'x', body: 'y' });
    expect(pages(app)).toEqual(['mycontainer']);
  });

  it('that started the app ends on its section once the app is up', async () => {
    const shell = phoneWith(DIARIO_ON);
    // The phone reports the tap as soon as the plugin listens, before the app is built.
    shell.notifications.tap({ id: 1000, title: '', body: '', extra: { sezione: 'controllo' } });
    const { app } = await started(shell);
    expect(pages(app)).toEqual(['mycontainer', 'controllomain']);
  });
});

describe('on log-out', () => {
  it('asks nothing when no reminder is on', async () => {
    const { app, shell } = await started(phoneWith(null));
    await app.promemoriaAllUscita();
    expect(shell.dialogs).toEqual([]);
  });

  it.each([
    [TIENI_PROMEMORIA, QUANTI.diario, DIARIO_ON],
    [null, QUANTI.diario, DIARIO_ON],
    [TOGLI_PROMEMORIA, 0, null],
  ])('asks whether to keep them; %s leaves %i pending', async (answer, pending, stored) => {
    const { app, shell } = await started(phoneWith(DIARIO_ON));
    const done = app.promemoriaAllUscita();
    expect(shell.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      [DOMANDA_PROMEMORIA_USCITA, [TIENI_PROMEMORIA, TOGLI_PROMEMORIA]],
    ]);
    shell.dialogs[0]!.answer(answer);
    await done;
    expect(shell.notifications.pending).toHaveLength(pending);
    const kept = shell.storage.get(PR_PROMEMORIA);
    expect(kept === null ? null : JSON.parse(kept)).toEqual(stored);
    expect(app.stores.promemoria.valori.diario.attivo).toBe(stored !== null);
  });
});

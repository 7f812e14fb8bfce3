import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '../src/platform/shell';
import { MSG_NON_ELIMINATO, MSG_NON_SALVATO } from '../src/app/records';
import type { Diario } from '../src/view/diario/Diario';
import type { FormDiario } from '../src/view/diario/FormDiario';
import type { FloatingButton } from '../src/ui/FloatingButton';
import { TAP_GUARD_MS } from '../src/ui/List';
import { DATE_AFTER_SHOW } from '../src/view/diario/FormDiario';
import type { SentRequest } from './support/fakeShell';
import { buttonsCame, FUSO, gone, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const ok = (data: unknown): HttpReply => ({ ok: true, status: 200, body: JSON.stringify(data) });
const SAVED = ok({ success: true, dati: [] });
const OFFLINE = "L'operazione richiede una connessione ad internet!";
const NOW = new Date(2026, 10, 5, 9, 30, 12, 345);
const DIARY = 'https://service.test/api/il_tuo_diario_json.php?azione=';
const address = (azione: string) => `${DIARY}${azione}&id_utente=42&key=chiave`;

const EVENTI = [
  {
    id_evento: '7',
    id_utente: '42',
    data_ora_evento: new Date(2026, 10, 3, 8, 5, 9).getTime() / 1000,
    evento: 'Crampi',
    gravita_evento: 4,
    peso_corporeo: 61.5,
    appetito: 2,
    note_personali: 'dopo cena',
    gruppo: '999_Novembre 2026',
  },
  { id_evento: '5', data_ora_evento: 1_700_000_000, gruppo: '999_Novembre 2026' },
];

/** A logged-in patient in the diary, whose events have arrived. */
async function inDiary(dati: unknown[] = EVENTI) {
  const ctx = makeApp();
  vi.setSystemTime(NOW);
  const { app, shell } = ctx;
  app.scriviSessione('1', '42', 'Maria', 'Bianchi', '', 'chiave');
  app.launch();
  shell.fireDeviceReady();
  app.apriSezione('diario');
  shell.http.last().reply(ok({ dati }));
  await settle();
  buttonsCame();
  const diario = () => app.ui.get('diario') as Diario;
  const form = () => app.ui.get('formdiario') as FormDiario | undefined;
  const add = () => (app.ui.get('btn_aggiungi') as FloatingButton).onButtonTap();
  const open = (index: number) => diario().onItemTap(index, app.stores.diario.records[index]!);
  /** A new event's form has put in the current date. */
  const dated = () => vi.advanceTimersByTime(DATE_AFTER_SHOW);
  // What was sent after the diary's first read (and the information pages' read at start).
  const before = shell.http.requests.length;
  const sent = () => shell.http.requests.slice(before).map((r) => [r.method, r.url]);
  return { ...ctx, diario, form, add, open, dated, sent };
}

const dati = (r: SentRequest): unknown => JSON.parse(r.fields?.dati ?? 'null');

describe('diary list', () => {
  it('shows each event on two lines under its group', async () => {
    const { diario, app } = await inDiary();
    const rows = app.stores.diario.records.map((r) => [
      diario().dataOra(r),
      diario().gravita(r),
      diario().evento(r),
    ]);
    expect(rows[0]).toEqual(['03 Novembre 2026, 08:05:09', 'gravità: 4', 'Crampi']);
    expect(rows[1]?.slice(1)).toEqual(['gravità: ', '']);
    expect(diario().groups.map((g) => [g.label, g.rows.length])).toEqual([['Novembre 2026', 2]]);
  });

  it('opens one form for two taps 300 ms apart, for the row tapped first', async () => {
    const { diario, form, app } = await inDiary();
    const [first, second] = app.stores.diario.records;
    diario().onItemTap(0, first!);
    vi.advanceTimersByTime(300);
    diario().onItemTap(1, second!);
    expect([form()?.record, diario().selected]).toEqual([first, first]);
  });
});

describe('event form', () => {
  it('for a new event: sliders at 0, no "Elimina", the date and time a moment after it shows', async () => {
    const { add, form } = await inDiary();
    add();
    const shown = Date.now();
    const f = form()!;
    expect([f.valori.gravita_evento, f.valori.appetito, f.eliminaShown]).toEqual([0, 0, false]);
    vi.advanceTimersByTime(DATE_AFTER_SHOW - 1);
    expect(f.valori.data_ora_evento).toBeNull();
    vi.advanceTimersByTime(1);
    expect(f.valori.data_ora_evento).toEqual(new Date(shown + DATE_AFTER_SHOW));
  });

  it('for a new event keeps a date the patient picked before the current one came', async () => {
    const { add, form, dated } = await inDiary();
    add();
    const picked = new Date(2026, 10, 1, 7, 15);
    form()!.valori.data_ora_evento = picked;
    dated();
    expect(form()!.valori.data_ora_evento).toEqual(picked);
  });

  it('opens for a row tapped while the form it closed waits to be destroyed', async () => {
    const { diario, form, app } = await inDiary();
    const [first, second] = app.stores.diario.records;
    diario().onItemTap(0, first!);
    const closing = form()!;
    vi.advanceTimersByTime(TAP_GUARD_MS);
    closing.onChiudiTap();
    vi.advanceTimersByTime(1);
    expect([closing.hidden, closing.destroyed]).toEqual([true, false]);
    diario().onItemTap(1, second!);
    expect(form()).not.toBe(closing);
    expect(closing.destroyed).toBe(true);
    expect([form()?.record, form()?.hidden]).toEqual([second, false]);
  });

  it('for a row: the event\'s values and "Elimina"; once closed, no row stays selected', async () => {
    const { open, form, diario } = await inDiary();
    open(0);
    const f = form()!;
    expect(f.values()).toEqual({
      id_evento: '7',
      data_ora_evento: new Date(2026, 10, 3, 8, 5, 9),
      evento: 'Crampi',
      gravita_evento: 4,
      peso_corporeo: '61,5',
      appetito: 2,
      note_personali: 'dopo cena',
    });
    expect(f.eliminaShown).toBe(true);
    f.onChiudiTap();
    expect([f.hidden, diario().hasSelection()]).toEqual([true, false]);
    expect(form()).toBe(f);
    await gone(f);
    expect(form()).toBeUndefined();
  });
});

describe('save', () => {
  it('refuses a new event saved before it has its date, and sends nothing', async () => {
    const { add, form, shell, sent } = await inDiary();
    add();
    form()!.onMybutton11Tap();
    expect(shell.shown()).toEqual([['Errore', 'data ora_evento campo obbligatorio, ']]);
    expect([form()?.hidden, sent()]).toEqual([false, []]);
  });

  it('creates a new event; once the reply has come the form closes and the list is read again', async () => {
    const { add, form, shell, sent, app, dated } = await inDiary();
    add();
    dated();
    const date = Date.now();
    const f = form()!;
    Object.assign(f.valori, { evento: 'Febbre', gravita_evento: 3, peso_corporeo: '60,2' });
    f.onMybutton11Tap();
    // a second tap while the save is on its way sends nothing more
    f.onMybutton11Tap();
    expect([f.hidden, f.salvando]).toEqual([false, true]);
    const create = shell.http.last();
    expect([create.method, create.url]).toEqual(['POST', address('aggiungi')]);
    expect(dati(create)).toEqual([
      {
        id_evento: null,
        id_utente: null,
        data_ora_evento: Math.floor(date / 1000),
        evento: 'Febbre',
        gravita_evento: 3,
        peso_corporeo: 60.2,
        appetito: 0,
        note_personali: null,
        gruppo: null,
      },
    ]);
    const records = app.stores.diario.records;
    // however long the service takes, nothing is read before it has answered
    await vi.runOnlyPendingTimersAsync();
    expect(sent()).toHaveLength(1);
    create.reply(SAVED);
    await settle();
    expect([f.hidden, f.salvando]).toEqual([true, false]);
    expect(sent()[1]).toEqual(['GET', address('leggi') + FUSO]);
    // the new event is not in the store until the read brings it
    expect(app.stores.diario.records).toBe(records);
    expect(form()).toBe(f);
    await gone(f);
    expect(form()).toBeUndefined();
    expect(shell.shown()).toEqual([]);
  });

  it.each<[string, HttpReply, string]>([
    ['no reply', { ok: false, status: null }, MSG_NON_SALVATO],
    [
      'a refusal with its reason',
      { ok: false, status: 400, body: '{"success":false,"error":"dati non validi"}' },
      `${MSG_NON_SALVATO}\ndati non validi`,
    ],
    ['a reply saying it failed', ok({ success: false }), MSG_NON_SALVATO],
  ])(
    'after %s tells the patient, keeps the form with what was typed, and reads the list again',
    async (_name, reply, message) => {
      const { open, form, shell, sent, app } = await inDiary();
      open(0);
      const f = form()!;
      f.valori.evento = 'Crampi forti';
      f.onMybutton11Tap();
      expect(sent()).toEqual([['POST', address('aggiorna')]]);
      shell.http.last().reply(reply);
      await settle();
      expect(shell.shown()).toEqual([['Errore', message]]);
      expect(sent()[1]).toEqual(['GET', address('leggi') + FUSO]);
      expect([form(), f.hidden, f.salvando, f.valori.evento]).toEqual([
        f,
        false,
        false,
        'Crampi forti',
      ]);
      // the row shows what the service holds, and the patient may try again
      expect(app.stores.diario.records[0]!.get('evento')).toBe('Crampi');
      f.onMybutton11Tap();
      expect(dati(shell.http.last())).toMatchObject([{ id_evento: '7', evento: 'Crampi forti' }]);
    },
  );

  it.each<[string, 'new' | 'row', string]>([
    ['a new event answered 200 with an empty body', 'new', ''],
    ['a new event answered 200 with a page that is not JSON', 'new', '<html>'],
    ['a change answered 200 with an empty body', 'row', ''],
  ])(
    'counts %s as stored: the form closes, and a second "Salva" sends no copy',
    async (_name, how, body) => {
      const { open, add, form, shell, sent, dated } = await inDiary();
      if (how === 'row') open(0);
      else add();
      dated();
      const f = form()!;
      f.valori.evento = 'Febbre';
      f.onMybutton11Tap();
      shell.http.last().reply({ ok: true, status: 200, body });
      await settle();
      f.onMybutton11Tap();
      expect(shell.shown()).toEqual([]);
      expect(f.hidden).toBe(true);
      expect(sent().filter(([method]) => method === 'POST')).toEqual([
        ['POST', address(how === 'new' ? 'aggiungi' : 'aggiorna')],
      ]);
    },
  );

  it("offline keeps the form with what was typed and the row's old values", async () => {
    const { open, form, shell, sent, app } = await inDiary();
    open(0);
    const f = form()!;
    Object.assign(f.valori, { evento: 'Crampi forti', peso_corporeo: '' });
    shell.online = false;
    f.onMybutton11Tap();
    expect(shell.shown()).toEqual([['Errore', OFFLINE]]);
    const record = app.stores.diario.records[0]!;
    expect([record.get('evento'), record.get('peso_corporeo')]).toEqual(['Crampi', 61.5]);
    expect([f.hidden, f.valori.evento, sent()]).toEqual([false, 'Crampi forti', []]);

    shell.dialogs[0]?.answer('ok');
    shell.online = true;
    f.onMybutton11Tap();
    expect(dati(shell.http.last())).toMatchObject([
      { id_evento: '7', evento: 'Crampi forti', peso_corporeo: null },
    ]);
  });
});

describe('"CHIUDI"', () => {
  it.each<[string, 'new' | 'row', Partial<Record<string, unknown>>, string | null, boolean]>([
    ['a row left as it was', 'row', {}, null, true],
    ['a new event with only the date it came with', 'new', {}, null, true],
    ['a change, answered "Chiudi"', 'row', { evento: 'Crampi forti' }, 'Chiudi', true],
    ['a change, answered "Annulla"', 'row', { evento: 'Crampi forti' }, 'Annulla', false],
    ['a slider moved on a new event', 'new', { gravita_evento: 2 }, 'Annulla', false],
    ['a date picked', 'row', { data_ora_evento: new Date(2026, 10, 3, 8, 5) }, 'Chiudi', true],
  ])('with %s', async (_name, how, changes, answer, closes) => {
    const { open, add, form, shell, sent, dated } = await inDiary();
    if (how === 'row') open(0);
    else add();
    dated();
    const f = form()!;
    Object.assign(f.valori, changes);
    f.onChiudiTap();
    if (answer === null) expect(shell.dialogs).toEqual([]);
    else {
      expect(shell.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
        ['Attenzione', 'Vuoi chiudere senza salvare?', ['Chiudi', 'Annulla']],
      ]);
      shell.dialogs[0]!.answer(answer);
      await settle();
    }
    expect([f.hidden, sent()]).toEqual([closes, []]);
    if (!closes) expect(f.valori).toMatchObject(changes);
  });

  it('does nothing while a save is on its way', async () => {
    const { open, form, shell } = await inDiary();
    open(0);
    const f = form()!;
    f.valori.evento = 'Crampi forti';
    f.onMybutton11Tap();
    f.onChiudiTap();
    f.onMybutton29Tap();
    expect([shell.dialogs, f.hidden]).toEqual([[], false]);
  });
});

describe('delete', () => {
  it('offline refuses without asking', async () => {
    const { open, form, shell, sent } = await inDiary();
    open(0);
    shell.online = false;
    form()!.onMybutton29Tap();
    expect(shell.shown()).toEqual([['Errore', OFFLINE]]);
    expect(sent()).toEqual([]);
  });

  it('answered "annulla" changes nothing and leaves the form open', async () => {
    const { open, form, shell, sent, app } = await inDiary();
    open(0);
    form()!.onMybutton29Tap();
    expect(shell.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Attenzione', "Vuoi eliminare l'evento?", ['ok', 'annulla']],
    ]);
    shell.dialogs[0]!.answer('annulla');
    await settle();
    expect([form()?.hidden, app.stores.diario.records.length, sent()]).toEqual([false, 2, []]);
  });

  it('confirmed removes the row, rebuilds the diary without a read, and closes the form', async () => {
    const { open, form, shell, sent, app, diario } = await inDiary();
    open(0);
    const f = form()!;
    const before = diario();
    f.onMybutton29Tap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(sent()).toEqual([['POST', address('elimina')]]);
    expect(dati(shell.http.last())).toMatchObject([{ id_evento: '7' }]);
    expect(app.stores.diario.records.map((r) => r.id)).toEqual(['5']);
    const template = app.ui.get('template')!;
    expect(template.items.map((p) => p.id || p.itemId)).toEqual(['mycontainer', 'diario']);
    expect(diario()).not.toBe(before);
    expect([f.hidden, form()]).toEqual([true, f]);
    await gone(f);
    expect(form()).toBeUndefined();
    shell.http.last().reply(SAVED);
    await settle();
    expect(shell.shown()).toEqual([]);
    expect(sent()).toHaveLength(1);
  });

  it('deletes the event of a row tapped as the list shows, which stays selected while its form is open', async () => {
    const { form, shell, sent, app } = await inDiary();
    app.apriSezione('diario');
    const diario = app.ui.get('diario') as Diario;
    diario.onItemTap(1, app.stores.diario.records[1]!);
    expect(form()!.eliminaShown).toBe(true);
    await vi.runOnlyPendingTimersAsync();
    expect(diario.selected).toBe(app.stores.diario.records[1]);
    form()!.onMybutton29Tap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(sent()).toEqual([['POST', address('elimina')]]);
    expect(dati(shell.http.last())).toMatchObject([{ id_evento: '5' }]);
    expect(app.stores.diario.records.map((r) => r.id)).toEqual(['7']);
  });

  it.each<[string, HttpReply, Array<[string, string]>]>([
    [
      'refused by the service tells the patient',
      { ok: false, status: 404, body: '{"success":false}' },
      [['Errore', MSG_NON_ELIMINATO]],
    ],
    ['answered 200 with an empty body counts as done', { ok: true, status: 200, body: '' }, []],
  ])('%s', async (_name, reply, shown) => {
    const { open, form, shell } = await inDiary();
    open(0);
    form()!.onMybutton29Tap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    shell.http.last().reply(reply);
    await settle();
    expect(shell.shown()).toEqual(shown);
  });
});

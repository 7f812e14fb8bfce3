import { afterEach, describe, expect, it, vi } from 'vitest';
import { marcato } from '../src/app/controlli';
import { mo_Controllo } from '../src/model/mo_Controllo';
import { ModelRecord } from '../src/model/ModelRecord';
import type { HttpReply } from '../src/platform/shell';
import type { FloatingButton } from '../src/ui/FloatingButton';
import { displayText, MultiSelect } from '../src/ui/MultiSelect';
import type { ControlloMain } from '../src/view/controllo/ControlloMain';
import { COMPLICANZE, type FormControllo } from '../src/view/controllo/FormControllo';
import type { Template } from '../src/view/main/Template';
import { FLOATING_BUTTON_AFTER } from '../src/app/router';
import { TAP_GUARD_MS } from '../src/ui/List';
import { buttonsCame, FUSO, gone, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const ok = (data: unknown): HttpReply => ({ ok: true, status: 200, body: JSON.stringify(data) });
const CHECKUPS = 'https://service.test/api/i_tuoi_controlli_json.php?azione=';
const address = (azione: string) => `${CHECKUPS}${azione}&id_utente=42&key=chiave`;

const controllo = (id: string, inviato: string, extra: Record<string, unknown> = {}) => ({
  id_controllo: id,
  data_ora_controllo: new Date(2026, 10, 3, 8, 5, 9).getTime() / 1000,
  stato_salute: 2,
  dolore_addominale: 1,
  numero_evacuazioni: 3,
  complicanze: 'Nessuna',
  controllo_inviato: inviato,
  gruppo: '999_Novembre 2026',
  ...extra,
});

const CONTROLLI = [
  controllo('1', '0', { complicanze: 'Artralgia,Altro (specificare)', emoglobina: '12,5' }),
  controllo('2', '0'),
  controllo('3', '1', { note_personali: 'già inviato' }),
];

/** A logged-in patient on the check-ups screen, before or after the check-ups have arrived. */
async function inCheckups(dati: unknown[] | null = CONTROLLI) {
  const ctx = makeApp();
  const { app, shell } = ctx;
  app.scriviSessione('1', '42', 'Maria', 'Bianchi', 'dott@esempio.it', 'chiave');
  app.launch();
  shell.fireDeviceReady();
  app.apriSezione('controllo');
  const read = shell.http.last();
  if (dati) {
    read.reply(ok({ dati }));
    await settle();
  }
  const main = () => app.ui.get('controllomain') as ControlloMain;
  const form = () => app.ui.get('formcontrollo') as FormControllo | undefined;
  const floating = () =>
    app.ui.viewport.map((v) => v.component.id).filter((id) => id !== 'template');
  const badge = () => main().tabs[0]?.badge;
  const ids = (list: 'daInviare' | 'inviati') =>
    main()[list].groups.flatMap((g) => g.rows.map((r) => r.id));
  const sendButton = () => app.ui.get('btn_inviamedico') as FloatingButton;
  const addButton = () => app.ui.get('btn_aggiungi') as FloatingButton;
  // What was sent after the check-ups' first read (and the information pages' read at start).
  const before = shell.http.requests.length;
  const sent = () => shell.http.requests.slice(before).map((r) => [r.method, r.url]);
  return { ...ctx, read, main, form, floating, badge, ids, sendButton, addButton, sent };
}

describe('the sent marker', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    ['"0"', '0', true, false],
    ['"1"', '1', false, true],
    ['"10"', '10', true, true],
    ['empty', '', false, false],
    ['absent', undefined, false, false],
    ['"x"', 'x', false, false],
  ])('%s is to send: %s, sent: %s', (_name, value, toSend, sentAlready) => {
    const record = new ModelRecord(mo_Controllo, { controllo_inviato: value });
    expect([marcato('0')(record), marcato('1')(record)]).toEqual([toSend, sentAlready]);
  });
});

describe('filtraControlli', () => {
  it.each<[number | string, string[]]>([
    [0, ['1', '2']],
    ['0', ['1', '2']],
    [1, ['3']],
    ['1', ['3']],
    ['00', ['3']],
    ['', ['3']],
  ])('given %j shows %j, across reloads', async (vista, shown) => {
    const { app, shell } = await inCheckups();
    const store = app.stores.controllo;
    app.filtraControlli(vista);
    expect(store.visible.map((r) => r.id)).toEqual(shown);
    void store.load();
    shell.http.last().reply(ok({ dati: [...CONTROLLI, controllo('4', '0'), controllo('5', '1')] }));
    await settle();
    expect(store.count).toBe(shown.length + 1);
  });
});

describe('check-ups screen', () => {
  it('sets the badge when the to-send view is chosen and again when the first load completes', async () => {
    const { read, badge, ids, main } = await inCheckups(null);
    expect(main().title).toBe('I tuoi controlli');
    expect(main().tabs.map((t) => [t.page.itemId, t.page.title, t.icon])).toEqual([
      ['controlloda', 'Da inviare', 'reply'],
      ['controlloinv', 'Inviati', 'bookmarks'],
      ['andamento', 'Andamento', 'andamento'],
    ]);
    expect(badge()).toBe(0);
    read.reply(ok({ dati: CONTROLLI }));
    await settle();
    expect([badge(), ids('daInviare')]).toEqual([2, ['1', '2']]);
  });

  it('switches the floating buttons and the badge with the tabs', async () => {
    const { main, floating, badge, app, shell } = await inCheckups();
    buttonsCame();
    expect(floating()).toEqual(['btn_inviamedico', 'btn_aggiungi']);
    const send = app.ui.get('btn_inviamedico')!;
    expect([send.options, app.ui.viewport.find((v) => v.component === send)?.level]).toEqual([
      {
        id: 'btn_inviamedico',
        right: 70,
        top: 127,
        icon: 'reply',
        ui: 'action',
        text: '',
        label: 'Invia al medico',
      },
      1,
    ]);

    main().setActiveItem('controlloinv');
    expect(floating()).toEqual([]);
    // a reload while the sent tab is in view leaves the badge as it was
    void app.stores.controllo.load();
    shell.http.last().reply(ok({ dati: [...CONTROLLI, controllo('4', '0')] }));
    await settle();
    expect(badge()).toBe(2);

    main().setActiveItem('controlloda');
    expect(badge()).toBe(3);
    vi.advanceTimersByTime(FLOATING_BUTTON_AFTER - 1);
    expect(floating()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(floating()).toEqual(['btn_inviamedico', 'btn_aggiungi']);
    // the store is read only once, however often the tabs change
    expect(shell.http.requests.filter((r) => r.url === address('leggi') + FUSO)).toHaveLength(2);
  });

  it('never yields two send buttons, and the home page removes both', async () => {
    const { main, floating, app } = await inCheckups();
    vi.advanceTimersByTime(FLOATING_BUTTON_AFTER / 2);
    main().setActiveItem('controlloinv');
    main().setActiveItem('controlloda');
    buttonsCame();
    app.filtraControlli(0);
    buttonsCame();
    expect(floating()).toEqual(['btn_inviamedico', 'btn_aggiungi']);
    (app.ui.get('template') as Template).pop();
    expect(floating()).toEqual([]);
  });

  it('sets the badge after a pull as after a load', async () => {
    const { main, badge, shell } = await inCheckups([]);
    expect(badge()).toBe(0);
    void main().daInviare.pullRefresh!.refresh();
    shell.http.last().reply(ok({ dati: [controllo('4', '0'), controllo('5', '1')] }));
    await settle();
    expect(badge()).toBe(1);
  });

  it('leaves a badge update alone once the screen is gone', async () => {
    const { app, shell } = await inCheckups();
    (app.ui.get('template') as Template).pop();
    void app.stores.controllo.load();
    shell.http.last().reply(ok({ dati: [] }));
    await settle();
    expect(app.ui.exists('controllomain')).toBe(false);
    expect(shell.shown()).toEqual([]);
  });

  it('with nothing to send says so and opens nothing', async () => {
    const { sendButton, app, shell } = await inCheckups([controllo('3', '1')]);
    buttonsCame();
    sendButton().onButtonTap();
    expect(shell.shown()).toEqual([['Attenzione', 'Nessun controllo da inviare.']]);
    expect(app.ui.exists('inviamedico')).toBe(false);
  });

  it('keeps a tap guard for each list, and deselects a row tapped again', async () => {
    const { main, form } = await inCheckups();
    const { daInviare, inviati } = main();
    const first = daInviare.groups[0]!.rows[0]!;
    daInviare.onItemTap(0, first);
    expect(form()?.record).toBe(first);
    inviati.onItemTap(0, first);
    expect(inviati.selected).toBe(first);
    vi.advanceTimersByTime(TAP_GUARD_MS);
    inviati.onItemTap(0, first);
    expect(inviati.selected).toBe(first);
    vi.advanceTimersByTime(1);
    inviati.onItemTap(0, first);
    expect(inviati.selected).toBeNull();
  });
});

describe('check-up form', () => {
  it('for a new check-up: now as its date, sliders at 0, no "Elimina"', async () => {
    const { addButton, form } = await inCheckups();
    buttonsCame();
    addButton().onButtonTap();
    const f = form()!;
    expect(f.valori.data_ora_controllo).toEqual(new Date());
    expect([f.valori.stato_salute, f.valori.dolore_addominale]).toEqual([0, 0]);
    expect([f.readOnly, f.salvaShown, f.eliminaShown, f.tallInputs]).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  it.each([
    ['to send, with the send button', 'daInviare', false],
    ['sent, without it', 'inviati', true],
  ] as const)('opened from the list %s is read-only: %s', async (_name, list, readOnly) => {
    const { main, form } = await inCheckups();
    buttonsCame();
    if (list === 'inviati') main().setActiveItem('controlloinv');
    const record = main()[list].groups[0]!.rows[0]!;
    main()[list].onItemTap(0, record);
    const f = form()!;
    expect([f.readOnly, f.salvaShown, f.eliminaShown]).toEqual([readOnly, !readOnly, !readOnly]);
    expect(f.valori.id_controllo).toBe(record.id);
    f.onChiudictrTap();
    expect([main().daInviare.selected, main().inviati.selected]).toEqual([null, null]);
  });

  it('saves a new check-up with its complications joined and its laboratory values', async () => {
    const { addButton, form, shell, sent } = await inCheckups();
    buttonsCame();
    addButton().onButtonTap();
    const f = form()!;
    const choice = new MultiSelect(COMPLICANZE, '');
    choice.toggle(8);
    choice.toggle(1);
    Object.assign(f.valori, {
      stato_salute: 3,
      numero_evacuazioni: '4',
      complicanze: choice.value(),
      complicanze_altro: 'Ginocchio',
      mcv: '88',
      massa_addominale: 'assente',
      note_personali: 'Stanca',
    });
    f.onBtnSalvaCtrTap();
    expect(sent()).toEqual([['POST', address('aggiungi')]]);
    expect(JSON.parse(shell.http.last().fields!.dati!)).toMatchObject([
      {
        id_controllo: null,
        stato_salute: 3,
        dolore_addominale: 0,
        numero_evacuazioni: 4,
        complicanze: 'Artralgia,Altro (specificare)',
        complicanze_altro: 'Ginocchio',
        mcv: '88',
        emoglobina: null,
        massa_addominale: 'assente',
        note_personali: 'Stanca',
        data_prelievo: null,
      },
    ]);
  });

  it('keeps the day of the samples beside the date of entry, and empties it again', async () => {
    const noonOct2 = new Date(2026, 9, 2, 12).getTime() / 1000;
    const { main, form, shell } = await inCheckups([
      controllo('1', '0', { data_prelievo: noonOct2 }),
      controllo('2', '1', { data_prelievo: noonOct2 }),
    ]);
    main().daInviare.onItemTap(0, main().daInviare.groups[0]!.rows[0]!);
    const f = form()!;
    expect(f.valori.data_prelievo).toEqual(new Date(2026, 9, 2, 12));
    const field = f.fields.find((c) => c.name === 'data_prelievo');
    expect(field).toMatchObject({ control: 'datetime', label: 'Data del prelievo', pastDay: true });
    f.valori.data_prelievo = new Date(2026, 9, 5, 12);
    f.onBtnSalvaCtrTap();
    expect(JSON.parse(shell.http.last().fields!.dati!)).toMatchObject([
      {
        id_controllo: '1',
        data_ora_controllo: controllo('1', '0').data_ora_controllo,
        data_prelievo: new Date(2026, 9, 5, 12).getTime() / 1000,
      },
    ]);
    shell.http.last().reply(ok({ success: true }));
    await settle();
    await gone(f);
    main().daInviare.onItemTap(0, main().daInviare.groups[0]!.rows[0]!);
    form()!.valori.data_prelievo = null;
    form()!.onBtnSalvaCtrTap();
    expect(JSON.parse(shell.http.last().fields!.dati!)).toMatchObject([
      { id_controllo: '1', data_prelievo: null },
    ]);
  });

  it('refuses a check-up without complications or evacuations, listing both', async () => {
    const { addButton, form, shell, sent } = await inCheckups();
    buttonsCame();
    addButton().onButtonTap();
    form()!.onBtnSalvaCtrTap();
    expect(shell.shown()).toEqual([
      ['Errore', 'complicanze campo obbligatorio, numero evacuazioni formato non valido, '],
    ]);
    expect(sent()).toEqual([]);
  });

  it('deletes the selected check-up on "ok": the badge counts one fewer before any read', async () => {
    const { main, form, shell, sent, badge, app } = await inCheckups();
    main().daInviare.onItemTap(0, main().daInviare.groups[0]!.rows[0]!);
    const before = main();
    form()!.onBtnEliminaCtrTap();
    expect(shell.shown()).toEqual([['Attenzione', 'Vuoi eliminare il controllo?']]);
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(sent()).toEqual([['POST', address('elimina')]]);
    expect(main()).not.toBe(before);
    expect(badge()).toBe(1);
    expect(app.stores.controllo.records.map((r) => r.id)).toEqual(['2', '3']);
  });
});

describe('a tap as soon as the list shows', () => {
  it.each([
    ['to send, before the send button has come', 'daInviare', false],
    ['sent', 'inviati', true],
  ] as const)('opens a check-up %s as its marker says', async (_name, list, readOnly) => {
    const { main, form, floating } = await inCheckups();
    if (list === 'inviati') main().setActiveItem('controlloinv');
    main()[list].onItemTap(0, main()[list].groups[0]!.rows[0]!);
    expect(floating()).toEqual(['formcontrollo']);
    const f = form()!;
    expect([f.readOnly, f.salvaShown, f.eliminaShown]).toEqual([readOnly, !readOnly, !readOnly]);
  });

  it('keeps its row selected while the form is open, and deletes the check-up the form holds', async () => {
    const { main, form, shell, badge, app } = await inCheckups();
    const first = main().daInviare.groups[0]!.rows[0]!;
    main().daInviare.onItemTap(0, first);
    await vi.runOnlyPendingTimersAsync();
    expect(main().daInviare.selected).toBe(first);
    form()!.onBtnEliminaCtrTap();
    shell.dialogs[0]!.answer('ok');
    await settle();
    expect(JSON.parse(shell.http.last().fields!.dati!)).toMatchObject([{ id_controllo: '1' }]);
    expect([app.stores.controllo.records.map((r) => r.id), badge()]).toEqual([['2', '3'], 1]);
  });
});

describe('complications', () => {
  it.each<[string, string, number[], string, string]>([
    ['"Altro"', '', [8], 'Altro (specificare)', 'Altro'],
    [
      'several',
      '',
      [7, 1, 8],
      'Artralgia,Nuova fistola,Altro (specificare)',
      'Artralgia,Nuova fistola,Altro',
    ],
    ['"Nessuna" after others, which it clears', '', [7, 1, 0], 'Nessuna', 'Nessuna'],
    ['another after "Nessuna", which it clears', 'Nessuna', [2], 'Uveite', 'Uveite'],
    ['"Nessuna" over a stored unknown value', 'Uveite,Vecchia voce', [0], 'Nessuna', 'Nessuna'],
    ['"Nessuna" chosen and then left', '', [0, 0], '', ''],
    ['none again', 'Uveite,Afte', [2, 4], '', ''],
    [
      'a stored text with an unknown value, kept',
      'Uveite,Vecchia voce',
      [],
      'Uveite,Vecchia voce',
      'Uveite,Vecchia voce',
    ],
    [
      'a stored text with an unknown value, dropped',
      'Uveite,Vecchia voce',
      [9],
      'Uveite',
      'Uveite',
    ],
  ])('%s', (_name, stored, taps, value, shown) => {
    const select = new MultiSelect(COMPLICANZE, stored);
    for (const i of taps) select.toggle(i);
    expect([select.value(), displayText(COMPLICANZE, select.value())]).toEqual([value, shown]);
  });

  it("preselects what the stored text holds, in the options' order, unknown values last", () => {
    const select = new MultiSelect(COMPLICANZE, 'Altro (specificare),X,Afte,');
    expect(select.options.map((o) => o.shown)).toEqual([
      'Nessuna',
      'Artralgia',
      'Uveite',
      'Eritema nodoso',
      'Afte',
      'Pioderma gangrenoso',
      'Ragade anale',
      'Nuova fistola',
      'Altro',
      'X',
    ]);
    expect(select.selected.flatMap((s, i) => (s ? [i] : []))).toEqual([4, 8, 9]);
    expect(displayText(COMPLICANZE, 'Altro (specificare),X,Afte')).toBe('Altro,X,Afte');
  });
});

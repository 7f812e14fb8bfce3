import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateFormats, timeline } from '../../service/src/sending/report/timeline';
import { checkUp } from '../../service/test/support/history';
import { graficiDelResoconto } from '../../wire/andamento';
import { indiceDelPaziente } from '../../wire/indici/del-paziente';
import { ESAMI, ESAMI_PRINCIPALI, NOMI_ESAMI } from '../../wire/controllo';
import { PLAUSIBLE_RANGES } from '../../wire/ranges';
import { MSG_OFFLINE } from '../src/app/dialogs';
import { mo_Controllo, type CampoControllo } from '../src/model/mo_Controllo';
import { mo_Diario, type CampoDiario } from '../src/model/mo_Diario';
import { ModelRecord } from '../src/model/ModelRecord';
import type { HttpReply } from '../src/platform/shell';
import {
  MSG_RESOCONTO_NON_SCARICATO,
  TITOLO_RESOCONTO,
  VistaAndamento,
} from '../src/view/andamento/VistaAndamento';
import { corsoDi, TITOLO_PESO, type Corso, type ProfiloCorso } from '../src/view/andamento/corso';
import { disegna, impagina, piuVicino } from '../src/view/andamento/disegno';
import type { ControlloMain } from '../src/view/controllo/ControlloMain';
import { CONFIG, FUSO, makeApp, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const ok = (data: unknown): HttpReply => ({ ok: true, status: 200, body: JSON.stringify(data) });
const refused = (status: number, error: string): HttpReply => ({
  ok: false,
  status,
  body: JSON.stringify({ success: false, error }),
});
const api = (endpoint: string) => `${CONFIG.serviceBaseUrl}${endpoint}`;
const SESSION = 'id_utente=42&key=chiave';
const READ_CHECKUPS = api(`i_tuoi_controlli_json.php?azione=leggi&${SESSION}${FUSO}`);
const READ_DIARY = api(`il_tuo_diario_json.php?azione=leggi&${SESSION}${FUSO}`);

/** Unix seconds of a moment on the phone's own clock. */
const at = (month: number, day: number, hour = 9) =>
  new Date(2026, month - 1, day, hour).getTime() / 1000;

type Fields = Record<string, string | number | null>;

/**
 * A flare and its treatment, as the patient typed it: PCR and the index rising over the winter,
 * therapy started in February, back in remission by the spring. Bounds, a value in another unit,
 * a text without a number, a partial index, samples dated apart, two check-ups on one day.
 */
const FLARE: Fields[] = [
  {
    data_ora_controllo: at(1, 8),
    stato_salute: 1,
    numero_evacuazioni: 2,
    pcr: '0,6',
    emoglobina: '13,4',
    ves: '12',
    ferritina: '80',
    calcio: '9,1',
  },
  {
    data_ora_controllo: at(1, 29),
    stato_salute: 2,
    numero_evacuazioni: 5,
    pcr: '2,8',
    emoglobina: '12,1',
    ves: '30',
    massa_addominale: 'forse',
    calcio: '9,3',
  },
  {
    data_ora_controllo: at(2, 19),
    stato_salute: 4,
    numero_evacuazioni: 9,
    pcr: '6,2 (v.n. < 0,5)',
    emoglobina: '126 g/L',
    ves: '55',
    complicanze: 'Artralgia',
    note_personali: 'Iniziata la terapia',
  },
  {
    data_ora_controllo: at(3, 12),
    data_prelievo: at(3, 10, 12),
    stato_salute: 2,
    numero_evacuazioni: 4,
    pcr: '1,4',
    emoglobina: '11,9',
    ves: 'non eseguito',
    ferro: '60',
  },
  {
    data_ora_controllo: at(4, 2, 8),
    stato_salute: 1,
    numero_evacuazioni: 2,
    pcr: '< 0,5',
    emoglobina: '12,8',
    ves: '15',
  },
  {
    data_ora_controllo: at(4, 2, 18),
    stato_salute: 0,
    numero_evacuazioni: 1,
    pcr: '< 0,5',
    emoglobina: '13,2',
  },
];

/** The check-ups as the service reads them out, newest first, ids in order of entry. */
function reply(fields: Fields[], sent = 3): Record<string, unknown>[] {
  return fields
    .map((f, i) => ({
      id_controllo: String(i + 1),
      dolore_addominale: 1,
      complicanze: 'Nessuna',
      massa_addominale: 'no',
      controllo_inviato: i < sent ? '1' : '0',
      gruppo: '999_2026',
      ...f,
    }))
    .reverse();
}

const WEIGHTS = [
  { id_evento: '1', data_ora_evento: at(1, 5), evento: 'Pesata', peso_corporeo: 62.5 },
  { id_evento: '2', data_ora_evento: at(2, 20), evento: 'Dolore', peso_corporeo: null },
  { id_evento: '3', data_ora_evento: at(3, 1), evento: 'Pesata', peso_corporeo: 60.1 },
];

const grafici = (corso: Corso) => [...corso.primi, ...corso.altri];

const SENZA_PROFILO: ProfiloCorso = { diagnosi: null, sesso: null };

const checkups = (rows: Record<string, unknown>[]) =>
  rows.map((row) => new ModelRecord<CampoControllo>(mo_Controllo, row));
const events = (rows: Record<string, unknown>[]) =>
  rows.map((row) => new ModelRecord<CampoDiario>(mo_Diario, row));

describe('the course of the check-ups', () => {
  it.each<[string, ProfiloCorso]>([
    ['without a profile', SENZA_PROFILO],
    ['of a man with colitis', { diagnosi: 'colite_ulcerosa', sesso: 'M' }],
  ])(
    "draws the doctor's report's points %s: the same index and values, dated, read and shaded alike",
    (_case, profilo) => {
      const rows = reply(FLARE.map((f, i) => ({ ...f, peso_corporeo: i % 2 ? null : 60 + i })));
      const app = corsoDi(checkups(rows), [], profilo);
      const definizione = indiceDelPaziente(profilo.diagnosi);
      const report = graficiDelResoconto(
        timeline(
          {
            controlli: rows.map((row) => {
              const { id_controllo, controllo_inviato, gruppo, ...fields } = row;
              void controllo_inviato;
              void gruppo;
              return checkUp(Number(id_controllo), fields.data_ora_controllo as number, fields);
            }),
            storia: [],
          },
          dateFormats('Europe/Rome'),
          definizione,
          profilo.sesso,
        ),
        definizione,
        profilo.sesso,
      );
      for (const chart of report.filter((c) => c.marks.length > 0)) {
        const drawn = grafici(app).find((g) => g.titolo === chart.title);
        expect(drawn?.grafico, chart.title).toEqual(chart);
      }
      expect(grafici(app)[0]!.titolo).toBe(definizione.nome);
      // The key values the patient never typed are not drawn as empty charts.
      expect(grafici(app).map((g) => g.titolo)).not.toContain(NOMI_ESAMI.albumina);
    },
  );

  it("sets the diary's weights and the check-ups' in one course", () => {
    const rows = reply([{ ...FLARE[0]!, peso_corporeo: 63 }, FLARE[1]!]);
    const peso = grafici(corsoDi(checkups(rows), events(WEIGHTS), SENZA_PROFILO)).find(
      (g) => g.chiave === 'peso',
    )!;
    expect(peso.punti.map((p) => `${p.data} ${p.valore}`)).toEqual([
      '05/01/2026 62,5',
      '08/01/2026 63',
      '01/03/2026 60,1',
    ]);
  });

  it('charts the index, the key values, the weight, then every other value read twice', () => {
    const corso = corsoDi(checkups(reply(FLARE)), events(WEIGHTS), SENZA_PROFILO);
    expect(grafici(corso).map((g) => g.titolo)).toEqual([
      'Indice di Harvey-Bradshaw',
      NOMI_ESAMI.pcr,
      NOMI_ESAMI.ves,
      NOMI_ESAMI.emoglobina,
      NOMI_ESAMI.ferritina,
      TITOLO_PESO,
      // Ferro has one value only.
      NOMI_ESAMI.calcio,
    ]);
    // One time axis for all: from the first weight to the last check-up.
    expect([corso.da, corso.a]).toEqual([at(1, 5), at(4, 2, 18)]);
    expect(corso.indice).toBe(
      "Indice di Harvey-Bradshaw all'ultimo controllo, del 02/04/2026: 2, remissione.",
    );
  });

  it('lists every value as typed with its date, the time where a day has two', () => {
    const corso = corsoDi(checkups(reply(FLARE)), events(WEIGHTS), SENZA_PROFILO);
    const of = (title: string) => grafici(corso).find((g) => g.titolo === title)!;
    expect(of(NOMI_ESAMI.pcr).punti.map((p) => `${p.data} ${p.valore}`)).toEqual([
      '08/01/2026 0,6',
      '29/01/2026 2,8',
      '19/02/2026 6,2 (v.n. < 0,5)',
      // The day the samples were taken.
      '10/03/2026 1,4',
      '02/04/2026 08:00 < 0,5',
      '02/04/2026 18:00 < 0,5',
    ]);
    // A text without a number is no point; a value in another unit is one, not read.
    expect(of(NOMI_ESAMI.ves).punti.map((p) => p.valore)).toEqual(['12', '30', '55', '15']);
    expect(of(NOMI_ESAMI.emoglobina).nonInterpretabili).toBe(1);
    expect(of(TITOLO_PESO).punti.map((p) => `${p.data} ${p.valore}`)).toEqual([
      '05/01/2026 62,5',
      '01/03/2026 60,1',
    ]);
    // The partial index as the range it can take.
    expect(of('Indice di Harvey-Bradshaw').punti[1]!.valore).toBe('8–11 (attività moderata)');
    for (const grafico of grafici(corso))
      expect(grafico.punti).toHaveLength(grafico.grafico.marks.length);
  });

  it.each<[string, Fields[], string]>([
    [
      'a fall',
      [{ pcr: '2,8' }, { pcr: '1,4' }],
      'Ultimo valore: 1,4, del 02/02/2026: in calo di 1,4 rispetto al 01/01/2026, quando era 2,8.',
    ],
    [
      'a rise',
      [{ pcr: '0,4' }, { pcr: '0,45' }],
      'Ultimo valore: 0,45, del 02/02/2026: in aumento di 0,05 rispetto al 01/01/2026, quando era 0,4.',
    ],
    [
      'a bound below the value before',
      [{ pcr: '0,8' }, { pcr: '< 0,5' }],
      'Ultimo valore: < 0,5, del 02/02/2026: in calo rispetto al 01/01/2026, quando era 0,8.',
    ],
    [
      'the same bound',
      [{ pcr: '< 0,5' }, { pcr: 'inferiore a 0,5' }],
      'Ultimo valore: inferiore a 0,5, del 02/02/2026: invariato rispetto al 01/01/2026, quando era < 0,5.',
    ],
    [
      'bounds either way',
      [{ pcr: '< 1' }, { pcr: '< 0,5' }],
      'Ultimo valore: < 0,5, del 02/02/2026: non confrontabile rispetto al 01/01/2026, quando era < 1.',
    ],
    [
      'a latest value not read',
      [{ pcr: '0,8' }, { pcr: '8 mg/L' }],
      'Ultimo valore: 8 mg/L, del 02/02/2026, non interpretabile. Il precedente: 0,8, del 01/01/2026.',
    ],
    [
      'one value',
      [{ pcr: '0,8' }, { pcr: 'non eseguito' }],
      'Un solo valore: 0,8, del 01/01/2026.',
    ],
  ])('says the latest value and its change in words: %s', (_case, values, words) => {
    const fields = values.map((v, i) => ({ data_ora_controllo: at(i + 1, i + 1), ...v }));
    const pcr = grafici(corsoDi(checkups(reply(fields)), [], SENZA_PROFILO)).find(
      (g) => g.chiave === 'pcr',
    );
    expect(pcr!.riassunto).toBe(words);
  });

  it.each<[string, Fields[], string]>([
    [
      'a fall',
      [{ stato_salute: 3 }, { stato_salute: 1 }],
      'Ultimo indice: 4 (remissione), del 02/02/2026: in calo di 2 punti rispetto al 01/01/2026, quando era 6 (attività lieve).',
    ],
    [
      'a partial one that may lie either way',
      [{ stato_salute: 3 }, { massa_addominale: 'forse' }],
      'Ultimo indice: 4–7, del 02/02/2026. Variazione non determinabile rispetto al 01/01/2026, quando era 6 (attività lieve): i valori possibili dei due indici si sovrappongono.',
    ],
    [
      'a partial one wholly above the one before',
      [{ stato_salute: 0 }, { numero_evacuazioni: 8, massa_addominale: 'forse' }],
      'Ultimo indice: 10–13 (attività moderata), del 02/02/2026: in aumento di almeno 7 punti rispetto al 01/01/2026, quando era 3 (remissione).',
    ],
  ])('says the index in words: %s', (_case, values, words) => {
    const fields = values.map((v, i) => ({
      data_ora_controllo: at(i + 1, i + 1),
      stato_salute: 1,
      numero_evacuazioni: 2,
      ...v,
    }));
    const [indice] = grafici(corsoDi(checkups(reply(fields)), [], SENZA_PROFILO));
    expect(indice!.riassunto).toBe(words);
  });

  it('has nothing to draw without a check-up, the diary alone', () => {
    const corso = corsoDi([], events(WEIGHTS), SENZA_PROFILO);
    expect([corso.indice, grafici(corso).map((g) => g.titolo)]).toEqual([undefined, [TITOLO_PESO]]);
  });
});

/** A logged-in patient on the check-ups screen with the check-ups read, then the third tab. */
async function inAndamento(diary: HttpReply | null = ok({ dati: WEIGHTS })) {
  const ctx = makeApp();
  const { app, shell } = ctx;
  app.scriviSessione('1', '42', 'Maria', 'Bianchi', 'dott@esempio.it', 'chiave');
  app.launch();
  shell.fireDeviceReady();
  app.apriSezione('controllo');
  shell.http.take(READ_CHECKUPS).reply(ok({ dati: reply(FLARE) }));
  await settle();
  // The to-send tab's floating buttons have come.
  await vi.advanceTimersByTimeAsync(100);
  const main = app.ui.get('controllomain') as ControlloMain;
  const before = shell.http.requests.length;
  main.setActiveItem('andamento');
  const asked = shell.http.requests.slice(before).map((r) => r.url);
  if (diary) shell.http.take(READ_DIARY).reply(diary);
  await settle();
  // What the tab's view shows and does, as the view makes it.
  const page = new VistaAndamento(app);
  const floating = () =>
    app.ui.viewport.map((v) => v.component.id).filter((id) => id !== 'template');
  return { ...ctx, main, page, asked, floating };
}

describe('the course in the check-ups screen', () => {
  it("opens as a third tab over the check-ups already read, asking only for the diary's list", async () => {
    const { page, asked, floating, main } = await inAndamento();
    expect(asked).toEqual([READ_DIARY]);
    expect(floating()).toEqual([]);
    expect(page.caricamento).toBe(false);
    expect(grafici(page.corso).map((g) => g.chiave)).toContain('peso');
    // Every check-up, sent or not, whatever the tabs' filter shows.
    expect(grafici(page.corso)[0]!.punti).toHaveLength(FLARE.length);
    // Back on the to-send tab, its buttons come back.
    main.setActiveItem('controlloda');
    await vi.advanceTimersByTimeAsync(100);
    expect(floating()).toEqual(['btn_inviamedico', 'btn_aggiungi']);
  });

  it('follows the stores: a check-up read later joins the course', async () => {
    const { app, shell, page } = await inAndamento();
    void app.stores.controllo.load();
    shell.http
      .take(READ_CHECKUPS)
      .reply(ok({ dati: reply([...FLARE, { data_ora_controllo: at(5, 4), pcr: '0,3' }]) }));
    await settle();
    expect(
      grafici(page.corso)
        .find((g) => g.chiave === 'pcr')!
        .punti.at(-1)!.valore,
    ).toBe('0,3');
  });

  it('waits for the check-ups while they are being read, and for nothing once they are', async () => {
    const ctx = makeApp();
    const { app, shell } = ctx;
    app.scriviSessione('1', '42', 'Maria', 'Bianchi', 'dott@esempio.it', 'chiave');
    app.launch();
    app.apriSezione('controllo');
    const main = app.ui.get('controllomain') as ControlloMain;
    main.setActiveItem('andamento');
    const page = new VistaAndamento(app);
    expect(page.caricamento).toBe(true);
    shell.http.take(READ_CHECKUPS).reply(ok({ dati: reply(FLARE) }));
    // The read under way is the one it waits for: none goes out beside it, whose reply would win.
    expect(shell.http.requests.filter((r) => r.url.startsWith(READ_CHECKUPS))).toEqual([]);
    await settle();
    expect(page.caricamento).toBe(false);
  });

  it('shows the tapped point, and hides it at a second tap or a tap beside the points', async () => {
    const { page } = await inAndamento();
    page.onPuntoTap('pcr', 2);
    expect([page.puntoScelto('pcr'), page.puntoScelto('ves')]).toEqual([2, null]);
    page.onPuntoTap('ves', 0);
    expect([page.puntoScelto('pcr'), page.puntoScelto('ves')]).toEqual([null, 0]);
    page.onPuntoTap('ves', 0);
    expect(page.scelta).toBeNull();
    page.onPuntoTap('pcr', 1);
    page.onPuntoTap('pcr', null);
    expect(page.scelta).toBeNull();
  });

  it('keeps the tapped point on its check-up when a read brings one before it, and lets go of a deleted one', async () => {
    const { app, shell, page } = await inAndamento();
    page.onPuntoTap('pcr', 2);
    const read = (fields: Fields[]) => {
      void app.stores.controllo.load();
      shell.http.take(READ_CHECKUPS).reply(ok({ dati: reply(fields) }));
      return settle();
    };
    await read([{ data_ora_controllo: at(1, 2), pcr: '0,4' }, ...FLARE]);
    expect(page.puntoScelto('pcr')).toBe(3);
    await read(FLARE.filter((_, i) => i !== 2));
    expect(page.puntoScelto('pcr')).toBeNull();
  });

  it('lists every value of a chart behind its button, and folds it away again', async () => {
    const { page } = await inAndamento();
    page.onElencoTap('pcr');
    page.onElencoTap('peso');
    page.onElencoTap('pcr');
    expect(page.elenchi).toEqual(['peso']);
  });
});

describe('the report downloaded from the course', () => {
  const PDF = { nome: 'Quorvo - Bianchi Maria - 02-04-2026.pdf', pdf: 'JVBERi0xLjMK' };

  it("hands the doctor's report to the device once, however many taps", async () => {
    const { page, shell, app } = await inAndamento();
    page.onScaricaTap();
    page.onScaricaTap();
    const request = shell.http.take(api('resoconto.php'));
    expect(shell.http.requests.filter((r) => r.url === api('resoconto.php'))).toEqual([]);
    expect(request.fields).toEqual({
      id_utente: '42',
      key: 'chiave',
      fuso_orario: app.clock.timeZone(),
    });
    expect(page.scaricando).toBe(true);
    request.reply(ok({ success: true, ...PDF }));
    await settle();
    expect(shell.shared).toEqual([
      { name: PDF.nome, base64: PDF.pdf, mimeType: 'application/pdf', title: TITOLO_RESOCONTO },
    ]);
    expect([page.scaricando, shell.dialogs]).toEqual([false, []]);
  });

  it.each<[string, HttpReply | 'device' | 'offline', [string, string]]>([
    ['offline', 'offline', ['Errore', MSG_OFFLINE]],
    ['no reply', { ok: false, status: null }, ['Errore', MSG_RESOCONTO_NON_SCARICATO]],
    [
      'the hourly limit',
      refused(429, 'Hai già scaricato molti resoconti. Riprova tra un’ora.'),
      ['Errore', 'Hai già scaricato molti resoconti. Riprova tra un’ora.'],
    ],
    ...['../Quorvo - x.pdf', 'Quorvo - x.exe', 'Quorvo - a/b.pdf', 'Quorvo - \u202ex.pdf'].map(
      (nome): [string, HttpReply, [string, string]] => [
        `a file name that could lead elsewhere: ${JSON.stringify(nome)}`,
        ok({ success: true, nome, pdf: PDF.pdf }),
        ['Errore', MSG_RESOCONTO_NON_SCARICATO],
      ],
    ),
    [
      'a body that is no base64',
      ok({ success: true, nome: PDF.nome, pdf: '<%PDF>' }),
      ['Errore', MSG_RESOCONTO_NON_SCARICATO],
    ],
    ['a device that cannot keep it', 'device', ['Errore', MSG_RESOCONTO_NON_SCARICATO]],
  ])('says so after %s', async (_case, answer, message) => {
    const { page, shell } = await inAndamento();
    shell.online = answer !== 'offline';
    shell.filesFail = answer === 'device';
    page.onScaricaTap();
    if (answer !== 'offline') {
      shell.http
        .take(api('resoconto.php'))
        .reply(answer === 'device' ? ok({ success: true, ...PDF }) : answer);
    }
    await settle();
    expect(shell.shown()).toEqual([message]);
    expect([shell.shared, page.scaricando]).toEqual([[], false]);
  });
});

// Every laboratory value the form has is charted once read twice, whatever its field.
it('charts any laboratory value read twice, by its name and unit', () => {
  const fields = [1, 2].map((month) => ({
    data_ora_controllo: at(month, 1),
    // A value each field can hold.
    ...Object.fromEntries(
      ESAMI.map((field) => {
        const { low, high } = PLAUSIBLE_RANGES[field];
        return [field, String(Math.round((low + high) / 2))];
      }),
    ),
  }));
  const titles = grafici(corsoDi(checkups(reply(fields)), [], SENZA_PROFILO)).map((g) => g.titolo);
  expect(titles).toEqual([
    'Indice di Harvey-Bradshaw',
    ...ESAMI_PRINCIPALI.map((field) => NOMI_ESAMI[field]),
    ...ESAMI.filter((field) => !ESAMI_PRINCIPALI.includes(field)).map((field) => NOMI_ESAMI[field]),
  ]);
});

describe('the charts on the screen', () => {
  const placed = [10, 40, 100].map((x) => ({
    mark: { kind: 'point' as const, t: x, v: 1, now: true },
    x,
    y: 50,
  }));

  it.each<[string, number, number | null]>([
    ['on a point', 40, 1],
    ['nearer the one before', 55, 1],
    ['nearer the one after', 85, 2],
    ['before the first, within reach', 0, 0],
    ['after the last, within reach', 120, 2],
    ['out of reach of all', 160, null],
  ])('finds the point a finger touches: %s', (_case, x, found) => {
    expect(piuVicino(placed, x, 22)).toBe(found);
  });

  it.each([12, 24])(
    "keeps the value axis's labels a line apart at %i pixels, its foot and top among them",
    (font) => {
      const corso = corsoDi(checkups(reply(FLARE)), [], SENZA_PROFILO);
      const index = corso.primi[0]!.grafico;
      const frame = impagina([index], {
        from: corso.da,
        to: corso.a,
        width: 328,
        height: 166,
        font,
      });
      const labels = disegna(index, frame).valori;
      const ys = labels.map((label) => label.y);
      for (let i = 1; i < ys.length; i++)
        expect(ys[i - 1]! - ys[i]!).toBeGreaterThanOrEqual(font * 1.1);
      expect([labels[0]!.testo, labels.at(-1)!.testo]).toEqual(['0', '20']);
      // At the phone's own size every band edge keeps its label.
      if (font === 12)
        expect(labels.map((label) => label.testo)).toEqual(['0', '5', '8', '17', '20']);
    },
  );

  it('finds none on a chart without points', () => {
    expect(piuVicino([], 10, 22)).toBeNull();
  });

  it('sets a date at the same place in every chart, the value axes as wide as the widest', () => {
    const corso = corsoDi(checkups(reply(FLARE)), events(WEIGHTS), SENZA_PROFILO);
    const charts = grafici(corso).map((g) => g.grafico);
    const frame = impagina(charts, {
      from: corso.da,
      to: corso.a,
      width: 328,
      height: 154,
      font: 12,
    });
    const drawn = charts.map((chart) => disegna(chart, frame));
    expect(new Set(drawn.map((d) => d.plot.left)).size).toBe(1);
    const xOf = (g: number, t: number) =>
      drawn[g]!.marks[grafici(corso)[g]!.punti.findIndex((p) => p.t === t)]!.x;
    const pcr = grafici(corso).findIndex((g) => g.chiave === 'pcr');
    expect(xOf(pcr, FLARE[0]!.data_ora_controllo as number)).toBeCloseTo(
      xOf(0, FLARE[0]!.data_ora_controllo as number),
      9,
    );
    // Every point within the drawing.
    for (const d of drawn) for (const m of d.marks) expect(m.x).toBeLessThanOrEqual(d.width);
  });
});

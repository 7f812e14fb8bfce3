import { describe, expect, it } from 'vitest';
import type { PlacedMark } from '../../wire/chart.ts';
import { buildReport, type ReportInput } from '../src/sending/report.ts';
import type { DrawnChart } from '../src/sending/report/charts.ts';
import { CHART_COLORS } from '../src/sending/report/page.ts';
import type { Controllo } from '../src/sending/repository.ts';
import { checkUp, history } from './support/history.ts';
import { readPdf } from './support/pdf.ts';

const DAY = 86_400;
// 10:00 in Rome on each day.
const at = (month: number, day: number) => Date.UTC(2026, month - 1, day, 9) / 1000;

const input = (controlli: Controllo[], storia: Controllo[] = [], nome = 'Anna'): ReportInput => ({
  patient: { nome, cognome: 'Verdi' },
  controlli,
  storia: storia.map((c) => ({ ...c, controllo_inviato: 1 })),
  sentAt: (at(12, 31) + DAY) * 1000,
  timeZone: 'Europe/Rome',
});

async function report(of: ReportInput) {
  const charts: DrawnChart[] = [];
  const pdf = await readPdf(await buildReport(of, (chart) => charts.push(chart)));
  expect(pdf.complaints).toBe('');
  return { pdf, charts };
}

/** A mark as a table can hold it: "1.5", "< 0.5", "n.i.", "4–7", "≥ 2". */
function said({ mark }: PlacedMark): string {
  switch (mark.kind) {
    case 'point':
      return String(mark.v);
    case 'bound':
      return `${mark.side === 'below' ? '<' : '>'} ${mark.v}`;
    case 'unreadable':
      return 'n.i.';
    case 'range':
      return mark.high === undefined ? `≥ ${mark.low}` : `${mark.low}–${mark.high}`;
  }
}

describe('the charts of a report', () => {
  // What the patient typed, check-up by check-up, and what each chart must show for it.
  const typed: Partial<Controllo>[] = [
    { pcr: '1,5', ferritina: '45', piastrine: '250.000', massa_addominale: 'no' },
    { pcr: '< 0,5', ferritina: '1.200', piastrine: '250 000', massa_addominale: 'forse' },
    { pcr: '5,2 mg/L', ferritina: 'non eseguito', piastrine: '250', massa_addominale: 'no' },
    { pcr: '0,8 (v.n. < 0,5)', ferritina: '320', piastrine: '310.000', numero_evacuazioni: null },
    {
      pcr: 'inf. 0,5',
      ferritina: '> 1.500,0',
      piastrine: '6,5 x 10³/µl',
      massa_addominale: 'dubbia',
    },
  ];
  const controlli = typed.map((values, i) =>
    checkUp(i + 1, at(9 + Math.floor(i / 2), 1 + (i % 2) * 14), {
      stato_salute: 1,
      dolore_addominale: 1,
      numero_evacuazioni: 2,
      massa_addominale: 'no',
      ...values,
    }),
  );

  it.each<[string, string[]]>([
    ['Indice di Harvey-Bradshaw', ['4', '4–7', '4', '≥ 2', '5']],
    ['PCR (mg/dl)', ['1.5', '< 0.5', 'n.i.', '0.8', '< 0.5']],
    ['Ferritina (ng/ml)', ['45', 'n.i.', '320', '> 1500']],
    // A bare number below the floor of counts, and one written in thousands, are read as such.
    ['Piastrine (/mm³)', ['250000', '250000', '250000', '310000', '6500']],
  ])('%s shows what the patient typed, and nothing else: %j', async (title, marks) => {
    const { charts } = await report(input(controlli));
    const chart = charts.find((drawn) => drawn.title === title)!;
    expect(chart.marks.map(said)).toEqual(marks);
    // In time order, and a later check-up further right.
    const xs = chart.marks.map((placed) => placed.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });

  it('draws every value as a point, every bound open, every value not read as a cross', async () => {
    const { pdf, charts } = await report(input(controlli));
    const color = CHART_COLORS.now;
    for (const chart of charts) {
      const page = await pdf.renderPage(chart.page);
      for (const placed of chart.marks) {
        const { mark, x, y } = placed;
        const where = `${chart.title}, ${said(placed)}`;
        if (mark.kind === 'point') expect(page.near(x, y, 0.6, color), where).toBe(true);
        if (mark.kind === 'bound') {
          expect(page.near(x, y, 3.5, color), where).toBe(true);
          expect(page.near(x, y, 0, color, 60), `${where}: hollow`).toBe(false);
        }
        if (mark.kind === 'unreadable') {
          expect(page.near(x, y, 1, CHART_COLORS.alert), where).toBe(true);
        }
        if (mark.kind === 'range') {
          expect(page.near(x, (y + placed.yHigh!) / 2, 0.6, color), where).toBe(true);
        }
      }
    }
    expect(pdf.text).toContain('PCR (mg/dl) 1 non interpretabile');
    expect(pdf.text).toContain('Ferritina (ng/ml) 1 non interpretabile');
    expect(pdf.text).not.toContain('Piastrine (/mm³) 1 non interpretabil');
  });

  it.each<[string, Partial<Controllo>[], string, number[]]>([
    // The index axis reaches the highest value shown, not only the edge of the last band.
    [
      'Indice di Harvey-Bradshaw',
      [{ numero_evacuazioni: 20, stato_salute: 4, massa_addominale: 'no' }],
      'up to a complete index of 25',
      [0, 5, 8, 17, 25],
    ],
    [
      'Indice di Harvey-Bradshaw',
      [{ numero_evacuazioni: 19, stato_salute: 1, massa_addominale: 'forse' }],
      'up to the top of a partial one',
      [0, 5, 8, 17, 24],
    ],
    // Noise within the reference range is drawn against it, not across the whole chart.
    [
      'Emoglobina (g/dl)',
      [{ emoglobina: '13,6' }, { emoglobina: '14,7' }, { emoglobina: '14,1' }],
      'around the reference range',
      [10, 12, 14, 16, 18],
    ],
    ['PCR (mg/dl)', [{ pcr: '0,8' }, { pcr: '< 0,5' }, { pcr: '4,0' }], 'from 0', [0, 1, 2, 3, 4]],
    [
      'Albumina (%)',
      [{ albumina: '58' }, { albumina: '60' }],
      'over at least a third of its top without a range',
      [40, 45, 50, 55, 60],
    ],
  ])('%s: the value axis runs %s', async (title, values, _case, ticks) => {
    // A course needs two check-ups: the first at rest, without values.
    const controlli = [{ massa_addominale: 'no' }, ...values].map((v, i) =>
      checkUp(i + 1, at(10, 1 + 7 * i), v),
    );
    const { charts } = await report(input(controlli));
    expect(charts.find((drawn) => drawn.title === title)!.valueTicks).toEqual(ticks);
  });

  it('writes a long tick of the value axis on one line', async () => {
    const { pdf, charts } = await report(
      input([
        checkUp(1, at(10, 1), { piastrine: '250.000' }),
        checkUp(2, at(10, 8), { piastrine: '1.500.000' }),
      ]),
    );
    const chart = charts.find((drawn) => drawn.title === 'Piastrine (/mm³)')!;
    expect(chart.valueTicks.at(-1)).toBe(1_500_000);
    const page = pdf.pages[chart.page - 1]!;
    expect(page).toMatch(/(?:^| )1\.500\.000 /);
    expect(page).not.toMatch(/1\.500\.00 0|1\.500\. 000/);
  });

  it.each<[string, number, string[]]>([
    ['five months, every month', 150, ['ott 2026', 'nov', 'dic', 'gen 2027', 'feb']],
    ['a year, every second month', 365, ['nov 2026', 'gen 2027', 'mar', 'mag', 'lug', 'set']],
    [
      'two years, by year and quarter',
      730,
      ['ott 2026', '2027', 'apr', 'lug', 'ott', '2028', 'apr', 'lug'],
    ],
  ])('labels the time axis over %s', async (_case, days, labels) => {
    const { charts } = await report(
      input([
        checkUp(1, at(9, 20), { pcr: '1' }),
        checkUp(2, at(9, 20) + days * DAY, { pcr: '1' }),
      ]),
    );
    expect(charts[0]!.timeLabels).toEqual(labels);
    expect(charts.every((chart) => chart.timeLabels.join() === labels.join())).toBe(true);
  });

  it('draws no charts of one point each for a lone check-up, and says why', async () => {
    const { pdf, charts } = await report(input([checkUp(1, at(12, 10), { pcr: '0,8' })]));
    expect(charts).toEqual([]);
    expect(pdf.text).toContain('Un solo controllo finora: nessun andamento da mostrare.');
    expect(pdf.pages).toHaveLength(1);
  });

  it('sets a lone check-up of this sending at its own date, beside the one sent before', async () => {
    const { charts } = await report(
      input([checkUp(2, at(12, 10), { pcr: '0,8' })], [checkUp(1, at(12, 3))]),
    );
    const chart = charts.find((drawn) => drawn.title === 'PCR (mg/dl)')!;
    expect(chart.marks.map(said)).toEqual(['0.8']);
    expect(chart.timeLabels).toEqual(['dic 2026']);
  });
});

describe('the first page of a report', () => {
  it('sums the sending up: the index and its change, the key values beside the previous, new complications, every note', async () => {
    const storia = [
      checkUp(1, at(10, 10), { pcr: '1,5', emoglobina: '12,0', massa_addominale: 'no' }),
      // Sent already, and dated after the samples of the check-up sent now.
      checkUp(2, at(12, 10), { pcr: '3,0', emoglobina: '11,0', massa_addominale: 'no' }),
    ];
    const controlli = [
      checkUp(3, at(12, 20), {
        data_prelievo: at(11, 20),
        pcr: '0,8 (v.n. < 0,5)',
        emoglobina: 'v.n. 12-16: 9,8',
        ferritina: '1.200',
        numero_evacuazioni: 4,
        complicanze: 'Artralgia,Altro (specificare)',
        complicanze_altro: 'ascesso perianale',
        massa_addominale: 'definita',
        note_personali: 'Stanca da una settimana',
      }),
    ];
    const { pdf } = await report(input(controlli, storia));
    const [first] = pdf.pages;
    for (const text of [
      "Indice di Harvey-Bradshaw all'ultimo controllo, del 20/11/2026",
      // The abscess under Altro may be the index's eighth complication: one point possible.
      '9–10 attività moderata',
      '▲ almeno +5 punti rispetto al controllo precedente, del 10/10/2026 (4), l’ultimo ' +
        'ricevuto dal medico: peggioramento di almeno 3 punti.',
      '«Altro»: «ascesso perianale». Può descrivere una complicanza',
      // The previous value is the last one dated before the samples, not the last one sent.
      'PCR (mg/dl) 0,8 (v.n. < 0,5) ↑ 20/11/26 1,5 ↑ 10/10/26 ▼ −0,7 ≤ 0,5 alto del paziente',
      'Emoglobina (g/dl) v.n. 12-16: 9,8 ↓ 20/11/26 12,0 10/10/26 ▼ −2,2 12–16 basso del paziente',
      'Ferritina (ng/ml) 1.200 † 20/11/26 — —',
      'Artralgia (dal 20/11/2026) · Altro: «ascesso perianale» (dal 20/11/2026)',
      '1. 20/11/2026 — Stanca da una settimana',
    ]) {
      expect(first).toContain(text);
    }
    expect(pdf.text.split("l'indice di attività della malattia di Crohn")).toHaveLength(2);
  });

  it.each<[number, number, string]>([
    [
      2,
      1,
      '▼ −1 punto rispetto al controllo precedente, del 10/10/2026 (2), l’ultimo ricevuto dal medico: miglioramento.',
    ],
    [
      2,
      4,
      '▲ +2 punti rispetto al controllo precedente, del 10/10/2026 (2), l’ultimo ricevuto dal medico: peggioramento.',
    ],
    [
      3,
      0,
      '▼ −3 punti rispetto al controllo precedente, del 10/10/2026 (3), l’ultimo ricevuto dal medico: miglioramento di almeno 3 punti.',
    ],
    [
      2,
      2,
      'Invariato rispetto al controllo precedente, del 10/10/2026 (2), l’ultimo ricevuto dal medico.',
    ],
  ])('from %i to %i points says so in words, with a true minus sign', async (before, now, text) => {
    const only = (stools: number) => ({
      stato_salute: 0,
      dolore_addominale: 0,
      numero_evacuazioni: stools,
      massa_addominale: 'no',
    });
    const { pdf } = await report(
      input([checkUp(2, at(11, 10), only(now))], [checkUp(1, at(10, 10), only(before))]),
    );
    expect(pdf.pages[0]).toContain(text);
  });

  it('tells apart two check-ups entered in the same minute', async () => {
    const { pdf } = await report(
      input([
        checkUp(1, at(12, 10), { note_personali: 'prima' }),
        checkUp(2, at(12, 10), { note_personali: 'seconda' }),
        checkUp(3, at(12, 10) + 3600, { note_personali: 'terza' }),
      ]),
    );
    for (const note of [
      // An ordinal, which beside a number in brackets cannot be read as one.
      '1. 10/12/2026 10:00 1º — prima',
      '2. 10/12/2026 10:00 2º — seconda',
      '3. 10/12/2026 11:00 — terza',
    ]) {
      expect(pdf.pages[0]).toContain(note);
    }
  });

  it('shortens a long name in the footer, and keeps the page number whole', async () => {
    const nome = 'Maria Assunta Immacolata Concetta Addolorata Filomena Giuseppina Annunziata';
    const { pdf } = await report({
      ...input([checkUp(1, at(12, 10))], [], nome),
      patient: { nome, cognome: 'Della Valle Sanseverino di Bisignano' },
    });
    expect(pdf.pages[0]).toMatch(
      /Quorvo · Della Valle [^·]*… · controlli inviati il 01\/01\/2027 Pagina 1 di \d$/,
    );
  });
});

// Histories of a flare, each as a gastroenterologist reads its first page: what it must say,
// and what it must not.
const weekly = (values: Partial<Controllo>[], sent: number, extra: Partial<Controllo> = {}) => {
  const all = values.map((v, i) =>
    checkUp(i + 1, at(10, 1) + i * 7 * DAY, { massa_addominale: 'no', ...extra, ...v }),
  );
  return input(all.slice(sent), all.slice(0, sent));
};
const stools = (numero_evacuazioni: number): Partial<Controllo> => ({
  stato_salute: 0,
  dolore_addominale: 0,
  numero_evacuazioni,
});

const FLARES: [string, ReportInput, string[], string[]][] = [
  [
    "a flare's platelets",
    weekly([{ piastrine: '300' }, { piastrine: '420.000' }, { piastrine: '520.000' }], 1),
    ['Piastrine (/mm³) 520.000 ↑ 15/10/26 420.000 ↑ 08/10/26 ▲ +100.000 165.000– alto'],
    ['520.000 †', 'non confrontabile'],
  ],
  [
    'platelets written in thousands',
    weekly([{ piastrine: '250' }, { piastrine: '520' }], 1),
    ['Piastrine (/mm³) 520 ↑ 08/10/26 250 01/10/26 ▲ +270.000', 'alto'],
    ['↓ basso', '520 †'],
  ],
  [
    'a range in another unit',
    weekly([{ pcr: '2,5' }, { pcr: '3,1' }, { pcr: '4,0' }, { pcr: '3 (v.n. < 5)' }], 3),
    // Set against nothing, flagged by nothing, and the standard range beside it.
    ['PCR (mg/dl) 3 (v.n. < 5) † 22/10/26 4,0 ↑ 15/10/26 non ≤ 0,3 confrontabile standard'],
    ['▼ −1', '0–5', 'del paziente'],
  ],
  [
    'a latest text',
    weekly(
      [
        { pcr: '1,8', emoglobina: '10,9' },
        { pcr: 'negativa', emoglobina: 'non eseguito' },
      ],
      0,
    ),
    [
      'PCR (mg/dl) negativa 08/10/26 1,8 ↑ 01/10/26 non',
      'Emoglobina (g/dl) non eseguito 08/10/26 10,9 ↓ 01/10/26 non',
    ],
    ['PCR (mg/dl) 1,8 ↑ 01/10/26'],
  ],
  [
    'a drift since the last sending',
    weekly([stools(1), stools(4), stools(7), stools(9), stools(10)], 1),
    [
      '▲ +9 punti rispetto all’ultimo controllo ricevuto dal medico, del 01/10/2026 (1): ' +
        'peggioramento di almeno 3 punti. ▲ +1 punto rispetto al controllo precedente, del ' +
        '22/10/2026 (9): peggioramento.',
    ],
    [],
  ],
  [
    'an abscess under Altro',
    weekly(
      [
        stools(4),
        {
          stato_salute: 3,
          dolore_addominale: 0,
          numero_evacuazioni: 10,
          massa_addominale: 'forse',
          complicanze: 'Altro (specificare)',
          complicanze_altro: 'ascesso perianale',
        },
      ],
      1,
    ),
    [
      '13–17 fascia non determinabile',
      '▲ almeno +9 punti rispetto al controllo precedente',
      "«ascesso perianale». Può descrivere una complicanza che l'indice conta (l'ascesso è l'ottava)",
    ],
    ['13–16'],
  ],
  [
    'an impossible stool count',
    weekly([stools(3), stools(999)], 1),
    [
      '≥ 0 fascia non determinabile',
      'Evacuazioni del giorno: il paziente ha scritto 999, più di quante una persona possa averne (40)',
    ],
    ['1002', 'attività grave ▲'],
  ],
  [
    'iron deficiency without inflammation',
    weekly([{ ferritina: '22', saturazione_transferrina: '12', pcr: '0,2' }], 0),
    [
      'Ferritina (ng/ml) 22 ↓ 01/10/26 — — 10–248 basso standard carenza di ferro',
      'Carenza di ferro al controllo del 01/10/2026: ferritina 22, sotto 30 µg/L; saturazione ' +
        'della transferrina 12 %, sotto il 20 %',
    ],
    [],
  ],
  [
    'iron deficiency with inflammation',
    weekly([{ ferritina: '60', pcr: '2,5', ves: '12' }], 0),
    [
      'Ferritina (ng/ml) 60 ↓ 01/10/26 — — 10–248 basso standard carenza di ferro',
      'Carenza di ferro al controllo del 01/10/2026: ferritina 60, sotto 100 µg/L con PCR alta ' +
        'nello stesso controllo',
    ],
    ['saturazione della transferrina'],
  ],
  [
    'a ferritin of 60 without inflammation',
    weekly([{ ferritina: '60', pcr: '0,2' }], 0),
    ['Ferritina (ng/ml) 60 01/10/26 — — 10–248 standard'],
    ['Carenza di ferro'],
  ],
];

describe('the first page in a flare', () => {
  it.each(FLARES)('%s', async (_case, history, says, never) => {
    const { pdf } = await report(history);
    const [first] = pdf.pages;
    for (const text of says) expect(first).toContain(text);
    for (const text of never) expect(first).not.toContain(text);
  });

  it("draws a flare's platelets at their peak and never shades a range in another unit", async () => {
    const platelets = await report(FLARES[0]![1]);
    const chart = platelets.charts.find((drawn) => drawn.title === 'Piastrine (/mm³)')!;
    expect(chart.marks.map(said)).toEqual(['300000', '420000', '520000']);
    const pcr = await report(FLARES[2]![1]);
    const drawn = pcr.charts.find((one) => one.title === 'PCR (mg/dl)')!;
    expect(drawn.marks.map(said)).toEqual(['2.5', '3.1', '4', 'n.i.']);
    // The standard range, ≤ 0,3, lies under the lowest tick: nothing of 0–5 is shaded.
    const page = await pcr.pdf.renderPage(drawn.page);
    const high = drawn.marks[0]!;
    expect(page.near(high.x, high.y + 4, 1, CHART_COLORS.reference, 8)).toBe(false);
  });

  it('keeps the index axis to what a person can have', async () => {
    const { charts } = await report(FLARES[6]![1]);
    expect(charts[0]!.valueTicks.at(-1)).toBe(20);
  });
});

describe('the pages of a report', () => {
  it.each<[string, number, number, number, number]>([
    ['1 check-up with a history of 6', 1, 180, 6, 3],
    ['20 check-ups over 20 weeks', 20, 140, 10, 4],
    ['100 check-ups over two years', 100, 730, 0, 8],
  ])('%s take at most %i pages', async (_case, count, days, sent, most) => {
    const { pdf } = await report(history({ count, days, sent }));
    expect(pdf.pages.length).toBeLessThanOrEqual(most);
    expect(pdf.pages[0]).toContain('Esami principali');
    for (const page of pdf.pages) expect(page).toMatch(/Pagina \d+ di \d+$/);
  });
});

import {
  data,
  dataBreve,
  meseBreve,
  momentoNelFuso,
  ora,
  type Momento,
} from '../../../wire/calendar.ts';
import { ESAMI, SCALE, type Esame } from '../../../wire/controllo.ts';
import { createDocument, finish, footers } from '../pdf/document.ts';
import { Sheet, type Cell, type Look } from '../pdf/sheet.ts';
import {
  markOfIndex,
  markOfReading,
  NUMBER,
  plotWidthOf,
  timeAxis,
  type Chart,
  type ChartLayout,
} from '../../../wire/chart.ts';
import { drawChart, drawLegend, type ChartColors } from './chart.ts';
import {
  BAND_EDGES,
  CHANGE_TO_MARK,
  indiceHB,
  MISSING_TEXT,
  type IndiceHB,
} from '../../../wire/indici/harvey-bradshaw.ts';
import { valoreIndice, variazione } from '../../../wire/indici/indice.ts';
import { entered, LAB_LABELS, shownComplicanze } from './labels.ts';
import { outside, readLab, type LabValue, type Reading } from '../../../wire/numbers.ts';
import { REFERENCE_RANGES, REFERENCE_SOURCE, type Range } from '../../../wire/ranges.ts';
import type { Controllo } from './repository.ts';

export interface Patient {
  nome: string;
  cognome: string;
}

export interface ReportInput {
  patient: Patient;
  /** The check-ups of this sending; at least one. */
  controlli: Controllo[];
  /** The patient's check-ups sent before. */
  storia: Controllo[];
  /** When the sending is made, in milliseconds. */
  sentAt: number;
  timeZone: string;
}

/** A chart as drawn: its page, its title, its axes' labels and where each of its marks went. */
export interface DrawnChart extends Pick<ChartLayout, 'marks' | 'valueTicks'> {
  page: number;
  title: string;
  /** The labels of the time axis, left to right. */
  timeLabels: string[];
}

const MARGIN = 36;
const INK = '#1b1b1b';
const MUTED = '#5f6368';
const WORSE = '#b3261e';
const BETTER = '#1e6b34';
export const CHART_COLORS: ChartColors = {
  ink: INK,
  muted: MUTED,
  now: '#1d5f8a',
  earlier: '#6f7a86',
  line: '#b7c0c8',
  rule: '#c4c9ce',
  reference: '#dcefe0',
  alert: '#c2410c',
};
const PALETTE = { ink: INK, rule: '#c4c9ce', head: '#e8eff5', stripe: '#f5f6f7' };

/** The values a doctor looks at first, on page 1 and in the charts. */
const KEY_VALUES: readonly Esame[] = [
  'pcr',
  'ves',
  'emoglobina',
  'ferritina',
  'albumina',
  'leucociti',
  'piastrine',
];

const ABOUT_INDEX =
  "L'indice di Harvey-Bradshaw (HBI) è l'indice di attività della malattia di Crohn; Quorvo lo " +
  'calcola dai dati inseriti dal paziente: non è una valutazione clinica. Fasce: <\u00a05 remissione, ' +
  '5–7 attività lieve, 8–16 attività moderata, >\u00a016 attività grave. Dove una parte manca ' +
  "l'indice è l'intervallo dei valori che può avere, con la fascia se è la stessa per tutti.";

interface Entry {
  controllo: Controllo;
  /** Sent now, rather than in an earlier sending. */
  now: boolean;
  /** When the samples were taken where the patient says, else when the check-up was entered. */
  when: number;
  indice: IndiceHB;
  /** The check-up before it in time, sent now or before. */
  previous: Entry | undefined;
  /** Its date, with the time or a number where another check-up shares it. */
  label: string;
  shortLabel: string;
  lab: Partial<Record<Esame, LabValue>>;
}

/** The doctor's report of one sending: a summary, the course of the values, the tables. */
export async function buildReport(
  input: ReportInput,
  observe?: (chart: DrawnChart) => void,
): Promise<Buffer> {
  const dates = dateFormats(input.timeZone);
  const entries = timeline(input, dates);
  const current = entries.filter((entry) => entry.now);
  const patientName = `${input.patient.cognome} ${input.patient.nome}`;
  const sentOn = dates.day(input.sentAt / 1000);

  const doc = createDocument(
    {
      title: `Resoconto dei controlli di ${patientName}`,
      author: `${input.patient.nome} ${input.patient.cognome} con Quorvo`,
      subject: `Controlli inviati il ${sentOn}`,
      created: new Date(input.sentAt),
    },
    MARGIN,
  );
  const sheet = new Sheet(doc, PALETTE);
  const report = { sheet, dates, entries, current };

  summary(report, patientName, sentOn);
  charts(report, observe);
  indexTable(report);
  labTable(report);

  footers(doc, (page, total) => {
    const { height } = doc.page;
    const right = sheet.left + sheet.width;
    const line = height - MARGIN + 12;
    doc
      .moveTo(sheet.left, line - 5)
      .lineTo(right, line - 5)
      .lineWidth(0.5)
      .strokeColor(PALETTE.rule)
      .stroke();
    sheet.style({ size: 7, color: MUTED });
    const pages = `Pagina ${page} di ${total}`;
    // The name gives way, never the date of the sending nor the page number.
    const after = ` · controlli inviati il ${sentOn}`;
    const room = sheet.width - doc.widthOfString(`Quorvo · ${after}${pages}`) - 16;
    doc.text(`Quorvo · ${fit(doc, patientName, room)}${after}`, sheet.left, line, {
      lineBreak: false,
    });
    doc.text(pages, sheet.left, line, { width: sheet.width, align: 'right', lineBreak: false });
  });
  return finish(doc);
}

interface Report {
  sheet: Sheet;
  dates: Dates;
  entries: Entry[];
  current: Entry[];
}

function heading(sheet: Sheet, text: string, keep = 70): void {
  sheet.ensure(keep);
  sheet.write(text, { font: 'bold', size: 11, color: CHART_COLORS.now }, 4);
}

// ── Page 1 ───────────────────────────────────────────────────────────────────────────────────

function summary({ sheet, dates, entries, current }: Report, patientName: string, sentOn: string) {
  const first = current[0]!;
  const last = current.at(-1)!;
  const earlier = entries.length - current.length;
  sheet.write('Resoconto dei controlli', { font: 'bold', size: 15 }, 2);
  sheet.write(`Paziente: ${patientName}`, { font: 'bold', size: 11 }, 2);
  const period =
    dates.day(first.when) === dates.day(last.when)
      ? dates.day(first.when)
      : `dal ${dates.day(first.when)} al ${dates.day(last.when)}`;
  sheet.write(
    [
      `Data dell'invio: ${sentOn}`,
      `Periodo dei controlli inviati: ${period}`,
      `${count(current.length, 'controllo', 'controlli')} in questo invio, ` +
        `${count(earlier, 'controllo inviato', 'controlli inviati')} in precedenza`,
    ].join(' · '),
    { size: 8.5, color: MUTED },
    8,
  );

  indexBox(sheet, last);

  heading(sheet, 'Esami principali, ultimo valore di questo invio', 120);
  const usedStandard = new Set<Esame>();
  let usedPatient = false;
  const rows = KEY_VALUES.map((field): Cell[] => {
    // A text without a number ("non eseguito") is no measurement to set beside another.
    const measured = (entry: Entry) => (entry.lab[field]?.reading.kind ?? 'text') !== 'text';
    const latest = current.findLast(measured);
    if (latest === undefined) {
      return [
        LAB_LABELS[field],
        { text: 'nessun valore', look: { color: MUTED } },
        '',
        '',
        '',
        '',
        '',
      ];
    }
    const value = latest.lab[field]!;
    const before = previousValue(latest, field, false, measured);
    const reference = value.reference ?? REFERENCE_RANGES[field];
    if (value.reference !== undefined) usedPatient = true;
    else if (reference !== undefined) usedStandard.add(field);
    const side = outside(value.reading, reference);
    return [
      LAB_LABELS[field],
      labCell(latest, field),
      latest.shortLabel,
      before === undefined ? '—' : labCell(before, field),
      before?.shortLabel ?? '',
      trend(before?.lab[field]?.reading, value.reading),
      {
        text: reference === undefined ? '—' : rangeText(reference),
        note: reference === undefined ? undefined : value.reference ? 'del paziente' : 'standard',
      },
      side === undefined ? '' : { text: side, look: { font: 'bold', color: WORSE } },
    ];
  });
  sheet.table(
    [108, 84, 44, 74, 44, 62, 74, 33],
    ['Esame', 'Ultimo valore', 'Del', 'Precedente', 'Del', 'Andamento', 'Riferimento', ''],
    rows,
    { size: 8, narrow: true },
  );
  sheet.y += 3;
  const sources = [
    usedPatient
      ? 'quelli scritti dal paziente accanto al valore («v.n. …» o tra parentesi)'
      : undefined,
    usedStandard.size > 0 ? `standard per adulti (${REFERENCE_SOURCE})` : undefined,
  ].filter((text) => text !== undefined);
  sheet.write(
    'Intervalli di riferimento: ' +
      (sources.length === 0
        ? 'nessuno disponibile per questi valori'
        : sources.join('; altrimenti ')) +
      '. Nessun intervallo standard per albumina e globuline (%), azotemia e clearance della ' +
      'creatinina. Il precedente è l’ultimo valore con data anteriore; le date sono quelle del ' +
      'prelievo, dove il paziente le ha indicate.',
    { size: 7, color: MUTED },
    10,
  );

  newComplications(sheet, entries, current);
  notes(sheet, current);
}

function indexBox(sheet: Sheet, last: Entry): void {
  const { doc } = sheet;
  const pad = 8;
  const inner = sheet.width - 2 * pad;
  const change = variazione(last.previous?.indice, last.indice);
  const lines: { text: string; look: Look; after: number }[] = [
    {
      text: `Indice di Harvey-Bradshaw all'ultimo controllo, del ${last.label}`,
      look: { size: 8.5, color: MUTED },
      after: 1,
    },
    {
      text: `${valoreIndice(last.indice)}  ${last.indice.fascia ?? 'fascia non determinabile'}`,
      look: { font: 'bold', size: 17 },
      after: 2,
    },
    { ...changeLine(change, last.previous), after: 3 },
    ...caveats(last).map((text) => ({ text, look: { size: 8, color: INK }, after: 1.5 })),
    { text: ABOUT_INDEX, look: { size: 7, color: MUTED }, after: 0 },
  ];
  const height =
    lines.reduce((sum, line) => sum + sheet.heightOf(line.text, inner, line.look) + line.after, 0) +
    2 * pad;
  sheet.ensure(height);
  doc
    .roundedRect(sheet.left, sheet.y, sheet.width, height, 3)
    .fillAndStroke('#f1f5f8', PALETTE.rule);
  let y = sheet.y + pad;
  for (const line of lines)
    y += sheet.writeAt(line.text, sheet.left + pad, y, inner, line.look) + line.after;
  sheet.y += height + 12;
}

function changeLine(
  change: number | undefined,
  previous: Entry | undefined,
): { text: string; look: Look } {
  if (previous === undefined)
    return { text: 'Nessun controllo precedente.', look: { size: 9, color: MUTED } };
  const since = `rispetto al controllo del ${previous.label} (${valoreIndice(previous.indice)})`;
  if (change === undefined) {
    return {
      text: `Variazione non calcolabile ${since}: un indice è parziale.`,
      look: { size: 9, color: MUTED },
    };
  }
  if (change === 0) return { text: `Invariato ${since}.`, look: { size: 9 } };
  const amount = `${signed(change)} ${Math.abs(change) === 1 ? 'punto' : 'punti'}`;
  const marked = Math.abs(change) >= CHANGE_TO_MARK;
  const word = change > 0 ? 'peggioramento' : 'miglioramento';
  return {
    text: `${change > 0 ? '▲' : '▼'} ${amount} ${since}: ${word}${marked ? ` di almeno ${CHANGE_TO_MARK} punti` : ''}.`,
    look: {
      size: 9,
      font: marked ? 'bold' : 'regular',
      color: marked ? (change > 0 ? WORSE : BETTER) : INK,
    },
  };
}

/** What keeps the index from being the whole story, in the patient's own words where there are some. */
function caveats(entry: Entry): string[] {
  const { controllo, indice } = entry;
  const said: string[] = [];
  for (const part of indice.mancanti) {
    if (part === 'massa') {
      const massa = entered(controllo.massa_addominale);
      said.push(
        massa === undefined
          ? 'Massa addominale: campo non compilato.'
          : `Massa addominale non valutata: il paziente ha scritto «${massa}» (l'indice conta «dubbia», «definita», «definita e dolente» o un testo che la esclude).`,
      );
    } else said.push(`${capitalised(MISSING_TEXT[part])}.`);
  }
  if (indice.altro) {
    said.push(
      `Complicanze, «Altro»: «${entered(controllo.complicanze_altro)}». Può descrivere una ` +
        "complicanza che l'indice conta (l'ascesso è l'ottava), che qui non è contata: l'indice può essere più alto.",
    );
  }
  return said;
}

/** The complications of this sending that the last check-up sent before did not have. */
function newComplications(sheet: Sheet, entries: Entry[], current: Entry[]): void {
  const firstNow = current[0]!;
  const before = entries.filter((entry) => !entry.now && entry.when <= firstNow.when).at(-1);
  const had = new Set(before === undefined ? [] : chosen(before.controllo));
  const hadAltro = before === undefined ? undefined : entered(before.controllo.complicanze_altro);
  const found = new Map<string, string>();
  for (const entry of current) {
    for (const complicanza of chosen(entry.controllo)) {
      if (!had.has(complicanza) && !found.has(complicanza)) found.set(complicanza, entry.label);
    }
    const altro = entered(entry.controllo.complicanze_altro);
    if (altro !== undefined && altro !== hadAltro && !found.has(`Altro: «${altro}»`)) {
      found.set(`Altro: «${altro}»`, entry.label);
    }
  }
  heading(
    sheet,
    before === undefined
      ? 'Complicanze di questo invio'
      : `Complicanze nuove rispetto al controllo del ${before.label}, già inviato`,
  );
  sheet.write(
    found.size === 0
      ? 'Nessuna.'
      : [...found].map(([complicanza, since]) => `${complicanza} (dal ${since})`).join(' · '),
    { size: 8.5 },
    10,
  );
}

function chosen(controllo: Controllo): string[] {
  return (shownComplicanze(controllo.complicanze) ?? '')
    .split(', ')
    .filter((shown) => shown !== '' && shown !== 'Nessuna' && shown !== 'Altro');
}

/** Every note of this sending, numbered as the index table refers to them. */
function notes(sheet: Sheet, current: Entry[]): void {
  const noted = current.filter((entry) => entered(entry.controllo.note_personali) !== undefined);
  heading(sheet, 'Note di questo invio', 50);
  if (noted.length === 0) {
    sheet.write('Nessuna nota.', { size: 8.5 }, 10);
    return;
  }
  noted.forEach((entry, index) => {
    const text = `${index + 1}. ${entry.label} — ${entered(entry.controllo.note_personali)}`;
    sheet.write(text, { size: 8.5 }, 2);
  });
  sheet.y += 8;
}

// ── Charts ───────────────────────────────────────────────────────────────────────────────────

function charts({ sheet, dates, entries }: Report, observe?: (chart: DrawnChart) => void): void {
  const gap = 16;
  const chartWidth = (sheet.width - gap) / 2;
  const chartHeight = 118;
  const times = entries.map((entry) => entry.when);
  const axis = timeAxis(Math.min(...times), Math.max(...times), plotWidthOf(chartWidth), meseBreve);
  const list: Chart[] = [
    {
      title: 'Indice di Harvey-Bradshaw',
      bands: BAND_EDGES,
      marks: entries.map(({ when, now, indice }) => markOfIndex(indice, when, now)),
    },
    ...KEY_VALUES.map((field): Chart => {
      const withValue = entries.filter((entry) => entry.lab[field] !== undefined);
      const latest = withValue.at(-1)?.lab[field];
      return {
        title: LAB_LABELS[field],
        reference: latest?.reference ?? REFERENCE_RANGES[field],
        marks: withValue.flatMap((entry) =>
          markOfReading(entry.lab[field]!.reading, entry.when, entry.now),
        ),
      };
    }),
  ];

  heading(sheet, 'Andamento nel tempo', chartHeight + 40);
  for (let index = 0; index < list.length; index += 2) {
    sheet.ensure(chartHeight);
    list.slice(index, index + 2).forEach((chart, column) => {
      const { marks, valueTicks, timeTicks } = drawChart(sheet.doc, chart, {
        x: sheet.left + column * (chartWidth + gap),
        y: sheet.y,
        width: chartWidth,
        height: chartHeight,
        ...axis,
        colors: CHART_COLORS,
      });
      const timeLabels = timeTicks.flatMap((tick) =>
        tick.label === undefined ? [] : [tick.label],
      );
      observe?.({ page: pageNumber(sheet.doc), title: chart.title, marks, valueTicks, timeLabels });
    });
    sheet.y += chartHeight + 8;
  }
  sheet.ensure(40);
  sheet.y +=
    drawLegend(
      sheet.doc,
      sheet.left,
      sheet.y,
      sheet.width,
      [
        { label: 'controllo di questo invio', color: CHART_COLORS.now, shape: 'point' },
        { label: 'inviato in precedenza', color: CHART_COLORS.earlier, shape: 'point' },
        {
          label: 'limite: il valore è oltre la punta («< 0,5», «> 120»)',
          color: CHART_COLORS.now,
          shape: 'bound',
        },
        { label: 'indice parziale: i valori possibili', color: CHART_COLORS.now, shape: 'range' },
        {
          label: 'non interpretabile: vedi la tabella',
          color: CHART_COLORS.alert,
          shape: 'unreadable',
        },
        { label: 'intervallo di riferimento', color: CHART_COLORS.reference, shape: 'reference' },
      ],
      MUTED,
    ) + 2;
  sheet.write(
    `Date del prelievo dove indicate, altrimenti del controllo (dal ${dates.day(Math.min(...times))} ` +
      `al ${dates.day(Math.max(...times))}). Il riferimento ombreggiato è quello dell'ultimo valore. ` +
      "Non interpretabile: un'unità diversa da quella del modulo, un numero impossibile per " +
      "l'esame, separatori con due letture («1.200» di ferritina) o più numeri; la linea si interrompe lì.",
    { size: 7, color: MUTED },
    12,
  );
}

function pageNumber(doc: PDFKit.PDFDocument): number {
  const { start, count } = doc.bufferedPageRange();
  return start + count;
}

// ── Tables ───────────────────────────────────────────────────────────────────────────────────

function indexTable({ sheet, current }: Report): void {
  heading(sheet, 'Indice di Harvey-Bradshaw, controllo per controllo', 90);
  const noted = current.filter((entry) => entered(entry.controllo.note_personali) !== undefined);
  const rows = current.map((entry): Cell[] => {
    const { controllo: c, indice } = entry;
    const score = (value: number | null) => (value === null ? '—' : String(value));
    const complicanze = shownComplicanze(c.complicanze);
    const massa = entered(c.massa_addominale);
    const change = variazione(entry.previous?.indice, indice);
    const note = noted.indexOf(entry);
    return [
      entry.label,
      score(indice.parti.benessere),
      score(indice.parti.dolore),
      score(indice.parti.evacuazioni),
      indice.parti.complicanze === null
        ? '—'
        : complicanze === undefined || complicanze === 'Nessuna'
          ? String(indice.parti.complicanze)
          : `${indice.parti.complicanze}: ${complicanze}`,
      indice.parti.massa === null
        ? `n.v. ${massa === undefined ? '(vuota)' : `«${massa}»`}`
        : String(indice.parti.massa),
      { text: `${valoreIndice(indice)}${indice.altro ? '*' : ''}`, look: { font: 'bold' } },
      indice.fascia?.replace('attività ', '') ?? '—',
      changeCell(change),
      note < 0 ? '' : String(note + 1),
    ];
  });
  sheet.table(
    [64, 36, 32, 38, 124, 76, 40, 50, 38, 25],
    [
      'Data',
      'Stato gen.',
      'Dolore',
      'Evacuaz.',
      'Complicanze',
      'Massa',
      'HBI',
      'Fascia',
      'Variaz.',
      'Nota',
    ],
    rows,
    { size: 7, pad: 1.5, narrow: true },
  );
  sheet.y += 3;
  sheet.write(
    `Punti delle parti: stato generale da ${SCALE.stato_salute.minText} a ${SCALE.stato_salute.maxText}, ` +
      `dolore da ${SCALE.dolore_addominale.minText} a ${SCALE.dolore_addominale.maxText}, ` +
      'un punto per evacuazione liquida e per complicanza, massa 0–3; n.v.: non valutata. ' +
      `▲ peggioramento, ▼ miglioramento di almeno ${CHANGE_TO_MARK} punti dal controllo precedente. ` +
      '* «Altro» contiene testo che può descrivere una complicanza contata dall’indice. ' +
      'Nota: il numero della nota nella prima pagina.',
    { size: 7, color: MUTED },
    12,
  );
}

function changeCell(change: number | undefined): Cell {
  if (change === undefined) return '—';
  if (Math.abs(change) < CHANGE_TO_MARK) return signed(change);
  return {
    text: `${change > 0 ? '▲' : '▼'} ${signed(change)}`,
    look: { font: 'bold', color: change > 0 ? WORSE : BETTER },
  };
}

/**
 * The laboratory values of this sending, analytes in rows and check-ups in columns, as many as
 * the page holds side by side, then the next ones below. Check-ups sent before but dated among
 * these take their place in time, so each value stands right of the one before it.
 */
function labTable({ sheet, entries, current }: Report): void {
  const from = current[0]!.when;
  const to = current.at(-1)!.when;
  const shown = entries.filter((entry) => entry.now || (entry.when >= from && entry.when <= to));
  const fields = ESAMI.filter((field) => shown.some((entry) => entry.lab[field] !== undefined));
  heading(sheet, 'Esami di laboratorio di questo invio', 90);
  if (fields.length === 0) {
    sheet.write('Nessun esame di laboratorio in questo invio.', { size: 8.5 }, 12);
    return;
  }
  const labelWidth = 88;
  const columnWidth = 31;
  const perBlock = Math.floor((sheet.width - labelWidth - columnWidth) / columnWidth);
  // The values sent before the first check-up shown, where there are any.
  const earlier = fields.some((field) => previousValue(shown[0]!, field, true) !== undefined);
  for (let start = 0; start < shown.length; start += perBlock) {
    const block = shown.slice(start, start + perBlock);
    const withPrevious = start === 0 && earlier;
    const columns = block.length + (withPrevious ? 1 : 0);
    const width = Math.min(columnWidth * 1.6, (sheet.width - labelWidth) / columns);
    const previous = new Map(
      fields.map((field) => [
        field,
        withPrevious ? previousValue(block[0]!, field, true) : undefined,
      ]),
    );
    // The previous values' date goes once into the header where most of them share it.
    const dated = [...previous.values()].filter((entry) => entry !== undefined);
    const usual = groups(dated, (entry) => entry.shortLabel).sort(
      (a, b) => b.length - a.length,
    )[0]?.[0];
    const head: Cell[] = [
      'Esame',
      ...(withPrevious
        ? [{ text: 'Preced.', note: usual?.shortLabel, look: { color: MUTED } }]
        : []),
      ...block.map((entry): Cell => ({
        text: entry.shortLabel,
        note: entry.now ? undefined : 'già inviato',
        look: entry.now ? {} : { color: MUTED },
      })),
    ];
    const rows = fields.map((field): Cell[] => {
      const before = previous.get(field);
      return [
        LAB_LABELS[field],
        ...(withPrevious
          ? [
              before === undefined
                ? '—'
                : {
                    ...labCell(before, field),
                    note: before === usual ? undefined : before.shortLabel,
                    look: { color: MUTED },
                  },
            ]
          : []),
        ...block.map((entry) => (entry.lab[field] === undefined ? '' : labCell(entry, field))),
      ];
    });
    sheet.table([labelWidth, ...Array<number>(columns).fill(width)], head, rows, {
      size: 6.2,
      pad: 1.2,
      narrow: true,
      keep: 8,
    });
    sheet.y += 8;
  }
  sheet.write(
    'Valori come li ha scritti il paziente, nelle unità del modulo. ↑ sopra, ↓ sotto ' +
      "l'intervallo di riferimento (del paziente o standard); † non interpretabile, non riportato " +
      'nei grafici. Precedente: l’ultimo valore già inviato con data anteriore al primo controllo, ' +
      'con la sua data. Sono riportati solo gli esami con almeno un valore.',
    { size: 7, color: MUTED },
    8,
  );
}

/** The patient's text, marked where it lies outside its range or cannot be read. */
function labCell(entry: Entry, field: Esame): { text: string; look?: Look } {
  const value = entry.lab[field]!;
  const text = entered(entry.controllo[field])!;
  if (value.reading.kind === 'unreadable')
    return { text: `${text} †`, look: { font: 'italic', color: MUTED } };
  const side = outside(value.reading, value.reference ?? REFERENCE_RANGES[field]);
  if (side === undefined) return { text };
  return { text: `${text} ${side === 'alto' ? '↑' : '↓'}`, look: { font: 'bold', color: WORSE } };
}

/** The last check-up before this one in time with a value of the field; `sent`: sent before. */
function previousValue(
  entry: Entry,
  field: Esame,
  sent = false,
  counts = (before: Entry) => before.lab[field] !== undefined,
): Entry | undefined {
  for (let before = entry.previous; before !== undefined; before = before.previous) {
    if (sent && before.now) continue;
    if (counts(before)) return before;
  }
  return undefined;
}

/** "▲ +0,3", "▼ in calo" for a bound below a number, "non confrontabile". */
function trend(before: Reading | undefined, now: Reading): Cell {
  if (before === undefined) return '—';
  const level = (reading: Reading) =>
    reading.kind === 'number' || reading.kind === 'bound' ? reading : undefined;
  const a = level(before);
  const b = level(now);
  if (a === undefined || b === undefined)
    return { text: 'non confrontabile', look: { color: MUTED } };
  if (a.kind === 'number' && b.kind === 'number') {
    const difference = Number((b.value - a.value).toPrecision(6));
    if (difference === 0) return '= invariato';
    return `${difference > 0 ? '▲' : '▼'} ${signed(difference)}`;
  }
  if (a.kind === 'bound' && b.kind === 'bound' && a.side === b.side && a.value === b.value) {
    return `= entrambi ${a.side === 'below' ? '<' : '>'} ${NUMBER.format(a.value)}`;
  }
  const below = (x: typeof a) => (x.kind === 'bound' ? x.side === 'below' : false);
  const above = (x: typeof a) => (x.kind === 'bound' ? x.side === 'above' : false);
  if (
    (below(b) && b.value <= a.value && !above(a)) ||
    (above(a) && a.value >= b.value && !below(b))
  ) {
    return '▼ in calo';
  }
  if (
    (below(a) && a.value <= b.value && !above(b)) ||
    (above(b) && b.value >= a.value && !below(a))
  ) {
    return '▲ in aumento';
  }
  return { text: 'non confrontabile', look: { color: MUTED } };
}

function rangeText(range: Range): string {
  const n = (v: number) => NUMBER.format(v);
  if (range.low !== undefined && range.high !== undefined)
    return `${n(range.low)}–${n(range.high)}`;
  return range.high !== undefined ? `≤ ${n(range.high)}` : `≥ ${n(range.low!)}`;
}

/** "+3", "−3" with a true minus sign, "0". */
function signed(n: number): string {
  const text = NUMBER.format(Math.abs(n));
  return n > 0 ? `+${text}` : n < 0 ? `−${text}` : text;
}

// ── The check-ups in time ────────────────────────────────────────────────────────────────────

/** Every check-up of the patient in time order, each with its index and the one before it. */
function timeline(input: ReportInput, dates: Dates): Entry[] {
  const all = [
    ...input.storia.map((controllo) => ({ controllo, now: false })),
    ...input.controlli.map((controllo) => ({ controllo, now: true })),
  ]
    .map((item) => ({
      ...item,
      when: item.controllo.data_prelievo ?? item.controllo.data_ora_controllo,
    }))
    .sort(
      (a, b) =>
        a.when - b.when ||
        a.controllo.data_ora_controllo - b.controllo.data_ora_controllo ||
        a.controllo.id - b.controllo.id,
    );
  const entries: Entry[] = [];
  for (const { controllo, now, when } of all) {
    const lab: Partial<Record<Esame, LabValue>> = {};
    for (const field of ESAMI) {
      const value = readLab(field, controllo[field]);
      if (value !== undefined) lab[field] = value;
    }
    entries.push({
      controllo,
      now,
      when,
      indice: indiceHB(controllo),
      previous: entries.at(-1),
      label: '',
      shortLabel: '',
      lab,
    });
  }
  label(entries, dates);
  return entries;
}

/** Check-ups of one day are told apart by the time they were entered, and then by a number. */
function label(entries: Entry[], dates: Dates): void {
  for (const same of groups(entries, (entry) => dates.day(entry.when))) {
    const times = new Map(
      groups(same, (entry) => dates.time(entry.controllo.data_ora_controllo)).map((group) => [
        dates.time(group[0]!.controllo.data_ora_controllo),
        group,
      ]),
    );
    for (const entry of same) {
      const day = dates.day(entry.when);
      const short = dates.short(entry.when);
      if (same.length === 1) {
        entry.label = day;
        entry.shortLabel = short;
        continue;
      }
      const time = dates.time(entry.controllo.data_ora_controllo);
      const sameMinute = times.get(time)!;
      const number = sameMinute.length > 1 ? ` (${sameMinute.indexOf(entry) + 1})` : '';
      entry.label = `${day} ${time}${number}`;
      entry.shortLabel = `${short}\n${time}${number}`;
    }
  }
}

function groups<T>(items: T[], key: (item: T) => string): T[][] {
  const byKey = new Map<string, T[]>();
  for (const item of items) {
    const group = byKey.get(key(item));
    if (group === undefined) byKey.set(key(item), [item]);
    else group.push(item);
  }
  return [...byKey.values()];
}

function count(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The text cut with an ellipsis to fit the width, in the document's current font. */
function fit(doc: PDFKit.PDFDocument, text: string, width: number): string {
  if (doc.widthOfString(text) <= width) return text;
  let cut = text;
  while (cut.length > 0 && doc.widthOfString(`${cut}…`) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

function dateFormats(timeZone: string) {
  const at = (seconds: number): Momento => momentoNelFuso(seconds * 1000, timeZone);
  return {
    day: (seconds: number) => data(at(seconds)),
    short: (seconds: number) => dataBreve(at(seconds)),
    time: (seconds: number) => ora(at(seconds)),
  };
}

type Dates = ReturnType<typeof dateFormats>;

import { confronta } from '../../../../wire/andamento.ts';
import { ESAMI_PRINCIPALI, type Esame } from '../../../../wire/controllo.ts';
import { NUMBER } from '../../../../wire/chart.ts';
import { CHANGE_TO_MARK, MISSING_TEXT } from '../../../../wire/indici/harvey-bradshaw.ts';
import { valoreIndice, variazione } from '../../../../wire/indici/indice.ts';
import { outside, type Reading } from '../../../../wire/numbers.ts';
import { REFERENCE_RANGES, REFERENCE_SOURCE, type Range } from '../../../../wire/ranges.ts';
import type { Cell, Look, Sheet } from '../../pdf/sheet.ts';
import { entered, LAB_LABELS, shownComplicanze } from '../labels.ts';
import type { Controllo } from '../repository.ts';
import { BETTER, heading, INK, MUTED, PALETTE, WORSE, type Report, type Wording } from './page.ts';
import type { Entry } from './timeline.ts';
import { labCell, previousValue, signed } from './values.ts';

// The first page: the index at the last check-up and its change, the key values beside the
// previous ones, the new complications and every note.

const ABOUT_INDEX =
  "L'indice di Harvey-Bradshaw (HBI) è l'indice di attività della malattia di Crohn; Quorvo lo " +
  'calcola dai dati inseriti dal paziente: non è una valutazione clinica. Fasce: <\u00a05 remissione, ' +
  '5–7 attività lieve, 8–16 attività moderata, >\u00a016 attività grave. Dove una parte manca ' +
  "l'indice è l'intervallo dei valori che può avere, con la fascia se è la stessa per tutti.";

export function summary(
  { sheet, dates, entries, current, words }: Report,
  patientName: string,
  sentOn: string,
) {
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
    words
      .about(sentOn, period, count(current.length, 'controllo', 'controlli'), earlier)
      .join(' · '),
    { size: 8.5, color: MUTED },
    8,
  );

  indexBox(sheet, last);

  heading(sheet, `Esami principali, ultimo valore${words.own.of}`, 120);
  const usedStandard = new Set<Esame>();
  let usedPatient = false;
  const rows = ESAMI_PRINCIPALI.map((field): Cell[] => {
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

  newComplications(sheet, entries, current, words);
  notes(sheet, current, words);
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
function newComplications(
  sheet: Sheet,
  entries: Entry[],
  current: Entry[],
  { own }: Wording,
): void {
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
      ? `Complicanze${own.of}`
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
function notes(sheet: Sheet, current: Entry[], { own }: Wording): void {
  const noted = current.filter((entry) => entered(entry.controllo.note_personali) !== undefined);
  heading(sheet, `Note${own.of}`, 50);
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

/** "▲ +0,3", "▼ in calo" for a bound below a number, "non confrontabile". */
function trend(before: Reading | undefined, now: Reading): Cell {
  if (before === undefined) return '—';
  const change = confronta(before, now);
  switch (change.tipo) {
    case 'differenza':
      if (change.differenza === 0) return '= invariato';
      return `${change.differenza > 0 ? '▲' : '▼'} ${signed(change.differenza)}`;
    case 'stesso limite':
      return `= entrambi ${change.side === 'below' ? '<' : '>'} ${NUMBER.format(change.value)}`;
    case 'verso':
      return change.verso === 'calo' ? '▼ in calo' : '▲ in aumento';
    case 'non confrontabile':
      return { text: 'non confrontabile', look: { color: MUTED } };
  }
}

function rangeText(range: Range): string {
  const n = (v: number) => NUMBER.format(v);
  if (range.low !== undefined && range.high !== undefined)
    return `${n(range.low)}–${n(range.high)}`;
  return range.high !== undefined ? `≤ ${n(range.high)}` : `≥ ${n(range.low!)}`;
}

function count(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

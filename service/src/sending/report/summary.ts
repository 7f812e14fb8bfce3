import { confronta } from '../../../../wire/andamento.ts';
import {
  FASCE_CALPROTECTINA,
  fasciaCalprotectina,
  type FasciaCalprotectina,
} from '../../../../wire/calprotectina.ts';
import { carenzaDiFerro, SATURAZIONE_BASSA } from '../../../../wire/carenza-ferro.ts';
import { NUMBER } from '../../../../wire/chart.ts';
import { ESAMI_PRINCIPALI, NOMI_ESAMI, type Esame } from '../../../../wire/controllo.ts';
import type { IndiceDelPaziente } from '../../../../wire/indici/del-paziente.ts';
import {
  entita,
  esatto,
  valoreIndice,
  variazione,
  type Variazione,
} from '../../../../wire/indici/indice.ts';
import { PLAUSIBILI } from '../../../../wire/limiti.ts';
import type { Reading } from '../../../../wire/numbers.ts';
import { variazionePeso } from '../../../../wire/peso.ts';
import { DIAGNOSI, SESSO } from '../../../../wire/profilo.ts';
import { referenceRange, referenceSource, type Range } from '../../../../wire/ranges.ts';
import type { Cell, Look, Sheet } from '../../pdf/sheet.ts';
import { entered, LAB_LABELS, shownComplicanze } from '../labels.ts';
import type { Controllo } from '../repository.ts';
import {
  BETTER,
  heading,
  INK,
  MUTED,
  PALETTE,
  UNSURE,
  WORSE,
  type Report,
  type Wording,
} from './page.ts';
import type { Entry } from './timeline.ts';
import { labCell, previousValue, signed } from './values.ts';

// The first page: the index at the last check-up and its changes, the key values beside the
// previous ones, weight and therapy, the new complications and every note.

export function summary(report: Report, patientName: string, sentOn: string) {
  const { sheet, dates, entries, current, words } = report;
  const first = current[0]!;
  const last = current.at(-1)!;
  const earlier = entries.length - current.length;
  sheet.write('Resoconto dei controlli', { font: 'bold', size: 15 }, 2);
  sheet.write(`Paziente: ${patientName}`, { font: 'bold', size: 11 }, 1);
  sheet.write(profile(report), { size: 9 }, 2);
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

  indexBox(report, last);
  keyValues(report);
  weightAndTherapy(report);
  newComplications(sheet, entries, current, words);
  notes(sheet, current, words);
}

/** "Diagnosi: Colite ulcerosa · Sesso: femmina", as the patient gave them in the profile. */
function profile({ indice, sesso }: Report): string {
  const diagnosis =
    indice.diagnosi === null
      ? 'Diagnosi non indicata dal paziente'
      : `Diagnosi: ${DIAGNOSI[indice.diagnosi]}`;
  const sex = sesso === null ? 'sesso non indicato' : `Sesso: ${SESSO[sesso].toLowerCase()}`;
  return `${diagnosis} · ${sex}`;
}

function indexBox(report: Report, last: Entry): void {
  const { sheet, indice: definizione } = report;
  const { doc } = sheet;
  const pad = 8;
  const inner = sheet.width - 2 * pad;
  const { indice } = last;
  const band =
    indice.fascia ??
    (esatto(indice) && definizione.traLeFasce !== undefined
      ? definizione.traLeFasce
      : 'fascia non determinabile');
  const lines: { text: string; look: Look; after: number }[] = [
    {
      text: `${definizione.nome} all'ultimo controllo, del ${last.label}`,
      look: { size: 8.5, color: MUTED },
      after: 1,
    },
    {
      text: `${valoreIndice(indice)}  ${band}`,
      look: { font: 'bold', size: 17 },
      after: 2,
    },
    ...changeLines(report, last).map((line) => ({ ...line, after: 1.5 })),
    ...caveats(definizione, last).map((text) => ({
      text,
      look: { size: 8, color: INK },
      after: 1.5,
    })),
    { text: aboutIndex(definizione), look: { size: 7, color: MUTED }, after: 0 },
  ];
  lines.at(-2)!.after += 1.5;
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

/** What the index is and is not, once, with the reason for its choice where that needs saying. */
function aboutIndex(definizione: IndiceDelPaziente): string {
  const chosen =
    definizione.diagnosi === null
      ? 'Diagnosi non indicata dal paziente: si usa l’indice di Harvey-Bradshaw. '
      : definizione.diagnosi === 'ibd_non_classificata'
        ? 'IBD non classificata: seguita come una colite. '
        : '';
  return (
    `${chosen}${definizione.presentazione}; Quorvo lo calcola dai dati inseriti dal paziente: ` +
    `non è una valutazione clinica. Fasce: ${definizione.fasce}. Dove una parte manca l'indice è ` +
    "l'intervallo dei valori che può avere, con la fascia se è la stessa per tutti; un testo " +
    'sotto «Altro» vale un punto possibile.'
  );
}

/**
 * The change since the check-up before and since the last one the doctor received, the larger
 * first; one line where they are the same check-up or the same change.
 */
function changeLines(report: Report, last: Entry): { text: string; look: Look }[] {
  const previous = last.previous;
  const received = lastReceivedBefore(report.entries, last, () => true);
  if (previous === undefined) {
    return [{ text: 'Nessun controllo precedente.', look: { size: 9, color: MUTED } }];
  }
  const mark = report.indice.variazioneDaSegnare;
  const sincePrevious = variazione(previous.indice, last.indice);
  if (received === undefined || received === previous) {
    const whose = received === previous ? ', l’ultimo ricevuto dal medico' : '';
    return [
      changeLine(sincePrevious, `al controllo precedente, del ${describe(previous)}${whose}`, mark),
    ];
  }
  const sinceReceived = variazione(received.indice, last.indice);
  const againstPrevious = `al controllo precedente, del ${describe(previous)}`;
  const againstReceived = `all’ultimo controllo ricevuto dal medico, del ${describe(received)}`;
  if (sameChange(sincePrevious, sinceReceived)) {
    return [changeLine(sincePrevious, `${againstPrevious}, come ${againstReceived}`, mark)];
  }
  const lines = [
    { change: sincePrevious, against: againstPrevious },
    { change: sinceReceived, against: againstReceived },
  ].sort((a, b) => size(b.change) - size(a.change));
  return lines.map(({ change, against }) => changeLine(change, against, mark));
}

function describe(entry: Entry): string {
  return `${entry.label} (${valoreIndice(entry.indice)})`;
}

function size(change: Variazione | undefined): number {
  return change === undefined ? -1 : Math.abs(entita(change));
}

function sameChange(a: Variazione | undefined, b: Variazione | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.esatta === b.esatta && entita(a) === entita(b);
}

function changeLine(
  change: Variazione | undefined,
  against: string,
  mark: number,
): { text: string; look: Look } {
  const since = `rispetto ${against}`;
  if (change === undefined) {
    return {
      text: `Variazione non determinabile ${since}: i valori possibili dei due indici si sovrappongono.`,
      look: { size: 9, color: MUTED },
    };
  }
  const points = entita(change);
  if (points === 0) return { text: `Invariato ${since}.`, look: { size: 9 } };
  const amount = `${change.esatta ? '' : 'almeno '}${signed(points)} ${Math.abs(points) === 1 ? 'punto' : 'punti'}`;
  const marked = Math.abs(points) >= mark;
  const word = points > 0 ? 'peggioramento' : 'miglioramento';
  return {
    text: `${points > 0 ? '▲' : '▼'} ${amount} ${since}: ${word}${marked ? ` di almeno ${mark} punti` : ''}.`,
    look: {
      size: 9,
      font: marked ? 'bold' : 'regular',
      color: marked ? (points > 0 ? WORSE : BETTER) : INK,
    },
  };
}

/** The last check-up sent before this sending, dated before the entry, where `has` holds. */
function lastReceivedBefore(
  entries: Entry[],
  entry: Entry,
  has: (entry: Entry) => boolean,
): Entry | undefined {
  return entries.filter((other) => !other.now && other.when < entry.when && has(other)).at(-1);
}

/** What keeps the index from being the whole story, in the patient's own words where there are some. */
function caveats(definizione: IndiceDelPaziente, entry: Entry): string[] {
  const { controllo, indice } = entry;
  const said: string[] = [];
  for (const part of indice.mancanti) {
    const typed = typedStools(controllo, part);
    if (part === 'massa') {
      const massa = entered(controllo.massa_addominale);
      said.push(
        massa === undefined
          ? 'Massa addominale: campo non compilato.'
          : `Massa addominale non valutata: il paziente ha scritto «${massa}» (l'indice conta «dubbia», «definita», «definita e dolente» o un testo che la esclude).`,
      );
    } else if (indice.nonPlausibili.includes(part) && typed !== null) {
      said.push(
        `${typed.name}: il paziente ha scritto ${typed.count}, più di quante una persona possa ` +
          `averne (${typed.max}): non contate, l'indice è parziale.`,
      );
    } else said.push(`${capitalised(definizione.perche(indice, part))}.`);
  }
  if (indice.altro) {
    said.push(
      `Complicanze, «Altro»: «${entered(controllo.complicanze_altro)}». Può descrivere ` +
        `${definizione.altro}, che qui non è contata: l'indice può essere di un punto più alto.`,
    );
  }
  return said;
}

/** The stools typed for a part that counts them, with the most a person can have. */
function typedStools(
  controllo: Controllo,
  part: string,
): { name: string; count: number; max: number } | null {
  if (part === 'notte') {
    const count = controllo.evacuazioni_notturne;
    const { max } = PLAUSIBILI.evacuazioni_notturne;
    return count === null ? null : { name: 'Evacuazioni notturne', count, max };
  }
  const count = controllo.numero_evacuazioni;
  const { max } = PLAUSIBILI.numero_evacuazioni;
  return count === null ? null : { name: 'Evacuazioni del giorno', count, max };
}

const CALPROTECTIN_LOOK: Record<FasciaCalprotectina, Look> = {
  normale: { font: 'bold', color: BETTER },
  incerta: { font: 'bold', color: UNSURE },
  'infiammazione probabile': { font: 'bold', color: WORSE },
};

/** The key values: the latest of this sending as typed, beside the previous number. */
function keyValues(report: Report): void {
  const { sheet, current, sesso } = report;
  heading(sheet, `Esami principali, ultimo valore${report.words.own.of}`, 120);
  const usedStandard = new Set<Esame>();
  let usedPatient = false;
  let calprotectin = false;
  const rows = ESAMI_PRINCIPALI.map((field): Cell[] => {
    const latest = current.findLast((entry) => entry.lab[field] !== undefined);
    if (latest === undefined) {
      return [
        LAB_LABELS[field],
        { text: 'nessun valore', look: { color: MUTED } },
        '',
        '',
        '',
        '',
        '',
        '',
      ];
    }
    // A text without a number ("non eseguito") is the latest, but no measurement to set beside another.
    const measured = (entry: Entry) => {
      const kind = entry.lab[field]?.reading.kind;
      return kind === 'number' || kind === 'bound';
    };
    const value = latest.lab[field]!;
    const before = previousValue(latest, field, false, measured);
    const bands = field === 'calprotectina';
    calprotectin ||= bands;
    const reference = bands ? undefined : (value.reference ?? referenceRange(field, sesso));
    if (value.reference !== undefined) usedPatient = true;
    else if (reference !== undefined) usedStandard.add(field);
    return [
      LAB_LABELS[field],
      labCell(latest, field),
      latest.shortLabel,
      before === undefined ? '—' : labCell(before, field),
      before?.shortLabel ?? '',
      before === undefined ? '—' : trend(before.lab[field]!.reading, value.reading),
      bands
        ? { text: '<\u00a050 normale', note: 'fasce' }
        : {
            text: reference === undefined ? '—' : rangeText(reference),
            note:
              reference === undefined ? undefined : value.reference ? 'del paziente' : 'standard',
          },
      bands ? calprotectinCell(value.reading) : flagCell(latest, field),
    ];
  });
  sheet.table(
    [112, 76, 42, 68, 42, 54, 62, 67],
    ['Esame', 'Ultimo valore', 'Del', 'Precedente', 'Del', 'Andamento', 'Riferimento', ''],
    rows,
    { size: 8, narrow: true },
  );
  sheet.y += 3;
  ironLine(report);
  const sources = [
    usedPatient
      ? 'quelli scritti dal paziente accanto al valore («v.n. …» o tra parentesi)'
      : undefined,
    usedStandard.size > 0 ? `standard (${referenceSource(sesso)})` : undefined,
  ].filter((text) => text !== undefined);
  sheet.write(
    'Intervalli di riferimento: ' +
      (sources.length === 0
        ? 'nessuno disponibile per questi valori'
        : sources.join('; altrimenti ')) +
      '. Nessun intervallo standard per albumina e globuline (%), azotemia e clearance della ' +
      'creatinina. ' +
      (calprotectin ? `Calprotectina fecale: ${FASCE_CALPROTECTINA}. ` : '') +
      'L’ultimo valore è quello dell’ultimo controllo che lo riporta, anche se è un testo; il ' +
      'precedente è l’ultimo numero con data anteriore; le date sono quelle del prelievo, dove il ' +
      'paziente le ha indicate.',
    { size: 7, color: MUTED },
    10,
  );
}

function flagCell(entry: Entry, field: Esame): Cell {
  const flag = entry.flags[field];
  if (flag === undefined) return '';
  return {
    text: flag.lato,
    note: flag.regola === 'carenza di ferro' ? 'carenza di ferro' : undefined,
    look: { font: 'bold', color: WORSE },
  };
}

function calprotectinCell(reading: Reading): Cell {
  const band = fasciaCalprotectina(reading);
  return band === undefined ? '' : { text: band, look: CALPROTECTIN_LOOK[band] };
}

/** Iron deficiency by the IBD consensus, at the last check-up of this sending that tells it. */
function ironLine({ sheet, current, sesso }: Report): void {
  const entry = current.findLast(
    (one) => one.lab.ferritina !== undefined || one.lab.saturazione_transferrina !== undefined,
  );
  const found = entry === undefined ? undefined : carenzaDiFerro(entry.lab, sesso);
  if (entry === undefined || found === undefined) return;
  const value = (field: Esame) => entered(entry.controllo[field]);
  const markers = found.infiammazione.map((field) => NOMI_ESAMI[field].replace(/ \(.*$/, ''));
  const reasons = [
    found.regola === 'ferritina' ? `ferritina ${value('ferritina')}, sotto 30 µg/L` : undefined,
    found.regola === 'ferritina con infiammazione'
      ? `ferritina ${value('ferritina')}, sotto 100 µg/L con ${markers.join(' e ')} alta nello stesso controllo`
      : undefined,
    found.saturazioneBassa
      ? `saturazione della transferrina ${value('saturazione_transferrina')} %, sotto il ${SATURAZIONE_BASSA} %`
      : undefined,
  ];
  sheet.write(
    `Carenza di ferro al controllo del ${entry.label}: ` +
      `${reasons.filter((text) => text !== undefined).join('; ')} (criteri del consenso ECCO ` +
      'sull’anemia nelle MICI, Dignass 2015: ferritina < 30 µg/L senza infiammazione, < 100 con ' +
      `infiammazione; saturazione < ${SATURAZIONE_BASSA} %).`,
    { size: 8, font: 'bold', color: WORSE },
    4,
  );
}

/** Weight with its change since the doctor last received one, and the therapy as typed. */
function weightAndTherapy(report: Report): void {
  const { sheet, entries, current, words } = report;
  const against = words.weightAgainst;
  heading(sheet, 'Peso e terapia', 50);
  const weighed = (entry: Entry) => entry.controllo.peso_corporeo !== null;
  const latest = current.findLast(weighed);
  if (latest === undefined) {
    sheet.write(`Peso: non indicato${words.own.in}.`, { size: 8.5, color: MUTED }, 2);
  } else {
    const kg = latest.controllo.peso_corporeo!;
    const received = against.received
      ? lastReceivedBefore(entries, latest, weighed)
      : entries.filter((other) => other.when < latest.when && weighed(other)).at(-1);
    const head = `Peso: ${NUMBER.format(kg)} kg il ${latest.label}`;
    if (received === undefined) {
      sheet.write(`${head}; ${against.none}.`, { size: 8.5 }, 2);
    } else {
      const before = received.controllo.peso_corporeo!;
      const change = variazionePeso(before, kg);
      const text =
        `${head}; ${signed(change.kg)} kg (${signed(change.percento)} %) rispetto al ` +
        `controllo del ${received.label}, ${against.named} ` +
        `(${NUMBER.format(before)} kg)${change.calo ? ': calo del 5 % o più (criteri GLIM)' : ''}.`;
      sheet.write(text, change.calo ? { size: 8.5, font: 'bold', color: WORSE } : { size: 8.5 }, 2);
    }
  }
  sheet.write(therapy(entries), { size: 8.5 }, 10);
}

/** The therapy of the latest check-up that gives one, and since when it reads so. */
function therapy(entries: Entry[]): string {
  const given = entries.filter((entry) => entered(entry.controllo.terapia) !== undefined);
  const latest = given.at(-1);
  if (latest === undefined) return 'Terapia: non indicata.';
  const same = (entry: Entry) =>
    comparable(entry.controllo.terapia) === comparable(latest.controllo.terapia);
  let since = latest;
  for (let index = given.length - 2; index >= 0 && same(given[index]!); index--)
    since = given[index]!;
  const when =
    since === given[0]
      ? `così dal primo controllo che la riporta, del ${since.label}`
      : `cambiata al controllo del ${since.label}`;
  return `Terapia, come scritta dal paziente il ${latest.label}: «${entered(latest.controllo.terapia)}» (${when}).`;
}

function comparable(text: string | null): string {
  return (text ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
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

/** Every note of this sending, newest first, numbered in time as the index table refers to them. */
function notes(sheet: Sheet, current: Entry[], { own }: Wording): void {
  const noted = current.filter((entry) => entered(entry.controllo.note_personali) !== undefined);
  heading(sheet, `Note${own.of}, dalla più recente`, 50);
  if (noted.length === 0) {
    sheet.write('Nessuna nota.', { size: 8.5 }, 10);
    return;
  }
  for (let index = noted.length - 1; index >= 0; index--) {
    const entry = noted[index]!;
    const text = `${index + 1}. ${entry.label} — ${entered(entry.controllo.note_personali)}`;
    sheet.write(text, { size: 8.5 }, 2);
  }
  sheet.y += 8;
}

/** "▲ +0,3", "▼ in calo" for a bound below a number, "non confrontabile". */
function trend(before: Reading, now: Reading): Cell {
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

import { markOfIndex, markOfReading, type Chart } from './chart.ts';
import { ESAMI, ESAMI_PRINCIPALI, NOMI_ESAMI, type Esame } from './controllo.ts';
import { BAND_EDGES, indiceHB, type HbiInput } from './indici/harvey-bradshaw.ts';
import type { Indice } from './indici/indice.ts';
import { readLab, type LabValue, type Reading } from './numbers.ts';
import { REFERENCE_RANGES } from './ranges.ts';

// The course of the check-ups in time, as the doctor's report charts it and the app shows it:
// when each check-up stands, what it scores and reads, and the charts drawn from them.

/** What places a check-up in time: the day its samples were taken, else when it was entered. */
export interface Datazione {
  id: number;
  /** Unix seconds. */
  data_ora_controllo: number;
  data_prelievo: number | null;
}

/** Where a check-up stands in time: the day of its samples where the patient says, else its own. */
export function quando(controllo: Datazione): number {
  return controllo.data_prelievo ?? controllo.data_ora_controllo;
}

/** The check-ups in time order; those of one day by the moment they were entered, then by id. */
export function nelTempo<T extends Datazione>(controlli: readonly T[]): T[] {
  return controlli
    .map((controllo) => ({ controllo, when: quando(controllo) }))
    .sort(
      (a, b) =>
        a.when - b.when ||
        a.controllo.data_ora_controllo - b.controllo.data_ora_controllo ||
        a.controllo.id - b.controllo.id,
    )
    .map(({ controllo }) => controllo);
}

/**
 * A check-up's laboratory values as the report reads them, those left blank left out. Each is
 * read when first asked for: a chart of one value reads that value of every check-up alone.
 */
export function letture(
  controllo: Readonly<Record<Esame, string | null>>,
): Partial<Record<Esame, LabValue>> {
  const lab: Partial<Record<Esame, LabValue>> = {};
  for (const field of ESAMI) {
    const text = controllo[field];
    // What the reader takes for no value at all.
    if (text === null || text.trim() === '') continue;
    let value: LabValue | undefined;
    Object.defineProperty(lab, field, {
      enumerable: true,
      get: () => (value ??= readLab(field, text)),
    });
  }
  return lab;
}

/** The index the course charts, the one the report scores: its name, its bands, its score. */
export const INDICE_DEL_CORSO = {
  titolo: 'Indice di Harvey-Bradshaw',
  bande: BAND_EDGES,
  di: (controllo: HbiInput) => indiceHB(controllo),
} as const;

/** A check-up on the course: when, whether it is the report's own, its index and its values. */
export interface Tappa {
  when: number;
  now: boolean;
  indice: Indice<string, string>;
  lab: Partial<Record<Esame, LabValue>>;
}

/** The chart of a laboratory value, shaded with the range of its latest reading or the standard. */
export function graficoEsame(tappe: readonly Tappa[], field: Esame): Chart {
  const withValue = tappe.filter((tappa) => tappa.lab[field] !== undefined);
  const latest = withValue.at(-1)?.lab[field];
  return {
    title: NOMI_ESAMI[field],
    reference: latest?.reference ?? REFERENCE_RANGES[field],
    marks: withValue.flatMap((tappa) =>
      markOfReading(tappa.lab[field]!.reading, tappa.when, tappa.now),
    ),
  };
}

/** The report's charts: the index, then the values a doctor looks at first. */
export function graficiDelResoconto(tappe: readonly Tappa[]): Chart[] {
  return [
    {
      title: INDICE_DEL_CORSO.titolo,
      bands: INDICE_DEL_CORSO.bande,
      marks: tappe.map(({ when, now, indice }) => markOfIndex(indice, when, now)),
    },
    ...ESAMI_PRINCIPALI.map((field) => graficoEsame(tappe, field)),
  ];
}

/**
 * How a value compares with the one before it: by how much, where both are numbers; the same
 * bound twice; falling or rising, where every value one allows lies beyond every value the other
 * does ("< 0,5" after 0,8 is a fall, "< 1" after "< 0,5" may be either); or not comparable (a
 * value not read, values that may lie either way).
 */
export type Confronto =
  | { tipo: 'differenza'; differenza: number }
  | { tipo: 'stesso limite'; side: 'below' | 'above'; value: number }
  | { tipo: 'verso'; verso: 'calo' | 'aumento' }
  | { tipo: 'non confrontabile' };

export function confronta(prima: Reading, dopo: Reading): Confronto {
  const a = span(prima);
  const b = span(dopo);
  if (a === undefined || b === undefined) return { tipo: 'non confrontabile' };
  if (prima.kind === 'number' && dopo.kind === 'number') {
    // The difference as written, without the float's noise: 0,8 − 0,5 is 0,3.
    return { tipo: 'differenza', differenza: Number((dopo.value - prima.value).toPrecision(6)) };
  }
  if (
    prima.kind === 'bound' &&
    dopo.kind === 'bound' &&
    prima.side === dopo.side &&
    prima.value === dopo.value
  ) {
    return { tipo: 'stesso limite', side: prima.side, value: prima.value };
  }
  if (whollyBelow(b, a)) return { tipo: 'verso', verso: 'calo' };
  if (whollyBelow(a, b)) return { tipo: 'verso', verso: 'aumento' };
  return { tipo: 'non confrontabile' };
}

/** The values a reading allows: a number itself, a bound everything beyond it (the bound left out). */
interface Span {
  low: number;
  high: number;
  /** The ends themselves are not allowed. */
  open: boolean;
}

function span(reading: Reading): Span | undefined {
  if (reading.kind === 'number') return { low: reading.value, high: reading.value, open: false };
  if (reading.kind !== 'bound') return undefined;
  return reading.side === 'below'
    ? { low: -Infinity, high: reading.value, open: true }
    : { low: reading.value, high: Infinity, open: true };
}

/** Every value `a` allows is below every value `b` allows. */
function whollyBelow(a: Span, b: Span): boolean {
  return a.high < b.low || (a.high === b.low && (a.open || b.open));
}

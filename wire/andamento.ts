import { CALPROTECTINA_NORMALE } from './calprotectina.ts';
import { markOfIndex, markOfReading, type Chart } from './chart.ts';
import { ESAMI, ESAMI_PRINCIPALI, NOMI_ESAMI, type Esame } from './controllo.ts';
import type { AnyIndice, DefinizioneIndice } from './indici/del-paziente.ts';
import { readLab, type LabValue, type Reading } from './numbers.ts';
import type { Sesso } from './profilo.ts';
import { referenceRange, type Range } from './ranges.ts';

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

/** A check-up on the course: when, whether it is the report's own, its index, values and weight. */
export interface Tappa {
  when: number;
  now: boolean;
  indice: AnyIndice;
  lab: Partial<Record<Esame, LabValue>>;
  /** The weight typed with the check-up, in kg. */
  peso: number | null;
}

/** What a chart of the index needs of it: its name and the edges of its bands. */
export type IndiceDelCorso = Pick<DefinizioneIndice, 'nome' | 'bordiFasce'>;

/** The title of the weight's chart, the check-up's as the diary's. */
export const TITOLO_PESO = 'Peso (kg)';

/**
 * The chart of a laboratory value. The range shaded behind it: a range the patient typed applies
 * to its own check-up, so it is shaded only where every value charted carries the same one, else
 * the standard one, by the patient's sex where the source splits it; calprotectin's normal band.
 */
export function graficoEsame(tappe: readonly Tappa[], field: Esame, sesso: Sesso | null): Chart {
  const withValue = tappe.filter((tappa) => tappa.lab[field] !== undefined);
  return {
    title: NOMI_ESAMI[field],
    reference: shaded(field, withValue, sesso),
    marks: withValue.flatMap((tappa) =>
      markOfReading(tappa.lab[field]!.reading, tappa.when, tappa.now),
    ),
  };
}

function shaded(field: Esame, withValue: readonly Tappa[], sesso: Sesso | null): Range | undefined {
  if (field === 'calprotectina') return { high: CALPROTECTINA_NORMALE };
  const typed = withValue.map((tappa) => tappa.lab[field]!.reference);
  const [first] = typed;
  const shared =
    first !== undefined &&
    typed.every((range) => range?.low === first.low && range?.high === first.high);
  return shared ? first : referenceRange(field, sesso);
}

/** The report's charts, empty ones among them: the index, the key values, the weight. */
export function graficiDelResoconto(
  tappe: readonly Tappa[],
  indice: IndiceDelCorso,
  sesso: Sesso | null,
): Chart[] {
  const weighed = tappe.filter((tappa) => tappa.peso !== null);
  return [
    {
      title: indice.nome,
      bands: indice.bordiFasce,
      marks: tappe.map(({ when, now, indice: value }) => markOfIndex(value, when, now)),
    },
    ...ESAMI_PRINCIPALI.map((field) => graficoEsame(tappe, field, sesso)),
    {
      title: TITOLO_PESO,
      marks: weighed.map((tappa) => ({
        kind: 'point',
        t: tappa.when,
        v: tappa.peso!,
        now: tappa.now,
      })),
    },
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

import { markOfIndex, markOfReading, type Chart } from './chart.ts';
import { ESAMI, ESAMI_PRINCIPALI, NOMI_ESAMI, type Esame } from './controllo.ts';
import { BAND_EDGES, indiceHB, type HbiInput } from './indici/harvey-bradshaw.ts';
import type { Indice } from './indici/indice.ts';
import { readLab, type LabValue } from './numbers.ts';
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

/** A check-up's laboratory values as the report reads them, those left blank left out. */
export function letture(
  controllo: Readonly<Record<Esame, string | null>>,
): Partial<Record<Esame, LabValue>> {
  const lab: Partial<Record<Esame, LabValue>> = {};
  for (const field of ESAMI) {
    const value = readLab(field, controllo[field]);
    if (value !== undefined) lab[field] = value;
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

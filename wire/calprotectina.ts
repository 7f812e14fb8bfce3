import type { Reading } from './numbers.ts';

// Faecal calprotectin in bands: below 50 µg/g normal, 50-200 uncertain, above 200 active
// inflammation likely, as Taylor NS et al. read it in IBD patients (ECCO congress 2014,
// abstract P551: < 50 inactive, 50-200 borderline, > 200 active disease). The cut-offs vary by
// assay and laboratory, and no intermediate range is agreed: NICE DG11 (2013) asks for research
// on the optimal cut-offs and on repeat testing in the intermediate range. The report says so.

export type FasciaCalprotectina = 'normale' | 'incerta' | 'infiammazione probabile';

export const CALPROTECTINA_NORMALE = 50;
export const CALPROTECTINA_ATTIVA = 200;

/** The band of a value, where the reading tells it: a bound tells it when it lies within one. */
export function fasciaCalprotectina(reading: Reading): FasciaCalprotectina | undefined {
  if (reading.kind === 'number') return band(reading.value);
  if (reading.kind !== 'bound') return undefined;
  // "< 30" lies below 30: the band of 30 where it is the lowest; "> 500" above 500.
  if (reading.side === 'below')
    return reading.value <= CALPROTECTINA_NORMALE ? 'normale' : undefined;
  return reading.value >= CALPROTECTINA_ATTIVA ? 'infiammazione probabile' : undefined;
}

function band(value: number): FasciaCalprotectina {
  if (value < CALPROTECTINA_NORMALE) return 'normale';
  return value <= CALPROTECTINA_ATTIVA ? 'incerta' : 'infiammazione probabile';
}

/** The bands in words, with their source, as the report prints them once. */
export const FASCE_CALPROTECTINA =
  `<\u00a0${CALPROTECTINA_NORMALE} µg/g normale, ${CALPROTECTINA_NORMALE}–${CALPROTECTINA_ATTIVA} ` +
  `incerta, >\u00a0${CALPROTECTINA_ATTIVA} infiammazione attiva probabile (Taylor NS et al., ` +
  'ECCO 2014, P551); le soglie variano con il metodo del laboratorio e non sono concordate (NICE DG11)';

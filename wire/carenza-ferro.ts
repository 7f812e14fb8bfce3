import type { Esame } from './controllo.ts';
import { outside, type LabValue } from './numbers.ts';
import type { Sesso } from './profilo.ts';
import { referenceRange } from './ranges.ts';

// Iron deficiency as IBD care defines it, rather than by the general population's range (whose
// lower limit of ferritin, 10, misses most of it): ferritin below 30 µg/L without inflammation,
// below 100 µg/L with it, and a transferrin saturation below 20 %. Source: Dignass AU, Gasche C,
// Bettenworth D et al., "European consensus on the diagnosis and management of iron deficiency
// and anaemia in inflammatory bowel diseases", J Crohns Colitis 2015;9:211-22 (ECCO). Inflammation
// is read from the same check-up: a PCR or VES above its range.

export const FERRITINA_SENZA_INFIAMMAZIONE = 30;
export const FERRITINA_CON_INFIAMMAZIONE = 100;
export const SATURAZIONE_BASSA = 20;

export interface CarenzaDiFerro {
  /** Which rule found it: ferritin below 30, or below 100 with PCR or VES high. */
  regola: 'ferritina' | 'ferritina con infiammazione' | 'saturazione';
  /** The markers of inflammation found high in the same check-up. */
  infiammazione: Esame[];
  /** The transferrin saturation is below 20 % in the same check-up. */
  saturazioneBassa: boolean;
}

/**
 * Whether the values of one check-up show iron deficiency by the consensus's rules; undefined
 * where they do not, or say too little (a ferritin of 60 with no PCR or VES to read).
 */
export function carenzaDiFerro(
  lab: Partial<Record<Esame, LabValue>>,
  sesso: Sesso | null | undefined,
): CarenzaDiFerro | undefined {
  const infiammazione = (['pcr', 'ves'] as const).filter((field) => {
    const value = lab[field];
    return (
      value !== undefined &&
      outside(value.reading, value.reference ?? referenceRange(field, sesso)) === 'alto'
    );
  });
  const below = (field: Esame, limit: number) => {
    const reading = lab[field]?.reading;
    if (reading?.kind === 'number') return reading.value < limit;
    return reading?.kind === 'bound' && reading.side === 'below' && reading.value <= limit;
  };
  const saturazioneBassa = below('saturazione_transferrina', SATURAZIONE_BASSA);
  const found = (regola: CarenzaDiFerro['regola']) => ({ regola, infiammazione, saturazioneBassa });
  if (below('ferritina', FERRITINA_SENZA_INFIAMMAZIONE)) return found('ferritina');
  if (infiammazione.length > 0 && below('ferritina', FERRITINA_CON_INFIAMMAZIONE)) {
    return found('ferritina con infiammazione');
  }
  return saturazioneBassa ? found('saturazione') : undefined;
}

import { carenzaDiFerro } from './carenza-ferro.ts';
import { ESAMI, type Esame } from './controllo.ts';
import { outside, type LabValue } from './numbers.ts';
import type { Sesso } from './profilo.ts';
import { referenceRange } from './ranges.ts';

/** A value outside what it should be, and which rule says so. */
export interface Segnalazione {
  lato: 'alto' | 'basso';
  /** The range typed beside the value, the standard one, or iron deficiency as IBD defines it. */
  regola: 'del paziente' | 'standard' | 'carenza di ferro';
}

/**
 * The values of one check-up that lie outside their range (the one typed beside the value, else
 * the standard one for the patient's sex), and the ferritin and transferrin saturation that show
 * iron deficiency by the IBD consensus's rules though within their range.
 */
export function segnalazioni(
  lab: Partial<Record<Esame, LabValue>>,
  sesso: Sesso | null | undefined,
): Partial<Record<Esame, Segnalazione>> {
  const found: Partial<Record<Esame, Segnalazione>> = {};
  for (const field of ESAMI) {
    const value = lab[field];
    if (value === undefined) continue;
    const side = outside(value.reading, value.reference ?? referenceRange(field, sesso));
    if (side !== undefined) {
      found[field] = { lato: side, regola: value.reference ? 'del paziente' : 'standard' };
    }
  }
  const carenza = carenzaDiFerro(lab, sesso);
  if (carenza !== undefined && carenza.regola !== 'saturazione') {
    found.ferritina ??= { lato: 'basso', regola: 'carenza di ferro' };
  }
  if (carenza?.saturazioneBassa) {
    found.saturazione_transferrina ??= { lato: 'basso', regola: 'carenza di ferro' };
  }
  return found;
}

/**
 * Calendar texts that app and service both put on screen or on the wire: the Italian month names
 * and the `gruppo` text of a record, a sort key and a label joined by an underscore.
 */

export const MESI = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

const SEPARATOR = '_';

/** A group text; the key may not hold the separator, the label may. */
export function gruppo(key: string, label: string): string {
  if (key.includes(SEPARATOR)) throw new Error(`A group key holds no ${SEPARATOR}: ${key}`);
  return `${key}${SEPARATOR}${label}`;
}

/** Splits at the first separator; without one the key is empty and the whole text is the label. */
export function splitGruppo(text: string): { key: string; label: string } {
  const at = text.indexOf(SEPARATOR);
  return at < 0 ? { key: '', label: text } : { key: text.slice(0, at), label: text.slice(at + 1) };
}

/** The label of a month's group: "Dicembre 2026". `month` counts from 0. */
export function meseAnno(month: number, year: number): string {
  return `${MESI[month]} ${year}`;
}

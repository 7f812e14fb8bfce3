/** What the content feeds send: records read as they arrive, never typed or converted. */

/** An object of a feed reply, its values not yet looked at. */
export type OggettoFeed = Readonly<Record<string, unknown>>;

/** Fields shared by an information page and a glossary entry. */
export interface TestoInformativo {
  /** Identifies the record and titles its detail screen. */
  readonly titolo: unknown;
  /** HTML markup, shown rendered once sanitised. */
  readonly testo: unknown;
  /** Kept with the record; nothing shows it. */
  readonly versione: unknown;
}

/** A field as it arrived; one the object lacks is empty. */
export function campo(oggetto: OggettoFeed, nome: string): unknown {
  return Object.hasOwn(oggetto, nome) ? oggetto[nome] : '';
}

/** A field as text: a text as it is, a number or a truth value written out, anything else empty. */
export function comeTesto(valore: unknown): string {
  if (typeof valore === 'string') return valore;
  if (typeof valore === 'number' || typeof valore === 'boolean') return String(valore);
  return '';
}

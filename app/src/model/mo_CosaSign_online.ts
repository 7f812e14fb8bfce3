import { campo, comeTesto, type OggettoFeed, type TestoInformativo } from './contenuti';

/** A glossary entry: a term and its explanation, grouped by its initial. */
export interface mo_CosaSign_online extends TestoInformativo {
  readonly iniziale: unknown;
}

/** Picks the entry's fields out of a feed object; other keys are left behind. */
export function nuovaVoceGlossario(oggetto: OggettoFeed): mo_CosaSign_online {
  return {
    iniziale: campo(oggetto, 'iniziale'),
    titolo: campo(oggetto, 'titolo'),
    testo: campo(oggetto, 'testo'),
    versione: campo(oggetto, 'versione'),
  };
}

/** Entries whose term contains the text anywhere, in any case; an empty text passes every one. */
export function titoloContiene(testo: string): (voce: mo_CosaSign_online) => boolean {
  const cercato = testo.toLowerCase();
  return (voce) => comeTesto(voce.titolo).toLowerCase().includes(cercato);
}

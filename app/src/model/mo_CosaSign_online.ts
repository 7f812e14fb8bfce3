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

/**
 * A text as the search compares it: without accents, in either composed or decomposed form
 * ("À" and "A" with a combining grave alike), and in lower case.
 */
export function perRicerca(testo: string): string {
  return testo.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Entries whose term contains each word of the text anywhere, in any order, ignoring case,
 * accents and blanks (a phone keyboard adds one after a word): "sodio potassio" finds "Sodio,
 * potassio e cloro". An empty text passes every one.
 */
export function titoloContiene(testo: string): (voce: mo_CosaSign_online) => boolean {
  const parole = perRicerca(testo)
    .split(/\s+/)
    .filter((parola) => parola !== '');
  return (voce) => {
    const titolo = perRicerca(comeTesto(voce.titolo));
    return parole.every((parola) => titolo.includes(parola));
  };
}

import { campo, type OggettoFeed, type TestoInformativo } from './contenuti';

/** An information page. */
export type mo_InfoUtili_OnLine = TestoInformativo;

/** Picks the page's fields out of a feed object; other keys are left behind. */
export function nuovaPaginaInfo(oggetto: OggettoFeed): mo_InfoUtili_OnLine {
  return {
    titolo: campo(oggetto, 'titolo'),
    testo: campo(oggetto, 'testo'),
    versione: campo(oggetto, 'versione'),
  };
}

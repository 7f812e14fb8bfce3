import { ENDPOINT_ACCOUNT, FUSO_ORARIO, type ServiceApi } from './api';
import type { Documento, EsitoAccount, Lettore } from './accountReplies';

// The file's name is made from the patient's names: letters of any script, blanks, dashes,
// apostrophes and dots inside it; never a folder's separator, a control or a leading dot.
const NOME = /^Quorvo [\p{L}\p{M}\p{N} '’.,()-]{1,240}\.pdf$/u;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const resoconto: Lettore<Documento> = (d) =>
  typeof d.nome === 'string' && NOME.test(d.nome) && typeof d.pdf === 'string' && BASE64.test(d.pdf)
    ? { nome: d.nome, base64: d.pdf }
    : undefined;

/** The doctor's report of every check-up of the session's patient, dated in the phone's zone. */
export function chiediResoconto(
  api: ServiceApi,
  sessione: { id_utente: string; key: string },
  fusoOrario: string,
): Promise<EsitoAccount<Documento>> {
  // Composed in about a second even for years of check-ups: the usual wait for a reply serves.
  return api.account(
    ENDPOINT_ACCOUNT.resoconto,
    { ...sessione, [FUSO_ORARIO]: fusoOrario },
    resoconto,
  );
}

/**
 * What the account says of the patient's disease, which the report to the doctor reads: the
 * diagnosis decides the index and the check-up's questions, the sex the reference ranges. Both are
 * optional; the codes are what the service stores and speaks, the names what the patient reads.
 */

export const DIAGNOSI = {
  crohn: 'Malattia di Crohn',
  colite_ulcerosa: 'Colite ulcerosa',
  ibd_non_classificata: 'IBD non classificata',
} as const;

export type Diagnosi = keyof typeof DIAGNOSI;

export const SESSO = {
  F: 'Femmina',
  M: 'Maschio',
} as const;

export type Sesso = keyof typeof SESSO;

/** The codes in the order the patient is offered them. */
export const CODICI_DIAGNOSI = Object.keys(DIAGNOSI) as Diagnosi[];
export const CODICI_SESSO = Object.keys(SESSO) as Sesso[];

export function isDiagnosi(value: unknown): value is Diagnosi {
  return typeof value === 'string' && Object.hasOwn(DIAGNOSI, value);
}

export function isSesso(value: unknown): value is Sesso {
  return typeof value === 'string' && Object.hasOwn(SESSO, value);
}

/**
 * Whether the check-up asks what a colitis index scores (night stools, urgency, blood): for
 * ulcerative colitis, and for an unclassified IBD, which is followed as a colitis.
 */
export function chiedeVociColite(diagnosi: Diagnosi | null | undefined): boolean {
  return diagnosi === 'colite_ulcerosa' || diagnosi === 'ibd_non_classificata';
}

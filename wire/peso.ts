// A loss of body weight of 5 % or more is flagged: the GLIM criteria for malnutrition take a
// non-volitional loss of more than 5 % within six months as one of their signs (Cederholm T et
// al., "GLIM criteria for the diagnosis of malnutrition", Clin Nutr 2019;38:1-9). We flag it
// whatever the time between the two weights, which the report gives beside it.

export const CALO_DA_SEGNALARE = 5;

export interface VariazionePeso {
  /** Kilograms, negative for a loss. */
  kg: number;
  /** Of the earlier weight. */
  percento: number;
  /** A loss of 5 % or more. */
  calo: boolean;
}

export function variazionePeso(prima: number, dopo: number): VariazionePeso {
  const kg = Number((dopo - prima).toFixed(2));
  const percento = Number(((kg / prima) * 100).toFixed(1));
  return { kg, percento, calo: percento <= -CALO_DA_SEGNALARE };
}

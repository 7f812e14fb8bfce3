import { LAB_FIELDS, type LabField } from '../db/schema.ts';
import { COMPLICANZE } from '../records/kinds.ts';

// The labels and units of the check-up form, so the doctor reads what the patient saw.
export const LAB_LABELS: Record<LabField, string> = {
  emoglobina: 'Emoglobina (g/dl)',
  ematocrito: 'Ematocrito (%)',
  mcv: 'MCV (fl o μm³)',
  piastrine: 'Piastrine (/mm³)',
  ves: 'VES (mm/h)',
  pcr: 'PCR (mg/dl)',
  leucociti: 'Leucociti (/mm³)',
  granulociti_neutrofili: 'Granulociti neutrofili (%)',
  eosinofili: 'Eosinofili (%)',
  linfociti: 'Linfociti (%)',
  monociti: 'Monociti (%)',
  ferro: 'Ferro (μg/dl)',
  ferritina: 'Ferritina (ng/ml)',
  saturazione_transferrina: 'Saturazione transferrina (%)',
  proteine_totali: 'Proteine totali (g/dl)',
  albumina: 'Albumina (%)',
  alfa_1_globuline: 'Alfa 1 globuline (%)',
  alfa_2_globuline: 'Alfa 2 globuline (%)',
  beta_1_globuline: 'Beta 1 globuline (%)',
  beta_2_globuline: 'Beta 2 globuline (%)',
  gamma_globuline: 'Gamma globuline (%)',
  creatinina: 'Creatinina (mg/dl)',
  clearance_creatinina: 'Clearance creatinina (ml/min)',
  azotemia: 'Azotemia (mg/dl)',
  calcio: 'Calcio (mg/dl)',
  sodio: 'Sodio (mEq/l)',
  potassio: 'Potassio (mEq/l)',
  cloro: 'Cloro (mEq/l)',
  massa_addominale: 'Massa addominale',
};

/** The laboratory values proper: the abdominal mass is a finding of the examination. */
export const ESAMI = LAB_FIELDS.filter((field) => field !== 'massa_addominale');

/** Counts per mm³, which Italian reports write with a thousands dot ("250.000"). */
export const COUNT_FIELDS: ReadonlySet<LabField> = new Set(['piastrine', 'leucociti']);

// The form stores "Altro (specificare)" but shows "Altro".
const SHOWN_COMPLICANZA: Record<string, string> = { [COMPLICANZE[8]]: 'Altro' };

/** The complications as the form shows them, or undefined where none was stored. */
export function shownComplicanze(stored: string | null): string | undefined {
  if (stored === null) return undefined;
  return stored
    .split(',')
    .map((value) => SHOWN_COMPLICANZA[value] ?? value)
    .join(', ');
}

/** A typed value that says something: blank text counts as not entered. */
export function entered(value: string | null): string | undefined {
  return value === null || value.trim() === '' ? undefined : value.trim();
}

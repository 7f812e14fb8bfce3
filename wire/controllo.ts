/**
 * The check-up's vocabulary that app and service both speak: the laboratory values with the
 * form's names and units (the doctor's report shows what the patient saw), the sliders' scales,
 * and the complications as the form shows and stores them.
 */

/** The laboratory values, in the form's order; free text in the unit their name gives. */
export const ESAMI = [
  'emoglobina',
  'ematocrito',
  'mcv',
  'piastrine',
  'ves',
  'pcr',
  'calprotectina',
  'leucociti',
  'granulociti_neutrofili',
  'eosinofili',
  'linfociti',
  'monociti',
  'ferro',
  'ferritina',
  'saturazione_transferrina',
  'proteine_totali',
  'albumina',
  'alfa_1_globuline',
  'alfa_2_globuline',
  'beta_1_globuline',
  'beta_2_globuline',
  'gamma_globuline',
  'creatinina',
  'clearance_creatinina',
  'azotemia',
  'calcio',
  'sodio',
  'potassio',
  'cloro',
] as const;

export type Esame = (typeof ESAMI)[number];

/** The values a doctor looks at first: on the first page of the report, and charted. */
export const ESAMI_PRINCIPALI: readonly Esame[] = [
  'pcr',
  'calprotectina',
  'ves',
  'emoglobina',
  'ferritina',
  'albumina',
  'leucociti',
  'piastrine',
];

/** Each value's name with its unit, on one line. */
export const NOMI_ESAMI: Readonly<Record<Esame, string>> = {
  emoglobina: 'Emoglobina (g/dl)',
  ematocrito: 'Ematocrito (%)',
  mcv: 'MCV (fl o μm³)',
  piastrine: 'Piastrine (/mm³)',
  ves: 'VES (mm/h)',
  pcr: 'PCR (mg/dl)',
  calprotectina: 'Calprotectina fecale (μg/g)',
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
};

/** The two sliders of the check-up: their range and the texts at their two ends. */
export const SCALE = {
  stato_salute: { min: 0, max: 4, minText: '0-ottimo', maxText: '4-pessimo' },
  dolore_addominale: { min: 0, max: 3, minText: '0-nessuno', maxText: '3-molto intenso' },
} as const;

/** The day's stools, as the patient's index counts them. */
export const ETICHETTE_EVACUAZIONI = {
  /** The Harvey-Bradshaw index: the liquid ones, over the whole day. */
  liquide: 'Evacuazioni liquide al giorno',
  /** A colitis index: all of them, by day and, apart, by night. */
  diGiorno: 'Tutte le evacuazioni di giorno',
  notturne: 'Evacuazioni notturne',
} as const;

/** A choice of the check-up scored as published: the score stored, and the words the patient picks. */
export interface Voce {
  punteggio: 0 | 1 | 2 | 3;
  testo: string;
}

// Urgency and blood on the scales of the Simple Clinical Colitis Activity Index (Walmsley RS,
// Ayres RCS, Pounder RE, Allan RN. Gut 1998;43:29-32): none, hurry, immediately, incontinence;
// none, trace, occasionally frank, usually frank. The words are ours, in a patient's Italian.

/** How urgently the patient must go to the toilet. */
export const URGENZA: readonly Voce[] = [
  { punteggio: 0, testo: 'Nessuna' },
  { punteggio: 1, testo: 'Devo affrettarmi' },
  { punteggio: 2, testo: 'Devo andare immediatamente' },
  { punteggio: 3, testo: 'Incontinenza' },
];

/** Blood in the stools. */
export const SANGUE_FECI: readonly Voce[] = [
  { punteggio: 0, testo: 'Nessuno' },
  { punteggio: 1, testo: 'Tracce' },
  { punteggio: 2, testo: 'A volte ben visibile' },
  { punteggio: 3, testo: 'Di solito ben visibile' },
];

/** The examination's finding, typed like a laboratory value. */
export const NOME_MASSA_ADDOMINALE = 'Massa addominale';

/** The complications in the form's order: the text shown and the value stored. */
export const COMPLICANZE = [
  { mostrata: 'Nessuna', memorizzata: 'Nessuna' },
  { mostrata: 'Artralgia', memorizzata: 'Artralgia' },
  { mostrata: 'Uveite', memorizzata: 'Uveite' },
  { mostrata: 'Eritema nodoso', memorizzata: 'Eritema nodoso' },
  { mostrata: 'Afte', memorizzata: 'Afte' },
  { mostrata: 'Pioderma gangrenoso', memorizzata: 'Pioderma gangrenoso' },
  { mostrata: 'Ragade anale', memorizzata: 'Ragade anale' },
  { mostrata: 'Nuova fistola', memorizzata: 'Nuova fistola' },
  { mostrata: 'Altro', memorizzata: 'Altro (specificare)' },
] as const;

/** A complication as the form stores it. */
export type Complicanza = (typeof COMPLICANZE)[number]['memorizzata'];

/** The stored values of the chosen complications are joined into one text by this. */
export const SEPARATORE_COMPLICANZE = ',';

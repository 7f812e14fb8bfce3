/**
 * Bounds of the numbers a patient types, which the service enforces and the app checks first,
 * so that a refusal of the service is rare and the patient hears in the form what is wrong.
 */
export const LIMITI = {
  peso_corporeo: { min: 0.5, max: 500 },
  numero_evacuazioni: { min: 0, max: 999 },
  evacuazioni_notturne: { min: 0, max: 999 },
} as const;

/** The longest texts of the check-up beyond the laboratory values' and the notes'. */
export const MAX_CARATTERI = {
  terapia: 500,
} as const;

// The most stools in a day that we found published: "as many as 40 stools in a day" in cholera's
// stage of evacuation (Park's Textbook of Preventive and Social Medicine, read only as quoted by
// a summary of it, so uncertain). IBD's worst, fulminant colitis, starts at more than 10 a day
// (Kornbluth A, Sachar DB. Am J Gastroenterol 2010;105:501-23), well below it.
const STOOLS_IN_A_DAY = 40;

/**
 * What a person can have: a count above it was mistyped, so the form asks whether it is right
 * and the report leaves it unscored. Unlike the limits above, it refuses nothing.
 */
export const PLAUSIBILI = {
  numero_evacuazioni: { max: STOOLS_IN_A_DAY },
  // The night's stools are some of the day's.
  evacuazioni_notturne: { max: STOOLS_IN_A_DAY },
} as const;

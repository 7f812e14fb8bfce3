import { NOMI_ESAMI, type Esame } from './controllo.ts';
import type { Sesso } from './profilo.ts';

/** A range of values; a side left out is open. */
export interface Range {
  low?: number;
  high?: number;
}

/**
 * The ranges that the source gives for women and men apart: haemoglobin, haematocrit, ESR,
 * ferritin and creatinine.
 */
export const RANGES_BY_SEX: Readonly<Partial<Record<Esame, Readonly<Record<Sesso, Range>>>>> = {
  emoglobina: { F: { low: 12, high: 15.8 }, M: { low: 13.3, high: 16.2 } },
  ematocrito: { F: { low: 35.4, high: 44.4 }, M: { low: 38.8, high: 46.4 } },
  ves: { F: { low: 0, high: 20 }, M: { low: 0, high: 15 } },
  ferritina: { F: { low: 10, high: 150 }, M: { low: 29, high: 248 } },
  creatinina: { F: { low: 0.5, high: 0.9 }, M: { low: 0.6, high: 1.2 } },
};

/**
 * Standard adult reference ranges in the form's units, for a value whose text gives none of its
 * own. Source: Harrison's Principles of Internal Medicine, 21st edition (2022), appendix
 * "Laboratory Values of Clinical Importance" (Kratz, Pesce, Basalyga, Fink), conventional units;
 * where it gives men and women apart, the patient's sex's, or without a sex the span from the
 * women's low to the men's high. PCR is that appendix's 0.2–3.0 mg/L written in mg/dl.
 * Left out on purpose: the electrophoresis fractions (albumina and globuline, %), which depend on
 * the laboratory's method; azotemia, which Italian laboratories report as urea or as urea
 * nitrogen under one name; the creatinine clearance, which depends on age and body size; faecal
 * calprotectin, which the appendix does not list (its bands are in calprotectina.ts).
 */
export const REFERENCE_RANGES: Readonly<Partial<Record<Esame, Range>>> = {
  emoglobina: span('emoglobina'),
  ematocrito: span('ematocrito'),
  mcv: { low: 79, high: 93.3 },
  piastrine: { low: 165_000, high: 415_000 },
  ves: span('ves'),
  pcr: { high: 0.3 },
  leucociti: { low: 3_540, high: 9_060 },
  granulociti_neutrofili: { low: 40, high: 70 },
  eosinofili: { low: 0, high: 6 },
  linfociti: { low: 20, high: 50 },
  monociti: { low: 4, high: 8 },
  ferro: { low: 41, high: 141 },
  ferritina: span('ferritina'),
  saturazione_transferrina: { low: 16, high: 45 },
  proteine_totali: { low: 6.7, high: 8.6 },
  creatinina: span('creatinina'),
  calcio: { low: 8.7, high: 10.2 },
  sodio: { low: 136, high: 146 },
  potassio: { low: 3.5, high: 5 },
  cloro: { low: 102, high: 109 },
};

/** From the women's low to the men's high, for a patient whose sex is not known. */
function span(field: keyof typeof RANGES_BY_SEX): Range {
  const { F, M } = RANGES_BY_SEX[field]!;
  return { low: Math.min(F.low!, M.low!), high: Math.max(F.high!, M.high!) };
}

/** The standard range of a field for the patient: their sex's where the source splits it. */
export function referenceRange(field: Esame, sesso: Sesso | null | undefined): Range | undefined {
  const bySex = RANGES_BY_SEX[field];
  return bySex !== undefined && sesso != null ? bySex[sesso] : REFERENCE_RANGES[field];
}

// "emoglobina, ematocrito, VES, ferritina e creatinina", from the form's names.
const SPLIT_NAMES = (() => {
  const names = (Object.keys(RANGES_BY_SEX) as Esame[]).map((field) => {
    const name = NOMI_ESAMI[field].replace(/ \(.*$/, '');
    return name === name.toUpperCase() ? name : name.toLowerCase();
  });
  return `${names.slice(0, -1).join(', ')} e ${names.at(-1)!}`;
})();

/** How the report names the standard ranges, once, where it uses them. */
export function referenceSource(sesso: Sesso | null | undefined): string {
  const book =
    "Harrison's Principles of Internal Medicine, 21ª ed., appendice «Laboratory Values of " +
    'Clinical Importance»: valori per adulti';
  return sesso == null
    ? `${book}; sesso non indicato: per ${SPLIT_NAMES} dal limite inferiore delle donne al ` +
        'superiore degli uomini'
    : `${book}, per ${SPLIT_NAMES} quelli ${sesso === 'F' ? 'delle donne' : 'degli uomini'}`;
}

/**
 * What a value of each field can be, in the form's unit: a number outside is a unit or a
 * separator mistaken, not a patient's result, and is not charted. Our own bounds, set well beyond
 * the extremes that clinical reports describe in living adults (a ferritin of 100,000 ng/ml in
 * haemophagocytic syndromes, a platelet count of some millions in essential thrombocythaemia, a
 * leucocyte count of some hundred thousand in leukaemia, a faecal calprotectin of some thousands
 * of µg/g in active colitis), so that they never judge a true result: they only catch a value
 * written in another unit or scale. The floors of the counts per mm³ also decide how a bare
 * number is read (see the number reader): below them it is a count in thousands, above a
 * thousand times them a count per mm³, and between the two, where either is a count a person can
 * have (platelets "1200", leucocytes "500"), it is not read.
 */
export const PLAUSIBLE_RANGES: Readonly<Record<Esame, Required<Range>>> = {
  emoglobina: { low: 1, high: 25 },
  ematocrito: { low: 5, high: 75 },
  mcv: { low: 40, high: 150 },
  piastrine: { low: 1_000, high: 5_000_000 },
  ves: { low: 0, high: 200 },
  pcr: { low: 0, high: 100 },
  calprotectina: { low: 0, high: 100_000 },
  leucociti: { low: 100, high: 1_000_000 },
  granulociti_neutrofili: { low: 0, high: 100 },
  eosinofili: { low: 0, high: 100 },
  linfociti: { low: 0, high: 100 },
  monociti: { low: 0, high: 100 },
  ferro: { low: 1, high: 1_000 },
  ferritina: { low: 0.5, high: 100_000 },
  saturazione_transferrina: { low: 0, high: 100 },
  proteine_totali: { low: 1, high: 20 },
  albumina: { low: 10, high: 90 },
  alfa_1_globuline: { low: 0, high: 30 },
  alfa_2_globuline: { low: 0, high: 50 },
  beta_1_globuline: { low: 0, high: 50 },
  beta_2_globuline: { low: 0, high: 50 },
  gamma_globuline: { low: 0, high: 80 },
  creatinina: { low: 0.05, high: 30 },
  clearance_creatinina: { low: 0, high: 300 },
  azotemia: { low: 1, high: 600 },
  calcio: { low: 2, high: 25 },
  sodio: { low: 90, high: 200 },
  potassio: { low: 1, high: 12 },
  cloro: { low: 50, high: 160 },
};

export function within(value: number, range: Range): boolean {
  return (
    (range.low === undefined || value >= range.low) &&
    (range.high === undefined || value <= range.high)
  );
}

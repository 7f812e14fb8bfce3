import { describe, expect, it } from 'vitest';
import type { Esame } from '../controllo.ts';
import { outside, readLab, type Reading } from '../numbers.ts';
import type { Range } from '../ranges.ts';

/** A reading as a table can hold it: the number, "< 0.5", "testo" or "n.i.: why". */
function said(reading: Reading): number | string {
  switch (reading.kind) {
    case 'number':
      return reading.value;
    case 'bound':
      return `${reading.side === 'below' ? '<' : '>'} ${reading.value}`;
    case 'text':
      return 'testo';
    case 'unreadable':
      return `n.i.: ${reading.why}`;
  }
}

describe('reading a laboratory value typed as text', () => {
  it.each<[Esame, string, number | string]>([
    // A comma or a dot is the decimal point.
    ['emoglobina', '12,5', 12.5],
    ['emoglobina', '12.5', 12.5],
    ['emoglobina', '12', 12],
    ['emoglobina', ' 12,5 g/dl', 12.5],
    ['pcr', ',5', 0.5],
    ['emoglobina', 'circa 14', 14],
    ['pcr', '0,8 H', 0.8],
    // The reference range is not the value, wherever it stands.
    ['pcr', '0,8 (v.n. < 0,5)', 0.8],
    ['pcr', '(v.n. < 0,5) 0,8', 0.8],
    ['pcr', '0,8 [0-0,5]', 0.8],
    ['emoglobina', 'v.n. 12-16: 9,8', 9.8],
    ['emoglobina', '9,8 v.n. 12-16 g/dl', 9.8],
    ['emoglobina', 'v.r. 12 - 16 9,8', 9.8],
    ['pcr', '(v.n. < 0,5', 'testo'],
    // Bounds in each spelling, drawn at their value and never read as a plain number.
    ['pcr', '< 0,5', '< 0.5'],
    ['pcr', '<0.5', '< 0.5'],
    ['pcr', '≤ 0,5', '< 0.5'],
    ['pcr', '<= 0,5', '< 0.5'],
    ['pcr', 'inf. 0,5', '< 0.5'],
    ['pcr', 'inf 0,5', '< 0.5'],
    ['pcr', 'inf. a 0,5', '< 0.5'],
    ['pcr', 'inferiore a 0,5', '< 0.5'],
    ['pcr', 'minore di 0,5', '< 0.5'],
    ['pcr', 'Minore di 0,5 mg/dl', '< 0.5'],
    ['pcr', 'meno di 0,5', '< 0.5'],
    ['pcr', 'fino a 0,5', '< 0.5'],
    ['ves', '> 120', '> 120'],
    ['ves', '≥ 120 mm/h', '> 120'],
    ['ves', 'sup. 120', '> 120'],
    ['ves', 'superiore a 120', '> 120'],
    ['ves', 'maggiore di 120', '> 120'],
    ['ves', 'oltre 120', '> 120'],
    ['ferritina', '> 1.500,0', '> 1500'],
    ['ferritina', '> 1.500', 'n.i.: ambiguous'],
    // The form's unit, in the spellings laboratories use.
    ['mcv', '88 fl', 88],
    ['mcv', '88 μm³', 88],
    ['mcv', '88 µm3', 88],
    ['ves', '25 mm/h', 25],
    ['ves', '25 mm 1a ora', 25],
    ['leucociti', '6500/mmc', 6500],
    ['leucociti', '6500 /µl', 6500],
    ['piastrine', '250.000 per mm³', 250000],
    ['ferritina', '45 ng/mL', 45],
    ['ferritina', '45 µg/L', 45],
    ['ferro', '80 mcg/dl', 80],
    ['ferro', '80 ug/dl', 80],
    ['sodio', '140 mEq/L', 140],
    ['sodio', '140 mmol/L', 140],
    ['potassio', '4,1 mmol/l', 4.1],
    ['clearance_creatinina', '95 ml/min/1,73 m²', 95],
    ['calprotectina', '320 µg/g', 320],
    ['calprotectina', '320 mcg/g', 320],
    ['calprotectina', '320 ug/g', 320],
    ['calprotectina', '320 mg/kg', 320],
    ['calprotectina', '< 20 μg/g', '< 20'],
    ['albumina', '60,2 %', 60.2],
    // Another unit: no point, whatever the number.
    ['pcr', '5,2 mg/L', 'n.i.: unit'],
    ['pcr', '< 5 mg/l', 'n.i.: unit'],
    ['emoglobina', '125 g/L', 'n.i.: unit'],
    ['emoglobina', '12,5 mg/dl', 'n.i.: unit'],
    ['albumina', '4,1 g/dl', 'n.i.: unit'],
    ['calcio', '2,3 mmol/l', 'n.i.: unit'],
    ['creatinina', '80 µmol/l', 'n.i.: unit'],
    ['ferro', '14 µmol/L', 'n.i.: unit'],
    ['calprotectina', '320 mg/l', 'n.i.: unit'],
    ['calprotectina', '0,3 mg/g', 'n.i.: unit'],
    // A value no one's blood holds in the form's unit is another unit or a slip.
    ['emoglobina', '135', 'n.i.: implausible'],
    ['albumina', '4,1', 'n.i.: implausible'],
    ['pcr', '150', 'n.i.: implausible'],
    ['sodio', '14', 'n.i.: implausible'],
    // A dot or comma before three digits: a decimal point or thousands, whichever the field
    // can hold; where it can hold both, nothing is guessed.
    ['pcr', '1.200', 1.2],
    ['emoglobina', '13.500', 13.5],
    ['ferritina', '1.200', 'n.i.: ambiguous'],
    ['ferritina', '1,200', 'n.i.: ambiguous'],
    ['ferritina', '1.2', 1.2],
    ['pcr', '0.200', 0.2],
    ['ferritina', '1.200,5', 1200.5],
    ['ferritina', '1,200.5', 1200.5],
    ['pcr', '1.2.3', 'n.i.: ambiguous'],
    ['pcr', '12.03.2026', 'n.i.: ambiguous'],
    ['pcr', '1,2.5', 'n.i.: ambiguous'],
    ['ferritina', '1.200,5,1', 'n.i.: ambiguous'],
    // Two numbers are two values, or a range typed where the value goes.
    ['emoglobina', '12-14', 'n.i.: several'],
    ['emoglobina', '12,5 e poi 13', 'n.i.: several'],
    // No number at all.
    ['ferritina', 'non eseguito', 'testo'],
    ['pcr', 'negativa', 'testo'],
  ])('%s %j reads %j', (field, text, value) => {
    expect(said(readLab(field, text)!.reading)).toBe(value);
  });

  // Platelets and leucocytes are counts per mm³, which laboratories also print in thousands
  // (×10³/µl); one rule reads both, and no writing is given one of two readings.
  it.each<[Esame, string, number | string]>([
    // Thousands grouped by a dot, a comma, a blank or an apostrophe.
    ['piastrine', '520.000', 520000],
    ['piastrine', '520,000', 520000],
    ['piastrine', '250 000', 250000],
    ['piastrine', "250'000", 250000],
    ['piastrine', '1.200.000', 1200000],
    ['piastrine', '1.500.000 /mm³', 1500000],
    ['leucociti', '6.500', 6500],
    ['leucociti', '1.200', 1200],
    ['leucociti', '12.400', 12400],
    // A decimal point is a count in thousands: no count of cells has a fraction.
    ['leucociti', '6,5', 6500],
    ['leucociti', '0,8', 800],
    ['leucociti', '12.4', 12400],
    ['piastrine', '44,3', 44300],
    ['piastrine', '0,5', 'n.i.: implausible'],
    // A bare number below the field's floor is in thousands.
    ['piastrine', '520', 520000],
    ['piastrine', '300', 300000],
    ['piastrine', '45', 45000],
    ['piastrine', '999', 999000],
    ['leucociti', '12', 12000],
    ['leucociti', '99', 99000],
    // From the floor up to a thousand times it, both readings are counts: nothing is guessed.
    ['piastrine', '1000', 'n.i.: ambiguous'],
    ['piastrine', '1200', 'n.i.: ambiguous'],
    ['piastrine', '5000', 'n.i.: ambiguous'],
    ['leucociti', '100', 'n.i.: ambiguous'],
    ['leucociti', '500', 'n.i.: ambiguous'],
    ['leucociti', '1000', 'n.i.: ambiguous'],
    // Above, a bare number is per mm³.
    ['piastrine', '5001', 5001],
    ['piastrine', '250000', 250000],
    ['leucociti', '1001', 1001],
    ['leucociti', '6500', 6500],
    // The unit says which: per mm³ as written, or in thousands in each of its spellings.
    ['leucociti', '6500/mmc', 6500],
    ['piastrine', '250/mm³', 'n.i.: implausible'],
    ['piastrine', '5000 /µl', 5000],
    ['leucociti', '6,5 x 10³/µl', 6500],
    ['leucociti', '6,5 x10^3/mm³', 6500],
    ['leucociti', '6,5 x10^9/L', 6500],
    ['leucociti', '6,5 K/µl', 6500],
    ['leucociti', '6,5 mila', 6500],
    ['piastrine', '250 x 10^3', 250000],
    ['piastrine', '250 x 1000', 250000],
    ['piastrine', '1.200 x10³/µl', 'n.i.: ambiguous'],
    ['piastrine', '6000 x 10³/µl', 'n.i.: implausible'],
    ['leucociti', '6,5 x 10^6/µl', 'n.i.: unit'],
    // Bounds and typed ranges follow the same rule.
    ['piastrine', '< 20', '< 20000'],
    ['piastrine', '250 (v.n. 150-450)', 250000],
  ])('%s %j reads %j', (field, text, value) => {
    expect(said(readLab(field, text)!.reading)).toBe(value);
  });

  // A range many times off the standard one is a laboratory's other unit: the value is in it too.
  it.each<[Esame, string, number | string, Range | undefined]>([
    ['pcr', '3 (v.n. < 5)', 'n.i.: unit', undefined],
    ['pcr', '3 (0-5)', 'n.i.: unit', undefined],
    ['pcr', 'v.n. 0-10: 12', 'n.i.: unit', undefined],
    ['pcr', '(10) 12', 'n.i.: unit', undefined],
    ['creatinina', '80 (44-106)', 'n.i.: unit', undefined],
    ['emoglobina', '13 (v.n. 120-160)', 'n.i.: unit', undefined],
    ['ferro', '15 (7-25)', 'n.i.: unit', undefined],
    ['pcr', '3 (v.n. < 5 mg/L)', 'n.i.: unit', undefined],
    ['emoglobina', '9,8 (rif. 120-160 g/l)', 'n.i.: unit', undefined],
    ['pcr', '0,8 (v.n. < 500)', 'n.i.: unit', undefined],
    ['pcr', 'negativa (v.n. < 5)', 'testo', undefined],
    // Laboratories' own limits in the form's unit.
    ['pcr', '0,8 (v.n. < 1)', 0.8, { high: 1 }],
    ['pcr', '0,8 (v.n. < 0,1)', 0.8, { high: 0.1 }],
    ['ferritina', '22 (30-400)', 22, { low: 30, high: 400 }],
    ['emoglobina', '11 (11,5-15,5)', 11, { low: 11.5, high: 15.5 }],
  ])('%s %j reads %j against %j', (field, text, value, range) => {
    const read = readLab(field, text)!;
    expect([said(read.reading), read.reference]).toEqual([value, range]);
  });

  // No value of the form is below zero; a dash between numbers is no sign.
  it.each<[Esame, string, number | string]>([
    ['pcr', '−0,2', 'n.i.: implausible'],
    ['pcr', '-0,2', 'n.i.: implausible'],
    ['pcr', '< -0,2', 'n.i.: implausible'],
    ['emoglobina', '12-14', 'n.i.: several'],
    ['emoglobina', 'v.n. 12-16: 9,8', 9.8],
    ['pcr', 'PCR-0,2', 0.2],
  ])('%s %j reads %j', (field, text, value) => {
    expect(said(readLab(field, text)!.reading)).toBe(value);
  });

  it.each([null, '', '   '])('%j is no value at all', (text) => {
    expect(readLab('pcr', text)).toBeUndefined();
  });

  it.each<[Esame, string, Range | undefined]>([
    ['pcr', '0,8 (v.n. < 0,5)', { high: 0.5 }],
    ['pcr', '0,8 (0-0,5)', { low: 0, high: 0.5 }],
    ['pcr', '0,8 [< 0,5 mg/dl]', { high: 0.5 }],
    // The form asks for PCR's reference value in brackets: a lone one is its upper limit.
    ['pcr', '0,8 (0,5)', { high: 0.5 }],
    ['emoglobina', '13 (12)', undefined],
    ['emoglobina', 'v.n. 12-16: 9,8', { low: 12, high: 16 }],
    ['emoglobina', '9,8 vn 12–16', { low: 12, high: 16 }],
    ['emoglobina', '9,8 (valori normali 12-16 g/dl)', { low: 12, high: 16 }],
    ['emoglobina', '9,8 (rif. 120-160 g/l)', undefined],
    ['emoglobina', '9,8 (16-12)', undefined],
    ['ferritina', '300 (v.n. > 30)', { low: 30 }],
    ['piastrine', '250.000 (150.000-450.000)', { low: 150000, high: 450000 }],
    // A range of counts in thousands, as the value may be.
    ['piastrine', '250.000 (150-450)', { low: 150000, high: 450000 }],
    ['leucociti', '6,5 (4-10 x10³/µl)', { low: 4000, high: 10000 }],
    ['sodio', '140 (v.n. 136-145 mmol/l)', { low: 136, high: 145 }],
    ['pcr', '0,8 (a digiuno)', undefined],
    ['pcr', '0,8', undefined],
  ])('%s %j gives the reference %j', (field, text, range) => {
    expect(readLab(field, text)!.reference).toEqual(range);
  });

  it.each<[string, Range, 'alto' | 'basso' | undefined]>([
    ['13', { low: 12, high: 16 }, undefined],
    ['16', { low: 12, high: 16 }, undefined],
    ['16,1', { low: 12, high: 16 }, 'alto'],
    ['9,8', { low: 12, high: 16 }, 'basso'],
    ['9,8', { high: 16 }, undefined],
    // A bound is outside only where all it allows is.
    ['< 12', { low: 12, high: 16 }, 'basso'],
    ['< 14', { low: 12, high: 16 }, undefined],
    ['> 16', { low: 12, high: 16 }, 'alto'],
    ['> 15', { low: 12, high: 16 }, undefined],
    ['non eseguito', { low: 12, high: 16 }, undefined],
  ])('haemoglobin %j against %j is %j', (text, range, side) => {
    expect(outside(readLab('emoglobina', text)!.reading, range)).toBe(side);
  });
});

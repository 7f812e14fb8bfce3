import { describe, expect, it } from 'vitest';
import { fasciaCalprotectina } from '../calprotectina.ts';
import { carenzaDiFerro } from '../carenza-ferro.ts';
import type { Esame } from '../controllo.ts';
import { readLab, type LabValue } from '../numbers.ts';
import type { Sesso } from '../profilo.ts';
import { REFERENCE_RANGES, referenceRange, referenceSource, type Range } from '../ranges.ts';
import { segnalazioni } from '../segnalazioni.ts';
import { variazionePeso } from '../peso.ts';

function check(typed: Partial<Record<Esame, string>>): Partial<Record<Esame, LabValue>> {
  return Object.fromEntries(
    Object.entries(typed).map(([field, text]) => [field, readLab(field as Esame, text)!]),
  );
}

describe('reference ranges by sex', () => {
  it.each<[Esame, Sesso | null, Range | undefined]>([
    ['emoglobina', 'F', { low: 12, high: 15.8 }],
    ['emoglobina', 'M', { low: 13.3, high: 16.2 }],
    ['emoglobina', null, { low: 12, high: 16.2 }],
    ['ematocrito', 'F', { low: 35.4, high: 44.4 }],
    ['ematocrito', 'M', { low: 38.8, high: 46.4 }],
    ['ematocrito', null, { low: 35.4, high: 46.4 }],
    ['ves', 'M', { low: 0, high: 15 }],
    ['ferritina', 'F', { low: 10, high: 150 }],
    ['ferritina', 'M', { low: 29, high: 248 }],
    ['creatinina', 'F', { low: 0.5, high: 0.9 }],
    ['creatinina', 'M', { low: 0.6, high: 1.2 }],
    ['creatinina', null, { low: 0.5, high: 1.2 }],
    // The source gives one range for both.
    ['piastrine', 'M', REFERENCE_RANGES.piastrine],
    ['albumina', 'F', undefined],
  ])('%s for %j: %j', (field, sesso, range) => {
    expect(referenceRange(field, sesso)).toEqual(range);
  });

  it.each<[string, Sesso | null, 'alto' | 'basso' | undefined]>([
    // 12,6 g/dl: low in a man, normal in a woman and within the span without a sex.
    ['12,6', 'M', 'basso'],
    ['12,6', 'F', undefined],
    ['12,6', null, undefined],
    ['16,0', 'F', 'alto'],
    ['16,0', 'M', undefined],
  ])('haemoglobin %s for %j is %j', (text, sesso, side) => {
    expect(segnalazioni(check({ emoglobina: text }), sesso).emoglobina?.lato).toBe(side);
  });

  it.each<[Sesso | null, RegExp]>([
    [null, /sesso non indicato: per emoglobina, ematocrito, VES, ferritina e creatinina dal/],
    ['F', /per emoglobina, ematocrito, VES, ferritina e creatinina quelli delle donne$/],
    ['M', /quelli degli uomini$/],
  ])('the ranges used for %j are named', (sesso, text) => {
    expect(referenceSource(sesso)).toMatch(text);
  });
});

describe('iron deficiency in IBD', () => {
  it.each<[string, Partial<Record<Esame, string>>, string | undefined, boolean]>([
    [
      'ferritin 22 with saturation 12 %',
      { ferritina: '22', saturazione_transferrina: '12' },
      'ferritina',
      true,
    ],
    ['ferritin 29', { ferritina: '29' }, 'ferritina', false],
    ['ferritin 30', { ferritina: '30' }, undefined, false],
    ['ferritin < 20', { ferritina: '< 20' }, 'ferritina', false],
    ['ferritin 60 without inflammation', { ferritina: '60', pcr: '0,2' }, undefined, false],
    [
      'ferritin 60 with PCR high',
      { ferritina: '60', pcr: '2,5' },
      'ferritina con infiammazione',
      false,
    ],
    [
      'ferritin 60 with VES high',
      { ferritina: '60', ves: '45' },
      'ferritina con infiammazione',
      false,
    ],
    [
      'ferritin 60 with PCR high by its own range',
      { ferritina: '60', pcr: '0,9 (v.n. < 0,5)' },
      'ferritina con infiammazione',
      false,
    ],
    [
      'ferritin 99 with inflammation',
      { ferritina: '99', pcr: '3' },
      'ferritina con infiammazione',
      false,
    ],
    ['ferritin 100 with inflammation', { ferritina: '100', pcr: '3' }, undefined, false],
    ['a PCR not read tells nothing', { ferritina: '60', pcr: '5 mg/L' }, undefined, false],
    [
      'saturation 19 % alone',
      { ferritina: '120', saturazione_transferrina: '19' },
      'saturazione',
      true,
    ],
    ['saturation 20 %', { saturazione_transferrina: '20' }, undefined, false],
    ['nothing of iron', { pcr: '3' }, undefined, false],
  ])('%s: %j', (_case, typed, rule, saturation) => {
    const found = carenzaDiFerro(check(typed), null);
    expect(found?.regola).toBe(rule);
    if (found !== undefined) expect(found.saturazioneBassa).toBe(saturation);
  });

  it('flags the ferritin within its general range, and says which rule did', () => {
    const lab = check({ ferritina: '22', saturazione_transferrina: '12', pcr: '0,2' });
    expect(segnalazioni(lab, 'F')).toEqual({
      ferritina: { lato: 'basso', regola: 'carenza di ferro' },
      saturazione_transferrina: { lato: 'basso', regola: 'standard' },
    });
    // Below its range too: the range is named first.
    expect(segnalazioni(check({ ferritina: '8' }), 'F').ferritina).toEqual({
      lato: 'basso',
      regola: 'standard',
    });
  });
});

describe('faecal calprotectin', () => {
  it.each<[string, string | undefined]>([
    ['0', 'normale'],
    ['49', 'normale'],
    ['50', 'incerta'],
    ['200', 'incerta'],
    ['201', 'infiammazione probabile'],
    ['1850', 'infiammazione probabile'],
    ['< 20', 'normale'],
    ['< 50', 'normale'],
    ['< 100', undefined],
    ['> 600', 'infiammazione probabile'],
    ['> 150', undefined],
    ['non eseguito', undefined],
    ['320 mg/l', undefined],
  ])('%j: %j', (text, band) => {
    expect(fasciaCalprotectina(readLab('calprotectina', text)!.reading)).toBe(band);
  });
});

describe('a change of body weight', () => {
  it.each<[number, number, number, number, boolean]>([
    [62, 58, -4, -6.5, true],
    [60, 57, -3, -5, true],
    [60, 57.1, -2.9, -4.8, false],
    [60, 63, 3, 5, false],
    [70.5, 70.5, 0, 0, false],
  ])('from %d kg to %d kg: %d kg, %d %%', (before, after, kg, percent, loss) => {
    expect(variazionePeso(before, after)).toEqual({ kg, percento: percent, calo: loss });
  });
});

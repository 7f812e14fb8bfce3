import { ESAMI, NOMI_ESAMI, type Esame } from './controllo.ts';
import { PLAUSIBLE_RANGES, REFERENCE_RANGES, within, type Range } from './ranges.ts';

/**
 * What a laboratory value typed as free text says, read without guessing: a number, a bound
 * ("< 0,5"), a text with no number in it ("non eseguito"), or a number that cannot be charted
 * because it names a unit other than the form's, lies outside what the field can hold, holds
 * separators that admit two plausible readings ("1.200" of ferritin), or stands beside others.
 */
export type Reading =
  | { kind: 'number'; value: number }
  | { kind: 'bound'; side: 'below' | 'above'; value: number }
  | { kind: 'text' }
  | { kind: 'unreadable'; why: Unreadable };

export type Unreadable = 'unit' | 'implausible' | 'ambiguous' | 'several';

export interface LabValue {
  reading: Reading;
  /** The reference range the patient typed beside the value, where it can be read. */
  reference: Range | undefined;
}

/** Reads a field's text; blank text is no value at all. */
export function readLab(field: Esame, text: string | null): LabValue | undefined {
  if (text === null || text.trim() === '') return undefined;
  const plain = normalise(text);
  const { rest, references } = takeReferences(plain);
  const reference = references
    .map((candidate) => readRange(field, candidate))
    .find((range) => range !== undefined);
  const reading = readValue(field, rest);
  // The patient copied the range of a laboratory that writes the value in another unit: the
  // number is not in the form's unit either, whatever it is.
  if (
    reference === 'another unit' ||
    (reference !== undefined && inAnotherUnit(field, reference))
  ) {
    return {
      reading: reading.kind === 'text' ? reading : { kind: 'unreadable', why: 'unit' },
      reference: undefined,
    };
  }
  return { reading, reference };
}

/**
 * A range this many times off the standard one, at either end, is a range in another unit: mg/L
 * against mg/dl, g/L against g/dl, µmol/L against mg/dl are ten times or more apart, while the
 * limits of laboratories writing in one unit stay within three times each other (PCR's upper
 * limit from 0,3 to 1 mg/dl, ferritin's lower from 10 to 30 ng/ml). A conversion by less than
 * this (calcium in mmol/L, four times) is not caught here.
 */
const ANOTHER_UNIT = 5;

function inAnotherUnit(field: Esame, typed: Range): boolean {
  const standard = REFERENCE_RANGES[field];
  if (standard === undefined) return false;
  const apart = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && a > 0 && b > 0 && Math.max(a / b, b / a) >= ANOTHER_UNIT;
  return apart(typed.high, standard.high) || apart(typed.low, standard.low);
}

/** The value's position against a range: "alto", "basso", or nothing where it is within or cannot be told. */
export function outside(reading: Reading, range: Range | undefined): 'alto' | 'basso' | undefined {
  if (range === undefined) return undefined;
  if (reading.kind === 'number') {
    if (range.low !== undefined && reading.value < range.low) return 'basso';
    if (range.high !== undefined && reading.value > range.high) return 'alto';
  }
  // A bound is outside only where every value it allows is.
  if (reading.kind === 'bound') {
    if (reading.side === 'below' && range.low !== undefined && reading.value <= range.low) {
      return 'basso';
    }
    if (reading.side === 'above' && range.high !== undefined && reading.value >= range.high) {
      return 'alto';
    }
  }
  return undefined;
}

// Lower case, one kind of micro sign, superscripts as powers, every blank a plain space.
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u00a0\u2007\u202f\t]/g, ' ')
    .replaceAll('µ', 'μ')
    .replace(/[⁰¹²³⁴⁵⁶⁷⁸⁹]+/g, (digits) => `^${[...digits].map((d) => SUPERSCRIPT[d]).join('')}`)
    .replaceAll('×', 'x')
    .replace(/(?<![a-zμ])mcg/g, 'μg')
    .replace(/(?<![a-zμ])u(?=g|l|mol)/g, 'μ');
}

const SUPERSCRIPT: Record<string, string> = Object.fromEntries(
  [...'⁰¹²³⁴⁵⁶⁷⁸⁹'].map((sign, digit) => [sign, String(digit)]),
);

// Brackets hold a reference range ("0,8 (v.n. < 0,5)"); an unclosed one runs to the end.
const BRACKETED = /\(([^)]*)(?:\)|$)|\[([^\]]*)(?:\]|$)/g;
// A reference range written outside brackets, after the words that announce one.
const MARKER = String.raw`(?<![a-z])(?:v\.?\s?n\.?|v\.?\s?r\.?|n\.?\s?v\.?|rif\.?|riferimento|valori?\s+(?:normali|di\s+riferimento)|intervallo|range)`;
const NUMBER = String.raw`\d{1,3}(?:[ '’]\d{3})+(?![\d.,'’])|\d+(?:[.,]\d+)*|[.,]\d+`;
const MARKED_RANGE = new RegExp(
  String.raw`${MARKER}\s*:?\s*((?:[<>≤≥]=?\s*)?(?:${NUMBER})(?:\s*[-–—÷]\s*(?:${NUMBER}))?(?:\s*${unitPattern()})?)`,
  'g',
);

function takeReferences(text: string): { rest: string; references: string[] } {
  const references: string[] = [];
  let rest = text.replace(BRACKETED, (_, round?: string, square?: string) => {
    references.push(round ?? square ?? '');
    return ' ';
  });
  rest = rest.replace(MARKED_RANGE, (_, range: string) => {
    references.push(range);
    return ' ';
  });
  // A colon or semicolon left between the range and the value says nothing.
  return { rest: rest.replace(/(?:^|\s)[:;,](?=\s|$)/g, ' '), references };
}

// Bounds in signs and in words, each saying on which side of its number the value lies.
const BOUND = new RegExp(
  String.raw`(<=|>=|≤|≥|<|>|(?<![a-z])(?:inf\.?(?:\s*(?:a|di))?|inferiore\s+(?:a|al|di)|minore\s+(?:di|del|a)|meno\s+di|fino\s+a|sup\.?(?:\s*(?:a|di))?|superiore\s+(?:a|al|di)|maggiore\s+(?:di|del|a)|più\s+di|oltre))\s*$`,
);
const BELOW = /^(?:<|≤|inf|minore|meno|fino)/;

function unitPattern(): string {
  // A multiplier of the count ("x 10^3/μl", "mila"), or a unit made of simple ones joined by "/".
  const simple = String.raw`(?:%|mmc|[kmμnpdcf]?(?:mol|eq|ui|gr|g|l|m\^?[23]|m|h|min|ora)|1\s*[a°ª]?\s*(?:h|ora))`;
  const sedimentation = String.raw`mm\s*\/?\s*(?:1\s*[a°ª]?\s*)?(?:h|ora)`;
  const per = String.raw`(?:\s*(?:\/|per\s+)\s*(?:\d+(?:[.,]\d+)?\s*)?${simple})`;
  const scale = String.raw`(?:(?:[x*]\s*)?10\s*(?:\^|e|\*\*?)\s*\d+|[x*]\s*1000|mila|migliaia|k(?=\s*\/))`;
  return String.raw`(?:${sedimentation}|${scale}${per}*|(?:per\s+)?\/?\s*${simple}${per}*)(?![a-zμ])`;
}

const UNIT = new RegExp(`^\\s*(${unitPattern()})`);

// Spellings of one unit, written as unitKey() writes them.
const SAME_UNIT: Readonly<Record<string, readonly string[]>> = {
  'g/dl': ['gr/dl'],
  fl: ['μm3'],
  '/mm3': ['/mmc', '/μl', 'mm3', 'mmc'],
  'mm/h': ['mm'],
  'ng/ml': ['μg/l'],
  'μg/g': ['mg/kg'],
  'meq/l': [],
};
// A monovalent ion counts the same in millimoles and milliequivalents.
const MONOVALENT: ReadonlySet<Esame> = new Set(['sodio', 'potassio', 'cloro']);

/** The unit written at the start of the text; a lone letter ("0,8 H", a laboratory's flag) is none. */
function unitAt(text: string): string | undefined {
  const unit = UNIT.exec(text)?.[1];
  return unit === undefined || (unitKey(unit).length < 2 && unit.trim() !== '%') ? undefined : unit;
}

function unitKey(unit: string): string {
  return unit
    .replace(/\s+/g, '')
    .replace(/\^/g, '')
    .replace(/^per/, '/')
    .replace(/per/g, '/')
    .replace(/ora$/, 'h')
    .replace(/^mm\/?(?:1[a°ª]?)?h$/, 'mm/h')
    .replace(/\/1[.,]73m2$/, '');
}

// The units each field takes, from its label: "MCV (fl o μm³)" takes fl and μm³.
const FORM_UNITS: ReadonlyMap<Esame, ReadonlySet<string>> = new Map(
  ESAMI.map((field) => {
    const named = /\(([^)]*)\)$/.exec(NOMI_ESAMI[field])![1]!.split(' o ');
    const keys = named.map((unit) => unitKey(normalise(unit)));
    const same = keys.flatMap((key) => [key, ...(SAME_UNIT[key] ?? [])]);
    if (MONOVALENT.has(field)) same.push('mmol/l');
    return [field, new Set(same)];
  }),
);

/** The fields that count cells per mm³: one rule reads them all. */
const COUNTS: ReadonlySet<Esame> = new Set(
  ESAMI.filter((field) => FORM_UNITS.get(field)!.has('/mm3')),
);

// How laboratories write a count in thousands: "x 10³/µl", "x10^9/L" (the same), "K/µl", "mila".
const THOUSANDS =
  /^(?:[x*]?(?:10(?:e|\*\*?)?3(?:\/(?:μl|mm3|mmc))?|10(?:e|\*\*?)?9\/l|1000)|k(?:\/(?:μl|mm3|mmc))?|mila|migliaia)$/;

/**
 * How a number written with this unit stands to the form's unit: as it is, in thousands (a
 * count written "x 10³/µl"), or not at all (another unit, which is not converted).
 */
function unitScale(field: Esame, unit: string): 'as written' | 'thousands' | undefined {
  const key = unitKey(unit);
  if (FORM_UNITS.get(field)!.has(key)) return 'as written';
  return COUNTS.has(field) && THOUSANDS.test(key) ? 'thousands' : undefined;
}

function readValue(field: Esame, text: string): Reading {
  const numbers = [...text.matchAll(new RegExp(NUMBER, 'g'))];
  if (numbers.length === 0) return { kind: 'text' };
  const [found] = numbers;
  const after = text.slice(found!.index + found![0].length);
  const unit = unitAt(after);
  // Digits of a unit ("x 10^3", "/1,73 m²") are not further numbers.
  const others =
    numbers.length - 1 - (unit === undefined ? 0 : count(unit, new RegExp(NUMBER, 'g')));
  if (others > 0) return { kind: 'unreadable', why: 'several' };
  const scale = unit === undefined ? 'either' : unitScale(field, unit);
  if (scale === undefined) return { kind: 'unreadable', why: 'unit' };
  // No value of the form is below zero: a minus sign is a slip, not a reading to drop.
  if (/(?:^|[^\d\p{L}])[-−]$/u.test(text.slice(0, found!.index))) {
    return { kind: 'unreadable', why: 'implausible' };
  }
  const value = interpret(field, found![0], scale);
  if (typeof value === 'string') return { kind: 'unreadable', why: value };
  const bound = BOUND.exec(text.slice(0, found!.index));
  if (bound === null) return { kind: 'number', value };
  return { kind: 'bound', side: BELOW.test(bound[1]!) ? 'below' : 'above', value };
}

/** The reference range a text gives, "another unit" where it can only be another unit's. */
function readRange(field: Esame, text: string): Range | 'another unit' | undefined {
  const plain = text.replace(new RegExp(`${MARKER}\\s*:?`, 'g'), ' ');
  const all = [...plain.matchAll(new RegExp(NUMBER, 'g'))];
  if (all.length === 0) return undefined;
  // One number or two; the digits of a unit after them ("x 10³/µl") are no further numbers.
  const ends = (count: number) => {
    const last = all[count - 1];
    if (last === undefined) return undefined;
    const unit = unitAt(plain.slice(last.index + last[0].length));
    const inUnit = unit === undefined ? 0 : [...unit.matchAll(new RegExp(NUMBER, 'g'))].length;
    return all.length === count + inUnit ? { numbers: all.slice(0, count), last, unit } : undefined;
  };
  const found = ends(2) ?? ends(1);
  if (found === undefined) return undefined;
  const { numbers, last, unit } = found;
  const scale = unit === undefined ? 'either' : unitScale(field, unit);
  if (scale === undefined) return 'another unit';
  const values = numbers.map((number) => interpret(field, number[0], scale));
  // Limits no value of the field can have are another unit's.
  if (values.includes('implausible')) return 'another unit';
  if (values.some((value) => typeof value === 'string')) return undefined;
  const [first, second] = values as number[];
  if (second !== undefined) {
    const between = plain.slice(numbers[0]!.index + numbers[0]![0].length, last.index);
    return /^\s*[-–—÷]\s*$/.test(between) && first! <= second
      ? { low: first!, high: second }
      : undefined;
  }
  const bound = BOUND.exec(plain.slice(0, numbers[0]!.index));
  if (bound !== null) return BELOW.test(bound[1]!) ? { high: first! } : { low: first! };
  // The form asks for PCR's reference value in brackets: its upper limit, as for every PCR.
  return field === 'pcr' ? { high: first! } : undefined;
}

const GROUPED = /^\d{1,3}(?:([.,'’ ])\d{3})(?:\1\d{3})*$/;

/**
 * The number the digits stand for, where only one of their readings is a value the field can
 * hold: "1.200" is 1.2 for PCR and 1200 for leucocytes, and either for ferritin.
 */
function interpret(
  field: Esame,
  digits: string,
  scale: 'as written' | 'thousands' | 'either',
): number | 'ambiguous' | 'implausible' {
  const readings = COUNTS.has(field) ? countReadings(digits, scale) : readingsOf(digits);
  if (readings.length === 0) return 'ambiguous';
  const possible = [...new Set(readings)].filter((reading) =>
    within(reading, PLAUSIBLE_RANGES[field]),
  );
  if (possible.length === 0) return 'implausible';
  return possible.length === 1 ? possible[0]! : 'ambiguous';
}

/**
 * A count per mm³ is a whole number of cells, which laboratories also write in thousands
 * (×10³/µl): a number with a decimal point is in thousands ("6,5" is 6.500, and "520.000" is
 * 520.000 whether its dot groups thousands or not), a bare whole number may be either ("250" of
 * platelets is 250.000, "6500" of leucocytes 6.500), and the field's plausible range keeps the
 * one a person can have; where both are, nothing is guessed.
 */
function countReadings(digits: string, scale: 'as written' | 'thousands' | 'either'): number[] {
  const inThousands = (n: number) => Number((n * 1000).toPrecision(12));
  const written = readingsOf(digits);
  if (scale === 'thousands') return written.map(inThousands);
  if (/^\d+$/.test(digits))
    return scale === 'either' ? [...written, ...written.map(inThousands)] : written;
  if (/^\d*[.,]\d+$/.test(digits)) return [inThousands(Number(digits.replace(',', '.')))];
  return written;
}

function readingsOf(digits: string): number[] {
  const dots = count(digits, /\./g);
  const commas = count(digits, /,/g);
  if (/[ '’]/.test(digits)) return [Number(digits.replace(/[ '’]/g, ''))];
  if (dots + commas === 0) return [Number(digits)];
  if (dots > 0 && commas > 0) {
    // "1.200,5" or "1,200.5": the separator written last, once, is the decimal point.
    const decimal = digits.lastIndexOf('.') > digits.lastIndexOf(',') ? '.' : ',';
    const [whole, fraction, ...more] = digits.split(decimal);
    if (more.length > 0 || !GROUPED.test(whole!)) return [];
    return [Number(`${whole!.replace(/[.,]/g, '')}.${fraction}`)];
  }
  if (dots + commas === 1) {
    const decimal = Number(digits.replace(',', '.'));
    // One separator before three digits may also group thousands, unless the number starts with 0.
    return /^[1-9]\d{0,2}[.,]\d{3}$/.test(digits)
      ? [decimal, Number(digits.replace(/[.,]/, ''))]
      : [decimal];
  }
  // Several separators of one kind can only group thousands: "1.200.000".
  return GROUPED.test(digits) ? [Number(digits.replace(/[.,]/g, ''))] : [];
}

function count(text: string, pattern: RegExp): number {
  return [...text.matchAll(pattern)].length;
}

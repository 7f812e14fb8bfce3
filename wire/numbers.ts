import { ESAMI, NOMI_ESAMI, type Esame } from './controllo.ts';
import { PLAUSIBLE_RANGES, within, type Range } from './ranges.ts';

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
  return { reading: readValue(field, rest), reference };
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

function takesUnit(field: Esame, unit: string): boolean {
  return FORM_UNITS.get(field)!.has(unitKey(unit));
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
  if (unit !== undefined && !takesUnit(field, unit)) {
    return { kind: 'unreadable', why: 'unit' };
  }
  const value = interpret(found![0], PLAUSIBLE_RANGES[field]);
  if (typeof value === 'string') return { kind: 'unreadable', why: value };
  const bound = BOUND.exec(text.slice(0, found!.index));
  if (bound === null) return { kind: 'number', value };
  return { kind: 'bound', side: BELOW.test(bound[1]!) ? 'below' : 'above', value };
}

function readRange(field: Esame, text: string): Range | undefined {
  const plain = text.replace(new RegExp(`${MARKER}\\s*:?`, 'g'), ' ');
  const numbers = [...plain.matchAll(new RegExp(NUMBER, 'g'))];
  if (numbers.length === 0 || numbers.length > 2) return undefined;
  const last = numbers.at(-1)!;
  const unit = unitAt(plain.slice(last.index + last[0].length));
  if (unit !== undefined && !takesUnit(field, unit)) return undefined;
  const values = numbers.map((number) => interpret(number[0], PLAUSIBLE_RANGES[field]));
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
function interpret(digits: string, plausible: Range): number | 'ambiguous' | 'implausible' {
  const readings = readingsOf(digits);
  if (readings.length === 0) return 'ambiguous';
  const possible = readings.filter((reading) => within(reading, plausible));
  if (possible.length === 0) return 'implausible';
  return possible.length === 1 ? possible[0]! : 'ambiguous';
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

/**
 * How a field's values are written. `decimal`: a single dot or comma is the decimal point, as
 * patients copy "1,2" and "1.2" alike. `count`: a whole count per mm³, where Italian reports group
 * thousands with dots ("250.000"), so "1.200" is twelve hundred.
 */
export type NumberStyle = 'decimal' | 'count';

// Brackets hold the reference range ("0,8 (v.n. < 0,5)"); an unclosed one runs to the end.
const BRACKETED = /\([^)]*(?:\)|$)|\[[^\]]*(?:\]|$)/g;
// The first number, with any comparison sign written before it.
const FIRST_NUMBER = /([<>≤≥]\s*)?(\d+(?:[.,]\d+)*|[.,]\d+)/;
const GROUPED = /^\d{1,3}(?:[.,]\d{3})+$/;
const THOUSANDS = /^[1-9]\d{0,2}\.\d{3}$/;

/**
 * The value of a laboratory result typed as free text, or undefined where the text holds no
 * value that can be read without guessing: the first number outside brackets, unless it is a
 * bound ("< 0,5") or its separators admit more than one reading ("1.2.3").
 */
export function readNumber(
  text: string | null,
  style: NumberStyle = 'decimal',
): number | undefined {
  if (text === null) return undefined;
  const match = FIRST_NUMBER.exec(text.replace(BRACKETED, ' '));
  if (match === null || match[1] !== undefined) return undefined;
  const digits = match[2]!;
  const dots = count(digits, '.');
  const commas = count(digits, ',');

  if (dots + commas === 0) return Number(digits);
  if (dots > 0 && commas > 0) {
    // "1.200,5" or "1,200.5": the separator written last, once, is the decimal point.
    const decimal = digits.lastIndexOf('.') > digits.lastIndexOf(',') ? '.' : ',';
    const grouping = decimal === '.' ? ',' : '.';
    const [whole, fraction, ...rest] = digits.split(decimal);
    if (rest.length > 0 || !GROUPED.test(whole!)) return undefined;
    return Number(`${whole!.replaceAll(grouping, '')}.${fraction}`);
  }
  if (dots + commas === 1) {
    if (style === 'count' && THOUSANDS.test(digits)) return Number(digits.replace('.', ''));
    return Number(digits.replace(',', '.'));
  }
  // Several separators of one kind can only group thousands: "1.200.000".
  return GROUPED.test(digits) ? Number(digits.replace(/[.,]/g, '')) : undefined;
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

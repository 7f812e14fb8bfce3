/** Input checks shared by every form. Pure functions: any input gives true or false. */

// JavaScript's \s and String.prototype.trim cover exactly the white space these checks ignore:
// the ASCII blanks, the no-break space, the byte-order mark, the Unicode space separators and
// the line and paragraph separators.
const WHITE = /\s/;

/**
 * Exactly one at sign, no white space, something before the at sign, and a point after it that
 * is neither the first nor the last character there. Scanned by hand so long input stays linear.
 */
export function isEmail(text: unknown): boolean {
  if (typeof text !== 'string' || WHITE.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  const point = domain.indexOf('.', 1);
  return point > 0 && point < domain.length - 1;
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const HEX = /^0[xX][0-9a-fA-F]+$/;

/** A decimal number finite in double precision, or an unsigned 0x hexadecimal integer. */
export function isNumero(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  if (HEX.test(t)) return true;
  return DECIMAL.test(t) && Number.isFinite(Number(t));
}

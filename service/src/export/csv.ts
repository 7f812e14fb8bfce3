/** A value of a cell: texts as they are, numbers with a point, nothing as an empty cell. */
export type Cell = string | number | boolean | null | undefined;

// Quoted when it would otherwise split the row or lose its blanks.
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

// What a spreadsheet takes for the start of a formula: =, +, - and @ (and their full-width
// forms, which East Asian spreadsheets read alike), after any blanks, or a tab or a carriage
// return, which some spreadsheets drop before reading one.
const FORMULA_START = /^(\s*[=+\-@\uff1d\uff0b\uff0d\uff20]|[\t\r])/;
// A plain number, signed, with a decimal comma or point: a spreadsheet's number, never a formula.
const SIGNED_NUMBER = /^[+-]?(\d+([.,]\d+)?|[.,]\d+)$/;

function cell(value: Cell): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Shown as text, as the advice on CSV injection has it: a quote first, the cell in quotes.
  if (typeof value === 'string' && FORMULA_START.test(text) && !SIGNED_NUMBER.test(text))
    return `"'${text.replaceAll('"', '""')}"`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A table as CSV (RFC 4180: commas, CRLF, double quotes), with a byte-order mark so that a
 * spreadsheet reads the accents as UTF-8. Each value is written as stored, never as a formula:
 * a text a spreadsheet would run starts with a single quote, which shows it as text.
 */
export function toCsv<C extends string>(
  columns: readonly C[],
  rows: readonly Readonly<Record<C, Cell>>[],
): string {
  const lines = [
    columns.join(','),
    ...rows.map((row) => columns.map((c) => cell(row[c])).join(',')),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

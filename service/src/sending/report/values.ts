import type { Esame } from '../../../../wire/controllo.ts';
import { NUMBER } from '../../../../wire/chart.ts';
import type { Look } from '../../pdf/sheet.ts';
import { entered } from '../labels.ts';
import { MUTED, WORSE } from './page.ts';
import type { Entry } from './timeline.ts';

// The laboratory values as the first page and the tables both write them.

/** The patient's text, marked where it lies outside its range or cannot be read. */
export function labCell(entry: Entry, field: Esame): { text: string; look?: Look } {
  const value = entry.lab[field]!;
  const text = entered(entry.controllo[field])!;
  if (value.reading.kind === 'unreadable')
    return { text: `${text} †`, look: { font: 'italic', color: MUTED } };
  const flag = entry.flags[field];
  if (flag === undefined) return { text };
  const mark = flag.lato === 'alto' ? '↑' : '↓';
  return { text: `${text} ${mark}`, look: { font: 'bold', color: WORSE } };
}

/** The last check-up before this one in time with a value of the field; `sent`: sent before. */
export function previousValue(
  entry: Entry,
  field: Esame,
  sent = false,
  counts = (before: Entry) => before.lab[field] !== undefined,
): Entry | undefined {
  for (let before = entry.previous; before !== undefined; before = before.previous) {
    if (sent && before.now) continue;
    if (counts(before)) return before;
  }
  return undefined;
}

/** "+3", "−3" with a true minus sign, "0". */
export function signed(n: number): string {
  const text = NUMBER.format(Math.abs(n));
  return n > 0 ? `+${text}` : n < 0 ? `−${text}` : text;
}

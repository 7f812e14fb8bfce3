import type { IndiceDelPaziente } from '../../../../wire/indici/del-paziente.ts';
import type { Sesso } from '../../../../wire/profilo.ts';
import type { Sheet } from '../../pdf/sheet.ts';
import type { ChartColors } from './chart-drawing.ts';
import type { Dates, Entry } from './timeline.ts';

// What every page of the report draws with: its margins, its colours, its headings.

export const MARGIN = 36;
export const INK = '#1b1b1b';
export const MUTED = '#5f6368';
export const WORSE = '#b3261e';
export const BETTER = '#1e6b34';
/** Neither good nor bad: a value in a band that decides nothing. */
export const UNSURE = '#8a5a00';
export const CHART_COLORS: ChartColors = {
  ink: INK,
  muted: MUTED,
  now: '#1d5f8a',
  earlier: '#6f7a86',
  line: '#b7c0c8',
  rule: '#c4c9ce',
  reference: '#dcefe0',
  alert: '#c2410c',
};
export const PALETTE = { ink: INK, rule: '#c4c9ce', head: '#e8eff5', stripe: '#f5f6f7' };

/** The report being written: its sheet, and the check-ups in time, those of this sending apart. */
export interface Report {
  sheet: Sheet;
  dates: Dates;
  entries: Entry[];
  current: Entry[];
  /** The index of the patient's disease, which scores every check-up. */
  indice: IndiceDelPaziente;
  sesso: Sesso | null;
}

export function heading(sheet: Sheet, text: string, keep = 70): void {
  sheet.ensure(keep);
  sheet.write(text, { font: 'bold', size: 11, color: CHART_COLORS.now }, 4);
}

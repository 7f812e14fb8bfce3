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
  words: Wording;
}

/**
 * What the report says of what it is made for: a sending to the doctor, whose check-ups stand
 * apart from those sent before, or the copy the patient takes, where every check-up is its own.
 */
export interface Wording {
  /** The document's subject, and the footer's line after the name. */
  made: (day: string) => string;
  /** The line under the name: when, over which period, how many. */
  about: (day: string, period: string, count: string, earlier: number) => string[];
  /** What the headings say the check-ups are: "… di questo invio", "… in questo invio", or nothing. */
  own: { of: string; in: string };
  /** The charts' legend for a check-up of the report, and for one sent before where there are. */
  legend: { now: string; earlier?: string };
  /**
   * The weight is set beside the last one the doctor received (a sending), or beside the one
   * before it (the patient's copy, where every check-up is its own): how that one is named.
   */
  weightAgainst: { received: boolean; none: string; named: string };
}

export const SENDING_WORDS: Wording = {
  made: (day) => `controlli inviati il ${day}`,
  about: (day, period, count, earlier) => [
    `Data dell'invio: ${day}`,
    `Periodo dei controlli inviati: ${period}`,
    `${count} in questo invio, ` +
      `${earlier === 1 ? '1 controllo inviato' : `${earlier} controlli inviati`} in precedenza`,
  ],
  own: { of: ' di questo invio', in: ' in questo invio' },
  legend: { now: 'controllo di questo invio', earlier: 'inviato in precedenza' },
  weightAgainst: {
    received: true,
    none: 'nessun peso ricevuto prima dal medico',
    named: 'l’ultimo peso ricevuto dal medico',
  },
};

export const PATIENT_WORDS: Wording = {
  made: (day) => `copia del paziente del ${day}`,
  about: (day, period, count) => [
    `Copia scaricata dal paziente il ${day}`,
    `Periodo dei controlli: ${period}`,
    `${count} in tutto`,
  ],
  own: { of: '', in: '' },
  legend: { now: 'controllo' },
  weightAgainst: { received: false, none: 'nessun peso precedente', named: 'il peso precedente' },
};

export function heading(sheet: Sheet, text: string, keep = 70): void {
  sheet.ensure(keep);
  sheet.write(text, { font: 'bold', size: 11, color: CHART_COLORS.now }, 4);
}

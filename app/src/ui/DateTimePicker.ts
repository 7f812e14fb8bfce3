import { reactive } from 'vue';

export type PickerSlot = 'day' | 'month' | 'year' | 'hour' | 'minute';

export interface PickerOption {
  readonly value: number;
  readonly text: string;
}

export interface PickerColumn {
  readonly slot: PickerSlot;
  readonly title: string;
  options: PickerOption[];
  value: number;
}

export interface PickerSettings {
  /** Twelve names in calendar order. */
  readonly monthNames: readonly string[];
  /** Phones get three-letter months. */
  readonly phone: boolean;
  readonly firstYear: number;
  readonly lastYear: number;
  /** Where the columns stand when the picker opens. */
  readonly value: Date;
  /** The columns offered, in this order; all five when not given. */
  readonly slots?: readonly PickerSlot[];
  /** No day after this one is offered. */
  readonly latest?: Date;
}

const ALL_SLOTS: readonly PickerSlot[] = ['day', 'month', 'year', 'hour', 'minute'];

const pad = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number, text: (n: number) => string): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, text: text(from + i) }));

export const isLeapYear = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Days of a month counted from 1. */
export function daysIn(month: number, year: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The date-time picker's columns: day, month, year, hour, minute, on the 24-hour clock, or some of
 * them (a date, a time of day). The day column starts with the 31 days of January and follows the
 * month and year once either turns. What no column offers keeps the value the picker opened with.
 * With a latest day, no later one is offered, and the picker opens on it at the latest.
 */
export class DateTimePicker {
  readonly columns: PickerColumn[];
  private readonly opened: Readonly<Record<PickerSlot, number>>;
  private readonly latest: Date | undefined;
  private readonly monthText: (n: number) => string;

  constructor(s: PickerSettings) {
    this.latest = s.latest;
    const at = s.latest !== undefined && s.value > s.latest ? s.latest : s.value;
    const lastYear = Math.min(s.lastYear, s.latest?.getFullYear() ?? Infinity);
    this.opened = {
      day: at.getDate(),
      month: at.getMonth() + 1,
      year: Math.min(Math.max(at.getFullYear(), s.firstYear), lastYear),
      hour: at.getHours(),
      minute: at.getMinutes(),
    };
    const month = (n: number) => s.monthNames[n - 1] ?? '';
    this.monthText = s.phone ? (n) => month(n).slice(0, 3) : month;
    const made: Record<PickerSlot, () => Omit<PickerColumn, 'slot' | 'value'>> = {
      day: () => ({ title: 'Giorno', options: range(1, 31, String) }),
      month: () => ({ title: 'Mese', options: range(1, 12, this.monthText) }),
      year: () => ({ title: 'Anno', options: range(s.firstYear, lastYear, String) }),
      hour: () => ({ title: 'Ore', options: range(0, 23, pad) }),
      minute: () => ({ title: 'Minuti', options: range(0, 59, pad) }),
    };
    this.columns = reactive(
      (s.slots ?? ALL_SLOTS).map((slot) => ({ slot, ...made[slot](), value: this.opened[slot] })),
    );
    if (s.latest !== undefined) {
      this.refillMonths();
      this.refillDays();
    }
  }

  column(slot: PickerSlot): PickerColumn {
    const column = this.columns.find((c) => c.slot === slot);
    if (!column) throw new Error(`No picker column ${slot}`);
    return column;
  }

  /** A column turned by the patient. */
  turn(slot: PickerSlot, value: number): void {
    this.column(slot).value = value;
    if (slot === 'year') this.refillMonths();
    if (slot === 'month' || slot === 'year') this.refillDays();
  }

  /** The chosen moment, at zero seconds; a day past the month's end becomes its last day. */
  selected(): Date {
    const v = (slot: PickerSlot) => this.valueOf(slot);
    const day = Math.min(v('day'), daysIn(v('month'), v('year')), this.lastDay());
    return new Date(v('year'), v('month') - 1, day, v('hour'), v('minute'), 0, 0);
  }

  private valueOf(slot: PickerSlot): number {
    return this.columns.find((c) => c.slot === slot)?.value ?? this.opened[slot];
  }

  /** The last day the chosen month offers: all its days, or up to the latest day. */
  private lastDay(): number {
    const latest = this.latest;
    const inLatestMonth =
      latest !== undefined &&
      this.valueOf('year') === latest.getFullYear() &&
      this.valueOf('month') === latest.getMonth() + 1;
    return inLatestMonth ? latest.getDate() : 31;
  }

  private refillMonths(): void {
    const latest = this.latest;
    if (latest === undefined || !this.columns.some((c) => c.slot === 'month')) return;
    const months = this.column('month');
    const count = this.valueOf('year') === latest.getFullYear() ? latest.getMonth() + 1 : 12;
    if (months.options.length === count) return;
    months.options = range(1, count, this.monthText);
    months.value = Math.min(months.value, count);
  }

  private refillDays(): void {
    if (!this.columns.some((c) => c.slot === 'day')) return;
    const days = this.column('day');
    const count = Math.min(daysIn(this.valueOf('month'), this.valueOf('year')), this.lastDay());
    if (days.options.length === count) return;
    days.options = range(1, count, String);
    days.value = Math.min(days.value, count);
  }
}

import type { Application } from '../../app/types';
import { DateTimePicker, type PickerSlot } from '../../ui/DateTimePicker';
import type { FieldValue } from './fields';

/** What a date-time field asks of its picker. */
export interface PickerField {
  readonly firstYear: number;
  /** How many years after the current one are offered: none unless given. */
  readonly yearsAhead?: number;
  /** A moment, or only its day or its time of day. */
  readonly kind?: 'datetime' | 'date' | 'time';
  /** No day after today; a day alone is then taken at its noon. */
  readonly notAfterToday?: boolean;
}

const SLOTS: Record<'date' | 'time', readonly PickerSlot[]> = {
  date: ['day', 'month', 'year'],
  time: ['hour', 'minute'],
};

function atNoon(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
}

/**
 * The picker of a date-time field as it opens now, on the app's clock: its last year is the
 * current one, so an app left open over New Year still offers the new year. An empty field opens
 * on the present moment.
 */
export function apriPicker(
  app: Application,
  field: PickerField,
  value: FieldValue,
): DateTimePicker {
  const today = app.clock.today();
  const at = value instanceof Date ? value : today;
  return new DateTimePicker({
    monthNames: app.ui.dates.monthNames,
    phone: app.ui.profile.phone,
    firstYear: field.firstYear,
    lastYear: today.getFullYear() + (field.yearsAhead ?? 0),
    // A day at its noon stays the same day on any clock within half a day of the phone's.
    value: field.notAfterToday && field.kind === 'date' ? atNoon(at) : at,
    slots: field.kind && field.kind !== 'datetime' ? SLOTS[field.kind] : undefined,
    ...(field.notAfterToday ? { latest: today } : {}),
  });
}

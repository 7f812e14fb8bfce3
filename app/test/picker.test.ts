import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESI } from '../../wire/calendar';
import { DateTimePicker, daysIn } from '../src/ui/DateTimePicker';
import { apriPicker } from '../src/view/forms/picker';
import { makeApp } from './support/makeApp';

const picker = (value: Date, phone = true) =>
  new DateTimePicker({ monthNames: MESI, phone, firstYear: 2000, lastYear: 2026, value });
const days = (p: DateTimePicker) => p.column('day').options.length;

describe('date-time picker', () => {
  it.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [2, 2000, 29],
    [2, 1900, 28],
    [4, 2023, 30],
    [11, 2023, 30],
    [12, 2023, 31],
  ])('month %i of %i has %i days', (month, year, count) => {
    expect(daysIn(month, year)).toBe(count);
  });

  it('offers 31 days when made, whatever the month, until the month or the year turns', () => {
    const p = picker(new Date(2023, 1, 10, 8, 15, 42));
    expect([days(p), p.column('month').value, p.column('day').value]).toEqual([31, 2, 10]);
    p.turn('hour', 9);
    expect(days(p)).toBe(31);
    p.turn('month', 2);
    expect(days(p)).toBe(28);
    p.turn('year', 2024);
    expect(days(p)).toBe(29);
    p.turn('month', 4);
    expect(days(p)).toBe(30);
    const april = p.column('day').options;
    p.turn('month', 6);
    expect(p.column('day').options).toBe(april);
  });

  it.each([
    ['a day past the month chosen in the column left at 31', 31, [2023, 2], 28],
    ['the last day of a leap February', 31, [2024, 2], 29],
    ['a day the month has', 15, [2023, 4], 15],
  ])('sets %s, with zero seconds', (_name, day, [year, month], expected) => {
    const p = picker(new Date(2026, 0, 31, 23, 59, 59));
    p.column('day').value = day;
    p.column('year').value = year!;
    p.column('month').value = month!;
    expect(p.selected()).toEqual(new Date(year!, month! - 1, expected, 23, 59, 0));
  });

  it('keeps the chosen day within the month when the month turns to a shorter one', () => {
    const p = picker(new Date(2023, 0, 31));
    p.turn('month', 2);
    expect(p.column('day').value).toBe(28);
  });

  it('offers the years from 2000 to the last year given, the hours and minutes in two digits', () => {
    const p = picker(new Date(2026, 5, 1));
    const texts = (slot: 'year' | 'hour' | 'minute') => p.column(slot).options.map((o) => o.text);
    expect([texts('year')[0], texts('year').at(-1), texts('year').length]).toEqual([
      '2000',
      '2026',
      27,
    ]);
    expect([
      texts('hour')[0],
      texts('hour').at(-1),
      texts('minute')[5],
      texts('minute').length,
    ]).toEqual(['00', '23', '05', 60]);
  });

  it.each([
    [true, ['Giorno', 'Mese', 'Anno', 'Ore', 'Minuti'], ['Gen', 'Feb', 'Dic']],
    [false, ['Giorno', 'Mese', 'Anno', 'Ore', 'Minuti'], ['Gennaio', 'Febbraio', 'Dicembre']],
  ])('on a phone (%s) titles its columns and names the months so', (phone, titles, months) => {
    const p = picker(new Date(2026, 5, 1), phone);
    const names = p.column('month').options.map((o) => o.text);
    expect([p.columns.map((c) => c.title), [names[0], names[1], names[11]]]).toEqual([
      titles,
      months,
    ]);
  });

  it('for a day up to today: three columns, nothing after today', () => {
    const today = new Date(2026, 2, 14, 9, 30);
    const p = new DateTimePicker({
      monthNames: MESI,
      phone: true,
      firstYear: 2000,
      lastYear: 2026,
      value: today,
      slots: ['day', 'month', 'year'],
      latest: today,
    });
    const texts = (slot: 'day' | 'month' | 'year') => p.column(slot).options.map((o) => o.text);
    expect(p.columns.map((c) => c.slot)).toEqual(['day', 'month', 'year']);
    expect([texts('day').at(-1), texts('month'), texts('year').at(-1)]).toEqual([
      '14',
      ['Gen', 'Feb', 'Mar'],
      '2026',
    ]);
    expect(p.selected()).toEqual(new Date(2026, 2, 14, 9, 30, 0));
    p.turn('month', 2);
    expect(texts('day').at(-1)).toBe('28');
    p.turn('year', 2025);
    expect([texts('month').length, texts('day').at(-1)]).toEqual([12, '28']);
    p.turn('month', 12);
    p.column('day').value = 31;
    // Back to this year: December is not offered, and its 31st falls to today.
    p.turn('year', 2026);
    expect([p.column('month').value, texts('day').length]).toEqual([3, 14]);
    expect(p.selected()).toEqual(new Date(2026, 2, 14, 9, 30, 0));
  });

  it('opens on today when the value it is given lies after it', () => {
    const today = new Date(2026, 2, 14);
    const p = new DateTimePicker({
      monthNames: MESI,
      phone: false,
      firstYear: 2000,
      lastYear: 2026,
      value: new Date(2026, 5, 1),
      slots: ['day', 'month', 'year'],
      latest: today,
    });
    expect(p.columns.map((c) => c.value)).toEqual([14, 3, 2026]);
  });

  it('stands on the date it opens with', () => {
    const p = picker(new Date(2025, 6, 14, 7, 3, 50));
    expect(p.columns.map((c) => c.value)).toEqual([14, 7, 2025, 7, 3]);
  });

  it.each([
    ['a time of day', ['hour', 'minute'] as const, [20, 45], new Date(2025, 6, 14, 20, 45)],
    ['a day', ['day', 'month', 'year'] as const, [30, 4, 2025], new Date(2025, 3, 30, 7, 3)],
  ])(
    'offers %s alone, keeping the rest of the moment it opened with',
    (_n, slots, turned, expected) => {
      const p = new DateTimePicker({
        monthNames: MESI,
        phone: true,
        firstYear: 2024,
        lastYear: 2027,
        value: new Date(2025, 6, 14, 7, 3, 50),
        slots,
      });
      expect(p.columns.map((c) => c.slot)).toEqual(slots);
      slots.forEach((slot, i) => p.turn(slot, turned[i]!));
      expect(p.selected()).toEqual(expected);
    },
  );

  describe('opened in an app left running over New Year', () => {
    afterEach(() => void vi.useRealTimers());

    it.each<[string, Date | null, number, number, number[]]>([
      ['on an empty field', null, 0, 2027, [1, 1, 2027, 0, 5]],
      [
        'on a date of the old year',
        new Date(2026, 11, 31, 23, 50),
        0,
        2027,
        [31, 12, 2026, 23, 50],
      ],
      ['two years ahead', null, 2, 2029, [1, 1, 2027, 0, 5]],
    ])(
      '%s offers the new year and keeps it on "Seleziona"',
      (_name, value, yearsAhead, last, columns) => {
        vi.useFakeTimers();
        vi.setSystemTime(new Date(2026, 11, 31, 23, 58));
        const { app } = makeApp();
        vi.setSystemTime(new Date(2027, 0, 1, 0, 5));
        const p = apriPicker(app, { firstYear: 2000, yearsAhead }, value);
        expect([p.column('year').options.at(-1)?.value, p.columns.map((c) => c.value)]).toEqual([
          last,
          columns,
        ]);
        p.turn('year', 2027);
        expect(p.selected().getFullYear()).toBe(2027);
      },
    );
  });
});

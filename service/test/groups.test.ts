import { describe, expect, it } from 'vitest';
import { createGrouper } from '../src/records/groups.ts';

const at = (iso: string) => new Date(iso).getTime() / 1000;

describe('month groups', () => {
  it.each([
    ['Europe/Rome', '2026-11-30T22:59:59Z', '975677_Novembre 2026'],
    ['Europe/Rome', '2026-11-30T23:00:00Z', '975676_Dicembre 2026'],
    ['Europe/Rome', '2026-12-31T22:59:59Z', '975676_Dicembre 2026'],
    ['Europe/Rome', '2026-12-31T23:00:00Z', '975675_Gennaio 2027'],
    // Summer time: April begins at 22:00 UTC.
    ['Europe/Rome', '2026-03-31T21:59:59Z', '975685_Marzo 2026'],
    ['Europe/Rome', '2026-03-31T22:00:00Z', '975684_Aprile 2026'],
    // West of Greenwich the local month lags the UTC one.
    ['America/New_York', '2027-01-01T04:59:59Z', '975676_Dicembre 2026'],
    ['America/New_York', '2027-01-01T05:00:00Z', '975675_Gennaio 2027'],
    ['Asia/Kolkata', '2026-06-30T18:29:59Z', '975682_Giugno 2026'],
    ['Asia/Kolkata', '2026-06-30T18:30:00Z', '975681_Luglio 2026'],
  ])('in %s, %s falls in %s', (zone, iso, gruppo) => {
    expect(createGrouper(zone)(at(iso))).toBe(gruppo);
  });

  it('gives keys that sort newest first in plain code-unit order, across decades', () => {
    const group = createGrouper('Europe/Rome');
    const months = Array.from({ length: 12 * 80 }, (_, i) => Date.UTC(2000, i, 15) / 1000);
    const keys = months.map((seconds) => group(seconds).split('_')[0]!);
    expect(keys.every((key) => key.length === 6)).toBe(true);
    expect([...keys].sort()).toEqual([...keys].reverse());
  });
});

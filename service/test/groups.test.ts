import { describe, expect, it } from 'vitest';
import { createGrouper } from '../src/records/groups.ts';
import { requestZone } from '../src/http/zones.ts';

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

describe('the zone a request names', () => {
  it.each([
    ['America/New_York', 'America/New_York'],
    ['Asia/Kolkata', 'Asia/Calcutta'],
    ['america/new_york', 'America/New_York'],
    ['US/Eastern', 'America/New_York'],
    ['Etc/GMT+5', 'Etc/GMT+5'],
    ['UTC', 'UTC'],
  ])('%s is taken, as Intl spells it: %s', (requested, zone) => {
    expect(requestZone(requested, 'Europe/Rome')).toBe(zone);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['an unknown zone', 'Mars/Olympus'],
    ['an unknown name in a known area', 'Europe/Atlantide'],
    ['an offset, which is no name', '+05:00'],
    ['a bare letter', 'Z'],
    ['blank-padded', ' America/New_York'],
    ['with a line break', 'America/New_York\n'],
    ['with NUL', 'America/New_York\u0000'],
    ['a path', '../../etc/passwd'],
    ['SQL', "America/New_York' or '1'='1"],
    ['markup', '<script>alert(1)</script>'],
    ['too long', `America/${'x'.repeat(100)}`],
    ['sent twice', ['America/New_York', 'Asia/Tokyo']],
    ['a number', 5],
  ])('%s falls back to the service zone', (_case, requested) => {
    expect(requestZone(requested, 'Europe/Rome')).toBe('Europe/Rome');
  });
});

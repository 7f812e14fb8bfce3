// The shape of an IANA name ("America/New_York", "Etc/GMT+5", "UTC"): offsets such as "+01:00",
// which Intl takes too, are not names. Real names stay near 30 characters.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;
const MAX_NAME = 64;

// Asking Intl costs some 80 µs, and every read of the app names a zone: names once taken are
// remembered, up to a bound, since letter case makes many spellings of one zone.
const KNOWN = new Map<string, string>();
const MAX_KNOWN = 1000;

/**
 * The IANA time zone a request names in `fuso_orario`, as Intl spells it, or the fallback for
 * anything else: missing, sent twice, not a name, or a name Intl does not know. A client's zone
 * changes only how dates read, so a bad one is never refused.
 */
export function requestZone(requested: unknown, fallback: string): string {
  if (typeof requested !== 'string' || requested.length > MAX_NAME) return fallback;
  const known = KNOWN.get(requested);
  if (known !== undefined) return known;
  if (!ZONE_NAME.test(requested)) return fallback;
  let zone: string;
  try {
    zone = new Intl.DateTimeFormat('en-US', { timeZone: requested }).resolvedOptions().timeZone;
  } catch {
    return fallback;
  }
  if (KNOWN.size < MAX_KNOWN) KNOWN.set(requested, zone);
  return zone;
}

import { splitGruppo } from '../../../wire/calendar';

/**
 * The group of a record's `gruppo` text, an absent one counting as empty: the label shows, and
 * the key, "<" and the label order the groups code unit by code unit.
 */
export function gruppoDi(text: string | undefined): { sort: string; label: string } {
  const { key, label } = splitGruppo(text ?? '');
  return { sort: `${key}<${label}`, label };
}

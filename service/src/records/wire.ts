import type { Grouper } from './groups.ts';
import type { RecordKind } from './kinds.ts';
import type { StoredValue } from './parse.ts';
import type { RecordRow } from './repository.ts';

/**
 * A record as the app reads it: every field of the kind, identifiers as text, dates as Unix
 * seconds, unset fields as null, `gruppo` and (check-ups) `controllo_inviato` "0" or "1".
 */
export type WireRecord = Record<string, StoredValue>;

export function toWire(kind: RecordKind, row: RecordRow, grouper: Grouper): WireRecord {
  const wire: WireRecord = { [kind.idField]: String(row.id), id_utente: String(row.id_utente) };
  for (const field of kind.fields) wire[field.name] = row[field.name] ?? null;
  wire.gruppo = grouper(row[kind.dateField] as number);
  if (kind.hasSentMarker) wire.controllo_inviato = row.controllo_inviato === 1 ? '1' : '0';
  return wire;
}

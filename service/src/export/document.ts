import type { RecordKind, RecordTable } from '../records/kinds.ts';

/** A value of the export: a text, a number, yes or no (true, false), or nothing (null). */
export type ExportValue = string | number | boolean | null;

export type ExportRecord = Record<string, ExportValue>;

/** A record as stored, of either kind. */
type StoredRow = { readonly id: number } & Readonly<Record<string, unknown>>;

/** The export's columns of a kind, in order: its identifier, its fields and the sent marker. */
export function exportColumns<T extends RecordTable>(kind: RecordKind<T>): string[] {
  return [
    kind.idField,
    ...kind.fields.map((field) => field.name),
    ...(kind.hasSentMarker ? ['controllo_inviato'] : []),
  ];
}

const plain = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/**
 * A stored record as the export gives it: the fields the patient wrote, the dates as moments of
 * the zone, whether it was sent as yes or no; nothing of what only the service or the app's lists
 * use (the owner, the month group, a sending's claim).
 */
export function exportRecord<T extends RecordTable>(
  kind: RecordKind<T>,
  row: StoredRow,
  moment: (seconds: number) => string,
): ExportRecord {
  const record: ExportRecord = { [kind.idField]: String(row.id) };
  for (const { name, rule } of kind.fields) {
    const value = plain(row[name]);
    record[name] = rule.type === 'date' && value !== null ? moment(Number(value)) : value;
  }
  if (kind.hasSentMarker) record.controllo_inviato = Number(row.controllo_inviato) === 1;
  return record;
}

import type { AccountPart } from '../accounts/index.ts';
import type { ExportRecord, ExportSection, ExportValue } from '../export/index.ts';
import { CONTROLLO, DIARIO, type RecordKind, type RecordTable } from './kinds.ts';
import { listRecords } from './repository.ts';

/** A record as stored, of either kind. */
type StoredRow = { readonly id: number } & Readonly<Record<string, unknown>>;

/** The export's columns of a kind, in order: its identifier, its fields and the sent marker. */
function exportColumns<T extends RecordTable>(kind: RecordKind<T>): string[] {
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
function exportRecord<T extends RecordTable>(
  kind: RecordKind<T>,
  row: StoredRow,
  moment: (seconds: number) => string,
): ExportRecord {
  const record: Record<string, ExportValue> = { [kind.idField]: String(row.id) };
  for (const { name, rule } of kind.fields) {
    const value = plain(row[name]);
    record[name] = rule.type === 'date' && value !== null ? moment(Number(value)) : value;
  }
  if (kind.hasSentMarker) record.controllo_inviato = Number(row.controllo_inviato) === 1;
  return record;
}

/** The records of a kind as a section of the export and as its table. */
function section<T extends RecordTable>(
  key: string,
  kind: RecordKind<T>,
  rows: readonly StoredRow[],
  moment: (seconds: number) => string,
): ExportSection {
  return {
    key,
    value: rows.map((row) => exportRecord(kind, row, moment)),
    table: { file: `${key}.csv`, columns: exportColumns(kind) },
  };
}

/** The account's diary and check-ups: one section and one table each, and erased together. */
export const recordsPart: AccountPart = {
  tables: { eventi: 'eventi_diario', controlli: 'controlli' },
  async exportSections(db, userId, moment) {
    const [diario, controlli] = await Promise.all([
      listRecords(db, DIARIO, userId),
      listRecords(db, CONTROLLO, userId),
    ]);
    return [
      section('diario', DIARIO, diario, moment),
      section('controlli', CONTROLLO, controlli, moment),
    ];
  },
};

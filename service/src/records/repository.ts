import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { IdSource } from './ids.ts';
import type { RecordKind } from './kinds.ts';
import type { StoredValue } from './parse.ts';

/** A stored row of either record kind: the shared key, then the kind's own columns. */
export interface RecordRow {
  id_utente: number;
  id: number;
  [column: string]: StoredValue;
}

// Both record tables share their key and differ in columns that the kind lists, so one set of
// queries serves both; the kind definition is checked against the table types.
type RecordTables = Record<RecordKind['table'], RecordRow>;
const records = (db: Kysely<Database>) => db as unknown as Kysely<RecordTables>;

/** A patient's records, newest first: the order in which the lists show them within a group. */
export function listRecords(db: Kysely<Database>, kind: RecordKind, userId: number) {
  return records(db)
    .selectFrom(kind.table)
    .selectAll()
    .where('id_utente', '=', userId)
    .orderBy(kind.dateField, 'desc')
    .orderBy('id', 'desc')
    .execute() as Promise<RecordRow[]>;
}

/**
 * Stores new records in one statement, so they go in together or not at all. Should another
 * instance of the service have given a record of the same patient the same id in the same
 * millisecond, the key refuses it and the records get the next ids.
 */
export async function insertRecords(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  rows: Record<string, StoredValue>[],
  newIds: IdSource,
): Promise<RecordRow[]> {
  if (rows.length === 0) return [];
  const insert = () => {
    const ids = newIds(rows.length);
    return records(db)
      .insertInto(kind.table)
      .values(rows.map((values, index) => ({ ...values, id_utente: userId, id: ids[index]! })))
      .returningAll()
      .execute() as Promise<RecordRow[]>;
  };
  try {
    return await insert();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return insert();
  }
}

export type UpdateOutcome = { row: RecordRow } | { refused: 'not-found' | 'already-sent' };

export async function updateRecord(
  trx: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  values: Record<string, StoredValue>,
): Promise<UpdateOutcome> {
  const current = (await records(trx)
    .selectFrom(kind.table)
    .selectAll()
    .where('id_utente', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()) as RecordRow | undefined;
  if (current === undefined) return { refused: 'not-found' };
  // What the doctor has received stays as it was sent.
  if (kind.hasSentMarker && current.controllo_inviato === 1) return { refused: 'already-sent' };
  if (Object.keys(values).length === 0) return { row: current };
  const row = (await records(trx)
    .updateTable(kind.table)
    .set(values)
    .where('id_utente', '=', userId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()) as RecordRow;
  return { row };
}

export async function deleteRecord(
  trx: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
): Promise<boolean> {
  const deleted = await records(trx)
    .deleteFrom(kind.table)
    .where('id_utente', '=', userId)
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return deleted !== undefined;
}

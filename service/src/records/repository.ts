import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isFree } from '../sending/repository.ts';
import { newRecordIds } from './ids.ts';
import type { RecordKind, RecordRow, RecordTable } from './kinds.ts';
import type { StoredValue } from './parse.ts';

// One set of queries serves both record tables, which share their key (`id_utente`, `id`) and
// differ in the columns their kind lists. Kysely's builder cannot type a query over a table chosen
// by a type parameter, so these are written as SQL typed by the kind's own row: column names come
// from the kind definitions, every value is a bound parameter.

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A patient's records, newest first: the order in which the lists show them within a group. */
export async function listRecords<T extends RecordTable>(
  db: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
): Promise<RecordRow<T>[]> {
  const { rows } = await sql<RecordRow<T>>`select * from ${sql.table(kind.table)}
    where id_utente = ${userId}
    order by ${sql.ref(kind.dateField)} desc, id desc`.execute(db);
  return rows;
}

/** Stores new records in one statement, together or not at all, with ids from the database. */
export async function insertRecords<T extends RecordTable>(
  db: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
  rows: Record<string, StoredValue>[],
): Promise<RecordRow<T>[]> {
  if (rows.length === 0) return [];
  const ids = newRecordIds(db, rows.length);
  const columns = ['id_utente', 'id', ...kind.fields.map((field) => field.name)];
  const tuples = rows.map(
    (values, index) =>
      sql`(${sql.join([userId, ids[index]!, ...kind.fields.map((field) => values[field.name] ?? null)])})`,
  );
  const { rows: stored } = await sql<RecordRow<T>>`insert into ${sql.table(kind.table)}
    (${sql.join(columns.map((column) => sql.ref(column)))})
    values ${sql.join(tuples)}
    returning *`.execute(db);
  return stored;
}

export type UpdateOutcome<T extends RecordTable> =
  { row: RecordRow<T> } | { refused: 'not-found' | 'already-sent' | 'being-sent' };

/**
 * Changes the given fields in one conditional statement, so that what is checked is what is
 * written: a check-up sent or claimed by a sending in the meantime is not changed. Only when
 * nothing was written does a second look tell the caller why.
 */
export async function updateRecord<T extends RecordTable>(
  trx: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
  id: number,
  values: Record<string, StoredValue>,
): Promise<UpdateOutcome<T>> {
  const now = nowSeconds();
  const editable = kind.hasSentMarker ? sql`and ${isFree(now)}` : sql``;
  const changes = Object.entries(values).map(
    ([column, value]) => sql`${sql.ref(column)} = ${value}`,
  );
  const { rows } =
    changes.length > 0
      ? await sql<RecordRow<T>>`update ${sql.table(kind.table)} set ${sql.join(changes)}
          where id_utente = ${userId} and id = ${id} ${editable}
          returning *`.execute(trx)
      : await sql<RecordRow<T>>`select * from ${sql.table(kind.table)}
          where id_utente = ${userId} and id = ${id} ${editable}`.execute(trx);
  if (rows[0] !== undefined) return { row: rows[0] };

  if (!kind.hasSentMarker) return { refused: 'not-found' };
  const current = await trx
    .selectFrom('controlli')
    .select('controllo_inviato')
    .where('id_utente', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (current === undefined) return { refused: 'not-found' };
  // What the doctor has received, or is receiving, stays as it is.
  return { refused: current.controllo_inviato === 1 ? 'already-sent' : 'being-sent' };
}

export async function deleteRecord<T extends RecordTable>(
  trx: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
  id: number,
): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`delete from ${sql.table(kind.table)}
    where id_utente = ${userId} and id = ${id}
    returning id`.execute(trx);
  return rows.length > 0;
}

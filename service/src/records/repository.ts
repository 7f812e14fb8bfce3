import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { isFree, isHeldBySending } from '../sending/index.ts';
import { newRecordIds } from './ids.ts';
import type { RecordKind, RecordRow, RecordTable } from './kinds.ts';
import type { StoredValue } from './parse.ts';

// One set of queries serves both record tables, which share their key (`id_utente`, `id`) and
// differ in the columns their kind lists. Kysely's builder cannot type a query over a table chosen
// by a type parameter, so these are written as SQL typed by the kind's own row: column names come
// from the kind definitions, every value is a bound parameter.

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Records read from the database, or written out as JSON, in one go before a turn of the loop. */
export const RECORDS_PER_TURN = 1_000;

export const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A patient's records, newest first: the order in which the lists show them within a group. Read
 * in pages of their key with a turn of the event loop between pages, so that a heavy account's
 * read (SQLite reads hold the process) does not keep other patients' requests waiting; every
 * record comes once, as it stood when its page was read.
 */
export async function listRecords<T extends RecordTable>(
  db: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
): Promise<RecordRow<T>[]> {
  // Both record tables have the key and the date; the kind names the date's column.
  type Keyed = { id: number } & Record<string, unknown>;
  const rows: Keyed[] = [];
  for (let after = 0; ; await nextTurn()) {
    const { rows: page } = await sql<Keyed>`select * from ${sql.table(kind.table)}
      where id_utente = ${userId} and id > ${after}
      order by id limit ${RECORDS_PER_TURN}`.execute(db);
    rows.push(...page);
    if (page.length < RECORDS_PER_TURN) break;
    after = page.at(-1)!.id;
  }
  const date = (row: Keyed) => row[kind.dateField] as number;
  return rows.sort((a, b) => date(b) - date(a) || b.id - a.id) as RecordRow<T>[];
}

export type AddOutcome<T extends RecordTable> =
  { rows: RecordRow<T>[] } | { refused: 'cap' | 'no-account' };

/**
 * Stores new records, together or not at all, unless the account would then hold more than `cap`
 * records of the kind. Raising the account's count is the check and takes the account's lock in
 * one statement, so that no number of requests adding records at once passes the cap, and none
 * counts the records it already has.
 */
export async function addRecords<T extends RecordTable>(
  db: Kysely<Database>,
  kind: RecordKind<T>,
  userId: number,
  rows: Record<string, StoredValue>[],
  cap: number,
): Promise<AddOutcome<T>> {
  const count = sql.ref(kind.countColumn);
  return inTransaction(db, async (trx) => {
    const { rows: raised } = await sql<{ id: number }>`update utenti
      set ${count} = ${count} + ${rows.length}
      where id = ${userId} and ${count} <= ${cap - rows.length}
      returning id`.execute(trx);
    if (raised.length === 0) {
      // Rare: only now is it worth a second look to tell a full account from one just erased.
      const account = await trx
        .selectFrom('utenti')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      return { refused: account === undefined ? 'no-account' : 'cap' };
    }
    return { rows: await insertRecords(trx, kind, userId, rows) };
  });
}

/** Stores new records in one statement, with ids from the database; the caller counts them. */
async function insertRecords<T extends RecordTable>(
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
  // A changed check-up leaves the lapsed claim it may lie under: an e-mail sent again under that
  // claim is the same e-mail, and this one is no longer in it.
  if (kind.hasSentMarker && changes.length > 0) {
    changes.push(sql`invio_token = null`, sql`invio_dal = null`);
  }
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

/**
 * Deletes the record and lowers the account's count in the same transaction, unless a sending is
 * carrying it to the doctor at this moment: the doctor would receive a check-up the patient no
 * longer has.
 */
export async function deleteRecord<T extends RecordTable>(
  trx: Transaction<Database>,
  kind: RecordKind<T>,
  userId: number,
  id: number,
): Promise<'deleted' | 'not-found' | 'being-sent'> {
  const deletable = kind.hasSentMarker ? sql`and not ${isHeldBySending(nowSeconds())}` : sql``;
  const { rows } = await sql<{ id: number }>`delete from ${sql.table(kind.table)}
    where id_utente = ${userId} and id = ${id} ${deletable}
    returning id`.execute(trx);
  if (rows.length > 0) {
    const count = sql.ref(kind.countColumn);
    await sql`update utenti set ${count} = ${count} - 1 where id = ${userId}`.execute(trx);
    return 'deleted';
  }
  if (!kind.hasSentMarker) return 'not-found';
  const current = await trx
    .selectFrom('controlli')
    .select('id')
    .where('id_utente', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return current === undefined ? 'not-found' : 'being-sent';
}

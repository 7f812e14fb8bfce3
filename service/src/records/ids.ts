import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/transaction.ts';

/**
 * Ids for `count` new records, handed out by the database so that every instance of the service
 * draws from one source: increasing, never given twice, never given again after a deletion.
 * PostgreSQL's sequence is read by the insert itself; SQLite's counter row must be updated in the
 * transaction of the insert.
 */
export async function newRecordIds(
  trx: Kysely<Database>,
  count: number,
): Promise<(number | RawBuilder<number>)[]> {
  if (isPostgres(trx))
    return Array.from({ length: count }, () => sql<number>`nextval('id_record')`);
  const { valore } = await trx
    .updateTable('contatori')
    .set((eb) => ({ valore: eb('valore', '+', count) }))
    .where('nome', '=', 'id_record')
    .returning('valore')
    .executeTakeFirstOrThrow();
  return Array.from({ length: count }, (_, index) => valore - count + 1 + index);
}

import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/transaction.ts';

/**
 * The ids of `count` new records, as expressions the insert itself evaluates, so that every
 * instance of the service draws from one source and a creation stays one statement: increasing,
 * never given twice, never given again after a deletion. PostgreSQL has its sequence; on SQLite
 * each row reads the counter row, which a trigger raises past every id inserted (there may be
 * gaps, never repeats).
 */
export function newRecordIds(db: Kysely<Database>, count: number): RawBuilder<number>[] {
  if (isPostgres(db)) return Array.from({ length: count }, () => sql<number>`nextval('id_record')`);
  return Array.from(
    { length: count },
    (_, index) =>
      sql<number>`(select valore from contatori where nome = 'id_record') + ${index + 1}`,
  );
}

import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.ts';
import { DIARIO } from '../src/records/kinds.ts';
import { inTransaction } from '../src/db/transaction.ts';
import { addRecords, deleteRecord, listRecords } from '../src/records/repository.ts';
import { DIALECTS } from './support/databases.ts';
import { olderDatabase, olderPatient } from './support/older-database.ts';

// An id the service made from the clock before ids came from the database.
const CLOCK_ID = 1_797_000_000_123;

describe.each(DIALECTS)('record ids on %s', (dialect) => {
  it('continue above the ids stored before, keep increasing and are never given again', async () => {
    const db = await olderDatabase(dialect, '2026-12-23T09-00-initial');
    const userId = await olderPatient(db);
    await db
      .insertInto('eventi_diario')
      .values({ id_utente: userId, id: CLOCK_ID, data_ora_evento: 1797000000 })
      .execute();
    await migrateToLatest(db);

    const create = async (count: number) => {
      const rows = Array.from({ length: count }, () => ({ data_ora_evento: 1797000000 }));
      const added = await addRecords(db, DIARIO, userId, rows, 100);
      if (!('rows' in added)) throw new Error(`refused: ${added.refused}`);
      return added.rows.map((row) => row.id);
    };
    const first = await create(3);
    expect(first[0]).toBeGreaterThan(CLOCK_ID);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    await inTransaction(db, (trx) => deleteRecord(trx, DIARIO, userId, first[2]!));
    const [next] = await create(1);
    expect(next).toBeGreaterThan(first[2]!);
    const stored = (await listRecords(db, DIARIO, userId)).map((row) => row.id);
    expect(stored).toEqual([next, first[1], first[0], CLOCK_ID]);
  });
});

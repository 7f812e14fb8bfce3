import type { Kysely } from 'kysely';
import { onTestFinished } from 'vitest';
import { openDatabase } from '../../src/db/connect.ts';
import { migrateUpTo } from '../../src/db/migrate.ts';
import type { Database } from '../../src/db/schema.ts';
import { freshTarget, type Dialect } from './databases.ts';

/** A database as an older version left it: migrated up to `migration`, closed after the test. */
export async function olderDatabase(
  dialect: Dialect,
  migration: Parameters<typeof migrateUpTo>[1],
): Promise<Kysely<Database>> {
  const db = openDatabase(await freshTarget(dialect));
  onTestFinished(() => db.destroy());
  await migrateUpTo(db, migration);
  return db;
}

/** A patient written as an older version wrote one; its id. */
export async function olderPatient(db: Kysely<Database>, email = 'a@example.it'): Promise<number> {
  const { id } = await db
    .insertInto('utenti')
    .values({
      email,
      email_chiave: email,
      password_hash: 'x',
      nome: 'A',
      cognome: 'B',
      email_medico: '',
      creato_il: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

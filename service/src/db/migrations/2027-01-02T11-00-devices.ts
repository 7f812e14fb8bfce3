import type { Kysely } from 'kysely';

// Frozen, like every migration. The devices each account has been logged into from: the hash of
// the token the service gave the device, which the app keeps apart from the session and sends
// with its next logins, so that strangers' guesses elsewhere do not hold it back.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dispositivi')
    .addColumn('id_utente', 'integer', (c) =>
      c.notNull().references('utenti.id').onDelete('cascade'),
    )
    .addColumn('hash_dispositivo', 'text', (c) => c.notNull())
    .addColumn('creato_il', 'bigint', (c) => c.notNull())
    .addColumn('usato_il', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('dispositivi_pk', ['id_utente', 'hash_dispositivo'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dispositivi').execute();
}

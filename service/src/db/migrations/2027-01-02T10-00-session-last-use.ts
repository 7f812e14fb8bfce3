import { sql, type Kysely } from 'kysely';

// Frozen, like every migration. When each session was last used, so that one left unused for long
// ends. Sessions opened before count as used at the upgrade: when they were last used is unknown,
// and none must end for that alone.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessioni').addColumn('usata_il', 'bigint').execute();
  await sql`update sessioni set usata_il = ${Math.floor(Date.now() / 1000)}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessioni').dropColumn('usata_il').execute();
}

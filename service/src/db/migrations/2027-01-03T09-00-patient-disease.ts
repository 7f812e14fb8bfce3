import type { Kysely } from 'kysely';

// Frozen, like every migration. What the patient's disease needs: the diagnosis and sex on the
// account, and on each check-up faecal calprotectin (typed like the laboratory values), weight,
// therapy and what a colitis index scores. Every one is null where the patient gave none, which
// is all of them in the rows an older version wrote.

const CHECK_UP_COLUMNS = [
  ['calprotectina', 'text'],
  ['peso_corporeo', 'double precision'],
  ['terapia', 'text'],
  ['evacuazioni_notturne', 'integer'],
  ['urgenza', 'integer'],
  ['sangue_feci', 'integer'],
] as const;

const ACCOUNT_COLUMNS = ['diagnosi', 'sesso'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds no more at a time.
  for (const [column, type] of CHECK_UP_COLUMNS) {
    await db.schema.alterTable('controlli').addColumn(column, type).execute();
  }
  for (const column of ACCOUNT_COLUMNS) {
    await db.schema.alterTable('utenti').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [column] of CHECK_UP_COLUMNS) {
    await db.schema.alterTable('controlli').dropColumn(column).execute();
  }
  for (const column of ACCOUNT_COLUMNS) {
    await db.schema.alterTable('utenti').dropColumn(column).execute();
  }
}

import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen, like every migration. Counters of the limits shared by every instance, the history of
// the sendings and the claims of the check-ups while their e-mail is on its way, sessions ordered
// by age, and record ids handed out by the database so that any number of instances can create
// records side by side.

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // On SQLite the counters go into the attached file `conteggi`, whose commits are not synced.
  await (postgres ? db.schema : db.schema.withSchema('conteggi'))
    .createTable('limiti')
    .addColumn('chiave', 'text', (c) => c.primaryKey())
    .addColumn('scade', 'bigint', (c) => c.notNull())
    .addColumn('conteggio', 'integer', (c) => c.notNull())
    .addColumn('limite', 'integer', (c) => c.notNull())
    .execute();
  await sql`create index ${sql.raw(postgres ? '' : 'conteggi.')}limiti_scade on limiti (scade)`.execute(
    db,
  );

  await db.schema
    .createTable('invii')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id_utente', 'integer', (c) =>
      c.notNull().references('utenti.id').onDelete('cascade'),
    )
    .addColumn('creato_il', 'bigint', (c) => c.notNull())
    .addColumn('email_medico', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('cognome', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invii_id_utente')
    .on('invii')
    .columns(['id_utente', 'creato_il'])
    .execute();

  // Sessions beyond the newest few of an account are revoked: order them to the millisecond.
  await db.schema
    .alterTable('sessioni')
    .addColumn('creata_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('sessioni')
    .set({ creata_ms: sql`creata_il * 1000` })
    .execute();

  await db.schema
    .alterTable('controlli')
    .addColumn('id_invio', 'integer', (c) => c.references('invii.id').onDelete('set null'))
    .execute();
  // A sending on its way claims its check-ups with a token of its own, and when.
  await db.schema.alterTable('controlli').addColumn('invio_token', 'text').execute();
  await db.schema.alterTable('controlli').addColumn('invio_dal', 'bigint').execute();

  // The next id is above every id stored so far (those were made from the clock).
  const { rows } = await sql<{ top: number | string | null }>`
    select max(id) as top from (
      select max(id) as id from eventi_diario union all select max(id) as id from controlli
    ) as tops`.execute(db);
  const next = Number(rows[0]?.top ?? 0) + 1;
  if (postgres) {
    await sql`create sequence id_record as bigint start with ${sql.lit(next)}`.execute(db);
  } else {
    // SQLite has no sequences: a counter row, read by each insert and raised by a trigger in the
    // same statement, so that a creation stays a single statement however many processes write.
    await db.schema
      .createTable('contatori')
      .addColumn('nome', 'text', (c) => c.primaryKey())
      .addColumn('valore', 'bigint', (c) => c.notNull())
      .execute();
    await db
      .insertInto('contatori')
      .values({ nome: 'id_record', valore: next - 1 })
      .execute();
    for (const table of ['eventi_diario', 'controlli']) {
      await sql`create trigger ${sql.id(`${table}_id_record`)} after insert on ${sql.table(table)}
        begin
          update contatori set valore = max(valore, new.id) where nome = 'id_record';
        end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) await sql`drop sequence id_record`.execute(db);
  else {
    for (const table of ['eventi_diario', 'controlli']) {
      await sql`drop trigger ${sql.id(`${table}_id_record`)}`.execute(db);
    }
    await db.schema.dropTable('contatori').execute();
  }
  for (const column of ['invio_dal', 'invio_token', 'id_invio']) {
    await db.schema.alterTable('controlli').dropColumn(column).execute();
  }
  await db.schema.alterTable('sessioni').dropColumn('creata_ms').execute();
  await db.schema.dropTable('invii').execute();
  await (postgres ? db.schema : db.schema.withSchema('conteggi')).dropTable('limiti').execute();
}

import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migrations, never into this one. It names its columns itself
// rather than importing the app's types, which move on.

const LAB_COLUMNS = [
  'emoglobina',
  'ematocrito',
  'mcv',
  'piastrine',
  'ves',
  'pcr',
  'leucociti',
  'granulociti_neutrofili',
  'eosinofili',
  'linfociti',
  'monociti',
  'ferro',
  'ferritina',
  'saturazione_transferrina',
  'proteine_totali',
  'albumina',
  'alfa_1_globuline',
  'alfa_2_globuline',
  'beta_1_globuline',
  'beta_2_globuline',
  'gamma_globuline',
  'creatinina',
  'clearance_creatinina',
  'azotemia',
  'calcio',
  'sodio',
  'potassio',
  'cloro',
  'massa_addominale',
];

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('utenti')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_chiave', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('cognome', 'text', (c) => c.notNull())
    .addColumn('email_medico', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('creato_il', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessioni')
    .addColumn('hash_chiave', 'text', (c) => c.primaryKey())
    .addColumn('id_utente', 'integer', (c) =>
      c.notNull().references('utenti.id').onDelete('cascade'),
    )
    .addColumn('creata_il', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessioni_id_utente').on('sessioni').column('id_utente').execute();

  // A patient's records are read together: keep them together on disk, clustered by the key.
  const recordTable = (name: string, dateColumn: string) =>
    db.schema
      .createTable(name)
      .addColumn('id_utente', 'integer', (c) =>
        c.notNull().references('utenti.id').onDelete('cascade'),
      )
      .addColumn('id', 'bigint', (c) => c.notNull())
      .addColumn(dateColumn, 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${name}_pk`, ['id_utente', 'id'])
      .modifyEnd(postgres ? sql`` : sql`without rowid`);

  await recordTable('eventi_diario', 'data_ora_evento')
    .addColumn('evento', 'text')
    .addColumn('gravita_evento', 'integer')
    .addColumn('peso_corporeo', 'double precision')
    .addColumn('appetito', 'integer')
    .addColumn('note_personali', 'text')
    .execute();

  let controlli = recordTable('controlli', 'data_ora_controllo')
    .addColumn('stato_salute', 'integer')
    .addColumn('dolore_addominale', 'integer')
    .addColumn('numero_evacuazioni', 'integer')
    .addColumn('complicanze', 'text')
    .addColumn('complicanze_altro', 'text');
  for (const column of LAB_COLUMNS) controlli = controlli.addColumn(column, 'text');
  await controlli
    .addColumn('note_personali', 'text')
    .addColumn('controllo_inviato', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('informazioni_utili')
    .addColumn('posizione', 'integer', (c) => c.primaryKey())
    .addColumn('titolo', 'text', (c) => c.notNull().unique())
    .addColumn('testo', 'text', (c) => c.notNull())
    .addColumn('versione', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cosa_significa')
    .addColumn('posizione', 'integer', (c) => c.primaryKey())
    .addColumn('iniziale', 'text', (c) => c.notNull())
    .addColumn('titolo', 'text', (c) => c.notNull().unique())
    .addColumn('testo', 'text', (c) => c.notNull())
    .addColumn('versione', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'cosa_significa',
    'informazioni_utili',
    'controlli',
    'eventi_diario',
    'sessioni',
    'utenti',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

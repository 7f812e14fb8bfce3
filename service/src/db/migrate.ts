import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationResultSet } from 'kysely/migration';
import * as initial from './migrations/2026-12-23T09-00-initial.ts';
import * as limitsSendingsIds from './migrations/2026-12-23T10-00-limits-sendings-ids.ts';
import * as sampleDate from './migrations/2026-12-25T04-00-sample-date.ts';
import * as sendingsInTheMail from './migrations/2026-12-27T09-00-sendings-in-the-mail.ts';
import * as sessionNetworks from './migrations/2026-12-27T10-00-session-networks.ts';
import * as confirmationCodes from './migrations/2026-12-27T11-00-confirmation-codes.ts';
import * as recordCounts from './migrations/2026-12-28T09-00-record-counts.ts';
import * as sessionLastUse from './migrations/2027-01-02T10-00-session-last-use.ts';
import * as devices from './migrations/2027-01-02T11-00-devices.ts';
import * as patientDisease from './migrations/2027-01-03T09-00-patient-disease.ts';

// Listed by hand rather than read from the folder: type stripping runs .ts files, and a static
// list keeps the order explicit.
const MIGRATIONS = {
  '2026-12-23T09-00-initial': initial,
  '2026-12-23T10-00-limits-sendings-ids': limitsSendingsIds,
  '2026-12-25T04-00-sample-date': sampleDate,
  '2026-12-27T09-00-sendings-in-the-mail': sendingsInTheMail,
  '2026-12-27T10-00-session-networks': sessionNetworks,
  '2026-12-27T11-00-confirmation-codes': confirmationCodes,
  '2026-12-28T09-00-record-counts': recordCounts,
  '2027-01-02T10-00-session-last-use': sessionLastUse,
  '2027-01-02T11-00-devices': devices,
  '2027-01-03T09-00-patient-disease': patientDisease,
} satisfies Record<string, Migration>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations do not know the app's types
type AnyDb = Kysely<any>;

export function migrateToLatest(db: AnyDb): Promise<void> {
  return migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Up to the named migration and no further: how a database of an older version is made. */
export function migrateUpTo(db: AnyDb, name: keyof typeof MIGRATIONS): Promise<void> {
  return migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate(db: AnyDb, run: (migrator: Migrator) => Promise<MigrationResultSet>) {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    // Kysely looks for its bookkeeping tables in every schema unless told which one: name ours, so
    // that another schema of the same database (another service, another test) cannot mislead it.
    ...(await ownSchema(db)),
  });
  const { error, results } = await run(migrator);
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed`, { cause: error });
  }
}

async function ownSchema(db: Kysely<unknown>): Promise<{ migrationTableSchema?: string }> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return {};
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return { migrationTableSchema: rows[0]!.schema };
}

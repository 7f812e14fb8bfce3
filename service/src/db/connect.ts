import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as SqliteDialectDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export interface DatabaseTarget {
  /** A postgres:// address, or undefined for the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  dataDir: string;
}

export const SQLITE_FILE = 'quorvo.sqlite';
/** SQLite only: the counters of the limits, in a file of their own (see openDatabase). */
export const COUNTERS_FILE = 'conteggi.sqlite';
export const COUNTERS_SCHEMA = 'conteggi';

const INT8_OID = 20;

/**
 * `onIdleError`: a PostgreSQL connection that fails while idle in the pool (the server restarts)
 * is reported here instead of ending the process; the pool opens a new one when next needed.
 */
export function openDatabase(
  target: DatabaseTarget,
  onIdleError: (error: Error) => void = () => {},
): Kysely<Database> {
  if (target.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: 10,
      // Dates are stored as bigint seconds; they fit a JS number with room to spare.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on('error', onIdleError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }

  fs.mkdirSync(target.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(target.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut too, not only a crash of this process.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // The counters of the limits change at every login attempt. Each commit of the main file waits
  // for the disk, and better-sqlite3 waits on the event loop; counters need no such care (one lost
  // to a power cut costs nothing), so they live in an attached file whose commits are not synced.
  file
    .prepare(`attach database ? as ${COUNTERS_SCHEMA}`)
    .run(path.join(target.dataDir, COUNTERS_FILE));
  file.pragma(`${COUNTERS_SCHEMA}.journal_mode = WAL`);
  file.pragma(`${COUNTERS_SCHEMA}.synchronous = NORMAL`);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
}

const CACHED_STATEMENTS = 200;

/**
 * Kysely prepares every query anew; preparing costs about as much as running a small query, so the
 * statements of the query shapes in use are kept (the SQL texts are few: values are parameters).
 */
function withStatementCache(file: SqliteDatabase.Database): SqliteDialectDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (statements.size >= CACHED_STATEMENTS)
          statements.delete(statements.keys().next().value!);
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** Unique-key violations, as the two drivers report them. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

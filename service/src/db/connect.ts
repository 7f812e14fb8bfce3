import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDatabase as SqliteDialectDatabase,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export interface DatabaseTarget {
  /** A postgres:// address, or undefined for the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** The longest a query or a wait for a connection may take; 5 seconds when unset. */
  databaseTimeoutSeconds?: number;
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
  const timeoutMs = (target.databaseTimeoutSeconds ?? 5) * 1000;
  if (target.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: 10,
      // A server that is down, hung or overloaded costs a request seconds, not minutes: the wait
      // for a connection (a new one, or one of the pool's), the server's own limit on a statement
      // and on a transaction left open, and our own wait for any reply, which a hung server never
      // sends.
      connectionTimeoutMillis: timeoutMs,
      statement_timeout: timeoutMs,
      idle_in_transaction_session_timeout: 2 * timeoutMs,
      query_timeout: timeoutMs + 1000,
      keepAlive: true,
      // Dates are stored as bigint seconds; they fit a JS number with room to spare.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? Number
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on('error', onIdleError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(pool) }) });
  }

  fs.mkdirSync(target.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(target.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut too, not only a crash of this process.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${timeoutMs}`);
  // What a deletion or a change frees is overwritten with zeros, not left in the file's free
  // space: an erased account must not be readable in it (see checkpointAfterErasure).
  file.pragma('secure_delete = ON');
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

/**
 * After an erasure, on SQLite: the write-ahead log still holds the pages as they were before it,
 * the erased rows in them. Its pages go into the main file, where secure_delete has zeroed what
 * the erasure freed, and the log is cut to nothing. PostgreSQL frees rows in its own time (VACUUM,
 * see the README). False when a reader of another process kept the log from being cut.
 */
export async function checkpointAfterErasure(db: Kysely<Database>): Promise<boolean> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return true;
  const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  return rows.every((row) => row.busy === 0);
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

/**
 * The pool as Kysely sees it, except that a connection whose query failed on the wire (no reply in
 * time, the server gone) is closed instead of going back to the pool: a query that timed out may
 * still be running on it, and whatever was sent after it would wait behind.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  const checked = new WeakMap<pg.PoolClient, CheckedClient>();
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailable(error);
      }
      let connection = checked.get(client);
      if (connection === undefined) checked.set(client, (connection = new CheckedClient(client)));
      return connection;
    },
  };
}

class CheckedClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;
  #broken = false;

  constructor(client: pg.PoolClient) {
    this.#client = client;
    // The pool listens for a connection's failure only while it lies idle; one that fails while
    // lent out (between two statements of a transaction) would otherwise end the process.
    client.on('error', () => {
      this.#broken = true;
    });
  }

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    statement: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') throw new Error('cursors are not used');
    return this.#run<R>(statement, parameters);
  }

  async #run<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> {
    try {
      const { command, rowCount, rows } = await this.#client.query(sql, [...parameters]);
      return {
        command: command as PostgresQueryResult<R>['command'],
        rowCount: rowCount ?? 0,
        rows,
      };
    } catch (error) {
      // Errors the server sends carry a severity; any other one is the connection's.
      if ((error as { severity?: unknown }).severity !== undefined) throw error;
      this.#broken = true;
      throw new DatabaseUnavailable(error);
    }
  }

  release(destroy?: boolean) {
    this.#client.release(destroy || this.#broken);
  }
}

/** The database could not be reached, or did not answer in time. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
  constructor(cause: unknown) {
    super(`the database is not available: ${(cause as Error)?.message ?? String(cause)}`, {
      cause,
    });
  }
}

// PostgreSQL's codes for a server going down or refusing work for now: connection exceptions
// (class 08), the server shutting down or starting (57P0x), a statement or lock wait cut by its
// timeout, a transaction left open too long, too many connections or a full disk (class 53),
// and the conflicts that survived every retry.
const POSTGRES_UNAVAILABLE = /^(08...|57P0[1-4]|57014|55P03|25P03|53...|40P01|40001)$/;
// SQLite: another process holds the file, the disk is full or failing, the file cannot be written.
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN)/;

/** Whether the failure is the database's being away or overwhelmed, which waiting may cure. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return POSTGRES_UNAVAILABLE.test(code) || SQLITE_UNAVAILABLE.test(code);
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

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ExportSection } from '../export/index.ts';

/** The tables that hold an account's rows, by its `id_utente`. */
export type AccountTable = {
  [T in keyof Database]: 'id_utente' extends keyof Database[T] ? T : never;
}[keyof Database];

/**
 * What a feature holds of an account. The features hand theirs in at start, in one list, and the
 * account's export gives what each holds, its erasure takes it: the account knows no feature.
 */
export interface AccountPart {
  /** The part's tables, erased in this order; each count of erased rows goes by its key. */
  tables: Readonly<Record<string, AccountTable>>;
  /**
   * True while the account may not be erased yet, asked under the account's lock: the erasure
   * waits a moment and asks again.
   */
  busy?: (trx: Kysely<Database>, userId: number) => Promise<boolean>;
  /** The part's sections of the export, every moment written by `moment`. */
  exportSections: (
    db: Kysely<Database>,
    userId: number,
    moment: (seconds: number) => string,
  ) => Promise<ExportSection[]>;
}

import { createHash, randomInt } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, ScopoCodice } from '../db/schema.ts';

/** How long a code works: a recovery is done at once, a confirmation may wait for the patient. */
export const CODE_LIFETIME_MS: Record<ScopoCodice, number> = {
  recupero: 15 * 60_000,
  conferma: 24 * 60 * 60_000,
};

/** Six digits, as the patient types them. */
export const CODE_FORMAT = /^\d{6}$/;

// The account and purpose are part of the hash: one code is worth nothing for another account.
const hashOf = (userId: number, scopo: ScopoCodice, code: string) =>
  createHash('sha256').update(`${userId}:${scopo}:${code}`).digest('hex');

/** The account's code for the purpose, if it is this one and still works. */
const liveCode =
  (userId: number, scopo: ScopoCodice, code: string, now: number) =>
  (eb: ExpressionBuilder<Database, 'codici'>) =>
    eb.and([
      eb('id_utente', '=', userId),
      eb('scopo', '=', scopo),
      eb('hash_codice', '=', hashOf(userId, scopo, code)),
      eb('scade', '>', now),
    ]);

/** A new code for the account and purpose; the one before it stops working. */
export async function issueCode(
  db: Kysely<Database>,
  userId: number,
  scopo: ScopoCodice,
  now = Date.now(),
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = { hash_codice: hashOf(userId, scopo, code), scade: now + CODE_LIFETIME_MS[scopo] };
  await db
    .insertInto('codici')
    .values({ id_utente: userId, scopo, ...row })
    .onConflict((oc) => oc.columns(['id_utente', 'scopo']).doUpdateSet(row))
    .execute();
  return code;
}

/** Whether the code is the account's live one for the purpose, leaving it as it is. */
export async function codeMatches(
  db: Kysely<Database>,
  userId: number,
  scopo: ScopoCodice,
  code: string,
  now = Date.now(),
): Promise<boolean> {
  if (!CODE_FORMAT.test(code)) return false;
  const live = await db
    .selectFrom('codici')
    .select('scade')
    .where(liveCode(userId, scopo, code, now))
    .executeTakeFirst();
  return live !== undefined;
}

/**
 * Uses up the code if it is the account's live one for the purpose: true exactly once, however
 * many requests bring it at the same moment, since the one statement that deletes it decides.
 */
export async function useCode(
  db: Kysely<Database>,
  userId: number,
  scopo: ScopoCodice,
  code: string,
  now = Date.now(),
): Promise<boolean> {
  if (!CODE_FORMAT.test(code)) return false;
  const { numDeletedRows } = await db
    .deleteFrom('codici')
    .where(liveCode(userId, scopo, code, now))
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

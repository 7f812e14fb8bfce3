import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { clientNetwork } from '../http/addresses.ts';
import { keepDevice } from './devices.ts';

// 256 random bits, base64url: 43 characters that need no escaping anywhere.
const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/;
const USER_ID_FORMAT = /^[1-9]\d{0,9}$/;

function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

// Kept as a hash, like the limits' counters: the table holds no client address.
const networkHash = (address: string) => hashKey(JSON.stringify(['rete', clientNetwork(address)]));

/** Sessions an account keeps: one per phone, with room to spare. */
export const SESSIONS_KEPT = 10;

/** What a login, a registration or a recovery hands the device: its session key and its token. */
export interface Opened {
  key: string;
  device: string;
}

/**
 * Opens a session for a client at `address` and returns its key, with the token the device keeps
 * apart from the session (see keepDevice). Each login has its own key, so several phones can be
 * logged in at once. A key ends with a log-out, a change of the password or long disuse; besides,
 * an account keeps only its newest sessions, and a login beyond them revokes the oldest.
 */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  address: string,
  device: string | undefined,
): Promise<Opened> {
  // One commit for all: on SQLite each commit of the main file waits for the disk.
  return inTransaction(db, async (trx) => ({
    key: await openSession(trx, userId, address),
    device: await keepDevice(trx, userId, device),
  }));
}

/** A new session within the caller's transaction, and the oldest beyond those kept revoked. */
export async function openSession(
  trx: Transaction<Database>,
  userId: number,
  address: string,
): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  const hash = hashKey(key);
  const now = Date.now();
  await trx
    .insertInto('sessioni')
    .values({
      hash_chiave: hash,
      id_utente: userId,
      creata_il: Math.floor(now / 1000),
      creata_ms: now,
      rete: networkHash(address),
      usata_il: Math.floor(now / 1000),
    })
    .execute();
  await trx
    .deleteFrom('sessioni')
    .where('id_utente', '=', userId)
    .where('hash_chiave', '<>', hash)
    .where('hash_chiave', 'not in', (eb) =>
      eb
        .selectFrom('sessioni')
        .select('hash_chiave')
        .where('id_utente', '=', userId)
        .where('hash_chiave', '<>', hash)
        .orderBy('creata_ms', 'desc')
        .orderBy('hash_chiave')
        .limit(SESSIONS_KEPT - 1),
    )
    .execute();
  return key;
}

/** How often a session's use is written down: its idle limit is counted in days. */
const USE_NOTED_EVERY_SECONDS = 60 * 60;

/**
 * The user id the request names, if the key is a live session of exactly that user. A session not
 * used within `idleSeconds` has ended, and goes; a live one notes that it was used.
 */
export async function sessionUser(
  db: Kysely<Database>,
  userId: string | undefined,
  key: string | undefined,
  idleSeconds: number,
): Promise<number | undefined> {
  if (userId === undefined || key === undefined) return undefined;
  if (!USER_ID_FORMAT.test(userId) || !KEY_FORMAT.test(key)) return undefined;
  const hash = hashKey(key);
  const session = await db
    .selectFrom('sessioni')
    .select(['id_utente', 'usata_il'])
    .where('hash_chiave', '=', hash)
    .executeTakeFirst();
  if (session?.id_utente !== Number(userId)) return undefined;
  const now = Math.floor(Date.now() / 1000);
  if (session.usata_il < now - idleSeconds) {
    await db
      .deleteFrom('sessioni')
      .where('hash_chiave', '=', hash)
      .where('usata_il', '<', now - idleSeconds)
      .execute();
    return undefined;
  }
  if (session.usata_il < now - USE_NOTED_EVERY_SECONDS) {
    // Only a note: a database that takes no writes just now still serves the request.
    await db
      .updateTable('sessioni')
      .set({ usata_il: now })
      .where('hash_chiave', '=', hash)
      .execute()
      .catch(() => undefined);
  }
  return session.id_utente;
}

/**
 * Whether the account has a live session opened from the client at `address`: a patient who has
 * logged in from there before. Asked for unknown accounts too, so that both take the same time.
 */
export async function hasSessionFrom(
  db: Kysely<Database>,
  userId: number | undefined,
  address: string,
  idleSeconds: number,
): Promise<boolean> {
  const session = await db
    .selectFrom('sessioni')
    .select('id_utente')
    .where('id_utente', '=', userId ?? 0)
    .where('rete', '=', networkHash(address))
    .where('usata_il', '>=', Math.floor(Date.now() / 1000) - idleSeconds)
    .executeTakeFirst();
  return session !== undefined;
}

/** Ends the one session of this key: a log-out. Other phones of the account stay logged in. */
export async function endSession(db: Kysely<Database>, userId: number, key: string) {
  await db
    .deleteFrom('sessioni')
    .where('hash_chiave', '=', hashKey(key))
    .where('id_utente', '=', userId)
    .execute();
}

/** Ends every session of the account: part of any change of its password. */
export async function revokeSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessioni').where('id_utente', '=', userId).execute();
}

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

// 256 random bits, base64url, like a session key: 43 characters that need no escaping.
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** Devices an account keeps: every phone and browser a patient uses, with room to spare. */
export const DEVICES_KEPT = 20;

const hashOf = (token: string) =>
  createHash('sha256')
    .update(JSON.stringify(['dispositivo', token]))
    .digest('hex');

/**
 * The device token's hash when the token belongs to a device that has logged into the account
 * before: the name its attempts are counted by. Asked for unknown accounts too, in the same time.
 */
export async function knownDevice(
  db: Kysely<Database>,
  userId: number | undefined,
  token: string | undefined,
): Promise<string | undefined> {
  if (token === undefined || !TOKEN_FORMAT.test(token)) return undefined;
  const hash = hashOf(token);
  const device = await db
    .selectFrom('dispositivi')
    .select('hash_dispositivo')
    .where('id_utente', '=', userId ?? 0)
    .where('hash_dispositivo', '=', hash)
    .executeTakeFirst();
  return device === undefined ? undefined : hash;
}

/**
 * Within the caller's transaction, once the device has got into the account: the device becomes
 * one the account knows, and the token it is to keep is returned. A device keeps the token it
 * brought, also into another account; one that brought none is given one. Beyond the newest
 * devices kept, the account forgets the one it saw last the longest ago.
 */
export async function keepDevice(
  trx: Transaction<Database>,
  userId: number,
  token: string | undefined,
): Promise<string> {
  const kept =
    token !== undefined && TOKEN_FORMAT.test(token) ? token : randomBytes(32).toString('base64url');
  const hash = hashOf(kept);
  const now = Math.floor(Date.now() / 1000);
  await trx
    .insertInto('dispositivi')
    .values({ id_utente: userId, hash_dispositivo: hash, creato_il: now, usato_il: now })
    .onConflict((oc) =>
      oc.columns(['id_utente', 'hash_dispositivo']).doUpdateSet({ usato_il: now }),
    )
    .execute();
  await trx
    .deleteFrom('dispositivi')
    .where('id_utente', '=', userId)
    .where('hash_dispositivo', 'not in', (eb) =>
      eb
        .selectFrom('dispositivi')
        .select('hash_dispositivo')
        .where('id_utente', '=', userId)
        .orderBy('usato_il', 'desc')
        .orderBy('hash_dispositivo')
        .limit(DEVICES_KEPT),
    )
    .execute();
  return kept;
}

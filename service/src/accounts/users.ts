import type { Kysely, Transaction } from 'kysely';
import type { Diagnosi, Sesso } from '../../../wire/profilo.ts';
import type { Database, NewUtente, Utente } from '../db/schema.ts';
import type { Passwords } from './passwords.ts';
import { inTransaction } from '../db/transaction.ts';
import { openSession, revokeSessions } from './sessions.ts';

export function findUserByEmail(db: Kysely<Database>, emailKey: string) {
  return db
    .selectFrom('utenti')
    .selectAll()
    .where('email_chiave', '=', emailKey)
    .executeTakeFirst();
}

export async function insertUser(db: Kysely<Database>, user: NewUtente): Promise<number> {
  const { id } = await db
    .insertInto('utenti')
    .values(user)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The names and doctor's address of the last sending, given back at every later login. */
export async function rememberSending(
  db: Kysely<Database>,
  userId: number,
  sent: { nome: string; cognome: string; emailMedico: string },
): Promise<void> {
  await db
    .updateTable('utenti')
    .set({ nome: sent.nome, cognome: sent.cognome, email_medico: sent.emailMedico })
    .where('id', '=', userId)
    .execute();
}

/**
 * Sets a new password and ends every session opened with the old one, within the caller's
 * transaction, and opens the one session the change is made from: a stolen phone's key stops
 * working once the patient changes the password, and the patient's own phone goes on with the
 * new key. A recovery code waiting in the mailbox stops working too. A change made with a code
 * that came to the address confirms the address.
 */
export async function setPassword(
  trx: Transaction<Database>,
  userId: number,
  passwordHash: string,
  address: string,
  options: { confirmsEmail?: boolean } = {},
): Promise<string> {
  await trx
    .updateTable('utenti')
    .set({ password_hash: passwordHash, ...(options.confirmsEmail && { email_confermata: 1 }) })
    .where('id', '=', userId)
    .execute();
  await revokeSessions(trx, userId);
  await trx
    .deleteFrom('codici')
    .where('id_utente', '=', userId)
    .where('scopo', '=', 'recupero')
    .execute();
  return openSession(trx, userId, address);
}

/** A change of the password by the patient: the new key for the phone that asked, at `address`. */
export async function changePassword(
  db: Kysely<Database>,
  passwords: Passwords,
  userId: number,
  password: string,
  address: string,
): Promise<string> {
  const passwordHash = await passwords.hash(password, 'registration');
  return inTransaction(db, (trx) => setPassword(trx, userId, passwordHash, address));
}

export function findUserById(db: Kysely<Database>, id: number) {
  return db.selectFrom('utenti').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** What the account says of the patient's disease; null where the patient has not said. */
export interface Profile {
  diagnosi: Diagnosi | null;
  sesso: Sesso | null;
}

/** Changes the fields given, leaves the others, and returns the profile as it now stands. */
export async function setProfile(
  db: Kysely<Database>,
  userId: number,
  changes: Partial<Profile>,
): Promise<Profile> {
  const columns = ['diagnosi', 'sesso'] as const;
  if (Object.keys(changes).length === 0) {
    return db
      .selectFrom('utenti')
      .select(columns)
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
  }
  return db
    .updateTable('utenti')
    .set(changes)
    .where('id', '=', userId)
    .returning(columns)
    .executeTakeFirstOrThrow();
}

/** The profile as the account's endpoints give it: the code, or the empty text where none. */
export function profileWire(user: Pick<Utente, 'diagnosi' | 'sesso'>) {
  return { diagnosi: user.diagnosi ?? '', sesso: user.sesso ?? '' };
}

import type { Kysely } from 'kysely';
import type { Database, NewUtente } from '../db/schema.ts';
import type { Passwords } from './passwords.ts';
import { revokeSessions } from './sessions.ts';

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
 * Sets a new password and ends every session opened with the old one, in one transaction: a
 * stolen phone's key stops working once the patient changes the password.
 */
export async function changePassword(
  db: Kysely<Database>,
  passwords: Passwords,
  userId: number,
  password: string,
) {
  const passwordHash = await passwords.hash(password, 'registration');
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('utenti')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await revokeSessions(trx, userId);
  });
}

export function findUserById(db: Kysely<Database>, id: number) {
  return db.selectFrom('utenti').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

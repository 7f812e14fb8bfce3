import { randomBytes } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { ControlliTable, Database } from '../db/schema.ts';

export type Controllo = Selectable<ControlliTable>;

/**
 * A sending that has not finished within this time died with its instance: its check-ups are
 * free again. Well beyond the mail server's timeouts, so a live sending never loses its claim.
 */
export const CLAIM_LIFETIME_SECONDS = 15 * 60;

/** A check-up that no sending holds: not sent, and not claimed by a live sending. */
export function isFree(nowSeconds: number) {
  return sql<boolean>`(controllo_inviato = 0 and (invio_token is null or invio_dal < ${nowSeconds - CLAIM_LIFETIME_SECONDS}))`;
}

export interface Recipient {
  nome: string;
  cognome: string;
  emailMedico: string;
}

export interface Claim {
  token: string;
  /** Oldest first, as a doctor reads a history. */
  controlli: Controllo[];
}

/**
 * Claims the patient's free check-ups for a sending, in one statement: a sending running beside
 * it finds nothing left to claim, and updates of what it holds are refused.
 */
export async function claimUnsent(
  db: Kysely<Database>,
  userId: number,
  nowSeconds: number,
): Promise<Claim | undefined> {
  const token = randomBytes(16).toString('base64url');
  const controlli = await db
    .updateTable('controlli')
    .set({ invio_token: token, invio_dal: nowSeconds })
    .where('id_utente', '=', userId)
    .where(isFree(nowSeconds))
    .returningAll()
    .execute();
  if (controlli.length === 0) return undefined;
  controlli.sort((a, b) => a.data_ora_controllo - b.data_ora_controllo || a.id - b.id);
  return { token, controlli };
}

/** The e-mails the account has sent since the given moment. */
export async function countSendings(
  db: Kysely<Database>,
  userId: number,
  sinceSeconds: number,
): Promise<number> {
  const { count } = await db
    .selectFrom('invii')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('id_utente', '=', userId)
    .where('creato_il', '>', sinceSeconds)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * The mail server has the e-mail: it joins the history, and exactly the check-ups the claim still
 * holds become sent with it.
 */
export async function markSent(
  trx: Kysely<Database>,
  userId: number,
  claim: Claim,
  recipient: Recipient,
  nowSeconds: number,
): Promise<void> {
  const { id } = await trx
    .insertInto('invii')
    .values({
      id_utente: userId,
      creato_il: nowSeconds,
      email_medico: recipient.emailMedico,
      nome: recipient.nome,
      cognome: recipient.cognome,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('controlli')
    .set({ controllo_inviato: 1, id_invio: id, invio_token: null, invio_dal: null })
    .where('id_utente', '=', userId)
    .where('invio_token', '=', claim.token)
    .execute();
}

/** The e-mail did not go: the check-ups are free again. */
export async function releaseClaim(db: Kysely<Database>, userId: number, claim: Claim) {
  await db
    .updateTable('controlli')
    .set({ invio_token: null, invio_dal: null })
    .where('id_utente', '=', userId)
    .where('invio_token', '=', claim.token)
    .execute();
}

/** The check-ups not yet sent, oldest first, as a doctor reads a history. */
export function listUnsent(db: Kysely<Database>, userId: number): Promise<Controllo[]> {
  return db
    .selectFrom('controlli')
    .selectAll()
    .where('id_utente', '=', userId)
    .where('controllo_inviato', '=', 0)
    .orderBy('data_ora_controllo')
    .orderBy('id')
    .execute();
}

/** The check-ups sent before, oldest first: the history a report sets the new ones against. */
export function listSent(db: Kysely<Database>, userId: number): Promise<Controllo[]> {
  return db
    .selectFrom('controlli')
    .selectAll()
    .where('id_utente', '=', userId)
    .where('controllo_inviato', '=', 1)
    .orderBy('data_ora_controllo')
    .orderBy('id')
    .execute();
}

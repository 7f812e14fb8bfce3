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
  return sql<boolean>`(controllo_inviato = 0 and (id_invio is null or id_invio in (select id from invii where stato = 'in_corso' and creato_il < ${nowSeconds - CLAIM_LIFETIME_SECONDS})))`;
}

export interface Recipient {
  nome: string;
  cognome: string;
  emailMedico: string;
}

export interface Claim {
  idInvio: number;
  /** Oldest first, as a doctor reads a history. */
  controlli: Controllo[];
  /** Sendings of the account in the day before this one, this one excluded. */
  sentToday: number;
}

/**
 * Claims the patient's free check-ups for a new sending, in the caller's transaction: a sending
 * running beside it finds nothing left to claim, and updates of what it holds are refused.
 */
export async function claimUnsent(
  trx: Kysely<Database>,
  userId: number,
  recipient: Recipient,
  nowSeconds: number,
): Promise<Claim | undefined> {
  const { id: idInvio } = await trx
    .insertInto('invii')
    .values({
      id_utente: userId,
      creato_il: nowSeconds,
      stato: 'in_corso',
      email_medico: recipient.emailMedico,
      nome: recipient.nome,
      cognome: recipient.cognome,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const controlli = await trx
    .updateTable('controlli')
    .set({ id_invio: idInvio })
    .where('id_utente', '=', userId)
    .where(isFree(nowSeconds))
    .returningAll()
    .execute();
  if (controlli.length === 0) {
    await trx.deleteFrom('invii').where('id', '=', idInvio).execute();
    return undefined;
  }
  controlli.sort((a, b) => a.data_ora_controllo - b.data_ora_controllo || a.id - b.id);
  const { count } = await trx
    .selectFrom('invii')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('id_utente', '=', userId)
    .where('id', '<>', idInvio)
    .where('creato_il', '>', nowSeconds - 24 * 60 * 60)
    .executeTakeFirstOrThrow();
  return { idInvio, controlli, sentToday: Number(count) };
}

/** The mail server has the e-mail: exactly the check-ups the sending holds become sent. */
export async function markSent(trx: Kysely<Database>, idInvio: number): Promise<void> {
  await trx.updateTable('invii').set({ stato: 'inviato' }).where('id', '=', idInvio).execute();
  await trx
    .updateTable('controlli')
    .set({ controllo_inviato: 1 })
    .where('id_invio', '=', idInvio)
    .where('controllo_inviato', '=', 0)
    .execute();
}

/** The e-mail did not go: the check-ups are free again, and the sending leaves no trace. */
export async function releaseClaim(trx: Kysely<Database>, idInvio: number): Promise<void> {
  await trx
    .updateTable('controlli')
    .set({ id_invio: null })
    .where('id_invio', '=', idInvio)
    .where('controllo_inviato', '=', 0)
    .execute();
  await trx.deleteFrom('invii').where('id', '=', idInvio).execute();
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

import { randomBytes } from 'node:crypto';
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { lockAccount } from '../db/account-lock.ts';
import type { ControlliTable, Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';

export type Controllo = Selectable<ControlliTable>;

/**
 * A claim not renewed within this time belongs to a sending that died with its instance: its
 * check-ups are free again. A live sending renews its claim every minute while it runs, and its
 * exchange with the mail server has a deadline of a few minutes at most.
 */
export const CLAIM_LIFETIME_SECONDS = 15 * 60;
export const CLAIM_RENEWAL_MS = 60_000;

/** A check-up that no live sending holds: not sent, and unclaimed or under a lapsed claim. */
export function isFree(nowSeconds: number) {
  return sql<boolean>`(controllo_inviato = 0 and (invio_token is null or invio_dal < ${nowSeconds - CLAIM_LIFETIME_SECONDS}))`;
}

/** A check-up that a live sending holds: its e-mail is being composed or is on its way. */
export function isHeldBySending(nowSeconds: number) {
  return sql<boolean>`(controllo_inviato = 0 and invio_token is not null and invio_dal >= ${nowSeconds - CLAIM_LIFETIME_SECONDS})`;
}

/** The account's check-ups that the claim holds and that are not sent yet. */
function heldBy(userId: number, claim: Claim) {
  return (eb: ExpressionBuilder<Database, 'controlli'>) =>
    eb.and([
      eb('id_utente', '=', userId),
      eb('invio_token', '=', claim.token),
      eb('controllo_inviato', '=', 0),
    ]);
}

export interface Recipient {
  nome: string;
  cognome: string;
  emailMedico: string;
}

export interface Claim {
  /** Names the e-mail too (its Message-ID), so that the same e-mail sent again is known as such. */
  token: string;
  /** Oldest first, as a doctor reads a history. */
  controlli: Controllo[];
  /**
   * The claim is one an earlier sending left behind, which may have reached the doctor: it keeps
   * its token, so its e-mail goes again with the same Message-ID.
   */
  resumed: boolean;
}

/**
 * Claims the patient's free check-ups for a sending, as one claim per e-mail: a sending running
 * beside it finds nothing left to claim, and changes of what it holds are refused. Check-ups that
 * lie under a lapsed claim keep it with its token: they may have reached the doctor under it, so
 * they go again as that same e-mail (a claim's check-ups cannot change while it holds them, and a
 * change after it lapsed takes the check-up out of it). Every other check-up, never claimed or
 * added since, goes in one new e-mail after those. Empty when nothing is free.
 */
export async function claimUnsent(
  db: Kysely<Database>,
  userId: number,
  nowSeconds: number,
): Promise<Claim[]> {
  return inTransaction(db, async (trx) => {
    if ((await lockAccount(trx, { id: userId })) === undefined) return [];
    const fresh = randomBytes(16).toString('base64url');
    const controlli = await trx
      .updateTable('controlli')
      .set({
        invio_token: sql<string>`coalesce(invio_token, ${fresh})`,
        invio_dal: nowSeconds,
        invio_in_posta_fino: null,
      })
      .where('id_utente', '=', userId)
      .where(isFree(nowSeconds))
      .returningAll()
      .execute();
    controlli.sort((a, b) => a.data_ora_controllo - b.data_ora_controllo || a.id - b.id);
    const claims = new Map<string, Claim>();
    for (const controllo of controlli) {
      const token = controllo.invio_token!;
      const claim = claims.get(token) ?? { token, controlli: [], resumed: token !== fresh };
      claim.controlli.push(controllo);
      claims.set(token, claim);
    }
    // The e-mails that may have arrived first, oldest first; the new one last.
    return [...claims.values()].sort((a, b) => Number(b.resumed) - Number(a.resumed));
  });
}

/**
 * The sending is alive: its claim lives on for another lifetime. A claim that has lapsed (given
 * back, or not renewed in time) stays lapsed: a renewal arriving late must not revive it.
 */
export async function renewClaim(
  db: Kysely<Database>,
  userId: number,
  claim: Claim,
  nowSeconds: number,
): Promise<void> {
  await db
    .updateTable('controlli')
    .set({ invio_dal: nowSeconds })
    .where(heldBy(userId, claim))
    .where('invio_dal', '>=', nowSeconds - CLAIM_LIFETIME_SECONDS)
    .execute();
}

/**
 * The e-mail is about to go to the mail server, whose exchange ends by `untilSeconds` at the
 * latest: an erasure of the account waits for it until then. False when the claim's check-ups are
 * gone (the account was erased while the e-mail was being composed): nothing may be mailed.
 */
export async function startMailing(
  db: Kysely<Database>,
  userId: number,
  claim: Claim,
  nowSeconds: number,
  untilSeconds: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if ((await lockAccount(trx, { id: userId })) === undefined) return false;
    const held = await trx
      .updateTable('controlli')
      .set({ invio_dal: nowSeconds, invio_in_posta_fino: untilSeconds })
      .where(heldBy(userId, claim))
      .executeTakeFirst();
    return Number(held.numUpdatedRows) === claim.controlli.length;
  });
}

/**
 * An e-mail of the account is with the mail server: its exchange ends by its deadline. Asked under
 * the account's lock, so that an erasure waits for such an e-mail, and cancels one still being
 * composed, whose sending then finds its claim gone and mails nothing.
 */
export async function isMailing(trx: Kysely<Database>, userId: number): Promise<boolean> {
  const { until } = await trx
    .selectFrom('controlli')
    .select((eb) => eb.fn.max('invio_in_posta_fino').as('until'))
    .where('id_utente', '=', userId)
    .where('controllo_inviato', '=', 0)
    .where('invio_in_posta_fino', '>', Math.floor(Date.now() / 1000))
    .executeTakeFirstOrThrow();
  return until !== null;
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
 * holds become sent with it. Marking twice marks once: when another instance took the claim over
 * and marked it first, or the account is gone, there is nothing left to mark and nothing is added.
 */
export async function markSent(
  trx: Kysely<Database>,
  userId: number,
  claim: Claim,
  recipient: Recipient,
  nowSeconds: number,
): Promise<number> {
  const sent = await trx
    .updateTable('controlli')
    .set({ controllo_inviato: 1, invio_token: null, invio_dal: null, invio_in_posta_fino: null })
    .where(heldBy(userId, claim))
    .returning('id')
    .execute();
  if (sent.length === 0) return 0;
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
    .set({ id_invio: id })
    .where('id_utente', '=', userId)
    .where(
      'id',
      'in',
      sent.map((row) => row.id),
    )
    .execute();
  return sent.length;
}

/**
 * The e-mail did not go, or may not have. A claim whose e-mail may have reached the doctor lapses
 * at once but keeps its token, so that the next sending mails it again as the same e-mail; any
 * other is released and its check-ups are free again.
 */
export async function giveBack(
  db: Kysely<Database>,
  userId: number,
  claim: Claim,
  { mayHaveArrived }: { mayHaveArrived: boolean },
): Promise<void> {
  const keep = claim.resumed || mayHaveArrived;
  await db
    .updateTable('controlli')
    .set({
      invio_token: keep ? claim.token : null,
      invio_dal: keep ? 0 : null,
      invio_in_posta_fino: null,
    })
    .where(heldBy(userId, claim))
    .execute();
}

/** The check-ups sent before, oldest first: the history a report sets the new ones against. */
export function listSent(db: Kysely<Database>, userId: number): Promise<Controllo[]> {
  return patientsCheckups(db, userId).where('controllo_inviato', '=', 1).execute();
}

/** Every check-up of the patient, sent or not, oldest first: the patient's own copy of the report. */
export function listAll(db: Kysely<Database>, userId: number): Promise<Controllo[]> {
  return patientsCheckups(db, userId).execute();
}

function patientsCheckups(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('controlli')
    .selectAll()
    .where('id_utente', '=', userId)
    .orderBy('data_ora_controllo')
    .orderBy('id');
}

import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { createGrouper } from '../records/groups.ts';
import { CONTROLLO, DIARIO } from '../records/kinds.ts';
import { listRecords } from '../records/repository.ts';
import { emailKey } from './rules.ts';

// The patient's rights of access, portability and erasure, exercised by the clinic on request.

const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString();

/** Everything the service holds about the account, as JSON a person or a program can read. */
export async function exportAccount(db: Kysely<Database>, email: string, timeZone: string) {
  const user = await db
    .selectFrom('utenti')
    .selectAll()
    .where('email_chiave', '=', emailKey(email))
    .executeTakeFirst();
  if (user === undefined) return undefined;
  const grouper = createGrouper(timeZone);
  const [sessioni, diario, controlli, invii] = await Promise.all([
    db
      .selectFrom('sessioni')
      .select('creata_il')
      .where('id_utente', '=', user.id)
      .orderBy('creata_ms')
      .execute(),
    listRecords(db, DIARIO, user.id),
    listRecords(db, CONTROLLO, user.id),
    db
      .selectFrom('invii')
      .selectAll()
      .where('id_utente', '=', user.id)
      .orderBy('creato_il')
      .orderBy('id')
      .execute(),
  ]);
  return {
    esportato_il: new Date().toISOString(),
    account: {
      id_utente: String(user.id),
      email: user.email,
      nome: user.nome,
      cognome: user.cognome,
      email_medico: user.email_medico,
      creato_il: isoDate(user.creato_il),
    },
    // When each phone logged in; the keys themselves are not kept, only their hashes.
    sessioni: sessioni.map((session) => ({ creata_il: isoDate(session.creata_il) })),
    diario: diario.map((row) => DIARIO.toWire(row, grouper)),
    controlli: controlli.map((row) => CONTROLLO.toWire(row, grouper)),
    invii: invii.map((invio) => ({
      id_invio: String(invio.id),
      creato_il: isoDate(invio.creato_il),
      email_medico: invio.email_medico,
      nome: invio.nome,
      cognome: invio.cognome,
      controlli: controlli
        .filter((controllo) => controllo.id_invio === invio.id)
        .map((controllo) => String(controllo.id)),
    })),
  };
}

export interface Erased {
  sessioni: number;
  eventi: number;
  controlli: number;
  invii: number;
}

/** Erases the account with its sessions, records and sendings, all together or not at all. */
export async function deleteAccount(
  db: Kysely<Database>,
  email: string,
): Promise<Erased | undefined> {
  return inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('utenti')
      .select('id')
      .where('email_chiave', '=', emailKey(email))
      .executeTakeFirst();
    if (user === undefined) return undefined;
    const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
    const erased = {
      sessioni: count(
        await trx.deleteFrom('sessioni').where('id_utente', '=', user.id).executeTakeFirst(),
      ),
      eventi: count(
        await trx.deleteFrom('eventi_diario').where('id_utente', '=', user.id).executeTakeFirst(),
      ),
      controlli: count(
        await trx.deleteFrom('controlli').where('id_utente', '=', user.id).executeTakeFirst(),
      ),
      invii: count(
        await trx.deleteFrom('invii').where('id_utente', '=', user.id).executeTakeFirst(),
      ),
    };
    await trx.deleteFrom('utenti').where('id', '=', user.id).execute();
    return erased;
  });
}

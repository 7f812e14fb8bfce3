import type { Kysely } from 'kysely';
import { checkpointAfterErasure } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { exportRecord } from '../export/document.ts';
import { isoMoment } from '../export/moments.ts';
import { forgetOutbox } from '../mail/outbox.ts';
import { CONTROLLO, DIARIO } from '../records/kinds.ts';
import { listRecords } from '../records/repository.ts';
import { whenNotMailing } from '../sending/repository.ts';
import { emailKey } from './rules.ts';

// The patient's rights of access, portability and erasure, exercised by the clinic on request.

/** The account an address names, in any letter case. */
export async function findAccountId(
  db: Kysely<Database>,
  email: string,
): Promise<number | undefined> {
  const user = await db
    .selectFrom('utenti')
    .select('id')
    .where('email_chiave', '=', emailKey(email))
    .executeTakeFirst();
  return user?.id;
}

/**
 * Everything the service holds about the account, as JSON a person or a program can read: what
 * the clinic's command prints and what the patient downloads from the app. Every moment is on the
 * clock of the zone, with its offset.
 */
export async function exportAccount(
  db: Kysely<Database>,
  userId: number,
  timeZone: string,
  at = new Date(),
) {
  const user = await db
    .selectFrom('utenti')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) return undefined;
  const moment = isoMoment(timeZone);
  const [sessioni, dispositivi, diario, controlli, invii] = await Promise.all([
    db
      .selectFrom('sessioni')
      .select(['creata_il', 'usata_il'])
      .where('id_utente', '=', user.id)
      .orderBy('creata_ms')
      .execute(),
    db
      .selectFrom('dispositivi')
      .select(['creato_il', 'usato_il'])
      .where('id_utente', '=', user.id)
      .orderBy('creato_il')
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
    esportato_il: moment(at.getTime() / 1000),
    fuso_orario: timeZone,
    account: {
      id_utente: String(user.id),
      email: user.email,
      nome: user.nome,
      cognome: user.cognome,
      email_medico: user.email_medico,
      email_confermata: user.email_confermata === 1,
      creato_il: moment(user.creato_il),
    },
    // When each phone logged in and last used its session; the keys themselves are not kept, only
    // their hashes. So too the devices' tokens.
    sessioni: sessioni.map((session) => ({
      creata_il: moment(session.creata_il),
      usata_il: moment(session.usata_il),
    })),
    dispositivi: dispositivi.map((device) => ({
      creato_il: moment(device.creato_il),
      usato_il: moment(device.usato_il),
    })),
    diario: diario.map((row) => exportRecord(DIARIO, row, moment)),
    controlli: controlli.map((row) => exportRecord(CONTROLLO, row, moment)),
    invii: invii.map((invio) => ({
      id_invio: String(invio.id),
      creato_il: moment(invio.creato_il),
      email_medico: invio.email_medico,
      nome: invio.nome,
      cognome: invio.cognome,
      controlli: controlli
        .filter((controllo) => controllo.id_invio === invio.id)
        .map((controllo) => String(controllo.id)),
    })),
  };
}

export type AccountExport = NonNullable<Awaited<ReturnType<typeof exportAccount>>>;

export interface Erased {
  sessioni: number;
  dispositivi: number;
  codici: number;
  eventi: number;
  controlli: number;
  invii: number;
}

/**
 * Erases the account with its sessions, devices, codes, records and sendings, all together or not at all,
 * then its e-mails in the outbox of `dataDir`: the one way an account goes, whether the clinic's
 * command or the patient asks. `logCut` is false when SQLite's log, which still holds the erased
 * rows, could not be cut at once, since another process was reading the database. An e-mail of the account on its way to the mail server is waited
 * for, one still being composed is cancelled: nothing of the account is mailed after.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  email: string,
  dataDir: string,
): Promise<(Erased & { logCut: boolean }) | undefined> {
  const done = await whenNotMailing(db, { emailKey: emailKey(email) }, async (trx, userId) => {
    const erase = async (
      table: 'sessioni' | 'dispositivi' | 'codici' | 'eventi_diario' | 'controlli' | 'invii',
    ) => {
      const { numDeletedRows } = await trx
        .deleteFrom(table)
        .where('id_utente', '=', userId)
        .executeTakeFirst();
      return Number(numDeletedRows);
    };
    const erased: Erased = {
      sessioni: await erase('sessioni'),
      dispositivi: await erase('dispositivi'),
      codici: await erase('codici'),
      eventi: await erase('eventi_diario'),
      controlli: await erase('controlli'),
      invii: await erase('invii'),
    };
    await trx.deleteFrom('utenti').where('id', '=', userId).execute();
    return erased;
  });
  if (done === undefined) return undefined;
  await forgetOutbox(dataDir, done.userId);
  return { ...done.erased, logCut: await checkpointAfterErasure(db) };
}

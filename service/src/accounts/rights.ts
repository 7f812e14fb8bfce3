import type { Kysely } from 'kysely';
import { lockAccount } from '../db/account-lock.ts';
import { checkpointAfterErasure } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { isoMoment, type AccountExport } from '../export/index.ts';
import { forgetOutbox } from '../mail/outbox.ts';
import type { AccountPart } from './parts.ts';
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

/** What the account holds itself besides its row: how it logs in. */
const SIGN_IN: AccountPart = {
  tables: { sessioni: 'sessioni', dispositivi: 'dispositivi', codici: 'codici' },
  async exportSections(db, userId, moment) {
    const [sessioni, dispositivi] = await Promise.all([
      db
        .selectFrom('sessioni')
        .select(['creata_il', 'usata_il'])
        .where('id_utente', '=', userId)
        .orderBy('creata_ms')
        .execute(),
      db
        .selectFrom('dispositivi')
        .select(['creato_il', 'usato_il'])
        .where('id_utente', '=', userId)
        .orderBy('creato_il')
        .execute(),
    ]);
    // When each phone logged in and last used its session; the keys themselves are not kept, only
    // their hashes. So too the devices' tokens.
    return [
      {
        key: 'sessioni',
        value: sessioni.map((session) => ({
          creata_il: moment(session.creata_il),
          usata_il: moment(session.usata_il),
        })),
        table: { file: 'accessi.csv', columns: ['creata_il'] },
      },
      {
        key: 'dispositivi',
        value: dispositivi.map((device) => ({
          creato_il: moment(device.creato_il),
          usato_il: moment(device.usato_il),
        })),
      },
    ];
  },
};

/**
 * Everything the service holds about the account, as JSON a person or a program can read: what
 * the clinic's command prints and what the patient downloads from the app. The account comes
 * first, then each of `parts` in order. Every moment is on the clock of the zone, with its offset.
 */
export async function exportAccount(
  db: Kysely<Database>,
  userId: number,
  timeZone: string,
  parts: readonly AccountPart[],
  at = new Date(),
): Promise<AccountExport | undefined> {
  const user = await db
    .selectFrom('utenti')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) return undefined;
  const moment = isoMoment(timeZone);
  const account = {
    id_utente: String(user.id),
    email: user.email,
    nome: user.nome,
    cognome: user.cognome,
    email_medico: user.email_medico,
    email_confermata: user.email_confermata === 1,
    creato_il: moment(user.creato_il),
    diagnosi: user.diagnosi,
    sesso: user.sesso,
  };
  const held = await Promise.all(
    [SIGN_IN, ...parts].map((part) => part.exportSections(db, user.id, moment)),
  );
  return {
    esportato_il: moment(at.getTime() / 1000),
    fuso_orario: timeZone,
    sections: [
      {
        key: 'account',
        value: account,
        table: { file: 'account.csv', columns: Object.keys(account) },
      },
      ...held.flat(),
    ],
  };
}

/** How many rows of each kind went, by the names of the parts' tables. */
export type Erased = Readonly<Record<string, number>>;

/**
 * Erases the account with its sessions, devices, codes and the tables of every part, all together
 * or not at all, then its e-mails in the outbox of `dataDir`, and counts the rows erased: the one
 * way an account goes, whether the clinic's command or the patient asks. It holds the account's
 * lock, and waits while a part is busy (an e-mail of the account on its way to the mail server).
 * `logCut` is false when SQLite's log, which still holds the erased rows, could not be cut at
 * once, since another process was reading the database.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  email: string,
  dataDir: string,
  parts: readonly AccountPart[],
): Promise<{ rows: Erased; logCut: boolean } | undefined> {
  const all = [SIGN_IN, ...parts];
  for (;;) {
    const outcome = await inTransaction(db, async (trx) => {
      const userId = await lockAccount(trx, { emailKey: emailKey(email) });
      if (userId === undefined) return undefined;
      for (const part of all) if (await part.busy?.(trx, userId)) return 'busy' as const;
      const erased: Record<string, number> = {};
      for (const [name, table] of all.flatMap((part) => Object.entries(part.tables))) {
        const { numDeletedRows } = await trx
          .deleteFrom(table)
          .where('id_utente', '=', userId)
          .executeTakeFirst();
        erased[name] = Number(numDeletedRows);
      }
      await trx.deleteFrom('utenti').where('id', '=', userId).execute();
      return { userId, erased };
    });
    if (outcome === undefined) return undefined;
    if (outcome !== 'busy') {
      await forgetOutbox(dataDir, outcome.userId);
      return { rows: outcome.erased, logCut: await checkpointAfterErasure(db) };
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

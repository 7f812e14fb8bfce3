import type { Kysely, Selectable } from 'kysely';
import type { ControlliTable, Database } from '../db/schema.ts';

export type Controllo = Selectable<ControlliTable>;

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

/** Marks exactly the given check-ups sent: those in the e-mail, not any added since. */
export async function markSent(db: Kysely<Database>, userId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('controlli')
    .set({ controllo_inviato: 1 })
    .where('id_utente', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

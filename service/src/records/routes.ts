import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { sessionUser } from '../accounts/sessions.ts';
import type { Database } from '../db/schema.ts';
import { param, sendError } from '../http/form.ts';
import { createGrouper } from './groups.ts';
import { createIdSource } from './ids.ts';
import { CONTROLLO, DIARIO, type RecordKind } from './kinds.ts';
import { parseDati, type Azione, type ParsedRecord } from './parse.ts';
import {
  deleteRecord,
  insertRecords,
  listRecords,
  updateRecord,
  type RecordRow,
} from './repository.ts';
import type { WireRecord } from './wire.ts';

const ENDPOINTS: [string, RecordKind][] = [
  ['/il_tuo_diario_json.php', DIARIO],
  ['/i_tuoi_controlli_json.php', CONTROLLO],
];
const WRITES: readonly Azione[] = ['aggiungi', 'aggiorna', 'elimina'];
const isWrite = (azione: string | undefined): azione is Azione => WRITES.includes(azione as Azione);

/** Ends an update's or deletion's transaction with an error reply: nothing of the request stays. */
class Refusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** The diary and check-up endpoints: `azione`, `id_utente` and `key` in the query, `dati` in the body. */
export const recordRoutes: FastifyPluginAsync = async (app) => {
  const grouper = createGrouper(app.config.groupTimeZone);
  const newIds = createIdSource();

  for (const [url, kind] of ENDPOINTS) {
    const toWire = (row: RecordRow) => kind.toWire(row, grouper(row[kind.dateField] as number));
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (request, reply) => {
        const userId = await sessionUser(
          app.db,
          param(request.query, 'id_utente'),
          param(request.query, 'key'),
        );
        if (userId === undefined) return sendError(reply, 401, 'Sessione non valida');

        const azione = param(request.query, 'azione');
        if (azione === 'leggi') {
          const rows = await listRecords(app.db, kind, userId);
          return { dati: rows.map(toWire) };
        }
        if (!isWrite(azione)) {
          return sendError(reply, 400, 'azione non valida: leggi, aggiungi, aggiorna o elimina');
        }
        // Changes only by POST: a prefetched or replayed link must never alter records.
        if (request.method !== 'POST') {
          return sendError(
            reply.header('allow', 'POST'),
            405,
            `${azione} richiede una richiesta POST`,
          );
        }

        const parsed = parseDati(kind, param(request.body, 'dati'), azione);
        if (!parsed.ok) return sendError(reply, 400, 'dati non validi', parsed.errors);
        // A creation is a single insert, atomic by itself; changes take a transaction.
        if (azione === 'aggiungi') {
          const values = parsed.records.map((record) => record.values);
          const rows = await insertRecords(app.db, kind, userId, values, newIds);
          return { success: true, dati: rows.map(toWire) };
        }
        try {
          const dati = await app.db
            .transaction()
            .execute((trx) => applyChanges(trx, kind, userId, azione, parsed.records, toWire));
          return { success: true, dati };
        } catch (error) {
          if (error instanceof Refusal) return sendError(reply, error.status, error.message);
          throw error;
        }
      },
    });
  }
};

async function applyChanges(
  trx: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  azione: 'aggiorna' | 'elimina',
  records: ParsedRecord[],
  toWire: (row: RecordRow) => WireRecord,
): Promise<WireRecord[]> {
  const done: WireRecord[] = [];
  for (const { id, values } of records) {
    // Another patient's record answers exactly like one that does not exist.
    const notFound = new Refusal(404, `${kind.idField} ${id} non trovato`);
    if (azione === 'elimina') {
      if (!(await deleteRecord(trx, kind, userId, id!))) throw notFound;
      done.push({ [kind.idField]: String(id) });
      continue;
    }
    const outcome = await updateRecord(trx, kind, userId, id!, values);
    if ('refused' in outcome) {
      throw outcome.refused === 'not-found'
        ? notFound
        : new Refusal(
            409,
            `il controllo ${id} è già stato inviato al medico e non si può modificare`,
          );
    }
    done.push(toWire(outcome.row));
  }
  return done;
}

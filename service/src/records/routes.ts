import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { Transaction } from 'kysely';
import { refuseSession } from '../accounts/index.ts';
import type { Database } from '../db/schema.ts';
import { lockAccount } from '../db/account-lock.ts';
import { inTransaction } from '../db/transaction.ts';
import { sendError } from '../http/form.ts';
import { requestZone } from '../http/zones.ts';
import { RecordsBody, SessionQuery } from '../http/schemas.ts';
import { groupersByZone, type Grouper } from './groups.ts';
import { CONTROLLO, DIARIO, type RecordKind, type RecordRow, type RecordTable } from './kinds.ts';
import { parseDati, type Azione, type ParsedRecord } from './parse.ts';
import {
  addRecords,
  deleteRecord,
  listRecords,
  nextTurn,
  RECORDS_PER_TURN,
  updateRecord,
} from './repository.ts';
import type { WireRecord } from './wire.ts';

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

/**
 * The diary and check-up endpoints: `azione`, `id_utente` and `key` in the query, `dati` in the
 * body. Records are grouped by month in the zone the query names in `fuso_orario`, the one in
 * which the app shows their dates, or else in the service's.
 */
export async function recordRoutes(app: FastifyInstance) {
  const groupers = groupersByZone();
  const grouper = (fusoOrario: unknown) =>
    groupers(requestZone(fusoOrario, app.config.groupTimeZone));
  const { diaryEventsPerAccount, checkupsPerAccount } = app.config.limits;
  recordEndpoint(app, '/il_tuo_diario_json.php', DIARIO, grouper, diaryEventsPerAccount);
  recordEndpoint(app, '/i_tuoi_controlli_json.php', CONTROLLO, grouper, checkupsPerAccount);
}

function recordEndpoint<T extends RecordTable>(
  app: FastifyInstance,
  url: string,
  kind: RecordKind<T>,
  grouper: (fusoOrario: unknown) => Grouper,
  cap: number,
) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  const handler = async (
    request: FastifyRequest<{
      Querystring: Static<typeof SessionQuery>;
      Body?: Static<typeof RecordsBody>;
    }>,
    reply: FastifyReply,
  ) => {
    const userId = request.idUtente;
    const { azione } = request.query;
    const group = grouper(request.query.fuso_orario);
    const toWire = (row: RecordRow<T>) => kind.toWire(row, group);
    if (azione === 'leggi') {
      const rows = await listRecords(app.db, kind, userId);
      if (rows.length <= RECORDS_PER_TURN) return { dati: rows.map(toWire) };
      // Written out a page at a time, so that other patients' requests are served in between.
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(asJson(rows, toWire)));
    }
    if (!isWrite(azione)) {
      return sendError(reply, 400, 'azione non valida: leggi, aggiungi, aggiorna o elimina');
    }
    // Changes only by POST: a prefetched or replayed link must never alter records.
    if (request.method !== 'POST') {
      return sendError(reply.header('allow', 'POST'), 405, `${azione} richiede una richiesta POST`);
    }

    const parsed = parseDati(kind, request.body?.dati, azione, Math.floor(Date.now() / 1000));
    if (!parsed.ok) return sendError(reply, 400, 'dati non validi', parsed.errors);
    if (azione === 'aggiungi') {
      const values = parsed.records.map((record) => record.values);
      const added = await addRecords(app.db, kind, userId, values, cap);
      // An account erased since its session was checked: as if the session had already gone.
      if ('refused' in added && added.refused === 'no-account') return refuseSession(reply);
      if ('refused' in added) {
        return sendError(reply, 409, `al massimo ${cap} ${kind.plural} per paziente`);
      }
      return { success: true, dati: added.rows.map(toWire) };
    }
    try {
      const dati = await inTransaction(app.db, (trx) =>
        applyChanges(trx, kind, userId, azione, parsed.records, toWire),
      );
      return { success: true, dati };
    } catch (error) {
      if (error instanceof Refusal) return sendError(reply, error.status, error.message);
      throw error;
    }
  };

  const config = { credentials: 'query' as const };
  api.get(url, { config, schema: { querystring: SessionQuery } }, handler);
  api.post(url, { config, schema: { querystring: SessionQuery, body: RecordsBody } }, handler);
}

/** `{"dati":[…]}`, the same text as the whole list serialised at once. */
async function* asJson<Row>(rows: Row[], toWire: (row: Row) => WireRecord) {
  yield '{"dati":[';
  for (let start = 0; start < rows.length; start += RECORDS_PER_TURN) {
    if (start > 0) await nextTurn();
    const page = rows
      .slice(start, start + RECORDS_PER_TURN)
      .map((row) => JSON.stringify(toWire(row)));
    yield `${start > 0 ? ',' : ''}${page.join(',')}`;
  }
  yield ']}';
}

async function applyChanges<T extends RecordTable>(
  trx: Transaction<Database>,
  kind: RecordKind<T>,
  userId: number,
  azione: 'aggiorna' | 'elimina',
  records: ParsedRecord[],
  toWire: (row: RecordRow<T>) => WireRecord,
): Promise<WireRecord[]> {
  // The account's lock first, as a sending's claim takes it, then the rows in the order of their
  // ids, whatever order the request lists them in: two requests changing the same records never
  // wait on each other in a circle.
  await lockAccount(trx, { id: userId });
  const order = records.map((_, index) => index).sort((a, b) => records[a]!.id! - records[b]!.id!);
  const done: WireRecord[] = [];
  for (const index of order) {
    const { id, values } = records[index]!;
    // Another patient's record answers exactly like one that does not exist.
    const notFound = new Refusal(404, `${kind.idField} ${id} non trovato`);
    if (azione === 'elimina') {
      const outcome = await deleteRecord(trx, kind, userId, id!);
      if (outcome === 'not-found') throw notFound;
      if (outcome === 'being-sent') {
        throw new Refusal(
          409,
          `il controllo ${id} è in corso di invio al medico e non si può eliminare`,
        );
      }
      done[index] = { [kind.idField]: String(id) };
      continue;
    }
    const outcome = await updateRecord(trx, kind, userId, id!, values);
    if ('refused' in outcome) {
      throw outcome.refused === 'not-found'
        ? notFound
        : new Refusal(
            409,
            outcome.refused === 'already-sent'
              ? `il controllo ${id} è già stato inviato al medico e non si può modificare`
              : `il controllo ${id} è in corso di invio al medico e non si può modificare`,
          );
    }
    done[index] = toWire(outcome.row);
  }
  return done;
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createCounters, refuseSession } from '../accounts/index.ts';
import { sendError } from '../http/form.ts';
import { ExportBody } from '../http/schemas.ts';
import { requestZone } from '../http/zones.ts';
import { reportFilename } from './compose.ts';
import { listAll } from './repository.ts';

const HOUR_MS = 60 * 60_000;

export const REPORT_MESSAGES = {
  none: 'Non ci sono ancora controlli da mettere nel resoconto.',
  tooMany: 'Hai già scaricato molti resoconti. Riprova tra un’ora.',
} as const;

/**
 * The doctor's report in the patient's hands: every check-up of the session's patient, sent or
 * not, laid out on the composing thread as a sending's report is, as a PDF to keep or to share.
 */
export async function reportRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const counters = createCounters(app.db);
  const { reportsPerHour } = app.config.limits;

  api.post(
    '/resoconto.php',
    { config: { credentials: 'body' }, schema: { body: ExportBody } },
    async (request, reply) => {
      const userId = request.idUtente;
      const patient = await app.db
        .selectFrom('utenti')
        .select(['nome', 'cognome', 'diagnosi', 'sesso'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (patient === undefined) return refuseSession(reply);
      const controlli = await listAll(app.db, userId);
      if (controlli.length === 0) return sendError(reply, 404, REPORT_MESSAGES.none);
      const counted = await counters.take([
        { name: JSON.stringify(['reports', userId]), limit: reportsPerHour, windowMs: HOUR_MS },
      ]);
      if (counted === undefined) return sendError(reply, 429, REPORT_MESSAGES.tooMany);
      const input = {
        patient,
        controlli,
        storia: [],
        sentAt: Date.now(),
        timeZone: requestZone(request.body.fuso_orario, app.config.groupTimeZone),
        forPatient: true,
      };
      const pdf = await app.composer.report(input);
      return { success: true, nome: reportFilename(input), pdf: pdf.toString('base64') };
    },
  );
}

import type { FastifyPluginAsync } from 'fastify';
import { isEmail, nameProblem } from '../accounts/rules.ts';
import { sessionUser } from '../accounts/sessions.ts';
import { findUserById, rememberSending } from '../accounts/users.ts';
import { param, sendError } from '../http/form.ts';
import { listSent, listUnsent, markSent } from './repository.ts';

/** Sends the patient's check-ups not yet sent to the doctor, then marks them sent. */
export const sendingRoutes: FastifyPluginAsync = async (app) => {
  app.post('/dati_invia.php', async (request, reply) => {
    const form = request.body;
    const userId = await sessionUser(app.db, param(form, 'id_utente'), param(form, 'key'));
    if (userId === undefined) return sendError(reply, 401, 'Sessione non valida');

    const nome = param(form, 'nome')?.trim() ?? '';
    const cognome = param(form, 'cognome')?.trim() ?? '';
    const emailMedico = param(form, 'email_clinico')?.trim() ?? '';
    if (nome === '' || cognome === '')
      return sendError(reply, 400, 'nome e cognome sono obbligatori');
    const problem = nameProblem(nome, cognome);
    if (problem !== undefined) return sendError(reply, 400, problem);
    if (!isEmail(emailMedico))
      return sendError(reply, 400, "l'indirizzo email del medico non è valido");

    const controlli = await listUnsent(app.db, userId);
    if (controlli.length > 0) {
      const patient = await findUserById(app.db, userId);
      const composed = await app.composer.compose({
        patient: { nome, cognome },
        controlli,
        storia: await listSent(app.db, userId),
        sentAt: Date.now(),
        timeZone: app.config.groupTimeZone,
      });
      try {
        await app.mailer.send({ to: emailMedico, replyTo: patient.email, ...composed });
      } catch (error) {
        request.log.error({ err: error }, 'the mail server did not accept the sending');
        return sendError(
          reply,
          502,
          "il server di posta non ha accettato l'email: nulla è stato segnato come inviato",
        );
      }
    }

    await app.db.transaction().execute(async (trx) => {
      await markSent(
        trx,
        userId,
        controlli.map((controllo) => controllo.id),
      );
      await rememberSending(trx, userId, { nome, cognome, emailMedico });
    });
    return { success: true, inviati: controlli.length };
  });
};

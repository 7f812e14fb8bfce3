import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { isEmail, nameProblem } from '../accounts/rules.ts';
import { findUserById, rememberSending } from '../accounts/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { sendError } from '../http/form.ts';
import { SendingBody } from '../http/schemas.ts';
import { claimUnsent, countSendings, listSent, markSent, releaseClaim } from './repository.ts';

const DAY_SECONDS = 24 * 60 * 60;

/**
 * Sends the patient's check-ups not yet sent to the doctor: claims them, composes the e-mail from
 * exactly the claimed rows, and marks them sent once the mail server has accepted it, or releases
 * them if it refuses.
 */
export async function sendingRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { sendingsPerDay } = app.config.limits;

  api.post(
    '/dati_invia.php',
    { config: { credentials: 'body' }, schema: { body: SendingBody } },
    async (request, reply) => {
      const userId = request.idUtente;
      const nome = request.body.nome?.trim() ?? '';
      const cognome = request.body.cognome?.trim() ?? '';
      const emailMedico = request.body.email_clinico?.trim() ?? '';
      if (nome === '' || cognome === '') {
        return sendError(reply, 400, 'nome e cognome sono obbligatori');
      }
      const problem = nameProblem(nome, cognome);
      if (problem !== undefined) return sendError(reply, 400, problem);
      if (!isEmail(emailMedico)) {
        return sendError(reply, 400, "l'indirizzo email del medico non è valido");
      }
      const recipient = { nome, cognome, emailMedico };
      const patient = await findUserById(app.db, userId);

      const now = () => Math.floor(Date.now() / 1000);
      const claim = await claimUnsent(app.db, userId, now());
      if (claim !== undefined) {
        // Whatever stops the e-mail before the mail server has it frees the check-ups at once.
        const release = () => releaseClaim(app.db, userId, claim);
        if ((await countSendings(app.db, userId, now() - DAY_SECONDS)) >= sendingsPerDay) {
          await release();
          return sendError(
            reply,
            429,
            `al massimo ${sendingsPerDay} invii al giorno: i controlli restano da inviare`,
          );
        }
        let message;
        try {
          message = await app.composer.compose({
            patient: { nome, cognome },
            controlli: claim.controlli,
            storia: await listSent(app.db, userId),
            sentAt: Date.now(),
            timeZone: app.config.groupTimeZone,
          });
        } catch (error) {
          await release();
          throw error;
        }
        try {
          await app.mailer.send({ to: emailMedico, replyTo: patient.email, ...message });
        } catch (error) {
          request.log.error({ err: error }, 'the mail server did not accept the sending');
          await release();
          return sendError(
            reply,
            502,
            "il server di posta non ha accettato l'email: nulla è stato segnato come inviato",
          );
        }
      }

      await inTransaction(app.db, async (trx) => {
        if (claim !== undefined) await markSent(trx, userId, claim, recipient, now());
        await rememberSending(trx, userId, recipient);
      });
      return { success: true, inviati: claim?.controlli.length ?? 0 };
    },
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { refuseSession } from '../accounts/authentication.ts';
import { isEmail, nameProblem } from '../accounts/rules.ts';
import { rememberSending } from '../accounts/users.ts';
import { inTransaction, untilDone } from '../db/transaction.ts';
import { sendError } from '../http/form.ts';
import { SendingBody } from '../http/schemas.ts';
import { mayHaveArrived, messageIdFor } from '../mail/mailer.ts';
import { requestZone } from '../records/zones.ts';
import {
  CLAIM_RENEWAL_MS,
  claimUnsent,
  countSendings,
  giveBack,
  listSent,
  markSent,
  renewClaim,
  startMailing,
  type Claim,
} from './repository.ts';

const DAY_SECONDS = 24 * 60 * 60;
/** Beyond the mail server's deadline: the moment by which an e-mail's exchange is surely over. */
const MAILING_MARGIN_SECONDS = 10;

const now = () => Math.floor(Date.now() / 1000);

/**
 * Sends the patient's check-ups not yet sent to the doctor: claims them, composes the e-mail from
 * exactly the claimed rows, and marks them sent once the mail server has accepted it, or gives
 * them back if it did not. The claim is renewed while the sending runs; the e-mail is named after
 * it, so that a resend of it after a crash is known to the doctor's mail system as a copy.
 */
export async function sendingRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { sendingsPerDay } = app.config.limits;
  const { smtpDeadlineSeconds, databaseTimeoutSeconds, mailFrom } = app.config;
  // The patient waits this long at most for the marking of an e-mail the doctor already has;
  // past it the reply says what is true (the e-mail went) and the marking goes on retrying.
  const markingWaitMs = 2 * databaseTimeoutSeconds * 1000;
  const shutdown = new AbortController();
  app.addHook('onClose', async () => shutdown.abort());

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
      const patient = await app.db
        .selectFrom('utenti')
        .select(['email', 'email_confermata', 'diagnosi', 'sesso'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (patient === undefined) return refuseSession(reply);
      const claim = await claimUnsent(app.db, userId, now());
      if (claim === undefined) {
        await rememberSending(app.db, userId, recipient);
        return { success: true, inviati: 0 };
      }

      const renewal = keepAlive(userId, claim, request.log);
      const handBack = async (arrived: boolean) => {
        renewal.stop();
        await giveBack(app.db, userId, claim, { mayHaveArrived: arrived }).catch((error) =>
          // It lapses by itself within the claim's lifetime.
          request.log.error({ err: error }, 'the claim of a sending could not be given back'),
        );
      };

      let message;
      try {
        if ((await countSendings(app.db, userId, now() - DAY_SECONDS)) >= sendingsPerDay) {
          await handBack(false);
          return sendError(
            reply,
            429,
            `al massimo ${sendingsPerDay} invii al giorno: i controlli restano da inviare`,
          );
        }
        message = await app.composer.compose({
          patient: { nome, cognome, diagnosi: patient.diagnosi, sesso: patient.sesso },
          controlli: claim.controlli,
          storia: await listSent(app.db, userId),
          sentAt: Date.now(),
          timeZone: requestZone(request.body.fuso_orario, app.config.groupTimeZone),
          emailConfermata: patient.email_confermata === 1,
        });
        const until = now() + smtpDeadlineSeconds + MAILING_MARGIN_SECONDS;
        if (!(await startMailing(app.db, userId, claim, now(), until))) {
          // The account was erased meanwhile, and its check-ups with it: nothing may go.
          renewal.stop();
          return refuseSession(reply);
        }
      } catch (error) {
        await handBack(false);
        throw error;
      }

      try {
        const messageId = messageIdFor(`invio.${claim.token}`, mailFrom);
        // A doctor's reply goes to the patient only at an address known to be the patient's.
        const replyTo = patient.email_confermata === 1 ? { replyTo: patient.email } : {};
        await app.mailer.send({ to: emailMedico, ...replyTo, messageId, ...message }, userId);
      } catch (error) {
        request.log.error({ err: error }, 'the mail server did not accept the sending');
        await handBack(mayHaveArrived(error));
        return sendError(
          reply,
          502,
          "il server di posta non ha accettato l'email: nulla è stato segnato come inviato",
        );
      }

      // The doctor has the e-mail: its marking must hold, whatever the database does meanwhile.
      const marking = untilDone(
        () =>
          inTransaction(app.db, async (trx) => {
            await markSent(trx, userId, claim, recipient, now());
            await rememberSending(trx, userId, recipient);
          }),
        shutdown.signal,
        (error, attempt) =>
          request.log.error({ err: error, attempt }, 'marking a sent e-mail failed: retrying'),
      )
        .catch((error: unknown) =>
          // Shut down first: the claim lapses, and the next sending mails the same e-mail again.
          request.log.error({ err: error }, 'a sent e-mail was left unmarked at shutdown'),
        )
        .finally(renewal.stop);
      await Promise.race([
        marking,
        new Promise((resolve) => setTimeout(resolve, markingWaitMs).unref()),
      ]);
      return { success: true, inviati: claim.controlli.length };
    },
  );

  /** Renews the claim while its sending runs, however long the mail server or the database take. */
  function keepAlive(userId: number, claim: Claim, log: FastifyBaseLogger) {
    const timer = setInterval(() => {
      renewClaim(app.db, userId, claim, now()).catch((error: unknown) =>
        log.warn({ err: error }, 'the claim of a sending could not be renewed'),
      );
    }, CLAIM_RENEWAL_MS);
    timer.unref();
    return { stop: () => clearInterval(timer) };
  }
}

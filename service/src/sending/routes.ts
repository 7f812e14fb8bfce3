import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Diagnosi, Sesso } from '../../../wire/profilo.ts';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import {
  isBlankName,
  isEmail,
  nameProblem,
  refuseSession,
  rememberSending,
} from '../accounts/index.ts';
import { inTransaction, untilDone } from '../db/transaction.ts';
import { sendError } from '../http/form.ts';
import { SendingBody } from '../http/schemas.ts';
import { MailNotAccepted, messageIdFor } from '../mail/mailer.ts';
import { requestZone } from '../http/zones.ts';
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
  type Recipient,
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
      if (isBlankName(nome) || isBlankName(cognome)) {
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
      // Nothing to send changes nothing, the names remembered for the next logins included.
      const claims = await claimUnsent(app.db, userId, now());
      if (claims.length === 0) return { success: true, inviati: 0 };

      const renewals = new Map(
        claims.map((claim) => [claim, keepAlive(userId, claim, request.log)]),
      );
      const handBack = async (claim: Claim, arrived: boolean) => {
        renewals.get(claim)!.stop();
        await giveBack(app.db, userId, claim, { mayHaveArrived: arrived }).catch((error) =>
          // It lapses by itself within the claim's lifetime.
          request.log.error({ err: error }, 'the claim of a sending could not be given back'),
        );
      };
      const handBackAll = (claimsLeft: Claim[]) =>
        Promise.all(claimsLeft.map((claim) => handBack(claim, false)));

      try {
        if ((await countSendings(app.db, userId, now() - DAY_SECONDS)) >= sendingsPerDay) {
          await handBackAll(claims);
          return sendError(
            reply,
            429,
            `al massimo ${sendingsPerDay} invii al giorno: i controlli restano da inviare`,
          );
        }
      } catch (error) {
        await handBackAll(claims);
        throw error;
      }

      // One e-mail per claim, in turn: those that may have reached the doctor before go again as
      // they were, then the check-ups new since.
      let inviati = 0;
      for (const [index, claim] of claims.entries()) {
        const outcome = await mailClaim(claim, renewals.get(claim)!, {
          recipient,
          patient,
          timeZone: requestZone(request.body.fuso_orario, app.config.groupTimeZone),
          log: request.log,
        }).catch(async (error: unknown) => {
          await handBackAll(claims.slice(index));
          throw error;
        });
        if (outcome === 'sent') {
          inviati += claim.controlli.length;
          continue;
        }
        if (outcome === 'erased') return refuseSession(reply);
        await handBack(claim, outcome.mayHaveArrived);
        await handBackAll(claims.slice(index + 1));
        if (inviati === 0) {
          return sendError(
            reply,
            502,
            "il server di posta non ha accettato l'email: nulla è stato segnato come inviato",
          );
        }
        // The e-mails before it went and are marked: the reply says which part is still to send.
        const went =
          inviati === 1 ? '1 controllo è stato inviato' : `${inviati} controlli sono stati inviati`;
        return reply.code(502).send({
          success: false,
          error: `il server di posta non ha accettato l'email: ${went}, gli altri restano da inviare`,
          inviati,
        });
      }
      return { success: true, inviati };
    },
  );

  /**
   * Composes and mails the e-mail of one claim and marks its check-ups once the mail server has
   * it: 'sent'; 'erased' when the account went while the e-mail was being composed (nothing is
   * mailed); or the mail server's failure, for the claim to be given back.
   */
  async function mailClaim(
    claim: Claim,
    renewal: { stop: () => void },
    sending: {
      recipient: Recipient;
      patient: {
        email: string;
        email_confermata: number;
        diagnosi: Diagnosi | null;
        sesso: Sesso | null;
      };
      timeZone: string;
      log: FastifyBaseLogger;
    },
  ): Promise<'sent' | 'erased' | MailNotAccepted> {
    const { recipient, patient, log } = sending;
    const userId = claim.controlli[0]!.id_utente;
    const message = await app.composer.compose({
      patient: {
        nome: recipient.nome,
        cognome: recipient.cognome,
        diagnosi: patient.diagnosi,
        sesso: patient.sesso,
      },
      controlli: claim.controlli,
      storia: await listSent(app.db, userId),
      sentAt: Date.now(),
      timeZone: sending.timeZone,
      emailConfermata: patient.email_confermata === 1,
    });
    const until = now() + smtpDeadlineSeconds + MAILING_MARGIN_SECONDS;
    if (!(await startMailing(app.db, userId, claim, now(), until))) {
      // The account was erased meanwhile, and its check-ups with it: nothing may go.
      renewal.stop();
      return 'erased';
    }

    try {
      const messageId = messageIdFor(`invio.${claim.token}`, mailFrom);
      // A doctor's reply goes to the patient only at an address known to be the patient's.
      const replyTo = patient.email_confermata === 1 ? { replyTo: patient.email } : {};
      await app.mailer.send(
        { to: recipient.emailMedico, ...replyTo, messageId, ...message },
        userId,
      );
    } catch (error) {
      const failure = error instanceof MailNotAccepted ? error : new MailNotAccepted(error, false);
      log.error(
        { err: failure.cause, mayHaveArrived: failure.mayHaveArrived },
        'the mail server did not accept the sending',
      );
      return failure;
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
        log.error({ err: error, attempt }, 'marking a sent e-mail failed: retrying'),
    )
      .catch((error: unknown) =>
        // Shut down first: the claim lapses, and the next sending mails the same e-mail again.
        log.error({ err: error }, 'a sent e-mail was left unmarked at shutdown'),
      )
      .finally(renewal.stop);
    await Promise.race([
      marking,
      new Promise((resolve) => setTimeout(resolve, markingWaitMs).unref()),
    ]);
    return 'sent';
  }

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

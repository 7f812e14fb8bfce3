import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/transaction.ts';
import { messageIdFor } from '../mail/mailer.ts';
import { sendError } from '../http/form.ts';
import {
  CodeRequestBody,
  ConfirmationBody,
  PasswordResetBody,
  SessionBody,
} from '../http/schemas.ts';
import { codeMail } from './account-mails.ts';
import { unlessBusy } from './busy.ts';
import { createCodeGuard } from './code-guard.ts';
import { codeMatches, issueCode, useCode } from './codes.ts';
import { createCounters } from './counters.ts';
import { keepDevice, knownDevice } from './devices.ts';
import { MESSAGES } from './messages.ts';
import { emailKey, isEmail, passwordProblem } from './rules.ts';
import { findUserByEmail, findUserById, setPassword } from './users.ts';

/**
 * The codes e-mailed to the patient's address: one to choose a new password without the old one,
 * one to confirm that the address is the patient's. Whoever reads the mailbox owns the account.
 */
export async function codeRoutes(app: FastifyInstance) {
  const guard = createCodeGuard(createCounters(app.db), app.config.limits);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const session = { credentials: 'body' } as const;

  /** Issues a code and e-mails it; the tries of the code before it start again. */
  const mailCode = async (
    user: { id: number; email: string; nome: string },
    scopo: 'recupero' | 'conferma',
    account: string,
  ) => {
    const code = await issueCode(app.db, user.id, scopo);
    await guard.resetTries(scopo, account);
    // Each code is an e-mail of its own: a new one must not pass for the one before, sent again.
    const messageId = messageIdFor(`codice.${randomUUID()}`, app.config.mailFrom);
    await app.mailer.send(codeMail(scopo, user, code, messageId), user.id);
  };

  // The same reply, as fast, whether or not an account has the address: the lookup and the
  // e-mail happen after it. The limits count the address asked about, registered or not.
  api.post(
    '/recupera_password.php',
    { schema: { body: CodeRequestBody } },
    async (request, res) => {
      const email = request.body.username?.trim() ?? '';
      if (email === '') return sendError(res, 400, MESSAGES.emailMissing);
      if (!isEmail(email)) return sendError(res, 400, MESSAGES.emailInvalid);
      const account = emailKey(email);
      // Looked up only for a token the device brought, and the same way for any address.
      const device =
        request.body.dispositivo === undefined
          ? undefined
          : await knownDevice(
              app.db,
              (await findUserByEmail(app.db, account))?.id,
              request.body.dispositivo,
            );
      const requester = device === undefined ? { address: request.ip } : { known: device };
      if (!(await guard.admitCode(account, requester))) {
        return sendError(res, 429, MESSAGES.tooManyCodes);
      }
      app.background('the recovery e-mail', async () => {
        const user = await findUserByEmail(app.db, account);
        if (user !== undefined) await mailCode(user, 'recupero', account);
      });
      return { success: true };
    },
  );

  api.post(
    '/reimposta_password.php',
    { schema: { body: PasswordResetBody } },
    async (request, res) => {
      const email = request.body.username?.trim() ?? '';
      const code = request.body.codice?.trim() ?? '';
      const password = request.body.password ?? '';
      if (email === '') return sendError(res, 400, MESSAGES.emailMissing);
      if (code === '' || password === '') return sendError(res, 400, MESSAGES.codeFieldsMissing);
      const problem = passwordProblem(password);
      if (problem !== undefined) return sendError(res, 400, problem);
      const account = emailKey(email);
      if (!(await guard.admitTry('recupero', account, request.ip))) {
        return sendError(res, 429, MESSAGES.tooManyTries);
      }
      const user = await findUserByEmail(app.db, account);
      if (user === undefined || !(await codeMatches(app.db, user.id, 'recupero', code))) {
        return sendError(res, 400, MESSAGES.codeWrong);
      }
      // Hashed before the code is used up, so that a busy service leaves the code to try again.
      const passwordHash = await unlessBusy(res, () =>
        app.passwords.hash(password, 'registration'),
      );
      if (passwordHash === undefined) return res;
      // The code mails came to the address: a reset also confirms it.
      const opened = await inTransaction(app.db, async (trx) =>
        (await useCode(trx, user.id, 'recupero', code))
          ? {
              key: await setPassword(trx, user.id, passwordHash, request.ip, {
                confirmsEmail: true,
              }),
              device: await keepDevice(trx, user.id, request.body.dispositivo),
            }
          : undefined,
      );
      if (opened === undefined) return sendError(res, 400, MESSAGES.codeWrong);
      await guard.resetTries('recupero', account);
      return {
        success: true,
        id_utente: String(user.id),
        nome: user.nome,
        cognome: user.cognome,
        email_medico: user.email_medico,
        key: opened.key,
        dispositivo: opened.device,
      };
    },
  );

  api.post(
    '/invia_conferma.php',
    { config: session, schema: { body: SessionBody } },
    async (request, res) => {
      const user = await findUserById(app.db, request.idUtente);
      if (user.email_confermata === 1) return { success: true, email_confermata: true };
      // Asked from one of the account's own sessions: counted apart from anyone else's asking.
      if (!(await guard.admitCode(emailKey(user.email), { known: 'sessione' }))) {
        return sendError(res, 429, MESSAGES.tooManyCodes);
      }
      try {
        await mailCode(user, 'conferma', String(user.id));
      } catch (error) {
        request.log.error({ err: error }, 'the confirmation e-mail was not accepted');
        return sendError(res, 502, MESSAGES.mailFailed);
      }
      return { success: true, email_confermata: false };
    },
  );

  api.post(
    '/conferma_email.php',
    { config: session, schema: { body: ConfirmationBody } },
    async (request, res) => {
      const userId = request.idUtente;
      const code = request.body.codice?.trim() ?? '';
      if (code === '') return sendError(res, 400, MESSAGES.codeMissing);
      if (!(await guard.admitTry('conferma', String(userId), request.ip))) {
        return sendError(res, 429, MESSAGES.tooManyTries);
      }
      const confirmed = await inTransaction(app.db, async (trx) => {
        if (!(await useCode(trx, userId, 'conferma', code))) return false;
        await trx
          .updateTable('utenti')
          .set({ email_confermata: 1 })
          .where('id', '=', userId)
          .execute();
        return true;
      });
      if (!confirmed) return sendError(res, 400, MESSAGES.codeWrong);
      await guard.resetTries('conferma', String(userId));
      return { success: true, email_confermata: true };
    },
  );
}

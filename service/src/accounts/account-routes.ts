import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { archiveName, exportArchive } from '../export/index.ts';
import { param, sendError } from '../http/form.ts';
import { isDiagnosi, isSesso } from '../../../wire/profilo.ts';
import {
  ExportBody,
  PasswordBody,
  PasswordChangeBody,
  ProfileBody,
  SessionBody,
} from '../http/schemas.ts';
import { requestZone } from '../http/zones.ts';
import { unlessBusy } from './busy.ts';
import { createCodeGuard } from './code-guard.ts';
import { createCounters } from './counters.ts';
import { MESSAGES } from './messages.ts';
import { deleteAccount, exportAccount } from './rights.ts';
import { passwordProblem } from './rules.ts';
import { endSession } from './sessions.ts';
import { changePassword, findUserById, profileWire, setProfile, type Profile } from './users.ts';

/**
 * The patient's own account, from a session of it: what it is, what it says of the disease,
 * leaving this phone, a new password, a copy of everything, and its end. The key travels in the
 * body, like the sending's.
 */
export async function accountSelfRoutes(app: FastifyInstance) {
  const guard = createCodeGuard(createCounters(app.db), app.config.limits);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const session = { config: { credentials: 'body' as const } };

  api.post('/dati_account.php', { ...session, schema: { body: SessionBody } }, async (request) => {
    const user = await findUserById(app.db, request.idUtente);
    return {
      success: true,
      email: user.email,
      nome: user.nome,
      cognome: user.cognome,
      email_confermata: user.email_confermata === 1,
      ...profileWire(user),
    };
  });

  // Both fields are checked before either is written: a refusal changes nothing.
  api.post('/profilo.php', { ...session, schema: { body: ProfileBody } }, async (request, res) => {
    const { diagnosi, sesso } = request.body;
    const changes: Partial<Profile> = {};
    if (diagnosi !== undefined) {
      if (diagnosi !== '' && !isDiagnosi(diagnosi)) {
        return sendError(res, 400, MESSAGES.diagnosisInvalid);
      }
      changes.diagnosi = diagnosi === '' ? null : diagnosi;
    }
    if (sesso !== undefined) {
      if (sesso !== '' && !isSesso(sesso)) return sendError(res, 400, MESSAGES.sexInvalid);
      changes.sesso = sesso === '' ? null : sesso;
    }
    return { success: true, ...profileWire(await setProfile(app.db, request.idUtente, changes)) };
  });

  // Only this phone's session ends; the account's other phones stay logged in.
  api.post('/esci.php', { ...session, schema: { body: SessionBody } }, async (request) => {
    await endSession(app.db, request.idUtente, param(request.body, 'key')!);
    return { success: true };
  });

  api.post(
    '/cambia_password.php',
    { ...session, schema: { body: PasswordChangeBody } },
    async (request, res) => {
      const current = request.body.password ?? '';
      const password = request.body.nuova_password ?? '';
      if (current === '' || password === '') return sendError(res, 400, MESSAGES.passwordsMissing);
      const problem = passwordProblem(password);
      if (problem !== undefined) return sendError(res, 400, problem);
      if ((await passwordChecked(request, res, current)) === undefined) return res;
      const key = await unlessBusy(res, () =>
        changePassword(app.db, app.passwords, request.idUtente, password, request.ip),
      );
      return key === undefined ? res : { success: true, key };
    },
  );

  api.post('/esporta_dati.php', { ...session, schema: { body: ExportBody } }, async (request) => {
    const timeZone = requestZone(request.body.fuso_orario, app.config.groupTimeZone);
    const at = new Date();
    const data = await exportAccount(app.db, request.idUtente, timeZone, app.accountParts, at);
    return {
      success: true,
      nome: archiveName(data!),
      zip: exportArchive(data!, at).toString('base64'),
    };
  });

  api.post(
    '/elimina_account.php',
    { ...session, schema: { body: PasswordBody } },
    async (request, res) => {
      const password = request.body.password ?? '';
      if (password === '') return sendError(res, 400, MESSAGES.passwordMissing);
      const user = await passwordChecked(request, res, password);
      if (user === undefined) return res;
      const erased = await deleteAccount(app.db, user.email, app.config.dataDir, app.accountParts);
      if (erased?.logCut === false) {
        request.log.warn(
          'the database log still holds an erased account: another process reads it',
        );
      }
      return { success: true };
    },
  );

  /**
   * The account, when the password is its own; otherwise the refusal is sent. Counted, so that a
   * session found on a lost phone cannot be used to guess the password.
   */
  async function passwordChecked(request: FastifyRequest, res: FastifyReply, password: string) {
    const userId = request.idUtente;
    if (!(await guard.admitPasswordCheck(userId))) {
      sendError(res, 429, MESSAGES.tooManyPasswordChecks);
      return undefined;
    }
    const user = await findUserById(app.db, userId);
    const valid = await unlessBusy(res, () => app.passwords.verify(user.password_hash, password));
    if (valid === undefined) return undefined;
    if (!valid) {
      sendError(res, 400, MESSAGES.passwordWrong);
      return undefined;
    }
    await guard.passwordCheckPassed(userId);
    return user;
  }
}

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isUniqueViolation } from '../db/connect.ts';
import type { Utente } from '../db/schema.ts';
import { param } from '../http/form.ts';
import { createLoginGuard } from './login-guard.ts';
import { MESSAGES } from './messages.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { emailKey, isEmail, nameProblem, passwordProblem } from './rules.ts';
import { createSession } from './sessions.ts';
import { findUserByEmail, insertUser } from './users.ts';

/** Registration and login, answered in the app's "login|idApp|nome|cognome|emailMed|key" form. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const guard = createLoginGuard(app.config.loginLimits);

  const reply = (res: FastifyReply, text: string) =>
    res.code(200).type('text/plain; charset=utf-8').send(text);
  // Login value 1: the app only needs a number other than "0".
  const accept = async (
    res: FastifyReply,
    user: Pick<Utente, 'id' | 'nome' | 'cognome' | 'email_medico'>,
  ) => {
    const key = await createSession(app.db, user.id);
    return reply(res, ['1', user.id, user.nome, user.cognome, user.email_medico, key].join('|'));
  };

  app.post('/login.php', async (request, res) => {
    const email = param(request.body, 'username')?.trim() ?? '';
    const password = param(request.body, 'password') ?? '';
    if (email === '' || password === '') return reply(res, MESSAGES.loginFieldsMissing);

    const account = emailKey(email);
    if (!guard.admit(account, request.ip)) return reply(res, MESSAGES.tooManyAttempts);
    const user = await findUserByEmail(app.db, account);
    const valid = await verifyPassword(user?.password_hash, password);
    if (!valid || user === undefined) return reply(res, MESSAGES.wrongCredentials);
    guard.succeeded(account, request.ip);
    return accept(res, user);
  });

  app.post('/registraUtente.php', async (request, res) => {
    const nome = param(request.body, 'nome')?.trim() ?? '';
    const cognome = param(request.body, 'cognome')?.trim() ?? '';
    const email = param(request.body, 'username')?.trim() ?? '';
    const password = param(request.body, 'password') ?? '';
    if ([nome, cognome, email, password].includes('')) {
      return reply(res, MESSAGES.registrationFieldsMissing);
    }
    if (!isEmail(email)) return reply(res, MESSAGES.emailInvalid);
    const problem = nameProblem(nome, cognome) ?? passwordProblem(password);
    if (problem !== undefined) return reply(res, problem);
    // Checked before hashing, to spare the work; the unique key settles any race below.
    if ((await findUserByEmail(app.db, emailKey(email))) !== undefined) {
      return reply(res, MESSAGES.emailTaken);
    }

    const user = {
      email,
      email_chiave: emailKey(email),
      password_hash: await hashPassword(password),
      nome,
      cognome,
      email_medico: '',
      creato_il: Math.floor(Date.now() / 1000),
    };
    let id: number;
    try {
      id = await insertUser(app.db, user);
    } catch (error) {
      if (isUniqueViolation(error)) return reply(res, MESSAGES.emailTaken);
      throw error;
    }
    return accept(res, { ...user, id });
  });
};

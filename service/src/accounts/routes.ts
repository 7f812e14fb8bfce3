import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isUniqueViolation } from '../db/connect.ts';
import type { Utente } from '../db/schema.ts';
import { clientNetwork } from '../http/addresses.ts';
import { CredentialsBody } from '../http/schemas.ts';
import { createCounters } from './counters.ts';
import { createLoginGuard } from './login-guard.ts';
import { MESSAGES } from './messages.ts';
import { HashQueueFull } from './passwords.ts';
import { emailKey, isBlankName, isEmail, nameProblem, passwordProblem } from './rules.ts';
import { knownDevice } from './devices.ts';
import { createSession, hasSessionFrom, type Opened } from './sessions.ts';
import { findUserByEmail, insertUser } from './users.ts';

const HOUR_MS = 60 * 60_000;

export interface AccountRoutesOptions {
  /** How a login waits before its password is checked; tests keep note of the waits instead. */
  wait?: (ms: number) => Promise<unknown>;
}

/** Registration and login, answered in the app's "login|idApp|nome|cognome|emailMed|key" form. */
export async function accountRoutes(app: FastifyInstance, { wait = sleep }: AccountRoutesOptions) {
  const counters = createCounters(app.db);
  const guard = createLoginGuard(counters, app.config.limits);
  const { passwords } = app;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { body: CredentialsBody };

  const reply = (res: FastifyReply, text: string) =>
    res.code(200).type('text/plain; charset=utf-8').send(text);
  // Login value 1: the app only needs a number other than "0". The device's token comes after the
  // six fields the app reads as its session, where a reader of six fields ignores it.
  const accept = (
    res: FastifyReply,
    user: Pick<Utente, 'id' | 'nome' | 'cognome' | 'email_medico'>,
    { key, device }: Opened,
  ) =>
    reply(res, ['1', user.id, user.nome, user.cognome, user.email_medico, key, device].join('|'));
  const idleSeconds = app.config.sessionIdleDays * 24 * 60 * 60;

  api.post('/login.php', { schema }, async (request, res) => {
    const email = request.body.username?.trim() ?? '';
    const password = request.body.password ?? '';
    if (email === '' || password === '') return reply(res, MESSAGES.loginFieldsMissing);

    const account = emailKey(email);
    const user = await findUserByEmail(app.db, account);
    const device = request.body.dispositivo;
    const attempt = {
      account,
      address: request.ip,
      device: await knownDevice(app.db, user?.id, device),
      known: await hasSessionFrom(app.db, user?.id, request.ip, idleSeconds),
    };
    const delay = await guard.admit(attempt);
    if (delay === undefined) return reply(res, MESSAGES.tooManyAttempts);
    if (delay > 0) await wait(delay);
    let valid: boolean;
    try {
      valid = await passwords.verify(user?.password_hash, password);
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      await guard.withdrawn(attempt);
      return reply(res, MESSAGES.busy);
    }
    if (!valid || user === undefined) return reply(res, MESSAGES.wrongCredentials);
    await guard.succeeded(attempt);
    return accept(res, user, await createSession(app.db, user.id, request.ip, device));
  });

  api.post('/registraUtente.php', { schema }, async (request, res) => {
    const nome = request.body.nome?.trim() ?? '';
    const cognome = request.body.cognome?.trim() ?? '';
    const email = request.body.username?.trim() ?? '';
    const password = request.body.password ?? '';
    if (isBlankName(nome) || isBlankName(cognome) || email === '' || password === '') {
      return reply(res, MESSAGES.registrationFieldsMissing);
    }
    if (!isEmail(email)) return reply(res, MESSAGES.emailInvalid);
    const problem = nameProblem(nome, cognome) ?? passwordProblem(password);
    if (problem !== undefined) return reply(res, problem);
    const counter = {
      name: JSON.stringify(['registration-address', clientNetwork(request.ip)]),
      limit: app.config.limits.registrationsPerHour,
      windowMs: HOUR_MS,
    };
    if (!(await counters.take([counter]))) return reply(res, MESSAGES.tooManyRegistrations);

    // Hashed whether or not the address is taken, so the reply comes as late for an account that
    // exists as for a new one; the unique key tells the two apart.
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(password, 'registration');
    } catch (error) {
      if (!(error instanceof HashQueueFull)) throw error;
      await counters.giveBack([counter.name]);
      return reply(res, MESSAGES.busy);
    }
    const user = {
      email,
      email_chiave: emailKey(email),
      password_hash: passwordHash,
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
    return accept(
      res,
      { ...user, id },
      await createSession(app.db, id, request.ip, request.body.dispositivo),
    );
  });
}

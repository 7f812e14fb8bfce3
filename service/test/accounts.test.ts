import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../src/accounts/messages.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
import { changePassword } from '../src/accounts/users.ts';
import { IDLE_SECONDS, LIMITS, PASSWORD, startApp } from './support/app.ts';
import { client, DIARIO } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  it('registers and logs in with the six-field reply, one key per login', async () => {
    const test = await startApp(dialect);
    const api = client(test);

    const registered = await api.register({
      username: 'Anna.Verdi@Example.it',
      nome: 'Anna',
      cognome: 'Verdi',
    });
    expect(registered.statusCode).toBe(200);
    expect(registered.headers['content-type']).toMatch(/^text\/plain/);
    const [login, id, nome, cognome, emailMed, key, device, ...more] = registered.body.split('|');
    expect([login, nome, cognome, emailMed, more]).toEqual(['1', 'Anna', 'Verdi', '', []]);
    expect(id).toMatch(/^[1-9]\d*$/);
    // After the six fields of the session, the device's token, for the app to keep apart.
    expect([key, device]).toEqual([
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    ]);
    expect(device).not.toBe(key);

    // The address is one account in any case; every login opens a session of its own.
    const phone1 = await api.loginSession('anna.verdi@example.it');
    const phone2 = await api.loginSession('ANNA.VERDI@EXAMPLE.IT ');
    expect(new Set([key, phone1.key, phone2.key]).size).toBe(3);
    expect(phone1.id).toBe(id);
    for (const session of [{ id: id!, key: key! }, phone1, phone2]) {
      expect((await api.records(DIARIO, 'leggi', session)).statusCode).toBe(200);
    }
  });

  it('stores an argon2id hash and only hashes of the session keys and device tokens', async () => {
    const test = await startApp(dialect);
    const session = await client(test).patient('hash@example.it');
    const user = await test.app.db.selectFrom('utenti').selectAll().executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await test.app.db.selectFrom('sessioni').selectAll().execute();
    expect(sessions.map((s) => s.hash_chiave)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    const devices = await test.app.db.selectFrom('dispositivi').selectAll().execute();
    expect(devices.map((d) => d.hash_dispositivo)).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    for (const secret of [session.key, session.device!]) {
      expect(JSON.stringify([user, sessions, devices])).not.toContain(secret);
    }
    expect(JSON.stringify(user)).not.toContain(PASSWORD);
  });

  it.each([
    ['no first name', { nome: ' ' }, MESSAGES.registrationFieldsMissing],
    ['no surname', { cognome: '' }, MESSAGES.registrationFieldsMissing],
    ['no password', { password: '' }, MESSAGES.registrationFieldsMissing],
    ['a malformed e-mail', { username: 'mario.rossi@' }, MESSAGES.emailInvalid],
    ['an e-mail with "|"', { username: 'mario|rossi@example.it' }, MESSAGES.emailInvalid],
    ['two e-mails', { username: 'a@example.it,b@example.it' }, MESSAGES.emailInvalid],
    ['a name with "|"', { nome: 'Ma|rio' }, MESSAGES.nameInvalid],
    [
      'a surname with a line break',
      { cognome: 'Rossi\r\nBcc: x@example.it' },
      MESSAGES.nameInvalid,
    ],
    ['a name holding an encoded word', { nome: '=?utf-8?Q?Dr=2E_House?=' }, MESSAGES.nameEncoded],
    ['a name of 101 characters', { nome: 'a'.repeat(101) }, MESSAGES.nameTooLong],
    ['a password of 7 characters', { password: 'abcdefg' }, MESSAGES.passwordTooShort],
    ['a password of 257 characters', { password: 'a'.repeat(257) }, MESSAGES.passwordTooLong],
    [
      'an address already registered, in other case',
      { username: 'PRESO@example.it' },
      MESSAGES.emailTaken,
    ],
  ])(
    'refuses a registration with %s, in a sentence for the patient',
    async (_case, fields, message) => {
      const test = await startApp(dialect);
      const api = client(test);
      await api.patient('preso@example.it');
      const reply = await api.register({ username: 'nuovo@example.it', ...fields });
      expect([reply.statusCode, reply.body]).toEqual([200, message]);
      expect(await test.app.db.selectFrom('utenti').select('id').execute()).toHaveLength(1);
    },
  );

  it.each([
    ['a wrong password', 'iscritto@example.it', 'Password-sbagliata', MESSAGES.wrongCredentials],
    ['an unknown address', 'nessuno@example.it', PASSWORD, MESSAGES.wrongCredentials],
    ['no password', 'iscritto@example.it', '', MESSAGES.loginFieldsMissing],
    ['no address', '', PASSWORD, MESSAGES.loginFieldsMissing],
  ])('refuses a login with %s', async (_case, username, password, message) => {
    const test = await startApp(dialect);
    const api = client(test);
    await api.patient('iscritto@example.it');
    const reply = await api.login(username, password);
    expect([reply.statusCode, reply.body]).toEqual([200, message]);
  });

  it.each([
    ['an IPv4 address', ['198.51.100.7'], '198.51.100.8'],
    [
      'an IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9'],
      '2001:db8:1:3::1',
    ],
  ])(
    'limits registrations from one client, %s, not from others',
    async (_case, addresses, other) => {
      const test = await startApp(dialect, { limits: { ...LIMITS, registrationsPerHour: 3 } });
      const api = client(test);
      const bodies = [];
      for (let n = 0; n < 4; n++) {
        const address = addresses[n % addresses.length]!;
        bodies.push((await api.register({ username: `p${n}@example.it` }, address)).body);
      }
      expect(bodies.map((body) => body.startsWith('1|'))).toEqual([true, true, true, false]);
      expect(bodies[3]).toBe(MESSAGES.tooManyRegistrations);
      expect((await api.register({ username: 'p4@example.it' }, other)).body).toMatch(/^1\|/);
    },
  );

  it('answers logins first during a flood of registrations, and turns the excess away', async () => {
    const test = await startApp(dialect, { limits: { ...LIMITS, registrationsPerHour: 1000 } });
    const api = client(test);
    await api.patient('paziente@example.it');
    const done: string[] = [];
    const flood = Array.from({ length: 60 }, (_, n) =>
      api.register({ username: `massa${n}@example.it` }, `198.51.100.${n}`).then((reply) => {
        done.push(reply.body.startsWith('1|') ? 'registered' : reply.body);
        return reply.statusCode;
      }),
    );
    const login = await api.login('paziente@example.it', PASSWORD, '203.0.113.1');
    expect(login.body).toMatch(/^1\|/);
    // Without a place kept for logins, the login waits for every hash queued before it.
    const registeredBefore = done.filter((outcome) => outcome === 'registered').length;
    expect(registeredBefore).toBeLessThan(20);

    expect(await Promise.all(flood)).toEqual(Array(60).fill(200));
    const refused = done.filter((outcome) => outcome !== 'registered');
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused)).toEqual(new Set([MESSAGES.busy]));
    const accounts = await test.app.db.selectFrom('utenti').select('id').execute();
    expect(accounts).toHaveLength(1 + done.length - refused.length);
  });

  it('spends a password hash on an address already taken, as on a new one', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    await api.patient('preso@example.it');
    const hashes = vi.spyOn(test.app.passwords, 'hash');
    expect((await api.register({ username: 'PRESO@example.it' })).body).toBe(MESSAGES.emailTaken);
    expect((await api.register({ username: 'nuovo@example.it' })).body).toMatch(/^1\|/);
    expect(hashes).toHaveBeenCalledTimes(2);
  });

  it('keeps the ten newest sessions of an account and revokes the older ones', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const oldest = await api.patient('tanti.telefoni@example.it');
    const newer = [];
    for (let phone = 0; phone < 10; phone++) {
      newer.push(await api.loginSession('tanti.telefoni@example.it'));
    }
    expect(await sessionUser(test.app.db, oldest.id, oldest.key, IDLE_SECONDS)).toBeUndefined();
    for (const session of newer) {
      expect(await sessionUser(test.app.db, session.id, session.key, IDLE_SECONDS)).toBe(
        Number(oldest.id),
      );
    }
    expect(await test.app.db.selectFrom('sessioni').select('id_utente').execute()).toHaveLength(10);
  });

  it('ends a session left unused past its idle limit, and keeps one in use alive', async () => {
    const test = await startApp(dialect, { sessionIdleDays: 30 });
    const api = client(test);
    const idle = await api.patient('assente@example.it');
    const inUse = await api.loginSession('assente@example.it');
    const daysAgo = (days: number) => Math.floor(Date.now() / 1000) - days * 24 * 60 * 60;
    const lastUse = async (session: { key: string }) =>
      (
        await test.app.db
          .selectFrom('sessioni')
          .select('usata_il')
          .where('hash_chiave', '=', createHash('sha256').update(session.key).digest('hex'))
          .executeTakeFirst()
      )?.usata_il;
    for (const [session, days] of [
      [idle, 30.01],
      [inUse, 29.9],
    ] as const) {
      await test.app.db
        .updateTable('sessioni')
        .set({ usata_il: daysAgo(days) })
        .where('hash_chiave', '=', createHash('sha256').update(session.key).digest('hex'))
        .execute();
    }

    expect((await api.records(DIARIO, 'leggi', idle)).statusCode).toBe(401);
    expect(await lastUse(idle)).toBeUndefined();
    expect((await api.records(DIARIO, 'leggi', inUse)).statusCode).toBe(200);
    expect(await lastUse(inUse)).toBeGreaterThanOrEqual(daysAgo(0) - 5);
  });

  it('takes the sessions and the records with a deleted account', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const gone = await api.patient('via@example.it');
    const stays = await api.patient('resta@example.it');
    for (const session of [gone, stays]) {
      await api.records(DIARIO, 'aggiungi', session, [{ data_ora_evento: 1797000000 }]);
    }
    await test.app.db.deleteFrom('utenti').where('id', '=', Number(gone.id)).execute();
    expect(await sessionUser(test.app.db, gone.id, gone.key, IDLE_SECONDS)).toBeUndefined();
    const owners = await test.app.db.selectFrom('eventi_diario').select('id_utente').execute();
    expect(owners).toEqual([{ id_utente: Number(stays.id) }]);
    expect(await api.read(DIARIO, stays)).toHaveLength(1);
  });

  it('ends every session of the account when its password changes', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const first = await api.patient('cambio@example.it');
    const second = await api.loginSession('cambio@example.it');
    await changePassword(
      test.app.db,
      test.app.passwords,
      Number(first.id),
      'Nuova-password-lunga',
      '127.0.0.1',
    );
    for (const session of [first, second]) {
      expect(await sessionUser(test.app.db, session.id, session.key, IDLE_SECONDS)).toBeUndefined();
    }
    expect((await api.login('cambio@example.it')).body).toBe(MESSAGES.wrongCredentials);
    expect((await api.login('cambio@example.it', 'Nuova-password-lunga')).body).toMatch(/^1\|/);
  });
});

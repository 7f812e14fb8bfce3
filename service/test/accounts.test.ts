import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { MESSAGES } from '../src/accounts/messages.ts';
import { createCounters } from '../src/accounts/counters.ts';
import { createLoginGuard } from '../src/accounts/login-guard.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
import { changePassword } from '../src/accounts/users.ts';
import { LIMITS, PASSWORD, startApp } from './support/app.ts';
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
    const [login, id, nome, cognome, emailMed, key] = registered.body.split('|');
    expect([login, nome, cognome, emailMed]).toEqual(['1', 'Anna', 'Verdi', '']);
    expect(id).toMatch(/^[1-9]\d*$/);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The address is one account in any case; every login opens a session of its own.
    const phone1 = await api.loginSession('anna.verdi@example.it');
    const phone2 = await api.loginSession('ANNA.VERDI@EXAMPLE.IT ');
    expect(new Set([key, phone1.key, phone2.key]).size).toBe(3);
    expect(phone1.id).toBe(id);
    for (const session of [{ id: id!, key: key! }, phone1, phone2]) {
      expect((await api.records(DIARIO, 'leggi', session)).statusCode).toBe(200);
    }
  });

  it('stores an argon2id hash and only hashes of the session keys', async () => {
    const test = await startApp(dialect);
    const session = await client(test).patient('hash@example.it');
    const user = await test.app.db.selectFrom('utenti').selectAll().executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const sessions = await test.app.db.selectFrom('sessioni').selectAll().execute();
    expect(sessions.map((s) => s.hash_chiave)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(JSON.stringify([user, sessions])).not.toContain(session.key);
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

  it('keeps a stranger guessing from one address from locking the patient out elsewhere', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    await api.patient('bersaglio@example.it');
    await api.patient('vicino@example.it');
    for (let attempt = 0; attempt < 5; attempt++) {
      await api.login('bersaglio@example.it', 'tentativo-errato', '198.51.100.7');
    }
    const fromStranger = await api.login('bersaglio@example.it', PASSWORD, '198.51.100.7');
    expect(fromStranger.body).toBe(MESSAGES.tooManyAttempts);
    expect((await api.login('bersaglio@example.it', PASSWORD, '203.0.113.5')).body).toMatch(/^1\|/);
    expect((await api.login('vicino@example.it', PASSWORD, '198.51.100.7')).body).toMatch(/^1\|/);
  });

  it('locks an account against guesses spread over many addresses, more loosely', async () => {
    const limits = { ...LIMITS, loginPerPair: 2, loginPerAccount: 6 };
    const test = await startApp(dialect, { limits });
    const api = client(test);
    await api.patient('bersaglio@example.it');
    const bodies = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const address = `198.51.100.${1 + Math.floor(attempt / 2)}`;
      bodies.push((await api.login('bersaglio@example.it', 'tentativo-errato', address)).body);
    }
    expect(bodies).toEqual([
      ...Array(6).fill(MESSAGES.wrongCredentials),
      ...Array(2).fill(MESSAGES.tooManyAttempts),
    ]);
    expect((await api.login('bersaglio@example.it', PASSWORD, '203.0.113.5')).body).toBe(
      MESSAGES.tooManyAttempts,
    );
  });

  it('counts guesses sent side by side as they arrive', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    await api.patient('parallelo@example.it');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => api.login('parallelo@example.it', 'tentativo-errato')),
    );
    const bodies = replies.map((reply) => reply.body).sort();
    expect(bodies).toEqual([
      ...Array(5).fill(MESSAGES.wrongCredentials),
      ...Array(3).fill(MESSAGES.tooManyAttempts),
    ]);
  });

  it('stops an address after twenty failed logins across accounts', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    await api.patient('vittima@example.it');
    for (let attempt = 0; attempt < 20; attempt++) {
      await api.login(`prova${attempt}@example.it`, 'tentativo-errato', '192.0.2.7');
    }
    expect((await api.login('vittima@example.it', PASSWORD, '192.0.2.7')).body).toBe(
      MESSAGES.tooManyAttempts,
    );
    expect((await api.login('vittima@example.it', PASSWORD, '192.0.2.8')).body).toMatch(/^1\|/);
  });

  it.each(['127.0.0.1', '1', 'loopback'])(
    'with TRUST_PROXY=%s, counts the nearest untrusted address, whatever X-Forwarded-For claims',
    async (setting) => {
      const { trustProxy } = loadConfig({ TRUST_PROXY: setting });
      const test = await startApp(dialect, { trustProxy });
      const api = client(test);
      await api.patient('vittima@example.it');
      // The balancer on 127.0.0.1 appends the address it saw to whatever the client sent.
      const via = (client: string, forged: string) => ({
        'x-forwarded-for': `${forged}, ${client}`,
      });
      for (let attempt = 0; attempt < 20; attempt++) {
        const headers = via('203.0.113.9', `198.51.100.${attempt}`);
        await api.login(`prova${attempt}@example.it`, 'tentativo-errato', '127.0.0.1', headers);
      }
      const again = via('203.0.113.9', '198.51.100.200');
      expect((await api.login('vittima@example.it', PASSWORD, '127.0.0.1', again)).body).toBe(
        MESSAGES.tooManyAttempts,
      );
      const other = via('203.0.113.10', '198.51.100.200');
      expect((await api.login('vittima@example.it', PASSWORD, '127.0.0.1', other)).body).toMatch(
        /^1\|/,
      );
    },
  );

  it('limits registrations from one address, not from others', async () => {
    const test = await startApp(dialect, { limits: { ...LIMITS, registrationsPerHour: 3 } });
    const api = client(test);
    const bodies = [];
    for (let n = 0; n < 4; n++) {
      bodies.push((await api.register({ username: `p${n}@example.it` }, '198.51.100.7')).body);
    }
    expect(bodies.map((body) => body.startsWith('1|'))).toEqual([true, true, true, false]);
    expect(bodies[3]).toBe(MESSAGES.tooManyRegistrations);
    expect((await api.register({ username: 'p4@example.it' }, '198.51.100.8')).body).toMatch(
      /^1\|/,
    );
  });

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
    expect(await sessionUser(test.app.db, oldest.id, oldest.key)).toBeUndefined();
    for (const session of newer) {
      expect(await sessionUser(test.app.db, session.id, session.key)).toBe(Number(oldest.id));
    }
    expect(await test.app.db.selectFrom('sessioni').select('id_utente').execute()).toHaveLength(10);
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
    expect(await sessionUser(test.app.db, gone.id, gone.key)).toBeUndefined();
    const owners = await test.app.db.selectFrom('eventi_diario').select('id_utente').execute();
    expect(owners).toEqual([{ id_utente: Number(stays.id) }]);
    expect(await api.read(DIARIO, stays)).toHaveLength(1);
  });

  it('ends every session of the account when its password changes', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const first = await api.patient('cambio@example.it');
    const second = await api.loginSession('cambio@example.it');
    await changePassword(test.app.db, test.app.passwords, Number(first.id), 'Nuova-password-lunga');
    for (const session of [first, second]) {
      expect(await sessionUser(test.app.db, session.id, session.key)).toBeUndefined();
    }
    expect((await api.login('cambio@example.it')).body).toBe(MESSAGES.wrongCredentials);
    expect((await api.login('cambio@example.it', 'Nuova-password-lunga')).body).toMatch(/^1\|/);
  });
});

describe.each(DIALECTS)('login guard on %s', (dialect) => {
  it('lifts a lock when its window has passed, and a success takes its attempt back', async () => {
    const { app } = await startApp(dialect);
    let now = 0;
    const limits = { ...LIMITS, loginPerPair: 2, loginPerAccount: 3, loginPerAddress: 3 };
    const guard = createLoginGuard(
      createCounters(app.db, () => now),
      {
        ...limits,
        loginWindowMinutes: 1,
      },
    );
    const admitted = async (...attempts: [string, string][]) => {
      const results = [];
      for (const [account, address] of attempts) results.push(await guard.admit(account, address));
      return results;
    };
    expect(await admitted(['a', 'ip'])).toEqual([true]);
    await guard.succeeded('a', 'ip');
    expect(await admitted(['a', 'ip'], ['a', 'ip'], ['a', 'ip'])).toEqual([true, true, false]);
    // The address has two attempts against it: one more account may try once.
    expect(await admitted(['b', 'ip'], ['c', 'ip'])).toEqual([true, false]);
    // From elsewhere the account has one attempt left of its three.
    expect(await admitted(['a', 'ip2'], ['a', 'ip3'])).toEqual([true, false]);
    now = 59_999;
    expect(await admitted(['a', 'ip'])).toEqual([false]);
    now = 60_000;
    expect(await admitted(['a', 'ip'])).toEqual([true]);
  });

  it('keeps account names and addresses apart in its counters', async () => {
    const { app } = await startApp(dialect);
    const guard = createLoginGuard(createCounters(app.db), { ...LIMITS, loginPerPair: 1 });
    // An "account" that spells out another account's pair must not count against that pair.
    expect(await guard.admit('a@example.it|192.0.2.1', '198.51.100.9')).toBe(true);
    expect(await guard.admit('a@example.it', '192.0.2.1')).toBe(true);
  });
});

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../src/accounts/messages.ts';
import { HashQueueFull } from '../src/accounts/passwords.ts';
import { FIXTURES, LIMITS, PASSWORD, startApp, type TestApp } from './support/app.ts';
import { client, CONTROLLI, DIARIO, FORM, type Session } from './support/client.ts';
import { DIALECTS, freshTarget } from './support/databases.ts';
import { SERVICE_DIR, spawnService } from './support/server.ts';
import { startSmtpSink, type Received } from './support/smtp.ts';
import { unzip } from './support/zip.ts';

const NEW_PASSWORD = 'Nuova-password-9c2e';
const DOCTOR = 'dottoressa.bianchi@ospedale.example.it';
const DEC_10 = Date.UTC(2026, 11, 10, 9, 0) / 1000; // 10:00 in Rome

/** The six digits of a code e-mail. */
const codeIn = (mail: Received) => /^ {4}(\d{6})$/m.exec(mail.body)![1]!;

async function setUp(dialect: (typeof DIALECTS)[number], limits = LIMITS) {
  const sink = await startSmtpSink();
  const test = await startApp(dialect, { smtpUrl: sink.url, limits });
  const api = client(test);
  const anna = await api.patient('Anna.Verdi@example.it', { nome: 'Anna', cognome: 'Verdi' });
  const bruno = await api.patient('bruno@example.it', { nome: 'Bruno', cognome: 'Neri' });
  const own = (session: Session) => ({ id_utente: session.id, key: session.key });
  const call = async (endpoint: string, form: Record<string, string>, address?: string) => {
    const reply = await api.account(endpoint, form, address);
    const body = reply.json() as Record<string, unknown>;
    if (typeof body.key === 'string') test.keys.push(body.key);
    return { status: reply.statusCode, body };
  };
  const refused = (status: number, error: string) => ({
    status,
    body: { success: false, error },
  });
  /** The next code e-mail to arrive at the sink; its code is a secret of the test too. */
  const nextCode = async (count: number) => {
    await vi.waitFor(() => expect(sink.received).toHaveLength(count));
    const code = codeIn(sink.received.at(-1)!);
    test.keys.push(code);
    return code;
  };
  const works = async (session: Session) =>
    (await api.records(DIARIO, 'leggi', session)).statusCode === 200;
  return { sink, test, api, anna, bruno, own, call, refused, nextCode, works };
}

/** Every row of every table of the service's database (its own schema only), as JSON texts. */
async function everyRow(test: TestApp) {
  const { db } = test.app;
  let names: string[];
  if (test.config.databaseUrl === undefined) {
    // The counters live in an attached file of their own.
    const { rows } = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
      union all select name from conteggi.sqlite_master where type = 'table'`.execute(db);
    names = rows.map((row) => row.name);
  } else {
    const { rows } = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    names = rows.map((row) => row.name);
  }
  const rows: Record<string, string[]> = {};
  for (const name of names) {
    const all = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    rows[name] = all.rows.map((row) => JSON.stringify(row));
  }
  return { names, rows };
}

describe.each(DIALECTS)("the patient's own account on %s", (dialect) => {
  it('tells the account it is and whether its address is confirmed', async () => {
    const { anna, own, call } = await setUp(dialect);
    expect(await call('dati_account.php', own(anna))).toEqual({
      status: 200,
      body: {
        success: true,
        email: 'Anna.Verdi@example.it',
        nome: 'Anna',
        cognome: 'Verdi',
        email_confermata: false,
        diagnosi: '',
        sesso: '',
      },
    });
  });

  describe('the profile', () => {
    const profile = async (ctx: Awaited<ReturnType<typeof setUp>>, session: Session) =>
      (await ctx.call('dati_account.php', ctx.own(session))).body;

    it('keeps the diagnosis and sex given, each on its own, clears an empty one, and only for its account', async () => {
      const ctx = await setUp(dialect);
      const { anna, bruno, own, call } = ctx;
      const steps: [Record<string, string>, { diagnosi: string; sesso: string }][] = [
        [
          { diagnosi: 'colite_ulcerosa', sesso: 'F' },
          { diagnosi: 'colite_ulcerosa', sesso: 'F' },
        ],
        [{ diagnosi: 'crohn' }, { diagnosi: 'crohn', sesso: 'F' }],
        [{ sesso: 'M' }, { diagnosi: 'crohn', sesso: 'M' }],
        [{}, { diagnosi: 'crohn', sesso: 'M' }],
        [
          { diagnosi: 'ibd_non_classificata', sesso: '' },
          { diagnosi: 'ibd_non_classificata', sesso: '' },
        ],
        [{ diagnosi: '' }, { diagnosi: '', sesso: '' }],
      ];
      for (const [form, expected] of steps) {
        expect(await call('profilo.php', { ...own(anna), ...form })).toEqual({
          status: 200,
          body: { success: true, ...expected },
        });
        expect(await profile(ctx, anna)).toMatchObject(expected);
      }
      await call('profilo.php', { ...own(bruno), diagnosi: 'crohn', sesso: 'M' });
      expect(await profile(ctx, anna)).toMatchObject({ diagnosi: '', sesso: '' });
    });

    it.each([
      ['a diagnosis in words', { diagnosi: 'Malattia di Crohn' }, MESSAGES.diagnosisInvalid],
      ['a diagnosis in capitals', { diagnosi: 'CROHN' }, MESSAGES.diagnosisInvalid],
      ['a diagnosis with a blank', { diagnosi: 'crohn ' }, MESSAGES.diagnosisInvalid],
      ['two diagnoses', { diagnosi: 'crohn,colite_ulcerosa' }, MESSAGES.diagnosisInvalid],
      ["a name of JavaScript's objects", { diagnosi: '__proto__' }, MESSAGES.diagnosisInvalid],
      ['an inherited name', { diagnosi: 'toString' }, MESSAGES.diagnosisInvalid],
      ['SQL', { diagnosi: "crohn'; drop table utenti; --" }, MESSAGES.diagnosisInvalid],
      ['a long text', { diagnosi: 'c'.repeat(100_000) }, MESSAGES.diagnosisInvalid],
      ['a sex in lower case', { sesso: 'f' }, MESSAGES.sexInvalid],
      ['a sex in words', { sesso: 'Femmina' }, MESSAGES.sexInvalid],
      ['another letter', { sesso: 'X' }, MESSAGES.sexInvalid],
      // A good diagnosis beside a bad sex is not kept either.
      ['a good diagnosis and a bad sex', { diagnosi: 'crohn', sesso: 'MF' }, MESSAGES.sexInvalid],
      [
        'a bad diagnosis and a good sex',
        { diagnosi: 'celiachia', sesso: 'M' },
        MESSAGES.diagnosisInvalid,
      ],
    ])('refuses %s and changes nothing', async (_case, form, error) => {
      const ctx = await setUp(dialect);
      const { anna, own, call, refused } = ctx;
      await call('profilo.php', { ...own(anna), diagnosi: 'colite_ulcerosa', sesso: 'F' });
      expect(await call('profilo.php', { ...own(anna), ...form })).toEqual(refused(400, error));
      expect(await profile(ctx, anna)).toMatchObject({ diagnosi: 'colite_ulcerosa', sesso: 'F' });
    });

    it('refuses a field sent twice, or with a NUL, and changes nothing', async () => {
      const ctx = await setUp(dialect);
      const { test, anna } = ctx;
      for (const payload of [
        `id_utente=${anna.id}&key=${anna.key}&diagnosi=crohn&diagnosi=colite_ulcerosa`,
        `id_utente=${anna.id}&key=${anna.key}&sesso=F%00`,
      ]) {
        const reply = await test.app.inject({
          method: 'POST',
          url: '/api/profilo.php',
          headers: FORM,
          payload,
        });
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({
          success: false,
          error: expect.stringMatching(/^richiesta non valida: /),
        });
      }
      expect(await profile(ctx, anna)).toMatchObject({ diagnosi: '', sesso: '' });
    });
  });

  it('logs out only the phone that asks', async () => {
    const { api, anna, own, call, works } = await setUp(dialect);
    const tablet = await api.loginSession('anna.verdi@example.it');
    expect(await call('esci.php', own(anna))).toEqual({ status: 200, body: { success: true } });
    expect([await works(anna), await works(tablet)]).toEqual([false, true]);
    // Again with the ended key: the session is gone already.
    expect((await call('esci.php', own(anna))).status).toBe(401);
  });

  it('changes the password: the other phones are logged out, this one goes on with a new key', async () => {
    const { api, anna, own, call, works } = await setUp(dialect);
    const tablet = await api.loginSession('anna.verdi@example.it');
    const changed = await call('cambia_password.php', {
      ...own(anna),
      password: PASSWORD,
      nuova_password: NEW_PASSWORD,
    });
    expect(changed).toEqual({
      status: 200,
      body: { success: true, key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
    });
    const phone = { id: anna.id, key: changed.body.key as string };
    expect([await works(anna), await works(tablet), await works(phone)]).toEqual([
      false,
      false,
      true,
    ]);
    expect((await api.login('anna.verdi@example.it')).body).toBe(MESSAGES.wrongCredentials);
    expect((await api.login('anna.verdi@example.it', NEW_PASSWORD)).body).toMatch(/^1\|/);
  });

  describe('refusals of a session of the account', () => {
    const CASES: [string, string, Record<string, string>, number, string][] = [
      [
        'a wrong current password',
        'cambia_password.php',
        { password: 'Sbagliata-123', nuova_password: NEW_PASSWORD },
        400,
        MESSAGES.passwordWrong,
      ],
      [
        'no new password',
        'cambia_password.php',
        { password: PASSWORD, nuova_password: '' },
        400,
        MESSAGES.passwordsMissing,
      ],
      [
        'a new password too short',
        'cambia_password.php',
        { password: PASSWORD, nuova_password: 'corta' },
        400,
        MESSAGES.passwordTooShort,
      ],
      [
        'a wrong password for the deletion',
        'elimina_account.php',
        { password: 'Sbagliata-123' },
        400,
        MESSAGES.passwordWrong,
      ],
      [
        'no password for the deletion',
        'elimina_account.php',
        { password: '' },
        400,
        MESSAGES.passwordMissing,
      ],
      [
        'a wrong confirmation code',
        'conferma_email.php',
        { codice: '000000' },
        400,
        MESSAGES.codeWrong,
      ],
      [
        'a code that is not six digits',
        'conferma_email.php',
        { codice: '12 34' },
        400,
        MESSAGES.codeWrong,
      ],
      ['no confirmation code', 'conferma_email.php', { codice: '' }, 400, MESSAGES.codeMissing],
    ];
    it.each(CASES)(
      'refuses %s and changes nothing',
      async (_case, endpoint, form, status, error) => {
        const { test, api, anna, own, call, refused, works } = await setUp(dialect);
        expect(await call(endpoint, { ...own(anna), ...form })).toEqual(refused(status, error));
        expect(await works(anna)).toBe(true);
        expect((await api.login('anna.verdi@example.it')).body).toMatch(/^1\|/);
        const user = await test.app.db
          .selectFrom('utenti')
          .selectAll()
          .where('id', '=', Number(anna.id))
          .executeTakeFirstOrThrow();
        expect(user.email_confermata).toBe(0);
      },
    );

    it.each([
      ['the check of the current password', 'cambia_password.php', 'verify'],
      ['the hash of the new password', 'cambia_password.php', 'hash'],
      ['the check of the password for the deletion', 'elimina_account.php', 'verify'],
    ] as const)(
      'refuses at once, %s finding the hashes queued full, and changes nothing',
      async (_case, endpoint, step) => {
        const { test, api, anna, own, call, refused, works } = await setUp(dialect);
        vi.spyOn(test.app.passwords, step).mockRejectedValueOnce(new HashQueueFull());
        const form = { ...own(anna), password: PASSWORD, nuova_password: NEW_PASSWORD };
        expect(await call(endpoint, form)).toEqual(refused(503, MESSAGES.busy));
        expect(await works(anna)).toBe(true);
        expect((await api.login('anna.verdi@example.it')).body).toMatch(/^1\|/);
      },
    );

    it.each([
      'dati_account.php',
      'profilo.php',
      'esci.php',
      'cambia_password.php',
      'esporta_dati.php',
      'elimina_account.php',
      'invia_conferma.php',
      'conferma_email.php',
    ])("refuses %s with another patient's key, a wrong key or none", async (endpoint) => {
      const { anna, bruno, call, refused, works } = await setUp(dialect);
      const form = { password: PASSWORD, nuova_password: NEW_PASSWORD, codice: '123456' };
      const sessions: Record<string, string>[] = [
        { id_utente: anna.id, key: bruno.key },
        { id_utente: anna.id, key: 'x'.repeat(43) },
        {},
      ];
      for (const session of sessions) {
        expect(await call(endpoint, { ...form, ...session })).toEqual(
          refused(401, 'Sessione non valida'),
        );
      }
      expect([await works(anna), await works(bruno)]).toEqual([true, true]);
    });

    it('waits after five wrong passwords, even for the right one', async () => {
      const { anna, own, call, refused } = await setUp(dialect);
      const attempt = (password: string) => call('elimina_account.php', { ...own(anna), password });
      for (let i = 0; i < 5; i++) expect((await attempt('Sbagliata-123')).status).toBe(400);
      expect(await attempt(PASSWORD)).toEqual(refused(429, MESSAGES.tooManyPasswordChecks));
    });
  });

  describe('recovery of a forgotten password', () => {
    it('e-mails a code to the address, which sets a new password once and logs the patient in', async () => {
      const { sink, api, anna, call, nextCode, works, test } = await setUp(dialect);
      const tablet = await api.loginSession('anna.verdi@example.it');
      expect(await call('recupera_password.php', { username: 'ANNA.verdi@example.it' })).toEqual({
        status: 200,
        body: { success: true },
      });
      const code = await nextCode(1);
      const [mail] = sink.received;
      expect(mail!.to).toEqual(['Anna.Verdi@example.it']);
      expect(mail!.headers.subject).toBe('Quorvo: il codice per la nuova password');
      expect(mail!.headers['reply-to']).toBeUndefined();
      expect(mail!.body).toContain('Ciao Anna,');

      const reset = { username: 'anna.verdi@example.it', codice: code, password: NEW_PASSWORD };
      const done = await call('reimposta_password.php', reset);
      expect(done).toEqual({
        status: 200,
        body: {
          success: true,
          id_utente: anna.id,
          nome: 'Anna',
          cognome: 'Verdi',
          email_medico: '',
          key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          // The device's token, as a login gives it: the one it brought, else a new one.
          dispositivo: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        },
      });
      test.keys.push(done.body.dispositivo as string);
      const phone = { id: anna.id, key: done.body.key as string };
      expect([await works(anna), await works(tablet), await works(phone)]).toEqual([
        false,
        false,
        true,
      ]);
      expect((await api.login('anna.verdi@example.it', NEW_PASSWORD)).body).toMatch(/^1\|/);
      // The code came to the mailbox: the address is the patient's.
      const user = await test.app.db
        .selectFrom('utenti')
        .select('email_confermata')
        .where('id', '=', Number(anna.id))
        .executeTakeFirstOrThrow();
      expect(user.email_confermata).toBe(1);
      expect(
        (await call('reimposta_password.php', { ...reset, password: 'Terza-password-1' })).body
          .error,
      ).toBe(MESSAGES.codeWrong);
    });

    type Case = [
      string,
      (code: string, ctx: Awaited<ReturnType<typeof setUp>>) => Promise<Record<string, string>>,
      number,
      string,
    ];
    const wrongDigit = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    const CASES: Case[] = [
      ['a wrong code', async (code) => ({ codice: wrongDigit(code) }), 400, MESSAGES.codeWrong],
      [
        'an expired code',
        async (code, { test }) => {
          await test.app.db
            .updateTable('codici')
            .set({ scade: Date.now() - 1 })
            .execute();
          return { codice: code };
        },
        400,
        MESSAGES.codeWrong,
      ],
      [
        'a code replaced by a newer one',
        async (code, { call, nextCode }) => {
          await call('recupera_password.php', { username: 'anna.verdi@example.it' });
          await nextCode(2);
          return { codice: code };
        },
        400,
        MESSAGES.codeWrong,
      ],
      [
        "another patient's code",
        async (_code, { call, nextCode }) => {
          await call('recupera_password.php', { username: 'bruno@example.it' });
          return { codice: await nextCode(2) };
        },
        400,
        MESSAGES.codeWrong,
      ],
      [
        'the address confirmation code',
        async (_code, { call, own, anna, nextCode }) => {
          await call('invia_conferma.php', own(anna));
          return { codice: await nextCode(2) };
        },
        400,
        MESSAGES.codeWrong,
      ],
      [
        'the right code after five wrong ones',
        async (code, { call }) => {
          for (let i = 0; i < 5; i++) {
            const wrong = {
              username: 'anna.verdi@example.it',
              codice: wrongDigit(code),
              password: NEW_PASSWORD,
            };
            expect((await call('reimposta_password.php', wrong)).status).toBe(400);
          }
          return { codice: code };
        },
        429,
        MESSAGES.tooManyTries,
      ],
      [
        'a new password too short',
        async (code) => ({ codice: code, password: 'corta' }),
        400,
        MESSAGES.passwordTooShort,
      ],
      ['no code', async () => ({ codice: '' }), 400, MESSAGES.codeFieldsMissing],
      [
        'an unknown address',
        async (code) => ({ codice: code, username: 'nessuno@example.it' }),
        400,
        MESSAGES.codeWrong,
      ],
    ];
    it.each(CASES)('refuses %s and changes nothing', async (_case, make, status, error) => {
      const ctx = await setUp(dialect);
      const { call, refused, nextCode, api, anna, works } = ctx;
      await call('recupera_password.php', { username: 'anna.verdi@example.it' });
      const form = await make(await nextCode(1), ctx);
      const reply = await call('reimposta_password.php', {
        username: 'anna.verdi@example.it',
        password: NEW_PASSWORD,
        ...form,
      });
      expect(reply).toEqual(refused(status, error));
      expect(await works(anna)).toBe(true);
      expect((await api.login('anna.verdi@example.it')).body).toMatch(/^1\|/);
    });

    it('answers a registered and an unknown address alike, before anything about the address is looked up or mailed', async () => {
      // A mail server that holds every message: a reply that waited for it would not come.
      const sink = await startSmtpSink(undefined, { hold: true });
      const test = await startApp(dialect, { smtpUrl: sink.url });
      const api = client(test);
      await api.patient('anna.verdi@example.it');
      // Whatever an account changes in the work after the reply (a lookup, a code written, an
      // e-mail) cannot make its reply come later if that work begins only once the reply is out.
      const events: string[] = [];
      const background = test.app.background;
      test.app.background = (name, work) =>
        background(name, () => {
          events.push(`${name} begun`);
          return work();
        });
      for (const username of ['anna.verdi@example.it', 'nessuno@example.it']) {
        const reply = await api.account('recupera_password.php', { username });
        events.push(`${username}: ${reply.statusCode} ${reply.body}`);
      }
      await sink.arrived;
      sink.release();
      expect(events).toEqual([
        'anna.verdi@example.it: 200 {"success":true}',
        'the recovery e-mail begun',
        'nessuno@example.it: 200 {"success":true}',
        'the recovery e-mail begun',
      ]);
    });

    it('limits the codes one client asks for one address, registered or not, and all that one client asks for', async () => {
      const { call, refused } = await setUp(dialect, {
        ...LIMITS,
        codesPerAccount: 2,
        codesPerAddress: 5,
      });
      const ask = (username: string, address = '192.0.2.1') =>
        call('recupera_password.php', { username }, address);
      for (const username of ['anna.verdi@example.it', 'nessuno@example.it']) {
        expect((await ask(username)).status).toBe(200);
        expect((await ask(username.toUpperCase())).status).toBe(200);
        expect(await ask(username)).toEqual(refused(429, MESSAGES.tooManyCodes));
      }
      // Another client has a share of its own: the codes asked by one do not spend it.
      expect((await ask('anna.verdi@example.it', '198.51.100.7')).status).toBe(200);
      // Four counted from 192.0.2.1 (the refusals count nothing): one more, then none.
      expect((await ask('terzo@example.it')).status).toBe(200);
      expect(await ask('quarto@example.it')).toEqual(refused(429, MESSAGES.tooManyCodes));
      expect((await ask('quarto@example.it', '198.51.100.7')).status).toBe(200);
    });

    it("bounds the codes for one address from all clients together, but not the patient's own device or session", async () => {
      const { call, refused, anna, bruno, own, sink } = await setUp(dialect, {
        ...LIMITS,
        codesPerMailbox: 4,
      });
      const ask = (address: string, dispositivo?: string) =>
        call(
          'recupera_password.php',
          { username: 'anna.verdi@example.it', ...(dispositivo && { dispositivo }) },
          address,
        );
      for (const n of [1, 2, 3, 4]) expect((await ask(`198.51.100.${n}`)).status).toBe(200);
      expect(await ask('203.0.113.5')).toEqual(refused(429, MESSAGES.tooManyCodes));
      // A device that never logged into the account, whoever's it is, is one more client.
      expect(await ask('203.0.113.5', bruno.device)).toEqual(refused(429, MESSAGES.tooManyCodes));
      expect(await ask('203.0.113.5', 'x'.repeat(43))).toEqual(refused(429, MESSAGES.tooManyCodes));
      expect((await ask('203.0.113.5', anna.device)).status).toBe(200);
      expect(await call('invia_conferma.php', own(anna), '203.0.113.5')).toEqual({
        status: 200,
        body: { success: true, email_confermata: false },
      });
      await vi.waitFor(() => expect(sink.received).toHaveLength(6));
    });

    it('counts a client on IPv6 by its /64, whichever of its addresses asks', async () => {
      const { call, refused } = await setUp(dialect, { ...LIMITS, codesPerAddress: 3 });
      const ask = (username: string, address: string) =>
        call('recupera_password.php', { username }, address);
      for (const n of [1, 2, 3]) {
        expect((await ask(`p${n}@example.it`, `2001:db8:0:1::${n}`)).status).toBe(200);
      }
      expect(await ask('p4@example.it', '2001:db8:0:1::4')).toEqual(
        refused(429, MESSAGES.tooManyCodes),
      );
      expect((await ask('p4@example.it', '2001:db8:0:2::1')).status).toBe(200);
    });
  });

  describe('confirmation of the address', () => {
    it("confirms it with the e-mailed code; only then the doctor's e-mail lets the doctor reply to it", async () => {
      const { sink, api, anna, own, call, nextCode } = await setUp(dialect);
      const sendToDoctor = async () => {
        await api.records(CONTROLLI, 'aggiungi', anna, [
          { data_ora_controllo: DEC_10, numero_evacuazioni: 1, complicanze: 'Nessuna' },
        ]);
        expect((await api.send(anna)).statusCode).toBe(200);
        return sink.received.at(-1)!;
      };
      const before = await sendToDoctor();
      expect(before.headers['reply-to']).toBeUndefined();
      expect(before.body).toContain(
        "L'indirizzo email del paziente non è ancora confermato: rispondendo a questa email non scriverà al paziente.",
      );

      expect(await call('invia_conferma.php', own(anna))).toEqual({
        status: 200,
        body: { success: true, email_confermata: false },
      });
      const code = await nextCode(2);
      const mail = sink.received.at(-1)!;
      expect([mail.to, mail.headers.subject, mail.headers['reply-to']]).toEqual([
        ['Anna.Verdi@example.it'],
        'Quorvo: conferma il tuo indirizzo email',
        undefined,
      ]);
      expect(await call('conferma_email.php', { ...own(anna), codice: code })).toEqual({
        status: 200,
        body: { success: true, email_confermata: true },
      });
      expect((await call('dati_account.php', own(anna))).body.email_confermata).toBe(true);
      // Confirmed, no code is sent again.
      expect((await call('invia_conferma.php', own(anna))).body).toEqual({
        success: true,
        email_confermata: true,
      });

      const after = await sendToDoctor();
      expect(after.headers['reply-to']).toBe('Anna.Verdi@example.it');
      expect(after.body).toContain('Rispondendo a questa email scriverà direttamente al paziente.');
      expect(sink.received).toHaveLength(3);
    });

    it('refuses a code used once, and the code after five wrong tries', async () => {
      const { anna, bruno, own, call, refused, nextCode } = await setUp(dialect);
      await call('invia_conferma.php', own(anna));
      const code = await nextCode(1);
      for (let i = 0; i < 5; i++) {
        expect(
          await call('conferma_email.php', {
            ...own(anna),
            codice: '999999' === code ? '999998' : '999999',
          }),
        ).toEqual(refused(400, MESSAGES.codeWrong));
      }
      expect(await call('conferma_email.php', { ...own(anna), codice: code })).toEqual(
        refused(429, MESSAGES.tooManyTries),
      );
      // A new code starts the tries again; used once, it is gone.
      await call('invia_conferma.php', own(anna));
      const next = await nextCode(2);
      expect((await call('conferma_email.php', { ...own(bruno), codice: next })).status).toBe(400);
      expect((await call('conferma_email.php', { ...own(anna), codice: next })).status).toBe(200);
      expect(await call('conferma_email.php', { ...own(anna), codice: next })).toEqual(
        refused(400, MESSAGES.codeWrong),
      );
    });

    it('says so when the mail server does not take the code', async () => {
      const sink = await startSmtpSink('rcpt');
      const test = await startApp(dialect, { smtpUrl: sink.url });
      const api = client(test);
      const anna = await api.patient('anna.verdi@example.it');
      const reply = await api.account('invia_conferma.php', { id_utente: anna.id, key: anna.key });
      expect([reply.statusCode, reply.json()]).toEqual([
        502,
        { success: false, error: MESSAGES.mailFailed },
      ]);
    });
  });

  describe('export and deletion', () => {
    const withRecords = async (ctx: Awaited<ReturnType<typeof setUp>>) => {
      const { api, anna, bruno, own, call } = ctx;
      await call('profilo.php', { ...own(anna), diagnosi: 'colite_ulcerosa', sesso: 'F' });
      for (const session of [anna, bruno]) {
        await api.records(DIARIO, 'aggiungi', session, [
          {
            data_ora_evento: DEC_10,
            evento: `evento di ${session.id}`,
            note_personali: 'Dolore, "forte"\nla sera',
          },
          { data_ora_evento: DEC_10 - 86400, evento: "=cmd|' /C calc'!A0" },
        ]);
        await api.records(CONTROLLI, 'aggiungi', session, [
          { data_ora_controllo: DEC_10, numero_evacuazioni: 2, complicanze: 'Afte', pcr: '0,8' },
        ]);
        expect((await api.send(session)).statusCode).toBe(200);
        await api.records(CONTROLLI, 'aggiungi', session, [
          { data_ora_controllo: DEC_10 + 3600, numero_evacuazioni: 0, complicanze: 'Nessuna' },
        ]);
      }
      return ctx;
    };

    it("hands the patient everything the account holds, as the clinic's command does, and nothing of another patient", async () => {
      const ctx = await withRecords(await setUp(dialect));
      const { test, anna, bruno, own, call } = ctx;
      const reply = await call('esporta_dati.php', own(anna));
      expect(reply.status).toBe(200);
      expect(reply.body.nome).toMatch(/^quorvo-dati-\d{4}-\d{2}-\d{2}\.zip$/);
      const files = unzip(Buffer.from(reply.body.zip as string, 'base64'));
      expect([...files.keys()]).toEqual([
        'quorvo-dati.json',
        'account.csv',
        'accessi.csv',
        'diario.csv',
        'controlli.csv',
        'invii.csv',
      ]);
      const json = files.get('quorvo-dati.json')!.toString('utf8');
      const data = JSON.parse(json);
      expect(data.account).toMatchObject({
        id_utente: anna.id,
        email: 'Anna.Verdi@example.it',
        email_confermata: false,
        diagnosi: 'colite_ulcerosa',
        sesso: 'F',
      });
      expect(data.diario).toHaveLength(2);
      expect(data.controlli).toHaveLength(2);
      expect(data.invii).toMatchObject([
        { email_medico: DOCTOR, controlli: [data.controlli[1].id_controllo] },
      ]);
      // Data, not the app's lists: every moment one way, yes and no as such, no internal fields.
      expect(data.diario[1]).toEqual({
        id_evento: expect.any(String),
        data_ora_evento: '2026-12-09T10:00:00+01:00',
        evento: "=cmd|' /C calc'!A0",
        gravita_evento: null,
        peso_corporeo: null,
        appetito: null,
        note_personali: null,
      });
      expect(data.controlli.map((c: Record<string, unknown>) => c.controllo_inviato)).toEqual([
        false,
        true,
      ]);
      const moments = [
        data.esportato_il,
        data.account.creato_il,
        ...data.sessioni.map((s: { creata_il: string }) => s.creata_il),
        ...data.diario.map((d: { data_ora_evento: string }) => d.data_ora_evento),
        ...data.controlli.map((c: { data_ora_controllo: string }) => c.data_ora_controllo),
        ...data.invii.map((i: { creato_il: string }) => i.creato_il),
      ];
      for (const moment of moments)
        expect(moment).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/);
      expect(data.fuso_orario).toBe('Europe/Rome');
      expect(reply.body.nome).toBe(`quorvo-dati-${data.esportato_il.slice(0, 10)}.zip`);
      for (const internal of ['gruppo', 'id_utente', 'invio_token', 'id_invio"'])
        expect(JSON.stringify([data.diario, data.controlli])).not.toContain(internal);
      for (const secret of [
        anna.key,
        PASSWORD,
        'argon2',
        bruno.id === anna.id ? '' : `evento di ${bruno.id}`,
      ]) {
        for (const [name, content] of files)
          expect(content.toString('utf8'), name).not.toContain(secret);
      }

      // What the clinic's command prints is the same document, but for the moment of the export.
      const cli = await promisify(execFile)(
        process.execPath,
        ['src/account-cli.ts', 'export', 'anna.verdi@example.it'],
        {
          cwd: SERVICE_DIR,
          env: {
            PATH: process.env.PATH,
            DATA_DIR: test.config.dataDir,
            ...(test.config.databaseUrl && { DATABASE_URL: test.config.databaseUrl }),
          },
        },
      );
      const withoutMoment = (text: string) => text.replace(/"esportato_il": "[^"]+"/, '');
      expect(withoutMoment(cli.stdout)).toBe(withoutMoment(json));

      const diario = files.get('diario.csv')!.toString('utf8');
      expect(
        diario.startsWith(
          '\uFEFFid_evento,data_ora_evento,evento,gravita_evento,peso_corporeo,appetito,note_personali\r\n',
        ),
      ).toBe(true);
      expect(diario).toContain(
        `,2026-12-10T10:00:00+01:00,evento di ${anna.id},,,,"Dolore, ""forte""\nla sera"\r\n`,
      );
      // A spreadsheet shows the text a patient typed; it runs nothing.
      expect(diario).toContain(`,2026-12-09T10:00:00+01:00,"'=cmd|' /C calc'!A0",,,,\r\n`);
      expect(diario.trimEnd().split('\r\n')).toHaveLength(3);
      const controlli = files.get('controlli.csv')!.toString('utf8').trimEnd().split('\r\n');
      expect(controlli).toHaveLength(3);
      expect(controlli[0]).toMatch(
        /^\uFEFFid_controllo,data_ora_controllo,data_prelievo,.*,pcr,.*,controllo_inviato$/,
      );
      expect(controlli.slice(1).map((line) => line.split(',').at(-1))).toEqual(['false', 'true']);
      const invii = files.get('invii.csv')!.toString('utf8').trimEnd().split('\r\n');
      expect(invii).toEqual([
        '\uFEFFid_invio,creato_il,email_medico,nome,cognome,controlli',
        expect.stringMatching(
          new RegExp(
            `^\\d+,${data.invii[0].creato_il.replace('+', '\\+')},${DOCTOR},Mario,Rossi,${data.controlli[1].id_controllo}$`,
          ),
        ),
      ]);
      const account = files.get('account.csv')!.toString('utf8');
      expect(account).toMatch(/,diagnosi,sesso\r\n/);
      expect(account).toContain(
        `,Anna.Verdi@example.it,Mario,Rossi,${DOCTOR},false,${data.account.creato_il},colite_ulcerosa,F\r\n`,
      );
    });

    it.each([
      [undefined, '2026-12-10T10:00:00+01:00'],
      ['America/New_York', '2026-12-10T04:00:00-05:00'],
      ['Pacific/Kiritimati', '2026-12-10T23:00:00+14:00'],
      ['Marte/Olympus', '2026-12-10T10:00:00+01:00'],
    ])(
      'dates the document and the tables alike in the zone the app gives (%s), else in its own',
      async (zone, date) => {
        const { api, anna, own, call } = await setUp(dialect);
        await api.records(DIARIO, 'aggiungi', anna, [{ data_ora_evento: DEC_10, evento: 'x' }]);
        const form = { ...own(anna), ...(zone && { fuso_orario: zone }) };
        const files = unzip(
          Buffer.from((await call('esporta_dati.php', form)).body.zip as string, 'base64'),
        );
        expect(files.get('diario.csv')!.toString('utf8')).toContain(`,${date},x,`);
        const data = JSON.parse(files.get('quorvo-dati.json')!.toString('utf8'));
        expect(data.diario[0].data_ora_evento).toBe(date);
        expect(Math.abs(new Date(data.esportato_il).getTime() - Date.now())).toBeLessThan(60_000);
      },
    );

    it('deletes the account with the password and leaves nothing of it in any table', async () => {
      const ctx = await withRecords(await setUp(dialect));
      const { test, api, anna, bruno, own, call, works } = ctx;
      await call('invia_conferma.php', own(anna));
      await ctx.nextCode(3);
      await api.loginSession('anna.verdi@example.it');
      const before = await everyRow(test);

      expect(await call('elimina_account.php', { ...own(anna), password: PASSWORD })).toEqual({
        status: 200,
        body: { success: true },
      });
      const { names, rows } = await everyRow(test);
      const ofAnna = (row: string) => {
        const parsed = JSON.parse(row) as Record<string, unknown>;
        return parsed.id_utente === Number(anna.id) || row.toLowerCase().includes('anna.verdi');
      };
      expect(names).toEqual(expect.arrayContaining(['utenti', 'sessioni', 'codici', 'limiti']));
      for (const name of names) expect(rows[name]!.filter(ofAnna), name).toEqual([]);
      // The check sees Anna's rows where they were, and Bruno's stay.
      expect(before.rows.codici!.filter(ofAnna)).toHaveLength(1);
      expect(before.rows.sessioni!.filter(ofAnna)).toHaveLength(2);
      expect(rows.utenti!.map((row) => JSON.parse(row).email)).toEqual(['bruno@example.it']);
      expect(await works(anna)).toBe(false);
      expect(await works(bruno)).toBe(true);
      expect(await api.read(DIARIO, bruno)).toHaveLength(2);
      expect((await api.login('anna.verdi@example.it')).body).toBe(MESSAGES.wrongCredentials);
    });
  });
});

describe.each(DIALECTS)('codes across two instances on one %s database', (dialect) => {
  it('count the tries of a code on both, and a code asked for on one works on the other', async () => {
    const sink = await startSmtpSink();
    const target = await freshTarget(dialect);
    const settings = {
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl,
      CONTENT_DIR: path.join(FIXTURES, 'content'),
      SMTP_URL: sink.url,
    };
    const a = await spawnService(settings).listening;
    const b = await spawnService(settings).listening;
    const post = async (base: string, endpoint: string, form: Record<string, string>) => {
      const reply = await fetch(`${base}/api/${endpoint}`, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams(form),
      });
      return [reply.status, await reply.text()] as const;
    };
    const username = 'anna.verdi@example.it';
    await post(a, 'registraUtente.php', {
      username,
      password: PASSWORD,
      nome: 'Anna',
      cognome: 'Verdi',
    });
    const ask = async (base: string) => {
      const count = sink.received.length;
      expect(await post(base, 'recupera_password.php', { username })).toEqual([
        200,
        '{"success":true}',
      ]);
      await vi.waitFor(() => expect(sink.received).toHaveLength(count + 1));
      return codeIn(sink.received.at(-1)!);
    };
    const reset = (base: string, codice: string) =>
      post(base, 'reimposta_password.php', { username, codice, password: NEW_PASSWORD });

    const first = await ask(a);
    const wrong = first === '000000' ? '000001' : '000000';
    for (const base of [a, b, a, b, a]) expect((await reset(base, wrong))[0]).toBe(400);
    expect((await reset(b, first))[0]).toBe(429);

    const second = await ask(b);
    const [status, body] = await reset(a, second);
    expect(status).toBe(200);
    const key = (JSON.parse(body) as { key: string }).key;
    const id = (JSON.parse(body) as { id_utente: string }).id_utente;
    const read = await fetch(
      `${b}/api/il_tuo_diario_json.php?azione=leggi&id_utente=${id}&key=${key}`,
    );
    expect(read.status).toBe(200);
  });
});

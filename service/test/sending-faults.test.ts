import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { deleteAccount } from '../src/accounts/rights.ts';
import { openDatabase } from '../src/db/connect.ts';
import { CLAIM_RENEWAL_MS } from '../src/sending/repository.ts';
import { FIXTURES, PASSWORD, startApp, type TestApp } from './support/app.ts';
import { client, CONTROLLI, type Session } from './support/client.ts';
import { DIALECTS, freshTarget, type Dialect } from './support/databases.ts';
import { startOwnPostgres } from './support/postgres.ts';
import { exited, SERVICE_DIR, spawnService } from './support/server.ts';
import { startSmtpSink, startTricklingSink, type Fault } from './support/smtp.ts';

const run = promisify(execFile);
const DEC_10 = Date.UTC(2026, 11, 10, 9, 0) / 1000;
const LAPSED = () => Math.floor(Date.now() / 1000) - 16 * 60;

const controllo = (note_personali: string, data_ora_controllo = DEC_10) => ({
  data_ora_controllo,
  numero_evacuazioni: 3,
  complicanze: 'Nessuna',
  note_personali,
});

async function patientWithCheckUp(test: TestApp, note = 'da inviare') {
  const api = client(test);
  const anna = await api.patient('anna@example.it');
  await api.records(CONTROLLI, 'aggiungi', anna, [controllo(note)]);
  const statuses = async () =>
    (await api.read(CONTROLLI, anna)).map((c) => [c.note_personali, c.controllo_inviato]);
  return { api, anna, statuses };
}

/** What an instance killed while the mail server took the e-mail leaves behind: a lapsed claim. */
const leaveLapsedClaim = (test: TestApp) =>
  test.app.db
    .updateTable('controlli')
    .set({ invio_token: 'di-un-invio-morto', invio_dal: LAPSED() })
    .execute();

/** Resolves once `check` holds, polling; fails the test after a few seconds. */
async function eventually(check: () => Promise<boolean>, what: string) {
  for (const started = Date.now(); Date.now() - started < 20_000;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never happened: ${what}`);
}

const settled = <T>(promise: Promise<T>) =>
  Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), 500))]);

describe.each(DIALECTS)('the sending under faults on %s', (dialect) => {
  it('gives up on a mail server that trickles its reply once the deadline has passed, and mails it again as the same e-mail', async () => {
    const sink = await startTricklingSink();
    const test = await startApp(dialect, { smtpUrl: sink.url, smtpDeadlineSeconds: 2 });
    const { api, anna, statuses } = await patientWithCheckUp(test);

    // The trickle never ends and keeps the line busy: only the deadline can end the exchange,
    // and it is what did.
    const reply = await api.send(anna);
    expect(reply.statusCode).toBe(502);
    const failure = test.logs
      .map((line) => JSON.parse(line) as { msg: string; err?: { code: string; message: string } })
      .find((line) => line.msg === 'the mail server did not accept the sending');
    expect(failure?.err).toMatchObject({ code: 'EABORT', message: /aborted due to timeout/ });
    expect(await statuses()).toEqual([['da inviare', '0']]);

    // The server may have kept the first one: the next one carries the same Message-ID.
    sink.trickle = false;
    expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 1 });
    const ids = sink.received.map((mail) => mail.headers['message-id']);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(await statuses()).toEqual([['da inviare', '1']]);
  });

  // Once the whole message has gone, the mail server may have kept it however the exchange then
  // broke; before the final dot it cannot have. What may have arrived goes again under its own
  // Message-ID, so that the doctor's mail system drops the copy, and nothing else goes with it.
  it.each<[string, Fault, boolean]>([
    ['hangs up after the final dot', { at: 'data', does: 'hang-up' }, true],
    ['resets the connection after the final dot', { at: 'data', does: 'reset' }, true],
    ['says nothing after the final dot until the deadline', { at: 'data', does: 'silence' }, true],
    ['hangs up at the recipient', { at: 'rcpt', does: 'hang-up' }, false],
    ['resets the connection at the recipient', { at: 'rcpt', does: 'reset' }, false],
  ])(
    'when the mail server %s, mails again as the same e-mail only what may have arrived',
    async (_case, fault, mayHaveArrived) => {
      const sink = await startSmtpSink();
      const test = await startApp(dialect, { smtpUrl: sink.url, smtpDeadlineSeconds: 2 });
      const { api, anna, statuses } = await patientWithCheckUp(test, 'primo');
      sink.fault = fault;
      const failed = await api.send(anna);
      expect([failed.statusCode, failed.json().error]).toEqual([
        502,
        "il server di posta non ha accettato l'email: nulla è stato segnato come inviato",
      ]);

      await api.records(CONTROLLI, 'aggiungi', anna, [controllo('aggiunto dopo', DEC_10 + 60)]);
      sink.fault = undefined;
      expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 2 });
      const mails = sink.received.map((mail) => ({
        id: mail.headers['message-id'],
        note: ['primo', 'aggiunto dopo'].filter((note) => mail.body.includes(`Note: ${note}\n`)),
      }));
      const [first] = mails;
      if (mayHaveArrived) {
        expect(mails).toEqual([
          { id: first!.id, note: ['primo'] },
          { id: first!.id, note: ['primo'] },
          { id: expect.not.stringContaining(first!.id!), note: ['aggiunto dopo'] },
        ]);
      } else {
        expect(mails).toEqual([{ id: expect.any(String), note: ['primo', 'aggiunto dopo'] }]);
      }
      expect(await statuses()).toEqual([
        ['aggiunto dopo', '1'],
        ['primo', '1'],
      ]);
    },
  );

  it('keeps the claim of a sending alive while the mail server holds it, so no second sending takes its check-ups', async () => {
    const sink = await startSmtpSink(undefined, { hold: true });
    const test = await startApp(dialect, { smtpUrl: sink.url });
    const { api, anna } = await patientWithCheckUp(test);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const first = api.send(anna);
    await sink.arrived;

    // The claim's lifetime passes while the mail server holds the e-mail, renewals and all.
    const claimedSince = () =>
      test.app.db.selectFrom('controlli').select('invio_dal').executeTakeFirstOrThrow();
    const ago = (minutes: number) => Math.floor(Date.now() / 1000) - minutes * 60;
    await test.app.db
      .updateTable('controlli')
      .set({ invio_dal: ago(14) })
      .execute();
    vi.advanceTimersByTime(CLAIM_RENEWAL_MS);
    await eventually(async () => (await claimedSince()).invio_dal! > ago(1), 'the claim renewed');
    await test.app.db
      .updateTable('controlli')
      .set((eb) => ({ invio_dal: eb('invio_dal', '-', 2 * 60) }))
      .execute();

    // A second sending that took the check-ups over would be held at the mail server too, and
    // never answered before the first is let go.
    expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 0 });
    sink.release();
    expect((await first).json()).toEqual({ success: true, inviati: 1 });
    expect(sink.received).toHaveLength(1);
  });

  it.each([
    ['untouched', [], true],
    ['corrected since', [{ note_personali: 'corretto' }], false],
  ])(
    'mails the check-ups of a sending that died half-way under its own Message-ID when %s',
    async (_case, changes, sameMessage) => {
      const sink = await startSmtpSink();
      const test = await startApp(dialect, { smtpUrl: sink.url });
      const { api, anna, statuses } = await patientWithCheckUp(test, 'rimasto');
      await leaveLapsedClaim(test);
      const [stuck] = await api.read(CONTROLLI, anna);
      for (const change of changes) {
        const update = await api.records(CONTROLLI, 'aggiorna', anna, [
          { id_controllo: stuck!.id_controllo, ...change },
        ]);
        expect(update.statusCode).toBe(200);
      }

      expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 1 });
      const messageId = sink.received[0]!.headers['message-id'];
      expect(messageId === '<invio.di-un-invio-morto@localhost>').toBe(sameMessage);
      expect(messageId).toMatch(/^<invio\.[\w-]+@localhost>$/);
      expect((await statuses())[0]![1]).toBe('1');
    },
  );

  it('marks the e-mail that went when a later one of the same sending fails, and says so', async () => {
    const sink = await startSmtpSink(undefined, { hold: true });
    const test = await startApp(dialect, { smtpUrl: sink.url });
    const { api, anna, statuses } = await patientWithCheckUp(test, 'rimasto');
    await leaveLapsedClaim(test);
    await api.records(CONTROLLI, 'aggiungi', anna, [controllo('nuovo', DEC_10 + 60)]);

    const sending = api.send(anna);
    await sink.arrived;
    sink.fault = { at: 'rcpt', does: 'hang-up' };
    sink.release();
    const reply = await sending;
    expect([reply.statusCode, reply.json()]).toEqual([
      502,
      {
        success: false,
        error:
          "il server di posta non ha accettato l'email: 1 controllo è stato inviato, gli altri restano da inviare",
        inviati: 1,
      },
    ]);
    expect(sink.received.map((mail) => mail.headers['message-id'])).toEqual([
      '<invio.di-un-invio-morto@localhost>',
    ]);
    expect(await statuses()).toEqual([
      ['nuovo', '0'],
      ['rimasto', '1'],
    ]);
  });

  it('refuses to delete a check-up on its way to the doctor', async () => {
    const sink = await startSmtpSink(undefined, { hold: true });
    const test = await startApp(dialect, { smtpUrl: sink.url });
    const { api, anna, statuses } = await patientWithCheckUp(test, 'in viaggio');
    const [stored] = await api.read(CONTROLLI, anna);
    const sending = api.send(anna);
    await sink.arrived;

    const deletion = await api.records(CONTROLLI, 'elimina', anna, [
      { id_controllo: stored!.id_controllo },
    ]);
    expect([deletion.statusCode, deletion.json().error]).toEqual([
      409,
      `il controllo ${stored!.id_controllo} è in corso di invio al medico e non si può eliminare`,
    ]);
    sink.release();
    expect((await sending).json()).toEqual({ success: true, inviati: 1 });
    expect(await statuses()).toEqual([['in viaggio', '1']]);
    // Sent, it may go from the patient's list; the doctor has it anyway.
    const later = await api.records(CONTROLLI, 'elimina', anna, [
      { id_controllo: stored!.id_controllo },
    ]);
    expect(later.statusCode).toBe(200);
  });

  describe('deleting the account during its sending', () => {
    const tables = ['utenti', 'sessioni', 'controlli', 'invii'] as const;
    const leftOf = async (test: TestApp, anna: Session) => {
      const left: Record<string, number> = {};
      for (const table of tables) {
        const column = table === 'utenti' ? 'id' : 'id_utente';
        const rows = await test.app.db
          .selectFrom(table)
          .select(column)
          .where(column, '=', Number(anna.id))
          .execute();
        left[table] = rows.length;
      }
      return left;
    };
    const nothingLeft = Object.fromEntries(tables.map((table) => [table, 0]));

    it('waits for an e-mail already with the mail server, then erases everything', async () => {
      const sink = await startSmtpSink(undefined, { hold: true });
      const test = await startApp(dialect, { smtpUrl: sink.url });
      const { api, anna } = await patientWithCheckUp(test);
      const sending = api.send(anna);
      await sink.arrived;

      const deletion = deleteAccount(
        test.app.db,
        'anna@example.it',
        test.config.dataDir,
        test.app.accountParts,
      );
      expect(await settled(deletion)).toBe(false);
      sink.release();
      expect((await sending).json()).toEqual({ success: true, inviati: 1 });
      expect(await deletion).toMatchObject({ rows: { controlli: 1, invii: 1 } });
      expect(await leftOf(test, anna)).toEqual(nothingLeft);
      expect(sink.received).toHaveLength(1);
    });

    it('cancels an e-mail still being composed: nothing of the account is mailed', async () => {
      const sink = await startSmtpSink();
      const test = await startApp(dialect, { smtpUrl: sink.url });
      const { api, anna } = await patientWithCheckUp(test);
      let composing = () => {};
      let proceed = () => {};
      const compose = test.app.composer.compose.bind(test.app.composer);
      test.app.composer.compose = async (input) => {
        composing();
        await new Promise<void>((resolve) => (proceed = resolve));
        return compose(input);
      };
      const started = new Promise<void>((resolve) => (composing = resolve));
      const sending = api.send(anna);
      await started;

      expect(
        await deleteAccount(
          test.app.db,
          'anna@example.it',
          test.config.dataDir,
          test.app.accountParts,
        ),
      ).toMatchObject({ rows: { controlli: 1, invii: 0 } });
      proceed();
      expect((await sending).statusCode).toBe(401);
      expect(sink.received).toEqual([]);
      expect(await leftOf(test, anna)).toEqual(nothingLeft);
    });

    it("takes the account's e-mails out of the outbox, and no one else's", async () => {
      const test = await startApp(dialect);
      const { api, anna } = await patientWithCheckUp(test);
      const bruno = await api.patient('bruno@example.it');
      await api.records(CONTROLLI, 'aggiungi', bruno, [controllo('di Bruno')]);
      for (const session of [anna, bruno]) expect((await api.send(session)).statusCode).toBe(200);
      const outbox = path.join(test.config.dataDir, 'outbox');
      expect((await readdir(outbox)).sort()).toEqual([anna.id, bruno.id].sort());

      await deleteAccount(
        test.app.db,
        'anna@example.it',
        test.config.dataDir,
        test.app.accountParts,
      );
      expect(await readdir(outbox)).toEqual([bruno.id]);
      expect(await readdir(path.join(outbox, bruno.id))).toHaveLength(1);
    });
  });

  it('keeps the e-mail and marks it sent once a sending killed while the mail server took it is done again', async () => {
    const sink = await startSmtpSink(undefined, { hold: true });
    const target = await freshTarget(dialect);
    const env = {
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl,
      CONTENT_DIR: path.join(FIXTURES, 'content'),
      SMTP_URL: sink.url,
    };
    const first = spawnService(env);
    const url = await first.listening;
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    const registered = await fetch(
      `${url}/api/registraUtente.php`,
      form({ username: 'anna@example.it', password: PASSWORD, nome: 'Anna', cognome: 'Verdi' }),
    ).then((reply) => reply.text());
    const [, id_utente, , , , key] = registered.split('|');
    const session = { id_utente: id_utente!, key: key! };
    await fetch(
      `${url}/api/i_tuoi_controlli_json.php?azione=aggiungi&${new URLSearchParams(session)}`,
      form({ dati: JSON.stringify([controllo('rimasto')]) }),
    );
    const send = (base: string) =>
      fetch(
        `${base}/api/dati_invia.php`,
        form({ nome: 'Anna', cognome: 'Verdi', email_clinico: 'medico@example.it', ...session }),
      );

    const lost = send(url).catch(() => undefined);
    await sink.arrived;
    first.child.kill('SIGKILL');
    await exited(first.child);
    await lost;
    sink.release();
    await eventually(async () => sink.received.length === 1, 'the first e-mail kept');

    // Its claim lapses in time; the next sending mails the same e-mail again.
    const db = openDatabase(target);
    onTestFinished(() => db.destroy());
    await db.updateTable('controlli').set({ invio_dal: LAPSED() }).execute();
    const second = spawnService(env);
    const reply = await send(await second.listening);
    expect(await reply.json()).toEqual({ success: true, inviati: 1 });
    const ids = sink.received.map((mail) => mail.headers['message-id']);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    const marked = await db.selectFrom('controlli').select('controllo_inviato').execute();
    expect(marked).toEqual([{ controllo_inviato: 1 }]);
  });
});

describe('the marking of an e-mail the doctor has, while the database fails', () => {
  const heldSending = async (dialect: Dialect, databaseUrl?: string) => {
    const sink = await startSmtpSink(undefined, { hold: true });
    const test = await startApp(dialect, {
      smtpUrl: sink.url,
      databaseTimeoutSeconds: 1,
      ...(databaseUrl && { databaseUrl }),
    });
    const { api, anna, statuses } = await patientWithCheckUp(test, 'consegnato');
    const sending = api.send(anna);
    await sink.arrived;
    return { sink, test, api, anna, statuses, sending };
  };

  const expectMarkedOnce = async ({
    api,
    anna,
    statuses,
    sink,
  }: Awaited<ReturnType<typeof heldSending>>) => {
    await eventually(
      async () => JSON.stringify(await statuses().catch(() => [])) === '[["consegnato","1"]]',
      'the check-up marked sent',
    );
    expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 0 });
    expect(sink.received).toHaveLength(1);
  };

  it.runIf(DIALECTS.includes('postgres'))(
    'on PostgreSQL stopped: the patient is told it went, and the marking holds once the server is back',
    async () => {
      const server = await startOwnPostgres();
      const held = await heldSending('postgres', server.url);
      await server.stop();
      held.sink.release();
      const reply = await held.sending;
      expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 1 }]);
      await server.start();
      await expectMarkedOnce(held);
    },
  );

  it('on SQLite refusing writes (a full disk): the patient is told it went, and the marking holds once it writes again', async () => {
    const held = await heldSending('sqlite');
    await sql`pragma query_only = 1`.execute(held.test.app.db);
    held.sink.release();
    const reply = await held.sending;
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 1 }]);
    await sql`pragma query_only = 0`.execute(held.test.app.db);
    await expectMarkedOnce(held);
  });
});

describe.runIf(DIALECTS.includes('postgres'))('claims on PostgreSQL', () => {
  it('claims again when the database breaks a deadlock by aborting the claim', async () => {
    const sink = await startSmtpSink();
    const test = await startApp('postgres', { smtpUrl: sink.url });
    const api = client(test);
    const anna = await api.patient('anna@example.it');
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo('primo', DEC_10),
      controllo('secondo', DEC_10 + 60),
    ]);
    const [first, second] = (
      await test.app.db.selectFrom('controlli').select('id').orderBy('id').execute()
    ).map((row) => row.id);

    // Another writer holds the second check-up and then asks for the first, which the claim
    // took meanwhile: each waits on the other.
    const other = new pg.Client(test.config.databaseUrl);
    await other.connect();
    onTestFinished(() => other.end());
    await other.query('begin');
    await other.query('update controlli set note_personali = note_personali where id = $1', [
      second,
    ]);
    const sending = api.send(anna);
    await eventually(async () => {
      const { rows } = await other.query(
        'select count(*)::int as waiting from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))',
      );
      return rows[0].waiting > 0;
    }, 'the claim waiting');
    await other.query('update controlli set note_personali = note_personali where id = $1', [
      first,
    ]);
    await other.query('commit');

    const reply = await sending;
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 2 }]);
    expect(sink.received).toHaveLength(1);
  });
});

describe('the outbox on a full disk', () => {
  it('leaves no e-mail cut short, only whole ones', async () => {
    const { dataDir } = await freshTarget('sqlite');
    // A file size limit stands in for the full disk: writes past it fail with EFBIG.
    const script = `
      import { keepInOutbox } from './src/mail/outbox.ts';
      await keepInOutbox(${JSON.stringify(dataDir)}, 7, Buffer.alloc(500, 'a'));
      await keepInOutbox(${JSON.stringify(dataDir)}, 7, Buffer.alloc(50_000, 'b')).then(
        () => console.log('written'),
        (error) => console.log(error.code),
      );`;
    const { stdout } = await run(
      'prlimit',
      ['--fsize=20000', process.execPath, '--input-type=module', '-e', script],
      { cwd: SERVICE_DIR },
    );
    expect(stdout.trim()).toBe('EFBIG');
    const dir = path.join(dataDir, 'outbox', '7');
    const files = await readdir(dir);
    expect(files).toHaveLength(1);
    expect((await stat(path.join(dir, files[0]!))).size).toBe(500);
  });
});

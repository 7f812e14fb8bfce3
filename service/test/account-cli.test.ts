import { describe, expect, it } from 'vitest';
import { PASSWORD, startApp } from './support/app.ts';
import { account } from './support/account-command.ts';
import { client, CONTROLLI, DIARIO } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

describe.each(DIALECTS)('the account commands on %s', (dialect) => {
  const setUp = async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const anna = await api.patient('Anna.Verdi@example.it', { nome: 'Anna', cognome: 'Verdi' });
    const bruno = await api.patient('bruno@example.it');
    for (const session of [anna, bruno]) {
      await api.records(DIARIO, 'aggiungi', session, [
        { data_ora_evento: 1797000000, evento: 'x' },
      ]);
      await api.records(CONTROLLI, 'aggiungi', session, [
        { data_ora_controllo: 1797000000, numero_evacuazioni: 2, complicanze: 'Afte' },
      ]);
    }
    expect((await api.send(anna)).statusCode).toBe(200);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      { data_ora_controllo: 1797100000, numero_evacuazioni: 0, complicanze: 'Nessuna' },
    ]);
    return { test, api, anna, bruno };
  };

  it('exports everything the account holds, and nothing of other accounts or of its secrets', async () => {
    const { test, anna } = await setUp();
    const { code, stdout } = await account(test, 'export', 'anna.verdi@example.it');
    expect(code).toBe(0);
    const data = JSON.parse(stdout);
    expect(data.account).toMatchObject({
      id_utente: anna.id,
      email: 'Anna.Verdi@example.it',
      nome: 'Mario',
      cognome: 'Rossi',
      email_medico: 'dottoressa.bianchi@ospedale.example.it',
    });
    expect(data.sessioni).toHaveLength(1);
    expect(data.diario).toMatchObject([
      { evento: 'x', data_ora_evento: '2026-12-11T15:40:00+01:00' },
    ]);
    expect(data.controlli.map((c: { controllo_inviato: boolean }) => c.controllo_inviato)).toEqual([
      false,
      true,
    ]);
    const sent = data.controlli[1].id_controllo;
    expect(data.invii).toMatchObject([
      {
        email_medico: 'dottoressa.bianchi@ospedale.example.it',
        controlli: [sent],
      },
    ]);
    expect(stdout).not.toContain('argon2');
    expect(stdout).not.toContain(anna.key);
    expect(stdout).not.toContain(PASSWORD);
  });

  it('deletes the account with its sessions, records and sendings, and no other', async () => {
    const { test, api, anna, bruno } = await setUp();
    const { code, stdout } = await account(test, 'delete', 'ANNA.VERDI@example.it');
    expect(code).toBe(0);
    expect(stdout).toContain('1 diary events, 2 check-ups, 1 sendings, 1 sessions');
    const db = test.app.db;
    for (const table of ['utenti', 'sessioni', 'eventi_diario', 'controlli', 'invii'] as const) {
      const column = table === 'utenti' ? 'id' : 'id_utente';
      const left = await db.selectFrom(table).select(column).where(column, '=', Number(anna.id));
      expect(await left.execute(), table).toEqual([]);
    }
    expect((await api.records(DIARIO, 'leggi', anna)).statusCode).toBe(401);
    expect(await api.read(DIARIO, bruno)).toHaveLength(1);
    expect(await api.read(CONTROLLI, bruno)).toHaveLength(1);
  });

  it.each([
    ['an unknown address', ['export', 'nessuno@example.it'], 1, 'No account has'],
    ['an unknown command', ['cancella', 'anna.verdi@example.it'], 2, 'Usage:'],
    ['no address', ['delete'], 2, 'Usage:'],
  ])('refuses %s and changes nothing', async (_case, args, status, message) => {
    const { test } = await setUp();
    const { code, stderr } = await account(test, ...args);
    expect([code, stderr]).toEqual([status, expect.stringContaining(message)]);
    expect(await test.app.db.selectFrom('utenti').select('id').execute()).toHaveLength(2);
  });
});

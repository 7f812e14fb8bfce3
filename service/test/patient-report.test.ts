import { describe, expect, it, vi } from 'vitest';
import { REPORT_MESSAGES } from '../src/sending/report-routes.ts';
import { LIMITS, startApp } from './support/app.ts';
import { client, CONTROLLI, type Session } from './support/client.ts';
import { DIALECTS, type Dialect } from './support/databases.ts';
import { readPdf } from './support/pdf.ts';

const DAY = 86_400;
const JAN_5 = Date.UTC(2026, 0, 5, 9) / 1000; // 10:00 in Rome

async function setUp(dialect: Dialect, limits = LIMITS) {
  const test = await startApp(dialect, { limits });
  const api = client(test);
  const anna = await api.patient('anna@example.it', { nome: 'Anna', cognome: 'Verdi' });
  const bruno = await api.patient('bruno@example.it', { nome: 'Bruno', cognome: 'Neri' });
  const ask = async (form: Record<string, string>) => {
    const reply = await api.account('resoconto.php', form);
    return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
  };
  const own = (session: Session) => ({ id_utente: session.id, key: session.key });
  const checkUps = (session: Session, days: number[], pcr: (day: number) => string) =>
    api.records(
      CONTROLLI,
      'aggiungi',
      session,
      days.map((day) => ({
        data_ora_controllo: JAN_5 + day * DAY,
        numero_evacuazioni: 3,
        complicanze: 'Nessuna',
        pcr: pcr(day),
      })),
    );
  return { test, api, anna, bruno, ask, own, checkUps };
}

describe.each(DIALECTS)("the patient's copy of the report on %s", (dialect) => {
  it("hands the patient the doctor's report of every check-up, sent and not, and marks nothing", async () => {
    const { api, anna, bruno, ask, own, checkUps } = await setUp(dialect);
    await checkUps(anna, [0, 14], (day) => `${day / 7 + 1},4`);
    expect((await api.send(anna, { nome: 'Anna', cognome: 'Verdi' })).statusCode).toBe(200);
    await checkUps(anna, [28], () => '0,8');
    await checkUps(bruno, [3], () => '7,7');

    const { status, body } = await ask({ ...own(anna), fuso_orario: 'Europe/Rome' });
    expect(status).toBe(200);
    expect(body.nome).toMatch(/^Quorvo - Verdi Anna - \d\d-\d\d-\d{4}\.pdf$/);
    const pdf = await readPdf(Buffer.from(body.pdf as string, 'base64'));
    expect(pdf.complaints).toBe('');
    expect(pdf.properties.Title).toBe('Resoconto dei controlli di Verdi Anna');
    expect(pdf.text).toContain('Paziente: Verdi Anna');
    expect(pdf.text).toContain('3 controlli in tutto');
    expect(pdf.text).toContain('Periodo dei controlli: dal 05/01/2026 al 02/02/2026');
    // Each check-up's value, the one sent before among them; none of another patient.
    for (const value of ['1,4', '3,4', '0,8']) expect(pdf.text).toContain(value);
    expect(pdf.text).not.toContain('7,7');
    expect(pdf.text).not.toContain('invio');
    // A copy is no sending: what was not sent stays to send.
    const stored = await api.read(CONTROLLI, anna);
    expect(stored.map((c) => c.controllo_inviato).sort()).toEqual(['0', '1', '1']);
  });

  it.each<[string, (anna: Session, bruno: Session) => Record<string, string>]>([
    ['no session', () => ({})],
    ['a wrong key', (anna) => ({ id_utente: anna.id, key: 'x'.repeat(43) })],
    [
      "another patient's id with one's own key",
      (anna, bruno) => ({ id_utente: anna.id, key: bruno.key }),
    ],
    ['an id that is no number', (anna) => ({ id_utente: `${anna.id} or 1=1`, key: anna.key })],
    ['a key without its id', (anna) => ({ key: anna.key })],
  ])('refuses %s, composing nothing', async (_case, form) => {
    const { test, anna, bruno, ask, checkUps } = await setUp(dialect);
    await checkUps(anna, [0], () => '1,2');
    const report = vi.spyOn(test.app.composer, 'report');
    expect(await ask(form(anna, bruno))).toEqual({
      status: 401,
      body: { success: false, error: 'Sessione non valida' },
    });
    expect(report).not.toHaveBeenCalled();
  });

  it('says when there is nothing to report, without counting it', async () => {
    const { anna, ask, own, checkUps } = await setUp(dialect, { ...LIMITS, reportsPerHour: 1 });
    expect(await ask(own(anna))).toEqual({
      status: 404,
      body: { success: false, error: REPORT_MESSAGES.none },
    });
    await checkUps(anna, [0], () => '1,2');
    expect((await ask(own(anna))).status).toBe(200);
  });

  it('limits how many reports one account takes in an hour, and no other', async () => {
    const { anna, bruno, ask, own, checkUps } = await setUp(dialect, {
      ...LIMITS,
      reportsPerHour: 2,
    });
    await checkUps(anna, [0], () => '1,2');
    await checkUps(bruno, [0], () => '1,2');
    expect((await ask(own(anna))).status).toBe(200);
    expect((await ask(own(anna))).status).toBe(200);
    expect(await ask(own(anna))).toEqual({
      status: 429,
      body: { success: false, error: REPORT_MESSAGES.tooMany },
    });
    expect((await ask(own(bruno))).status).toBe(200);
  });
});

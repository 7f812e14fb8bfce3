import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIMITS, startApp } from './support/app.ts';
import { LAB_FIELDS } from '../src/db/schema.ts';
import { client, CONTROLLI, DIARIO, type Session } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';
import { readPdf } from './support/pdf.ts';
import { parse, startSmtpSink, type Refusal } from './support/smtp.ts';

const DOCTOR = 'dottoressa.bianchi@ospedale.example.it';
const OCT_10 = Date.UTC(2026, 9, 10, 7, 0) / 1000; // 09:00 in Rome
const NOV_20 = Date.UTC(2026, 10, 20, 7, 30) / 1000; // 08:30 in Rome
const DEC_10 = Date.UTC(2026, 11, 10, 9, 0) / 1000; // 10:00 in Rome

const controllo = (data_ora_controllo: number, extra: Record<string, unknown> = {}) => ({
  data_ora_controllo,
  stato_salute: 1,
  dolore_addominale: 2,
  numero_evacuazioni: 3,
  complicanze: 'Nessuna',
  ...extra,
});

describe.each(DIALECTS)('sending to the doctor on %s', (dialect) => {
  const setUp = async (smtpUrl: string | undefined) => {
    const test = await startApp(dialect, { smtpUrl });
    const api = client(test);
    const anna = await api.patient('anna.verdi@example.it', { nome: 'Anna', cognome: 'Verdi' });
    const statuses = async (session: Session) =>
      (await api.read(CONTROLLI, session)).map((c) => [c.note_personali, c.controllo_inviato]);
    return { test, api, anna, statuses };
  };

  it('mails every check-up not yet sent, then marks exactly those sent', async () => {
    const sink = await startSmtpSink();
    const { test, api, anna, statuses } = await setUp(sink.url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(NOV_20, { note_personali: 'già inviato' }),
    ]);
    await test.app.db.updateTable('controlli').set({ controllo_inviato: 1 }).execute();
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, {
        data_prelievo: Date.UTC(2026, 11, 5, 11) / 1000,
        complicanze: 'Artralgia,Altro (specificare)',
        complicanze_altro: 'Ginocchio gonfio',
        emoglobina: '12,5',
        pcr: '0,8 (v.r. < 0,5)',
        note_personali: 'Stanchezza da una settimana',
      }),
      controllo(NOV_20, { note_personali: 'Va meglio' }),
    ]);
    const bruno = await api.patient('bruno@example.it');
    await api.records(CONTROLLI, 'aggiungi', bruno, [
      controllo(DEC_10, { note_personali: 'di Bruno' }),
    ]);

    const reply = await api.send(anna, { nome: 'Annamaria', cognome: 'Verdi Nicolò' });
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 2 }]);

    expect(sink.received).toHaveLength(1);
    const [mail] = sink.received;
    expect(mail!.to).toEqual([DOCTOR]);
    expect(mail!.headers.subject).toBe('Esiti dei controlli di Annamaria Verdi Nicolò');
    // A new account's address is not confirmed yet: no reply goes to it.
    expect(mail!.headers['reply-to']).toBeUndefined();
    const body = mail!.body;
    // Oldest first, each with its date, values with the form's labels and units, and the notes.
    expect(body.indexOf('Controllo del 20/11/2026 alle 08:30')).toBeGreaterThan(0);
    expect(body.indexOf('Controllo del 10/12/2026 alle 10:00')).toBeGreaterThan(
      body.indexOf('20/11/2026'),
    );
    expect(body).toContain('Controllo del 10/12/2026 alle 10:00\nData del prelievo: 05/12/2026\n');
    expect(body).toContain('Controllo del 20/11/2026 alle 08:30\n\n');
    for (const line of [
      'Stato generale di salute: 1 (da 0-ottimo a 4-pessimo)',
      'Dolore addominale: 2 (da 0-nessuno a 3-molto intenso)',
      'Evacuazioni liquide al giorno: 3',
      'Complicanze: Artralgia, Altro',
      'Complicanze (Altro): Ginocchio gonfio',
      '  Emoglobina (g/dl): 12,5',
      '  PCR (mg/dl): 0,8 (v.r. < 0,5)',
      'Note: Stanchezza da una settimana',
      'Note: Va meglio',
    ]) {
      expect(body).toContain(`${line}\n`);
    }
    expect(body).not.toContain('già inviato');
    expect(body).not.toContain('di Bruno');

    expect(await statuses(anna)).toEqual([
      ['Stanchezza da una settimana', '1'],
      ['Va meglio', '1'],
      ['già inviato', '1'],
    ]);
    expect(await statuses(bruno)).toEqual([['di Bruno', '0']]);
    // The account remembers the names and the doctor for the next login on any phone.
    const again = await api.login('anna.verdi@example.it');
    expect(again.body.split('|').slice(2, 5)).toEqual(['Annamaria', 'Verdi Nicolò', DOCTOR]);
  });

  it('attaches the report as one PDF: names, every value sent, the previous values, the index', async () => {
    const sink = await startSmtpSink();
    const { api, anna } = await setUp(sink.url);
    // Sent a month before: the previous values, and the index the next one is set against.
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(OCT_10, {
        stato_salute: 1,
        dolore_addominale: 1,
        numero_evacuazioni: 2,
        massa_addominale: 'no',
        emoglobina: '12,0',
        pcr: '1,5',
        piastrine: '310.000',
      }),
    ]);
    expect((await api.send(anna)).statusCode).toBe(200);
    // Another patient's sent check-up and Anna's diary stay out of her report.
    const bruno = await api.patient('bruno@example.it');
    await api.records(CONTROLLI, 'aggiungi', bruno, [controllo(NOV_20, { emoglobina: '99,9' })]);
    expect((await api.send(bruno)).statusCode).toBe(200);
    await api.records(DIARIO, 'aggiungi', anna, [
      { data_ora_evento: NOV_20, evento: 'Evento del diario', note_personali: 'Solo per me' },
    ]);

    const esami = LAB_FIELDS.filter((field) => field !== 'massa_addominale');
    // A value of its own for each laboratory field, so that a missing one shows.
    const november = Object.fromEntries(
      esami.map((field, i) => [field, `${(i + 1) * 11},${i % 10}`]),
    );
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(NOV_20, {
        ...november,
        stato_salute: 2,
        dolore_addominale: 1,
        numero_evacuazioni: 3,
        complicanze: 'Afte',
        massa_addominale: 'assente',
        note_personali: 'Va meglio',
      }),
      controllo(DEC_10, {
        stato_salute: 1,
        dolore_addominale: 1,
        numero_evacuazioni: 2,
        complicanze: 'Artralgia,Altro (specificare)',
        complicanze_altro: 'Ginocchio gonfio',
        massa_addominale: 'piccola, a destra',
        emoglobina: '12,5',
        pcr: '0,8 (v.n. < 0,5)',
        ferritina: 'non eseguito',
        note_personali: 'Stanchezza da una settimana',
      }),
    ]);
    const reply = await api.send(anna, { nome: 'Annamaria', cognome: 'Verdi Nicolò' });
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 2 }]);

    const mail = sink.received.at(-1)!;
    expect(mail.body).toContain('Controllo del 10/12/2026 alle 10:00\n');
    expect(mail.attachments).toHaveLength(1);
    const [report] = mail.attachments;
    const today = new Intl.DateTimeFormat('it-IT', {
      timeZone: 'Europe/Rome',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(Date.now());
    expect([report!.filename, report!.contentType]).toEqual([
      `Quorvo - Verdi Nicolò Annamaria - ${today.replaceAll('/', '-')}.pdf`,
      'application/pdf',
    ]);

    const pdf = await readPdf(report!.content);
    expect(pdf.complaints).toBe('');
    expect(pdf.properties['Page size']).toBe('595.28 x 841.89 pts (A4)');
    expect(pdf.properties.Title).toBe('Resoconto dei controlli di Verdi Nicolò Annamaria');
    for (const text of [
      'Paziente: Verdi Nicolò Annamaria',
      `Data dell'invio: ${today}`,
      'Periodo dei controlli inviati: dal 20/11/2026 al 10/12/2026',
      '2 controlli in questo invio, 1 controllo inviato in precedenza',
      // Every value sent, with the form's labels and units.
      ...Object.values(november),
      'MCV (fl o μm³)',
      'Ferro (μg/dl)',
      '12,5',
      '0,8 (v.n. < 0,5)',
      'non eseguito',
      // Rows of the laboratory table: the value sent before, then this sending's values, oldest
      // first, marked where outside the reference range or not read.
      'Emoglobina (g/dl) 12,0 11,0 ↓ 12,5',
      'PCR (mg/dl) 1,5 ↑ 66,5 ↑ 0,8 (v.n. < 0,5) ↑',
      // A count with a decimal point is in thousands: 44.300 platelets, low.
      'Piastrine (/mm³) 310.000 44,3 ↓',
      'Ferritina (ng/ml) — 154,3 non eseguito',
      // The summary: the latest index, what keeps it partial, the key values, the notes.
      "Indice di Harvey-Bradshaw all'ultimo controllo, del 10/12/2026 5–9 fascia non determinabile",
      'Massa addominale non valutata: il paziente ha scritto «piccola, a destra»',
      'Complicanze, «Altro»: «Ginocchio gonfio»',
      'PCR (mg/dl) 0,8 (v.n. < 0,5) ↑ 10/12/26 66,5 ↑ 20/11/26 ▼ −65,7 ≤ 0,5 alto del paziente',
      'Afte (dal 20/11/2026) · Artralgia (dal 10/12/2026) · Altro: «Ginocchio gonfio» (dal 10/12/2026)',
      '1. 20/11/2026 — Va meglio',
      '2. 10/12/2026 — Stanchezza da una settimana',
      "l'indice di attività della malattia di Crohn; Quorvo lo calcola dai dati inseriti dal paziente",
      // One row per check-up: its date, the index's parts, the index, its band, the change, the note.
      '20/11/2026 2 1 3 1: Afte 0 7 lieve ▲ +3 1',
      '10/12/2026 1 1 2 1: Artralgia, Altro n.v. «piccola, a destra» 5–9* — — 2',
    ]) {
      expect(pdf.text).toContain(text);
    }
    for (const absent of ['99,9', 'Evento del diario', 'Solo per me']) {
      expect(pdf.text).not.toContain(absent);
    }
    const page = await pdf.renderFirstPage();
    expect(page.complaints).toBe('');
    expect(page.png.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each<[string, 'crohn' | 'colite_ulcerosa' | null, 'F' | 'M' | null, string[]]>([
    [
      'a colitis patient, a man',
      'colite_ulcerosa',
      'M',
      [
        'Diagnosi: Colite ulcerosa · Sesso: maschio',
        "Indice SCCAI all'ultimo controllo, del 10/12/2026 10 malattia attiva",
        // 12,6 g/dl is low for a man.
        'Emoglobina (g/dl) 12,6 ↓',
        'Calprotectina fecale (μg/g) 320 10/12/26 — — < 50 normale infiammazione fasce probabile',
      ],
    ],
    [
      'a Crohn patient, a woman',
      'crohn',
      'F',
      [
        'Diagnosi: Malattia di Crohn · Sesso: femmina',
        "Indice di Harvey-Bradshaw all'ultimo controllo, del 10/12/2026 11 attività moderata",
        'Emoglobina (g/dl) 12,6 10/12/26',
      ],
    ],
    [
      'a patient who gave neither',
      null,
      null,
      [
        'Diagnosi non indicata dal paziente · sesso non indicato',
        'Diagnosi non indicata dal paziente: si usa l’indice di Harvey-Bradshaw.',
      ],
    ],
  ])('scores the disease the profile names: %s', async (_case, diagnosi, sesso, texts) => {
    const sink = await startSmtpSink();
    const { test, api, anna } = await setUp(sink.url);
    await test.app.db.updateTable('utenti').set({ diagnosi, sesso }).execute();
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, {
        stato_salute: 2,
        dolore_addominale: 1,
        numero_evacuazioni: 8,
        evacuazioni_notturne: 2,
        urgenza: 2,
        sangue_feci: 3,
        massa_addominale: 'assente',
        emoglobina: '12,6',
        calprotectina: '320',
        peso_corporeo: 58.5,
        terapia: 'Mesalazina 4 g',
      }),
    ]);
    expect((await api.send(anna)).statusCode).toBe(200);
    const pdf = await readPdf(sink.received.at(-1)!.attachments[0]!.content);
    for (const text of [
      ...texts,
      'Peso: 58,5 kg il 10/12/2026; nessun peso ricevuto prima dal medico.',
      'Terapia, come scritta dal paziente il 10/12/2026: «Mesalazina 4 g»',
    ]) {
      expect(pdf.pages[0]).toContain(text);
    }
  });

  it('e-mails each check-up once when the patient sends from several phones at once', async () => {
    const sink = await startSmtpSink();
    const { api, anna, statuses } = await setUp(sink.url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(NOV_20, { note_personali: 'primo' }),
      controllo(DEC_10, { note_personali: 'secondo' }),
    ]);
    const replies = await Promise.all(Array.from({ length: 20 }, () => api.send(anna)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
    expect(replies.map((reply) => reply.json().inviati).sort()).toEqual([...Array(19).fill(0), 2]);
    expect(sink.received).toHaveLength(1);
    for (const note of ['primo', 'secondo']) {
      expect(sink.received[0]!.body.split(`Note: ${note}\n`)).toHaveLength(2);
    }
    expect(await statuses(anna)).toEqual([
      ['secondo', '1'],
      ['primo', '1'],
    ]);
  });

  describe('while the mail server is slow', () => {
    const sendingHeld = async () => {
      const sink = await startSmtpSink(undefined, { hold: true });
      const { api, anna } = await setUp(sink.url);
      await api.records(CONTROLLI, 'aggiungi', anna, [
        controllo(DEC_10, { pcr: '1,0', note_personali: 'come inviato' }),
      ]);
      const [stored] = await api.read(CONTROLLI, anna);
      const sending = api.send(anna);
      await sink.arrived;
      return { sink, api, anna, stored: stored!, sending };
    };

    it('refuses to change a check-up on its way, so the e-mail holds what is stored', async () => {
      const { sink, api, anna, stored, sending } = await sendingHeld();
      const update = await api.records(CONTROLLI, 'aggiorna', anna, [
        { id_controllo: stored.id_controllo, pcr: '9,9', note_personali: 'cambiato' },
      ]);
      expect(update.statusCode).toBe(409);
      sink.release();
      expect((await sending).json()).toEqual({ success: true, inviati: 1 });

      const [after] = await api.read(CONTROLLI, anna);
      expect(after).toEqual({ ...stored, controllo_inviato: '1' });
      expect(sink.received[0]!.body).toContain('  PCR (mg/dl): 1,0\n');
      expect(sink.received[0]!.body).toContain('Note: come inviato\n');
    });

    it('marks sent exactly the check-ups it e-mailed, not one added meanwhile', async () => {
      const { sink, api, anna, sending } = await sendingHeld();
      await api.records(CONTROLLI, 'aggiungi', anna, [
        controllo(NOV_20, { note_personali: 'aggiunto durante' }),
      ]);
      sink.release();
      expect((await sending).json()).toEqual({ success: true, inviati: 1 });
      expect(sink.received[0]!.body).not.toContain('aggiunto durante');
      const read = await api.read(CONTROLLI, anna);
      expect(read.map((c) => [c.note_personali, c.controllo_inviato])).toEqual([
        ['come inviato', '1'],
        ['aggiunto durante', '0'],
      ]);
    });
  });

  it('takes over the check-ups of a sending that died half-way, once its claim has expired', async () => {
    const sink = await startSmtpSink();
    const { test, api, anna, statuses } = await setUp(sink.url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'rimasto' }),
    ]);
    // What an instance killed between the claim and the mail server leaves behind.
    await test.app.db
      .updateTable('controlli')
      .set({ invio_token: 'di-un-invio-morto', invio_dal: Math.floor(Date.now() / 1000) - 16 * 60 })
      .execute();

    const [stuck] = await api.read(CONTROLLI, anna);
    const update = await api.records(CONTROLLI, 'aggiorna', anna, [
      { id_controllo: stuck!.id_controllo, note_personali: 'corretto' },
    ]);
    expect(update.statusCode).toBe(200);
    expect((await api.send(anna)).json()).toEqual({ success: true, inviati: 1 });
    expect(sink.received[0]!.body).toContain('Note: corretto\n');
    expect(await statuses(anna)).toEqual([['corretto', '1']]);
  });

  it('refuses sendings past the daily limit of the account, and sends nothing more', async () => {
    const sink = await startSmtpSink();
    const test = await startApp(dialect, {
      smtpUrl: sink.url,
      limits: { ...LIMITS, sendingsPerDay: 2 },
    });
    const api = client(test);
    const anna = await api.patient('anna.verdi@example.it');
    const statuses: number[] = [];
    for (const day of [NOV_20, DEC_10, DEC_10 + 3600]) {
      await api.records(CONTROLLI, 'aggiungi', anna, [controllo(day)]);
      statuses.push((await api.send(anna)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(sink.received).toHaveLength(2);
    const waiting = (await api.read(CONTROLLI, anna)).filter((c) => c.controllo_inviato === '0');
    expect(waiting.map((c) => c.data_ora_controllo)).toEqual([DEC_10 + 3600]);
  });

  it.each<[string, Refusal | 'no server']>([
    ['refuses the recipient', 'rcpt'],
    ['refuses the message', 'data'],
    ['cannot be reached', 'no server'],
  ])('marks nothing and remembers nothing when the mail server %s', async (_case, refusal) => {
    const url = refusal === 'no server' ? 'smtp://127.0.0.1:9' : (await startSmtpSink(refusal)).url;
    const { api, anna, statuses } = await setUp(url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'da inviare' }),
    ]);

    const reply = await api.send(anna);
    expect(reply.statusCode).toBe(502);
    expect(reply.json().success).toBe(false);
    expect(await statuses(anna)).toEqual([['da inviare', '0']]);
    expect((await api.login('anna.verdi@example.it')).body.split('|')[4]).toBe('');
    // Released, not left half-way: the patient can still correct it before sending again.
    const [waiting] = await api.read(CONTROLLI, anna);
    const update = await api.records(CONTROLLI, 'aggiorna', anna, [
      { id_controllo: waiting!.id_controllo, note_personali: 'corretto' },
    ]);
    expect(update.statusCode).toBe(200);
  });

  it('answers success and sends nothing, nor remembers the names, when nothing is waiting', async () => {
    const sink = await startSmtpSink();
    const { api, anna } = await setUp(sink.url);
    const before = (await api.login('anna.verdi@example.it')).body.split('|').slice(2, 5);
    const reply = await api.send(anna, {
      nome: 'Estraneo',
      cognome: 'Ignoto',
      email_clinico: 'altro@example.it',
    });
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true, inviati: 0 }]);
    expect(sink.received).toEqual([]);
    const after = (await api.login('anna.verdi@example.it')).body.split('|').slice(2, 5);
    expect(after).toEqual(before);
  });

  it.each([
    ['no first name', { nome: ' ' }, 400],
    ['no surname', { cognome: '' }, 400],
    ['a malformed address', { email_clinico: 'dottoressa@' }, 400],
    ['two recipients', { email_clinico: `${DOCTOR},altro@example.it` }, 400],
    [
      'an address with a header after it',
      { email_clinico: `${DOCTOR}\r\nBcc: altro@example.it` },
      400,
    ],
    ['a name carrying a header', { nome: 'Anna\r\nBcc: altro@example.it' }, 400],
    ['a name with "|"', { cognome: 'Verdi|x' }, 400],
    ['a name holding an encoded word', { nome: '=?utf-8?B?RHIuIEhvdXNl?=' }, 400],
    ['a name with a NUL character', { cognome: 'Ver\u0000di' }, 400],
  ])('refuses a sending with %s and sends nothing', async (_case, fields, status) => {
    const sink = await startSmtpSink();
    const { api, anna, statuses } = await setUp(sink.url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'da inviare' }),
    ]);
    const reply = await api.send(anna, fields);
    expect([reply.statusCode, reply.json().success]).toEqual([status, false]);
    expect(sink.received).toEqual([]);
    expect(await statuses(anna)).toEqual([['da inviare', '0']]);
  });

  it('refuses a sending with a key that is not the patient’s', async () => {
    const sink = await startSmtpSink();
    const { api, anna, statuses } = await setUp(sink.url);
    const bruno = await api.patient('bruno@example.it');
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'da inviare' }),
    ]);
    const reply = await api.send({ id: anna.id, key: bruno.key });
    expect(reply.statusCode).toBe(401);
    expect(sink.received).toEqual([]);
    expect(await statuses(anna)).toEqual([['da inviare', '0']]);
  });

  it.each([
    ['the app names', 'America/New_York', 'America/New_York', '31/01/2026', '20:00'],
    ['the service has, without one', undefined, 'Europe/Rome', '01/02/2026', '02:00'],
    ['the service has, for an unknown one', 'Mars/Olympus', 'Europe/Rome', '01/02/2026', '02:00'],
  ])('dates the e-mail and the report in the zone %s', async (_case, fuso, zone, day, time) => {
    const { test, api, anna } = await setUp(undefined);
    // 31 January 2026, 20:00 in New York: already 1 February in Rome.
    await api.records(CONTROLLI, 'aggiungi', anna, [controllo(Date.UTC(2026, 1, 1, 1, 0) / 1000)]);
    const fields = fuso === undefined ? {} : { fuso_orario: fuso };
    expect((await api.send(anna, { nome: 'Anna', cognome: 'Verdi', ...fields })).statusCode).toBe(
      200,
    );

    const outbox = path.join(test.config.dataDir, 'outbox', anna.id);
    const [file] = await readdir(outbox);
    const mail = parse(await readFile(path.join(outbox, file!), 'latin1'));
    expect(mail.body).toContain(`Controllo del ${day} alle ${time}\n`);
    const today = new Intl.DateTimeFormat('it-IT', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(Date.now());
    const [report] = mail.attachments;
    expect(report!.filename).toBe(`Quorvo - Verdi Anna - ${today.replaceAll('/', '-')}.pdf`);
    const pdf = await readPdf(report!.content);
    for (const text of [
      `Data dell'invio: ${today}`,
      `Periodo dei controlli inviati: ${day}`,
      `Indice di Harvey-Bradshaw all'ultimo controllo, del ${day}`,
      // The check-up's row in the index table.
      `${day} 1 2 3 0`,
    ]) {
      expect(pdf.text).toContain(text);
    }
  });

  it('writes the e-mail to the outbox when no mail server is set, and logs its path', async () => {
    const { test, api, anna, statuses } = await setUp(undefined);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'in uscita' }),
    ]);
    expect((await api.send(anna)).statusCode).toBe(200);

    // One folder per account, so that its e-mails can go with it.
    const outbox = path.join(test.config.dataDir, 'outbox', anna.id);
    const [file, ...others] = await readdir(outbox);
    expect(others).toEqual([]);
    const mail = parse(await readFile(path.join(outbox, file!), 'latin1'));
    expect(mail.headers.to).toBe(DOCTOR);
    expect(mail.body).toContain('Note: in uscita\n');
    expect(mail.attachments.map((attachment) => attachment.contentType)).toEqual([
      'application/pdf',
    ]);
    expect((await readPdf(mail.attachments[0]!.content)).text).toContain('— in uscita');
    expect(test.logs.some((line) => line.includes(path.join(outbox, file!)))).toBe(true);
    expect(await statuses(anna)).toEqual([['in uscita', '1']]);
  });

  it('mails nothing and marks nothing when the report cannot be composed', async () => {
    const sink = await startSmtpSink();
    const { test, api, anna, statuses } = await setUp(sink.url);
    await api.records(CONTROLLI, 'aggiungi', anna, [
      controllo(DEC_10, { note_personali: 'da inviare' }),
    ]);
    test.app.composer.compose = () => Promise.reject(new Error('the composing thread stopped'));

    const reply = await api.send(anna);
    expect([reply.statusCode, reply.json().success]).toEqual([500, false]);
    expect(sink.received).toEqual([]);
    expect(await statuses(anna)).toEqual([['da inviare', '0']]);
    expect((await api.login('anna.verdi@example.it')).body.split('|')[4]).toBe('');
  });
});

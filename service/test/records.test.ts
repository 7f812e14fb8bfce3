import { describe, expect, it } from 'vitest';
import { startApp } from './support/app.ts';
import { client, CONTROLLI, DIARIO, FORM, type Session } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

// 2026-12-10 10:00 and 2026-11-20 08:30 in Rome.
const DEC_10 = Date.UTC(2026, 11, 10, 9, 0) / 1000;
const NOV_20 = Date.UTC(2026, 10, 20, 7, 30) / 1000;

const EVENTO = {
  data_ora_evento: DEC_10,
  evento: 'Dolore dopo cena',
  gravita_evento: 5,
  peso_corporeo: 68.4,
  appetito: 2,
  note_personali: 'Passato dopo un paio d’ore.\nNessuna febbre.',
};

const LAB = [
  'emoglobina',
  'ematocrito',
  'mcv',
  'piastrine',
  'ves',
  'pcr',
  'calprotectina',
  'leucociti',
  'granulociti_neutrofili',
  'eosinofili',
  'linfociti',
  'monociti',
  'ferro',
  'ferritina',
  'saturazione_transferrina',
  'proteine_totali',
  'albumina',
  'alfa_1_globuline',
  'alfa_2_globuline',
  'beta_1_globuline',
  'beta_2_globuline',
  'gamma_globuline',
  'creatinina',
  'clearance_creatinina',
  'azotemia',
  'calcio',
  'sodio',
  'potassio',
  'cloro',
  'massa_addominale',
];

const CONTROLLO = {
  data_ora_controllo: DEC_10,
  data_prelievo: NOV_20,
  stato_salute: 3,
  dolore_addominale: 1,
  numero_evacuazioni: 4,
  evacuazioni_notturne: 2,
  urgenza: 3,
  sangue_feci: 0,
  complicanze: 'Artralgia,Altro (specificare)',
  complicanze_altro: 'Dolore al ginocchio destro',
  ...Object.fromEntries(LAB.map((field, index) => [field, `${index + 1},5`])),
  pcr: '0,8 (v.r. < 0,5)',
  calprotectina: '320 µg/g',
  peso_corporeo: 58.5,
  terapia: 'Azatioprina 100 mg al giorno\nMesalazina 2 g × 2',
  note_personali: 'Da rivedere la terapia',
};

/** The two record kinds as the app reads them: every field, in this order. */
const KINDS = [
  {
    kind: 'diario',
    endpoint: DIARIO,
    idField: 'id_evento',
    sample: EVENTO as Record<string, unknown>,
    fields: [
      'id_evento',
      'id_utente',
      'data_ora_evento',
      'evento',
      'gravita_evento',
      'peso_corporeo',
      'appetito',
      'note_personali',
      'gruppo',
    ],
  },
  {
    kind: 'controllo',
    endpoint: CONTROLLI,
    idField: 'id_controllo',
    sample: CONTROLLO as Record<string, unknown>,
    fields: [
      'id_controllo',
      'id_utente',
      'data_ora_controllo',
      'data_prelievo',
      'stato_salute',
      'dolore_addominale',
      'numero_evacuazioni',
      'evacuazioni_notturne',
      'urgenza',
      'sangue_feci',
      'complicanze',
      'complicanze_altro',
      ...LAB,
      'peso_corporeo',
      'terapia',
      'note_personali',
      'gruppo',
      'controllo_inviato',
    ],
  },
];

describe.each(DIALECTS)('records on %s', (dialect) => {
  const setUp = async () => {
    const test = await startApp(dialect);
    const api = client(test);
    return { test, api, anna: await api.patient('anna@example.it') };
  };

  describe.each(KINDS)('$kind', ({ endpoint, idField, sample, fields }) => {
    it('creates and reads back a record with every field of its kind', async () => {
      const { api, anna } = await setUp();
      const created = await api.records(endpoint, 'aggiungi', anna, [sample]);
      expect(created.statusCode).toBe(200);
      expect(created.json()).toMatchObject({ success: true, dati: [sample] });

      const [record, ...rest] = await api.read(endpoint, anna);
      expect(rest).toEqual([]);
      expect(Object.keys(record!)).toEqual(fields);
      expect(record).toMatchObject({
        ...sample,
        id_utente: anna.id,
        gruppo: '975676_Dicembre 2026',
      });
      expect(record![idField]).toMatch(/^[1-9]\d*$/);
      if (idField === 'id_controllo') expect(record!.controllo_inviato).toBe('0');
    });

    it('changes only the fields an update carries; null clears a field', async () => {
      const { api, anna } = await setUp();
      await api.records(endpoint, 'aggiungi', anna, [sample]);
      const [stored] = await api.read(endpoint, anna);
      const update = {
        [idField]: stored![idField],
        note_personali: 'Aggiornato',
        [fields[3]!]: null,
      };
      expect((await api.records(endpoint, 'aggiorna', anna, [update])).statusCode).toBe(200);
      const [after] = await api.read(endpoint, anna);
      expect(after).toEqual({ ...stored, note_personali: 'Aggiornato', [fields[3]!]: null });
    });

    it('deletes a record, and never hands its id out again', async () => {
      const { api, anna } = await setUp();
      await api.records(endpoint, 'aggiungi', anna, [sample]);
      const [first] = await api.read(endpoint, anna);
      const deleted = await api.records(endpoint, 'elimina', anna, [
        { [idField]: first![idField] },
      ]);
      expect(deleted.json()).toEqual({ success: true, dati: [{ [idField]: first![idField] }] });
      expect(await api.read(endpoint, anna)).toEqual([]);
      await api.records(endpoint, 'aggiungi', anna, [sample]);
      const [second] = await api.read(endpoint, anna);
      expect(Number(second![idField])).toBeGreaterThan(Number(first![idField]));
    });

    it("keeps one patient's records from another: read, update and delete", async () => {
      const { api, anna } = await setUp();
      const bruno = await api.patient('bruno@example.it');
      await api.records(endpoint, 'aggiungi', anna, [sample]);
      const [annas] = await api.read(endpoint, anna);

      expect(await api.read(endpoint, bruno)).toEqual([]);
      for (const [azione, record] of [
        ['aggiorna', { [idField]: annas![idField], note_personali: 'di Bruno' }],
        // Without fields an update only reads the record back: it must not read Anna's.
        ['aggiorna', { [idField]: annas![idField] }],
        ['elimina', { [idField]: annas![idField] }],
      ] as const) {
        const reply = await api.records(endpoint, azione, bruno, [record]);
        expect([reply.statusCode, reply.json()]).toEqual([
          404,
          { success: false, error: `${idField} ${annas![idField]} non trovato` },
        ]);
      }
      expect(await api.read(endpoint, anna)).toEqual([annas]);
    });

    it('takes the owner from the session, never from the record', async () => {
      const { api, anna } = await setUp();
      const bruno = await api.patient('bruno@example.it');
      const forged = {
        ...sample,
        id_utente: bruno.id,
        gruppo: '000000_Mai',
        controllo_inviato: '1',
        mo_diario: 'c1',
        mo_controllo: 'c2',
        extra: 1,
      };
      await api.records(endpoint, 'aggiungi', anna, [forged]);
      expect(await api.read(endpoint, bruno)).toEqual([]);
      const [record] = await api.read(endpoint, anna);
      expect(record).toMatchObject({ id_utente: anna.id, gruppo: '975676_Dicembre 2026' });
      expect(record).not.toHaveProperty('extra');
      if (idField === 'id_controllo') expect(record!.controllo_inviato).toBe('0');
    });

    it('changes nothing when one record of a list is refused', async () => {
      const { api, anna } = await setUp();
      await api.records(endpoint, 'aggiungi', anna, [sample]);
      const [stored] = await api.read(endpoint, anna);

      const created = await api.records(endpoint, 'aggiungi', anna, [
        sample,
        { ...sample, note_personali: 'x'.repeat(201) },
      ]);
      expect(created.statusCode).toBe(400);
      const updated = await api.records(endpoint, 'aggiorna', anna, [
        { [idField]: stored![idField], note_personali: 'cambiato' },
        { [idField]: '999999' },
      ]);
      expect(updated.statusCode).toBe(404);
      expect(await api.read(endpoint, anna)).toEqual([stored]);
    });
  });

  it.each([
    ['no key', (s: Session) => `id_utente=${s.id}`],
    ['no user id', (s: Session) => `key=${s.key}`],
    ['a wrong key', (s: Session) => `id_utente=${s.id}&key=${'A'.repeat(43)}`],
    [
      "another patient's key",
      (_s: Session, other: Session) => `id_utente=${_s.id}&key=${other.key}`,
    ],
    ["another patient's id", (s: Session, other: Session) => `id_utente=${other.id}&key=${s.key}`],
    ['a user id that is not a number', (s: Session) => `id_utente=${s.id}x&key=${s.key}`],
  ])('answers 401 and nothing else to a request with %s', async (_case, credentials) => {
    const { test, api, anna } = await setUp();
    const bruno = await api.patient('bruno@example.it');
    const query = credentials(anna, bruno);
    const read = await test.app.inject({
      method: 'GET',
      url: `/api/${DIARIO}?azione=leggi&${query}`,
    });
    const write = await test.app.inject({
      method: 'POST',
      url: `/api/${DIARIO}?azione=aggiungi&${query}`,
      headers: FORM,
      payload: new URLSearchParams({ dati: JSON.stringify([EVENTO]) }).toString(),
    });
    for (const reply of [read, write]) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
    }
    expect(await api.read(DIARIO, anna)).toEqual([]);
    expect(await api.read(DIARIO, bruno)).toEqual([]);
  });

  it.each([
    [
      DIARIO,
      'a date in milliseconds',
      { ...EVENTO, data_ora_evento: DEC_10 * 1000 },
      'data_ora_evento',
    ],
    [DIARIO, 'no date', { ...EVENTO, data_ora_evento: undefined }, 'data_ora_evento'],
    [
      DIARIO,
      'a date that is not a number',
      { ...EVENTO, data_ora_evento: 'ieri' },
      'data_ora_evento',
    ],
    [DIARIO, 'an event of 51 characters', { ...EVENTO, evento: 'x'.repeat(51) }, 'evento'],
    [
      DIARIO,
      'notes of 201 characters',
      { ...EVENTO, note_personali: 'x'.repeat(201) },
      'note_personali',
    ],
    [DIARIO, 'a control character', { ...EVENTO, evento: 'a\u0000b' }, 'evento'],
    [DIARIO, 'a severity of 8', { ...EVENTO, gravita_evento: 8 }, 'gravita_evento'],
    [DIARIO, 'a severity of 2.5', { ...EVENTO, gravita_evento: 2.5 }, 'gravita_evento'],
    [DIARIO, 'an appetite of -1', { ...EVENTO, appetito: -1 }, 'appetito'],
    [DIARIO, 'a boolean appetite', { ...EVENTO, appetito: true }, 'appetito'],
    [DIARIO, 'a weight of 0', { ...EVENTO, peso_corporeo: 0 }, 'peso_corporeo'],
    [DIARIO, 'a text weight', { ...EVENTO, peso_corporeo: 'settanta' }, 'peso_corporeo'],
    [CONTROLLI, 'a state of health of 5', { ...CONTROLLO, stato_salute: 5 }, 'stato_salute'],
    [
      CONTROLLI,
      'an abdominal pain of 4',
      { ...CONTROLLO, dolore_addominale: 4 },
      'dolore_addominale',
    ],
    [
      CONTROLLI,
      'no evacuations',
      { ...CONTROLLO, numero_evacuazioni: undefined },
      'numero_evacuazioni',
    ],
    [CONTROLLI, 'no complications', { ...CONTROLLO, complicanze: '' }, 'complicanze'],
    [
      CONTROLLI,
      'an unknown complication',
      { ...CONTROLLO, complicanze: 'Uveite,Febbre' },
      'complicanze',
    ],
    [
      CONTROLLI,
      'complications with a blank',
      { ...CONTROLLO, complicanze: 'Uveite, Afte' },
      'complicanze',
    ],
    [CONTROLLI, 'a complication twice', { ...CONTROLLO, complicanze: 'Afte,Afte' }, 'complicanze'],
    [
      CONTROLLI,
      'other complications of 201 characters',
      { ...CONTROLLO, complicanze_altro: 'x'.repeat(201) },
      'complicanze_altro',
    ],
    [
      CONTROLLI,
      'a laboratory value of 51 characters',
      { ...CONTROLLO, ferritina: '1'.repeat(51) },
      'ferritina',
    ],
    [CONTROLLI, 'a laboratory value that is a list', { ...CONTROLLO, sodio: ['140'] }, 'sodio'],
    [CONTROLLI, 'an urgency of 4', { ...CONTROLLO, urgenza: 4 }, 'urgenza'],
    [CONTROLLI, 'an urgency given in words', { ...CONTROLLO, urgenza: 'Incontinenza' }, 'urgenza'],
    [CONTROLLI, 'blood of -1', { ...CONTROLLO, sangue_feci: -1 }, 'sangue_feci'],
    [CONTROLLI, 'blood of 1.5', { ...CONTROLLO, sangue_feci: 1.5 }, 'sangue_feci'],
    [
      CONTROLLI,
      'night stools above the form’s limit',
      { ...CONTROLLO, evacuazioni_notturne: 1000 },
      'evacuazioni_notturne',
    ],
    [CONTROLLI, 'a weight of 0', { ...CONTROLLO, peso_corporeo: 0 }, 'peso_corporeo'],
    [CONTROLLI, 'a weight of 501 kg', { ...CONTROLLO, peso_corporeo: 501 }, 'peso_corporeo'],
    [
      CONTROLLI,
      'a therapy of 501 characters',
      { ...CONTROLLO, terapia: 'x'.repeat(501) },
      'terapia',
    ],
    [
      CONTROLLI,
      'a calprotectin of 51 characters',
      { ...CONTROLLO, calprotectina: '3'.repeat(51) },
      'calprotectina',
    ],
    [
      CONTROLLI,
      'samples taken two days from now',
      { ...CONTROLLO, data_prelievo: Math.floor(Date.now() / 1000) + 2 * 86400 },
      'data_prelievo',
    ],
    [
      CONTROLLI,
      'a sample date in milliseconds',
      { ...CONTROLLO, data_prelievo: NOV_20 * 1000 },
      'data_prelievo',
    ],
  ])('%s: refuses a record with %s, naming the field', async (endpoint, _case, record, field) => {
    const { api, anna } = await setUp();
    const reply = await api.records(endpoint, 'aggiungi', anna, [record]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      success: false,
      error: 'dati non validi',
      dettagli: [expect.stringContaining(`record 1, ${field}:`)],
    });
    expect(await api.read(endpoint, anna)).toEqual([]);
  });

  it.each([
    ['not JSON', 'aggiungi', '[{'],
    ['not a list', 'aggiungi', JSON.stringify(EVENTO)],
    ['a list of texts', 'aggiungi', '["evento"]'],
    ['an update without id', 'aggiorna', JSON.stringify([{ evento: 'x' }])],
    ['a deletion with a malformed id', 'elimina', JSON.stringify([{ id_evento: '1 OR 1=1' }])],
  ])('refuses dati that is %s', async (_case, azione, dati) => {
    const { test, api, anna } = await setUp();
    const reply = await test.app.inject({
      method: 'POST',
      url: `/api/${DIARIO}?azione=${azione}&id_utente=${anna.id}&key=${anna.key}`,
      headers: FORM,
      payload: new URLSearchParams({ dati }).toString(),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
    expect(await api.read(DIARIO, anna)).toEqual([]);
  });

  it('stores up to 200 check-ups of one request together, and refuses more', async () => {
    const { api, anna } = await setUp();
    const minimal = { data_ora_controllo: DEC_10, numero_evacuazioni: 1, complicanze: 'Nessuna' };
    const many = (count: number) => Array.from({ length: count }, () => minimal);
    expect((await api.records(CONTROLLI, 'aggiungi', anna, many(201))).statusCode).toBe(400);
    expect((await api.records(CONTROLLI, 'aggiungi', anna, many(200))).statusCode).toBe(200);
    expect(await api.read(CONTROLLI, anna)).toHaveLength(200);
  });

  it('reads only with leggi, and changes records only by POST', async () => {
    const { test, api, anna } = await setUp();
    const base = `/api/${DIARIO}?id_utente=${anna.id}&key=${anna.key}`;
    const unknown = await test.app.inject({ method: 'GET', url: `${base}&azione=cancella` });
    expect(unknown.statusCode).toBe(400);
    const overGet = await test.app.inject({
      method: 'GET',
      url: `${base}&azione=aggiungi&dati=${encodeURIComponent(JSON.stringify([EVENTO]))}`,
    });
    expect(overGet.statusCode).toBe(405);
    const noDati = await test.app.inject({
      method: 'POST',
      url: `${base}&azione=aggiungi`,
      headers: FORM,
      payload: '',
    });
    expect(noDati.statusCode).toBe(400);
    expect(await api.read(DIARIO, anna)).toEqual([]);
  });

  it('keeps a client that knows none of the disease fields working, and their values with it', async () => {
    const { api, anna } = await setUp();
    const added = [
      'evacuazioni_notturne',
      'urgenza',
      'sangue_feci',
      'calprotectina',
      'peso_corporeo',
      'terapia',
    ];
    const older = Object.fromEntries(
      Object.entries(CONTROLLO).filter(([field]) => !added.includes(field)),
    );
    expect((await api.records(CONTROLLI, 'aggiungi', anna, [older])).statusCode).toBe(200);
    const [stored] = await api.read(CONTROLLI, anna);
    expect(stored).toMatchObject(Object.fromEntries(added.map((field) => [field, null])));

    // An older client's update sends what it knows: what a newer one stored stays.
    await api.records(CONTROLLI, 'aggiorna', anna, [
      { id_controllo: stored!.id_controllo, urgenza: 2, terapia: 'Mesalazina' },
    ]);
    await api.records(CONTROLLI, 'aggiorna', anna, [
      { ...older, id_controllo: stored!.id_controllo, note_personali: 'Rivisto' },
    ]);
    const [after] = await api.read(CONTROLLI, anna);
    expect(after).toMatchObject({ urgenza: 2, terapia: 'Mesalazina', note_personali: 'Rivisto' });
  });

  it('accepts dates as fractions or numeric text and numbers as text, storing whole seconds', async () => {
    const { api, anna } = await setUp();
    await api.records(DIARIO, 'aggiungi', anna, [
      { ...EVENTO, data_ora_evento: DEC_10 + 0.75, gravita_evento: '3', peso_corporeo: '70.5' },
      { ...EVENTO, data_ora_evento: String(NOV_20), appetito: '' },
    ]);
    const [december, november] = await api.read(DIARIO, anna);
    expect(december).toMatchObject({
      data_ora_evento: DEC_10,
      gravita_evento: 3,
      peso_corporeo: 70.5,
    });
    expect(november).toMatchObject({ data_ora_evento: NOV_20, appetito: null });
  });

  it('groups by month in Rome, newest group and newest record first', async () => {
    const { api, anna } = await setUp();
    const rome = (iso: string) => new Date(iso).getTime() / 1000;
    const dates = [
      rome('2026-11-30T23:30:00+01:00'), // the last half hour of November in Rome
      rome('2026-12-01T00:10:00+01:00'), // December in Rome, still November in UTC
      rome('2027-01-05T12:00:00+01:00'),
      rome('2026-12-15T12:00:00+01:00'),
    ];
    await api.records(
      DIARIO,
      'aggiungi',
      anna,
      dates.map((data_ora_evento) => ({ data_ora_evento })),
    );
    await api.records(DIARIO, 'aggiungi', anna, [
      { data_ora_evento: dates[3], evento: 'stessa ora' },
    ]);

    const read = await api.read(DIARIO, anna);
    expect(read.map((r) => [r.data_ora_evento, r.gruppo, r.evento])).toEqual([
      [dates[2], '975675_Gennaio 2027', null],
      [dates[3], '975676_Dicembre 2026', 'stessa ora'],
      [dates[3], '975676_Dicembre 2026', null],
      [dates[1], '975676_Dicembre 2026', null],
      [dates[0], '975677_Novembre 2026', null],
    ]);
    // The app orders groups by key in plain code-unit order: that must put the newest first.
    const keys = [...new Set(read.map((r) => String(r.gruppo).split('_')[0]!))];
    expect([...keys].sort()).toEqual(keys);
  });

  it('groups by month in the zone the app names, and in Rome for anything else', async () => {
    const { api, anna } = await setUp();
    // 31 January 2026, 20:00 in New York: already 1 February in Rome.
    const data_ora_evento = Date.UTC(2026, 1, 1, 1, 0) / 1000;
    await api.records(DIARIO, 'aggiungi', anna, [{ data_ora_evento }]);
    const gruppo = async (query: string) => (await api.read(DIARIO, anna, query))[0]!.gruppo;
    const zone = (value: string) => `&fuso_orario=${encodeURIComponent(value)}`;

    for (const query of [zone('America/New_York'), zone('US/Eastern')]) {
      expect(await gruppo(query), query).toBe('975687_Gennaio 2026');
    }
    for (const query of [
      '',
      zone(''),
      zone('Mars/Olympus'),
      zone('-05:00'),
      zone('America/New_York\u0000'),
      zone("America/New_York' or '1'='1"),
      zone(`America/${'x'.repeat(5000)}`),
      `${zone('America/New_York')}${zone('America/New_York')}`,
    ]) {
      expect(await gruppo(query), query.slice(0, 80)).toBe('975686_Febbraio 2026');
    }
  });

  it('changes the same records from requests listing them in opposite orders', async () => {
    const { api, anna } = await setUp();
    const events = Array.from({ length: 30 }, (_, i) => ({ ...EVENTO, evento: `e${i}` }));
    await api.records(DIARIO, 'aggiungi', anna, events);
    const ids = (await api.read(DIARIO, anna)).map((record) => record.id_evento);
    const update = (order: unknown[], round: number) =>
      api.records(
        DIARIO,
        'aggiorna',
        anna,
        order.map((id_evento) => ({ id_evento, note_personali: `giro ${round}` })),
      );
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, round) =>
        update(round % 2 === 0 ? ids : [...ids].reverse(), round),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(12).fill(200));
    // Each request went in whole: every record carries the notes of the same, last one.
    const notes = new Set((await api.read(DIARIO, anna)).map((record) => record.note_personali));
    expect(notes.size).toBe(1);
  });

  it('answers an update racing the deletion of its record as a missing record', async () => {
    const { api, anna } = await setUp();
    const statuses = new Set<number>();
    for (let round = 0; round < 15; round++) {
      await api.records(DIARIO, 'aggiungi', anna, [EVENTO]);
      const [record] = await api.read(DIARIO, anna);
      const id_evento = record!.id_evento;
      const [updated, deleted] = await Promise.all([
        api.records(DIARIO, 'aggiorna', anna, [{ id_evento, note_personali: `giro ${round}` }]),
        api.records(DIARIO, 'elimina', anna, [{ id_evento }]),
      ]);
      expect(deleted.statusCode).toBe(200);
      statuses.add(updated.statusCode);
    }
    expect([...statuses].every((status) => status === 200 || status === 404)).toBe(true);
    expect(await api.read(DIARIO, anna)).toEqual([]);
  });

  it('refuses to change a check-up already sent to the doctor', async () => {
    const { test, api, anna } = await setUp();
    await api.records(CONTROLLI, 'aggiungi', anna, [CONTROLLO]);
    await test.app.db.updateTable('controlli').set({ controllo_inviato: 1 }).execute();
    const [sent] = await api.read(CONTROLLI, anna);
    const reply = await api.records(CONTROLLI, 'aggiorna', anna, [
      { id_controllo: sent!.id_controllo, pcr: '9' },
    ]);
    expect(reply.statusCode).toBe(409);
    expect(await api.read(CONTROLLI, anna)).toEqual([sent]);
  });
});

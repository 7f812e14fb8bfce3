import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startApp } from './support/app.ts';
import { client, CONTROLLI, DIARIO, FORM, type Session } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

const NUL = '\u0000';

type Request = (
  api: ReturnType<typeof client>,
  anna: Session,
  app: FastifyInstance,
) => Promise<{ statusCode: number }>;

const credentials = (s: Session) => `id_utente=${s.id}&key=${encodeURIComponent(s.key)}`;

// Where a NUL can travel: PostgreSQL cannot store one in a text column, SQLite can.
const REQUESTS: [string, Request][] = [
  ['a login address', (api) => api.login(`anna${NUL}@example.it`)],
  ['a login password', (api) => api.login('anna@example.it', `pass${NUL}word-lunga`)],
  ['a registration address', (api) => api.register({ username: `nuovo${NUL}@example.it` })],
  ['a registration name', (api) => api.register({ username: 'nuovo@example.it', nome: NUL })],
  ['a registration password', (api) => api.register({ username: 'n@example.it', password: NUL })],
  ['a sending surname', (api, anna) => api.send(anna, { cognome: `Ver${NUL}di` })],
  ['a sending doctor', (api, anna) => api.send(anna, { email_clinico: `a${NUL}@example.it` })],
  ['a diary event', (api, anna) => api.records(DIARIO, 'aggiungi', anna, [{ evento: NUL }])],
  [
    'a check-up complication',
    (api, anna) =>
      api.records(CONTROLLI, 'aggiungi', anna, [
        { data_ora_controllo: 1797000000, numero_evacuazioni: 1, complicanze: `Afte${NUL}` },
      ]),
  ],
  [
    'the raw dati parameter',
    (_api, anna, app) =>
      app.inject({
        method: 'POST',
        url: `/api/${DIARIO}?azione=aggiungi&${credentials(anna)}`,
        headers: FORM,
        payload: `dati=%5B%7B%22evento%22%3A%22a%00%22%7D%5D`,
      }),
  ],
  [
    'the action',
    (_api, anna, app) =>
      app.inject({ method: 'GET', url: `/api/${DIARIO}?azione=leggi%00&${credentials(anna)}` }),
  ],
  [
    'the session key',
    (_api, anna, app) =>
      app.inject({
        method: 'GET',
        url: `/api/${DIARIO}?azione=leggi&id_utente=${anna.id}&key=${anna.key}%00`,
      }),
  ],
  [
    'a feed callback',
    (_api, _anna, app) =>
      app.inject({ method: 'GET', url: '/api/cosa_significa_json.php?callback=cb%00' }),
  ],
];

describe.each(DIALECTS)('text holding a NUL character on %s', (dialect) => {
  it.each(REQUESTS)('in %s is refused with 400, and nothing is stored', async (_case, request) => {
    const test = await startApp(dialect);
    const api = client(test);
    const anna = await api.patient('anna@example.it');
    const reply = await request(api, anna, test.app);
    expect(reply.statusCode).toBe(400);
    expect(await test.app.db.selectFrom('utenti').select('id').execute()).toHaveLength(1);
    expect(await api.read(DIARIO, anna)).toEqual([]);
    expect(await api.read(CONTROLLI, anna)).toEqual([]);
  });
});

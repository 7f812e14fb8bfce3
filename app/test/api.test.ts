import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../src/platform/shell';
import { createServiceApi } from '../src/store/api';
import { esitoScrittura, letturaFeed, letturaRecord } from '../src/store/replies';
import { FakeHttp } from './support/fakeShell';

const BASE = 'https://service.test/api/';
const apiOn = (http: FakeHttp) => createServiceApi(http, BASE, () => 'Europe/Rome');

describe('record addresses', () => {
  it.each([
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['è ü', '%C3%A8%20%C3%BC'],
    ['', ''],
  ])('carry the key %j as %j, the user id as stored', (key, encoded) => {
    const api = apiOn(new FakeHttp());
    const urls = api.indirizziRecord('il_tuo_diario_json.php', '42', key);
    const at = `${BASE}il_tuo_diario_json.php?azione=`;
    expect(urls).toEqual({
      create: `${at}aggiungi&id_utente=42&key=${encoded}`,
      read: `${at}leggi&id_utente=42&key=${encoded}`,
      update: `${at}aggiorna&id_utente=42&key=${encoded}`,
      destroy: `${at}elimina&id_utente=42&key=${encoded}`,
    });
  });
});

describe("the phone's time zone", () => {
  it('goes with every read of records, percent-encoded, as the phone has it at that read', () => {
    const http = new FakeHttp();
    let zone = 'America/New_York';
    const api = createServiceApi(http, BASE, () => zone);
    const { read } = api.indirizziRecord('i_tuoi_controlli_json.php', '42', 'k');
    void api.leggiRecord(read);
    zone = 'Etc/GMT+5';
    void api.leggiRecord(read);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${read}&fuso_orario=America%2FNew_York`],
      ['GET', `${read}&fuso_orario=Etc%2FGMT%2B5`],
    ]);
  });

  it('goes with the sending, beside its five fields', () => {
    const http = new FakeHttp();
    const campi = {
      nome: 'Maria',
      cognome: 'Bianchi',
      email_clinico: 'dott@esempio.it',
      id_utente: '42',
      key: 'k',
    };
    void createServiceApi(http, BASE, () => 'America/New_York').invia(campi);
    expect(http.last().fields).toEqual({ ...campi, fuso_orario: 'America/New_York' });
  });
});

describe('reply parsers', () => {
  const rows = [{ id_evento: '1' }, { id_evento: '2', evento: null }];
  it.each<[string, unknown, boolean]>([
    ['the records', { dati: rows }, true],
    ['no records', { dati: [] }, true],
    ['a list without its envelope', rows, false],
    ['dati that is not a list', { dati: { id_evento: '1' } }, false],
    ['a record that is not an object', { dati: [rows[0], 'x'] }, false],
    ['a record that is a list', { dati: [[1]] }, false],
    ['null', null, false],
  ])('a record read of %s', (_name, data, ok) => {
    expect(letturaRecord(data)).toEqual(
      ok ? { ok, dati: (data as { dati: unknown }).dati } : { ok },
    );
  });

  it.each<[string, unknown, boolean]>([
    ['a list of objects', [{ titolo: 'A' }], true],
    ['an object', { titolo: 'A' }, false],
    ['a list holding a number', [{ titolo: 'A' }, 3], false],
    ['a list holding null', [null], false],
  ])('a feed of %s', (_name, data, ok) => {
    expect(letturaFeed(data).ok).toBe(ok);
  });

  it.each<[string, string, unknown]>([
    ['a confirmation', '{"success":true,"dati":[]}', { ok: true }],
    ['a refusal with its reason', '{"success":false,"error":"no"}', { ok: false, motivo: 'no' }],
    ['a refusal without one', '{"success":false}', { ok: false }],
    // The status said stored: a body a proxy or a cut connection ate cannot undo that.
    ['an empty body', '', { ok: true }],
    ['a body that is not JSON', '<html>', { ok: true }],
    ['a JSON list', '[]', { ok: true }],
    ['an object that does not say', '{}', { ok: true }],
  ])('a write answered 200 with %s', (_name, body, expected) => {
    expect(esitoScrittura(body)).toEqual(expected);
  });
});

describe('writes and sending', () => {
  it('send one JSON list in the form parameter dati', () => {
    const http = new FakeHttp();
    const api = apiOn(http);
    void api.scriviRecord('https://service.test/x', [{ id_evento: '7', evento: 'a' }]);
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: 'https://service.test/x',
      fields: { dati: '[{"id_evento":"7","evento":"a"}]' },
    });
  });

  it.each<[string, HttpReply, unknown]>([
    ['no reply', { ok: false, status: null }, { ok: false }],
    [
      "an error status with the service's reason",
      { ok: false, status: 400, body: '{"success":false,"error":"indirizzo non valido"}' },
      { ok: false, motivo: 'indirizzo non valido' },
    ],
    [
      'an error status without JSON',
      { ok: false, status: 502, body: 'Bad gateway' },
      { ok: false },
    ],
    [
      'a success',
      { ok: true, status: 200, body: '{"success":true,"inviati":2}' },
      { ok: true, inviati: 2 },
    ],
    [
      'a success that sent nothing',
      { ok: true, status: 200, body: '{"success":true,"inviati":0}' },
      { ok: true, inviati: 0 },
    ],
    [
      'a success without a count',
      { ok: true, status: 200, body: '{"success":true,"inviati":"2"}' },
      { ok: true },
    ],
    [
      'a success status saying it failed',
      { ok: true, status: 200, body: '{"success":false,"error":"no"}' },
      { ok: false, motivo: 'no' },
    ],
  ])('a sending answered with %s', async (_name, reply, expected) => {
    const http = new FakeHttp();
    const outcome = apiOn(http).invia({
      nome: 'Maria',
      cognome: 'Bianchi',
      email_clinico: 'dott@esempio.it',
      id_utente: '42',
      key: 'k',
    });
    expect(http.last().url).toBe(`${BASE}dati_invia.php`);
    http.last().reply(reply);
    expect(await outcome).toEqual(expected);
  });
});

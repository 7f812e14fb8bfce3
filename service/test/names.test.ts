import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/accounts/messages.ts';
import { isBlankName, nameProblem } from '../src/accounts/rules.ts';
import { startApp } from './support/app.ts';
import { client, CONTROLLI } from './support/client.ts';
import { DIALECTS } from './support/databases.ts';

// Every bidirectional control Unicode has, each in the spoof it allows.
const BIDI_CONTROLS: [string, string][] = [
  ['U+061C arabic letter mark', 'Rossi\u061C'],
  ['U+200E left-to-right mark', '\u200ERossi'],
  ['U+200F right-to-left mark', 'Ros\u200Fsi'],
  ['U+202A left-to-right embedding', 'Rossi\u202Afdp'],
  ['U+202B right-to-left embedding', 'Rossi\u202Bfdp'],
  ['U+202C pop directional formatting', 'Rossi\u202C'],
  ['U+202D left-to-right override', 'Rossi\u202Dfdp'],
  ['U+202E right-to-left override', 'Rossi\u202Efdp.exe'],
  ['U+2066 left-to-right isolate', 'Rossi\u2066x\u2069'],
  ['U+2067 right-to-left isolate', 'Rossi\u2067fdp'],
  ['U+2068 first strong isolate', 'Rossi\u2068fdp'],
  ['U+2069 pop directional isolate', 'Rossi\u2069'],
];

// Names that show nothing, each as a patient's phone or a forger could send it.
const INVISIBLE_NAMES: [string, string][] = [
  ['U+200B zero width space', '\u200B'],
  ['U+FEFF byte-order mark', '\uFEFF'],
  ['U+180E Mongolian vowel separator', '\u180E'],
  ['U+2060 word joiner between zero width spaces', '\u200B\u2060\u200B'],
  ['U+200C and U+200D joiners', '\u200C\u200D'],
  ['U+00AD soft hyphen', '\u00AD'],
  ['U+3164 Hangul filler', '\u3164'],
  ['U+115F and U+1160 Hangul fillers', '\u115F\u1160'],
  ['U+2800 blank braille pattern', '\u2800'],
  ['U+FE0F variation selector', '\uFE0F'],
  ['U+E0020 tag space', '\u{E0020}'],
  ['blanks around a zero width space', ' \u3000\u200B\u00A0 '],
];

describe('names', () => {
  it.each(INVISIBLE_NAMES)('takes a name of only %s for no name', (_case, name) => {
    expect(isBlankName(name)).toBe(true);
  });

  it.each([
    ['a letter beside a zero width space', 'A\u200B'],
    ['a Persian name with a zero-width non-joiner', 'مهر\u200Cناز'],
    ['a lone dot', '.'],
  ])('takes %s for a name', (_case, name) => {
    expect(isBlankName(name)).toBe(false);
  });

  it.each(BIDI_CONTROLS)('refuses a name holding %s', (_case, name) => {
    expect(nameProblem('Mario', name)).toBe(MESSAGES.nameInvalid);
    expect(nameProblem(name, 'Rossi')).toBe(MESSAGES.nameInvalid);
  });

  // Right-to-left letters are names like any other; only the invisible controls are refused.
  it.each([
    ['accents and an apostrophe', 'Nicolò D’Angelo'],
    ['Arabic letters', 'محمد'],
    ['Hebrew letters', 'שרה'],
    ['a Persian name with a zero-width non-joiner', 'مهر\u200Cناز'],
  ])('accepts a name with %s', (_case, name) => {
    expect(nameProblem(name, 'Rossi')).toBeUndefined();
  });
});

describe.each(DIALECTS)('a name with a right-to-left override on %s', (dialect) => {
  const SPOOF = 'Rossi\u202Efdp.exe';

  it('is refused at registration, and no account is made', async () => {
    const test = await startApp(dialect);
    const reply = await client(test).register({ username: 'nuovo@example.it', cognome: SPOOF });
    expect([reply.statusCode, reply.body]).toEqual([200, MESSAGES.nameInvalid]);
    expect(await test.app.db.selectFrom('utenti').select('id').execute()).toEqual([]);
  });

  it('is refused in a sending, and nothing is written or marked', async () => {
    const test = await startApp(dialect);
    const api = client(test);
    const anna = await api.patient('anna@example.it');
    const added = await api.records(CONTROLLI, 'aggiungi', anna, [
      {
        data_ora_controllo: 1797000000,
        stato_salute: 1,
        dolore_addominale: 0,
        numero_evacuazioni: 1,
        complicanze: 'Nessuna',
      },
    ]);
    expect(added.statusCode).toBe(200);
    const reply = await api.send(anna, { cognome: SPOOF });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { success: false, error: MESSAGES.nameInvalid },
    ]);
    const outbox = path.join(test.config.dataDir, 'outbox');
    expect(await readdir(outbox).catch(() => [])).toEqual([]);
    const checkUps = await api.read(CONTROLLI, anna);
    expect(checkUps.map((checkUp) => checkUp.controllo_inviato)).toEqual(['0']);
  });
});

describe.each(DIALECTS)('a name of invisible characters only on %s', (dialect) => {
  it.each(INVISIBLE_NAMES)(
    '(%s) is refused as no name, in a sending and at registration',
    async (_case, name) => {
      const test = await startApp(dialect);
      const api = client(test);
      const anna = await api.patient('anna@example.it');
      await api.records(CONTROLLI, 'aggiungi', anna, [
        { data_ora_controllo: 1797000000, numero_evacuazioni: 1, complicanze: 'Nessuna' },
      ]);
      for (const fields of [{ nome: name }, { cognome: name }]) {
        const reply = await api.send(anna, fields);
        expect([reply.statusCode, reply.json()]).toEqual([
          400,
          { success: false, error: 'nome e cognome sono obbligatori' },
        ]);
        const registration = await api.register({ username: 'nuovo@example.it', ...fields });
        expect(registration.body).toBe(MESSAGES.registrationFieldsMissing);
      }
      const checkUps = await api.read(CONTROLLI, anna);
      expect(checkUps.map((checkUp) => checkUp.controllo_inviato)).toEqual(['0']);
    },
  );
});

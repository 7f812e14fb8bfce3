import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/connect.ts';
import { PASSWORD, startApp, type TestApp } from './support/app.ts';
import { account } from './support/account-command.ts';
import { client, CONTROLLI, DIARIO, type Session } from './support/client.ts';

/** The bytes of the database's main file and its write-ahead log, as they lie on the disk. */
async function databaseFiles(test: TestApp) {
  const main = path.join(test.config.dataDir, SQLITE_FILE);
  const files: Record<string, Buffer> = {};
  for (const file of [main, `${main}-wal`]) {
    files[path.basename(file)] = await readFile(file).catch(() => Buffer.alloc(0));
  }
  return files;
}

const holding = (files: Record<string, Buffer>, text: string) =>
  Object.keys(files).filter((name) => files[name]!.includes(text));

const DELETIONS: [string, (test: TestApp, anna: Session, email: string) => Promise<void>][] = [
  [
    "the app's deletion",
    async (test, anna) => {
      const reply = await client(test).account('elimina_account.php', {
        id_utente: anna.id,
        key: anna.key,
        password: PASSWORD,
      });
      expect(reply.statusCode).toBe(200);
    },
  ],
  [
    "the clinic's command, beside the running service",
    async (test, _anna, email) => {
      expect((await account(test, 'delete', email)).code).toBe(0);
    },
  ],
];

// GDPR art. 17: what an erasure removes must not stay readable in the files SQLite writes.
describe('an erasure on SQLite', () => {
  it.each(DELETIONS)(
    'leaves none of the account in the database files, by %s',
    async (_case, erase) => {
      const test = await startApp('sqlite');
      const api = client(test);
      // One mark in every text of the account, as a patient would type them.
      const mark = `traccia${randomBytes(6).toString('hex')}`;
      const email = `${mark}@example.it`;
      const anna = await api.patient(email, { nome: `Anna${mark}`, cognome: `Verdi${mark}` });
      const bruno = await api.patient('bruno@example.it');
      await api.records(DIARIO, 'aggiungi', bruno, [
        { data_ora_evento: 1797000000, note_personali: 'resta di Bruno' },
      ]);
      const [event] = (
        await api.records(DIARIO, 'aggiungi', anna, [
          {
            data_ora_evento: 1797000000,
            evento: `Dolore ${mark}`,
            note_personali: `nota ${mark} 0`,
          },
        ])
      ).json().dati as { id_evento: string }[];
      // Each change leaves the text before it somewhere in the files.
      for (const version of [1, 2, 3]) {
        await api.records(DIARIO, 'aggiorna', anna, [
          { id_evento: event!.id_evento, note_personali: `nota ${mark} ${version}` },
        ]);
      }
      await api.records(CONTROLLI, 'aggiungi', anna, [
        {
          data_ora_controllo: 1797000000,
          numero_evacuazioni: 2,
          complicanze: 'Altro (specificare)',
          complicanze_altro: `altro ${mark}`,
          note_personali: `controllo ${mark}`,
          pcr: `0,8 ${mark}`,
        },
      ]);
      const sent = await api.send(anna, {
        nome: `Anna${mark}`,
        cognome: `Verdi${mark}`,
        email_clinico: `medico.${mark}@example.it`,
      });
      expect(sent.statusCode).toBe(200);
      // The check sees the account where it lies.
      expect(holding(await databaseFiles(test), mark)).not.toEqual([]);

      await erase(test, anna, email);
      const files = await databaseFiles(test);
      expect(holding(files, mark)).toEqual([]);
      expect(holding(files, 'resta di Bruno')).not.toEqual([]);
      expect(await api.read(DIARIO, bruno)).toHaveLength(1);
    },
  );
});

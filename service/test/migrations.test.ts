import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createSession, hasSessionFrom, sessionUser } from '../src/accounts/sessions.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { SessioniTable } from '../src/db/schema.ts';
import { CONTROLLO, DIARIO } from '../src/records/kinds.ts';
import { addRecords, listRecords } from '../src/records/repository.ts';
import { IDLE_SECONDS } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { olderDatabase, olderPatient } from './support/older-database.ts';

describe.each(DIALECTS)('a database of an older version on %s', (dialect) => {
  it('keeps its check-ups whole, each without a sample date, so dated by itself', async () => {
    const db = await olderDatabase(dialect, '2026-12-23T10-00-limits-sendings-ids');
    const userId = await olderPatient(db);
    const before = {
      id_utente: userId,
      id: 7,
      data_ora_controllo: 1797000000,
      numero_evacuazioni: 2,
      complicanze: 'Afte',
      pcr: '0,8 (v.n. < 0,5)',
      controllo_inviato: 1,
    };
    await db.insertInto('controlli').values(before).execute();
    await migrateToLatest(db);

    const [row] = await listRecords(db, CONTROLLO, userId);
    expect(row).toMatchObject({ ...before, data_prelievo: null });
  });
});

describe.each(DIALECTS)('sessions of an older version on %s', (dialect) => {
  it('stay valid, known from no address until their patient logs in again, and however old they are count as used at the upgrade', async () => {
    const db = await olderDatabase(dialect, '2026-12-27T09-00-sendings-in-the-mail');
    const userId = await olderPatient(db);
    const key = 'k'.repeat(43);
    const hash = createHash('sha256').update(key).digest('hex');
    // As that version wrote them, before sessions noted their use.
    await (db as unknown as Kysely<{ sessioni: Omit<SessioniTable, 'usata_il'> }>)
      .insertInto('sessioni')
      .values({ hash_chiave: hash, id_utente: userId, creata_il: 1, creata_ms: 1000 })
      .execute();
    await migrateToLatest(db);

    expect(await sessionUser(db, String(userId), key, IDLE_SECONDS)).toBe(userId);
    expect(await hasSessionFrom(db, userId, '127.0.0.1', IDLE_SECONDS)).toBe(false);
    await createSession(db, userId, '127.0.0.1', undefined);
    expect(await hasSessionFrom(db, userId, '127.0.0.1', IDLE_SECONDS)).toBe(true);
  });
});

describe.each(DIALECTS)('accounts of an older version on %s', (dialect) => {
  it('count the records they hold, so that their caps go on from there', async () => {
    const db = await olderDatabase(dialect, '2026-12-27T11-00-confirmation-codes');
    const holdings = [
      { events: 0, checkUps: 0 },
      { events: 3, checkUps: 2 },
      { events: 1, checkUps: 0 },
    ];
    const ids: number[] = [];
    // Written by hand, far above the ids the database hands out.
    let id = 1_797_000_000_000;
    for (const [n, { events, checkUps }] of holdings.entries()) {
      const userId = await olderPatient(db, `p${n}@example.it`);
      ids.push(userId);
      for (let i = 0; i < events; i++) {
        await db
          .insertInto('eventi_diario')
          .values({ id_utente: userId, id: ++id, data_ora_evento: 1797000000 })
          .execute();
      }
      for (let i = 0; i < checkUps; i++) {
        await db
          .insertInto('controlli')
          .values({
            id_utente: userId,
            id: ++id,
            data_ora_controllo: 1797000000,
            controllo_inviato: 0,
          })
          .execute();
      }
    }
    await migrateToLatest(db);

    const counted = await db
      .selectFrom('utenti')
      .select(['id', 'numero_eventi', 'numero_controlli'])
      .orderBy('id')
      .execute();
    expect(counted).toEqual(
      holdings.map(({ events, checkUps }, n) => ({
        id: ids[n],
        numero_eventi: events,
        numero_controlli: checkUps,
      })),
    );
    const add = () => addRecords(db, DIARIO, ids[1]!, [{ data_ora_evento: 1797000000 }], 4);
    expect(await add()).toHaveProperty('rows');
    expect(await add()).toEqual({ refused: 'cap' });
  });
});

describe.each(DIALECTS)('a database from before the disease fields on %s', (dialect) => {
  it('keeps its accounts and check-ups, with the new fields empty, as the app reads them', async () => {
    const db = await olderDatabase(dialect, '2027-01-02T11-00-devices');
    const userId = await olderPatient(db);
    const before = {
      id_utente: userId,
      id: 9,
      data_ora_controllo: 1797000000,
      numero_evacuazioni: 6,
      complicanze: 'Nessuna',
      pcr: '2,1',
      note_personali: 'Calprotectina 320 µg/g, peso 58 kg',
      controllo_inviato: 0,
    };
    await db.insertInto('controlli').values(before).execute();
    await migrateToLatest(db);

    const [row] = await listRecords(db, CONTROLLO, userId);
    expect(CONTROLLO.toWire(row!, () => '')).toMatchObject({
      id_controllo: '9',
      numero_evacuazioni: 6,
      pcr: '2,1',
      note_personali: before.note_personali,
      calprotectina: null,
      peso_corporeo: null,
      terapia: null,
      evacuazioni_notturne: null,
      urgenza: null,
      sangue_feci: null,
    });
    const account = await db
      .selectFrom('utenti')
      .select(['nome', 'diagnosi', 'sesso'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(account).toEqual({ nome: 'A', diagnosi: null, sesso: null });
  });
});

import { createHash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../src/db/connect.ts';
import { sessionUser } from '../src/accounts/sessions.ts';
import { insertRecords } from '../src/records/repository.ts';
import { DIARIO } from '../src/records/kinds.ts';
import { parseDati } from '../src/records/parse.ts';
const [id, key] = (await import('node:fs')).readFileSync('/tmp/qb.cred', 'utf8').trim().split(' ');
const file = new SqliteDatabase('/tmp/qb/quorvo.sqlite');
file.pragma('journal_mode = WAL'); file.pragma('synchronous = FULL');
const session = file.prepare('select id_utente from sessioni where hash_chiave = ?').pluck();
const nextId = file.prepare('update utenti set ultimo_id_record = ultimo_id_record + 1 where id = ? returning ultimo_id_record').pluck();
const insert = file.prepare('insert into eventi_diario (id_utente, id, data_ora_evento, evento) values (?, ?, ?, ?) returning *');
const create = file.transaction((user: number, r: any) => insert.get(user, nextId.get(user), r.data_ora_evento, r.evento));
const db = openDatabase({ dataDir: '/tmp/qb', databaseUrl: undefined });
const dati = JSON.stringify([{ data_ora_evento: 1797000000, evento: 'Evento del benchmark' }]);
const time = async (name: string, fn: () => unknown, n = 2000) => { for (let i = 0; i < 200; i++) await fn(); const t = performance.now(); for (let i = 0; i < n; i++) await fn(); console.log(name.padEnd(22), ((performance.now() - t) / n * 1000).toFixed(0), 'µs'); };
for (let round = 0; round < 2; round++) {
  await time('bare raw', () => { const u = session.get(createHash('sha256').update(key!).digest('hex')) as number; return create(u, JSON.parse(dati)[0]); });
  await time('kysely session', () => sessionUser(db, id, key));
  await time('parse', () => parseDati(DIARIO, dati, 'aggiungi'));
  await time('kysely trx insert', () => db.transaction().execute((trx) => insertRecords(trx, DIARIO, 1, [{ data_ora_evento: 1797000000, evento: 'x', gravita_evento: null, peso_corporeo: null, appetito: null, note_personali: null }])));
  await time('kysely insert no trx', () => insertRecords(db, DIARIO, 1, [{ data_ora_evento: 1797000000, evento: 'x', gravita_evento: null, peso_corporeo: null, appetito: null, note_personali: null }]));
  file.pragma('synchronous = OFF');
  await time('bare raw sync off', () => { const u = session.get(createHash('sha256').update(key!).digest('hex')) as number; return create(u, JSON.parse(dati)[0]); });
  file.pragma('synchronous = FULL');
}

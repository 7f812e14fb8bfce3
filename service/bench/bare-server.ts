// The yardstick: a bare Fastify route doing the service's SQL on the same SQLite file, with
// nothing of the service around it (no validation, no record mapping, no logging, no headers).
import { createHash } from 'node:crypto';
import formbody from '@fastify/formbody';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';

const file = new SqliteDatabase(process.env.BENCH_DB!);
file.pragma('journal_mode = WAL');
file.pragma('synchronous = FULL');

const session = file.prepare('select id_utente from sessioni where hash_chiave = ?').pluck();
const read = file.prepare(
  'select * from "eventi_diario" where "id_utente" = ? order by "data_ora_evento" desc, "id" desc',
);
// The service's insert: the id from the counter row, which the table's trigger raises.
const insert = file.prepare(
  `insert into eventi_diario (id_utente, id, data_ora_evento, evento)
   values (?, (select valore from contatori where nome = 'id_record') + 1, ?, ?) returning *`,
);
const create = (user: number, record: { data_ora_evento: number; evento: string }) =>
  insert.get(user, record.data_ora_evento, record.evento);

const user = (query: { id_utente: string; key: string }) => {
  const owner = session.get(createHash('sha256').update(query.key).digest('hex'));
  return owner === Number(query.id_utente) ? owner : undefined;
};

const app = Fastify();
await app.register(formbody);
app.get<{ Querystring: { id_utente: string; key: string } }>('/read', (request, reply) => {
  const owner = user(request.query);
  return owner === undefined ? reply.code(401).send() : { dati: read.all(owner) };
});
app.post<{ Querystring: { id_utente: string; key: string }; Body: { dati: string } }>(
  '/create',
  (request, reply) => {
    const owner = user(request.query);
    if (owner === undefined) return reply.code(401).send();
    const [record] = JSON.parse(request.body.dati);
    return { success: true, dati: [create(owner as number, record)] };
  },
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

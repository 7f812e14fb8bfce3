import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES, PASSWORD } from './support/app.ts';
import { DIALECTS, freshTarget } from './support/databases.ts';
import { spawnService } from './support/server.ts';
import { startSmtpSink } from './support/smtp.ts';

// Two service processes on one database, driven in turn as a round-robin balancer would.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const TOO_MANY = 'Troppi tentativi di accesso non riusciti. Riprova tra qualche minuto.';

async function twoInstances(dialect: (typeof DIALECTS)[number], env: Record<string, string> = {}) {
  const target = await freshTarget(dialect);
  const settings = {
    DATA_DIR: target.dataDir,
    DATABASE_URL: target.databaseUrl,
    CONTENT_DIR: path.join(FIXTURES, 'content'),
    ...env,
  };
  // The first one migrates the fresh database; the second finds it ready.
  const first = await spawnService(settings).listening;
  const second = await spawnService(settings).listening;
  return [first, second] as const;
}

const post = (url: string, form: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: FORM, body: new URLSearchParams(form) });

async function register(base: string, username: string) {
  const body = await post(`${base}/api/registraUtente.php`, {
    username,
    password: PASSWORD,
    nome: 'Anna',
    cognome: 'Verdi',
  }).then((reply) => reply.text());
  const fields = body.split('|');
  return `id_utente=${fields[1]}&key=${fields[5]}`;
}

describe.each(DIALECTS)('two instances on one %s database', (dialect) => {
  it('share sessions, and records created on both at once keep ids of their own', async () => {
    const [a, b] = await twoInstances(dialect);
    const session = await register(a, 'anna@example.it');
    const endpoint = (base: string, azione: string) =>
      `${base}/api/il_tuo_diario_json.php?azione=${azione}&${session}`;

    // Batches of records make the ranges of ids that two instances hand out overlap.
    const batch = (n: number) =>
      Array.from({ length: 25 }, (_, i) => ({ data_ora_evento: 1797000000, evento: `e${n}-${i}` }));
    const creates = Array.from({ length: 40 }, (_, n) =>
      post(endpoint(n % 2 === 0 ? a : b, 'aggiungi'), { dati: JSON.stringify(batch(n)) }).then(
        (reply) => reply.status,
      ),
    );
    expect(await Promise.all(creates)).toEqual(Array(40).fill(200));

    const read = async (base: string) =>
      ((await (await fetch(endpoint(base, 'leggi'))).json()) as { dati: { id_evento: string }[] })
        .dati;
    const [onA, onB] = [await read(a), await read(b)];
    expect(onA).toHaveLength(1000);
    expect(new Set(onA.map((record) => record.id_evento)).size).toBe(1000);
    expect(onB).toEqual(onA);
  });

  it('count failed logins together, so two instances allow no more guesses than one', async () => {
    const [a, b] = await twoInstances(dialect, { LIMIT_LOGIN_PER_PAIR: '4' });
    await register(a, 'bersaglio@example.it');
    const bodies: string[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      const base = attempt % 2 === 0 ? a : b;
      const reply = await post(`${base}/api/login.php`, {
        username: 'bersaglio@example.it',
        password: 'tentativo-errato',
      });
      bodies.push(await reply.text());
    }
    expect(bodies.slice(4)).toEqual([TOO_MANY, TOO_MANY]);
    expect(bodies.slice(0, 4)).not.toContain(TOO_MANY);
  });

  it('e-mail the check-ups once when sendings reach both at the same moment', async () => {
    const sink = await startSmtpSink();
    const [a, b] = await twoInstances(dialect, { SMTP_URL: sink.url });
    const session = new URLSearchParams(await register(a, 'anna@example.it'));
    await post(`${a}/api/i_tuoi_controlli_json.php?azione=aggiungi&${session}`, {
      dati: JSON.stringify([
        { data_ora_controllo: 1797000000, numero_evacuazioni: 1, complicanze: 'Nessuna' },
      ]),
    });
    const send = (base: string) =>
      post(`${base}/api/dati_invia.php`, {
        nome: 'Anna',
        cognome: 'Verdi',
        email_clinico: 'dottoressa@example.it',
        id_utente: session.get('id_utente')!,
        key: session.get('key')!,
      }).then((reply) => reply.json() as Promise<{ inviati: number }>);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => send(n % 2 ? a : b)));
    expect(replies.map((reply) => reply.inviati).sort()).toEqual([...Array(9).fill(0), 1]);
    expect(sink.received).toHaveLength(1);
  });
});

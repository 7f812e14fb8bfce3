import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PASSWORD, readable, startApp } from './support/app.ts';
import { client, CONTROLLI, DIARIO, FORM } from './support/client.ts';

// Well-formed, so it travels as far as a real key would before it is refused.
const SENTINEL_KEY = 'SentinellaChiaveDiSessione_0123456789abcdef';

describe('logs', () => {
  it('never hold a password or a session key, on any path a request can take', async () => {
    const test = await startApp('sqlite', { logLevel: 'trace' });
    const { app, logs } = test;
    const api = client(test);
    const anna = await api.patient('anna@example.it');
    await api.loginSession('anna@example.it');
    await api.login('anna@example.it', `${PASSWORD}-sbagliata`);
    await api.register({ username: 'anna@example.it' });
    const forged = { id: anna.id, key: SENTINEL_KEY };
    const query = (azione: string, key: string) =>
      `azione=${azione}&id_utente=${anna.id}&key=${key}`;

    const requests = [
      () => api.records(DIARIO, 'aggiungi', anna, [{ data_ora_evento: 1797000000 }]),
      () => api.records(DIARIO, 'leggi', anna),
      () => api.records(CONTROLLI, 'leggi', forged),
      () => api.records(DIARIO, 'aggiungi', anna, [{ data_ora_evento: 'ieri' }]),
      () => api.records(DIARIO, 'elimina', anna, [{ id_evento: '999' }]),
      () => api.send(forged),
      () => api.send(anna),
      () => app.inject({ method: 'GET', url: `/api/${DIARIO}?${query('aggiungi', anna.key)}` }),
      () => app.inject({ method: 'GET', url: `/api/nessuno.php?${query('leggi', SENTINEL_KEY)}` }),
      () =>
        app.inject({
          method: 'POST',
          url: `/api/${DIARIO}?${query('aggiungi', anna.key)}`,
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
      () =>
        app.inject({
          method: 'POST',
          url: `/api/${DIARIO}?${query('aggiungi', anna.key)}`,
          headers: { 'content-type': 'text/xml' },
          payload: '<x/>',
        }),
      () =>
        app.inject({
          method: 'POST',
          url: `/api/${DIARIO}?${query('aggiungi', anna.key)}`,
          headers: FORM,
          payload: 'dati='.padEnd(300_000, 'x'),
        }),
      () =>
        app.inject({
          method: 'GET',
          url: `/api/informazioni_utili_json.php?callback=cb&key=${SENTINEL_KEY}`,
        }),
    ];
    const statuses = [];
    for (const request of requests) statuses.push((await request()).statusCode);
    expect(statuses).toEqual([200, 200, 401, 400, 404, 401, 200, 405, 404, 400, 415, 413, 200]);

    // A failure inside a request: the error is logged, the request's URL is not.
    await app.db.destroy();
    expect((await api.records(DIARIO, 'leggi', anna)).statusCode).toBe(500);

    expect(
      logs.some((line) => line.includes('"level":50') && line.includes('request failed')),
    ).toBe(true);
    expect(logs.filter((line) => line.includes('"msg":"request"')).length).toBeGreaterThanOrEqual(
      requests.length,
    );
    expect(logs.filter((line) => line.includes(SENTINEL_KEY) || line.includes('key='))).toEqual([]);
    // Password and issued keys are checked for every test by startApp.
  });

  it('never hold the bytes of a malformed request, even at the trace level', async () => {
    const test = await startApp('sqlite', { logLevel: 'trace' });
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = test.app.server.address() as AddressInfo;
    const body = `username=anna%40example.it&password=${PASSWORD}`;
    const raw = [
      `POST /api/login.php?key=${SENTINEL_KEY} HTTP/1.1`,
      'Host: 127.0.0.1',
      `Content-Length: ${body.length}`,
      'Not a header line',
      '',
      body,
    ].join('\r\n');
    const answer = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(port, '127.0.0.1', () => socket.end(raw));
      socket.on('data', (chunk) => (received += String(chunk)));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(test.logs.some((line) => line.includes('"msg":"client error"'))).toBe(true);
    expect(test.logs.map(readable).filter((line) => line.includes(SENTINEL_KEY))).toEqual([]);
  });
});

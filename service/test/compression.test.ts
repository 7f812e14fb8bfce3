import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES, CompressedCache } from '../src/http/compression.ts';
import { startApp } from './support/app.ts';
import { client, DIARIO } from './support/client.ts';

// Compression does not depend on the database: SQLite is enough here.

setFlagsFromString('--expose-gc');

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

async function patientWithDiary(events: number) {
  const test = await startApp('sqlite');
  const api = client(test);
  const session = await api.patient('compressa@example.it');
  const dati = Array.from({ length: events }, (_, i) => ({
    data_ora_evento: 1767225600 - i * 86400,
    evento: `Evento numero ${i}`,
    note_personali: 'Una nota che si ripete, come le note di tutti i giorni.',
  }));
  for (let start = 0; start < events; start += 100) {
    await api.records(DIARIO, 'aggiungi', session, dati.slice(start, start + 100));
  }
  const url = `/api/${DIARIO}?azione=leggi&id_utente=${session.id}&key=${encodeURIComponent(session.key)}`;
  return { test, url };
}

describe('compressed replies', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
  ])('a diary read asked with "%s" comes as %s, and reads the same', async (accept, encoding) => {
    const { test, url } = await patientWithDiary(40);
    const plain = await test.app.inject({ method: 'GET', url });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const reply = await test.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers.vary).toMatch(/\bAccept-Encoding\b/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decode[encoding]!(reply.rawPayload).toString()).toBe(plain.body);
    if (encoding !== 'identity') {
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    }
  });

  it.each(['br', 'gzip'])(
    'sends a diary of years, written out in parts, as %s, and it reads the same',
    async (encoding) => {
      const { test, url } = await patientWithDiary(1100);
      const plain = await test.app.inject({ method: 'GET', url });
      expect(plain.json<{ dati: unknown[] }>().dati).toHaveLength(1100);
      const reply = await test.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decode[encoding]!(reply.rawPayload).toString()).toBe(plain.body);
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    },
  );

  it('sends small replies as they are', async () => {
    const { test, url } = await patientWithDiary(1);
    const reply = await test.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ dati: [{ evento: 'Evento numero 0' }] });
  });

  it('keeps nothing of the Accept-Encoding headers it has read', async () => {
    // A client sending a new header each time must not grow the service's memory.
    const { test, url } = await patientWithDiary(40);
    const collect = runInNewContext('gc') as () => void;
    const retained = () => {
      collect();
      return process.memoryUsage().heapUsed;
    };
    const before = retained();
    for (let i = 0; i < 300; i++) {
      const header = `gzip;q=0.${(i % 9) + 1}, ${'x'.repeat(256 * 1024)}-${i}`;
      const reply = await test.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': header },
      });
      expect(reply.headers['content-encoding']).toBe('gzip');
    }
    expect(retained() - before).toBeLessThan(20 * 1024 * 1024);
  });

  it('compresses the content feeds, as script and as JSON', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-feeds-'));
    const terms = Array.from({ length: 60 }, (_, i) => ({
      iniziale: 'T',
      titolo: `Termine ${i}`,
      testo: '<p>Una spiegazione del termine, lunga quanto basta.</p>',
      versione: 1,
    }));
    const page = { titolo: 'Cosa significa', testo: '<p>Glossario</p>', versione: 1 };
    await writeFile(path.join(dir, 'informazioni_utili.json'), JSON.stringify([page]));
    await writeFile(path.join(dir, 'cosa_significa.json'), JSON.stringify(terms));
    const test = await startApp('sqlite', { contentDir: dir });
    for (const url of [
      '/api/cosa_significa_json.php?callback=cb',
      '/api/cosa_significa_json.php',
    ]) {
      const plain = await test.app.inject({ method: 'GET', url });
      const reply = await test.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(reply.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('sends the files compressed at build time as they are, compresses the others once', async () => {
    const webRoot = await mkdtemp(path.join(os.tmpdir(), 'quorvo-web-'));
    await mkdir(path.join(webRoot, 'assets'));
    const script = Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});\n`);
    const html = Buffer.from(`<!doctype html><title>Quorvo</title>${'<p>home</p>'.repeat(200)}`);
    const small = Buffer.from('export {};\n');
    const files: Record<string, Buffer> = {
      'assets/index-A1.js': script,
      'assets/index-A1.js.br': brotliCompressSync(script),
      'assets/index-A1.js.gz': gzipSync(script, { level: 9 }),
      'index.html': html,
      'index.html.br': brotliCompressSync(html),
      'assets/small-A2.js': small,
    };
    for (const [name, content] of Object.entries(files)) {
      await writeFile(path.join(webRoot, name), content);
    }
    const { app } = await startApp('sqlite', { webRoot });
    const get = (url: string, accept: string) =>
      app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });

    // The file's own compressed copy, byte for byte, where there is one.
    const cases: [string, string, string, Buffer, Buffer?][] = [
      ['/assets/index-A1.js', 'br, gzip', 'br', script, files['assets/index-A1.js.br']],
      ['/assets/index-A1.js', 'gzip', 'gzip', script, files['assets/index-A1.js.gz']],
      ['/assets/index-A1.js', '', 'identity', script],
      ['/', 'gzip, deflate, br', 'br', html, files['index.html.br']],
      // No gzip copy of the page: compressed here.
      ['/index.html', 'gzip', 'gzip', html],
      ['/assets/small-A2.js', 'br, gzip', 'identity', small],
    ];
    for (const [url, accept, encoding, content, copy] of cases) {
      const reply = await get(url, accept);
      expect([
        url,
        accept,
        reply.statusCode,
        reply.headers['content-encoding'] ?? 'identity',
      ]).toEqual([url, accept, 200, encoding]);
      expect(decode[encoding]!(reply.rawPayload).equals(content)).toBe(true);
      if (copy) expect(reply.rawPayload.equals(copy)).toBe(true);
    }
    const script1 = await get('/assets/index-A1.js', 'br');
    expect(script1.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(script1.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script1.headers.vary).toMatch(/\baccept-encoding\b/i);
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
    // Part of a file is sent as asked, never compressed: its range counts the file's own bytes.
    const part = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'gzip', range: 'bytes=0-1999' },
    });
    expect([part.statusCode, part.headers['content-encoding'], part.body]).toEqual([
      206,
      undefined,
      html.subarray(0, 2000).toString(),
    ]);
  });
});

describe('the cache of compressed bodies', () => {
  const text = (start: string, middle = '0123456789') =>
    `${start}: ${'x'.repeat(300)}${middle}${'y'.repeat(300)}`;
  const kinds = [
    ['text', (start: string, middle?: string) => text(start, middle)],
    ['bytes', (start: string, middle?: string) => Buffer.from(text(start, middle))],
  ] as const;

  it.each(kinds)(
    'gives the same bytes for the same body as %s, never for another of its size and ends',
    (_, body) => {
      const cache = new CompressedCache(1e6);
      const first = cache.get('br', body('a'));
      expect(cache.get('br', body('a'))).toBe(first);
      const other = cache.get('br', body('a', '9876543210'));
      expect(brotliDecompressSync(other).toString()).toBe(text('a', '9876543210'));
      expect(gunzipSync(cache.get('gzip', body('a'))).toString()).toBe(text('a'));
    },
  );

  it('keeps within its budget, dropping the oldest first', () => {
    const body = (start: string) => text(start);
    const one = body('a').length + new CompressedCache(1e6).get('br', body('a')).length;
    const cache = new CompressedCache(3 * one + 10);
    const first = cache.get('br', body('a'));
    for (const letter of 'bcdefghij') cache.get('br', body(letter));
    expect(cache.size).toBeLessThanOrEqual(3 * one + 10);
    expect(cache.get('br', body('j'))).toBe(cache.get('br', body('j')));
    expect(cache.get('br', body('a'))).not.toBe(first);
  });
});

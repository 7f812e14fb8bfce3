import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { SERVICE_DIR } from './support/server.ts';

const INFO = '/api/informazioni_utili_json.php';
const GLOSSARY = '/api/cosa_significa_json.php';

/** Takes the list out of `name(<JSON list>)` without ever running the reply. */
function unwrap(body: string, name: string): unknown {
  expect(body.startsWith(`${name}(`) && body.endsWith(')')).toBe(true);
  return JSON.parse(body.slice(name.length + 1, -1));
}

async function writeContent(dir: string, informazioni: unknown, glossario: unknown) {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'informazioni_utili.json'), JSON.stringify(informazioni));
  await writeFile(path.join(dir, 'cosa_significa.json'), JSON.stringify(glossario));
  return dir;
}

const feed = async (test: TestApp, url: string) =>
  (await test.app.inject({ method: 'GET', url })).json() as { titolo: string }[];

describe.each(DIALECTS)('content feeds on %s', (dialect) => {
  it('imports the files on first start and answers callback(<list>) as script', async () => {
    const test = await startApp(dialect);
    const info = await test.app.inject({
      method: 'GET',
      url: `${INFO}?callback=cb_1&_dc=1766000000000`,
    });
    expect(info.statusCode).toBe(200);
    expect(info.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(info.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Line separators are escaped, so the reply is a script in any engine.
    expect(info.body).not.toMatch(/[\u2028\u2029]/);
    expect(unwrap(info.body, 'cb_1')).toEqual([
      { titolo: 'Prima pagina', testo: '<p>Testo della <b>prima</b> pagina.</p>', versione: 1 },
      { titolo: 'Cosa significa', testo: '<p>Glossario\u2028a capo</p>', versione: '1.0' },
    ]);

    const glossary = await test.app.inject({
      method: 'GET',
      url: `${GLOSSARY}?callback=$glossario`,
    });
    // In the order of the file: the app groups by initial itself.
    expect(unwrap(glossary.body, '$glossario')).toEqual([
      { iniziale: 'C', titolo: 'Calprotectina', testo: '<p>Proteina nelle feci.</p>', versione: 1 },
      { iniziale: 'A', titolo: 'Anemia', testo: '<p>Poca emoglobina.</p>', versione: 2 },
      { iniziale: 'C', titolo: 'Colite', testo: '<p>Infiammazione del colon.</p>', versione: 1 },
    ]);
  });

  it.each([
    ['a call with arguments', 'alert(document.cookie);cb'],
    ['a dotted name', 'window.cb'],
    ['a leading digit', '1cb'],
    ['markup', '<script>'],
    ['an empty name', ''],
    ['65 characters', 'c'.repeat(65)],
  ])('refuses a callback that is %s', async (_case, name) => {
    const test = await startApp(dialect);
    const reply = await test.app.inject({
      method: 'GET',
      url: `${INFO}?callback=${encodeURIComponent(name)}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).not.toContain(name || '()');
  });

  it('answers plain JSON when no callback is asked for', async () => {
    const test = await startApp(dialect);
    const reply = await test.app.inject({ method: 'GET', url: GLOSSARY });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toHaveLength(3);
  });

  it('keeps imported content at later starts, and the import command replaces it', async () => {
    const first = await startApp(dialect);
    const target = { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl };
    const newer = await writeContent(
      path.join(target.dataDir, 'newer'),
      [{ titolo: 'Nuova', testo: '<p>n</p>', versione: 3 }],
      [{ iniziale: 'B', titolo: 'Biopsia', testo: '<p>b</p>', versione: 3 }],
    );
    await first.app.close();

    const second = await startApp(dialect, { ...target, contentDir: newer });
    expect((await feed(second, INFO)).map((p) => p.titolo)).toEqual([
      'Prima pagina',
      'Cosa significa',
    ]);

    const run = await promisify(execFile)(process.execPath, ['src/content/import-cli.ts'], {
      cwd: SERVICE_DIR,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: target.dataDir,
        DATABASE_URL: target.databaseUrl,
        CONTENT_DIR: newer,
      },
    });
    expect(run.stdout).toContain('Imported 1 information pages and 1 glossary entries');
    // The running service reads the new content at once.
    expect((await feed(second, INFO)).map((p) => p.titolo)).toEqual(['Nuova']);
    expect((await feed(second, GLOSSARY)).map((p) => p.titolo)).toEqual(['Biopsia']);
  });

  it.each([
    ['is not JSON', '[{'],
    ['has an entry without a title', JSON.stringify([{ testo: 'x', versione: 1 }])],
    [
      'repeats a title',
      JSON.stringify([
        { titolo: 'A', testo: '', versione: 1 },
        { titolo: 'A', testo: '', versione: 2 },
      ]),
    ],
  ])('keeps the content when an imported file %s', async (_case, text) => {
    const test = await startApp(dialect);
    const bad = await writeContent(path.join(test.config.dataDir, 'bad'), [], []);
    await writeFile(path.join(bad, 'informazioni_utili.json'), text);
    const run = promisify(execFile)(process.execPath, ['src/content/import-cli.ts'], {
      cwd: SERVICE_DIR,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: test.config.dataDir,
        DATABASE_URL: test.config.databaseUrl,
        CONTENT_DIR: bad,
      },
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('informazioni_utili.json'),
    });
    expect(await feed(test, INFO)).toHaveLength(2);
  });

  it('starts with empty feeds, and says why, when there are no content files', async () => {
    const test = await startApp(dialect, { contentDir: '/nonexistent/content' });
    expect(await feed(test, INFO)).toEqual([]);
    expect(test.logs.some((line) => line.includes('content not imported'))).toBe(true);
  });
});

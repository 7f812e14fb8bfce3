import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FIXTURES, startApp } from './support/app.ts';
import { FORM } from './support/client.ts';

// The HTTP surface does not depend on the database: SQLite is enough here.

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'echoes the app origin %s, with Vary: Origin',
    async (origin) => {
      const { app } = await startApp('sqlite');
      const reply = await app.inject({
        method: 'GET',
        url: '/api/cosa_significa_json.php',
        headers: { origin },
      });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers.vary).toMatch(/\bOrigin\b/);
    },
  );

  it.each(['https://evil.example', 'null', 'http://localhost:5173'])(
    'gives no grant to %s',
    async (origin) => {
      const { app } = await startApp('sqlite');
      const simple = await app.inject({
        method: 'GET',
        url: '/api/cosa_significa_json.php',
        headers: { origin },
      });
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/login.php',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      for (const reply of [simple, preflight]) {
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  it('answers a preflight from a configured origin, never with "*"', async () => {
    const { app } = await startApp('sqlite', { corsOrigins: ['https://app.clinica.example'] });
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/login.php',
      headers: { origin: 'https://app.clinica.example', 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.clinica.example');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
  });
});

describe('web surface', () => {
  it('sets security headers, and keeps API replies out of caches', async () => {
    const { app } = await startApp('sqlite');
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: FORM,
      payload: 'username=a',
    });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
  });

  // The whole policy, directive by directive: a source added anywhere (an 'unsafe-inline' for
  // scripts, a remote origin) or a directive gone fails here.
  it.each([
    ['an API reply', '/api/cosa_significa_json.php'],
    ['the web app', '/'],
    ['a file of the web app', '/assets/index-B1c2D3e4.js'],
  ])('sends exactly its own Content-Security-Policy with %s', async (_case, url) => {
    const { app } = await startApp('sqlite', { webRoot: path.join(FIXTURES, 'web') });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim().split(/\s+/));
    expect(policy.map(([name]) => name)).toEqual([...new Set(policy.map(([name]) => name))]);
    expect(Object.fromEntries(policy.map(([name, ...sources]) => [name, sources]))).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'connect-src': ["'self'", 'data:'],
      'font-src': ["'self'", 'data:'],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'img-src': ["'self'", 'data:', 'https:'],
      'object-src': ["'none'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
    });
    // Framing is refused by both headers alike, for browsers that know only the older one.
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('answers an unknown address without repeating any of it', async () => {
    const { app } = await startApp('sqlite');
    const reply = await app.inject({
      method: 'GET',
      url: '/api/nessuno.php?key=segreto-nella-query',
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('segreto');
    expect(reply.body).not.toContain('nessuno');
  });

  it('refuses a body over the limit', async () => {
    const { app } = await startApp('sqlite');
    const reply = await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: FORM,
      payload: `username=${'a'.repeat(300 * 1024)}`,
    });
    expect(reply.statusCode).toBe(413);
  });

  it('serves the built web app at /', async () => {
    const { app } = await startApp('sqlite', { webRoot: path.join(FIXTURES, 'web') });
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<title>Quorvo (test)</title>');
  });

  it('lets caches keep the hashed build files for a year, and never index.html', async () => {
    const { app } = await startApp('sqlite', { webRoot: path.join(FIXTURES, 'web') });
    const cacheControl = async (url: string) =>
      (await app.inject({ method: 'GET', url })).headers['cache-control'];
    expect(await cacheControl('/assets/index-B1c2D3e4.js')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(await cacheControl('/')).toBe('no-cache');
    expect(await cacheControl('/index.html')).toBe('no-cache');
  });

  // A web root of its own with links out of it, beside a directory it must never serve from.
  const linkedWebRoot = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-web-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const [web, outside] = [path.join(dir, 'web'), path.join(dir, 'fuori')];
    await mkdir(path.join(web, 'assets'), { recursive: true });
    await mkdir(outside);
    await writeFile(path.join(web, 'index.html'), '<title>Quorvo</title>');
    await writeFile(path.join(web, 'assets', 'app.js'), 'dentro');
    await writeFile(path.join(outside, 'segreto.txt'), 'segreto');
    await writeFile(path.join(outside, 'index.html'), 'segreto');
    await symlink(path.join(outside, 'segreto.txt'), path.join(web, 'segreto.txt'));
    await symlink(outside, path.join(web, 'cartella'));
    await symlink(path.join(web, 'assets', 'app.js'), path.join(web, 'alias.js'));
    // The root may itself be a link, as a release directory often is.
    await symlink(web, path.join(dir, 'corrente'));
    return path.join(dir, 'corrente');
  };

  it.each([
    ['a file inside', '/assets/app.js', 200],
    ['a link to a file inside', '/alias.js', 200],
    ['a link to a file outside', '/segreto.txt', 404],
    ['a file under a link to a directory outside', '/cartella/segreto.txt', 404],
    ['the index of a link to a directory outside', '/cartella/', 404],
  ])('serves %s of the web root only if it really lies there (%s)', async (_case, url, status) => {
    const { app } = await startApp('sqlite', { webRoot: await linkedWebRoot() });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain('segreto');
  });

  it('says how to build the web app when it is missing', async () => {
    const { app } = await startApp('sqlite');
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm run build');
  });

  it('serves the privacy notice as a PDF once it is there', async () => {
    const { app, config } = await startApp('sqlite');
    expect((await app.inject({ method: 'GET', url: '/privacy.pdf' })).statusCode).toBe(404);
    await writeFile(config.privacyPdf, '%PDF-1.4\n%%EOF\n');
    const reply = await app.inject({ method: 'GET', url: '/privacy.pdf' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.body.startsWith('%PDF-')).toBe(true);
  });
});

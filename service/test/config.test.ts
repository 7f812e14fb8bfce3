import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config.ts';
import { FIXTURES } from './support/app.ts';
import { DIALECTS, freshTarget } from './support/databases.ts';
import { exited, spawnService } from './support/server.ts';

describe('configuration', () => {
  it('has safe defaults, with paths taken from the repository root', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      dataDir: path.join(REPO_ROOT, 'data'),
      webRoot: path.join(REPO_ROOT, 'app', 'dist'),
      contentDir: path.join(REPO_ROOT, 'service', 'content'),
      databaseUrl: undefined,
      smtpUrl: undefined,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      groupTimeZone: 'Europe/Rome',
    });
    expect(loadConfig({ DATA_DIR: 'var/quorvo', WEB_ROOT: '/srv/web' })).toMatchObject({
      dataDir: path.join(REPO_ROOT, 'var', 'quorvo'),
      webRoot: '/srv/web',
    });
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/quorvo'],
    ['SMTP_URL', 'http://mail.example.it'],
    ['MAIL_FROM', 'Quorvo <nessun indirizzo>'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://app.example.it/path'],
    ['TZ_GROUPS', 'Europe/Atlantide'],
    ['LOG_LEVEL', 'verbose'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '127.0.0.1,proxy.example'],
    ['LIMIT_SENDINGS_PER_DAY', '0'],
    ['LIMIT_REPORTS_PER_HOUR', '0'],
    ['LIMIT_CODES_PER_ADDRESS', '-3'],
    ['LIMIT_LOGIN_PER_PAIR', 'cinque'],
    ['DATABASE_TIMEOUT_SECONDS', '0'],
    ['SMTP_DEADLINE_SECONDS', '900'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['HEADERS_TIMEOUT_SECONDS', '61'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', '-5'],
    ['LIMIT_LOGIN_DELAY_SECONDS', '31'],
    ['LIMIT_LOGIN_PER_DEVICE', '0'],
    ['LIMIT_CODES_PER_MAILBOX', 'dieci'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', '3651'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['false', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('takes TRUST_PROXY=%s as %j', (setting, trusted) => {
    expect(loadConfig({ TRUST_PROXY: setting }).trustProxy).toEqual(trusted);
  });

  it('reads the limits from the environment', () => {
    expect(
      loadConfig({
        LIMIT_SENDINGS_PER_DAY: '5',
        LIMIT_REPORTS_PER_HOUR: '3',
        LIMIT_LOGIN_PER_ACCOUNT: '40',
        LIMIT_DIARY_EVENTS: '30000',
        LIMIT_CODES_PER_ACCOUNT: '2',
      }).limits,
    ).toEqual({
      loginPerAccount: 40,
      loginPerPair: 10,
      loginPerDevice: 10,
      loginPerAddress: 10,
      loginWindowMinutes: 60,
      loginMaxDelayMs: 4000,
      registrationsPerHour: 10,
      sendingsPerDay: 5,
      reportsPerHour: 3,
      diaryEventsPerAccount: 30000,
      checkupsPerAccount: 5000,
      codesPerAccount: 2,
      codesPerAddress: 10,
      codesPerMailbox: 10,
    });
    // No wait at all is a choice; none longer than half a minute.
    expect(loadConfig({ LIMIT_LOGIN_DELAY_SECONDS: '0' }).limits.loginMaxDelayMs).toBe(0);
  });

  it('keeps an idle session half a year unless told otherwise', () => {
    expect(loadConfig({}).sessionIdleDays).toBe(180);
    expect(loadConfig({ SESSION_IDLE_DAYS: '30' }).sessionIdleDays).toBe(30);
  });

  it('reads the connection limits in seconds, and keeps them short by default', () => {
    expect(loadConfig({}).connections).toEqual({
      max: 4096,
      perAddress: 50,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
    });
    expect(
      loadConfig({ MAX_CONNECTIONS: '900', HEADERS_TIMEOUT_SECONDS: '60' }).connections,
    ).toMatchObject({ max: 900, headersTimeoutMs: 60_000 });
  });

  it('reports every problem at once', () => {
    expect(() => loadConfig({ PORT: '-1', TZ_GROUPS: 'x' })).toThrow(/PORT[\s\S]*TZ_GROUPS/);
  });
});

describe.each(DIALECTS)('the server process on %s', (dialect) => {
  it('creates its data directory, logs its address and stops cleanly on SIGTERM', async () => {
    const target = await freshTarget(dialect);
    const dataDir = path.join(target.dataDir, 'nuova');
    const service = spawnService({
      DATA_DIR: dataDir,
      DATABASE_URL: target.databaseUrl,
      CONTENT_DIR: path.join(FIXTURES, 'content'),
    });
    const url = await service.listening;
    const reply = await fetch(`${url}/api/cosa_significa_json.php?callback=cb`);
    expect(reply.status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await exited(service.child)).toBe(0);
    expect(existsSync(dataDir)).toBe(true);
    expect(existsSync(path.join(dataDir, 'quorvo.sqlite'))).toBe(dialect === 'sqlite');
  });
});

describe('start-up failures', () => {
  it.each([
    ['an invalid setting', { PORT: 'otto' }, 'PORT must be a whole number'],
    [
      'an unreachable database',
      { DATABASE_URL: 'postgres://quorvo:segreta@127.0.0.1:9/quorvo' },
      'cannot use the database at postgres://quorvo:***@127.0.0.1:9/quorvo',
    ],
  ])('stops with a clear message on %s', async (_case, env, message) => {
    const service = spawnService(env);
    await expect(service.listening).rejects.toThrow(message);
    expect(await exited(service.child)).toBe(1);
    expect(service.output()).not.toContain('segreta');
  });
});

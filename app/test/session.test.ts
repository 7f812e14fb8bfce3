import { afterEach, describe, expect, it, vi } from 'vitest';
import { PR_CONFIG, PROTECTED_KEY } from '../src/store/st_Config';
import { FakeShell } from './support/fakeShell';
import { makeApp } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

type Entry = [string, string];

/** A phone whose storage already holds these entries, written as the app writes them. */
function deviceWith(entries: Entry[]): FakeShell {
  const shell = new FakeShell();
  const { app } = makeApp(shell);
  const config = app.stores.config;
  config.removeAll();
  for (const [k, v] of entries) config.add(k as never, v);
  config.persist();
  return shell;
}

const SESSION: Entry[] = [
  ['login', '1'],
  ['idApp', '42'],
  ['nome', 'Maria'],
  ['cognome', 'Bianchi'],
  ['emailMed', 'dott@esempio.it'],
  ['key', 'k+/='],
];

describe('session queries on every state of the settings', () => {
  it.each<[string, Entry[], string, string, 0 | string]>([
    ['empty', [], '0', '', 0],
    ['consented', [['privacy', '1']], '0', '', 0],
    ['session', SESSION, '42', 'k+/=', '1'],
    ['session and consent', [...SESSION, ['privacy', '1']], '42', 'k+/=', '1'],
    [
      'key "0"',
      [
        ['login', '1'],
        ['idApp', '7'],
        ['key', '0'],
      ],
      '7',
      '0',
      0,
    ],
    [
      'key without login',
      [
        ['idApp', '7'],
        ['key', 'abc'],
      ],
      '7',
      'abc',
      0,
    ],
    [
      'empty key with login',
      [
        ['login', '1'],
        ['key', ''],
      ],
      '0',
      '',
      '1',
    ],
    [
      'login without key',
      [
        ['login', '1'],
        ['idApp', '7'],
      ],
      '7',
      '',
      0,
    ],
    [
      'login "2" after a sending',
      [
        ['login', '2'],
        ['idApp', '7'],
        ['key', 'x'],
      ],
      '7',
      'x',
      '2',
    ],
  ])('%s', (_name, entries, id, key, state) => {
    const { app } = makeApp(deviceWith(entries));
    expect(app.idUtente()).toBe(id);
    expect(app.keyUtente()).toBe(key);
    expect(app.loggato()).toBe(state);
  });

  it('takes the first entry of a key and leaves the store as it was', () => {
    const { app } = makeApp(
      deviceWith([
        ['login', '3'],
        ['login', '4'],
        ['key', 'a'],
      ]),
    );
    expect(app.loggato()).toBe('3');
    expect(app.loggato()).toBe('3');
    expect(app.keyUtente()).toBe('a');
    expect(app.stores.config.keys()).toEqual(['login', 'login', 'key']);
  });
});

describe('scriviSessione', () => {
  it('replaces every entry, the consent marker too, with the six session entries in order', () => {
    const shell = deviceWith([['privacy', '1']]);
    const { app } = makeApp(shell);
    const before = JSON.parse(shell.storage.get(PR_CONFIG) ?? '[]') as Array<{ id: string }>;
    app.scriviSessione('1', '42', 'Maria', 'Bianchi', 'dott@esempio.it', 'k+/=');
    const stored = JSON.parse(shell.storage.get(PR_CONFIG) ?? '') as Array<Record<string, string>>;
    expect(stored.map((e) => e.chiave)).toEqual([
      'login',
      'idApp',
      'nome',
      'cognome',
      'emailMed',
      'key',
    ]);
    const ids = stored.map((e) => e.id);
    expect(new Set(ids).size).toBe(6);
    expect(ids).not.toContain(before[0]?.id);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps the session key only in protected storage, and reads it back on the next start', () => {
    const shell = new FakeShell();
    makeApp(shell).app.scriviSessione('1', '42', 'Maria', 'Bianchi', '', 'segreto-123');
    expect(shell.storage.get(PR_CONFIG)).not.toContain('segreto-123');
    expect(shell.protectedStorage.get(PROTECTED_KEY)).toBe('segreto-123');

    const { app } = makeApp(shell);
    expect([app.idUtente(), app.keyUtente(), app.loggato()]).toEqual(['42', 'segreto-123', '1']);
  });

  it('treats a key that protected storage lost as no session', () => {
    const shell = new FakeShell();
    makeApp(shell).app.scriviSessione('1', '42', 'Maria', 'Bianchi', '', 'segreto');
    shell.protectedStorage.remove(PROTECTED_KEY);
    const { app } = makeApp(shell);
    expect([app.idUtente(), app.keyUtente(), app.loggato()]).toEqual(['42', '', 0]);
  });

  it('starts empty from unreadable storage', () => {
    const shell = new FakeShell();
    shell.storage.set(PR_CONFIG, '{not json');
    const { app } = makeApp(shell);
    expect([app.idUtente(), app.keyUtente(), app.loggato()]).toEqual(['0', '', 0]);
  });
});

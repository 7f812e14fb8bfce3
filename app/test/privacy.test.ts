import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSENSO_DOPO, CONSENSO_LINK, CONSENSO_PRIMA } from '../src/app/privacy';
import { PR_CONFIG } from '../src/store/st_Config';
import { FakeShell } from './support/fakeShell';
import { CONFIG, makeApp } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const storedKeys = (shell: FakeShell) =>
  (JSON.parse(shell.storage.get(PR_CONFIG) ?? '[]') as Array<{ chiave: string }>).map(
    (e) => e.chiave,
  );

const SESSION_KEYS = ['login', 'idApp', 'nome', 'cognome', 'emailMed', 'key'];

describe('consent at start', () => {
  it.each<[string, (shell: FakeShell) => void, boolean, string[]]>([
    ['first installation', () => {}, true, ['privacy']],
    ['marker present', (s) => makeApp(s).app.launch(), false, ['privacy']],
    [
      'session written since',
      (s) => makeApp(s).app.scriviSessione('1', '2', 'a', 'b', '', 'k'),
      true,
      [...SESSION_KEYS, 'privacy'],
    ],
  ])('%s', (_name, before, notice, keys) => {
    const shell = new FakeShell();
    before(shell);
    const { app } = makeApp(shell);
    app.launch();
    expect(app.ui.messageBoxes.length).toBe(notice ? 1 : 0);
    expect(storedKeys(shell)).toEqual(keys);
  });

  it('stores the marker before the notice shows, so closing the app keeps the start consented', () => {
    const shell = new FakeShell();
    const { app } = makeApp(shell);
    app.launch();
    expect(storedKeys(shell)).toEqual(['privacy']);
    // the patient leaves with the back key, notice still open
    shell.fireDeviceReady();
    shell.pressBack();
    expect(shell.exits).toBe(1);
    const next = makeApp(shell).app;
    next.launch();
    expect(next.ui.messageBoxes).toHaveLength(0);
  });

  it('shows the exact consent text whose link opens the privacy document and leaves the notice open', () => {
    const shell = new FakeShell();
    const { app } = makeApp(shell);
    app.launch();
    const [box] = app.ui.messageBoxes;
    expect(box?.title).toBe('Attenzione');
    expect(box?.button).toBe('OK');
    const [first, link, last] = box?.message ?? [];
    expect(first).toBe(
      "Utilizzando questa App esprimo il mio consenso al trattamento da parte dell\u2019associazione NOVALE Onlus dei miei dati qualificati come personali, anche sensibili, per le finalità illustrate nell'",
    );
    expect(last).toBe(', di cui dichiaro di aver preso integrale visione.');
    expect([CONSENSO_PRIMA, CONSENSO_LINK, CONSENSO_DOPO]).toEqual([
      first,
      (link as { link: string }).link,
      last,
    ]);
    expect(CONSENSO_LINK).toBe('Informativa ai sensi del D. Lgs. 30/06/2003 n. 196');

    (link as { onTap: () => void }).onTap();
    expect(shell.opened).toEqual([CONFIG.privacyUrl]);
    expect(app.ui.messageBoxes).toHaveLength(1);
  });
});

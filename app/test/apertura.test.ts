import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_CARICAMENTO, TITOLO_AVVISO } from '../src/app/dialogs';
import type { ComponentId, ScreenClasses } from '../src/app/screens';
import type { Application } from '../src/app/types';
import type { FloatingButton } from '../src/ui/FloatingButton';
import type { Accesso } from '../src/view/accesso/Accesso';
import type { InfoUtili } from '../src/view/info/InfoUtili';
import type { Template } from '../src/view/main/Template';
import { loggedIn } from './support/account';
import type { FakeShell } from './support/fakeShell';
import { buttonsCame, CONFIG, holdClass, settle } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const LOADING_FAILED: [string, string] = [TITOLO_AVVISO, MSG_CARICAMENTO];

const template = (app: Application) => app.ui.get('template') as Template;
const pages = (app: Application) => template(app).items.map((p) => p.id || p.itemId);
/** How many screens stand under `id`: on the main stack, the access stack or a level above. */
const shown = (app: Application, id: ComponentId) =>
  [
    ...template(app).items,
    ...((app.ui.get('accesso') as Accesso | undefined)?.items ?? []),
    ...app.ui.viewport.map((v) => v.component),
  ].filter((c) => c.id === id && !c.hidden).length;

async function withPages(shell: FakeShell) {
  const body = JSON.stringify([
    { titolo: 'Cosa significa', testo: '<p>Glossario</p>', versione: 1 },
  ]);
  shell.http.take(`${CONFIG.serviceBaseUrl}informazioni_utili_json.php`).reply({
    ok: true,
    status: 200,
    body: `quorvoFeed(${body});`,
  });
  await settle();
}

interface Opening {
  /** The class the tap needs, held on its way. */
  classe: keyof ScreenClasses;
  /** What stands once it has opened. */
  id: ComponentId;
  /** To the screen where the tap is made; the classes on the way there are here. */
  before?: (app: Application, shell: FakeShell) => Promise<void> | void;
  tap: (app: Application) => void;
}

const OPENINGS: Array<[string, Opening]> = [
  ['the diary', { classe: 'Diario', id: 'diario', tap: (app) => template(app).onBtn_DiarioTap() }],
  [
    'the check-ups',
    {
      classe: 'ControlloMain',
      id: 'controllomain',
      tap: (app) => template(app).onBtn_ControlliTap(),
    },
  ],
  [
    'the settings',
    {
      classe: 'Impostazioni',
      id: 'impostazioni',
      tap: (app) => template(app).onBtn_ImpostazioniTap(),
    },
  ],
  [
    'the glossary',
    {
      classe: 'CosaSignifica',
      id: 'cosasignifica',
      before: async (app, shell) => {
        await withPages(shell);
        template(app).onBtn_InfoUtiliTap();
      },
      tap: (app) => {
        const info = app.ui.get('infoutili') as InfoUtili;
        info.onItemTap(0, app.stores.infoUtili.records[0]!);
      },
    },
  ],
  [
    "a new event's form",
    {
      classe: 'FormDiario',
      id: 'formdiario',
      before: (app) => {
        template(app).onBtn_DiarioTap();
        buttonsCame();
      },
      tap: (app) => (app.ui.get('btn_aggiungi') as FloatingButton).onButtonTap(),
    },
  ],
  [
    'password recovery on the access screen',
    {
      classe: 'RecuperaPassword',
      id: 'recuperapassword',
      before: (app) => {
        app.dimenticaSessione();
        template(app).onBtn_DiarioTap();
        (app.ui.get('accesso') as Accesso).onMybutton42Tap1();
      },
      tap: (app) => (app.ui.get('accesso') as Accesso).apriRecupero('anna@esempio.it'),
    },
  ],
];

async function atTap({ classe, before }: Opening) {
  const ctx = loggedIn();
  await before?.(ctx.app, ctx.shell);
  return { ...ctx, held: holdClass(ctx.app, classe) };
}

describe('a tap while the class it opens is on its way', () => {
  it.each(OPENINGS)(
    'opens %s once the class arrives, once for a double tap',
    async (_, opening) => {
      const { app, shell, held } = await atTap(opening);
      opening.tap(app);
      opening.tap(app);
      await settle();
      expect(shown(app, opening.id)).toBe(0);
      await held.arrive();
      expect(shown(app, opening.id)).toBe(1);
      expect(shell.dialogs).toHaveLength(0);
    },
  );

  it.each(OPENINGS)(
    'to %s that fails is reported as data that did not load, and fetched again at the next tap',
    async (_, opening) => {
      const { app, shell, held } = await atTap(opening);
      opening.tap(app);
      await held.fail();
      expect(shell.shown()).toEqual([LOADING_FAILED]);
      expect(shown(app, opening.id)).toBe(0);

      const fetches = held.fetches;
      opening.tap(app);
      expect(held.fetches).toBe(fetches + 1);
      await held.arrive();
      expect(shown(app, opening.id)).toBe(1);
      expect(shell.shown()).toEqual([LOADING_FAILED]);
    },
  );

  it('meets the login gate first: without a session the section is not fetched', async () => {
    const { app } = loggedIn();
    app.dimenticaSessione();
    const diario = holdClass(app, 'Diario');
    const accesso = holdClass(app, 'Accesso');
    template(app).onBtn_DiarioTap();
    await settle();
    expect([diario.fetches, accesso.fetches]).toEqual([0, 1]);
    await accesso.arrive();
    expect((app.ui.get('accesso') as Accesso | undefined)?.destinazione).toBe('diario');
    expect(pages(app)).toEqual(['mycontainer']);
  });

  it('gives way to a later tap: only what was asked for last opens', async () => {
    const { app } = loggedIn();
    const diario = holdClass(app, 'Diario');
    const controlli = holdClass(app, 'ControlloMain');
    template(app).onBtn_DiarioTap();
    template(app).onBtn_ControlliTap();
    await diario.arrive();
    expect(pages(app)).toEqual(['mycontainer']);
    await controlli.arrive();
    expect(pages(app)).toEqual(['mycontainer', 'controllomain']);
  });

  it('gives way to a tap on a screen that is here, which opens at once', async () => {
    const { app, shell } = loggedIn();
    const diario = holdClass(app, 'Diario');
    template(app).onBtn_DiarioTap();
    template(app).onBtn_InfoUtiliTap();
    expect(pages(app)).toEqual(['mycontainer', 'infoutili']);
    await diario.fail();
    expect(pages(app)).toEqual(['mycontainer', 'infoutili']);
    expect(shell.dialogs).toHaveLength(0);
  });

  it.each<[string, 'arrive' | 'fail']>([
    ['opens nothing when it arrives', 'arrive'],
    ['reports nothing when it fails', 'fail'],
  ])('made on a page that has gone out of view %s', async (_, end) => {
    const { app, shell } = loggedIn();
    template(app).onBtn_DiarioTap();
    buttonsCame();
    const form = holdClass(app, 'FormDiario');
    (app.ui.get('btn_aggiungi') as FloatingButton).onButtonTap();
    template(app).pop();
    await form[end]();
    expect(app.ui.exists('formdiario')).toBe(false);
    expect(shell.dialogs).toHaveLength(0);
  });

  it('is taken back by the back key, which then leaves the app as before', async () => {
    const { app, shell } = loggedIn();
    shell.fireDeviceReady();
    const diario = holdClass(app, 'Diario');
    template(app).onBtn_DiarioTap();
    shell.pressBack();
    expect(shell.exits).toBe(0);
    await diario.arrive();
    expect(pages(app)).toEqual(['mycontainer']);
    shell.pressBack();
    expect(shell.exits).toBe(1);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { CREA_CERCA_MS, MOSTRA_CERCA_MS } from '../src/app/info';
import type { Application } from '../src/app/types';
import { titoloContiene } from '../src/model/mo_CosaSign_online';
import type { HttpReply } from '../src/platform/shell';
import type { SearchField } from '../src/ui/SearchField';
import type { CosaSignifica } from '../src/view/info/CosaSignifica';
import type { Dettagli_Info } from '../src/view/info/Dettagli_Info';
import type { InfoUtili } from '../src/view/info/InfoUtili';
import type { Template } from '../src/view/main/Template';
import type { FakeShell } from './support/fakeShell';
import { CONFIG, makeApp, settle } from './support/makeApp';

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).quorvoFeed;
  delete (globalThis as Record<string, unknown>).__feedRan;
});

const PAGES_URL = `${CONFIG.serviceBaseUrl}informazioni_utili_json.php`;
const GLOSSARY_URL = `${CONFIG.serviceBaseUrl}cosa_significa_json.php`;
const OFFLINE_MESSAGE = [
  'Attenzione',
  'Connessione ad internet assente, impossibile caricare i dati.',
] as const;

const wrapped = (data: unknown): HttpReply => ({
  ok: true,
  status: 200,
  body: `quorvoFeed(${JSON.stringify(data)});`,
});
const FAILED: HttpReply = { ok: false, status: null };

const PAGES = [
  { titolo: 'Alimentazione', testo: '<p>Mangiare bene</p>', versione: 1 },
  { titolo: 'Cosa significa', testo: '<p>Glossario</p>', versione: 1 },
];
const TERMS = [
  { iniziale: 'A', titolo: 'Anemia', testo: '<p>Poca emoglobina</p>', versione: 1 },
  { iniziale: 'A', titolo: 'Afte', testo: '<p>Ulcere</p>', versione: 1 },
  { iniziale: 'C', titolo: 'Colite ulcerosa', testo: '<p>Colon</p>', versione: 1 },
  { iniziale: 'P', titolo: 'PCR', testo: '<p>Proteina C reattiva</p>', versione: 2 },
  { iniziale: 'T', titolo: 'Transaminasi', testo: '<p>Fegato</p>', versione: 1 },
];

/** The reads still waiting for each feed. */
const reads = (shell: FakeShell, url: string) =>
  shell.http.requests.filter((r) => r.url.startsWith(url)).length;

async function answer(shell: FakeShell, url: string, reply: HttpReply) {
  shell.http.take(url).reply(reply);
  await settle();
}

/** Launched past the consent notice, the pages answered with `pages` and the glossary with `terms`. */
async function started(pages: HttpReply = wrapped(PAGES), terms: HttpReply = wrapped(TERMS)) {
  const ctx = makeApp();
  ctx.app.launch();
  ctx.app.ui.messageBoxes.splice(0);
  await answer(ctx.shell, PAGES_URL, pages);
  if (pages.ok) await answer(ctx.shell, GLOSSARY_URL, terms);
  return ctx;
}

const template = (app: Application) => app.ui.get('template') as Template;
const top = (app: Application) => template(app).activeItem;
const field = (app: Application) => app.ui.get('cercacosa') as SearchField | undefined;
const glossary = (app: Application) => app.ui.get('cosasignifica') as CosaSignifica;
const shownTerms = (app: Application) =>
  app.stores.cosaSign.groups.map((g) => [g.label, g.rows.map((r) => r.titolo)]);

function openInfo(app: Application): InfoUtili {
  template(app).onBtn_InfoUtiliTap();
  return app.ui.get('infoutili') as InfoUtili;
}

function openGlossary(app: Application): CosaSignifica {
  const info = app.ui.get('infoutili') ?? openInfo(app);
  info.onItemTap(1, app.stores.infoUtili.records[1]!);
  return glossary(app);
}

function openTerm(app: Application, titolo: string): Dettagli_Info {
  const voce = app.stores.cosaSign.visible.find((v) => v.titolo === titolo);
  glossary(app).onItemTap(0, voce!);
  return app.ui.get('dettagli_info') as Dettagli_Info;
}

describe('information feeds', () => {
  it('read the pages as the app is set up, by a callback-wrapped request, and then the glossary', async () => {
    const { app, shell } = makeApp();
    const [pages] = shell.http.requests;
    expect(pages?.method).toBe('GET');
    expect(new URL(pages!.url).searchParams.get('callback')).toBe('quorvoFeed');
    expect(reads(shell, GLOSSARY_URL)).toBe(0);
    await answer(shell, PAGES_URL, wrapped(PAGES));
    expect(reads(shell, GLOSSARY_URL)).toBe(1);
    await answer(shell, GLOSSARY_URL, wrapped(TERMS));
    expect(app.stores.infoUtili.records.map((p) => p.titolo)).toEqual([
      'Alimentazione',
      'Cosa significa',
    ]);
    expect(app.stores.cosaSign.records).toHaveLength(TERMS.length);
    expect(shell.dialogs).toHaveLength(0);
  });

  it('keep the fields as they arrive, leave other keys behind and a missing field empty', async () => {
    const { app } = await started(
      {
        ok: true,
        status: 200,
        body: 'quorvoFeed([{"titolo":7,"testo":null,"extra":"x","__proto__":{"versione":"no"}}])',
      },
      wrapped([{ iniziale: 'B', titolo: 'Biopsia', versione: '1.2', testo: ['a'] }, {}]),
    );
    expect(app.stores.infoUtili.records).toEqual([{ titolo: 7, testo: null, versione: '' }]);
    expect(app.stores.cosaSign.records).toEqual([
      { iniziale: 'B', titolo: 'Biopsia', testo: ['a'], versione: '1.2' },
      { iniziale: '', titolo: '', testo: '', versione: '' },
    ]);
  });

  const RAN = 'globalThis.__feedRan = true';
  it.each<[string, HttpReply]>([
    ['an error status', { ok: false, status: 503, body: 'quorvoFeed([])' }],
    ['no reply', FAILED],
    ['a page that is not JSON', { ok: true, status: 200, body: '<html>Errore</html>' }],
    ['a call whose argument is not JSON', { ok: true, status: 200, body: 'quorvoFeed(<p>)' }],
    ['a script instead of a call', { ok: true, status: 200, body: RAN }],
    ['a script after the call', { ok: true, status: 200, body: `quorvoFeed([]); ${RAN}` }],
    ['a script before the call', { ok: true, status: 200, body: `${RAN}; quorvoFeed([])` }],
    ['a second call chained on', { ok: true, status: 200, body: `quorvoFeed([])(${RAN})` }],
    ['a call of another name', { ok: true, status: 200, body: 'altroFeed([{"titolo":"A"}])' }],
    ['the list without its call', { ok: true, status: 200, body: '[{"titolo":"A"}]' }],
    ['an object instead of a list', wrapped({ titolo: 'A' })],
    ['a list holding a text', wrapped([{ titolo: 'A' }, 'B'])],
    ['a list holding a list', wrapped([['A']])],
    ['a list holding null', wrapped([null])],
  ])(
    'count %s as a failed load of the pages, with the message, running nothing',
    async (_n, reply) => {
      const called = vi.fn();
      (globalThis as Record<string, unknown>).quorvoFeed = called;
      const { app, shell } = await started(wrapped(PAGES));
      void app.stores.infoUtili.load();
      await answer(shell, PAGES_URL, reply);
      expect(shell.shown()).toEqual([OFFLINE_MESSAGE]);
      expect(app.stores.infoUtili.records.map((p) => p.titolo)).toEqual([
        'Alimentazione',
        'Cosa significa',
      ]);
      expect([called.mock.calls.length, (globalThis as Record<string, unknown>).__feedRan]).toEqual(
        [0, undefined],
      );
    },
  );

  it('report a failed read of the glossary to nobody, and keep what it held', async () => {
    const { app, shell } = await started();
    const list = openGlossary(app);
    void list.pullRefresh?.refresh();
    await answer(shell, GLOSSARY_URL, wrapped({ not: 'a list' }));
    expect(shell.dialogs).toHaveLength(0);
    expect(app.stores.cosaSign.records).toHaveLength(TERMS.length);
  });

  it('started offline: the message once the pages fail, and no glossary until a read succeeds', async () => {
    const { app, shell } = makeApp();
    shell.online = false;
    app.launch();
    await answer(shell, PAGES_URL, FAILED);
    expect(shell.shown()).toEqual([OFFLINE_MESSAGE]);
    expect(reads(shell, GLOSSARY_URL)).toBe(0);
    expect(app.stores.cosaSign.loaded).toBe(false);

    shell.dialogs.splice(0);
    shell.online = true;
    void app.stores.infoUtili.load();
    await answer(shell, PAGES_URL, wrapped(PAGES));
    expect(reads(shell, GLOSSARY_URL)).toBe(1);
  });

  it.each([
    ['succeeded', wrapped(TERMS)],
    ['failed', FAILED],
  ])(
    'after a glossary load that %s, a reload of the pages leaves the glossary alone; pulling its list reads it',
    async (_n, terms) => {
      const { app, shell } = await started(wrapped(PAGES), terms);
      void app.stores.infoUtili.load();
      await answer(shell, PAGES_URL, wrapped(PAGES));
      expect(reads(shell, GLOSSARY_URL)).toBe(0);

      void openGlossary(app).pullRefresh?.refresh();
      expect(reads(shell, GLOSSARY_URL)).toBe(1);
    },
  );
});

describe('glossary groups', () => {
  it('are the initials themselves in ascending text order, entries in reply order within each', async () => {
    const terms = [
      ['b', 'b1'],
      ['A', 'A1'],
      ['a', 'a1'],
      ['É', 'É1'],
      [1, 'uno'],
      ['A', 'A2'],
      ['B', 'B1'],
      ['A', 'A3'],
    ].map(([iniziale, titolo]) => ({ iniziale, titolo, testo: '', versione: 1 }));
    const { app } = await started(wrapped(PAGES), wrapped(terms));
    expect(shownTerms(app)).toEqual([
      ['1', ['uno']],
      ['A', ['A1', 'A2', 'A3']],
      ['B', ['B1']],
      ['a', ['a1']],
      ['b', ['b1']],
      ['É', ['É1']],
    ]);
  });
});

describe('information list', () => {
  it.each([
    ['Cosa significa', 'cosasignifica'],
    ['cosa significa', 'dettagli_info'],
    ['Cosa Significa', 'dettagli_info'],
    ['Cosa significa ', 'dettagli_info'],
    ['Cosa significa?', 'dettagli_info'],
  ])('a page titled %j opens %s', async (titolo, opened) => {
    const { app } = await started(wrapped([{ titolo, testo: '<p>t</p>', versione: 1 }]));
    const info = openInfo(app);
    info.onItemTap(0, app.stores.infoUtili.records[0]!);
    expect(template(app).items.map((p) => p.id || p.itemId)).toEqual([
      'mycontainer',
      'infoutili',
      opened,
    ]);
    expect(top(app)?.title).toBe(opened === 'cosasignifica' ? 'Cosa significa' : titolo);
  });

  it('opens a page as a detail titled with its title and holding its text', async () => {
    const { app } = await started();
    openInfo(app).onItemTap(0, app.stores.infoUtili.records[0]!);
    const detail = top(app) as Dettagli_Info;
    expect([detail.id, detail.title, detail.testo]).toEqual([
      'dettagli_info',
      'Alimentazione',
      '<p>Mangiare bene</p>',
    ]);
  });

  it('opens one screen for a second tap made before the first one covered it', async () => {
    const { app } = await started();
    const info = openInfo(app);
    info.onItemTap(1, app.stores.infoUtili.records[1]!);
    info.onItemTap(1, app.stores.infoUtili.records[1]!);
    info.onItemTap(0, app.stores.infoUtili.records[0]!);
    expect(template(app).items.map((p) => p.id || p.itemId)).toEqual([
      'mycontainer',
      'infoutili',
      'cosasignifica',
    ]);
  });

  it('shows "Caricamento..." while the pages load, and its two-line empty text when none came', async () => {
    const { app, shell } = makeApp();
    app.launch();
    const info = openInfo(app);
    expect([info.loading, info.loadingText]).toEqual([true, 'Caricamento...']);
    await answer(shell, PAGES_URL, wrapped([]));
    expect([info.loading, info.empty, info.emptyText]).toEqual([
      false,
      true,
      ['Nessun dato disponibile.', 'Trascina in basso per aggiornare.'],
    ]);
  });
});

describe('glossary search', () => {
  const composed = '\u00c0cido folico';
  const decomposed = 'A\u0300cido folico';
  it.each<[string, string, string, boolean]>([
    ['a typed word', 'acido', composed, true],
    ['a trailing blank a keyboard added', 'acido ', composed, true],
    ['blanks on both sides', '  fol ', composed, true],
    ['a decomposed title', 'acido', decomposed, true],
    ['an accent typed, a title without it', 'àcido', 'Acido folico', true],
    ['a decomposed query', 'A\u0300CIDO', composed, true],
    ['upper case', 'FOLICO', composed, true],
    ['another word', 'ferro', composed, false],
    ['a blank inside the text', 'acido f', composed, true],
    ['nothing typed', ' ', composed, true],
    ['two words apart in the title', 'sodio potassio', 'Sodio, potassio e cloro', true],
    ['two words in the other order', 'cloro sodio', 'Sodio, potassio e cloro', true],
    ['words between blanks of any kind', ' sodio\u00a0 cloro ', 'Sodio, potassio e cloro', true],
    ['one word of two missing', 'sodio ferro', 'Sodio, potassio e cloro', false],
    ['a composed ù', 'pi\u00f9', 'Di più', true],
    ['a decomposed ù', 'piu\u0300', 'Di più', true],
    ['an ù to fold', 'più', 'Piu o meno', true],
    ['a word cut short', 'pi', 'Di più', true],
  ])('%s: %j in %j is %s', (_name, query, titolo, found) => {
    expect(titoloContiene(query)({ titolo, iniziale: 'A', testo: '', versione: '' })).toBe(found);
  });
});

describe('search field', () => {
  it('in the order a patient meets it', async () => {
    const { app } = await started();
    const list = openGlossary(app);

    // created once, a moment after the glossary is first painted, in the main bar
    vi.advanceTimersByTime(CREA_CERCA_MS - 1);
    expect(field(app)).toBeUndefined();
    vi.advanceTimersByTime(1);
    const cerca = field(app)!;
    expect([cerca.hidden, cerca.placeholder, cerca.maxWidth, cerca.value]).toEqual([
      false,
      'cerca',
      130,
      '',
    ]);
    expect(template(app).barItems).toEqual([{ component: cerca, at: { right: 0, top: 121 } }]);

    // each change of the text narrows the glossary: contains, in any case; empty groups go
    cerca.input('a');
    expect(shownTerms(app)).toEqual([
      ['A', ['Anemia', 'Afte']],
      ['C', ['Colite ulcerosa']],
      ['T', ['Transaminasi']],
    ]);
    cerca.input('aN');
    expect(shownTerms(app)).toEqual([
      ['A', ['Anemia']],
      ['T', ['Transaminasi']],
    ]);

    // a term opens over the glossary: the field hides and keeps its text, the filter stays
    const detail = openTerm(app, 'Anemia');
    expect([detail.title, detail.testo]).toEqual(['Anemia', '<p>Poca emoglobina</p>']);
    expect([cerca.hidden, cerca.value, app.stores.cosaSign.count]).toEqual([true, 'aN', 2]);

    // back on the glossary: the field shows again a while after it is painted
    template(app).pop();
    expect(top(app)).toBe(list);
    vi.advanceTimersByTime(MOSTRA_CERCA_MS - 1);
    expect(cerca.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect([cerca.hidden, cerca.value, app.stores.cosaSign.count]).toEqual([false, 'aN', 2]);

    // back on the information list: the field is emptied and hidden, every term shows again
    template(app).pop();
    expect([cerca.hidden, cerca.value, app.stores.cosaSign.count]).toEqual([true, '', 5]);

    // the glossary opened again: the same field, empty, visible again a while after
    openGlossary(app);
    vi.advanceTimersByTime(MOSTRA_CERCA_MS);
    expect([field(app), cerca.hidden, cerca.value]).toEqual([cerca, false, '']);
    expect(template(app).barItems).toHaveLength(1);
  });

  it('with no match shows the glossary empty; the clear icon empties the field and shows every term', async () => {
    const { app } = await started();
    const list = openGlossary(app);
    vi.advanceTimersByTime(CREA_CERCA_MS);
    field(app)!.input('zz');
    expect([list.empty, list.emptyText]).toEqual([true, ['Nessun dato disponibile.']]);
    field(app)!.clearIconTap();
    expect([field(app)!.value, app.stores.cosaSign.count, list.empty]).toEqual(['', 5, false]);
  });

  it('keeps the filter while the glossary reloads by a pull, and keeps the list where it is', async () => {
    const { app, shell } = await started();
    const list = openGlossary(app);
    vi.advanceTimersByTime(CREA_CERCA_MS);
    field(app)!.input('ulc');
    void list.pullRefresh?.refresh();
    await answer(shell, GLOSSARY_URL, wrapped([...TERMS, { iniziale: 'U', titolo: 'Ulcera' }]));
    expect(shownTerms(app)).toEqual([
      ['C', ['Colite ulcerosa']],
      ['U', ['Ulcera']],
    ]);
    expect(list.keepScroll).toBe(true);
  });

  it.each([
    ['the patient went back to the information list', (app: Application) => template(app).pop()],
    ['a term was opened', (app: Application) => void openTerm(app, 'PCR')],
  ])('stays hidden when, before it could show again, %s', async (_n, leave) => {
    const { app } = await started();
    openGlossary(app);
    vi.advanceTimersByTime(CREA_CERCA_MS);
    openTerm(app, 'Afte');
    template(app).pop();
    vi.advanceTimersByTime(MOSTRA_CERCA_MS / 2);
    leave(app);
    vi.advanceTimersByTime(MOSTRA_CERCA_MS / 2);
    expect(field(app)?.hidden).toBe(true);
  });

  it.each([
    ['a term was opened over the glossary', (app: Application) => void openTerm(app, 'PCR'), 1],
    ['the glossary was closed', (app: Application) => template(app).pop(), 0],
  ])('is created hidden, or not at all, when before it came %s', async (_n, leave, created) => {
    const { app } = await started();
    openGlossary(app);
    vi.advanceTimersByTime(CREA_CERCA_MS / 2);
    leave(app);
    vi.advanceTimersByTime(CREA_CERCA_MS / 2);
    expect(template(app).barItems.map((b) => b.component.hidden)).toEqual(created ? [true] : []);
  });

  it('clears the glossary filter when the information list shows, once the glossary has loaded', async () => {
    const { app } = await started();
    app.stores.cosaSign.filtraTitolo('pcr');
    const info = openInfo(app);
    app.stores.cosaSign.filtraTitolo('pcr');
    info.show();
    expect(app.stores.cosaSign.count).toBe(5);
  });
});

describe('links in a text', () => {
  it.each([
    ['https://www.esempio.it/mici', true],
    ['http://esempio.it', true],
    ['mailto:centro@esempio.it', true],
    ['tel:+390612345678', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/privacy.pdf', false],
    ['#sezione', false],
  ])('%s opens outside the app: %s', (href, opened) => {
    const { app, shell } = makeApp();
    app.apriCollegamento(href);
    expect(shell.opened).toEqual(opened ? [href] : []);
  });
});

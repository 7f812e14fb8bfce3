import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREENS, type ScreenClasses } from '../src/app/screens';
import type { Application } from '../src/app/types';
import { NavStack } from '../src/ui/NavStack';
import { fetchedOnce } from '../src/ui/Ui';
import { Page } from '../src/ui/Page';
import { Accesso } from '../src/view/accesso/Accesso';
import { screenViews, type Screen } from '../src/view/screens';
import { makeApp } from './support/makeApp';

afterEach(() => void vi.useRealTimers());

const CONFIGS: { [K in keyof ScreenClasses]?: ScreenClasses[K]['config'] } = {
  Dettagli_Info: { voce: { titolo: 'Titolo', testo: 'Testo', versione: 1 } },
  FormDiario: { record: null },
  FormControllo: { record: null },
  ConfermaEmail: { email: 'anna@example.it' },
  RecuperaPassword: { email: '' },
};

describe('the screen table', () => {
  it.each(Object.keys(SCREENS) as Array<keyof ScreenClasses>)(
    '%s is made under its class name and id, and drawn with its pages',
    async (className) => {
      const { app } = makeApp();
      const make = (await app.ui.fetch(className)) as (config?: unknown) => NavStack;
      const screen = make(CONFIGS[className]);
      expect(screen.className).toBe(className);
      expect(Object.keys(SCREENS[className].ids)).toContain(screen.id);
      expect(app.ui.get(screen.id as never)).toBe(screen);
      const pages = screen instanceof NavStack ? screen.items.map((p) => p.className) : [];
      for (const name of [className, ...pages])
        expect(screenViews.viewOf(name), `view of ${name}`).toBeDefined();
    },
  );
});

describe('a class fetched when first needed', () => {
  it('is fetched once however often it is asked for, again after a failure, and then is here', async () => {
    const replies: Array<{ ok(): void; fail(): void }> = [];
    const fetched = fetchedOnce(
      () =>
        new Promise<string>((resolve, reject) =>
          replies.push({ ok: () => resolve('Diario'), fail: () => reject(new Error('offline')) }),
        ),
    );
    const first = fetched.fetch();
    const second = fetched.fetch();
    expect(replies).toHaveLength(1);
    replies[0]!.fail();
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(fetched.here()).toBeUndefined();

    const again = fetched.fetch();
    expect(replies).toHaveLength(2);
    replies[1]!.ok();
    await expect(again).resolves.toBe('Diario');
    expect(fetched.here()).toBe('Diario');
    await expect(fetched.fetch()).resolves.toBe('Diario');
    expect(replies).toHaveLength(2);
  });
});

/** A fetch that makes nothing, where only the table's types are checked. */
const nothing = async () => () => undefined!;

describe('the declaration', () => {
  // Checked when the tests are typechecked: each line below the marks must fail to compile.
  it('lets no page be left out of its screen, misspelt, or named by a class not declared', () => {
    const { app } = makeApp();
    const view = {};
    const load = async () => (a: Application) => new Accesso(a);
    const accesso: Screen<'Accesso'> = {
      load,
      view,
      pages: {
        SceltaAccesso: view,
        // @ts-expect-error a page key misspelt
        FormAcceso: view,
      },
    };
    // @ts-expect-error a page the screen holds, left without its view
    const senzaPagina: Screen<'Accesso'> = { load, view, pages: {} };
    // @ts-expect-error a screen that holds no pages of its own
    const conPagine: Screen<'Diario'> = { load: nothing, view, pages: { Home: view } };
    // @ts-expect-error a page class no screen declares
    const pagina = app.ui.page('FormAcceso', new Page({ title: '' }));
    expect([accesso, senzaPagina, conPagine, pagina.className]).toHaveLength(4);
  });

  it('lets no class fetched when first opened be made as if it came with the app', () => {
    const { app } = makeApp();
    const view = {};
    // @ts-expect-error a fetched class given a maker at once
    const subito: Screen<'Diario'> = { create: () => undefined!, view };
    // @ts-expect-error a class that comes with the app given a fetch
    const tardi: Screen<'Template'> = { load: nothing, view, pages: { Home: view } };
    // @ts-expect-error a fetched class created at once, before it may be here
    const creato = () => app.ui.create('Diario');
    expect([subito, tardi, creato]).toHaveLength(3);
  });
});

const SRC = resolve(import.meta.dirname, '../src');

/**
 * The modules each module of the app imports at run time, at once (`static`) and when asked
 * (`dynamic`, `import('…')`): type imports are left out.
 */
function runtimeImports() {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => join(SRC, f));
  const known = new Set(files);
  const edges = { static: new Map<string, string[]>(), dynamic: new Map<string, string[]>() };
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const found = (matches: IterableIterator<RegExpMatchArray>[]) =>
      matches
        .flatMap((m) => [...m])
        .map((m) => resolve(dirname(file), m[1]!))
        .flatMap((i) => [i, `${i}.ts`].filter((c) => known.has(c)));
    edges.static.set(
      file,
      found([
        text.matchAll(/^\s*(?:import|export)\s+(?!type\s)[^'"]*?from\s+'(\.[^']+)'/gm),
        text.matchAll(/^\s*import\s+'(\.[^']+)'/gm),
      ]),
    );
    edges.dynamic.set(file, found([text.matchAll(/import\('(\.[^']+)'\)/g)]));
  }
  return edges;
}

/** Every module reached from `from` by the edges given. */
function reached(from: string, edges: Map<string, string[]>): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of edges.get(file) ?? []) visit(next);
  };
  visit(from);
  return seen;
}

describe('imports', () => {
  it('form no cycle among the modules of the app', () => {
    const imports = runtimeImports();
    const edges = new Map(
      [...imports.static].map(([file, to]) => [file, [...to, ...imports.dynamic.get(file)!]]),
    );
    const cycles: string[] = [];
    const done = new Set<string>();
    const walk = (file: string, path: string[]): void => {
      const at = path.indexOf(file);
      if (at >= 0) {
        cycles.push(
          path
            .slice(at)
            .concat(file)
            .map((f) => relative(SRC, f))
            .join(' → '),
        );
        return;
      }
      if (done.has(file)) return;
      for (const next of edges.get(file) ?? []) walk(next, [...path, file]);
      done.add(file);
    };
    for (const file of edges.keys()) walk(file, []);
    expect(cycles).toEqual([]);
  });

  it('leave the screens the home screen opens, and their views, out of what the start loads', () => {
    const imports = runtimeImports();
    const atStart = reached(join(SRC, 'main.ts'), imports.static);
    const fetched = imports.dynamic.get(join(SRC, 'view/screens.ts'))!;
    expect(fetched.length).toBeGreaterThan(Object.keys(SCREENS).length);
    expect(fetched.filter((f) => atStart.has(f)).map((f) => relative(SRC, f))).toEqual([]);
  });
});

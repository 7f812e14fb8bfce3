import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCREENS, type ScreenClasses } from '../src/app/screens';
import { NavStack } from '../src/ui/NavStack';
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
    (className) => {
      const { app } = makeApp();
      const create = app.ui.create.bind(app.ui) as (name: string, config?: unknown) => NavStack;
      const screen = create(className, CONFIGS[className]);
      expect(screen.className).toBe(className);
      expect(Object.keys(SCREENS[className].ids)).toContain(screen.id);
      expect(app.ui.get(screen.id as never)).toBe(screen);
      const pages = screen instanceof NavStack ? screen.items.map((p) => p.className) : [];
      for (const name of [className, ...pages])
        expect(screenViews.viewOf(name), `view of ${name}`).toBeDefined();
    },
  );
});

describe('the declaration', () => {
  // Checked when the tests are typechecked: each line below the marks must fail to compile.
  it('lets no page be left out of its screen, misspelt, or named by a class not declared', () => {
    const { app } = makeApp();
    const view = {};
    const accesso: Screen<'Accesso'> = {
      create: (a) => new Accesso(a),
      view,
      pages: {
        SceltaAccesso: view,
        // @ts-expect-error a page key misspelt
        FormAcceso: view,
      },
    };
    // @ts-expect-error a page the screen holds, left without its view
    const senzaPagina: Screen<'Accesso'> = { create: (a) => new Accesso(a), view, pages: {} };
    // @ts-expect-error a screen that holds no pages of its own
    const conPagine: Screen<'Diario'> = { create: () => undefined!, view, pages: { Home: view } };
    // @ts-expect-error a page class no screen declares
    const pagina = app.ui.page('FormAcceso', new Page({ title: '' }));
    expect([accesso, senzaPagina, conPagine, pagina.className]).toHaveLength(4);
  });
});

const SRC = resolve(import.meta.dirname, '../src');

/** The modules each module of the app imports at run time: type imports are left out. */
function runtimeImports(): Map<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => join(SRC, f));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const imports = [
      ...text.matchAll(/^\s*(?:import|export)\s+(?!type\s)[^'"]*?from\s+'(\.[^']+)'/gm),
      ...text.matchAll(/^\s*import\s+'(\.[^']+)'/gm),
      ...text.matchAll(/import\('(\.[^']+)'\)/g),
    ].map((m) => resolve(dirname(file), m[1]!));
    edges.set(
      file,
      imports.flatMap((i) => [i, `${i}.ts`].filter((c) => known.has(c))),
    );
  }
  return edges;
}

describe('imports', () => {
  it('form no cycle among the modules of the app', () => {
    const edges = runtimeImports();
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
});

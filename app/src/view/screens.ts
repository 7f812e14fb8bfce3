import { defineAsyncComponent, type Component as VueComponent } from 'vue';
import type { PagesOf, ScreenClasses } from '../app/screens';
import type { Application } from '../app/types';
import { fetchedOnce, hereFromStart, type ClassSource } from '../ui/Ui';
import { btn_Aggiungi } from './buttons/btn_Aggiungi';
import { btn_InviaMedico } from './buttons/btn_InviaMedico';
import FloatingButtonView from './buttons/FloatingButton.vue';
import { defineIcons } from './common/icons';
import type { Views } from './common/views';
import { cercaCosa } from './info/cercaCosa';
import HomeView from './main/Home.vue';
import { Template } from './main/Template';
import TemplateView from './main/Template.vue';

type ClassName = keyof ScreenClasses;

/** How a screen class makes its components for the app. */
type Make<K extends ClassName> = (
  app: Application,
  config: ScreenClasses[K]['config'],
) => ScreenClasses[K]['component'];

/**
 * How a screen class is made and drawn, with the views of the pages it holds by their declared
 * class: exactly those, so a page left out or misspelt fails to compile. A class that comes with
 * the app is made by `create`; any other is fetched by `load` when first needed.
 */
export type Screen<K extends ClassName> = (ScreenClasses[K]['atStart'] extends true
  ? { readonly create: Make<K>; readonly load?: never }
  : { readonly load: () => Promise<Make<K>>; readonly create?: never }) & {
  readonly view: VueComponent;
  /** Fetched ahead, once the home screen answers and the page is idle: its buttons open it. */
  readonly ahead?: true;
} & ([PagesOf<K>] extends [never]
    ? { readonly pages?: never }
    : { readonly pages: { readonly [P in PagesOf<K>]: VueComponent } });

type Loader = () => Promise<{ default: VueComponent }>;

/** The module loader of each lazy view, for fetching it ahead. */
const loaders = new Map<VueComponent, Loader>();

/** A view fetched when first drawn, so the home screen does not wait for the sections. */
const lazy = (load: Loader) => {
  const view = defineAsyncComponent(load);
  loaders.set(view, load);
  return view;
};

/**
 * Every screen class: how it is made and what draws it and its pages. The classes, their ids,
 * their pages and what the app sees of them are declared in `app/screens.ts`; this table must
 * cover exactly those. What the home screen draws comes with the app; every other class is
 * fetched, with its view, when first opened, or ahead once idle: the home screen's buttons'
 * sections, and each screen's next ones from its view.
 */
const SCREENS: { readonly [K in ClassName]: Screen<K> } = {
  Template: { create: (app) => new Template(app), view: TemplateView, pages: { Home: HomeView } },
  InfoUtili: {
    load: () =>
      import('./info/InfoUtili').then(
        ({ InfoUtili }) =>
          (app) =>
            new InfoUtili(app),
      ),
    view: lazy(() => import('./info/InfoUtili.vue')),
  },
  CosaSignifica: {
    load: () =>
      import('./info/CosaSignifica').then(
        ({ CosaSignifica }) =>
          (app) =>
            new CosaSignifica(app),
      ),
    view: lazy(() => import('./info/CosaSignifica.vue')),
  },
  Dettagli_Info: {
    load: () =>
      import('./info/Dettagli_Info').then(
        ({ Dettagli_Info }) =>
          (app, { voce }) =>
            new Dettagli_Info(app, voce),
      ),
    view: lazy(() => import('./info/Dettagli_Info.vue')),
  },
  // Made by a timer once the glossary is drawn: it must be there at once.
  cercaCosa: {
    create: (app) => new cercaCosa(app),
    view: lazy(() => import('./info/CercaCosa.vue')),
  },
  Diario: {
    load: () =>
      import('./diario/Diario').then(
        ({ Diario }) =>
          (app) =>
            new Diario(app),
      ),
    view: lazy(() => import('./diario/Diario.vue')),
    ahead: true,
  },
  FormDiario: {
    load: () =>
      import('./diario/FormDiario').then(
        ({ FormDiario }) =>
          (app, { record }) =>
            new FormDiario(app, record),
      ),
    view: lazy(() => import('./diario/FormDiario.vue')),
  },
  ControlloMain: {
    load: () =>
      import('./controllo/ControlloMain').then(
        ({ ControlloMain }) =>
          (app) =>
            new ControlloMain(app),
      ),
    view: lazy(() => import('./controllo/ControlloMain.vue')),
    // Fetched when its tab is first shown, with what it reads the values with.
    pages: { Andamento: lazy(() => import('./andamento/Andamento.vue')) },
    ahead: true,
  },
  FormControllo: {
    load: () =>
      import('./controllo/FormControllo').then(
        ({ FormControllo }) =>
          (app, { record }) =>
            new FormControllo(app, record),
      ),
    view: lazy(() => import('./controllo/FormControllo.vue')),
  },
  InviaMedico: {
    load: () =>
      import('./invio/InviaMedico').then(
        ({ InviaMedico }) =>
          (app) =>
            new InviaMedico(app),
      ),
    view: lazy(() => import('./invio/InviaMedico.vue')),
    pages: { FormInviaMedico: lazy(() => import('./invio/FormInviaMedico.vue')) },
  },
  Accesso: {
    load: () =>
      import('./accesso/Accesso').then(
        ({ Accesso }) =>
          (app) =>
            new Accesso(app),
      ),
    view: lazy(() => import('./accesso/Accesso.vue')),
    pages: {
      SceltaAccesso: lazy(() => import('./accesso/SceltaAccesso.vue')),
      FormAccesso: lazy(() => import('./accesso/FormAccesso.vue')),
    },
  },
  Impostazioni: {
    load: () =>
      import('./impostazioni/Impostazioni').then(
        ({ Impostazioni }) =>
          (app) =>
            new Impostazioni(app),
      ),
    view: lazy(() => import('./impostazioni/Impostazioni.vue')),
  },
  CambiaPassword: {
    load: () =>
      import('./impostazioni/CambiaPassword').then(
        ({ CambiaPassword }) =>
          (app) =>
            new CambiaPassword(app),
      ),
    view: lazy(() => import('./impostazioni/CambiaPassword.vue')),
  },
  ConfermaEmail: {
    load: () =>
      import('./impostazioni/ConfermaEmail').then(
        ({ ConfermaEmail }) =>
          (app, { email }) =>
            new ConfermaEmail(app, email),
      ),
    view: lazy(() => import('./impostazioni/ConfermaEmail.vue')),
  },
  EliminaAccount: {
    load: () =>
      import('./impostazioni/EliminaAccount').then(
        ({ EliminaAccount }) =>
          (app) =>
            new EliminaAccount(app),
      ),
    view: lazy(() => import('./impostazioni/EliminaAccount.vue')),
  },
  RecuperaPassword: {
    load: () =>
      import('./accesso/RecuperaPassword').then(
        ({ RecuperaPassword }) =>
          (app, { email }) =>
            new RecuperaPassword(app, email),
      ),
    view: lazy(() => import('./accesso/RecuperaPassword.vue')),
  },
  btn_Aggiungi: { create: (app) => new btn_Aggiungi(app), view: FloatingButtonView },
  btn_InviaMedico: { create: (app) => new btn_InviaMedico(app), view: FloatingButtonView },
};

const CLASS_NAMES = Object.keys(SCREENS) as ClassName[];

const views = new Map<string, VueComponent>(
  CLASS_NAMES.flatMap((className) => {
    const { view, pages = {} } = SCREENS[className];
    return [[className, view] as const, ...Object.entries<VueComponent>(pages)];
  }),
);

/** Vue's async wrapper keeps its loader: once that has run, the wrapper draws its view at once. */
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> };

/**
 * Fetches a view: the module first, then through the wrapper's own loader, so that the view then
 * draws in the same frame as its screen opens. The wrapper keeps a failed load for good: a fetch
 * that fails here leaves it untouched, to fetch the view again when next asked or first drawn.
 */
async function fetchView(className: string): Promise<void> {
  const view = views.get(className);
  const load = view && loaders.get(view);
  if (!load) return;
  await load();
  await (view as AsyncWrapper).__asyncLoader?.();
}

/**
 * Each class as the page has it: one that comes with the app is here from the start; any other
 * is fetched once, with its view, so that its screen opens drawn at once.
 */
function classOf<K extends ClassName>(className: K): ClassSource<Make<K>> {
  const { create, load } = SCREENS[className] as {
    create?: Make<K>;
    load?: () => Promise<Make<K>>;
  };
  if (create) return hereFromStart(create);
  if (!load) throw new Error(`Screen class ${className} has no way to be made`);
  return fetchedOnce(() => Promise.all([load(), fetchView(className)]).then(([make]) => make));
}

const CLASSES = Object.fromEntries(CLASS_NAMES.map((c) => [c, classOf(c)])) as {
  readonly [K in ClassName]: ClassSource<Make<K>>;
};

/** Screen classes, created by class name once here. */
export function registerScreens(app: Application): void {
  const register = <K extends ClassName>(className: K) => {
    const source = CLASSES[className];
    const forApp =
      (make: Make<K>) =>
      (config: ScreenClasses[K]['config']): ScreenClasses[K]['component'] =>
        make(app, config);
    app.ui.register(className, {
      here: () => {
        const make = source.here();
        return make && forApp(make);
      },
      fetch: () => source.fetch().then(forApp),
    });
  };
  for (const className of CLASS_NAMES) register(className);
}

export const screenViews: Views = {
  viewOf: (className) => views.get(className),
  preload: (className) => {
    // A class fetched when first opened comes with its view; the view of any other comes alone.
    const fetched = className in SCREENS && SCREENS[className as ClassName].load;
    const fetching = fetched ? CLASSES[className as ClassName].fetch() : fetchView(className);
    void fetching.catch(() => undefined);
  },
};

/**
 * Fetches the classes and views of the sections the home screen's buttons open, and the icons
 * every section draws. On a phone network fetching one costs a round trip of half a second;
 * fetched ahead, a tap waits for the section's data only.
 */
export function preloadAhead(): void {
  defineIcons();
  for (const className of CLASS_NAMES) {
    if (SCREENS[className].ahead) screenViews.preload(className);
  }
}

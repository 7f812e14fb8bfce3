import { defineAsyncComponent, type Component as VueComponent } from 'vue';
import type { PagesOf, ScreenClasses } from '../app/screens';
import type { Application } from '../app/types';
import { Accesso } from './accesso/Accesso';
import { RecuperaPassword } from './accesso/RecuperaPassword';
import { btn_Aggiungi } from './buttons/btn_Aggiungi';
import { btn_InviaMedico } from './buttons/btn_InviaMedico';
import FloatingButtonView from './buttons/FloatingButton.vue';
import { defineIcons } from './common/icons';
import type { Views } from './common/views';
import { ControlloMain } from './controllo/ControlloMain';
import { FormControllo } from './controllo/FormControllo';
import { Diario } from './diario/Diario';
import { FormDiario } from './diario/FormDiario';
import { CambiaPassword } from './impostazioni/CambiaPassword';
import { ConfermaEmail } from './impostazioni/ConfermaEmail';
import { EliminaAccount } from './impostazioni/EliminaAccount';
import { Impostazioni } from './impostazioni/Impostazioni';
import { cercaCosa } from './info/cercaCosa';
import { CosaSignifica } from './info/CosaSignifica';
import { Dettagli_Info } from './info/Dettagli_Info';
import { InfoUtili } from './info/InfoUtili';
import { InviaMedico } from './invio/InviaMedico';
import HomeView from './main/Home.vue';
import { Template } from './main/Template';
import TemplateView from './main/Template.vue';

type ClassName = keyof ScreenClasses;

/**
 * How a screen class is made and drawn, with the views of the pages it holds by their declared
 * class: exactly those, so a page left out or misspelt fails to compile.
 */
export type Screen<K extends ClassName> = {
  readonly create: (
    app: Application,
    config: ScreenClasses[K]['config'],
  ) => ScreenClasses[K]['component'];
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
 * cover exactly those. The home screen's views load with the app, those it opens soon after,
 * every other one when first needed.
 */
const SCREENS: { readonly [K in ClassName]: Screen<K> } = {
  Template: { create: (app) => new Template(app), view: TemplateView, pages: { Home: HomeView } },
  InfoUtili: {
    create: (app) => new InfoUtili(app),
    view: lazy(() => import('./info/InfoUtili.vue')),
  },
  CosaSignifica: {
    create: (app) => new CosaSignifica(app),
    view: lazy(() => import('./info/CosaSignifica.vue')),
  },
  Dettagli_Info: {
    create: (app, { voce }) => new Dettagli_Info(app, voce),
    view: lazy(() => import('./info/Dettagli_Info.vue')),
  },
  cercaCosa: {
    create: (app) => new cercaCosa(app),
    view: lazy(() => import('./info/CercaCosa.vue')),
  },
  Diario: {
    create: (app) => new Diario(app),
    view: lazy(() => import('./diario/Diario.vue')),
    ahead: true,
  },
  FormDiario: {
    create: (app, { record }) => new FormDiario(app, record),
    view: lazy(() => import('./diario/FormDiario.vue')),
  },
  ControlloMain: {
    create: (app) => new ControlloMain(app),
    view: lazy(() => import('./controllo/ControlloMain.vue')),
    // Fetched when its tab is first shown, with what it reads the values with.
    pages: { Andamento: lazy(() => import('./andamento/Andamento.vue')) },
    ahead: true,
  },
  FormControllo: {
    create: (app, { record }) => new FormControllo(app, record),
    view: lazy(() => import('./controllo/FormControllo.vue')),
  },
  InviaMedico: {
    create: (app) => new InviaMedico(app),
    view: lazy(() => import('./invio/InviaMedico.vue')),
    pages: { FormInviaMedico: lazy(() => import('./invio/FormInviaMedico.vue')) },
  },
  Accesso: {
    create: (app) => new Accesso(app),
    view: lazy(() => import('./accesso/Accesso.vue')),
    pages: {
      SceltaAccesso: lazy(() => import('./accesso/SceltaAccesso.vue')),
      FormAccesso: lazy(() => import('./accesso/FormAccesso.vue')),
    },
  },
  Impostazioni: {
    create: (app) => new Impostazioni(app),
    view: lazy(() => import('./impostazioni/Impostazioni.vue')),
  },
  CambiaPassword: {
    create: (app) => new CambiaPassword(app),
    view: lazy(() => import('./impostazioni/CambiaPassword.vue')),
  },
  ConfermaEmail: {
    create: (app, { email }) => new ConfermaEmail(app, email),
    view: lazy(() => import('./impostazioni/ConfermaEmail.vue')),
  },
  EliminaAccount: {
    create: (app) => new EliminaAccount(app),
    view: lazy(() => import('./impostazioni/EliminaAccount.vue')),
  },
  RecuperaPassword: {
    create: (app, { email }) => new RecuperaPassword(app, email),
    view: lazy(() => import('./accesso/RecuperaPassword.vue')),
  },
  btn_Aggiungi: { create: (app) => new btn_Aggiungi(app), view: FloatingButtonView },
  btn_InviaMedico: { create: (app) => new btn_InviaMedico(app), view: FloatingButtonView },
};

const CLASS_NAMES = Object.keys(SCREENS) as ClassName[];

/** Screen classes, created by class name when first needed. */
export function registerScreens(app: Application): void {
  const register = <K extends ClassName>(className: K) =>
    app.ui.register(className, (config) => SCREENS[className].create(app, config));
  for (const className of CLASS_NAMES) register(className);
}

const views = new Map<string, VueComponent>(
  CLASS_NAMES.flatMap((className) => {
    const { view, pages = {} } = SCREENS[className];
    return [[className, view] as const, ...Object.entries<VueComponent>(pages)];
  }),
);

/** Vue's async wrapper keeps its loader: once that has run, the wrapper draws its view at once. */
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> };

export const screenViews: Views = {
  viewOf: (className) => views.get(className),
  preload: (className) => {
    const view = views.get(className);
    const load = view && loaders.get(view);
    // The module first, then through the wrapper's own loader, so that the view then draws in the
    // same frame as its screen opens. The wrapper keeps a failed load for good: a fetch that fails
    // here leaves it untouched, to fetch the view again when it is first drawn.
    void load?.().then(
      () => (view as AsyncWrapper).__asyncLoader?.(),
      () => undefined,
    );
  },
};

/**
 * Fetches the views of the sections the home screen's buttons open, and the icons every section
 * draws. On a phone network fetching one costs a round trip of half a second; fetched ahead, a tap
 * waits for the section's data only.
 */
export function preloadAhead(): void {
  defineIcons();
  for (const className of CLASS_NAMES) {
    if (SCREENS[className].ahead) screenViews.preload(className);
  }
}

import { defineAsyncComponent, type Component as VueComponent, type InjectionKey } from 'vue';
import FloatingButton from '../buttons/FloatingButton.vue';
import Home from '../main/Home.vue';
import Template from '../main/Template.vue';

/** Finds the view that draws a screen or page of a given class. */
export type ViewResolver = (className: string) => VueComponent | undefined;
export const VIEWS: InjectionKey<ViewResolver> = Symbol('views');

type Loader = () => Promise<{ default: VueComponent }>;

// The home screen's views load with the app; every other section loads when first opened.
const LAZY: Record<string, Loader> = {
  InfoUtili: () => import('../info/InfoUtili.vue'),
  CosaSignifica: () => import('../info/CosaSignifica.vue'),
  Dettagli_Info: () => import('../info/Dettagli_Info.vue'),
  cercaCosa: () => import('../info/CercaCosa.vue'),
  Diario: () => import('../diario/Diario.vue'),
  FormDiario: () => import('../diario/FormDiario.vue'),
  ControlloMain: () => import('../controllo/ControlloMain.vue'),
  FormControllo: () => import('../controllo/FormControllo.vue'),
  InviaMedico: () => import('../invio/InviaMedico.vue'),
  FormInviaMedico: () => import('../invio/FormInviaMedico.vue'),
  Accesso: () => import('../accesso/Accesso.vue'),
  SceltaAccesso: () => import('../accesso/SceltaAccesso.vue'),
  FormAccesso: () => import('../accesso/FormAccesso.vue'),
};

const views: Record<string, VueComponent> = {
  Template,
  Home,
  FloatingButton,
  ...Object.fromEntries(
    Object.entries(LAZY).map(([className, load]) => [className, defineAsyncComponent(load)]),
  ),
};

export const viewOf: ViewResolver = (className) => views[className];

/** Vue's async wrapper keeps its loader: once that has run, the wrapper draws its view at once. */
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> };

/**
 * Fetches a view ahead of its first use, when the patient is likely to open it next. Through the
 * wrapper's own loader, so the view then draws in the same frame as its screen opens.
 */
export function preloadView(className: string): void {
  void (views[className] as AsyncWrapper | undefined)?.__asyncLoader?.();
}

import { defineAsyncComponent, type Component as VueComponent, type InjectionKey } from 'vue';
import FloatingButton from '../buttons/FloatingButton.vue';
import Home from '../main/Home.vue';
import Template from '../main/Template.vue';

/** Finds the view that draws a screen or page of a given class. */
export type ViewResolver = (className: string) => VueComponent | undefined;
export const VIEWS: InjectionKey<ViewResolver> = Symbol('views');

// The home screen's views load with the app; every other section loads when first opened.
const lazy = (load: () => Promise<{ default: VueComponent }>) => defineAsyncComponent(load);

const views: Record<string, VueComponent> = {
  Template,
  Home,
  FloatingButton,
  InfoUtili: lazy(() => import('../info/InfoUtili.vue')),
  Diario: lazy(() => import('../diario/Diario.vue')),
  FormDiario: lazy(() => import('../diario/FormDiario.vue')),
  ControlloMain: lazy(() => import('../controllo/ControlloMain.vue')),
  FormControllo: lazy(() => import('../controllo/FormControllo.vue')),
  Accesso: lazy(() => import('../accesso/Accesso.vue')),
  SceltaAccesso: lazy(() => import('../accesso/SceltaAccesso.vue')),
  FormAccesso: lazy(() => import('../accesso/FormAccesso.vue')),
};

export const viewOf: ViewResolver = (className) => views[className];

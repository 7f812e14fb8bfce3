import { inject, type Component as VueComponent, type InjectionKey } from 'vue';
import type { PageClass, ScreenClasses } from '../../app/screens';

/**
 * What the views need of the screen table (`view/screens.ts`), handed down by the root view so
 * that no view imports the table that imports it.
 */
export interface Views {
  /** The view that draws a screen or page of a given class. */
  viewOf(className: string): VueComponent | undefined;
  /** Fetches a screen's view ahead of its first use, when the patient is likely to open it next. */
  preload(className: keyof ScreenClasses | PageClass): void;
}

export const VIEWS: InjectionKey<Views> = Symbol('views');

export function useViews(): Views {
  const views = inject(VIEWS);
  if (!views) throw new Error('The views are not provided');
  return views;
}

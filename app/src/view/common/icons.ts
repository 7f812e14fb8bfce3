import { shallowReactive } from 'vue';

/**
 * The app's icons by name, there once the icon set has loaded. The set and the `ion-icon` element
 * are fetched apart from the home screen, which draws no icon of its own: each view that draws one
 * asks for them, and the page fetches them ahead once idle. An icon drawn before then keeps its
 * place and shows once they arrive.
 */
const loaded = shallowReactive<Partial<Record<string, string>>>({});
export const ICONS: Readonly<Partial<Record<string, string>>> = loaded;

let iconSet: Promise<void> | null = null;

/** Fetches the icon set and defines its element, once; a failed fetch is tried again when next asked. */
export function defineIcons(): void {
  iconSet ??= import('./iconSet').then(
    ({ ICON_SET, defineIconElement }) => {
      defineIconElement();
      Object.assign(loaded, ICON_SET);
    },
    () => {
      iconSet = null;
    },
  );
}

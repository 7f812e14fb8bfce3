/** The start page the app is loaded into. */
export interface StartPage {
  /** Removes the element with this id; false when there is none. */
  removeElement(id: string): boolean;
}

export function documentPage(doc: Document): StartPage {
  return {
    removeElement(id) {
      const el = doc.getElementById(id);
      // An image leaves with its picture: taken out of it, it would load its PNG after all.
      (el?.parentElement?.localName === 'picture' ? el.parentElement : el)?.remove();
      return el !== null;
    },
  };
}

/** The start page's own drawing of the home screen, shown while the app's scripts load. */
export const START_HOME_ID = 'start-home';

/**
 * Hands the start page's home screen over to the app's. From this call a tap on one of its
 * buttons is kept; once every one of the app's home buttons is drawn (its component ready and
 * laid out), the start page's drawing goes in the next frame, so that nothing moves, and the kept
 * tap goes to the app's button of the same name. `takeOver` resolves when it has gone.
 */
export function startHomeHandOver(doc: Document): {
  takeOver(buttonIds: readonly string[]): Promise<void>;
} {
  const drawing = doc.getElementById(START_HOME_ID);
  let tapped: string | null = null;
  drawing?.addEventListener('click', (event) => {
    tapped =
      (event.target as Element | null)?.closest('[data-tap]')?.getAttribute('data-tap') ?? tapped;
  });
  const view = doc.defaultView!;
  const drawn = (id: string) => {
    const el = doc.getElementById(id);
    if (!el?.classList.contains('hydrated')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  return {
    takeOver(buttonIds) {
      if (!drawing) return Promise.resolve();
      return new Promise((resolve) => {
        const check = () => {
          if (!buttonIds.every(drawn)) {
            view.requestAnimationFrame(check);
            return;
          }
          view.requestAnimationFrame(() => {
            drawing.remove();
            if (tapped) doc.getElementById(tapped)?.click();
            resolve();
          });
        };
        view.requestAnimationFrame(check);
      });
    },
  };
}

import { NavStack } from '../ui/NavStack';
import type { Page } from '../ui/Page';
import { MSG_CARICAMENTO, TITOLO_AVVISO } from './dialogs';
import { ID } from './screens';
import type { AppRef } from './types';

/** Where the search field stands in the main bar. */
export const POSIZIONE_CERCA = { right: 0, top: 121 } as const;
export const CREA_CERCA_MS = 100;
export const MOSTRA_CERCA_MS = 400;

/** Addresses that may leave the app from a page's text; anything else stays where it is. */
const ESTERNO = /^(?:https?:\/\/|mailto:|tel:)/i;

/** On top of the stack that holds it, so what is shown over it is its own. */
function inVista(pagina: Page): boolean {
  const stack = pagina.parent;
  return !pagina.destroyed && stack instanceof NavStack && stack.activeItem === pagina;
}

export function info({ app }: AppRef) {
  const { ui } = app;
  return {
    /** After every load of the information pages: the glossary follows the first good one. */
    onInfoUtiliLoad(ok: boolean): void {
      if (!ok) {
        app.boxMessaggio(TITOLO_AVVISO, MSG_CARICAMENTO);
        return;
      }
      app.caricaStore(app.stores.cosaSign.storeId);
    },

    /**
     * Called each time the glossary is painted: the search field is created the first time and
     * shown again afterwards. A timer that fires once the glossary is covered or gone leaves the
     * field hidden, so it never stands over a detail or the information list.
     */
    aggiungiCerca(lista: Page): void {
      if (!ui.exists(ID.cercacosa)) {
        app.clock.after(CREA_CERCA_MS, () => {
          const stack = lista.parent;
          if (!(stack instanceof NavStack) || ui.exists(ID.cercacosa)) return;
          const campo = ui.create('cercaCosa');
          stack.addToBar(campo, POSIZIONE_CERCA);
          if (!inVista(lista)) campo.hide();
        });
        return;
      }
      app.clock.after(MOSTRA_CERCA_MS, () => {
        if (inVista(lista)) ui.get(ID.cercacosa)?.show();
      });
    },

    /** A link in a page's text opens in the device's viewer, never inside the app. */
    apriCollegamento(indirizzo: string): void {
      if (ESTERNO.test(indirizzo)) app.shell.openExternal(indirizzo);
    },
  };
}

import type { Component } from '../ui/Component';
import type { Maker } from '../ui/Ui';
import { safely } from './dialogs';
import type { ScreenClasses } from './screens';
import type { AppRef } from './types';

type ClassName = keyof ScreenClasses & string;

export function apertura({ app }: AppRef) {
  const { ui } = app;
  /** The opening that waits for its class: only the newest, none once it has run or lapsed. */
  let inAttesa: object | null = null;

  return {
    /**
     * What a tap opens, with what makes the screens of `classe`: at once if the class is here,
     * otherwise once its fetch arrives. One opening waits at a time, the newest, so a second tap,
     * on the same or on another button, takes the place of the first: a double tap opens once, and
     * what opens is what was asked for last. A tap made on a page (`da`) lapses once that page is
     * out of view. A failed fetch is reported as data that did not load; the next tap fetches
     * again.
     */
    apriClasse<K extends ClassName>(
      classe: K,
      apri: (crea: Maker<ScreenClasses, K>) => void,
      da?: Component,
    ): void {
      if (da && !da.inView()) return;
      const crea = ui.maker(classe);
      if (crea) {
        inAttesa = null;
        apri(crea);
        return;
      }
      const questa = {};
      inAttesa = questa;
      /** What the fetch's end does, if this is still the opening that waits and its page is there. */
      const allArrivo =
        <T>(esito: (valore: T) => void) =>
        (valore: T) => {
          if (inAttesa !== questa) return;
          inAttesa = null;
          if (!da || da.inView()) safely(() => esito(valore));
        };
      ui.fetch(classe).then(
        allArrivo(apri),
        allArrivo(() => app.avvisoCaricamento()),
      );
    },

    /** The back key takes back a tap whose screen has not come yet: true if one was waiting. */
    lasciaApertura(): boolean {
      const cera = inAttesa !== null;
      inAttesa = null;
      return cera;
    },
  };
}

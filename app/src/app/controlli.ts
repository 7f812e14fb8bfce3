import type { CampoControllo } from '../model/mo_Controllo';
import type { ModelRecord } from '../model/ModelRecord';
import type { st_Controllo } from '../store/st_Controllo';
import { ID } from './screens';
import type { AppRef } from './types';

/** The sent marker as text contains the digit: a value with both shows in both tabs. */
export const marcato =
  (cifra: '0' | '1') =>
  (record: ModelRecord<CampoControllo>): boolean =>
    String(record.get('controllo_inviato') ?? '')
      .toLowerCase()
      .includes(cifra);

/** The view a tab asks for: 0, or the text "0", is the to-send one; anything else the sent one. */
export type Vista = number | string;

export function controlli({ app }: AppRef) {
  const { ui } = app;
  const store = app.stores.controllo;

  // The to-send count follows every successful load and every removal.
  store.onCaricato((s) => app.caricaBadge(s));
  store.onRimossi((s) => app.caricaBadge(s));

  return {
    /** Switches the check-up store between the to-send and the sent check-ups. */
    filtraControlli(vista: Vista): void {
      store.clearFilter();
      // For a number or a text, the same as a loose comparison with "0".
      if (String(vista) === '0') {
        store.filter(marcato('0'));
        const daInviare = ui.get(ID.controlloda);
        app.aggiungiFlottante('btn_InviaMedico', daInviare);
        app.aggiungiBottone(daInviare);
        app.caricaBadge(store);
      } else {
        ui.destroy(ID.btn_inviamedico);
        ui.destroy(ID.btn_aggiungi);
        store.filter(marcato('1'));
      }
    },

    /** Puts the store's count on the to-send tab, only while that tab is in view. */
    caricaBadge(s: st_Controllo): void {
      const main = ui.get(ID.controllomain);
      if (!main || main.activeItem?.itemId !== ID.controlloda) return;
      main.setBadge(0, s.count);
    },
  };
}

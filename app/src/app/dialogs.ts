import type { AppRef } from './types';

export const TITOLO_AVVISO = 'Attenzione';
export const TITOLO_ERRORE = 'Errore';
export const MSG_OFFLINE = "L'operazione richiede una connessione ad internet!";
export const MSG_CARICAMENTO = 'Connessione ad internet assente, impossibile caricare i dati.';
export const MSG_CAMPI = 'Tutti i campi sono obbligatori';
export const MSG_EMAIL_NON_VALIDA = 'Formato email non valido!';

/** Runs a deferred action so that a fault in it ends there instead of escaping as a rejection. */
export function safely(action: () => void): void {
  try {
    action();
  } catch (err) {
    console.error('Operation failed', err instanceof Error ? err.message : err);
  }
}

export function dialogs({ app }: AppRef) {
  return {
    boxMessaggio(titolo: string, messaggio: string): void {
      void app.shell.dialog(titolo, messaggio, ['ok']);
    },
    boxConferma(domanda: string, azione: () => void): void {
      app.boxScelta(domanda, ['ok', 'annulla'], azione);
    },
    /** A question under "Attenzione"; the action runs only on the first of the two buttons. */
    boxScelta(domanda: string, [si, no]: readonly [string, string], azione: () => void): void {
      void app.shell.dialog(TITOLO_AVVISO, domanda, [si, no]).then((label) => {
        if (label === si) safely(azione);
      });
    },
    isOnline(): boolean {
      return app.shell.isOnline();
    },
    /** The one message for data that did not load, whatever the cause. */
    avvisoCaricamento(): void {
      app.boxMessaggio(TITOLO_AVVISO, MSG_CARICAMENTO);
    },
    caricaStore(storeId: string): void {
      const store = app.stores.get(storeId);
      if (store && !store.loaded) void store.load();
    },
  };
}

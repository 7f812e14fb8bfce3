import type { Esito, EsitoInvio } from '../store/replies';
import { MSG_OFFLINE, TITOLO_AVVISO, TITOLO_ERRORE } from './dialogs';
import { ID } from './screens';
import type { AppRef } from './types';

export const DOMANDA_INVIO = "Confermi l'invio degli esami al medico?";
export const MSG_INVIO_FALLITO =
  'Impossibile accedere al server di login. Controlla la connessione ad internet.';
export const MSG_INVIO_RIFIUTATO = "L'invio al medico non è riuscito.";
/** Also what a sending hears when the service found nothing to send: it had all gone already. */
export const MSG_NIENTE_DA_INVIARE = 'Nessun controllo da inviare.';

/** The send screen stays in view a moment once closed, over what is rebuilt beneath it. */
export const CLOSED_SEND_SCREEN = { presentFor: 401, inView: true } as const;

/** The send form's values, by value name. */
export interface ValoriInvio {
  nome: string;
  cognome: string;
  emailmedico: string;
}

/**
 * What a sending that did not happen tells the patient: the service's reason when it gave one,
 * otherwise that the service could not be reached or did not confirm it.
 */
export function messaggioInvio(esito: Esito & { ok: false }): string {
  return esito.motivo ? `${MSG_INVIO_RIFIUTATO}\n${esito.motivo}` : MSG_INVIO_FALLITO;
}

export function invio({ app }: AppRef) {
  const { ui } = app;

  /** Kept by the application, not the screen: a screen closed and opened again still waits. */
  let inviando = false;
  const inCorso = (valore: boolean) => {
    inviando = valore;
    const screen = ui.get(ID.inviamedico);
    if (screen) screen.inviando = valore;
  };

  return {
    invioInCorso(): boolean {
      return inviando;
    },

    /** Asks the service to e-mail the check-ups not yet sent, once the patient confirms. */
    inviaMedico(valori: ValoriInvio): void {
      if (!app.isOnline()) {
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      app.boxConferma(DOMANDA_INVIO, () => {
        if (inviando) return;
        // The screen this sending belongs to, as it stands when the patient confirms.
        const screen = ui.get(ID.inviamedico);
        const idUtente = app.idUtente();
        const key = app.keyUtente();
        const { nome, cognome, emailmedico } = valori;
        inCorso(true);
        const reply = app.api.invia({
          nome,
          cognome,
          email_clinico: emailmedico,
          id_utente: idUtente,
          key,
        });
        // Sent only when the service confirms it; anything else leaves everything as it was.
        void reply
          .catch((): EsitoInvio => ({ ok: false }))
          .then((esito) => {
            inCorso(false);
            if (!esito.ok) {
              app.boxMessaggio(TITOLO_ERRORE, messaggioInvio(esito));
              return;
            }
            // Nothing went to the doctor: the patient hears it, and the reload shows what is left.
            if (esito.inviati === 0) app.boxMessaggio(TITOLO_AVVISO, MSG_NIENTE_DA_INVIARE);
            app.scriviSessione('2', idUtente, nome, cognome, emailmedico, key);
            // Its screen closed meanwhile: the check-ups and their badge follow, and nothing is
            // pushed over wherever the patient has gone since.
            if (screen && !screen.closing) app.chiudiInvio(true);
            else void app.stores.controllo.load();
          });
      });
    },

    /**
     * Closes the send screen, which stays in view a moment. After a sending the check-ups are
     * read again and their section rebuilt beneath it first, so it uncovers the new one.
     */
    chiudiInvio(ricarica: boolean): void {
      const screen = ui.get(ID.inviamedico);
      if (!screen || screen.closing) return;
      if (ricarica) {
        void app.stores.controllo.load();
        app.apriSezione('controllo');
      }
      ui.close(screen, CLOSED_SEND_SCREEN);
    },
  };
}

import { LEVEL } from '../ui/Ui';
import { MSG_OFFLINE, TITOLO_ERRORE } from './dialogs';
import { ID } from './screens';
import type { AppRef, ValoriAccesso } from './types';

export const MSG_SERVER_LOGIN = 'Impossibile accedere al server di login';

/** The access screen hides once the patient is in, and counts as present a moment longer. */
export const CLOSED_LOGIN = { presentFor: 250 } as const;

export function login({ app }: AppRef) {
  const { ui } = app;
  return {
    apriLogin(destinazione: string, modo: number): void {
      if (modo !== 1) return;
      app.apriClasse('Accesso', (crea) => {
        const accesso = ui.showOn(ID.accesso, LEVEL.access, crea);
        accesso.destinazione = destinazione;
      });
    },

    chiudiLogin(): void {
      const accesso = ui.get(ID.accesso);
      if (accesso) ui.close(accesso, CLOSED_LOGIN);
    },

    gestioneUtente(indirizzo: string, valori: ValoriAccesso, destinazione: string): void {
      if (!app.isOnline()) {
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      const campi = {
        username: valori.utente,
        password: valori.pwd,
        cognome: valori.cognome,
        nome: valori.nome,
        ...app.dispositivo(),
      };
      void app.api.accesso(indirizzo, campi).then((reply) => {
        if (reply.esito === 'fallito') {
          app.boxMessaggio(TITOLO_ERRORE, MSG_SERVER_LOGIN);
          return;
        }
        if (reply.esito === 'rifiutato') {
          app.boxMessaggio(TITOLO_ERRORE, reply.testo);
          return;
        }
        const [login = '', idApp = '', nome = '', cognome = '', emailMed = '', key = ''] =
          reply.sessione;
        app.ricordaDispositivo(reply.dispositivo);
        app.scriviSessione(login, idApp, nome, cognome, emailMed, key);
        // A new account's address is the patient's once the code e-mailed to it comes back.
        if (indirizzo === app.api.indirizziAccesso.registrazione) app.chiediPrimaConferma();
        app.apriSezione(destinazione);
        app.chiudiLogin();
      });
    },
  };
}

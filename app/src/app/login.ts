import { LEVEL } from '../ui/Ui';
import type { Accesso } from '../view/accesso/Accesso';
import { MSG_OFFLINE, TITOLO_ERRORE } from './dialogs';
import { isNumero } from './checks';
import type { Application, ValoriAccesso } from './types';

export const MSG_SERVER_LOGIN = 'Impossibile accedere al server di login';

/**
 * The six session fields of an accepted login reply, or null when it is refused: fields split
 * at every bar and not trimmed; the first two present, numeric and not exactly "0".
 */
export function rispostaAccettata(body: string): string[] | null {
  const fields = body.split('|');
  const [login, idApp] = fields;
  const valid = (f: string | undefined) => f !== undefined && isNumero(f) && f !== '0';
  if (!valid(login) || !valid(idApp)) return null;
  return Array.from({ length: 6 }, (_, i) => fields[i] ?? '');
}

export function login(app: Application) {
  const { ui } = app;
  return {
    apriLogin(destinazione: string, modo: number): void {
      if (modo !== 1) return;
      let accesso = ui.get<Accesso>('accesso');
      if (!accesso) {
        accesso = ui.create<Accesso>('Accesso');
        ui.add(accesso, LEVEL.access);
      }
      accesso.show();
      accesso.destinazione = destinazione;
    },

    chiudiLogin(): void {
      const accesso = ui.get('accesso');
      if (!accesso) return;
      accesso.hide();
      app.clock.after(250, () => ui.destroy(accesso));
    },

    gestioneUtente(indirizzo: string, valori: ValoriAccesso, destinazione: string): void {
      if (!app.isOnline()) {
        app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
        return;
      }
      const fields = {
        username: valori.utente,
        password: valori.pwd,
        cognome: valori.cognome,
        nome: valori.nome,
      };
      void app.shell.http.postForm(indirizzo, fields).then((reply) => {
        if (!reply.ok) {
          app.boxMessaggio(TITOLO_ERRORE, MSG_SERVER_LOGIN);
          return;
        }
        const session = rispostaAccettata(reply.body);
        if (!session) {
          app.boxMessaggio(TITOLO_ERRORE, reply.body);
          return;
        }
        const [login = '', idApp = '', nome = '', cognome = '', emailMed = '', key = ''] = session;
        app.scriviSessione(login, idApp, nome, cognome, emailMed, key);
        app.apriSezione(destinazione);
        app.chiudiLogin();
      });
    },
  };
}

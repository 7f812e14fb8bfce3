import type { Application, ValoriAccesso } from '../../app/types';
import { MSG_CAMPI, MSG_EMAIL_NON_VALIDA, TITOLO_AVVISO } from '../../app/dialogs';
import { ID } from '../../app/screens';
import { Page } from '../../ui/Page';

export const REGISTRAZIONE = 'Registrati';

interface AccessStack {
  readonly title: string;
  readonly destinazione: string;
  apriRecupero(email: string): void;
}

/** The credentials form, second page of the access stack; its mode is the stack's bar title. */
export class FormAccesso extends Page {
  readonly values: ValoriAccesso = { nome: '', cognome: '', utente: '', pwd: '' };
  submitText = 'Richiedi accesso';
  submitIcon = '';
  nameFieldsShown = true;
  private readonly app: Application;
  private readonly stack: AccessStack;

  constructor(app: Application, stack: AccessStack, title: string) {
    super({ id: ID.frmaccesso, title });
    this.app = app;
    this.stack = stack;
    this.on('painted', () => this.onFrmaccessoPainted());
  }

  get registrazione(): boolean {
    return this.stack.title === REGISTRAZIONE;
  }

  onFrmaccessoPainted(): void {
    const reg = this.registrazione;
    this.submitIcon = reg ? 'action' : 'user';
    this.submitText = reg ? 'Richiedi registrazione' : "Esegui l'accesso";
    this.nameFieldsShown = reg;
  }

  /** Only in login mode, below the submit button. */
  onPasswordDimenticataTap(): void {
    if (!this.registrazione) this.stack.apriRecupero(this.values.utente.trim());
  }

  /** Checks in order; the first that fails is the one the patient hears about. */
  onAccediTap(): void {
    const v = { ...this.values };
    const { app } = this;
    if (v.utente === '' || v.pwd === '') {
      app.boxMessaggio(TITOLO_AVVISO, MSG_CAMPI);
    } else if (!app.isEmail(v.utente)) {
      app.boxMessaggio(TITOLO_AVVISO, MSG_EMAIL_NON_VALIDA);
    } else if (this.registrazione) {
      if (v.nome === '' || v.cognome === '')
        app.boxMessaggio(TITOLO_AVVISO, 'Tutti i campi sono obbligatori!');
      else app.gestioneUtente(app.api.indirizziAccesso.registrazione, v, this.stack.destinazione);
    } else {
      app.gestioneUtente(app.api.indirizziAccesso.login, v, this.stack.destinazione);
    }
  }
}

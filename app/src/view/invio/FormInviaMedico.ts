import { MSG_CAMPI, MSG_EMAIL_NON_VALIDA, TITOLO_ERRORE } from '../../app/dialogs';
import { ID } from '../../app/screens';
import type { ValoriInvio } from '../../app/invio';
import type { Application } from '../../app/types';
import { Page } from '../../ui/Page';

export const TESTO_INVIO =
  'Invia al tuo medico gli esiti degli esami e le comunicazioni inserite nel campo Note';
// Both double blanks and the "´" are the screen's own.
export const NOTA_NOME =
  "Nome e Cognome visualizzati nell'oggetto  dell´e-mail inviata al clinico  di riferimento";
export const NOTA_EMAIL = 'Email del clinico di riferimento';

interface Sending {
  readonly inviando: boolean;
}

/** The send form: the patient's names and the doctor's address, prefilled from the session. */
export class FormInviaMedico extends Page {
  readonly values: ValoriInvio = { nome: '', cognome: '', emailmedico: '' };
  private readonly app: Application;
  private readonly screen: Sending;

  constructor(app: Application, screen: Sending) {
    super({ id: ID.forminviamedico, title: 'Invia al medico' });
    this.app = app;
    this.screen = screen;
    this.on('show', () => this.onForminviamedicoShow());
  }

  get inviando(): boolean {
    return this.screen.inviando;
  }

  /** The last sending's names and address; a missing entry leaves its field as it was. */
  onForminviamedicoShow(): void {
    const config = this.app.stores.config;
    config.ensureRead();
    const nome = config.lookup('nome');
    const cognome = config.lookup('cognome');
    const emailMed = config.lookup('emailMed');
    if (nome !== undefined) this.values.nome = nome;
    if (cognome !== undefined) this.values.cognome = cognome;
    if (emailMed !== undefined) this.values.emailmedico = emailMed;
  }

  /** "Invia email": the checks in order; the first that fails is the one the patient hears. */
  onInviamailTap(): void {
    if (this.inviando) return;
    const v = { ...this.values };
    const { app } = this;
    if (v.nome === '' || v.cognome === '' || v.emailmedico === '') {
      app.boxMessaggio(TITOLO_ERRORE, MSG_CAMPI);
    } else if (!app.isEmail(v.emailmedico)) {
      app.boxMessaggio(TITOLO_ERRORE, MSG_EMAIL_NON_VALIDA);
    } else {
      app.inviaMedico(v);
    }
  }
}

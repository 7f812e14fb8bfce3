import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { PaginaRichiesta } from '../common/PaginaRichiesta';

export const TESTI_ELIMINA = {
  definitiva:
    "L'eliminazione è definitiva: il tuo account, il diario, i controlli e gli invii vengono cancellati dal servizio e non si possono recuperare.",
  medico: 'Le email già inviate al tuo medico restano al medico.',
  prima: 'Se vuoi conservare i tuoi dati, scaricali prima dalle Impostazioni.',
} as const;

/** What the deletion means, and the password that allows it. */
export class EliminaAccount extends PaginaRichiesta {
  readonly values = { password: '' };
  private readonly app: Application;

  constructor(app: Application) {
    super({ id: ID.eliminaaccount, title: 'Elimina account' });
    this.app = app;
  }

  onEliminaTap(): void {
    this.inAttesa(() => this.app.eliminaAccount(this.values.password));
  }
}

import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { PaginaRichiesta } from '../common/PaginaRichiesta';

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

import type { ValoriReimposta } from '../../app/account';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { PaginaRichiesta } from '../common/PaginaRichiesta';

/**
 * "Password dimenticata?", on the access stack: first the address, then the e-mailed code with
 * the new password twice. Done, the patient is logged in and the section asked for opens.
 */
export class RecuperaPassword extends PaginaRichiesta {
  readonly values: ValoriReimposta;
  passo: 'email' | 'codice' = 'email';
  /** A code was asked for again from the second step. */
  nuovoCodice = false;
  private readonly app: Application;

  constructor(app: Application, email: string) {
    super({ id: ID.recuperapassword, title: 'Password dimenticata' });
    this.app = app;
    this.values = { email, codice: '', nuova: '', ripeti: '' };
  }

  onInviaCodiceTap(): void {
    this.inAttesa(async () => {
      if (await this.app.chiediCodiceRecupero(this.values.email.trim())) {
        this.nuovoCodice = this.passo === 'codice';
        this.passo = 'codice';
      }
    });
  }

  onReimpostaTap(): void {
    this.inAttesa(() =>
      this.app.reimpostaPassword(
        { ...this.values, email: this.values.email.trim() },
        this.app.ui.get(ID.accesso)?.destinazione ?? '',
      ),
    );
  }

  /** Back to the address, to correct it. */
  onCambiaEmailTap(): void {
    if (this.inCorso) return;
    this.passo = 'email';
    this.nuovoCodice = false;
  }
}

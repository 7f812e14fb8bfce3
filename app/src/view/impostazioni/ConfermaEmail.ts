import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { PaginaRichiesta } from '../common/PaginaRichiesta';

/** The code e-mailed to the address; a new one on request. Confirmed, the page closes. */
export class ConfermaEmail extends PaginaRichiesta {
  readonly values = { codice: '' };
  readonly email: string;
  private readonly app: Application;

  constructor(app: Application, email: string) {
    super({ id: ID.confermaemail, title: 'Conferma email' });
    this.app = app;
    this.email = email;
  }

  onConfermaTap(): void {
    this.inAttesa(() =>
      this.app.confermaEmail(this.values.codice).then((fatto) => {
        if (fatto) this.app.ui.destroy(this);
      }),
    );
  }

  onNuovoCodiceTap(): void {
    this.inAttesa(() => this.app.chiediConferma());
  }
}

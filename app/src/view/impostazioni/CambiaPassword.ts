import type { ValoriCambioPassword } from '../../app/account';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { PaginaRichiesta } from '../common/PaginaRichiesta';

/** The current password and the new one twice; done, the page closes over the settings. */
export class CambiaPassword extends PaginaRichiesta {
  readonly values: ValoriCambioPassword = { attuale: '', nuova: '', ripeti: '' };
  private readonly app: Application;

  constructor(app: Application) {
    super({ id: ID.cambiapassword, title: 'Cambia password' });
    this.app = app;
  }

  onCambiaTap(): void {
    this.inAttesa(() =>
      this.app.cambiaPassword({ ...this.values }).then((fatto) => {
        if (fatto) this.app.ui.destroy(this);
      }),
    );
  }
}

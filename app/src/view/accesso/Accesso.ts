import { ID, type AccessScreen } from '../../app/screens';
import type { Application } from '../../app/types';
import { NavStack } from '../../ui/NavStack';
import { Page } from '../../ui/Page';
import { FormAccesso } from './FormAccesso';

/** The access screen: a stack over the app with the chooser page and then the credentials form. */
export class Accesso extends NavStack implements AccessScreen {
  /** Hidden field: the section to open once the patient is logged in. */
  destinazione = '';
  readonly closeText = 'CHIUDI';
  private readonly app: Application;

  constructor(app: Application) {
    super(ID.accesso, app.ui.destroyPage);
    this.app = app;
    this.push(
      app.ui.page('SceltaAccesso', new Page({ itemId: 'scelta', title: 'Accesso richiesto' })),
    );
  }

  /** "Registrati" */
  onMybutton42Tap(): void {
    this.pushForm('Registrati');
  }

  /** "Accedi" */
  onMybutton42Tap1(): void {
    this.pushForm('Accedi');
  }

  onChiudiLoginTap(): void {
    this.app.chiudiLogin();
  }

  /** "Password dimenticata?" on the login form, with the address typed there. */
  apriRecupero(email: string): void {
    const { app } = this;
    app.apriClasse(
      'RecuperaPassword',
      (crea) => {
        if (!app.ui.exists(ID.recuperapassword)) this.push(crea({ email }));
      },
      this.activeItem,
    );
  }

  private pushForm(title: string): void {
    // A second tap landing before the chooser page is gone must not stack a second form.
    if (this.app.ui.exists(ID.frmaccesso)) return;
    this.push(this.app.ui.page('FormAccesso', new FormAccesso(this.app, this, title)));
  }
}

import { SEZIONE_IMPOSTAZIONI } from '../../app/router';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { NavStack } from '../../ui/NavStack';
import { Page } from '../../ui/Page';

/** The main navigation: the tall bar and the home page at the bottom of the stack. */
export class Template extends NavStack {
  readonly home: Page;
  private readonly app: Application;

  constructor(app: Application) {
    super(ID.template, app.ui.destroyPage);
    this.app = app;
    this.home = app.ui.page(
      'Home',
      new Page({ itemId: 'mycontainer', title: 'Home', plainContainer: true }),
    );
    this.home.on('show', () => this.onMycontainerShow());
    this.push(this.home);
  }

  onBtn_InfoUtiliTap(): void {
    // The home page is covered once the list is pushed; a double tap pushes it once.
    const { ui } = this.app;
    this.app.apriClasse('InfoUtili', (crea) => {
      if (!ui.exists(ID.infoutili)) this.push(crea());
    });
  }

  onBtn_DiarioTap(): void {
    this.app.apriSezione('diario');
  }

  onBtn_ControlliTap(): void {
    this.app.apriSezione('controllo');
  }

  /** The gear in the home page's bar. */
  onBtn_ImpostazioniTap(): void {
    this.app.apriSezione(SEZIONE_IMPOSTAZIONI);
  }

  /** Back on the home page no floating button may stay behind. */
  onMycontainerShow(): void {
    this.app.ui.destroy(ID.btn_aggiungi);
    this.app.ui.destroy(ID.btn_inviamedico);
  }
}

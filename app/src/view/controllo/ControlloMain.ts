import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { TabPanel } from '../../ui/TabPanel';
import { Controllo } from './Controllo';

/**
 * The check-ups screen: the to-send and the sent check-ups as two tabs over the one store, which
 * each tab filters as it comes into view.
 */
export class ControlloMain extends TabPanel<Controllo> {
  readonly daInviare: Controllo;
  readonly inviati: Controllo;
  private readonly app: Application;

  constructor(app: Application) {
    super({ id: ID.controllomain, title: 'I tuoi controlli' });
    this.app = app;
    const { ui } = app;
    this.daInviare = ui.page(
      'Controllo',
      new Controllo(app, { id: ID.controlloda, title: 'Da inviare', addHint: true }),
    );
    this.inviati = ui.page(
      'Controllo',
      new Controllo(app, { id: ID.controlloinv, title: 'Inviati', addHint: false }),
    );
    this.addTab(this.daInviare, 'reply');
    this.addTab(this.inviati, 'bookmarks');
    this.daInviare.on('show', () => this.onControllodaShow());
    this.inviati.on('show', () => this.onControlloinvShow());
  }

  /** The to-send tab in view, the first showing of the screen included. */
  onControllodaShow(): void {
    const { app } = this;
    app.caricaStore('st_controllo');
    app.filtraControlli(0);
    app.ui.get(ID.btn_aggiungi)?.show();
  }

  onControlloinvShow(): void {
    const { app } = this;
    app.caricaStore('st_controllo');
    app.filtraControlli(1);
    app.ui.get(ID.btn_aggiungi)?.hide();
  }
}

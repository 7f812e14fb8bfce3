import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { TabPanel } from '../../ui/TabPanel';
import { Andamento } from '../andamento/Andamento';
import { Controllo } from './Controllo';

/**
 * The check-ups screen: the to-send and the sent check-ups as two tabs over the one store, which
 * each tab filters as it comes into view, and their course over time as a third.
 */
export class ControlloMain extends TabPanel<Controllo | Andamento> {
  readonly daInviare: Controllo;
  readonly inviati: Controllo;
  readonly andamento: Andamento;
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
    this.andamento = ui.page('Andamento', new Andamento(app));
    this.addTab(this.daInviare, 'reply');
    this.addTab(this.inviati, 'bookmarks');
    this.addTab(this.andamento, 'andamento');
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

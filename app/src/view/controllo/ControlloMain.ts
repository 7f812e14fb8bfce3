import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { Page } from '../../ui/Page';
import { TabPanel } from '../../ui/TabPanel';
import { Controllo } from './Controllo';

/**
 * The check-ups screen: the to-send and the sent check-ups as two tabs over the one store, which
 * each tab filters as it comes into view, and their course over time as a third.
 */
export class ControlloMain extends TabPanel {
  readonly daInviare: Controllo;
  readonly inviati: Controllo;
  /** The course: only its tab is here; what it shows and does loads with its view. */
  readonly andamento: Page;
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
    this.andamento = ui.page('Andamento', new Page({ id: ID.andamento, title: 'Andamento' }));
    this.addTab(this.daInviare, 'reply');
    this.addTab(this.inviati, 'bookmarks');
    this.addTab(this.andamento, 'andamento');
    this.daInviare.on('show', () => this.onControllodaShow());
    this.inviati.on('show', () => this.onControlloinvShow());
    this.andamento.on('show', () => this.onAndamentoShow());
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

  /**
   * The course in view: it draws the check-ups and the diary's weights as the stores hold them,
   * so each is read if it has not been (one being read is waited for, not asked again); the
   * floating buttons, which act on the to-send tab, go.
   */
  onAndamentoShow(): void {
    const { app } = this;
    for (const store of [app.stores.controllo, app.stores.diario]) {
      if (!store.loading) app.caricaStore(store.storeId);
    }
    app.ui.destroy(ID.btn_inviamedico);
    app.ui.destroy(ID.btn_aggiungi);
  }
}

import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import type { mo_InfoUtili_OnLine } from '../../model/mo_InfoUtili_OnLine';
import { List } from '../../ui/List';
import { NavStack } from '../../ui/NavStack';
import { pullRefresh } from '../lists/pullRefresh';

/** The page that stands for the glossary in the list: its title must match exactly. */
export const TITOLO_GLOSSARIO = 'Cosa significa';

/** The information pages; one of them leads to the glossary. */
export class InfoUtili extends List<mo_InfoUtili_OnLine> {
  private readonly app: Application;

  constructor(app: Application) {
    super({
      id: ID.infoutili,
      title: 'Informazioni utili',
      source: app.stores.infoUtili,
      clock: app.clock,
      striped: true,
      reselect: 'keep',
      emptyText: ['Nessun dato disponibile.', 'Trascina in basso per aggiornare.'],
      onItemTap: (pagina) => this.onInfoutiliItemtap(pagina),
    });
    this.app = app;
    this.pullRefresh = pullRefresh(app, app.stores.infoUtili);
    this.on('activate', () => this.onInfoutiliActivate());
    this.on('show', () => this.onInfoutiliShow());
  }

  /** Back from the glossary, or newly opened: the search starts over. */
  onInfoutiliActivate(): void {
    const campo = this.app.ui.get(ID.cercacosa);
    if (campo) {
      campo.value = '';
      campo.hide();
    }
    this.app.stores.cosaSign.clearFilter();
  }

  onInfoutiliShow(): void {
    const glossario = this.app.stores.cosaSign;
    if (glossario.loaded) glossario.clearFilter();
  }

  onInfoutiliItemtap(pagina: mo_InfoUtili_OnLine): void {
    const { app } = this;
    const stack = this.parent;
    if (!(stack instanceof NavStack)) return;
    // What a tap opens covers the list: a tap that reaches it late opens nothing more.
    if (pagina.titolo === TITOLO_GLOSSARIO) {
      app.apriClasse('CosaSignifica', (crea) => stack.push(crea()), this);
    } else {
      app.apriClasse('Dettagli_Info', (crea) => stack.push(crea({ voce: pagina })), this);
    }
  }
}

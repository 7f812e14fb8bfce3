import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import type { mo_CosaSign_online } from '../../model/mo_CosaSign_online';
import { List } from '../../ui/List';
import { NavStack } from '../../ui/NavStack';
import { pullRefresh } from '../lists/pullRefresh';

/** The glossary, grouped by initial; the search field in the bar narrows it. */
export class CosaSignifica extends List<mo_CosaSign_online> {
  private readonly app: Application;

  constructor(app: Application) {
    super({
      id: ID.cosasignifica,
      title: 'Cosa significa',
      source: app.stores.cosaSign,
      clock: app.clock,
      headers: true,
      striped: true,
      keepScroll: true,
      reselect: 'keep',
      emptyText: ['Nessun dato disponibile.'],
      onItemTap: (voce) => this.onCosasignificaItemtap(voce),
    });
    this.app = app;
    this.pullRefresh = pullRefresh(app, app.stores.cosaSign);
    this.on('painted', () => this.onCosasignificaPainted());
  }

  onCosasignificaPainted(): void {
    this.app.aggiungiCerca(this);
  }

  onCosasignificaItemtap(voce: mo_CosaSign_online): void {
    const stack = this.parent;
    // A tap that reaches the list once a term covers it opens nothing more.
    if (stack instanceof NavStack) {
      this.app.apriClasse('Dettagli_Info', (crea) => stack.push(crea({ voce })), this);
    }
  }
}

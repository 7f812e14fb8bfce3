import { ID, type RecordList } from '../../app/screens';
import type { Application } from '../../app/types';
import type { CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';
import { List } from '../../ui/List';
import { mostraFormDiario } from '../forms/mostraForm';
import { pullRefresh } from '../lists/pullRefresh';

type Evento = ModelRecord<CampoDiario>;

/** Over the diary after a registration, once the code that confirms the address is on its way. */
export const AVVISO_CODICE =
  "Ti abbiamo mandato un codice per email per confermare il tuo indirizzo: scrivilo in Impostazioni (l'ingranaggio in alto a sinistra nella Home), alla voce «Conferma l'indirizzo».";

/** The diary list: the patient's events under their groups, each opening its form. */
export class Diario extends List<Evento> implements RecordList<CampoDiario> {
  /** A line over the events; empty for none. */
  avviso = '';
  private readonly app: Application;

  constructor(app: Application) {
    super({
      id: ID.diario,
      title: 'Il tuo diario',
      source: app.stores.diario,
      clock: app.clock,
      headers: true,
      reselect: 'keep',
      tapGuard: true,
      emptyText: ['Nessun evento trovato.'],
      addHint: true,
      rowSize: 64,
      onItemTap: (record) => this.onDiarioItemTap(record),
    });
    this.app = app;
    this.pullRefresh = pullRefresh(app, app.stores.diario);
    this.on('show', () => this.onDiarioShow());
    void app.codiceDiConfermaInviato().then((inviato) => {
      if (inviato) this.avviso = AVVISO_CODICE;
    });
  }

  onDiarioShow(): void {
    this.app.caricaStore('st_diario');
  }

  onDiarioItemTap(record: Evento): void {
    mostraFormDiario(this.app, record, this);
  }

  /** First line, in bold: "05 Novembre 2026, 09:30:12". */
  dataOra(record: Evento): string {
    const date = record.get('data_ora_evento');
    return date instanceof Date ? this.app.ui.dates.longDateTime(date) : '';
  }

  /** First line, in italics after the date. */
  gravita(record: Evento): string {
    return `gravità: ${record.get('gravita_evento') ?? ''}`;
  }

  evento(record: Evento): string {
    return String(record.get('evento') ?? '');
  }
}

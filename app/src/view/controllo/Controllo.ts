import type { ID, RecordList } from '../../app/screens';
import type { Application } from '../../app/types';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { ModelRecord } from '../../model/ModelRecord';
import { List } from '../../ui/List';
import { mostraFormControllo } from '../forms/mostraForm';
import { pullRefresh } from '../lists/pullRefresh';

type Checkup = ModelRecord<CampoControllo>;

export const NESSUN_CONTROLLO = 'Nessun controllo trovato.';

export interface ControlloOptions {
  id: typeof ID.controlloda | typeof ID.controlloinv;
  title: string;
  /** The empty text points at the floating add button. */
  addHint: boolean;
}

/** A list of check-ups, one per tab of the check-ups screen, over the one filtered store. */
export class Controllo extends List<Checkup> implements RecordList<CampoControllo> {
  private readonly app: Application;

  constructor(app: Application, { id, title, addHint }: ControlloOptions) {
    super({
      id,
      itemId: id,
      title,
      source: app.stores.controllo,
      clock: app.clock,
      headers: true,
      reselect: 'deselect',
      tapGuard: true,
      emptyText: [NESSUN_CONTROLLO],
      addHint,
      rowSize: 64,
      onItemTap: (record) => mostraFormControllo(app, record, this),
    });
    this.app = app;
    this.pullRefresh = pullRefresh(app, app.stores.controllo);
  }

  /** First line, in bold: "05 Novembre 2026, 09:30:12". */
  dataOra(record: Checkup): string {
    const date = record.get('data_ora_controllo');
    return date instanceof Date ? this.app.ui.dates.longDateTime(date) : '';
  }

  /** Second line, after "Indice stato di salute: ", in bold. */
  statoSalute(record: Checkup): string {
    return String(record.get('stato_salute') ?? '');
  }
}

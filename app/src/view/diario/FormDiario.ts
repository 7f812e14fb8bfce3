import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { mo_Diario, type CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';
import type { FieldConfig } from '../forms/fields';
import { FormScreen } from '../forms/FormScreen';

/** Until then a new event has no date; a save in that moment is refused for the missing date. */
export const DATE_AFTER_SHOW = 100;

const SCALA_0_7 = { min: 0, max: 7, minText: '0-min', maxText: '7-max' } as const;

export const CAMPI_DIARIO: readonly FieldConfig<CampoDiario>[] = [
  { control: 'hidden', name: 'id_evento' },
  { control: 'datetime', name: 'data_ora_evento', label: 'Data', required: true, firstYear: 2000 },
  { control: 'textarea', name: 'evento', label: 'Evento', maxLength: 50 },
  { control: 'slider', name: 'gravita_evento', label: 'Gravità', ...SCALA_0_7 },
  { control: 'number', name: 'peso_corporeo', label: 'Peso (kg)', decimals: true },
  { control: 'slider', name: 'appetito', label: 'Appetito', ...SCALA_0_7 },
  {
    control: 'textarea',
    name: 'note_personali',
    label: 'Note personali',
    maxLength: 200,
    wrapLabel: true,
  },
];

/** The diary event form, over the list on the forms level: a new event, or one from the list. */
export class FormDiario extends FormScreen<CampoDiario> {
  /** The screen's own name, read out for the whole form. */
  readonly title = 'Evento diario';
  readonly barTitle = 'Evento del diario';
  eliminaShown = false;

  constructor(app: Application, record: ModelRecord<CampoDiario> | null) {
    super(app, ID.formdiario, record, CAMPI_DIARIO);
    this.on('show', () => this.onFormdiarioShow());
    this.on('painted', () => this.onBtneliminaPainted());
    this.on('hide', () => this.onFormdiarioHide());
  }

  onFormdiarioShow(): void {
    if (this.record) return;
    this.app.clock.after(DATE_AFTER_SHOW, () => {
      this.setOwn('data_ora_evento', this.app.clock.today());
    });
  }

  /** "Elimina" only for an event chosen in the list. */
  onBtneliminaPainted(): void {
    this.eliminaShown = this.app.ui.get(ID.diario)?.hasSelection() ?? false;
  }

  onFormdiarioHide(): void {
    this.app.ui.get(ID.diario)?.clearSelection();
  }

  onChiudiTap(): void {
    this.chiudiChiedendo();
  }

  /** "Salva" */
  onMybutton11Tap(): void {
    this.app.salvaRecord(this, mo_Diario, this.app.stores.diario);
  }

  /** "Elimina" */
  onMybutton29Tap(): void {
    this.app.eliminaRecord(ID.diario, ID.formdiario, "Vuoi eliminare l'evento?");
  }
}

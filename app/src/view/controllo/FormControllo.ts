import { marcato } from '../../app/controlli';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import {
  COMPLICANZE as OPZIONI_COMPLICANZE,
  ESAMI,
  NOME_MASSA_ADDOMINALE,
  NOMI_ESAMI,
  SCALE,
  type Esame,
} from '../../../../wire/controllo';
import { mo_Controllo, type CampoControllo } from '../../model/mo_Controllo';
import type { ModelRecord } from '../../model/ModelRecord';
import type { SelectOption } from '../../ui/MultiSelect';
import type { FieldConfig } from '../forms/fields';
import { FormScreen } from '../forms/FormScreen';

const NESSUNA = 'Nessuna';

/**
 * The complications in their order; only "Altro" is stored under another text. "Nessuna" and
 * the others rule each other out, so the doctor never reads "Nessuna, Artralgia".
 */
export const COMPLICANZE: readonly SelectOption[] = OPZIONI_COMPLICANZE.map((c) => ({
  shown: c.mostrata,
  stored: c.memorizzata,
  ...(c.memorizzata === NESSUNA && { exclusive: true }),
}));

/** Labels of the laboratory values, with their units; a line break starts a label's second line. */
export const ETICHETTE_ESAMI: Readonly<Record<Esame, string>> = {
  ...NOMI_ESAMI,
  pcr: `${NOMI_ESAMI.pcr}\nAnche valore di riferimento tra parentesi`,
  granulociti_neutrofili: 'Granulociti\nneutrofili (%)',
};

const esame = (
  name: CampoControllo,
  label: string,
  placeholder: string,
): FieldConfig<CampoControllo> => ({
  control: 'text',
  name,
  label,
  maxLength: 50,
  placeholder,
  wrapLabel: true,
});

// Only the date's and the abdominal pain's labels stay on one line.
export const CAMPI_CONTROLLO: readonly FieldConfig<CampoControllo>[] = [
  { control: 'hidden', name: 'id_controllo' },
  {
    control: 'datetime',
    name: 'data_ora_controllo',
    label: 'Data inserimento',
    required: true,
    readOnly: true,
    firstYear: 2000,
  },
  {
    control: 'datetime',
    name: 'data_prelievo',
    label: 'Data del prelievo',
    firstYear: 2000,
    pastDay: true,
    placeholder: 'Come sopra',
  },
  {
    control: 'slider',
    name: 'stato_salute',
    label: 'Stato generale di salute',
    ...SCALE.stato_salute,
    wrapLabel: true,
  },
  {
    control: 'slider',
    name: 'dolore_addominale',
    label: 'Dolore addominale',
    ...SCALE.dolore_addominale,
  },
  {
    control: 'number',
    name: 'numero_evacuazioni',
    label: 'Evacuazioni liquide al giorno',
    maxLength: 50,
    wrapLabel: true,
  },
  {
    control: 'multiselect',
    name: 'complicanze',
    label: 'Complicanze',
    options: COMPLICANZE,
    wrapLabel: true,
  },
  {
    control: 'text',
    name: 'complicanze_altro',
    label: 'Complicanze (Altro)',
    maxLength: 200,
    wrapLabel: true,
  },
  ...ESAMI.map((name) => esame(name, ETICHETTE_ESAMI[name], 'Controllo non richiesto')),
  esame('massa_addominale', NOME_MASSA_ADDOMINALE, 'Controllo non effettuato'),
  { control: 'textarea', name: 'note_personali', label: 'Note', maxLength: 200, wrapLabel: true },
];

/**
 * The check-up form, over the check-ups screen on the forms level: a new check-up, one to send
 * (editable), or one already sent (read-only), as its sent marker says.
 */
export class FormControllo extends FormScreen<CampoControllo> {
  readonly title = 'I tuoi controlli';
  readOnly = false;
  salvaShown = true;
  eliminaShown = true;
  /** Each input is as tall as its row, so a tap anywhere beside a long label reaches it. */
  tallInputs = false;

  constructor(app: Application, record: ModelRecord<CampoControllo> | null) {
    super(app, ID.formcontrollo, record, CAMPI_CONTROLLO);
    this.on('show', () => this.onFormcontrolloShow());
    this.on('hide', () => this.onFormcontrolloHide());
  }

  onFormcontrolloShow(): void {
    if (!this.record) {
      this.setOwn('data_ora_controllo', this.app.clock.today());
      this.eliminaShown = false;
    }
    // From the record itself, not from whether the send button has come yet, which it does
    // only a moment after the to-send tab shows: a check-up already sent is read-only.
    if (this.record && marcato('1')(this.record)) {
      this.readOnly = true;
      this.eliminaShown = false;
      this.salvaShown = false;
    } else {
      this.readOnly = false;
      this.tallInputs = true;
    }
  }

  onFormcontrolloHide(): void {
    this.app.ui.get(ID.controlloda)?.clearSelection();
    this.app.ui.get(ID.controlloinv)?.clearSelection();
  }

  onChiudictrTap(): void {
    this.chiudiChiedendo();
  }

  /** "Salva" */
  onBtnSalvaCtrTap(): void {
    this.app.salvaRecord(this, mo_Controllo, this.app.stores.controllo);
  }

  /** "Elimina" */
  onBtnEliminaCtrTap(): void {
    this.app.eliminaRecord(ID.controlloda, ID.formcontrollo, 'Vuoi eliminare il controllo?');
  }
}

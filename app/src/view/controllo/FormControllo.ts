import { marcato } from '../../app/controlli';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import {
  COMPLICANZE as OPZIONI_COMPLICANZE,
  ESAMI,
  ETICHETTE_EVACUAZIONI,
  NOME_MASSA_ADDOMINALE,
  NOMI_ESAMI,
  SANGUE_FECI,
  SCALE,
  URGENZA,
  type Esame,
  type Voce,
} from '../../../../wire/controllo';
import { MAX_CARATTERI, PLAUSIBILI } from '../../../../wire/limiti';
import { chiedeVociColite } from '../../../../wire/profilo';
import { convert } from '../../model/fields';
import { mo_Controllo, type CampoControllo } from '../../model/mo_Controllo';
import type { ModelRecord } from '../../model/ModelRecord';
import type { SelectOption } from '../../ui/MultiSelect';
import type { FieldConfig, FieldValue, Scelta } from '../forms/fields';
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

/** What a colitis index scores besides the stools by day. */
const VOCI_COLITE = ['evacuazioni_notturne', 'urgenza', 'sangue_feci'] as const;

const scelte = (scala: readonly Voce[]): readonly Scelta[] =>
  scala.map((voce) => ({ valore: voce.punteggio, testo: voce.testo }));

const evacuazioni = (name: CampoControllo, label: string): FieldConfig<CampoControllo> => ({
  control: 'number',
  name,
  label,
  maxLength: 50,
  wrapLabel: true,
});

/**
 * The fields, top to bottom; `colite` adds the questions of a colitis index and asks the day's
 * stools as it counts them. Only the date's and the abdominal pain's labels stay on one line.
 */
export const campiControllo = (colite: boolean): readonly FieldConfig<CampoControllo>[] => [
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
  evacuazioni(
    'numero_evacuazioni',
    colite ? ETICHETTE_EVACUAZIONI.diGiorno : ETICHETTE_EVACUAZIONI.liquide,
  ),
  ...(colite
    ? ([
        evacuazioni('evacuazioni_notturne', ETICHETTE_EVACUAZIONI.notturne),
        {
          control: 'choice',
          name: 'urgenza',
          label: 'Urgenza',
          options: scelte(URGENZA),
          wrapLabel: true,
        },
        {
          control: 'choice',
          name: 'sangue_feci',
          label: 'Sangue nelle feci',
          options: scelte(SANGUE_FECI),
          wrapLabel: true,
        },
      ] as const)
    : []),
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
  // As in the diary, with its limits.
  { control: 'number', name: 'peso_corporeo', label: 'Peso (kg)', decimals: true, wrapLabel: true },
  {
    control: 'textarea',
    name: 'terapia',
    label: 'Terapia\nFarmaci e dosi che prendi',
    maxLength: MAX_CARATTERI.terapia,
    wrapLabel: true,
  },
  { control: 'textarea', name: 'note_personali', label: 'Note', maxLength: 200, wrapLabel: true },
];

/**
 * Whether the form asks a colitis index's questions: by the account's diagnosis, and for a
 * check-up that holds answers to them whatever the diagnosis now, so that none is hidden.
 */
export function chiedeColite(
  diagnosi: Parameters<typeof chiedeVociColite>[0],
  record: ModelRecord<CampoControllo> | null,
): boolean {
  return chiedeVociColite(diagnosi) || VOCI_COLITE.some((v) => record?.get(v) !== undefined);
}

/**
 * The question before saving a stool count no one can have in a day; undefined when every count
 * is one a person can have. A question, not a refusal: the patient may know better.
 */
export function domandaPlausibilita(
  fields: readonly FieldConfig<CampoControllo>[],
  valori: Readonly<Record<CampoControllo, FieldValue>>,
): string | undefined {
  const fuori = fields.flatMap((field) => {
    if (field.name !== 'numero_evacuazioni' && field.name !== 'evacuazioni_notturne') return [];
    if (field.control !== 'number') return [];
    const n = convert('int', valori[field.name]);
    if (typeof n !== 'number' || n <= PLAUSIBILI[field.name].max) return [];
    return [`${n} in «${field.label.split('\n')[0]}»`];
  });
  if (fuori.length === 0) return undefined;
  const [numero, giusto] =
    fuori.length > 1 ? ['I numeri sono', 'giusti'] : ['Il numero è', 'giusto'];
  return `Hai scritto ${fuori.join(' e ')}: sono più evacuazioni di quante se ne possano avere in un giorno. ${numero} ${giusto}?`;
}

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
    // The questions are those of the diagnosis this phone knows as the form opens.
    const colite = chiedeColite(app.profiloNoto()?.diagnosi, record);
    super(app, ID.formcontrollo, record, campiControllo(colite));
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
    const domanda = domandaPlausibilita(this.fields, this.valori);
    this.app.salvaRecord(this, mo_Controllo, this.app.stores.controllo, domanda);
  }

  /** "Elimina" */
  onBtnEliminaCtrTap(): void {
    this.app.eliminaRecord(ID.controlloda, ID.formcontrollo, 'Vuoi eliminare il controllo?');
  }
}

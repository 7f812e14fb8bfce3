import type { Selectable } from 'kysely';
import {
  COMPLICANZE as COMPLICANZE_FORM,
  SANGUE_FECI,
  URGENZA,
  type Voce,
} from '../../../wire/controllo.ts';
import { LIMITI, MAX_CARATTERI } from '../../../wire/limiti.ts';
import { LAB_FIELDS, type Database, type SendingColumn } from '../db/schema.ts';
import type { Grouper } from './groups.ts';
import { controlloToWire, diarioToWire, type WireRecord } from './wire.ts';

/** What a field accepts; the limits are those of the app's forms. */
export type FieldRule =
  | { type: 'text'; max: number }
  | { type: 'integer'; min: number; max: number }
  | { type: 'real'; min: number; max: number }
  /** Unix seconds; `past`: no later than today wherever the patient is. */
  | { type: 'date'; past?: boolean }
  | { type: 'choices'; options: readonly string[] };

export interface FieldDef<Column extends string = string> {
  name: Column;
  rule: FieldRule;
  /** Must be present when a record is created, and may not be cleared later. */
  required?: boolean;
}

export type RecordTable = 'eventi_diario' | 'controlli';
export type RecordRow<T extends RecordTable> = Selectable<Database[T]>;

/** The columns a client may write: all but the key and what only the service sets. */
type Columns<T extends RecordTable> = Exclude<
  keyof Database[T] & string,
  'id_utente' | 'id' | 'controllo_inviato' | SendingColumn
>;

export interface RecordKind<T extends RecordTable> {
  table: T;
  /** The records of the kind, as a refusal names them. */
  plural: string;
  /** Name of the identifier on the wire; stored as `id`. */
  idField: 'id_evento' | 'id_controllo';
  /** The date that orders and groups the records. */
  dateField: Columns<T>;
  /** The stored fields in wire order, after the identifier and `id_utente`. */
  fields: readonly FieldDef<Columns<T>>[];
  /** The account's column that counts its records of the kind. */
  countColumn: 'numero_eventi' | 'numero_controlli';
  /** Check-ups carry `controllo_inviato`, which only the sending changes. */
  hasSentMarker: boolean;
  toWire: (row: RecordRow<T>, group: Grouper) => WireRecord;
}

/** The complications a check-up may store, as the form stores them. */
export const COMPLICANZE: readonly string[] = COMPLICANZE_FORM.map((c) => c.memorizzata);

const DATE: FieldRule = { type: 'date' };
const SLIDER_0_7: FieldRule = { type: 'integer', min: 0, max: 7 };
const NOTES: FieldRule = { type: 'text', max: 200 };
const WEIGHT: FieldRule = { type: 'real', ...LIMITI.peso_corporeo };

/** A choice stored as its score. */
function scored(scale: readonly Voce[]): FieldRule {
  const scores = scale.map((voce) => voce.punteggio);
  return { type: 'integer', min: Math.min(...scores), max: Math.max(...scores) };
}

export const DIARIO: RecordKind<'eventi_diario'> = {
  table: 'eventi_diario',
  plural: 'eventi del diario',
  idField: 'id_evento',
  dateField: 'data_ora_evento',
  countColumn: 'numero_eventi',
  hasSentMarker: false,
  toWire: diarioToWire,
  fields: [
    { name: 'data_ora_evento', rule: DATE, required: true },
    { name: 'evento', rule: { type: 'text', max: 50 } },
    { name: 'gravita_evento', rule: SLIDER_0_7 },
    { name: 'peso_corporeo', rule: WEIGHT },
    { name: 'appetito', rule: SLIDER_0_7 },
    { name: 'note_personali', rule: NOTES },
  ],
};

export const CONTROLLO: RecordKind<'controlli'> = {
  table: 'controlli',
  plural: 'controlli',
  idField: 'id_controllo',
  dateField: 'data_ora_controllo',
  countColumn: 'numero_controlli',
  hasSentMarker: true,
  toWire: controlloToWire,
  fields: [
    { name: 'data_ora_controllo', rule: DATE, required: true },
    { name: 'data_prelievo', rule: { type: 'date', past: true } },
    { name: 'stato_salute', rule: { type: 'integer', min: 0, max: 4 } },
    { name: 'dolore_addominale', rule: { type: 'integer', min: 0, max: 3 } },
    // The app refuses a check-up without these two; so do we, for any client.
    {
      name: 'numero_evacuazioni',
      rule: { type: 'integer', ...LIMITI.numero_evacuazioni },
      required: true,
    },
    {
      name: 'evacuazioni_notturne',
      rule: { type: 'integer', ...LIMITI.evacuazioni_notturne },
    },
    { name: 'urgenza', rule: scored(URGENZA) },
    { name: 'sangue_feci', rule: scored(SANGUE_FECI) },
    { name: 'complicanze', rule: { type: 'choices', options: COMPLICANZE }, required: true },
    { name: 'complicanze_altro', rule: { type: 'text', max: 200 } },
    ...LAB_FIELDS.map((name) => ({ name, rule: { type: 'text', max: 50 } as const })),
    { name: 'peso_corporeo', rule: WEIGHT },
    { name: 'terapia', rule: { type: 'text', max: MAX_CARATTERI.terapia } },
    { name: 'note_personali', rule: NOTES },
  ],
};

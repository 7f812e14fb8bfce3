import { ESAMI, type Esame } from '../../../wire/controllo';
import { LIMITI } from '../../../wire/limiti';
import type { ModelDef } from './ModelRecord';

export type CampoControllo =
  | 'id_controllo'
  | 'id_utente'
  | 'data_ora_controllo'
  | 'data_prelievo'
  | 'stato_salute'
  | 'dolore_addominale'
  | 'numero_evacuazioni'
  | 'evacuazioni_notturne'
  | 'urgenza'
  | 'sangue_feci'
  | 'complicanze'
  | 'complicanze_altro'
  | Esame
  | 'massa_addominale'
  | 'peso_corporeo'
  | 'terapia'
  | 'note_personali'
  | 'gruppo'
  | 'controllo_inviato';

/**
 * A check-up: state of health, pain, evacuations (with the night's, urgency and blood for a
 * colitis), complications, laboratory values, weight, therapy, notes.
 */
export const mo_Controllo: ModelDef<CampoControllo> = {
  name: 'mo_Controllo',
  idProperty: 'id_controllo',
  fields: [
    { name: 'id_controllo', type: 'string' },
    { name: 'id_utente', type: 'string' },
    { name: 'data_ora_controllo', type: 'date' },
    // The day the samples were taken, where it is not the day of the check-up itself.
    { name: 'data_prelievo', type: 'date' },
    { name: 'stato_salute', type: 'int' },
    { name: 'dolore_addominale', type: 'int' },
    { name: 'numero_evacuazioni', type: 'int' },
    // What a colitis index scores besides; urgency and blood as their scores.
    { name: 'evacuazioni_notturne', type: 'int' },
    { name: 'urgenza', type: 'int' },
    { name: 'sangue_feci', type: 'int' },
    { name: 'complicanze', type: 'string' },
    { name: 'complicanze_altro', type: 'string' },
    ...ESAMI.map((name) => ({ name, type: 'string' as const })),
    { name: 'massa_addominale', type: 'string' },
    { name: 'peso_corporeo', type: 'float' },
    { name: 'terapia', type: 'string' },
    { name: 'note_personali', type: 'string' },
    { name: 'gruppo', type: 'string' },
    { name: 'controllo_inviato', type: 'string' },
  ],
  validations: [
    { type: 'presence', field: 'data_ora_controllo' },
    { type: 'presence', field: 'complicanze' },
    { type: 'format', field: 'numero_evacuazioni', matcher: /[0-9]/ },
    { type: 'range', field: 'numero_evacuazioni', ...LIMITI.numero_evacuazioni },
    { type: 'range', field: 'evacuazioni_notturne', ...LIMITI.evacuazioni_notturne },
    { type: 'range', field: 'peso_corporeo', ...LIMITI.peso_corporeo },
  ],
};

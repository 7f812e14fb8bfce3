import type { Selectable } from 'kysely';
import type { ControlliTable, EventiDiarioTable, SendingColumn } from '../db/schema.ts';
import type { Grouper } from './groups.ts';
import type { StoredValue } from './parse.ts';

/**
 * Records as the app reads them: every field of the kind, identifiers as text, dates as Unix
 * seconds, unset fields as null, `gruppo` and, for check-ups, `controllo_inviato` "0" or "1".
 */
export type WireRecord = Record<string, StoredValue>;

export type DiarioWire = WireRecord &
  Omit<Selectable<EventiDiarioTable>, 'id' | 'id_utente'> & {
    id_evento: string;
    id_utente: string;
    gruppo: string;
  };

export type ControlloWire = WireRecord &
  Omit<Selectable<ControlliTable>, 'id' | 'id_utente' | 'controllo_inviato' | SendingColumn> & {
    id_controllo: string;
    id_utente: string;
    gruppo: string;
    controllo_inviato: '0' | '1';
  };

// Written out field by field: object literals of one shape are what makes a read of a thousand
// records cheap, where copying fields by name in a loop costs several times more.

export function diarioToWire(row: Selectable<EventiDiarioTable>, group: Grouper): DiarioWire {
  return {
    id_evento: String(row.id),
    id_utente: String(row.id_utente),
    data_ora_evento: row.data_ora_evento,
    evento: row.evento,
    gravita_evento: row.gravita_evento,
    peso_corporeo: row.peso_corporeo,
    appetito: row.appetito,
    note_personali: row.note_personali,
    gruppo: group(row.data_ora_evento),
  };
}

export function controlloToWire(row: Selectable<ControlliTable>, group: Grouper): ControlloWire {
  return {
    id_controllo: String(row.id),
    id_utente: String(row.id_utente),
    data_ora_controllo: row.data_ora_controllo,
    data_prelievo: row.data_prelievo,
    stato_salute: row.stato_salute,
    dolore_addominale: row.dolore_addominale,
    numero_evacuazioni: row.numero_evacuazioni,
    evacuazioni_notturne: row.evacuazioni_notturne,
    urgenza: row.urgenza,
    sangue_feci: row.sangue_feci,
    complicanze: row.complicanze,
    complicanze_altro: row.complicanze_altro,
    emoglobina: row.emoglobina,
    ematocrito: row.ematocrito,
    mcv: row.mcv,
    piastrine: row.piastrine,
    ves: row.ves,
    pcr: row.pcr,
    calprotectina: row.calprotectina,
    leucociti: row.leucociti,
    granulociti_neutrofili: row.granulociti_neutrofili,
    eosinofili: row.eosinofili,
    linfociti: row.linfociti,
    monociti: row.monociti,
    ferro: row.ferro,
    ferritina: row.ferritina,
    saturazione_transferrina: row.saturazione_transferrina,
    proteine_totali: row.proteine_totali,
    albumina: row.albumina,
    alfa_1_globuline: row.alfa_1_globuline,
    alfa_2_globuline: row.alfa_2_globuline,
    beta_1_globuline: row.beta_1_globuline,
    beta_2_globuline: row.beta_2_globuline,
    gamma_globuline: row.gamma_globuline,
    creatinina: row.creatinina,
    clearance_creatinina: row.clearance_creatinina,
    azotemia: row.azotemia,
    calcio: row.calcio,
    sodio: row.sodio,
    potassio: row.potassio,
    cloro: row.cloro,
    massa_addominale: row.massa_addominale,
    peso_corporeo: row.peso_corporeo,
    terapia: row.terapia,
    note_personali: row.note_personali,
    gruppo: group(row.data_ora_controllo),
    controllo_inviato: row.controllo_inviato === 1 ? '1' : '0',
  };
}

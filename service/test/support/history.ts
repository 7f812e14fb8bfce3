import { LAB_FIELDS } from '../../src/db/schema.ts';
import type { ReportInput } from '../../src/sending/report.ts';
import type { Controllo } from '../../src/sending/repository.ts';

const DAY = 86_400;

/** A check-up with every field empty but the index's, at a date in Unix seconds. */
export function checkUp(
  id: number,
  data_ora_controllo: number,
  extra: Partial<Controllo> = {},
): Controllo {
  return {
    id_utente: 1,
    id,
    data_ora_controllo,
    data_prelievo: null,
    stato_salute: 1,
    dolore_addominale: 1,
    numero_evacuazioni: 2,
    evacuazioni_notturne: null,
    urgenza: null,
    sangue_feci: null,
    complicanze: 'Nessuna',
    complicanze_altro: null,
    peso_corporeo: null,
    terapia: null,
    note_personali: null,
    controllo_inviato: 0,
    id_invio: null,
    invio_token: null,
    invio_dal: null,
    invio_in_posta_fino: null,
    ...(Object.fromEntries(LAB_FIELDS.map((field) => [field, null])) as Record<
      (typeof LAB_FIELDS)[number],
      null
    >),
    ...extra,
  };
}

const NOTES = [
  'Stanchezza nel pomeriggio, dolore dopo i pasti.',
  'Va meglio da quando ho ripreso la terapia.',
  'Due episodi di febbre a 38 la settimana scorsa; ginocchio destro gonfio al mattino.',
  'Esami fatti presso il laboratorio di zona, referto allegato alla prossima visita.',
];

/**
 * A patient followed weekly: `count` check-ups of this sending over `days`, each with every
 * laboratory value as laboratories print them, and `sent` check-ups sent before; notes on one in
 * three. A slow relapse and recovery runs through the values.
 */
export function history({
  count,
  days,
  sent = 0,
  start = Date.UTC(2025, 0, 6, 8) / 1000,
  relapse = false,
}: {
  count: number;
  days: number;
  sent?: number;
  start?: number;
  /** Ending in a relapse rather than in remission. */
  relapse?: boolean;
}): ReportInput {
  const total = count + sent;
  const step = total > 1 ? (days * DAY) / (total - 1) : 0;
  const all = Array.from({ length: total }, (_, i) => {
    const phase = Math.sin(
      (i / Math.max(total - 1, 1)) * Math.PI * 2 + (relapse ? Math.PI / 2 : 0),
    );
    const flare = Math.max(0, phase);
    const f = (value: number, digits = 1) => value.toFixed(digits).replace('.', ',');
    return checkUp(i + 1, Math.round(start + i * step), {
      controllo_inviato: i < sent ? 1 : 0,
      stato_salute: Math.round(flare * 3),
      dolore_addominale: Math.round(flare * 2),
      numero_evacuazioni: 1 + Math.round(flare * 6),
      complicanze: flare > 0.6 ? 'Artralgia,Afte' : i % 9 === 4 ? 'Altro (specificare)' : 'Nessuna',
      complicanze_altro: i % 9 === 4 ? 'Fastidio in sede perianale' : null,
      massa_addominale: i % 5 === 0 ? 'forse' : 'no',
      note_personali: i % 3 === 0 ? NOTES[i % NOTES.length]! : null,
      emoglobina: f(13.8 - flare * 2.4),
      ematocrito: f(41 - flare * 5),
      mcv: f(88 - flare * 6, 0),
      piastrine: `${Math.round(240 + flare * 230)}.000`,
      ves: f(8 + flare * 40, 0),
      pcr: flare < 0.15 ? '< 0,5 (v.n. < 0,5)' : `${f(0.5 + flare * 4.5)} (v.n. < 0,5)`,
      leucociti: `${f(6.2 + flare * 5)}`.replace(',', '.') + '00',
      granulociti_neutrofili: f(58 + flare * 14),
      eosinofili: f(2.1),
      linfociti: f(30 - flare * 10),
      monociti: f(6.5),
      ferro: f(85 - flare * 50, 0),
      ferritina: f(90 - flare * 70, 0),
      saturazione_transferrina: f(28 - flare * 16, 0),
      proteine_totali: f(7.2 - flare * 0.8),
      albumina: f(60 - flare * 8),
      alfa_1_globuline: f(3.8 + flare * 2),
      alfa_2_globuline: f(9.5 + flare * 3),
      beta_1_globuline: f(5.6),
      beta_2_globuline: f(4.1),
      gamma_globuline: f(15.2),
      creatinina: f(0.85, 2),
      clearance_creatinina: f(105, 0),
      azotemia: f(32, 0),
      calcio: f(9.4),
      sodio: f(140, 0),
      potassio: f(4.2),
      cloro: f(103, 0),
    });
  });
  return {
    patient: { nome: 'Anna', cognome: 'Verdi' },
    controlli: all.slice(sent),
    storia: all.slice(0, sent),
    sentAt: (all.at(-1)!.data_ora_controllo + DAY) * 1000,
    timeZone: 'Europe/Rome',
  };
}

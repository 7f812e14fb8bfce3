import { COMPLICANZE } from '../records/kinds.ts';
import type { LabField } from '../db/schema.ts';
import type { Controllo } from './repository.ts';

// The labels and units of the check-up form, so the doctor reads what the patient saw.
const LAB_LABELS: Record<LabField, string> = {
  emoglobina: 'Emoglobina (g/dl)',
  ematocrito: 'Ematocrito (%)',
  mcv: 'MCV (fl o μm³)',
  piastrine: 'Piastrine (/mm³)',
  ves: 'VES (mm/h)',
  pcr: 'PCR (mg/dl)',
  leucociti: 'Leucociti (/mm³)',
  granulociti_neutrofili: 'Granulociti neutrofili (%)',
  eosinofili: 'Eosinofili (%)',
  linfociti: 'Linfociti (%)',
  monociti: 'Monociti (%)',
  ferro: 'Ferro (μg/dl)',
  ferritina: 'Ferritina (ng/ml)',
  saturazione_transferrina: 'Saturazione transferrina (%)',
  proteine_totali: 'Proteine totali (g/dl)',
  albumina: 'Albumina (%)',
  alfa_1_globuline: 'Alfa 1 globuline (%)',
  alfa_2_globuline: 'Alfa 2 globuline (%)',
  beta_1_globuline: 'Beta 1 globuline (%)',
  beta_2_globuline: 'Beta 2 globuline (%)',
  gamma_globuline: 'Gamma globuline (%)',
  creatinina: 'Creatinina (mg/dl)',
  clearance_creatinina: 'Clearance creatinina (ml/min)',
  azotemia: 'Azotemia (mg/dl)',
  calcio: 'Calcio (mg/dl)',
  sodio: 'Sodio (mEq/l)',
  potassio: 'Potassio (mEq/l)',
  cloro: 'Cloro (mEq/l)',
  massa_addominale: 'Massa addominale',
};

// The form stores "Altro (specificare)" but shows "Altro".
const SHOWN_COMPLICANZA: Record<string, string> = { [COMPLICANZE[8]]: 'Altro' };

export interface Patient {
  nome: string;
  cognome: string;
}

export interface Composed {
  subject: string;
  text: string;
}

export function composeSending(
  patient: Patient,
  controlli: Controllo[],
  timeZone: string,
): Composed {
  const day = new Intl.DateTimeFormat('it-IT', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  const time = new Intl.DateTimeFormat('it-IT', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const name = `${patient.nome} ${patient.cognome}`;
  const count =
    controlli.length === 1 ? 'un controllo registrato' : `${controlli.length} controlli registrati`;

  const sections = controlli.map((controllo) => {
    const when = controllo.data_ora_controllo * 1000;
    const lines = [
      `Controllo del ${day.format(when)} alle ${time.format(when)}`,
      '',
      `Stato generale di salute: ${scale(controllo.stato_salute, '0-ottimo', '4-pessimo')}`,
      `Dolore addominale: ${scale(controllo.dolore_addominale, '0-nessuno', '3-molto intenso')}`,
      `Evacuazioni liquide al giorno: ${controllo.numero_evacuazioni ?? 'non indicate'}`,
      `Complicanze: ${complicanze(controllo.complicanze)}`,
    ];
    if (controllo.complicanze_altro !== null) {
      lines.push(`Complicanze (Altro): ${controllo.complicanze_altro}`);
    }
    const lab = Object.entries(LAB_LABELS).filter(
      ([field]) => controllo[field as LabField] !== null,
    );
    lines.push('', 'Esami di laboratorio:');
    if (lab.length === 0) lines.push('  nessun valore inserito');
    for (const [field, label] of lab) lines.push(`  ${label}: ${controllo[field as LabField]}`);
    lines.push('', `Note: ${controllo.note_personali ?? 'nessuna'}`);
    return lines.join('\n');
  });

  const text = [
    'Gentile dottoressa, gentile dottore,',
    '',
    `${name} le invia gli esiti di ${count} con l'app Quorvo.`,
    'Rispondendo a questa email scriverà direttamente al paziente.',
    '',
    ...sections.flatMap((section) => ['----------------------------------------', section, '']),
    '----------------------------------------',
    'Questo messaggio contiene dati personali relativi alla salute ed è stato inviato su richiesta del paziente.',
    'Se lo ha ricevuto per errore, la preghiamo di cancellarlo e di avvisare il mittente.',
    '',
  ].join('\n');

  return { subject: `Esiti dei controlli di ${name}`, text };
}

function scale(value: number | null, low: string, high: string): string {
  return value === null ? 'non indicato' : `${value} (da ${low} a ${high})`;
}

function complicanze(stored: string | null): string {
  if (stored === null) return 'non indicate';
  return stored
    .split(',')
    .map((value) => SHOWN_COMPLICANZA[value] ?? value)
    .join(', ');
}

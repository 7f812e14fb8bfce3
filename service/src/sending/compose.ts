import { data, momentoNelFuso, ora } from '../../../wire/calendar.ts';
import { NUMBER } from '../../../wire/chart.ts';
import {
  ETICHETTE_EVACUAZIONI,
  SANGUE_FECI,
  SCALE,
  URGENZA,
  type Voce,
} from '../../../wire/controllo.ts';
import { chiedeVociColite, DIAGNOSI } from '../../../wire/profilo.ts';
import type { LabField } from '../db/schema.ts';
import type { MailAttachment } from '../mail/mailer.ts';
import { LAB_LABELS, shownComplicanze } from './labels.ts';
import { buildReport, type ReportInput } from './report.ts';

export interface Composed {
  subject: string;
  text: string;
  attachments: MailAttachment[];
}

/** What a sending's e-mail is made of: the report's input, and whether a reply reaches the patient. */
export interface SendingInput extends ReportInput {
  /** The patient's address is confirmed: the doctor's reply goes to it. */
  emailConfermata: boolean;
}

/** The e-mail of one sending: the text of the check-ups, and the report as a PDF beside it. */
export async function composeSending(input: SendingInput): Promise<Composed> {
  const { subject, text } = composeText(input);
  const pdf = await buildReport(input);
  const filename = reportFilename(input);
  return {
    subject,
    text,
    attachments: [{ filename, contentType: 'application/pdf', content: pdf }],
  };
}

/** "Quorvo - Verdi Anna - 15-12-2026.pdf", dated in the patient's zone. */
export function reportFilename({ patient, sentAt, timeZone }: ReportInput): string {
  const day = data(momentoNelFuso(sentAt, timeZone)).replaceAll('/', '-');
  return fileSafe(`Quorvo - ${patient.cognome} ${patient.nome} - ${day}.pdf`);
}

// Characters that a file system refuses in a name; a name like "D'Amico" keeps its apostrophe.
function fileSafe(name: string): string {
  return name.replace(/[/\\:*?"<>|]/g, '-');
}

function composeText({ patient, controlli, timeZone, emailConfermata }: SendingInput): {
  subject: string;
  text: string;
} {
  const day = (ms: number) => data(momentoNelFuso(ms, timeZone));
  const time = (ms: number) => ora(momentoNelFuso(ms, timeZone));
  const name = `${patient.nome} ${patient.cognome}`;
  const count =
    controlli.length === 1 ? 'un controllo registrato' : `${controlli.length} controlli registrati`;
  const colite = chiedeVociColite(patient.diagnosi);

  const sections = controlli.map((controllo) => {
    const when = controllo.data_ora_controllo * 1000;
    const lines = [
      `Controllo del ${day(when)} alle ${time(when)}`,
      ...(controllo.data_prelievo === null
        ? []
        : [`Data del prelievo: ${day(controllo.data_prelievo * 1000)}`]),
      '',
      `Stato generale di salute: ${scale(controllo.stato_salute, SCALE.stato_salute)}`,
      `Dolore addominale: ${scale(controllo.dolore_addominale, SCALE.dolore_addominale)}`,
      `${colite ? ETICHETTE_EVACUAZIONI.diGiorno : ETICHETTE_EVACUAZIONI.liquide}: ${controllo.numero_evacuazioni ?? 'non indicate'}`,
    ];
    // The colitis questions, where the patient was asked them or answered them before.
    const { evacuazioni_notturne: notturne, urgenza, sangue_feci: sangue } = controllo;
    if (colite || notturne !== null || urgenza !== null || sangue !== null) {
      lines.push(
        `${ETICHETTE_EVACUAZIONI.notturne}: ${notturne ?? 'non indicate'}`,
        `Urgenza: ${voce(URGENZA, urgenza)}`,
        `Sangue nelle feci: ${voce(SANGUE_FECI, sangue)}`,
      );
    }
    lines.push(`Complicanze: ${shownComplicanze(controllo.complicanze) ?? 'non indicate'}`);
    if (controllo.complicanze_altro !== null) {
      lines.push(`Complicanze (Altro): ${controllo.complicanze_altro}`);
    }
    if (controllo.peso_corporeo !== null) {
      lines.push(`Peso corporeo: ${NUMBER.format(controllo.peso_corporeo)} kg`);
    }
    if (controllo.terapia !== null) lines.push(`Terapia: ${controllo.terapia}`);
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
    patient.diagnosi ? `Diagnosi indicata dal paziente: ${DIAGNOSI[patient.diagnosi]}.` : undefined,
    emailConfermata
      ? 'Rispondendo a questa email scriverà direttamente al paziente.'
      : "L'indirizzo email del paziente non è ancora confermato: rispondendo a questa email non scriverà al paziente.",
    '',
    ...sections.flatMap((section) => ['----------------------------------------', section, '']),
    '----------------------------------------',
    'Questo messaggio contiene dati personali relativi alla salute ed è stato inviato su richiesta del paziente.',
    'Se lo ha ricevuto per errore, la preghiamo di cancellarlo e di avvisare il mittente.',
    '',
  ]
    .filter((line) => line !== undefined)
    .join('\n');

  return { subject: `Esiti dei controlli di ${name}`, text };
}

function voce(scala: readonly Voce[], punteggio: number | null): string {
  return scala.find((v) => v.punteggio === punteggio)?.testo ?? 'non indicata';
}

function scale(value: number | null, { minText, maxText }: { minText: string; maxText: string }) {
  return value === null ? 'non indicato' : `${value} (da ${minText} a ${maxText})`;
}

import { indiceDelPaziente } from '../../../wire/indici/del-paziente.ts';
import type { Diagnosi, Sesso } from '../../../wire/profilo.ts';
import { createDocument, finish, footers } from '../pdf/document.ts';
import { Sheet } from '../pdf/sheet.ts';
import type { Controllo } from './repository.ts';
import { charts, type DrawnChart } from './report/charts.ts';
import { MARGIN, MUTED, PALETTE, PATIENT_WORDS, SENDING_WORDS } from './report/page.ts';
import { summary } from './report/summary.ts';
import { indexTable, labTable } from './report/tables.ts';
import { dateFormats, timeline } from './report/timeline.ts';

export interface Patient {
  nome: string;
  cognome: string;
  /** As the account's profile gives them; null or left out where the patient did not. */
  diagnosi?: Diagnosi | null;
  sesso?: Sesso | null;
}

export interface ReportInput {
  patient: Patient;
  /** The check-ups of this sending; at least one. */
  controlli: Controllo[];
  /** The patient's check-ups sent before. */
  storia: Controllo[];
  /** When the sending is made, in milliseconds. */
  sentAt: number;
  timeZone: string;
  /** The patient's own copy: every check-up is the report's, none sent before. */
  forPatient?: boolean;
}

/** The doctor's report of one sending: a summary, the course of the values, the tables. */
export async function buildReport(
  input: ReportInput,
  observe?: (chart: DrawnChart) => void,
): Promise<Buffer> {
  const dates = dateFormats(input.timeZone);
  const indice = indiceDelPaziente(input.patient.diagnosi);
  const sesso = input.patient.sesso ?? null;
  const entries = timeline(input, dates, indice, sesso);
  const current = entries.filter((entry) => entry.now);
  const patientName = `${input.patient.cognome} ${input.patient.nome}`;
  const sentOn = dates.day(input.sentAt / 1000);
  const words = input.forPatient ? PATIENT_WORDS : SENDING_WORDS;
  const made = words.made(sentOn);

  const doc = createDocument(
    {
      title: `Resoconto dei controlli di ${patientName}`,
      author: `${input.patient.nome} ${input.patient.cognome} con Quorvo`,
      subject: `${made.charAt(0).toUpperCase()}${made.slice(1)}`,
      created: new Date(input.sentAt),
    },
    MARGIN,
  );
  const sheet = new Sheet(doc, PALETTE);
  const report = { sheet, dates, entries, current, indice, sesso, words };

  summary(report, patientName, sentOn);
  charts(report, observe);
  indexTable(report);
  labTable(report);

  footers(doc, (page, total) => {
    const { height } = doc.page;
    const right = sheet.left + sheet.width;
    const line = height - MARGIN + 12;
    doc
      .moveTo(sheet.left, line - 5)
      .lineTo(right, line - 5)
      .lineWidth(0.5)
      .strokeColor(PALETTE.rule)
      .stroke();
    sheet.style({ size: 7, color: MUTED });
    const pages = `Pagina ${page} di ${total}`;
    // The name gives way, never the date of the sending nor the page number.
    const after = ` · ${made}`;
    const room = sheet.width - doc.widthOfString(`Quorvo · ${after}${pages}`) - 16;
    doc.text(`Quorvo · ${fit(doc, patientName, room)}${after}`, sheet.left, line, {
      lineBreak: false,
    });
    doc.text(pages, sheet.left, line, { width: sheet.width, align: 'right', lineBreak: false });
  });
  return finish(doc);
}

/** The text cut with an ellipsis to fit the width, in the document's current font. */
function fit(doc: PDFKit.PDFDocument, text: string, width: number): string {
  if (doc.widthOfString(text) <= width) return text;
  let cut = text;
  while (cut.length > 0 && doc.widthOfString(`${cut}…`) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

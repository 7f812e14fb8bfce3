import type { AccountExport } from '../accounts/rights.ts';
import { CONTROLLO, DIARIO } from '../records/kinds.ts';
import { toCsv } from './csv.ts';
import { exportColumns } from './document.ts';
import { zip, type ArchiveFile } from './zip.ts';

/** The export as the clinic's command prints it and as the archive holds it. */
export function exportJson(data: AccountExport): string {
  return `${JSON.stringify(data, null, 2)}\n`;
}

/**
 * The whole export as one JSON document and as one CSV table per kind, in a ZIP archive: the
 * document for programs, the tables for a spreadsheet. The same values either way.
 */
export function exportArchive(data: AccountExport, at = new Date()): Buffer {
  const text = (name: string, content: string): ArchiveFile => ({
    name,
    content: Buffer.from(content, 'utf8'),
  });
  const account = [
    'id_utente',
    'email',
    'nome',
    'cognome',
    'email_medico',
    'email_confermata',
    'creato_il',
  ] as const;
  return zip(
    [
      text('quorvo-dati.json', exportJson(data)),
      text('account.csv', toCsv(account, [data.account])),
      text('accessi.csv', toCsv(['creata_il'], data.sessioni)),
      text('diario.csv', toCsv(exportColumns(DIARIO), data.diario)),
      text('controlli.csv', toCsv(exportColumns(CONTROLLO), data.controlli)),
      text(
        'invii.csv',
        toCsv(
          ['id_invio', 'creato_il', 'email_medico', 'nome', 'cognome', 'controlli'],
          data.invii.map((invio) => ({ ...invio, controlli: invio.controlli.join(' ') })),
        ),
      ),
    ],
    at,
  );
}

/** The archive's file name, with the day it was made on the clock of the export. */
export function archiveName(data: AccountExport): string {
  return `quorvo-dati-${data.esportato_il.slice(0, 10)}.zip`;
}

import type { AccountExport } from '../accounts/rights.ts';
import { CONTROLLO, DIARIO, type RecordKind, type RecordTable } from '../records/kinds.ts';
import { toCsv, type Cell } from './csv.ts';
import { zip, type ArchiveFile } from './zip.ts';

/** The export as the clinic's command prints it and as the archive holds it. */
export function exportJson(data: AccountExport): string {
  return `${JSON.stringify(data, null, 2)}\n`;
}

/** "2026-12-24 09:30:00" on the clock of the zone: what a spreadsheet reads as a date. */
function wallClock(timeZone: string) {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    dateStyle: 'short',
    timeStyle: 'medium',
  });
  return (seconds: Cell) => (typeof seconds === 'number' ? format.format(seconds * 1000) : '');
}

/** The records of a kind as a table: its id, then its fields; the date on the zone's clock. */
function recordsCsv<T extends RecordTable>(
  kind: RecordKind<T>,
  records: readonly Record<string, Cell>[],
  date: (seconds: Cell) => string,
): string {
  const columns: string[] = [
    kind.idField,
    ...kind.fields.map((field) => field.name),
    ...(kind.hasSentMarker ? ['controllo_inviato'] : []),
  ];
  const rows = records.map((record) => ({
    ...record,
    [kind.dateField]: date(record[kind.dateField]),
  }));
  return toCsv(columns, rows);
}

/**
 * The whole export as one JSON document and as one CSV table per kind, in a ZIP archive: the
 * document for programs, the tables for a spreadsheet. The same content either way.
 */
export function exportArchive(data: AccountExport, timeZone: string, at = new Date()): Buffer {
  const date = wallClock(timeZone);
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
    'diagnosi',
    'sesso',
  ] as const;
  return zip(
    [
      text('quorvo-dati.json', exportJson(data)),
      text('account.csv', toCsv(account, [data.account])),
      text('accessi.csv', toCsv(['creata_il'], data.sessioni)),
      text('diario.csv', recordsCsv(DIARIO, data.diario, date)),
      text('controlli.csv', recordsCsv(CONTROLLO, data.controlli, date)),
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

/** The archive's file name, with the day it was made. */
export function archiveName(at = new Date()): string {
  return `quorvo-dati-${at.toISOString().slice(0, 10)}.zip`;
}

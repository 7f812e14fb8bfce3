import { toCsv, type Cell } from './csv.ts';
import { zip, type ArchiveFile } from './zip.ts';

/** A value of the export: a text, a number, yes or no (true, false), nothing (null), or a list of ids. */
export type ExportValue = string | number | boolean | null | readonly string[];

export type ExportRecord = Readonly<Record<string, ExportValue>>;

/**
 * One part of the export: its value under `key` in the document and, with `table`, the same
 * values as a CSV file of the archive, in the columns named.
 */
export interface ExportSection {
  key: string;
  value: ExportRecord | readonly ExportRecord[];
  table?: { file: string; columns: readonly string[] };
}

/** Everything the service holds about an account, each moment on the clock of `fuso_orario`. */
export interface AccountExport {
  esportato_il: string;
  fuso_orario: string;
  sections: readonly ExportSection[];
}

/** The export as the clinic's command prints it and as the archive holds it. */
export function exportJson(data: AccountExport): string {
  const document = {
    esportato_il: data.esportato_il,
    fuso_orario: data.fuso_orario,
    ...Object.fromEntries(data.sections.map((section) => [section.key, section.value])),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** A row of a table: a list is one cell, its items apart by a blank. */
const cells = (record: ExportRecord): Record<string, Cell> =>
  Object.fromEntries(
    Object.entries(record).map(([name, value]) => [
      name,
      typeof value === 'object' && value !== null ? value.join(' ') : value,
    ]),
  );

/**
 * The whole export as one JSON document and as one CSV table per section that has one, in a ZIP
 * archive: the document for programs, the tables for a spreadsheet. The same values either way.
 */
export function exportArchive(data: AccountExport, at = new Date()): Buffer {
  const text = (name: string, content: string): ArchiveFile => ({
    name,
    content: Buffer.from(content, 'utf8'),
  });
  const tables = data.sections.flatMap(({ value, table }) => {
    if (table === undefined) return [];
    const rows = (Array.isArray(value) ? value : [value]) as readonly ExportRecord[];
    return [text(table.file, toCsv(table.columns, rows.map(cells)))];
  });
  return zip([text('quorvo-dati.json', exportJson(data)), ...tables], at);
}

/** The archive's file name, with the day it was made on the clock of the export. */
export function archiveName(data: AccountExport): string {
  return `quorvo-dati-${data.esportato_il.slice(0, 10)}.zip`;
}

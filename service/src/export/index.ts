// What the other features use of the export: the formats of the account's data.
export {
  archiveName,
  exportArchive,
  exportJson,
  type AccountExport,
  type ExportRecord,
  type ExportSection,
  type ExportValue,
} from './archive.ts';
export { isoMoment } from './moments.ts';

import type { FieldDef, FieldRule, RecordKind, RecordTable } from './kinds.ts';

export type StoredValue = string | number | null;

/** One record of a request, checked and converted to stored values. */
export interface ParsedRecord {
  /** The stored identifier; absent in a creation. */
  id?: number;
  /** Only the fields the client sent: an update leaves the others as they are. */
  values: Record<string, StoredValue>;
}

export type Azione = 'aggiungi' | 'aggiorna' | 'elimina';

export type ParseResult = { ok: true; records: ParsedRecord[] } | { ok: false; errors: string[] };

// The widest record kind has 46 columns: 200 of them stay within SQLite's limit on bound values.
const MAX_RECORDS_PER_REQUEST = 200;

// Dates from before smartphones or after this century are a client fault (milliseconds, zero).
const EARLIEST_DATE = Date.UTC(1990, 0, 1) / 1000;
const LATEST_DATE = Date.UTC(2100, 0, 1) / 1000;
// The app stores a day as its noon on the phone's clock: up to half a day ahead of the service's
// own, on the far side of the date line, and a phone's clock may run a little fast.
const PAST_SLACK_SECONDS = 24 * 60 * 60;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const ID_TEXT = /^[1-9]\d{0,14}$/;
// Tabs and line breaks are fine in notes; other control characters are not text a patient types.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Parses the `dati` parameter of a create, update or delete: a JSON list of records. */
export function parseDati(
  kind: Pick<RecordKind<RecordTable>, 'idField'> & { fields: readonly FieldDef[] },
  dati: string | undefined,
  azione: Azione,
  nowSeconds: number,
): ParseResult {
  if (dati === undefined) return failure('manca il parametro dati');
  let list: unknown;
  try {
    list = JSON.parse(dati);
  } catch {
    return failure('dati non è un testo JSON valido');
  }
  if (!Array.isArray(list)) return failure('dati deve essere una lista JSON di record');
  if (list.length > MAX_RECORDS_PER_REQUEST) {
    return failure(`al massimo ${MAX_RECORDS_PER_REQUEST} record per richiesta`);
  }

  const errors: string[] = [];
  const records: ParsedRecord[] = [];
  list.forEach((item: unknown, index) => {
    const where = `record ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      errors.push(`${where}: deve essere un oggetto JSON`);
      return;
    }
    const record = item as Record<string, unknown>;
    const parsed: ParsedRecord = { values: {} };

    if (azione !== 'aggiungi') {
      const id = record[kind.idField];
      const text = typeof id === 'number' ? String(id) : id;
      if (typeof text !== 'string' || !ID_TEXT.test(text)) {
        errors.push(`${where}: ${kind.idField} mancante o non valido`);
        return;
      }
      parsed.id = Number(text);
      // A deletion needs only the identifier; whatever else the client sends is not ours to judge.
      if (azione === 'elimina') {
        records.push(parsed);
        return;
      }
    }

    for (const field of kind.fields) {
      const problem = parseField(field, record[field.name], azione, parsed.values, nowSeconds);
      if (problem !== undefined) errors.push(`${where}, ${field.name}: ${problem}`);
    }
    records.push(parsed);
  });

  return errors.length > 0 ? { ok: false, errors } : { ok: true, records };
}

function failure(message: string): ParseResult {
  return { ok: false, errors: [message] };
}

/** Puts the field's stored value into `values`, or returns what is wrong with it. */
function parseField(
  field: FieldDef,
  raw: unknown,
  azione: Azione,
  values: Record<string, StoredValue>,
  nowSeconds: number,
): string | undefined {
  if (raw === undefined) {
    if (azione === 'aggiungi') {
      if (field.required) return 'campo obbligatorio';
      values[field.name] = null;
    }
    return undefined;
  }
  if (raw === null || raw === '') {
    if (field.required) return 'campo obbligatorio';
    values[field.name] = null;
    return undefined;
  }
  const converted = convert(field.rule, raw, nowSeconds);
  if (typeof converted === 'object') return converted.problem;
  values[field.name] = converted;
  return undefined;
}

function convert(
  rule: FieldRule,
  raw: unknown,
  nowSeconds: number,
): string | number | { problem: string } {
  switch (rule.type) {
    case 'text': {
      const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
      if (typeof text !== 'string') return { problem: 'deve essere un testo' };
      if (CONTROL.test(text)) return { problem: 'contiene caratteri di controllo' };
      if (text.length > rule.max) return { problem: `al massimo ${rule.max} caratteri` };
      return text;
    }
    case 'integer': {
      const value = toNumber(raw);
      if (value === undefined || !Number.isInteger(value) || value < rule.min || value > rule.max) {
        return { problem: `deve essere un numero intero da ${rule.min} a ${rule.max}` };
      }
      return value;
    }
    case 'real': {
      const value = toNumber(raw);
      if (value === undefined || value < rule.min || value > rule.max) {
        return { problem: `deve essere un numero da ${rule.min} a ${rule.max}` };
      }
      return value;
    }
    case 'date': {
      const value = toNumber(raw);
      if (value === undefined || value < EARLIEST_DATE || value >= LATEST_DATE) {
        return { problem: 'deve essere una data in secondi Unix (dal 1990 al 2099)' };
      }
      if (rule.past && value > nowSeconds + PAST_SLACK_SECONDS) {
        return { problem: 'non può essere successiva a oggi' };
      }
      return Math.floor(value);
    }
    case 'choices': {
      if (typeof raw !== 'string') return { problem: 'deve essere un testo' };
      const chosen = raw.split(',');
      const unknown = chosen.find((value) => !rule.options.includes(value));
      if (unknown !== undefined) return { problem: `valore non previsto "${unknown}"` };
      if (new Set(chosen).size !== chosen.length) return { problem: 'valori ripetuti' };
      return raw;
    }
  }
}

/** Numbers arrive as JSON numbers or as numeric text, depending on the client. */
function toNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'string' && NUMBER_TEXT.test(raw.trim())) return Number(raw.trim());
  return undefined;
}

/** Field types of the personal records and how outside values become them. */

export type FieldType = 'string' | 'int' | 'float' | 'date';

/** A field's value inside the app; an absent field has no value at all, never zero. */
export type Valore = string | number | Date;

/** A value as it travels: dates as Unix seconds, absent fields as null. */
export type ValoreWire = string | number | null;

export interface FieldDef<N extends string = string> {
  readonly name: N;
  readonly type: FieldType;
}

// Numbers come from the service as JSON numbers or numeric text, and from the forms as what the
// patient typed, where a decimal comma is as common as a point.
const NUMBER_TEXT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;

function toNumber(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Converts a value from a reply or a form to the field's type: an integer takes the whole part,
 * a date comes as a Date or as Unix seconds. Empty or unreadable values leave the field absent.
 */
export function convert(type: FieldType, raw: unknown): Valore | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  switch (type) {
    case 'string':
      if (typeof raw === 'string') return raw;
      return typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : undefined;
    case 'int': {
      const value = toNumber(raw);
      // Math.trunc keeps -0 for -0.5; the whole part of it is plain 0.
      return value === undefined ? undefined : Math.trunc(value) || 0;
    }
    case 'float':
      return toNumber(raw);
    case 'date': {
      if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? undefined : new Date(raw);
      const seconds = toNumber(raw);
      return seconds === undefined ? undefined : new Date(seconds * 1000);
    }
  }
}

/** The value as the service takes it; dates go as whole Unix seconds. */
export function toWire(value: Valore | undefined): ValoreWire {
  if (value === undefined) return null;
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  return value;
}

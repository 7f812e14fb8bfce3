import type { Valore } from '../../model/fields';
import type { ModelRecord } from '../../model/ModelRecord';
import type { SelectOption } from '../../ui/MultiSelect';

/** A form field: which control shows it, under which record field name, with its settings. */
export type FieldConfig<N extends string = string> =
  | { readonly control: 'hidden'; readonly name: N }
  | {
      readonly control: 'datetime';
      readonly name: N;
      readonly label: string;
      readonly required?: boolean;
      readonly readOnly?: boolean;
      /** The first year the picker offers; the last is the current year. */
      readonly firstYear: number;
      /** A day without hours and minutes, up to today at the latest. */
      readonly pastDay?: boolean;
      /** The field may be emptied again; its placeholder says what empty means. */
      readonly placeholder?: string;
    }
  | {
      readonly control: 'text' | 'textarea';
      readonly name: N;
      readonly label: string;
      readonly maxLength: number;
      readonly placeholder?: string;
      /** A long label wraps onto further lines instead of being cut. */
      readonly wrapLabel?: boolean;
    }
  | {
      readonly control: 'number';
      readonly name: N;
      readonly label: string;
      readonly maxLength?: number;
      /** Decimals allowed, with a point or a comma. */
      readonly decimals?: boolean;
      readonly wrapLabel?: boolean;
    }
  | {
      readonly control: 'slider';
      readonly name: N;
      readonly label: string;
      readonly min: number;
      readonly max: number;
      /** The texts at the left and right ends. */
      readonly minText: string;
      readonly maxText: string;
      readonly wrapLabel?: boolean;
    }
  | {
      /** One of a few answers, each shown in full; the field holds the chosen one's value. */
      readonly control: 'choice';
      readonly name: N;
      readonly label: string;
      readonly options: readonly Scelta[];
      readonly wrapLabel?: boolean;
    }
  | {
      /** Several options chosen from a floating list; the field holds their stored values as one text. */
      readonly control: 'multiselect';
      readonly name: N;
      readonly label: string;
      readonly options: readonly SelectOption[];
      readonly wrapLabel?: boolean;
    };

/** An answer of a choice: the value stored and the words shown. */
export interface Scelta {
  readonly valore: number;
  readonly testo: string;
}

/** What a control holds: text for the typed fields, a number for a slider, a date or nothing. */
export type FieldValue = string | number | Date | null;

/** The value a control shows for a record's field; absent values show empty, sliders at their minimum. */
export function fieldValue(field: FieldConfig, value: Valore | undefined): FieldValue {
  switch (field.control) {
    case 'slider':
      return typeof value === 'number' ? value : field.min;
    case 'choice':
      return field.options.some((o) => o.valore === value) ? (value as number) : null;
    case 'datetime':
      return value instanceof Date ? new Date(value) : null;
    case 'number':
      // Written the Italian way; either separator is read back.
      return value === undefined ? '' : String(value).replace('.', ',');
    default:
      return value === undefined ? '' : String(value);
  }
}

/** The controls' values for a record, or for a new one. */
export function initialValues<N extends string>(
  fields: readonly FieldConfig<N>[],
  record: ModelRecord<N> | null,
): Record<N, FieldValue> {
  const values = {} as Record<N, FieldValue>;
  for (const field of fields) values[field.name] = fieldValue(field, record?.get(field.name));
  return values;
}

/** Keeps only what a number field may hold: digits, and one decimal point or comma if allowed. */
export function numberText(text: string, decimals: boolean): string {
  let out = '';
  let separator = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (decimals && !separator && (ch === '.' || ch === ',')) {
      out += ch;
      separator = true;
    }
  }
  return out;
}

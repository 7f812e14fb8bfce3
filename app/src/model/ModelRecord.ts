import { markRaw } from 'vue';
import {
  convert,
  toWire,
  type FieldDef,
  type FieldType,
  type Valore,
  type ValoreWire,
} from './fields';
import { validate, type Validation, type ValidationError } from './validation';

/** A record kind: its fields in order, the one the service identifies it by, its rules. */
export interface ModelDef<N extends string = string> {
  readonly name: string;
  readonly idProperty: N;
  readonly fields: readonly FieldDef<N>[];
  readonly validations: readonly Validation<N>[];
}

type Data<N extends string> = Partial<Record<N, Valore>>;
type Values = Readonly<Partial<Record<string, unknown>>>;

const fieldTypes = new WeakMap<ModelDef, ReadonlyMap<string, FieldType>>();

function typesOf(model: ModelDef): ReadonlyMap<string, FieldType> {
  let types = fieldTypes.get(model);
  if (!types) {
    types = new Map(model.fields.map((f) => [f.name, f.type]));
    fieldTypes.set(model, types);
  }
  return types;
}

/**
 * One record of a kind. A record without an identifier is one the service has not stored yet.
 * Changes made by `set` can be reverted until they are kept.
 *
 * A record read from the service converts a field when it is first read: a list of thousands
 * reads only the few fields of the rows in view.
 */
export class ModelRecord<N extends string = string> {
  readonly model: ModelDef<N>;
  /** Converted values; while `source` is there, a cache of what has been read from it. */
  private data: Data<N> = {};
  private source: Values | null;
  private before: Data<N> | null = null;

  constructor(model: ModelDef<N>, values: Values = {}) {
    this.model = model;
    this.source = values;
    // Never wrapped for redrawing, whoever holds it: a record is found again by identity, and
    // thousands of rows need no reactive copies. What a form shows is the form's own state.
    markRaw(this);
  }

  get id(): string | undefined {
    const id = this.get(this.model.idProperty);
    return id === undefined ? undefined : String(id);
  }

  /** Not stored by the service yet: a save creates it. */
  get phantom(): boolean {
    return this.id === undefined;
  }

  get(field: N): Valore | undefined {
    if (this.source && !(field in this.data)) {
      const type = typesOf(this.model).get(field);
      const value = type && convert(type, this.source[field]);
      if (value !== undefined) this.data[field] = value;
      return value;
    }
    return this.data[field];
  }

  /** Copies the given fields, converted to their types; fields not given keep their values. */
  set(values: Values): void {
    this.materialise();
    this.before ??= { ...this.data };
    this.assign(values);
  }

  /** Back to the values before the first unkept change. */
  reject(): void {
    if (this.before) this.data = this.before;
    this.before = null;
  }

  /** The changes stay; they can no longer be reverted. */
  commit(): void {
    this.before = null;
  }

  validate(): ValidationError[] {
    return validate(this.model.validations, (field) => this.get(field));
  }

  /** Every field, in order, as the service takes it. */
  toWire(): Record<N, ValoreWire> {
    const out = {} as Record<N, ValoreWire>;
    for (const { name } of this.model.fields) out[name] = toWire(this.get(name));
    return out;
  }

  /** Converts what is still to be read, so that changes apply to every field. */
  private materialise(): void {
    if (!this.source) return;
    const source = this.source;
    this.source = null;
    this.assign(source);
  }

  private assign(values: Values): void {
    for (const { name, type } of this.model.fields) {
      if (!(name in values)) continue;
      const value = convert(type, values[name]);
      if (value === undefined) delete this.data[name];
      else this.data[name] = value;
    }
  }
}

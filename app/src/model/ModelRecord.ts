import { markRaw } from 'vue';
import { convert, toWire, type FieldDef, type Valore, type ValoreWire } from './fields';
import { validate, type Validation, type ValidationError } from './validation';

/** A record kind: its fields in order, the one the service identifies it by, its rules. */
export interface ModelDef<N extends string = string> {
  readonly name: string;
  readonly idProperty: N;
  readonly fields: readonly FieldDef<N>[];
  readonly validations: readonly Validation<N>[];
}

type Data<N extends string> = Partial<Record<N, Valore>>;

/**
 * One record of a kind. A record without an identifier is one the service has not stored yet.
 * Changes made by `set` can be reverted until they are kept.
 */
export class ModelRecord<N extends string = string> {
  readonly model: ModelDef<N>;
  private data: Data<N> = {};
  private before: Data<N> | null = null;

  constructor(model: ModelDef<N>, values: Readonly<Partial<Record<string, unknown>>> = {}) {
    this.model = model;
    this.assign(values);
    // Never wrapped for redrawing, whoever holds it: a record is found again by identity, and
    // thousands of rows need no reactive copies. What a form shows is the form's own state.
    markRaw(this);
  }

  get id(): string | undefined {
    const id = this.data[this.model.idProperty];
    return id === undefined ? undefined : String(id);
  }

  /** Not stored by the service yet: a save creates it. */
  get phantom(): boolean {
    return this.id === undefined;
  }

  get(field: N): Valore | undefined {
    return this.data[field];
  }

  /** Copies the given fields, converted to their types; fields not given keep their values. */
  set(values: Readonly<Partial<Record<string, unknown>>>): void {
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
    return validate(this.model.validations, (field) => this.data[field]);
  }

  /** Every field, in order, as the service takes it. */
  toWire(): Record<N, ValoreWire> {
    const out = {} as Record<N, ValoreWire>;
    for (const { name } of this.model.fields) out[name] = toWire(this.data[name]);
    return out;
  }

  private assign(values: Readonly<Partial<Record<string, unknown>>>): void {
    for (const { name, type } of this.model.fields) {
      if (!(name in values)) continue;
      const value = convert(type, values[name]);
      if (value === undefined) delete this.data[name];
      else this.data[name] = value;
    }
  }
}

import type { RecordForm } from '../../app/screens';
import type { Application } from '../../app/types';
import type { ModelRecord } from '../../model/ModelRecord';
import { Component } from '../../ui/Component';
import { initialValues, type FieldConfig, type FieldValue } from './fields';

/** "CHIUDI": the form hides at once, and counts as present a while longer. */
export const CLOSED_BY_CHIUDI = { presentFor: 501 } as const;

export const DOMANDA_CHIUSURA = 'Vuoi chiudere senza salvare?';
/** What "Salva" says while its save waits for the service. */
export const SALVATAGGIO = 'Salvataggio in corso...';
export const BOTTONI_CHIUSURA = ['Chiudi', 'Annulla'] as const;

const sameValue = (a: FieldValue, b: FieldValue): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b;

/**
 * A full-screen record form on its stacking level: fields declared once, showing the record it
 * was opened with, closed by hiding and destroyed later.
 */
export abstract class FormScreen<N extends string = string>
  extends Component
  implements RecordForm<N>
{
  readonly record: ModelRecord<N> | null;
  readonly fields: readonly FieldConfig<N>[];
  /** What each control holds, by field name. */
  readonly valori: Record<N, FieldValue>;
  salvando = false;
  protected readonly app: Application;
  /** What the controls held when the form opened, and what the form itself put in since. */
  private readonly iniziali: Record<N, FieldValue>;

  constructor(
    app: Application,
    id: string,
    record: ModelRecord<N> | null,
    fields: readonly FieldConfig<N>[],
  ) {
    super(id);
    this.app = app;
    this.record = record;
    this.fields = fields;
    this.valori = initialValues(fields, record);
    this.iniziali = initialValues(fields, record);
  }

  /**
   * A value the form puts in itself, as a new record's date: no change of the patient's, and
   * none over one, so a field the patient has filled meanwhile keeps what they put there.
   */
  protected setOwn(name: N, value: FieldValue): void {
    if (!sameValue(this.valori[name], this.iniziali[name])) return;
    this.valori[name] = value;
    this.iniziali[name] = value instanceof Date ? new Date(value) : value;
  }

  /** Something differs from what the form opened with. */
  modificato(): boolean {
    return this.fields.some((f) => !sameValue(this.valori[f.name], this.iniziali[f.name]));
  }

  /**
   * "CHIUDI": what was typed is thrown away only once the patient says so. Nothing happens while
   * a save is on its way: its reply decides whether the form closes or stays with the entries.
   */
  protected chiudiChiedendo(): void {
    if (this.salvando || this.closing) return;
    const close = () => {
      if (!this.closing && !this.salvando) this.app.ui.close(this, CLOSED_BY_CHIUDI);
    };
    if (this.modificato()) this.app.boxScelta(DOMANDA_CHIUSURA, BOTTONI_CHIUSURA, close);
    else close();
  }

  values(): Readonly<Record<N, FieldValue>> {
    return { ...this.valori };
  }
}

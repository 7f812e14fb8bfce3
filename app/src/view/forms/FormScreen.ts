import { ID, type RecordForm } from '../../app/screens';
import type { Application } from '../../app/types';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';
import { Component } from '../../ui/Component';
import { LEVEL } from '../../ui/Ui';
import { initialValues, type FieldConfig, type FieldValue } from './fields';

/** Delay between a form closing and its destruction; the form still counts as present meanwhile. */
export const DESTROY_AFTER_CLOSE = 501;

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
  /** Set once the form has closed: it waits for destruction and is never shown again. */
  closing = false;
  protected readonly app: Application;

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
  }

  values(): Readonly<Record<N, FieldValue>> {
    return { ...this.valori };
  }

  override show(): void {
    if (!this.closing) super.show();
  }

  chiudi(destroyAfter: number): void {
    this.closing = true;
    this.hide();
    this.app.clock.after(destroyAfter, () => this.app.ui.destroy(this));
  }
}

/**
 * Opens a form unless one of its kind exists: at most one form of each kind, and one waiting to
 * be destroyed is not shown again.
 */
function mostra(app: Application, existing: Component | undefined, create: () => Component): void {
  if (existing) {
    existing.show();
    return;
  }
  const form = create();
  app.ui.add(form, LEVEL.forms);
  form.show();
}

export function mostraFormDiario(app: Application, record: ModelRecord<CampoDiario> | null): void {
  mostra(app, app.ui.get(ID.formdiario), () => app.ui.create('FormDiario', { record }));
}

export function mostraFormControllo(
  app: Application,
  record: ModelRecord<CampoControllo> | null,
): void {
  mostra(app, app.ui.get(ID.formcontrollo), () => app.ui.create('FormControllo', { record }));
}

import type { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { Component } from '../../ui/Component';
import { LEVEL } from '../../ui/Ui';

/** Delay between a form closing and its destruction; the form still counts as present meanwhile. */
export const DESTROY_AFTER_CLOSE = 501;

/** A full-screen record form on its stacking level, closed by hiding and destroyed later. */
export abstract class FormScreen<R = unknown> extends Component {
  readonly record: R | null;
  /** Set once the form has closed: it waits for destruction and is never shown again. */
  closing = false;
  protected readonly app: Application;

  constructor(app: Application, id: string, record: R | null) {
    super(id);
    this.app = app;
    this.record = record;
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

/** Opens a form of its kind unless one exists; a form waiting to be destroyed is not shown again. */
export function mostraForm(
  app: Application,
  className: 'FormDiario' | 'FormControllo',
  id: typeof ID.formdiario | typeof ID.formcontrollo,
  record: unknown,
): void {
  const existing = app.ui.get(id);
  if (existing) {
    existing.show();
    return;
  }
  const form = app.ui.create(className, { record });
  app.ui.add(form, LEVEL.forms);
  form.show();
}

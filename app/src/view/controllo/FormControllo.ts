import type { Application } from '../../app/types';
import { DESTROY_AFTER_CLOSE, FormScreen } from '../forms/FormScreen';

/** The check-up form, over the check-ups screen on the forms level. */
export class FormControllo extends FormScreen {
  readonly className = 'FormControllo';
  readonly title = 'I tuoi controlli';

  constructor(app: Application, record: unknown) {
    super(app, 'formcontrollo', record);
  }

  onChiudictrTap(): void {
    this.chiudi(DESTROY_AFTER_CLOSE);
  }
}

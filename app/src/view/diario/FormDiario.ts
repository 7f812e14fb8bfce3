import type { Application } from '../../app/types';
import { DESTROY_AFTER_CLOSE, FormScreen } from '../forms/FormScreen';

/** The diary event form, over the list on the forms level. */
export class FormDiario extends FormScreen {
  readonly className = 'FormDiario';
  readonly title = 'Evento del diario';

  constructor(app: Application, record: unknown) {
    super(app, 'formdiario', record);
  }

  onChiudiTap(): void {
    this.chiudi(DESTROY_AFTER_CLOSE);
  }
}

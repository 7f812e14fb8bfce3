import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { ModelRecord } from '../../model/ModelRecord';
import { DESTROY_AFTER_CLOSE, FormScreen } from '../forms/FormScreen';

/** The check-up form, over the check-ups screen on the forms level. */
export class FormControllo extends FormScreen<CampoControllo> {
  readonly className = 'FormControllo';
  readonly title = 'I tuoi controlli';

  constructor(app: Application, record: ModelRecord<CampoControllo> | null) {
    super(app, ID.formcontrollo, record, [{ control: 'hidden', name: 'id_controllo' }]);
  }

  onChiudictrTap(): void {
    this.chiudi(DESTROY_AFTER_CLOSE);
  }
}

import type { Application } from '../../app/types';
import { ID } from '../../app/screens';
import { FloatingButton } from '../../ui/FloatingButton';
import { mostraFormControllo, mostraFormDiario } from '../forms/FormScreen';

/** The floating add button: opens the form of the section in view. */
export class btn_Aggiungi extends FloatingButton {
  constructor(app: Application) {
    const options = {
      id: ID.btn_aggiungi,
      right: 5,
      top: 127,
      icon: 'add',
      ui: 'action',
      text: '',
      label: 'Aggiungi',
    };
    super(options, () => {
      if (app.ui.get(ID.template)?.activeItem?.id === ID.diario) mostraFormDiario(app, null);
      else mostraFormControllo(app, null);
    });
  }
}

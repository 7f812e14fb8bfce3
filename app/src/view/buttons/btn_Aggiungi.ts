import type { Application } from '../../app/types';
import { ID } from '../../app/screens';
import { FloatingButton } from '../../ui/FloatingButton';
import { mostraFormControllo, mostraFormDiario } from '../forms/mostraForm';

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
    // The form of the page on top, while that page stays there.
    super(options, () => {
      const pagina = app.ui.get(ID.template)?.activeItem;
      if (pagina?.id === ID.diario) mostraFormDiario(app, null, pagina);
      else mostraFormControllo(app, null, pagina);
    });
  }
}

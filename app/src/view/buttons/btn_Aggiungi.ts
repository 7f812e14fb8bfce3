import type { Application } from '../../app/types';
import type { NavStack } from '../../ui/NavStack';
import { FloatingButton } from '../../ui/FloatingButton';
import { mostraForm } from '../forms/FormScreen';

/** The floating add button: opens the form of the section in view. */
export class btn_Aggiungi extends FloatingButton {
  constructor(app: Application) {
    super({ id: 'btn_aggiungi', right: 5, top: 127, icon: 'add', ui: 'action', text: '' }, () => {
      if (app.ui.get<NavStack>('template')?.activeItem?.id === 'diario')
        mostraForm(app, 'FormDiario', 'formdiario', null);
      else mostraForm(app, 'FormControllo', 'formcontrollo', null);
    });
  }
}

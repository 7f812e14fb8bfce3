import { TITOLO_AVVISO } from '../../app/dialogs';
import { MSG_NIENTE_DA_INVIARE } from '../../app/invio';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { FloatingButton } from '../../ui/FloatingButton';
import { LEVEL } from '../../ui/Ui';

/** The floating send button of the to-send tab, left of the add button: opens the send screen. */
export class btn_InviaMedico extends FloatingButton {
  constructor(app: Application) {
    const options = {
      id: ID.btn_inviamedico,
      right: 70,
      top: 127,
      icon: 'reply',
      ui: 'action',
      text: '',
      label: 'Invia al medico',
    };
    super(options, () => {
      // The button exists only with the to-send view, so the count is what there is to send.
      if (app.stores.controllo.count === 0) {
        app.boxMessaggio(TITOLO_AVVISO, MSG_NIENTE_DA_INVIARE);
        return;
      }
      app.apriClasse(
        'InviaMedico',
        (crea) => app.ui.showOn(ID.inviamedico, LEVEL.send, crea),
        app.ui.get(ID.controlloda),
      );
    });
  }
}

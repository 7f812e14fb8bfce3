import { LEVEL } from '../ui/Ui';
import { ID } from './screens';
import type { AppRef } from './types';

/** While one of these exists, hidden or not, the back key is ignored. */
const FORMS_AND_SEND = [ID.formdiario, ID.formcontrollo, ID.inviamedico] as const;

export function router({ app }: AppRef) {
  const { ui } = app;
  const template = () => ui.get(ID.template);

  return {
    apriSezione(sezione: string): void {
      if (app.loggato() === 0) {
        app.apriLogin(sezione, 1);
        return;
      }
      const main = template();
      if (!main) return;
      if (sezione === 'diario') {
        ui.destroy(ID.diario);
        main.push(ui.create('Diario'));
        app.aggiungiBottone();
      } else if (sezione === 'controllo') {
        ui.destroy(ID.controllomain);
        main.push(ui.create('ControlloMain'));
      }
    },

    aggiungiBottone(): void {
      if (ui.exists(ID.btn_aggiungi)) return;
      app.clock.after(100, () => {
        if (ui.exists(ID.btn_aggiungi)) return;
        const button = ui.create('btn_Aggiungi');
        ui.add(button, LEVEL.floatingButtons);
        button.show();
      });
    },

    onBackKeyDown(): void {
      if (FORMS_AND_SEND.some((id) => ui.exists(id))) return;
      if (ui.exists(ID.frmaccesso) || ui.exists(ID.accesso)) {
        ui.get(ID.accesso)?.pop();
        return;
      }
      const main = template();
      if (main?.activeItem?.plainContainer) app.shell.exitApp();
      else main?.pop();
    },
  };
}

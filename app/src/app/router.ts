import type { NavStack } from '../ui/NavStack';
import { LEVEL } from '../ui/Ui';
import type { Application } from './types';

export const ID_AGGIUNGI = 'btn_aggiungi';
const FORMS_AND_SEND = ['formdiario', 'formcontrollo', 'inviamedico'];

export function router(app: Application) {
  const { ui } = app;
  const template = () => ui.get<NavStack>('template');

  return {
    apriSezione(sezione: string): void {
      if (app.loggato() === 0) {
        app.apriLogin(sezione, 1);
        return;
      }
      const main = template();
      if (!main) return;
      if (sezione === 'diario') {
        ui.destroy('diario');
        main.push(ui.create('Diario'));
        app.aggiungiBottone();
      } else if (sezione === 'controllo') {
        ui.destroy('controllomain');
        main.push(ui.create('ControlloMain'));
      }
    },

    aggiungiBottone(): void {
      if (ui.exists(ID_AGGIUNGI)) return;
      app.clock.after(100, () => {
        if (ui.exists(ID_AGGIUNGI)) return;
        const button = ui.create('btn_Aggiungi');
        ui.add(button, LEVEL.floatingButtons);
        button.show();
      });
    },

    onBackKeyDown(): void {
      if (FORMS_AND_SEND.some((id) => ui.exists(id))) return;
      if (ui.exists('frmaccesso') || ui.exists('accesso')) {
        ui.get<NavStack>('accesso')?.pop();
        return;
      }
      const main = template();
      if (main?.activeItem?.plainContainer) app.shell.exitApp();
      else main?.pop();
    },
  };
}

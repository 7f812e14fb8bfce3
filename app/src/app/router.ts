import type { Component } from '../ui/Component';
import { LEVEL } from '../ui/Ui';
import { ID } from './screens';
import type { AppRef } from './types';

/** The floating buttons, by class, with their ids. */
const FLOATING = { btn_Aggiungi: ID.btn_aggiungi, btn_InviaMedico: ID.btn_inviamedico } as const;

/** The settings open behind the login gate as the sections do. */
export const SEZIONE_IMPOSTAZIONI = 'impostazioni';

/** Delay before a floating button is added, so that the page asking for it is drawn first. */
export const FLOATING_BUTTON_AFTER = 100;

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
        app.apriClasse('Diario', (crea) => {
          ui.destroy(ID.diario);
          const diario = crea();
          main.push(diario);
          app.aggiungiBottone(diario);
        });
      } else if (sezione === 'controllo') {
        // Before the check-ups' read: the form asks its questions by the diagnosis.
        app.conosciProfilo();
        app.apriClasse('ControlloMain', (crea) => {
          ui.destroy(ID.controllomain);
          main.push(crea());
        });
      } else if (sezione === SEZIONE_IMPOSTAZIONI) {
        app.apriClasse('Impostazioni', (crea) => {
          ui.destroy(ID.impostazioni);
          main.push(crea());
        });
      }
    },

    aggiungiBottone(perPagina: Component | undefined): void {
      app.aggiungiFlottante('btn_Aggiungi', perPagina);
    },

    /**
     * Adds a floating button a moment later, and only one: none if one came meanwhile. None either
     * if the page that asked for it is gone or out of view by then, as after a quick tap back home
     * or to the other tab, where the button would stay with nothing to act on.
     */
    aggiungiFlottante(classe: keyof typeof FLOATING, perPagina: Component | undefined): void {
      const id = FLOATING[classe];
      if (ui.exists(id)) return;
      app.clock.after(FLOATING_BUTTON_AFTER, () => {
        if (ui.exists(id) || !perPagina || perPagina.destroyed || perPagina.hidden) return;
        const button = ui.create(classe);
        ui.add(button, LEVEL.floatingButtons);
        button.show();
      });
    },

    onBackKeyDown(): void {
      // First of all: the key takes back a tap whose screen has not come yet.
      if (app.lasciaApertura()) return;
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

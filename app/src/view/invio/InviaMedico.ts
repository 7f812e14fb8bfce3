import { ID, type SendScreen } from '../../app/screens';
import type { Application } from '../../app/types';
import { NavStack } from '../../ui/NavStack';
import { FormInviaMedico } from './FormInviaMedico';

/** The send screen: a stack of one page, the send form, over everything else of the app. */
export class InviaMedico extends NavStack implements SendScreen {
  /** A screen opened again while an earlier sending waits for its reply waits with it. */
  inviando: boolean;
  readonly closeText = 'CHIUDI';
  readonly form: FormInviaMedico;
  private readonly app: Application;

  constructor(app: Application) {
    super(ID.inviamedico, app.ui.destroyPage);
    this.app = app;
    this.inviando = app.invioInCorso();
    this.form = app.ui.page('FormInviaMedico', new FormInviaMedico(app, this));
    this.push(this.form);
  }

  onChiudiMedicoTap(): void {
    this.app.chiudiInvio(false);
  }
}

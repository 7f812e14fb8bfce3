import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { comeTesto, type TestoInformativo } from '../../model/contenuti';
import { Page } from '../../ui/Page';

/** The text of a page or a term, titled with its title. */
export class Dettagli_Info extends Page {
  /** HTML from the service; drawn only through the sanitising view. */
  readonly testo: string;
  private readonly app: Application;

  constructor(app: Application, voce: TestoInformativo) {
    super({ id: ID.dettagli_info, title: comeTesto(voce.titolo) });
    this.app = app;
    this.testo = comeTesto(voce.testo);
    this.on('painted', () => this.onDettagli_infoPainted());
  }

  /** The search field stays out of the way; its text and the glossary's filter stay too. */
  onDettagli_infoPainted(): void {
    this.app.ui.get(ID.cercacosa)?.hide();
  }
}

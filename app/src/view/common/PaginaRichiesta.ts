import { Page } from '../../ui/Page';

/** A page that sends one request at a time: its buttons wait for the reply while `inCorso`. */
export class PaginaRichiesta extends Page {
  inCorso = false;

  /** Sends the request unless one is under way; a second tap meanwhile starts nothing. */
  protected inAttesa(richiesta: () => Promise<unknown>): void {
    if (this.inCorso) return;
    this.inCorso = true;
    void richiesta().finally(() => (this.inCorso = false));
  }
}

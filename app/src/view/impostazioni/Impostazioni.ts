import type { LetturaAccount } from '../../app/account';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { NavStack } from '../../ui/NavStack';
import { Page } from '../../ui/Page';
import { SezionePromemoria } from '../promemoria/SezionePromemoria';
import { SezioneProfilo } from './SezioneProfilo';
import { TESTI_ACCOUNT } from './testi';

export const TITOLO_IMPOSTAZIONI = 'Impostazioni';

/** The account's part of the settings as it stands: being read, read, or why not. */
export type StatoAccount = LetturaAccount | { stato: 'caricamento' };

/**
 * The settings, pushed on the main navigation behind the login gate: the account with its
 * address, its profile, the reminders, the log-out and the password, the patient's data, the privacy notice.
 * Each section is a view of its own over this page; the pages it opens are pushed over it.
 */
type PaginaSopra = typeof ID.cambiapassword | typeof ID.confermaemail | typeof ID.eliminaaccount;

export class Impostazioni extends Page {
  account: StatoAccount = { stato: 'caricamento' };
  scaricando = false;
  readonly promemoria: SezionePromemoria;
  readonly profilo: SezioneProfilo;
  private readonly app: Application;
  /** Counts the readings begun: only the newest one's reply is shown. */
  private letture = 0;

  constructor(app: Application) {
    super({ id: ID.impostazioni, title: TITOLO_IMPOSTAZIONI });
    this.app = app;
    this.promemoria = new SezionePromemoria(app);
    this.profilo = new SezioneProfilo(app);
    this.on('show', () => this.onImpostazioniShow());
  }

  /** What stands in the account's place while it is not there. */
  get testoAccount(): string {
    return this.account.stato === 'pronto' ? '' : TESTI_ACCOUNT[this.account.stato];
  }

  /** Shown again, as after the address was confirmed: the account is read anew. */
  onImpostazioniShow(): void {
    const lettura = ++this.letture;
    if (this.account.stato !== 'pronto') this.account = { stato: 'caricamento' };
    void this.app.leggiAccount().then((letto) => {
      if (lettura !== this.letture || this.destroyed) return;
      this.account = letto;
      if (letto.stato === 'pronto' && letto.dati.profilo) this.profilo.letto(letto.dati.profilo);
    });
  }

  onConfermaTap(): void {
    if (this.account.stato !== 'pronto') return;
    const { email } = this.account.dati;
    this.app.apriClasse(
      'ConfermaEmail',
      (crea) => this.sopra(ID.confermaemail, () => crea({ email })),
      this,
    );
  }

  onCambiaPasswordTap(): void {
    this.app.apriClasse('CambiaPassword', (crea) => this.sopra(ID.cambiapassword, crea), this);
  }

  onEsciTap(): void {
    this.app.esci();
  }

  /** One archive at a time: the button waits for it. */
  onScaricaTap(): void {
    if (this.scaricando) return;
    this.scaricando = true;
    void this.app.scaricaDati().finally(() => (this.scaricando = false));
  }

  onEliminaTap(): void {
    this.app.apriClasse('EliminaAccount', (crea) => this.sopra(ID.eliminaaccount, crea), this);
  }

  onPrivacyTap(): void {
    this.app.apriPrivacy();
  }

  /** Pushes a page over the settings, never a second one of a kind. */
  private sopra(id: PaginaSopra, crea: () => Page): void {
    const stack = this.parent;
    if (stack instanceof NavStack && !this.app.ui.exists(id)) stack.push(crea());
  }
}

import type { Clock } from '../platform/clock';
import type { DeviceShell } from '../platform/shell';
import type { StartPage } from '../platform/startPage';
import type { Ui } from '../ui/Ui';
import type { Stores } from '../store/stores';
import type { st_Config } from '../store/st_Config';

/** Build settings, fixed when the app is built. */
export interface AppConfig {
  /** Service base address; endpoint names are appended to it. */
  readonly serviceBaseUrl: string;
  readonly privacyUrl: string;
}

export interface AppDeps {
  readonly shell: DeviceShell;
  readonly clock: Clock;
  readonly page: StartPage;
  readonly config: AppConfig;
}

export type Sezione = 'diario' | 'controllo';
/** Login state: 0 when no session is stored, otherwise the stored login value. */
export type StatoLogin = 0 | string;
export type ValoriAccesso = { utente: string; pwd: string; nome: string; cognome: string };

/** The application object: every app-wide operation, by the name the system gives it. */
export interface Application extends AppDeps {
  readonly ui: Ui;
  readonly stores: Stores;

  launch(): void;
  onDeviceReady(): void;
  onBackKeyDown(): void;

  boxMessaggio(titolo: string, messaggio: string): void;
  boxConferma(domanda: string, azione: () => void): void;
  isOnline(): boolean;
  isEmail(text: unknown): boolean;
  isNumero(text: unknown): boolean;
  caricaStore(storeId: string): void;

  idUtente(): string;
  keyUtente(): string;
  loggato(): StatoLogin;
  scriviSessione(
    login: string,
    idApp: string,
    nome: string,
    cognome: string,
    emailMed: string,
    key: string,
  ): void;

  checkPrivacy(): void;
  msgPrivacy(store: st_Config): void;
  apriPrivacy(): void;

  apriSezione(sezione: string): void;
  aggiungiBottone(): void;
  apriLogin(destinazione: string, modo: number): void;
  chiudiLogin(): void;
  gestioneUtente(indirizzo: string, valori: ValoriAccesso, destinazione: string): void;
}

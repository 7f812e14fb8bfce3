import type { Clock } from '../platform/clock';
import type { DeviceShell } from '../platform/shell';
import type { StartPage } from '../platform/startPage';
import type { ServiceApi } from '../store/api';
import type { Stores } from '../store/stores';
import type { account } from './account';
import type { apertura } from './apertura';
import type { checks } from './application';
import type { controlli } from './controlli';
import type { dialogs } from './dialogs';
import type { info } from './info';
import type { invio } from './invio';
import type { login } from './login';
import type { privacy } from './privacy';
import type { promemoria } from './promemoria';
import type { records } from './records';
import type { router } from './router';
import type { AppUi } from './screens';
import type { session } from './session';
import type { start } from './start';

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

/** What the application object holds besides its operations. */
export interface AppBase extends AppDeps {
  readonly ui: AppUi;
  readonly stores: Stores;
  readonly api: ServiceApi;
}

type Checks = ReturnType<typeof checks>;
type Dialogs = ReturnType<typeof dialogs>;
type Session = ReturnType<typeof session>;
type Privacy = ReturnType<typeof privacy>;
type Start = ReturnType<typeof start>;
type Router = ReturnType<typeof router>;
type Apertura = ReturnType<typeof apertura>;
type Login = ReturnType<typeof login>;
type Records = ReturnType<typeof records>;
type Info = ReturnType<typeof info>;
type Controlli = ReturnType<typeof controlli>;
type Invio = ReturnType<typeof invio>;
type Promemoria = ReturnType<typeof promemoria>;
type Account = ReturnType<typeof account>;

/** The application object: every app-wide operation, as its operations modules make them. */
export interface Application
  extends
    AppBase,
    Checks,
    Dialogs,
    Session,
    Privacy,
    Start,
    Router,
    Apertura,
    Login,
    Records,
    Info,
    Controlli,
    Invio,
    Promemoria,
    Account {}

/**
 * How an operations module receives the application: through a holder, so that the type of the
 * application can be derived from what the modules return.
 */
export interface AppRef {
  readonly app: Application;
}

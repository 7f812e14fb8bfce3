import type { RichText } from '../ui/Ui';
import type { st_Config } from '../store/st_Config';
import { TITOLO_AVVISO } from './dialogs';
import type { AppRef, Application } from './types';

export const CONSENSO_PRIMA =
  "Utilizzando questa App esprimo il mio consenso al trattamento da parte dell’associazione NOVALE Onlus dei miei dati qualificati come personali, anche sensibili, per le finalità illustrate nell'";
export const CONSENSO_LINK = 'Informativa ai sensi del D. Lgs. 30/06/2003 n. 196';
export const CONSENSO_DOPO = ', di cui dichiaro di aver preso integrale visione.';

/** The consent text, its middle piece a link to the privacy document. */
export function testoConsenso(app: Application): RichText {
  return [CONSENSO_PRIMA, { link: CONSENSO_LINK, onTap: () => app.apriPrivacy() }, CONSENSO_DOPO];
}

export function privacy({ app }: AppRef) {
  return {
    checkPrivacy(): void {
      const config = app.stores.config;
      if (config.count === 0 || config.lookup('privacy') === undefined) app.msgPrivacy(config);
    },
    /** The marker is stored first, so the start counts as consented however the notice ends. */
    msgPrivacy(store: st_Config): void {
      store.add('privacy', '1');
      store.persist();
      app.ui.showMessageBox(TITOLO_AVVISO, testoConsenso(app), 'OK');
    },
    apriPrivacy(): void {
      app.shell.openExternal(app.config.privacyUrl);
    },
  };
}

import { codiciProfilo, type Profilo } from '../model/mo_Profilo';
import type { DatiAccount, Documento, EsitoAccount } from '../store/accountReplies';
import {
  confermata,
  datiAccount,
  nulla,
  nuovaChiave,
  profilo,
  sessioneRecuperata,
} from '../store/accountReplies';
import { ENDPOINT_ACCOUNT } from '../store/api';
import {
  MSG_CAMPI,
  MSG_EMAIL_NON_VALIDA,
  MSG_OFFLINE,
  TITOLO_AVVISO,
  TITOLO_ERRORE,
} from './dialogs';
import { ID } from './screens';
import type { AppRef } from './types';

export const DOMANDA_ESCI = 'Vuoi uscire dal tuo account su questo telefono?';
export const MSG_USCITA_OFFLINE =
  'Sei uscito da questo telefono. Senza connessione il servizio non ha potuto chiudere la sessione: la chiuderà al prossimo cambio di password.';
export const MSG_SESSIONE_SCADUTA = 'La sessione non è più valida: accedi di nuovo.';
export const MSG_NESSUNA_RISPOSTA = 'Il servizio non risponde. Controlla la connessione e riprova.';
export const MSG_PASSWORD_DIVERSE = 'Le due password nuove non coincidono.';
export const MSG_PASSWORD_CAMBIATA =
  'Password cambiata. Sugli altri telefoni dovrai accedere di nuovo.';
export const MSG_CODICE_VUOTO = 'Scrivi il codice che hai ricevuto per email.';
export const MSG_CODICE_INVIATO =
  'Ti abbiamo mandato un nuovo codice. Controlla anche la posta indesiderata.';
export const MSG_CONFERMATA = 'Indirizzo confermato.';
export const MSG_PASSWORD_VUOTA = 'Scrivi la tua password.';
export const DOMANDA_ELIMINA = 'Vuoi eliminare il tuo account? Non si può annullare.';
export const MSG_ELIMINATO = 'Il tuo account è stato eliminato.';
export const MSG_DATI_NON_SCARICATI =
  'Non è stato possibile scaricare i tuoi dati. Riprova tra poco.';
export const TITOLO_CONDIVISIONE = 'I tuoi dati di Quorvo';
export const MSG_NUOVA_PASSWORD =
  'Nuova password impostata. Sugli altri telefoni dovrai accedere di nuovo.';

/** The six entries a session writes, and a log-out removes. */
const SESSIONE = ['login', 'idApp', 'nome', 'cognome', 'emailMed', 'key'] as const;

export interface ValoriCambioPassword {
  attuale: string;
  nuova: string;
  ripeti: string;
}

export interface ValoriReimposta {
  email: string;
  codice: string;
  nuova: string;
  ripeti: string;
}

/** How a reading of the account ended, for the settings to show in place. */
export type LetturaAccount =
  { stato: 'pronto'; dati: DatiAccount } | { stato: 'offline' | 'errore' };

/** Runs a flow begun by a tap, so that a fault in it ends there instead of escaping. */
function avvia(flow: () => Promise<unknown>): Promise<void> {
  return flow().then(
    () => undefined,
    (err: unknown) => console.error('Operation failed', err instanceof Error ? err.message : err),
  );
}

/**
 * The patient's own account from this phone: the settings' reading, the profile, the log-out, the
 * password changed or recovered, the address confirmed, the data downloaded and the account
 * deleted. Each flow tells the patient how it went; none leaves this phone holding a session the
 * service ended.
 */
export function account({ app }: AppRef) {
  const { ui } = app;
  /** A log-out under way, from its question to its end: a second tap starts none. */
  let uscendo = false;
  /** A quiet reading of the profile on its way: the next waits for its end. */
  let leggendoProfilo = false;
  /** Counts the readings and saves of the profile begun, and names the one whose reply is kept. */
  let profiliChiesti = 0;
  let profiloTenuto = 0;
  /**
   * After this run's registration, until the address is confirmed or the session goes: whether
   * the service e-mailed the code that confirms it.
   */
  let codiceDopoRegistrazione: Promise<boolean> | null = null;
  const sessione = () => ({ id_utente: app.idUtente(), key: app.keyUtente() });

  /** A question under "Attenzione" with "ok" and "annulla"; true for "ok". */
  const chiedi = async (domanda: string) =>
    (await app.shell.dialog(TITOLO_AVVISO, domanda, ['ok', 'annulla'])) === 'ok';

  /** What a request that did not go through tells the patient. */
  const nonRiuscito = (
    esito: EsitoAccount<unknown> & { ok: false },
    frase = MSG_NESSUNA_RISPOSTA,
  ) => {
    if (esito.sessioneScaduta) {
      app.dimenticaSessione();
      app.boxMessaggio(TITOLO_AVVISO, MSG_SESSIONE_SCADUTA);
      return;
    }
    app.boxMessaggio(TITOLO_ERRORE, esito.motivo ?? frase);
  };

  /** Every field typed and the new password the same twice; else the patient hears which. */
  const nuovaPasswordPronta = (campi: readonly string[], nuova: string, ripeti: string) => {
    if (campi.includes('')) {
      app.boxMessaggio(TITOLO_AVVISO, MSG_CAMPI);
      return false;
    }
    if (nuova !== ripeti) {
      app.boxMessaggio(TITOLO_AVVISO, MSG_PASSWORD_DIVERSE);
      return false;
    }
    return true;
  };

  /**
   * A file the service makes for the patient (the export's archive, the report): downloaded in a
   * browser, offered to the share sheet on a phone. A failure is told with `fallito`, or with the
   * service's own sentence.
   */
  const consegnaFile = async (
    richiesta: () => Promise<EsitoAccount<Documento>>,
    { mimeType, title, fallito }: { mimeType: string; title: string; fallito: string },
  ): Promise<void> => {
    if (!online()) return;
    const esito = await richiesta();
    if (!esito.ok) {
      nonRiuscito(esito, fallito);
      return;
    }
    try {
      await app.shell.files.share({
        name: esito.dati.nome,
        base64: esito.dati.base64,
        mimeType,
        title,
      });
    } catch {
      app.boxMessaggio(TITOLO_ERRORE, fallito);
    }
  };

  /** The session of a request for the profile, and its place among them. */
  const chiediProfilo = () => ({ campi: sessione(), richiesta: ++profiliChiesti });

  /**
   * Keeps the profile a reply gave, for the account that asked, if this phone is still logged in
   * to it and no reply to a later request was kept: a reading overtaken by a save tells nothing.
   */
  const ricordaProfilo = (
    { campi, richiesta }: ReturnType<typeof chiediProfilo>,
    letto: Profilo | undefined,
  ): boolean => {
    if (!letto || richiesta < profiloTenuto || app.idUtente() !== campi.id_utente) return false;
    profiloTenuto = richiesta;
    app.stores.profilo.scrivi(campi.id_utente, letto);
    return true;
  };

  /** Refused offline with the app's one message, before anything is sent. */
  const online = () => {
    if (app.isOnline()) return true;
    app.boxMessaggio(TITOLO_ERRORE, MSG_OFFLINE);
    return false;
  };

  return {
    /** The account as the service holds it; offline nothing is asked. */
    async leggiAccount(): Promise<LetturaAccount> {
      if (!app.isOnline()) return { stato: 'offline' };
      const chiesta = chiediProfilo();
      const esito = await app.api.account(ENDPOINT_ACCOUNT.dati, chiesta.campi, datiAccount);
      if (esito.ok) {
        const { profilo: letto, ...dati } = esito.dati;
        const tenuto = ricordaProfilo(chiesta, letto);
        return { stato: 'pronto', dati: tenuto ? esito.dati : dati };
      }
      if (esito.sessioneScaduta) nonRiuscito(esito);
      return { stato: 'errore' };
    },

    /** The account's profile as this phone last read or set it; null while it knows none. */
    profiloNoto(): Profilo | null {
      return app.stores.profilo.di(app.idUtente());
    },

    /**
     * Reads the profile quietly where this phone knows none for the account yet, as on the first
     * check-ups after a login: the check-up form asks its questions by the diagnosis.
     */
    conosciProfilo(): void {
      if (leggendoProfilo || app.profiloNoto() !== null || !app.isOnline()) return;
      leggendoProfilo = true;
      const chiesta = chiediProfilo();
      void app.api
        .account(ENDPOINT_ACCOUNT.dati, chiesta.campi, profilo)
        .then((esito) => {
          if (esito.ok) ricordaProfilo(chiesta, esito.dati);
        })
        .finally(() => (leggendoProfilo = false));
    },

    /** The diagnosis and sex chosen: the profile as the service now holds it, or null if refused. */
    async impostaProfilo(scelto: Profilo): Promise<Profilo | null> {
      if (!online()) return null;
      const chiesta = chiediProfilo();
      const campi = { ...chiesta.campi, ...codiciProfilo(scelto) };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.profilo, campi, profilo);
      if (!esito.ok) {
        nonRiuscito(esito);
        return null;
      }
      ricordaProfilo(chiesta, esito.dati);
      return esito.dati;
    },

    /**
     * Forgets the session on this phone, the protected key with it, the profile and the records
     * read with it; the consent marker stays. Back to the home page: the next section asks for a
     * login.
     */
    dimenticaSessione(): void {
      codiceDopoRegistrazione = null;
      const { config } = app.stores;
      config.removeKeys(SESSIONE);
      config.persist();
      app.stores.profilo.cancella();
      app.stores.diario.clear();
      app.stores.controllo.clear();
      // The pages above the home page go from the bottom up, so none of them shows on the way
      // and asks the service for what belonged to the session.
      for (const page of ui.get(ID.template)?.items.slice(1) ?? []) ui.destroy(page);
    },

    /**
     * "Esci": once confirmed, and once the patient has said what happens to the reminders, the
     * service ends this phone's session and the phone forgets it. Without a connection, or without
     * a reply, the phone forgets it all the same, and the patient hears when the service will.
     */
    esci(): void {
      if (uscendo) return;
      uscendo = true;
      void avvia(async () => {
        if (!(await chiedi(DOMANDA_ESCI))) return;
        await app.promemoriaAllUscita();
        const campi = sessione();
        const esito = app.isOnline()
          ? await app.api.account(ENDPOINT_ACCOUNT.esci, campi, nulla)
          : { ok: false as const };
        app.dimenticaSessione();
        // Ended already (elsewhere, or by a change of password) is as good as ended now.
        if (!esito.ok && !esito.sessioneScaduta)
          app.boxMessaggio(TITOLO_AVVISO, MSG_USCITA_OFFLINE);
      }).finally(() => (uscendo = false));
    },

    /** The new password, twice; this phone goes on with the key the service gives back. */
    async cambiaPassword(valori: ValoriCambioPassword): Promise<boolean> {
      const { attuale, nuova, ripeti } = valori;
      if (!nuovaPasswordPronta([attuale, nuova, ripeti], nuova, ripeti)) return false;
      if (!online()) return false;
      const campi = { ...sessione(), password: attuale, nuova_password: nuova };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.cambiaPassword, campi, nuovaChiave);
      if (!esito.ok) {
        nonRiuscito(esito);
        return false;
      }
      app.stores.config.replace('key', esito.dati);
      app.stores.config.persist();
      app.boxMessaggio(TITOLO_AVVISO, MSG_PASSWORD_CAMBIATA);
      return true;
    },

    /** A new confirmation code to the account's address. */
    async chiediConferma(): Promise<boolean> {
      if (!online()) return false;
      const esito = await app.api.account(ENDPOINT_ACCOUNT.inviaConferma, sessione(), confermata);
      if (!esito.ok) {
        nonRiuscito(esito);
        return false;
      }
      app.boxMessaggio(TITOLO_AVVISO, esito.dati ? MSG_CONFERMATA : MSG_CODICE_INVIATO);
      return true;
    },

    /** The code from the e-mail: true once the address is confirmed. */
    async confermaEmail(codice: string): Promise<boolean> {
      if (codice.trim() === '') {
        app.boxMessaggio(TITOLO_AVVISO, MSG_CODICE_VUOTO);
        return false;
      }
      if (!online()) return false;
      const campi = { ...sessione(), codice: codice.trim() };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.conferma, campi, confermata);
      if (!esito.ok) {
        nonRiuscito(esito);
        return false;
      }
      codiceDopoRegistrazione = null;
      app.boxMessaggio(TITOLO_AVVISO, MSG_CONFERMATA);
      return true;
    },

    /**
     * Asks the service to e-mail a recovery code. Done means only that the service took the
     * request: it says the same whether or not the address has an account.
     */
    async chiediCodiceRecupero(email: string): Promise<boolean> {
      if (email === '') {
        app.boxMessaggio(TITOLO_AVVISO, MSG_CAMPI);
        return false;
      }
      if (!app.isEmail(email)) {
        app.boxMessaggio(TITOLO_AVVISO, MSG_EMAIL_NON_VALIDA);
        return false;
      }
      if (!online()) return false;
      // From a device the account knows, the request is not held back by codes others asked for.
      const campi = { username: email, ...app.dispositivo() };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.recupera, campi, nulla);
      if (!esito.ok) nonRiuscito(esito);
      return esito.ok;
    },

    /**
     * The code and the new password twice: the patient is then logged in, as by a login, and the
     * section the access screen leads to opens.
     */
    async reimpostaPassword(valori: ValoriReimposta, destinazione: string): Promise<boolean> {
      const { email, codice, nuova, ripeti } = valori;
      if (!nuovaPasswordPronta([codice.trim(), nuova, ripeti], nuova, ripeti)) return false;
      if (!online()) return false;
      const campi = {
        username: email,
        codice: codice.trim(),
        password: nuova,
        ...app.dispositivo(),
      };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.reimposta, campi, sessioneRecuperata);
      if (!esito.ok) {
        nonRiuscito(esito);
        return false;
      }
      const s = esito.dati;
      app.ricordaDispositivo(s.dispositivo);
      app.scriviSessione('1', s.idUtente, s.nome, s.cognome, s.emailMedico, s.key);
      app.apriSezione(destinazione);
      app.chiudiLogin();
      app.boxMessaggio(TITOLO_AVVISO, MSG_NUOVA_PASSWORD);
      return true;
    },

    /**
     * Right after a registration: the code that confirms the address, asked for without a
     * dialog; the diary says where it went (`codiceDiConfermaInviato`).
     */
    chiediPrimaConferma(): void {
      if (!app.isOnline()) return;
      codiceDopoRegistrazione = app.api
        .account(ENDPOINT_ACCOUNT.inviaConferma, sessione(), confermata)
        .then((esito) => esito.ok && !esito.dati);
    },

    /**
     * True once the service has e-mailed the code that confirms the address of the account
     * registered in this run, while that address waits for it; false otherwise.
     */
    codiceDiConfermaInviato(): Promise<boolean> {
      return codiceDopoRegistrazione ?? Promise.resolve(false);
    },

    /**
     * Everything the service holds about the patient, handed over as one archive: downloaded in a
     * browser, offered to the share sheet on a phone.
     */
    scaricaDati(): Promise<void> {
      return consegnaFile(() => app.api.esporta(sessione()), {
        mimeType: 'application/zip',
        title: TITOLO_CONDIVISIONE,
        fallito: MSG_DATI_NON_SCARICATI,
      });
    },

    consegnaFile,

    /**
     * The password, then once more the question: the service erases the account, and this phone
     * forgets the session and the reminders. Resolves true once the account is gone.
     */
    async eliminaAccount(password: string): Promise<boolean> {
      if (password === '') {
        app.boxMessaggio(TITOLO_AVVISO, MSG_PASSWORD_VUOTA);
        return false;
      }
      if (!online()) return false;
      if (!(await chiedi(DOMANDA_ELIMINA))) return false;
      const campi = { ...sessione(), password };
      const esito = await app.api.account(ENDPOINT_ACCOUNT.elimina, campi, nulla);
      if (!esito.ok) {
        nonRiuscito(esito);
        return false;
      }
      app.dimenticaSessione();
      await app.dimenticaPromemoria();
      app.boxMessaggio(TITOLO_AVVISO, MSG_ELIMINATO);
      return true;
    },
  };
}

import { readJson, readJsonp } from '../platform/http';
import type { HttpClient } from '../platform/shell';
import {
  esitoInvio,
  esitoScrittura,
  letturaFeed,
  letturaRecord,
  motivoRifiuto,
  dispositivoAccettato,
  rispostaAccettata,
  type Esito,
  type EsitoInvio,
  type Lettura,
  type WireObject,
} from './replies';
import {
  archivio,
  esitoAccount,
  type Documento,
  type EsitoAccount,
  type Lettore,
} from './accountReplies';

/** The service's endpoints, appended to its base address. */
export const ENDPOINT = {
  login: 'login.php',
  registrazione: 'registraUtente.php',
  diario: 'il_tuo_diario_json.php',
  controlli: 'i_tuoi_controlli_json.php',
  invio: 'dati_invia.php',
  infoUtili: 'informazioni_utili_json.php',
  cosaSignifica: 'cosa_significa_json.php',
} as const;

/** The endpoints of the patient's own account: form posts answered in JSON. */
export const ENDPOINT_ACCOUNT = {
  dati: 'dati_account.php',
  profilo: 'profilo.php',
  esci: 'esci.php',
  cambiaPassword: 'cambia_password.php',
  esporta: 'esporta_dati.php',
  resoconto: 'resoconto.php',
  elimina: 'elimina_account.php',
  inviaConferma: 'invia_conferma.php',
  conferma: 'conferma_email.php',
  recupera: 'recupera_password.php',
  reimposta: 'reimposta_password.php',
} as const;

export type EndpointAccount = (typeof ENDPOINT_ACCOUNT)[keyof typeof ENDPOINT_ACCOUNT];

export type RecordEndpoint = typeof ENDPOINT.diario | typeof ENDPOINT.controlli;

/**
 * A sending waits for the service to compose the report and hand it to the mail server, whose
 * exchange alone may take the service 30 s: given up sooner, an e-mail that still goes would be
 * reported as failed, and sent again.
 */
export const INVIO_TIMEOUT_MS = 70_000;

/** The record actions, by the word the service knows them. */
export const AZIONE = {
  create: 'aggiungi',
  read: 'leggi',
  update: 'aggiorna',
  destroy: 'elimina',
} as const;

export type Indirizzi = { readonly [A in keyof typeof AZIONE]: string };

/**
 * The parameter with the zone in which the phone shows dates, sent with the reads of records and
 * with the sending, so that the service groups months and dates the e-mail as the lists show them.
 */
export const FUSO_ORARIO = 'fuso_orario';

export type EsitoAccesso =
  | { esito: 'accettato'; sessione: string[]; dispositivo?: string }
  | { esito: 'rifiutato'; testo: string }
  | { esito: 'fallito' };

export interface CampiAccesso {
  username: string;
  password: string;
  cognome: string;
  nome: string;
  /** The token this device was given at an earlier login, where it has one. */
  dispositivo?: string;
}

export interface CampiInvio {
  nome: string;
  cognome: string;
  email_clinico: string;
  id_utente: string;
  key: string;
}

/**
 * Every exchange with the service: addresses are built and replies parsed here and nowhere else.
 * `timeZone` is the phone's IANA zone, asked at each request: a traveller's phone changes it.
 */
export function createServiceApi(http: HttpClient, baseUrl: string, timeZone: () => string) {
  const url = (endpoint: string) => baseUrl + endpoint;
  /** A success status is read by `confirmed`; an error status for the service's reason. */
  const written = async <E extends Esito | EsitoInvio>(
    reply: ReturnType<HttpClient['postForm']>,
    confirmed: (body: string) => E,
  ): Promise<E | (Esito & { ok: false })> => {
    const r = await reply;
    if (r.ok) return confirmed(r.body);
    return r.status === null ? { ok: false } : motivoRifiuto(r.body);
  };

  /** A request of the patient's own account; a reply that cannot be read counts as failed. */
  const account = async <T>(
    endpoint: EndpointAccount,
    campi: Record<string, string>,
    leggi: Lettore<T>,
  ): Promise<EsitoAccount<T>> => {
    try {
      return esitoAccount(await http.postForm(url(endpoint), campi), leggi);
    } catch {
      return { ok: false };
    }
  };

  return {
    indirizziAccesso: { login: url(ENDPOINT.login), registrazione: url(ENDPOINT.registrazione) },

    /** A login or registration at the given address; the reply is text fields split by bars. */
    async accesso(indirizzo: string, campi: CampiAccesso): Promise<EsitoAccesso> {
      const reply = await http.postForm(indirizzo, { ...campi });
      if (!reply.ok) return { esito: 'fallito' };
      const sessione = rispostaAccettata(reply.body);
      if (!sessione) return { esito: 'rifiutato', testo: reply.body };
      const dispositivo = dispositivoAccettato(reply.body);
      return { esito: 'accettato', sessione, ...(dispositivo && { dispositivo }) };
    },

    /** The four action addresses of a record endpoint for a user; the key is percent-encoded. */
    indirizziRecord(endpoint: RecordEndpoint, idUtente: string, key: string): Indirizzi {
      const address = (azione: string) =>
        `${url(endpoint)}?azione=${azione}&id_utente=${idUtente}&key=${encodeURIComponent(key)}`;
      return {
        create: address(AZIONE.create),
        read: address(AZIONE.read),
        update: address(AZIONE.update),
        destroy: address(AZIONE.destroy),
      };
    },

    /** Reads at the read address, with the phone's zone added to its query. */
    async leggiRecord(indirizzo: string): Promise<Lettura> {
      const zone = `${FUSO_ORARIO}=${encodeURIComponent(timeZone())}`;
      const reply = await readJson(http, `${indirizzo}&${zone}`);
      return reply.ok ? letturaRecord(reply.data) : reply;
    },

    /** Creates, updates or deletes records: always a JSON list in the form parameter `dati`. */
    scriviRecord(indirizzo: string, records: readonly WireObject[]): Promise<Esito> {
      return written(http.postForm(indirizzo, { dati: JSON.stringify(records) }), esitoScrittura);
    },

    invia(campi: CampiInvio): Promise<EsitoInvio> {
      const fields = { ...campi, [FUSO_ORARIO]: timeZone() };
      return written(
        http.postForm(url(ENDPOINT.invio), fields, { timeoutMs: INVIO_TIMEOUT_MS }),
        esitoInvio,
      );
    },

    account,

    /** The export of the account, dated in the phone's zone as the lists are. */
    esporta(sessione: { id_utente: string; key: string }): Promise<EsitoAccount<Documento>> {
      return account(
        ENDPOINT_ACCOUNT.esporta,
        { ...sessione, [FUSO_ORARIO]: timeZone() },
        archivio,
      );
    },

    async leggiFeed(
      endpoint: typeof ENDPOINT.infoUtili | typeof ENDPOINT.cosaSignifica,
    ): Promise<Lettura> {
      const reply = await readJsonp(http, url(endpoint));
      return reply.ok ? letturaFeed(reply.data) : reply;
    },
  };
}

export type ServiceApi = ReturnType<typeof createServiceApi>;

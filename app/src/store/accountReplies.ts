import { profiloDaCodici, type Profilo } from '../model/mo_Profilo';
import type { HttpReply } from '../platform/shell';
import { motivo, oggettoJson, TOKEN, type WireObject } from './replies';

/**
 * What an endpoint of the patient's own account answered: done, with what it gave; refused, with
 * the service's sentence for the patient when it gave one; or the session is no longer valid.
 */
export type EsitoAccount<T> =
  { ok: true; dati: T } | { ok: false; motivo?: string; sessioneScaduta?: true };

/** The account as the settings show it. */
export interface DatiAccount {
  readonly email: string;
  readonly nome: string;
  readonly cognome: string;
  readonly confermata: boolean;
  /** What it says of the disease; absent where the reply holds no profile this app can read. */
  readonly profilo?: Profilo;
}

/** The session a recovery opens: the six entries of a login, and the device's token. */
export interface SessioneRecuperata {
  readonly idUtente: string;
  readonly nome: string;
  readonly cognome: string;
  readonly emailMedico: string;
  readonly key: string;
  readonly dispositivo?: string;
}

/** A file the service made for the patient (the export's archive, the report), with its name. */
export interface Documento {
  readonly nome: string;
  readonly base64: string;
}

/** Reads what a reply carries when done; undefined when it does not hold it. */
export type Lettore<T> = (data: WireObject) => T | undefined;

const text = (value: unknown): value is string => typeof value === 'string';

// A file name of our own making, nothing that could lead elsewhere on a disk.
const ARCHIVE_NAME = /^[\w-]{1,80}\.zip$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const nulla: Lettore<true> = () => true;

export const profilo: Lettore<Profilo> = (d) => profiloDaCodici(d.diagnosi, d.sesso);

export const datiAccount: Lettore<DatiAccount> = (d) => {
  if (!(text(d.email) && text(d.nome) && text(d.cognome))) return undefined;
  if (typeof d.email_confermata !== 'boolean') return undefined;
  const letto = profilo(d);
  return {
    email: d.email,
    nome: d.nome,
    cognome: d.cognome,
    confermata: d.email_confermata,
    ...(letto && { profilo: letto }),
  };
};

export const nuovaChiave: Lettore<string> = (d) =>
  text(d.key) && TOKEN.test(d.key) ? d.key : undefined;

export const confermata: Lettore<boolean> = (d) =>
  typeof d.email_confermata === 'boolean' ? d.email_confermata : undefined;

export const sessioneRecuperata: Lettore<SessioneRecuperata> = (d) =>
  text(d.id_utente) &&
  /^[1-9]\d*$/.test(d.id_utente) &&
  text(d.nome) &&
  text(d.cognome) &&
  text(d.email_medico) &&
  text(d.key) &&
  TOKEN.test(d.key)
    ? {
        idUtente: d.id_utente,
        nome: d.nome,
        cognome: d.cognome,
        emailMedico: d.email_medico,
        key: d.key,
        ...(text(d.dispositivo) &&
          TOKEN.test(d.dispositivo) && {
            dispositivo: d.dispositivo,
          }),
      }
    : undefined;

export const archivio: Lettore<Documento> = (d) =>
  text(d.nome) && ARCHIVE_NAME.test(d.nome) && text(d.zip) && BASE64.test(d.zip)
    ? { nome: d.nome, base64: d.zip }
    : undefined;

/**
 * A reply of the account's endpoints: done only with a success status and a JSON object that
 * says so and holds what `leggi` needs; a refusal carries the service's `error` as its reason.
 */
export function esitoAccount<T>(reply: HttpReply, leggi: Lettore<T>): EsitoAccount<T> {
  if (reply.status === null) return { ok: false };
  if (reply.status === 401) return { ok: false, sessioneScaduta: true };
  const data = oggettoJson(reply.body);
  if (data === undefined) return { ok: false };
  if (!reply.ok || data.success !== true) return { ok: false, ...motivo(data) };
  const dati = leggi(data);
  return dati === undefined ? { ok: false } : { ok: true, dati };
}

import { isNumero } from '../model/checks';

/** Parsers of what the service sends: nothing it answers is trusted before it passes one. */

/** A record or content entry as it travels: a JSON object, its values not yet converted. */
export type WireObject = Readonly<Record<string, unknown>>;

export type Lettura = { ok: true; dati: WireObject[] } | { ok: false };

/** A write or a sending: done, or not done with the service's own reason when it gave one. */
export type Esito = { ok: true } | { ok: false; motivo?: string };

/** A sending, when done, also says how many check-ups went in the e-mail, where the service said. */
export type EsitoInvio = { ok: true; inviati?: number } | { ok: false; motivo?: string };

const isObject = (value: unknown): value is WireObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body as a JSON object; undefined when it is not JSON, or not an object. */
export function oggettoJson(body: string): WireObject | undefined {
  try {
    const data: unknown = JSON.parse(body);
    return isObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

/** A list whose every element is an object; anything else is no list at all. */
export function listaDiOggetti(data: unknown): WireObject[] | undefined {
  return Array.isArray(data) && data.every(isObject) ? data : undefined;
}

/** A record read: `{"dati":[…objects]}`. */
export function letturaRecord(data: unknown): Lettura {
  const dati = isObject(data) ? listaDiOggetti(data.dati) : undefined;
  return dati ? { ok: true, dati } : { ok: false };
}

/** A content feed: the unwrapped JSON list of objects. */
export function letturaFeed(data: unknown): Lettura {
  const dati = listaDiOggetti(data);
  return dati ? { ok: true, dati } : { ok: false };
}

/**
 * The reply to a write or a sending whose HTTP status was a success: done unless the body says
 * outright that it failed. A body that cannot be read (eaten by a proxy, cut on the way) still
 * comes after the service stored it, and a patient told otherwise would store or send it twice.
 */
export function esitoScrittura(body: string): Esito {
  const data = oggettoJson(body);
  return data?.success === false ? { ok: false, ...motivo(data) } : { ok: true };
}

/** A sending's reply, `{"success":true,"inviati":N}`, read by the rule of every write. */
export function esitoInvio(body: string): EsitoInvio {
  const esito = esitoScrittura(body);
  const data = oggettoJson(body);
  if (!esito.ok || data === undefined) return esito;
  const { inviati } = data;
  return Number.isSafeInteger(inviati) && (inviati as number) >= 0
    ? { ok: true, inviati: inviati as number }
    : { ok: true };
}

/** The reason in the service's error reply, `{"success":false,"error":"…"}`. */
export function motivoRifiuto(body: string): Esito & { ok: false } {
  const data = oggettoJson(body);
  return { ok: false, ...(data === undefined ? {} : motivo(data)) };
}

/** The service's sentence for the patient in a refusal, where it gave one. */
export function motivo(data: WireObject): { motivo?: string } {
  return typeof data.error === 'string' && data.error !== '' ? { motivo: data.error } : {};
}

/** What the service hands out as a session key or a device's token: 43 characters that need no escaping. */
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The device's token in an accepted login or registration reply: the field after the six of the
 * session, when it is one the service could have given.
 */
export function dispositivoAccettato(body: string): string | undefined {
  const token = body.split('|')[6];
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

/**
 * The six session fields of an accepted login reply, or null when it is refused: fields split
 * at every bar and not trimmed; the first two present, numeric and not exactly "0".
 */
export function rispostaAccettata(body: string): string[] | null {
  const fields = body.split('|');
  const [login, idApp] = fields;
  const valid = (f: string | undefined) => f !== undefined && isNumero(f) && f !== '0';
  if (!valid(login) || !valid(idApp)) return null;
  return Array.from({ length: 6 }, (_, i) => fields[i] ?? '');
}

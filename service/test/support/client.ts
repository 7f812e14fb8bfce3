import type { TestApp } from './app.ts';
import { PASSWORD } from './app.ts';

export interface Session {
  id: string;
  key: string;
  /** The token the device keeps apart from the session, and sends with its next logins. */
  device?: string;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The app's calls, made as the app makes them: form posts with a cache-defeating `_dc`. */
export function client(test: TestApp) {
  const { app } = test;

  const post = (
    url: string,
    form: Record<string, string>,
    remoteAddress?: string,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method: 'POST',
      url: `${url}?_dc=${Date.now()}`,
      headers: { ...FORM, ...headers },
      payload: new URLSearchParams({ ...form, _dc: String(Date.now()) }).toString(),
      ...(remoteAddress && { remoteAddress }),
    });

  const accepted = (body: string): Session => {
    const fields = body.split('|');
    if (fields.length !== 7 || fields[0] !== '1') throw new Error(`login refused: ${body}`);
    test.keys.push(fields[5]!, fields[6]!);
    return { id: fields[1]!, key: fields[5]!, device: fields[6]! };
  };

  const api = {
    register: (
      fields: {
        username: string;
        nome?: string;
        cognome?: string;
        password?: string;
        dispositivo?: string;
      },
      remoteAddress?: string,
    ) =>
      post(
        '/api/registraUtente.php',
        { nome: 'Mario', cognome: 'Rossi', password: PASSWORD, ...fields },
        remoteAddress,
      ),

    /** A login as the app makes it; with `dispositivo`, from a device that kept its token. */
    login: (
      username: string,
      password = PASSWORD,
      remoteAddress?: string,
      { headers, dispositivo }: { headers?: Record<string, string>; dispositivo?: string } = {},
    ) =>
      post(
        '/api/login.php',
        { username, password, nome: '', cognome: '', ...(dispositivo && { dispositivo }) },
        remoteAddress,
        headers,
      ),

    /** Registers a new patient and returns the session of the reply. */
    async patient(username: string, names: { nome?: string; cognome?: string } = {}) {
      const reply = await api.register({ username, ...names });
      return accepted(reply.body);
    },

    async loginSession(username: string, remoteAddress?: string, dispositivo?: string) {
      return accepted((await api.login(username, PASSWORD, remoteAddress, { dispositivo })).body);
    },

    accepted,

    /** `query` adds parameters, already encoded, to the address: "&fuso_orario=UTC". */
    records(endpoint: string, azione: string, session: Session, dati?: unknown[], query = '') {
      const url = `/api/${endpoint}?azione=${azione}&id_utente=${session.id}&key=${encodeURIComponent(session.key)}&_dc=${Date.now()}${query}`;
      if (dati === undefined) return app.inject({ method: 'GET', url });
      return app.inject({
        method: 'POST',
        url,
        headers: FORM,
        payload: new URLSearchParams({ dati: JSON.stringify(dati) }).toString(),
      });
    },

    async read(endpoint: string, session: Session, query = '') {
      const reply = await api.records(endpoint, 'leggi', session, undefined, query);
      if (reply.statusCode !== 200)
        throw new Error(`read failed: ${reply.statusCode} ${reply.body}`);
      return (reply.json() as { dati: Record<string, unknown>[] }).dati;
    },

    /** One of the endpoints of the patient's own account: a form post answered in JSON. */
    account: (endpoint: string, form: Record<string, string>, remoteAddress?: string) =>
      post(`/api/${endpoint}`, form, remoteAddress),

    send: (
      session: Session,
      fields: Partial<Record<'nome' | 'cognome' | 'email_clinico' | 'fuso_orario', string>> = {},
    ) =>
      post('/api/dati_invia.php', {
        nome: 'Mario',
        cognome: 'Rossi',
        email_clinico: 'dottoressa.bianchi@ospedale.example.it',
        id_utente: session.id,
        key: session.key,
        ...fields,
      }),
  };
  return api;
}

export const DIARIO = 'il_tuo_diario_json.php';
export const CONTROLLI = 'i_tuoi_controlli_json.php';

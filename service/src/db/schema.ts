import { ESAMI } from '../../../wire/controllo.ts';
import type { Diagnosi, Sesso } from '../../../wire/profilo.ts';
import type { Generated, Insertable, Selectable } from 'kysely';

/** Table rows as stored. Dates are Unix seconds; `controllo_inviato` is 0 or 1. */
export interface UtentiTable {
  id: Generated<number>;
  /** As the patient typed it; `email_chiave` is its lower-case form and is unique. */
  email: string;
  email_chiave: string;
  password_hash: string;
  nome: string;
  cognome: string;
  /** The doctor's address from the last sending, returned in every login reply. */
  email_medico: string;
  creato_il: number;
  /** 1 once a code e-mailed to the address came back: the address is the patient's. */
  email_confermata: Generated<number>;
  /**
   * How many diary events and check-ups the account holds: changed in the transaction that adds or
   * deletes them, under the account's lock, so that the cap needs no count of the records.
   */
  numero_eventi: Generated<number>;
  numero_controlli: Generated<number>;
  /** As the patient gave them in the profile, for the report; null where not given. */
  diagnosi: Diagnosi | null;
  sesso: Sesso | null;
}

export interface SessioniTable {
  /** SHA-256 of the session key, hex; the key itself is never stored. */
  hash_chiave: string;
  id_utente: number;
  creata_il: number;
  /** The same moment in milliseconds: the newest sessions of an account are kept. */
  creata_ms: number;
  /** A hash of the client network the session was opened from; none for older sessions. */
  rete: string | null;
  /** When the session was last used, to the hour: one unused for long ends. */
  usata_il: number;
}

/** A device an account has been logged into from, known by the token the service gave it. */
export interface DispositiviTable {
  id_utente: number;
  /** SHA-256 of the device's token, hex; the token itself is never stored. */
  hash_dispositivo: string;
  creato_il: number;
  usato_il: number;
}

export interface EventiDiarioTable {
  id_utente: number;
  id: number;
  data_ora_evento: number;
  evento: string | null;
  gravita_evento: number | null;
  peso_corporeo: number | null;
  appetito: number | null;
  note_personali: string | null;
}

/** The typed results of a check-up: the laboratory values and the abdominal mass. */
export const LAB_FIELDS = [...ESAMI, 'massa_addominale'] as const;

export type LabField = (typeof LAB_FIELDS)[number];

export type ControlliTable = {
  id_utente: number;
  id: number;
  data_ora_controllo: number;
  /** When the samples were taken, where the patient says; else the check-up's own date. */
  data_prelievo: number | null;
  stato_salute: number | null;
  dolore_addominale: number | null;
  numero_evacuazioni: number | null;
  /** What a colitis index scores besides: the night's stools, and urgency and blood as 0-3. */
  evacuazioni_notturne: number | null;
  urgenza: number | null;
  sangue_feci: number | null;
  complicanze: string | null;
  complicanze_altro: string | null;
  /** Kilograms, as in the diary. */
  peso_corporeo: number | null;
  /** The medicines and doses the patient takes, as typed. */
  terapia: string | null;
  note_personali: string | null;
  controllo_inviato: number;
  /** The sending that carried the check-up to the doctor. */
  id_invio: number | null;
  /** While a sending is on its way: its claim on the check-up, and since when (Unix seconds). */
  invio_token: string | null;
  invio_dal: number | null;
  /** While its e-mail is with the mail server: the moment by which that exchange is over. */
  invio_in_posta_fino: number | null;
} & { [field in LabField]: string | null };

/** The columns of a check-up that only the sending writes, and the app never sees. */
export type SendingColumn = 'id_invio' | 'invio_token' | 'invio_dal' | 'invio_in_posta_fino';

/** One e-mail the mail server accepted for the doctor. */
export interface InviiTable {
  id: Generated<number>;
  id_utente: number;
  creato_il: number;
  email_medico: string;
  nome: string;
  cognome: string;
}

/** Why a code was e-mailed: to recover the password, or to confirm the address. */
export type ScopoCodice = 'recupero' | 'conferma';

/** The live one-time code of an account for one purpose; a new one replaces it. */
export interface CodiciTable {
  id_utente: number;
  scopo: ScopoCodice;
  /** SHA-256 of the account, the purpose and the code, hex; the code itself is never stored. */
  hash_codice: string;
  /** Milliseconds since the epoch at which the code stops working. */
  scade: number;
}

/** A counter of a limit shared by every instance; `chiave` is a hash of what is counted. */
export interface LimitiTable {
  chiave: string;
  /** Milliseconds since the epoch at which the window ends and the count starts again. */
  scade: number;
  conteggio: number;
  /** The limit the counter was last counted against. */
  limite: number;
}

/** SQLite only: the last record id handed out (PostgreSQL has the sequence `id_record`). */
export interface ContatoriTable {
  nome: string;
  valore: number;
}

export interface InformazioniUtiliTable {
  posizione: number;
  titolo: string;
  testo: string;
  /** JSON text of the value as the content file gives it, so a number stays a number. */
  versione: string;
}

export interface CosaSignificaTable {
  posizione: number;
  iniziale: string;
  titolo: string;
  testo: string;
  versione: string;
}

export interface Database {
  utenti: UtentiTable;
  sessioni: SessioniTable;
  dispositivi: DispositiviTable;
  eventi_diario: EventiDiarioTable;
  controlli: ControlliTable;
  informazioni_utili: InformazioniUtiliTable;
  cosa_significa: CosaSignificaTable;
  invii: InviiTable;
  codici: CodiciTable;
  limiti: LimitiTable;
  contatori: ContatoriTable;
}

export type Utente = Selectable<UtentiTable>;
export type NewUtente = Insertable<UtentiTable>;

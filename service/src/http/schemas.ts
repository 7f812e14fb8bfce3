import type { FastifySchemaValidationError } from 'fastify';
import { Type } from 'typebox';

// The fixed fields of the endpoints. Every field is optional here: a missing one gets the
// endpoint's own answer, in the words the app shows. A field sent twice arrives as a list and is
// refused, rather than guessing which copy was meant.

/** No NUL: PostgreSQL cannot keep it in a text column, and no patient types one. */
const Text = Type.Optional(Type.String({ pattern: '^[^\\u0000]*$' }));

/** The token a device was given at an earlier login: the device is one the account knows. */
const Device = Text;

export const CredentialsBody = Type.Object({
  username: Text,
  password: Text,
  nome: Text,
  cognome: Text,
  dispositivo: Device,
});

/** The client's IANA time zone: any value passes, and one that names no zone is not used. */
const Zone = Type.Optional(Type.Unknown());

export const SessionQuery = Type.Object({
  azione: Text,
  id_utente: Text,
  key: Text,
  fuso_orario: Zone,
});

export const RecordsBody = Type.Object({ dati: Text });

export const SendingBody = Type.Object({
  nome: Text,
  cognome: Text,
  email_clinico: Text,
  id_utente: Text,
  key: Text,
  fuso_orario: Zone,
});

/** The session of the endpoints of the patient's own account: the key travels in the body. */
export const SessionBody = Type.Object({ id_utente: Text, key: Text });

/** The export dates its tables in the phone's zone, as the lists show them. */
export const ExportBody = Type.Object({ id_utente: Text, key: Text, fuso_orario: Zone });

export const PasswordChangeBody = Type.Object({
  id_utente: Text,
  key: Text,
  password: Text,
  nuova_password: Text,
});

export const PasswordBody = Type.Object({ id_utente: Text, key: Text, password: Text });

/** The profile's fields: a field left out stays as it is, an empty one is cleared. */
export const ProfileBody = Type.Object({ id_utente: Text, key: Text, diagnosi: Text, sesso: Text });

export const CodeRequestBody = Type.Object({ username: Text, dispositivo: Device });

export const PasswordResetBody = Type.Object({
  username: Text,
  codice: Text,
  password: Text,
  dispositivo: Device,
});

export const ConfirmationBody = Type.Object({ id_utente: Text, key: Text, codice: Text });

export const FeedQuery = Type.Object({ callback: Text });

/** Refusals of the schemas in the service's own words, naming the field and never its value. */
export function describeSchemaErrors(errors: FastifySchemaValidationError[], part: string): Error {
  const [error] = errors;
  const field = error?.instancePath.replace(/^\//, '') || part;
  const reason =
    error?.keyword === 'pattern'
      ? 'contiene il carattere NUL, che non è ammesso'
      : error?.keyword === 'type' && error.instancePath !== ''
        ? 'deve essere un testo, inviato una sola volta'
        : 'non è nella forma attesa';
  return new Error(`richiesta non valida: ${field} ${reason}`);
}

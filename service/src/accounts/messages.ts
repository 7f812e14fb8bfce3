import { LUNGHEZZA_PASSWORD, REGOLA_PASSWORD } from '../../../wire/password.ts';

// Shown to the patient word for word by the app, so they are written for the patient.
export const MESSAGES = {
  loginFieldsMissing: 'Inserisci email e password.',
  registrationFieldsMissing: 'Per registrarti inserisci nome, cognome, email e password.',
  wrongCredentials: 'Email o password non corretti.',
  tooManyAttempts: 'Troppi tentativi di accesso non riusciti. Riprova tra qualche minuto.',
  tooManyRegistrations: 'Troppe registrazioni da questa rete. Riprova tra un’ora.',
  busy: 'Il servizio è molto occupato in questo momento. Riprova tra qualche istante.',
  emailTaken: 'Questo indirizzo email è già registrato. Usa «Accedi» per entrare.',
  emailInvalid:
    "L'indirizzo email non è valido. Controlla di averlo scritto per intero, ad esempio mario.rossi@esempio.it.",
  nameInvalid: 'Nome e cognome non possono contenere il carattere «|» né caratteri di controllo.',
  nameEncoded: 'Nome e cognome non possono contenere la sequenza «=?».',
  nameTooLong: 'Nome e cognome possono avere al massimo 100 caratteri ciascuno.',
  passwordTooShort: REGOLA_PASSWORD,
  passwordTooLong: `La password può avere al massimo ${LUNGHEZZA_PASSWORD.max} caratteri.`,
  emailMissing: 'Inserisci la tua email.',
  codeFieldsMissing: 'Inserisci il codice e la nuova password.',
  codeMissing: 'Inserisci il codice che hai ricevuto per email.',
  codeWrong: 'Il codice non è corretto o è scaduto. Controlla l’email o chiedi un nuovo codice.',
  tooManyCodes: 'Hai chiesto troppi codici. Riprova tra un’ora.',
  tooManyTries: 'Troppi codici sbagliati. Chiedi un nuovo codice o riprova più tardi.',
  passwordsMissing: 'Inserisci la password attuale e quella nuova.',
  passwordMissing: 'Inserisci la tua password.',
  passwordWrong: 'La password non è corretta.',
  tooManyPasswordChecks: 'Troppi tentativi con la password sbagliata. Riprova tra qualche minuto.',
  mailFailed: 'Non è stato possibile inviare l’email. Riprova più tardi.',
  diagnosisInvalid:
    'La diagnosi può essere solo Malattia di Crohn, Colite ulcerosa o IBD non classificata, oppure non indicata.',
  sexInvalid: 'Il sesso può essere solo Femmina o Maschio, oppure non indicato.',
} as const;

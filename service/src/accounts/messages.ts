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
  passwordTooShort: 'La password deve avere almeno 8 caratteri.',
  passwordTooLong: 'La password può avere al massimo 256 caratteri.',
} as const;

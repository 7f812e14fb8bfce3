// The settings' texts, which the page and the views of its sections read alike: apart from the
// page's class, which is fetched only when the settings are first opened.

export const TESTI_ACCOUNT = {
  titolo: 'Il tuo account',
  email: 'Email',
  nome: 'Nome',
  confermata: 'Indirizzo email confermato.',
  nonConfermata:
    'Indirizzo email non confermato: finché non lo confermi, il tuo medico non può risponderti con un clic.',
  conferma: "Conferma l'indirizzo",
  caricamento: 'Caricamento in corso…',
  offline: "Connessione assente: i dati dell'account non sono disponibili.",
  errore: "Non è stato possibile leggere i dati dell'account.",
} as const;

export const TESTI_ACCESSO = {
  titolo: 'Accesso',
  cambiaPassword: 'Cambia password',
  esci: 'Esci',
} as const;

export const TESTI_DATI = {
  titolo: 'I tuoi dati',
  scaricaNota:
    'Tutto quello che il servizio conserva di te, in un archivio ZIP: un file JSON e, per un foglio di calcolo, le tabelle CSV dei tuoi dati.',
  scarica: 'Scarica i tuoi dati',
  scaricando: 'Preparazione in corso…',
  elimina: 'Elimina account',
  privacy: 'Informativa sulla privacy',
} as const;

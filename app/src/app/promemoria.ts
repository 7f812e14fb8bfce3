import { reactive } from 'vue';
import type { mo_Promemoria } from '../model/mo_Promemoria';
import { zonaNota } from '../model/oraLocale';
import type { Reminder, ReminderPermission } from '../platform/reminders';
import { safely, TITOLO_AVVISO, TITOLO_ERRORE } from './dialogs';
import { pianoPromemoria, stessoPiano } from './pianoPromemoria';
import { CON_DIGITAZIONE, ID } from './screens';
import type { AppRef, Sezione } from './types';

export const MSG_NOTIFICHE_NEGATE = {
  device:
    'Quorvo non ha il permesso di mostrare notifiche, quindi i promemoria non arriveranno. Puoi darlo quando vuoi nelle impostazioni del telefono, alla voce Notifiche di Quorvo.',
  page: "Il browser non permette a questa pagina di mostrare notifiche, quindi i promemoria non arriveranno. Puoi consentirle nelle impostazioni del sito, dall'icona accanto all'indirizzo.",
} as const;
export const MSG_PROMEMORIA_ERRORE =
  'Non è stato possibile impostare i promemoria. Riprova tra poco.';
export const DOMANDA_PROMEMORIA_USCITA =
  'Vuoi che i promemoria continuino ad arrivare su questo telefono?';
export const TIENI_PROMEMORIA = 'Tienili';
export const TOGLI_PROMEMORIA = 'Eliminali';

const SEZIONI: readonly string[] = ['diario', 'controllo'] satisfies Sezione[];

export function promemoria({ app }: AppRef) {
  const { shell, clock, ui } = app;
  const store = app.stores.promemoria;
  const reminders = shell.reminders;
  /** What the device holds as far as we know; null when unknown, as after a failure. */
  let sulDispositivo: Reminder[] | null = null;
  let coda: Promise<boolean> = Promise.resolve(true);
  /** The permission as last read, for the settings to show; null until first read. */
  const statoPromemoria = reactive({ permesso: null as ReminderPermission | null });

  /** Something the patient may be typing in: a form, the send screen, the login, a password. */
  const occupato = () =>
    CON_DIGITAZIONE.some((id) => {
      const screen = ui.get(id);
      return screen !== undefined && !screen.hidden;
    });

  return {
    statoPromemoria,

    /** Once the device is ready: taps on reminders open their section, and the plan is made. */
    avviaPromemoria(): void {
      reminders.onTap((sezione) => safely(() => app.apriDaPromemoria(sezione)));
      // Back from elsewhere the zone may have changed, or a day of the plan may have gone by.
      reminders.onResume(() => void app.ripianificaPromemoria());
      void app.ripianificaPromemoria();
    },

    /**
     * Hands the device the reminders due from now, on the zone's clock, unless it holds exactly
     * those already. One run at a time, each reading the settings as they stand when it runs, so
     * the last change is the one scheduled. Resolves false when the device refused.
     */
    ripianificaPromemoria(): Promise<boolean> {
      coda = coda.then(async () => {
        try {
          statoPromemoria.permesso = await reminders.permission();
          const granted = statoPromemoria.permesso === 'granted';
          const now = clock.today().getTime();
          const piano = granted
            ? pianoPromemoria(store.valori, now, zonaNota(clock.timeZone()))
            : [];
          if (stessoPiano(sulDispositivo, piano)) return true;
          sulDispositivo = null;
          await reminders.replace(piano);
          sulDispositivo = piano;
          return true;
        } catch (err) {
          console.error('Reminders not scheduled:', err instanceof Error ? err.message : err);
          return false;
        }
      });
      return coda;
    },

    /**
     * The patient changed the reminders: they are kept at once, as chosen. Turning one on asks
     * for the permission where it has not been answered, and says so plainly when it is refused.
     */
    async impostaPromemoria(nuovi: mo_Promemoria): Promise<void> {
      const prima = store.valori;
      store.scrivi(nuovi);
      const acceso =
        (nuovi.diario.attivo && !prima.diario.attivo) ||
        (nuovi.controllo.attivo && !prima.controllo.attivo);
      if (acceso && reminders.reach !== 'none') {
        // Asked before anything is awaited: a browser grants a prompt only within the tap.
        const permesso = await reminders.requestPermission().catch(() => 'denied' as const);
        if (permesso !== 'granted')
          app.boxMessaggio(TITOLO_AVVISO, MSG_NOTIFICHE_NEGATE[reminders.reach]);
      }
      if (!(await app.ripianificaPromemoria()))
        app.boxMessaggio(TITOLO_ERRORE, MSG_PROMEMORIA_ERRORE);
    },

    /**
     * On log-out: a patient who has reminders on says whether they stay on this phone, which the
     * next person to use it would get. Closing the question keeps them, as nothing is lost so.
     */
    async promemoriaAllUscita(): Promise<void> {
      const { diario, controllo } = store.valori;
      if (!diario.attivo && !controllo.attivo) return;
      const scelta = await shell.dialog(TITOLO_AVVISO, DOMANDA_PROMEMORIA_USCITA, [
        TIENI_PROMEMORIA,
        TOGLI_PROMEMORIA,
      ]);
      if (scelta === TOGLI_PROMEMORIA) await app.dimenticaPromemoria();
    },

    /** Both off and nothing kept on this phone, as when the account is deleted. */
    async dimenticaPromemoria(): Promise<void> {
      store.cancella();
      await app.ripianificaPromemoria();
    },

    /**
     * A tap on a reminder opens its section from the home page, through the login gate. Nothing
     * the patient is typing is lost: over a form, the send screen or the login it only brings the
     * app forward.
     */
    apriDaPromemoria(sezione: string): void {
      if (!SEZIONI.includes(sezione) || occupato()) return;
      const main = ui.get(ID.template);
      if (!main) return;
      for (let n = main.items.length; n > 1; n--) main.pop();
      app.apriSezione(sezione);
    },
  };
}

import { reactive } from 'vue';
import { data, momentoNelFuso, ora } from '../../../../wire/calendar';
import { MSG_NOTIFICHE_NEGATE } from '../../app/promemoria';
import type { Application } from '../../app/types';
import {
  CICLI,
  prossimiControllo,
  type Ciclo,
  type mo_Promemoria,
  type Orario,
} from '../../model/mo_Promemoria';
import { leggiGiorno, testoGiorno, zonaNota } from '../../model/oraLocale';

export const TITOLO_PROMEMORIA = 'Promemoria';
export const TESTI_SEZIONE = {
  diario: 'Ricordami di scrivere il diario',
  oraDiario: 'Ogni giorno alle',
  controllo: 'Ricordami il controllo periodico',
  ciclo: 'Ogni quante settimane',
  dal: 'A partire dal',
  oraControllo: 'Alle ore',
  settimane: 'settimane',
} as const;
export const NOTA_BROWSER = {
  page: "Nel browser i promemoria arrivano solo mentre Quorvo è aperto; nell'app installata arrivano sempre.",
  none: "Questo browser non mostra notifiche: i promemoria arrivano nell'app installata. Le tue scelte restano salvate.",
} as const;

/** "Il prossimo: 24/05/2027 alle 09:00" */
export const testoProssimo = (quando: string, alle: string) =>
  `Il prossimo: ${quando} alle ${alle}`;

// The fields speak Date, on the device's own clock; only the parts that matter are read back.
const comeOrario = (d: Date): Orario => ({ ora: d.getHours(), minuto: d.getMinutes() });
const comeData = ({ ora, minuto }: Orario) => new Date(2000, 0, 1, ora, minuto);

/**
 * The reminders' part of the settings: two switches, each with its time, the check-up's cycle and
 * first day. Every change is kept and scheduled at once; there is nothing to save.
 */
export class SezionePromemoria {
  readonly stato: { valori: mo_Promemoria };
  readonly cicli = CICLI;
  private readonly app: Application;

  constructor(app: Application) {
    this.app = app;
    this.stato = reactive({ valori: app.stores.promemoria.valori });
  }

  get oraDiario(): Date {
    return comeData(this.stato.valori.diario);
  }

  get oraControllo(): Date {
    return comeData(this.stato.valori.controllo);
  }

  get dal(): Date {
    const g = leggiGiorno(this.stato.valori.controllo.dal);
    return g ? new Date(g.anno, g.mese - 1, g.giorno) : this.app.clock.today();
  }

  /** What the patient should know about where reminders come, or that they cannot come. */
  get nota(): string | null {
    const { reach } = this.app.shell.reminders;
    if (reach === 'none') return NOTA_BROWSER.none;
    const { diario, controllo } = this.stato.valori;
    const negate = this.app.statoPromemoria.permesso === 'denied';
    if (negate && (diario.attivo || controllo.attivo)) return MSG_NOTIFICHE_NEGATE[reach];
    return reach === 'page' ? NOTA_BROWSER.page : null;
  }

  /** When the next check-up reminder comes, so that the cycle reads plainly. */
  get prossimoControllo(): string | null {
    const { controllo } = this.stato.valori;
    if (!controllo.attivo) return null;
    const zona = zonaNota(this.app.clock.timeZone());
    const [t] = prossimiControllo(controllo, this.app.clock.today().getTime(), zona, 1);
    if (t === undefined) return null;
    const m = momentoNelFuso(t, zona);
    return testoProssimo(data(m), ora(m));
  }

  onDiarioChange(attivo: boolean): void {
    this.cambiaDiario({ attivo });
  }

  onOraDiarioChange(d: Date): void {
    this.cambiaDiario(comeOrario(d));
  }

  onControlloChange(attivo: boolean): void {
    this.cambiaControllo({ attivo });
  }

  onCicloChange(settimane: number): void {
    const ciclo = CICLI.find((n) => n === settimane);
    if (ciclo) this.cambiaControllo({ settimane: ciclo });
  }

  onDalChange(d: Date): void {
    const dal = testoGiorno({ anno: d.getFullYear(), mese: d.getMonth() + 1, giorno: d.getDate() });
    this.cambiaControllo({ dal });
  }

  onOraControlloChange(d: Date): void {
    this.cambiaControllo(comeOrario(d));
  }

  private cambiaDiario(parte: Partial<{ attivo: boolean } & Orario>): void {
    this.cambia({ ...this.stato.valori, diario: { ...this.stato.valori.diario, ...parte } });
  }

  private cambiaControllo(
    parte: Partial<{ attivo: boolean; settimane: Ciclo; dal: string } & Orario>,
  ): void {
    this.cambia({ ...this.stato.valori, controllo: { ...this.stato.valori.controllo, ...parte } });
  }

  private cambia(valori: mo_Promemoria): void {
    this.stato.valori = valori;
    void this.app.impostaPromemoria(valori);
  }
}

import { computed, markRaw, type ComputedRef } from 'vue';
import type { Application } from '../../app/types';
import { chiediResoconto } from '../../store/resoconto';
import { corsoDi, type Corso } from './corso';

export const TESTI_ANDAMENTO = {
  scarica: 'Scarica il resoconto',
  scaricando: 'Preparazione in corso…',
  scaricaNota: 'Il resoconto in PDF che riceve il tuo medico, con tutti i tuoi controlli.',
  nessuno: 'Nessun controllo trovato.',
  caricamento: 'Caricamento...',
} as const;

export const TITOLO_RESOCONTO = 'Il resoconto dei tuoi controlli';
export const MSG_RESOCONTO_NON_SCARICATO =
  'Non è stato possibile scaricare il resoconto. Riprova tra poco.';

/** The point tapped: which chart, and the moment it stands at, which a new read keeps. */
export interface Scelta {
  grafico: string;
  t: number;
}

/**
 * What the course's tab shows and does once opened: the index and the values over time, drawn
 * from the stores the app already holds, the point tapped, the lists opened, the report to
 * download. It loads with the tab's view, apart from the home screen.
 */
export class VistaAndamento {
  scelta: Scelta | null = null;
  /** The charts whose every value is listed under them. */
  elenchi: string[] = [];
  scaricando = false;
  private readonly app: Application;
  /** Kept raw: the course is worked out once for each change of the stores, not per read. */
  private readonly calcolo: { corso: ComputedRef<Corso> };

  constructor(app: Application) {
    this.app = app;
    const { controllo, diario } = app.stores;
    // From every record, whatever the filter of the tabs, and again whenever a store changes; kept
    // raw, so that reading its thousands of points tracks nothing.
    this.calcolo = markRaw({
      // The profile this phone knows chooses the index and the ranges, as the report's does.
      corso: computed(() => {
        const profilo = app.profiloNoto();
        return markRaw(
          corsoDi(controllo.records, diario.records, {
            diagnosi: profilo?.diagnosi ?? null,
            sesso: profilo?.sesso ?? null,
          }),
        );
      }),
    });
  }

  get corso(): Corso {
    return this.calcolo.corso.value;
  }

  /** Waiting for the check-ups' first read. */
  get caricamento(): boolean {
    return !this.app.stores.controllo.loaded;
  }

  /** Which point of a chart is tapped, where it is: a store read anew may have moved it, or not kept it. */
  puntoScelto(grafico: string): number | null {
    if (this.scelta?.grafico !== grafico) return null;
    const { t } = this.scelta;
    const chart = [...this.corso.primi, ...this.corso.altri].find((g) => g.chiave === grafico);
    const at = chart?.grafico.marks.findIndex((mark) => mark.t === t) ?? -1;
    return at < 0 ? null : at;
  }

  /** A tap on a point shows its date and value; a tap on it again, or beside the points, hides them. */
  onPuntoTap(grafico: string, punto: number | null): void {
    const same = punto !== null && this.puntoScelto(grafico) === punto;
    const chart = [...this.corso.primi, ...this.corso.altri].find((g) => g.chiave === grafico);
    const mark = punto === null ? undefined : chart?.grafico.marks[punto];
    this.scelta = same || mark === undefined ? null : { grafico, t: mark.t };
  }

  onElencoTap(grafico: string): void {
    this.elenchi = this.elenchi.includes(grafico)
      ? this.elenchi.filter((chiave) => chiave !== grafico)
      : [...this.elenchi, grafico];
  }

  /**
   * The doctor's report of every check-up, handed over as the export is: one at a time, the
   * button waiting for it.
   */
  onScaricaTap(): void {
    if (this.scaricando) return;
    this.scaricando = true;
    const { app } = this;
    const sessione = { id_utente: app.idUtente(), key: app.keyUtente() };
    void app
      .consegnaFile(() => chiediResoconto(app.api, sessione, app.clock.timeZone()), {
        mimeType: 'application/pdf',
        title: TITOLO_RESOCONTO,
        fallito: MSG_RESOCONTO_NON_SCARICATO,
      })
      .finally(() => (this.scaricando = false));
  }
}

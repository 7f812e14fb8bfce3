import { computed, markRaw, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { ID } from '../../app/screens';
import type { Application } from '../../app/types';
import { Page } from '../../ui/Page';
import type { Corso } from './corso';

export const TESTI_ANDAMENTO = {
  titolo: 'Andamento',
  scarica: 'Scarica il resoconto',
  scaricando: 'Preparazione in corso…',
  scaricaNota: 'Il resoconto in PDF che riceve il tuo medico, con tutti i tuoi controlli.',
  nessuno: 'Nessun controllo trovato.',
  caricamento: 'Caricamento...',
} as const;

type Calcolo = typeof import('./corso');

/** The point tapped: which chart, which of its points. */
export interface Scelta {
  grafico: string;
  punto: number;
}

/**
 * The course of the patient's check-ups, a tab of the check-ups screen: the index and the values
 * over time, drawn from the stores the app already holds, and the report to download. Its
 * reading of the values loads with the tab, apart from the home screen.
 */
export class Andamento extends Page {
  scelta: Scelta | null = null;
  /** The charts whose every value is listed under them. */
  elenchi: string[] = [];
  scaricando = false;
  /** Shown at least once: its view, and what it reads with, are fetched from then on. */
  visto = false;
  private readonly app: Application;
  /** Kept raw: the course is worked out once for each change of the stores, not per read. */
  private readonly calcolo: {
    modulo: ShallowRef<Calcolo | null>;
    corso: ComputedRef<Corso | null>;
  };

  constructor(app: Application) {
    super({ id: ID.andamento, title: TESTI_ANDAMENTO.titolo });
    this.app = app;
    const { controllo, diario } = app.stores;
    const modulo = shallowRef<Calcolo | null>(null);
    // From every record, whatever the filter of the tabs, and again whenever a store changes.
    const corso = computed(() => modulo.value?.corsoDi(controllo.records, diario.records) ?? null);
    this.calcolo = markRaw({ modulo, corso });
    this.on('show', () => this.onAndamentoShow());
  }

  /** The course, once its reading has loaded; the check-ups and the diary as the stores hold them. */
  get corso(): Corso | null {
    return this.calcolo.corso.value;
  }

  /** Waiting for the check-ups, or for the code that reads them. */
  get caricamento(): boolean {
    return (
      this.corso === null || (this.app.stores.controllo.loading && this.corso.grafici.length === 0)
    );
  }

  /**
   * In view: the stores are read if they have not been (the diary's weight too), the floating
   * buttons of the to-send tab go, and the reading of the values is fetched the first time.
   */
  onAndamentoShow(): void {
    const { app } = this;
    this.visto = true;
    // A store already being read is not asked for again: its reply is the one to wait for.
    for (const store of [app.stores.controllo, app.stores.diario]) {
      if (!store.loading) app.caricaStore(store.storeId);
    }
    app.ui.destroy(ID.btn_inviamedico);
    app.ui.destroy(ID.btn_aggiungi);
    void this.pronto();
  }

  /** Resolves once the course can be drawn. */
  pronto(): Promise<void> {
    const { modulo } = this.calcolo;
    if (modulo.value) return Promise.resolve();
    return import('./corso').then((loaded) => {
      modulo.value = loaded;
    });
  }

  /** A tap on a point shows its date and value; a tap on it again, or beside the points, hides them. */
  onPuntoTap(grafico: string, punto: number | null): void {
    const same = this.scelta?.grafico === grafico && this.scelta.punto === punto;
    this.scelta = punto === null || same ? null : { grafico, punto };
  }

  onElencoTap(grafico: string): void {
    this.elenchi = this.elenchi.includes(grafico)
      ? this.elenchi.filter((chiave) => chiave !== grafico)
      : [...this.elenchi, grafico];
  }

  /** One report at a time: the button waits for it. */
  onScaricaTap(): void {
    if (this.scaricando) return;
    this.scaricando = true;
    void this.app.scaricaResoconto().finally(() => (this.scaricando = false));
  }
}

import { reactive } from 'vue';
import type { Clock } from '../platform/clock';

export type PullState = 'resting' | 'pulling' | 'ready' | 'fetching' | 'fetched';

export const PULL_TEXT: Record<Exclude<PullState, 'resting'>, string> = {
  pulling: 'Trascina per ricaricare i dati',
  ready: 'Rilascia per aggiornare',
  fetching: 'Caricamento...',
  fetched: 'Caricato',
};

export const PULL_LABEL = 'Ultimo aggiornamento';

/** How long "Caricato" stays before the control returns to rest. */
export const FETCHED_SHOWN_MS = 400;

export interface PullSource {
  /** Reads the rows again from where they come from; true when it succeeded. */
  fetchLatest(): Promise<boolean>;
}

/**
 * Pull-to-refresh of a list: its state and texts, and the time of the last refresh by pulling
 * (the time the list was built before the first one). `onLatestFetched` runs after every read.
 */
export class PullRefresh {
  readonly state: { phase: PullState; lastUpdated: Date };
  private readonly source: PullSource;
  private readonly clock: Clock;
  private readonly onLatestFetched: () => void;

  constructor(source: PullSource, clock: Clock, onLatestFetched: () => void) {
    this.source = source;
    this.clock = clock;
    this.onLatestFetched = onLatestFetched;
    this.state = reactive({ phase: 'resting', lastUpdated: clock.today() });
  }

  get text(): string {
    const { phase } = this.state;
    return phase === 'resting' ? PULL_TEXT.pulling : PULL_TEXT[phase];
  }

  /** The list is being pulled down; `farEnough` once releasing would refresh. */
  pull(farEnough: boolean): void {
    if (this.state.phase === 'fetching') return;
    this.state.phase = farEnough ? 'ready' : 'pulling';
  }

  /** Released without refreshing. */
  cancel(): void {
    if (this.state.phase === 'pulling' || this.state.phase === 'ready')
      this.state.phase = 'resting';
  }

  /**
   * Released far enough: reads again, then shows "Caricato" for a moment; resolves when the
   * control may close. It keeps saying "Caricato" while it closes, until the next pull.
   */
  async refresh(): Promise<void> {
    if (this.state.phase === 'fetching') return;
    this.state.phase = 'fetching';
    await this.source.fetchLatest().catch(() => false);
    this.state.phase = 'fetched';
    this.state.lastUpdated = this.clock.today();
    this.onLatestFetched();
    await new Promise<void>((done) => this.clock.after(FETCHED_SHOWN_MS, done));
  }
}

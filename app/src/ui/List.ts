import { markRaw, toRaw } from 'vue';
import { Page } from './Page';
import type { PullRefresh, PullSource } from './PullRefresh';
import type { Clock } from '../platform/clock';

export const LOADING_TEXT = 'Caricamento...';

/** Window of the tap guard: a tap within it of the last one passed on is dropped. */
export const TAP_GUARD_MS = 500;

/** Rows of one group; an ungrouped list has one group with an empty label. */
export interface ListGroup<T> {
  readonly label: string;
  readonly rows: readonly T[];
}

/** Where a list's rows come from: a store, seen through its filter. */
export interface ListSource<T> extends PullSource {
  readonly loading: boolean;
  readonly groups: readonly ListGroup<T>[];
  /** Changes whenever the source is filtered anew. */
  readonly activeFilter?: unknown;
}

export interface ListOptions<T> {
  id: string;
  /** Local name, for a list that is a tab of another screen. */
  itemId?: string;
  title: string;
  source: ListSource<T>;
  clock: Clock;
  /** Group headers shown. */
  headers?: boolean;
  /** Alternate rows shaded differently. */
  striped?: boolean;
  /** What a tap on the selected row does. */
  reselect: 'keep' | 'deselect';
  /** Drop row taps within the guard's window of the last tap passed on. */
  tapGuard?: boolean;
  /** Text when there is nothing to show, one entry per line. */
  emptyText: readonly string[];
  /** Adds the line pointing at the floating add button. */
  addHint?: boolean;
  /** Keep the scroll position when the rows change (otherwise back to the top). */
  keepScroll?: boolean;
  /** Usual height of a row in pixels: the first rows are placed at once, without measuring first. */
  rowSize?: number;
  /** Runs for every tap that reaches the list, with the tapped row. */
  onItemTap: (record: T) => void;
}

/**
 * A list page: grouped or plain rows from its source, single selection, a loading and an empty
 * text, and optionally pull-to-refresh and the tap guard.
 */
export class List<T extends object> extends Page {
  readonly source: ListSource<T>;
  readonly headers: boolean;
  readonly striped: boolean;
  readonly emptyText: readonly string[];
  readonly addHint: boolean;
  readonly keepScroll: boolean;
  readonly rowSize: number | undefined;
  readonly loadingText = LOADING_TEXT;
  pullRefresh: PullRefresh | null = null;
  selected: T | null = null;
  /** Time of the last row tap passed on; 0 for a new list, whose first tap always passes. */
  lastTapped = 0;
  /** The clock counts from the app's start, so 0 alone would drop a tap in its first 500 ms. */
  private tapPassed = false;
  private readonly options: ListOptions<T>;

  constructor(options: ListOptions<T>) {
    super({
      id: options.id,
      ...(options.itemId !== undefined && { itemId: options.itemId }),
      title: options.title,
    });
    this.options = markRaw(options);
    this.source = markRaw(options.source);
    this.headers = options.headers ?? false;
    this.striped = options.striped ?? false;
    this.emptyText = options.emptyText;
    this.addHint = options.addHint ?? false;
    this.keepScroll = options.keepScroll ?? false;
    this.rowSize = options.rowSize;
    // What was selected belongs to the tap that left the list; a row tapped once it shows stays.
    this.on('show', () => this.clearSelection());
  }

  get groups(): readonly ListGroup<T>[] {
    return this.source.groups;
  }

  get loading(): boolean {
    return this.source.loading;
  }

  /** A read under way over rows already shown, other than a pull's, which shows its own text. */
  get loadingOver(): boolean {
    return this.loading && !this.empty && this.pullRefresh?.state.phase !== 'fetching';
  }

  get empty(): boolean {
    return this.source.groups.length === 0;
  }

  hasSelection(): boolean {
    return this.selected !== null;
  }

  clearSelection(): void {
    this.selected = null;
  }

  /** A row tapped; the guard may drop it before it selects anything. */
  onItemTap(_index: number, record: T): void {
    if (this.options.tapGuard) {
      const now = this.options.clock.now();
      if (this.tapPassed && now - this.lastTapped <= TAP_GUARD_MS) return;
      this.lastTapped = now;
      this.tapPassed = true;
    }
    const again = this.isSelected(record);
    this.selected = again && this.options.reselect === 'deselect' ? null : record;
    this.options.onItemTap(record);
  }

  isSelected(record: T): boolean {
    // By identity: the list hands out reactive views of the rows the source holds raw.
    return this.selected !== null && toRaw(this.selected) === toRaw(record);
  }
}

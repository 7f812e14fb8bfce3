import { reactive } from 'vue';

export type LoadResult<T> = { ok: true; records: T[] } | { ok: false };

/**
 * A store of records filled from its source. A load that has completed, successfully or not,
 * marks the store loaded; a failed load leaves the records as they were.
 */
export class Store<T> {
  readonly storeId: string;
  readonly state = reactive({ loaded: false });
  records: T[] = [];
  private readonly source: () => Promise<LoadResult<T>>;
  private readonly listeners: Array<(ok: boolean) => void> = [];

  constructor(storeId: string, source: () => Promise<LoadResult<T>>) {
    this.storeId = storeId;
    this.source = source;
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  /** Called after every completed load with whether it succeeded. */
  onLoad(listener: (ok: boolean) => void): void {
    this.listeners.push(listener);
  }

  async load(): Promise<void> {
    let result: LoadResult<T>;
    try {
      result = await this.source();
    } catch {
      result = { ok: false };
    }
    if (result.ok) this.records = result.records;
    this.state.loaded = true;
    for (const listener of this.listeners) listener(result.ok);
  }
}

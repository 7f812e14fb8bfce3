import type { DeviceShell } from '../platform/shell';
import { st_Config } from './st_Config';
import type { Store } from './Store';

/** The stores live as long as the app and are found by store id. */
export class Stores {
  readonly config: st_Config;
  private readonly byId = new Map<string, Store<unknown>>();

  constructor(shell: DeviceShell) {
    this.config = new st_Config(shell.storage, shell.protectedStorage);
  }

  add(store: Store<unknown>): void {
    this.byId.set(store.storeId, store);
  }

  get(storeId: string): Store<unknown> | undefined {
    return this.byId.get(storeId);
  }
}

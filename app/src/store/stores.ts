import type { DeviceShell } from '../platform/shell';
import type { ServiceApi } from './api';
import type { StoreHost } from './RecordStore';
import { st_Config } from './st_Config';
import { st_Controllo } from './st_Controllo';
import { st_Diario } from './st_Diario';

/** What finding a store by its id is for: loading it once. */
export interface LoadableStore {
  readonly storeId: string;
  readonly loaded: boolean;
  load(): Promise<unknown>;
}

/** The stores live as long as the app and are found by store id. */
export class Stores {
  readonly diario: st_Diario;
  readonly controllo: st_Controllo;
  readonly config: st_Config;
  private readonly byId = new Map<string, LoadableStore>();

  constructor(shell: DeviceShell, api: ServiceApi, host: StoreHost) {
    // In the order the app creates them; neither record store loads before its list asks.
    this.diario = new st_Diario(api, host);
    this.controllo = new st_Controllo(api, host);
    this.config = new st_Config(shell.storage, shell.protectedStorage);
    this.add(this.diario);
    this.add(this.controllo);
  }

  add(store: LoadableStore): void {
    this.byId.set(store.storeId, store);
  }

  get(storeId: string): LoadableStore | undefined {
    return this.byId.get(storeId);
  }
}

import type { Clock } from '../platform/clock';
import type { DeviceShell } from '../platform/shell';
import type { ServiceApi } from './api';
import type { StoreHost } from './RecordStore';
import { st_Config } from './st_Config';
import { st_Controllo } from './st_Controllo';
import { st_CosaSign_online } from './st_CosaSign_online';
import { st_Diario } from './st_Diario';
import { st_InfoUtili_OnLine } from './st_InfoUtili_OnLine';
import { st_Profilo } from './st_Profilo';
import { st_Promemoria } from './st_Promemoria';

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
  readonly infoUtili: st_InfoUtili_OnLine;
  readonly cosaSign: st_CosaSign_online;
  readonly promemoria: st_Promemoria;
  readonly profilo: st_Profilo;
  private readonly byId = new Map<string, LoadableStore>();

  constructor(shell: DeviceShell, api: ServiceApi, host: StoreHost, clock: Clock) {
    // In the order the app creates them; neither record store loads before its list asks, the
    // information pages load once the application is set up, and the glossary after them.
    this.diario = new st_Diario(api, host);
    this.controllo = new st_Controllo(api, host);
    this.config = new st_Config(shell.storage, shell.protectedStorage);
    this.infoUtili = new st_InfoUtili_OnLine(api);
    this.cosaSign = new st_CosaSign_online(api);
    this.promemoria = new st_Promemoria(shell.storage, clock);
    this.profilo = new st_Profilo(shell.storage);
    this.add(this.diario);
    this.add(this.controllo);
    this.add(this.infoUtili);
    this.add(this.cosaSign);
  }

  add(store: LoadableStore): void {
    this.byId.set(store.storeId, store);
  }

  get(storeId: string): LoadableStore | undefined {
    return this.byId.get(storeId);
  }
}

import { mo_Diario, type CampoDiario } from '../model/mo_Diario';
import { ENDPOINT, type ServiceApi } from './api';
import { Exchange } from './Exchange';
import { RecordStore, type StoreHost } from './RecordStore';

/** The patient's diary events. */
export class st_Diario extends RecordStore<CampoDiario> {
  constructor(api: ServiceApi, host: StoreHost) {
    super('st_diario', new Exchange(api, mo_Diario, ENDPOINT.diario), host);
  }
}

import { nuovaPaginaInfo, type mo_InfoUtili_OnLine } from '../model/mo_InfoUtili_OnLine';
import { ENDPOINT, type ServiceApi } from './api';
import { feedSource } from './feedSource';
import { Store } from './Store';

/** The information pages, in the order of the reply. */
export class st_InfoUtili_OnLine extends Store<mo_InfoUtili_OnLine> {
  constructor(api: ServiceApi) {
    super('st_infoutili_online', feedSource(api, ENDPOINT.infoUtili, nuovaPaginaInfo));
  }
}

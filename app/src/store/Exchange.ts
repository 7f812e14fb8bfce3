import type { ModelDef } from '../model/ModelRecord';
import { ModelRecord } from '../model/ModelRecord';
import type { Indirizzi, RecordEndpoint, ServiceApi } from './api';
import type { Esito } from './replies';
import type { LoadResult } from './Store';

/**
 * The exchange of one record kind with its endpoint, shared by the kind's store and records. It
 * holds the action addresses the store sets before every load; writes go to the last ones set.
 */
export class Exchange<N extends string> {
  readonly model: ModelDef<N>;
  readonly endpoint: RecordEndpoint;
  private readonly api: ServiceApi;
  private indirizzi: Indirizzi | null = null;

  constructor(api: ServiceApi, model: ModelDef<N>, endpoint: RecordEndpoint) {
    this.api = api;
    this.model = model;
    this.endpoint = endpoint;
  }

  get addresses(): Indirizzi | null {
    return this.indirizzi;
  }

  setAddresses(idUtente: string, key: string): void {
    this.indirizzi = this.api.indirizziRecord(this.endpoint, idUtente, key);
  }

  async read(): Promise<LoadResult<ModelRecord<N>>> {
    if (!this.indirizzi) return { ok: false };
    const reply = await this.api.leggiRecord(this.indirizzi.read);
    if (!reply.ok) return reply;
    return { ok: true, records: reply.dati.map((dati) => new ModelRecord(this.model, dati)) };
  }

  /** A record the service has not stored is created, any other updated. */
  save(record: ModelRecord<N>): Promise<Esito> {
    return this.write(record.phantom ? 'create' : 'update', [record]);
  }

  destroy(records: readonly ModelRecord<N>[]): Promise<Esito> {
    return this.write('destroy', records);
  }

  private async write(
    azione: 'create' | 'update' | 'destroy',
    records: readonly ModelRecord<N>[],
  ): Promise<Esito> {
    // No load has set the addresses: nothing can be sent, and the caller hears it failed.
    if (!this.indirizzi) return { ok: false };
    return this.api.scriviRecord(
      this.indirizzi[azione],
      records.map((r) => r.toWire()),
    );
  }
}

import type { OggettoFeed } from '../model/contenuti';
import type { ENDPOINT, ServiceApi } from './api';
import type { LoadResult } from './Store';

export type FeedEndpoint = typeof ENDPOINT.infoUtili | typeof ENDPOINT.cosaSignifica;

/** A store's source that reads a content feed and makes one record of each object. */
export function feedSource<T>(
  api: ServiceApi,
  endpoint: FeedEndpoint,
  record: (oggetto: OggettoFeed) => T,
): () => Promise<LoadResult<T>> {
  return async () => {
    const reply = await api.leggiFeed(endpoint);
    return reply.ok ? { ok: true, records: reply.dati.map(record) } : { ok: false };
  };
}

import { uuid } from './uuid';

/** A settings entry: a key and its text value, with an id for device storage. */
export interface mo_Config {
  readonly id: string;
  readonly chiave: string;
  readonly valore: string;
}

/** The only keys the app ever writes. */
export type ChiaveConfig = 'privacy' | 'login' | 'idApp' | 'nome' | 'cognome' | 'emailMed' | 'key';

export function nuovaVoce(chiave: ChiaveConfig, valore: string): mo_Config {
  return { id: uuid(), chiave, valore };
}

/** Parses what device storage holds; anything malformed is dropped rather than trusted. */
export function leggiVoci(json: string | null): mo_Config[] {
  if (!json) return [];
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, chiave, valore } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof chiave !== 'string') return [];
    return [{ id, chiave, valore: typeof valore === 'string' ? valore : '' }];
  });
}

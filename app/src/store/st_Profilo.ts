import {
  codiciProfilo,
  leggiProfiloDelDispositivo,
  type Profilo,
  type ProfiloDelDispositivo,
} from '../model/mo_Profilo';
import type { KeyValueStorage } from '../platform/shell';

/** Under a name of its own, so that the session's writes, which replace `pr_config`, keep it. */
export const PR_PROFILO = 'pr_profilo';

/**
 * The account's profile as last read or set from this device, so that a check-up form knows at
 * once which questions to ask: the service holds the profile, this is its copy, for one account.
 */
export class st_Profilo {
  readonly storeId = 'st_profilo';
  private value: ProfiloDelDispositivo | null | undefined;
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.storage = storage;
  }

  /** The profile kept for this account; null when none is, or it is another account's. */
  di(idUtente: string): Profilo | null {
    this.value ??= leggiProfiloDelDispositivo(this.storage.get(PR_PROFILO));
    return this.value?.idUtente === idUtente ? this.value.profilo : null;
  }

  scrivi(idUtente: string, profilo: Profilo): void {
    this.value = { idUtente, profilo };
    this.storage.set(PR_PROFILO, JSON.stringify({ idUtente, ...codiciProfilo(profilo) }));
  }

  cancella(): void {
    this.value = null;
    this.storage.remove(PR_PROFILO);
  }
}

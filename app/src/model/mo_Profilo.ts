import { isDiagnosi, isSesso, type Diagnosi, type Sesso } from '../../../wire/profilo';

/** What the account says of the patient's disease; null where the patient has not said. */
export interface Profilo {
  readonly diagnosi: Diagnosi | null;
  readonly sesso: Sesso | null;
}

export const PROFILO_VUOTO: Profilo = { diagnosi: null, sesso: null };

/** The profile kept on this device, with the account it was read for. */
export interface ProfiloDelDispositivo {
  readonly idUtente: string;
  readonly profilo: Profilo;
}

/**
 * A profile from its codes as the service speaks them, the empty text for none; undefined when
 * either is no code this app knows, so that nothing is guessed from it.
 */
export function profiloDaCodici(diagnosi: unknown, sesso: unknown): Profilo | undefined {
  const d = diagnosi === '' ? null : isDiagnosi(diagnosi) ? diagnosi : undefined;
  const s = sesso === '' ? null : isSesso(sesso) ? sesso : undefined;
  return d === undefined || s === undefined ? undefined : { diagnosi: d, sesso: s };
}

/** The codes of a profile, as the service takes them. */
export function codiciProfilo(profilo: Profilo): { diagnosi: string; sesso: string } {
  return { diagnosi: profilo.diagnosi ?? '', sesso: profilo.sesso ?? '' };
}

export function stessoProfilo(a: Profilo, b: Profilo): boolean {
  return a.diagnosi === b.diagnosi && a.sesso === b.sesso;
}

/** Parses what device storage holds; anything malformed reads as nothing kept. */
export function leggiProfiloDelDispositivo(json: string | null): ProfiloDelDispositivo | null {
  let data: unknown = null;
  try {
    data = json ? JSON.parse(json) : null;
  } catch {
    /* a damaged value reads as none */
  }
  if (typeof data !== 'object' || data === null) return null;
  const { idUtente, diagnosi, sesso } = data as Record<string, unknown>;
  const profilo = profiloDaCodici(diagnosi, sesso);
  return typeof idUtente === 'string' && profilo ? { idUtente, profilo } : null;
}

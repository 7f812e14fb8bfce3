import { SEPARATORE_COMPLICANZE } from '../controllo.ts';

/**
 * What every index of disease activity computed from a check-up is: the sum of its parts' scores,
 * where a part the patient's entries do not score leaves the index a range, from the parts scored
 * to what the missing ones could add, with a band only where every value of that range lies in
 * the same one. Text under "Altro" may name one more of the complications an index counts: it is
 * one possible point more, never a point the index is sure of.
 */
export interface Indice<Parte extends string, Fascia extends string> {
  /** The sum of the parts that could be scored: the least the index can be. */
  punti: number;
  /** The most the index can be (`punti` where it is exact); undefined where a missing part has no limit. */
  massimo: number | undefined;
  /** Each part's score, null where it could not be scored. */
  parti: Record<Parte, number | null>;
  /** The parts that could not be scored, in the index's order; empty where every part is. */
  mancanti: Parte[];
  /** Of those, the parts whose value lies beyond what a person can have: a slip, not scored. */
  nonPlausibili: Parte[];
  /** "Altro" holds text, which may name a complication the index counts. */
  altro: boolean;
  /** The band, wherever every value the index can take lies in the same one. */
  fascia: Fascia | undefined;
}

export interface Incertezze<Parte extends string> {
  /** The part "Altro" belongs to, where it holds text: one point more is possible there. */
  altro?: Parte;
  nonPlausibili?: Parte[];
}

/**
 * The index from its parts' scores, in the index's order; `massimi` says what each part can add
 * at most (Infinity where it has no limit), `fascia` which band a score lies in, where its
 * sources give one.
 */
export function sommaParti<Parte extends string, Fascia extends string>(
  parti: Record<Parte, number | null>,
  massimi: Readonly<Record<Parte, number>>,
  fascia: (punti: number) => Fascia | undefined,
  { altro, nonPlausibili = [] }: Incertezze<Parte> = {},
): Indice<Parte, Fascia> {
  const mancanti = (Object.keys(parti) as Parte[]).filter((part) => parti[part] === null);
  const punti = (Object.values(parti) as (number | null)[]).reduce<number>(
    (sum, score) => sum + (score ?? 0),
    0,
  );
  // A part not scored already allows for whatever "Altro" may name.
  const scoredAltro = altro === undefined ? null : parti[altro];
  const possibile = scoredAltro !== null && scoredAltro < massimi[altro!] ? 1 : 0;
  const top = mancanti.reduce((sum, part) => sum + massimi[part], punti + possibile);
  const massimo = Number.isFinite(top) ? top : undefined;
  const low = fascia(punti);
  return {
    punti,
    massimo,
    parti,
    mancanti,
    nonPlausibili,
    altro: altro !== undefined,
    fascia: low === fascia(massimo ?? Infinity) ? low : undefined,
  };
}

type AnyIndice = Indice<string, string>;

/** The index is one number: every part scored and nothing possible beyond. */
export function esatto(indice: AnyIndice): boolean {
  return indice.massimo === indice.punti;
}

/** The index as a number, "18–21" or "≥ 4". */
export function valoreIndice(indice: AnyIndice): string {
  if (esatto(indice)) return String(indice.punti);
  return indice.massimo === undefined ? `≥ ${indice.punti}` : `${indice.punti}–${indice.massimo}`;
}

/**
 * The change from an earlier index: the difference where both are exact, or else the change the
 * two ranges certainly hold ("at least +4": a range now above the whole earlier one), or nothing
 * where the ranges overlap.
 */
export type Variazione = { esatta: true; punti: number } | { esatta: false; almeno: number };

export function variazione(
  precedente: AnyIndice | undefined,
  attuale: AnyIndice,
): Variazione | undefined {
  if (precedente === undefined) return undefined;
  if (esatto(precedente) && esatto(attuale)) {
    return { esatta: true, punti: attuale.punti - precedente.punti };
  }
  if (precedente.massimo !== undefined && attuale.punti > precedente.massimo) {
    return { esatta: false, almeno: attuale.punti - precedente.massimo };
  }
  if (attuale.massimo !== undefined && attuale.massimo < precedente.punti) {
    return { esatta: false, almeno: attuale.massimo - precedente.punti };
  }
  return undefined;
}

/** The size of a change that is certain: the whole change, or the part of it that is sure. */
export function entita(change: Variazione): number {
  return change.esatta ? change.punti : change.almeno;
}

/**
 * How many of the complications an index counts the check-up chose, each once; null where the
 * check-up stored none at all.
 */
export function contaComplicanze(stored: string | null, counted: readonly string[]): number | null {
  if (stored === null) return null;
  const chosen = new Set(stored.split(SEPARATORE_COMPLICANZE).map((value) => value.trim()));
  return counted.filter((complicanza) => chosen.has(complicanza)).length;
}

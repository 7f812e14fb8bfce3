/**
 * What every index of disease activity computed from a check-up is: the sum of its parts' scores,
 * where a part the patient's entries do not score leaves the index a range, from the parts scored
 * to what the missing ones could add, with a band only where every value of that range lies in
 * the same one.
 */
export interface Indice<Parte extends string, Fascia extends string> {
  /** The sum of the parts that could be scored: the index itself when nothing is missing. */
  punti: number;
  /** The most the index can be; undefined where a missing part has no limit. */
  massimo: number | undefined;
  /** Each part's score, null where it could not be scored. */
  parti: Record<Parte, number | null>;
  /** The parts that could not be scored, in the index's order; empty for a complete index. */
  mancanti: Parte[];
  /** The band, wherever every value the index can take lies in the same one. */
  fascia: Fascia | undefined;
}

/**
 * The index from its parts' scores, in the index's order; `massimi` says what each part can add
 * at most (Infinity where it has no limit), `fascia` which band a score lies in.
 */
export function sommaParti<Parte extends string, Fascia extends string>(
  parti: Record<Parte, number | null>,
  massimi: Readonly<Record<Parte, number>>,
  fascia: (punti: number) => Fascia,
): Indice<Parte, Fascia> {
  const mancanti = (Object.keys(parti) as Parte[]).filter((part) => parti[part] === null);
  const punti = (Object.values(parti) as (number | null)[]).reduce<number>(
    (sum, score) => sum + (score ?? 0),
    0,
  );
  const top = mancanti.reduce((sum, part) => sum + massimi[part], punti);
  const massimo = Number.isFinite(top) ? top : undefined;
  const low = fascia(punti);
  return {
    punti,
    massimo,
    parti,
    mancanti,
    fascia: low === fascia(massimo ?? Infinity) ? low : undefined,
  };
}

type AnyIndice = Indice<string, string>;

/** The index as a number, "18–21" or "≥ 4". */
export function valoreIndice(indice: AnyIndice): string {
  if (indice.mancanti.length === 0) return String(indice.punti);
  return indice.massimo === undefined ? `≥ ${indice.punti}` : `${indice.punti}–${indice.massimo}`;
}

/** The change from the previous check-up's index, where both are complete. */
export function variazione(
  precedente: AnyIndice | undefined,
  attuale: AnyIndice,
): number | undefined {
  if (precedente === undefined || precedente.mancanti.length > 0) return undefined;
  if (attuale.mancanti.length > 0) return undefined;
  return attuale.punti - precedente.punti;
}

import { COMPLICANZE, SEPARATORE_COMPLICANZE } from '../../../wire/controllo.ts';
import type { Controllo } from './repository.ts';

// The Harvey-Bradshaw index of Crohn's disease, from what the patient entered in a check-up: the
// form asks its questions, but the abdominal mass comes as free text and is scored only where the
// text plainly denies a mass.

export type HbiInput = Pick<
  Controllo,
  'stato_salute' | 'dolore_addominale' | 'numero_evacuazioni' | 'complicanze' | 'massa_addominale'
>;

export type HbiPart = 'benessere' | 'dolore' | 'evacuazioni' | 'complicanze' | 'massa';

export type Fascia = 'remissione' | 'attività lieve' | 'attività moderata' | 'attività grave';

export interface Indice {
  /** The sum of the parts that could be scored: the index itself when nothing is missing. */
  punti: number;
  /** Each part's score, null where it could not be scored. */
  parti: Record<HbiPart, number | null>;
  /** The parts that could not be scored, in the index's order; empty for a complete index. */
  mancanti: HbiPart[];
  /** Only for a complete index. */
  fascia: Fascia | undefined;
}

// Every complication of the form scores a point but these two, which name none in particular.
const NOT_SCORED = new Set(['Nessuna', 'Altro (specificare)']);
const COMPLICANZE_HBI: readonly string[] = COMPLICANZE.map((c) => c.memorizzata).filter(
  (complicanza) => !NOT_SCORED.has(complicanza),
);

// Texts that say there is no mass; anything else ("2", "piccola", "forse") is not scored.
const NO_MASS = new Set([
  'no',
  'assente',
  'assenti',
  'nessuna',
  'nessuno',
  'non presente',
  'non palpabile',
  'negativa',
  'negativo',
]);

/** A change this large from the previous check-up is marked. */
export const CHANGE_TO_MARK = 3;

export function indiceHB(controllo: HbiInput): Indice {
  const parti: Record<HbiPart, number | null> = {
    benessere: controllo.stato_salute,
    dolore: controllo.dolore_addominale,
    evacuazioni: controllo.numero_evacuazioni,
    complicanze: scoreComplicanze(controllo.complicanze),
    massa: scoreMassa(controllo.massa_addominale),
  };
  const mancanti = (Object.keys(parti) as HbiPart[]).filter((part) => parti[part] === null);
  const punti = Object.values(parti).reduce<number>((sum, score) => sum + (score ?? 0), 0);
  return { punti, parti, mancanti, fascia: mancanti.length === 0 ? fascia(punti) : undefined };
}

export function fascia(punti: number): Fascia {
  if (punti < 5) return 'remissione';
  if (punti <= 7) return 'attività lieve';
  if (punti <= 16) return 'attività moderata';
  return 'attività grave';
}

/** The change from the previous check-up's index, where both are complete. */
export function variazione(precedente: Indice | undefined, attuale: Indice): number | undefined {
  if (precedente === undefined || precedente.fascia === undefined) return undefined;
  if (attuale.fascia === undefined) return undefined;
  return attuale.punti - precedente.punti;
}

const MISSING_TEXT: Record<HbiPart, string> = {
  benessere: 'stato generale non indicato',
  dolore: 'dolore addominale non indicato',
  evacuazioni: 'evacuazioni non indicate',
  complicanze: 'complicanze non indicate',
  massa: 'massa addominale non valutata',
};

/** "6 (attività lieve)", or for a partial index "≥ 4, massa addominale non valutata". */
export function describeIndice(indice: Indice): string {
  if (indice.fascia !== undefined) return `${indice.punti} (${indice.fascia})`;
  return [`≥ ${indice.punti}`, ...indice.mancanti.map((part) => MISSING_TEXT[part])].join(', ');
}

function scoreComplicanze(stored: string | null): number | null {
  if (stored === null) return null;
  const chosen = new Set(stored.split(SEPARATORE_COMPLICANZE).map((value) => value.trim()));
  return COMPLICANZE_HBI.filter((complicanza) => chosen.has(complicanza)).length;
}

function scoreMassa(text: string | null): number | null {
  const said = (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[.!;]+$/, '')
    .replace(/\s+/g, ' ');
  return NO_MASS.has(said) ? 0 : null;
}

import { COMPLICANZE } from '../controllo.ts';
import { PLAUSIBILI } from '../limiti.ts';
import { contaComplicanze, sommaParti, type Indice } from './indice.ts';

// The Harvey-Bradshaw index of Crohn's disease, from what the patient entered in a check-up: the
// form asks its questions, but the abdominal mass comes as free text and is scored only where the
// text uses the index's own words or plainly denies a mass. A part not scored leaves the index a
// range, from the parts scored to what the missing ones could add.
// Sources: Harvey RF, Bradshaw JM, "A simple index of Crohn's-disease activity", Lancet 1980;
// the bands as in Best WR, Inflamm Bowel Dis 2006 (predicting the CDAI from the index); a change
// of 3 points as a clinical response, Vermeire S et al., Clin Gastroenterol Hepatol 2010.

/** What the index reads of a check-up, as the form stores it. */
export interface HbiInput {
  stato_salute: number | null;
  dolore_addominale: number | null;
  numero_evacuazioni: number | null;
  /** The chosen complications' stored values, joined by the form's separator. */
  complicanze: string | null;
  complicanze_altro: string | null;
  massa_addominale: string | null;
}

export type HbiPart = 'benessere' | 'dolore' | 'evacuazioni' | 'complicanze' | 'massa';

export type Fascia = 'remissione' | 'attività lieve' | 'attività moderata' | 'attività grave';

export type IndiceHB = Indice<HbiPart, Fascia>;

// Every complication of the form scores a point but these two, which name none in particular.
const NOT_SCORED = new Set(['Nessuna', 'Altro (specificare)']);
const COMPLICANZE_HBI: readonly string[] = COMPLICANZE.map((c) => c.memorizzata).filter(
  (complicanza) => !NOT_SCORED.has(complicanza),
);

/** What each part can add at most: the index counts eight complications, the abscess among them. */
const MASSIMI: Record<HbiPart, number> = {
  benessere: 4,
  dolore: 3,
  evacuazioni: Infinity,
  complicanze: 8,
  massa: 3,
};

// The index's own words for a mass; texts that say there is none. Anything else ("2",
// "piccola", "forse") is not scored.
const MASS_SCORES = new Map<string, number>([
  ['no', 0],
  ['assente', 0],
  ['assenti', 0],
  ['nessuna', 0],
  ['nessuno', 0],
  ['non presente', 0],
  ['non palpabile', 0],
  ['negativa', 0],
  ['negativo', 0],
  ['dubbia', 1],
  ['definita', 2],
  ['definita e dolente', 3],
]);

/** A change this large from the previous check-up is marked. */
export const CHANGE_TO_MARK = 3;

export function indiceHB(controllo: HbiInput): IndiceHB {
  const stools = plausibleStools(controllo.numero_evacuazioni);
  const parti: Record<HbiPart, number | null> = {
    benessere: controllo.stato_salute,
    dolore: controllo.dolore_addominale,
    evacuazioni: stools,
    complicanze: contaComplicanze(controllo.complicanze, COMPLICANZE_HBI),
    massa: scoreMassa(controllo.massa_addominale),
  };
  return sommaParti<HbiPart, Fascia>(parti, MASSIMI, fascia, {
    // The abscess, the index's eighth complication, has no box of its own: it can only be there.
    altro: (controllo.complicanze_altro ?? '').trim() === '' ? undefined : 'complicanze',
    nonPlausibili: stools === null && controllo.numero_evacuazioni !== null ? ['evacuazioni'] : [],
  });
}

/** A day's stools as typed, or null where more than a person can have were typed. */
export function plausibleStools(count: number | null): number | null {
  return count !== null && count > PLAUSIBILI.numero_evacuazioni.max ? null : count;
}

/** The lower edges of the bands of activity, which the charts draw across. */
export const BAND_EDGES: readonly number[] = [5, 8, 17];

export function fascia(punti: number): Fascia {
  if (punti < 5) return 'remissione';
  if (punti <= 7) return 'attività lieve';
  if (punti <= 16) return 'attività moderata';
  return 'attività grave';
}

export const MISSING_TEXT: Record<HbiPart, string> = {
  benessere: 'stato generale non indicato',
  dolore: 'dolore addominale non indicato',
  evacuazioni: 'evacuazioni non indicate',
  complicanze: 'complicanze non indicate',
  massa: 'massa addominale non valutata',
};

/** Why a part typed beyond what a person can have is not scored. */
export const IMPLAUSIBLE_TEXT: Partial<Record<HbiPart, string>> = {
  evacuazioni: `evacuazioni oltre ${PLAUSIBILI.numero_evacuazioni.max} al giorno, non contate`,
};

function scoreMassa(text: string | null): number | null {
  const said = (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[.!;]+$/, '')
    .replace(/\s+/g, ' ');
  return MASS_SCORES.get(said) ?? null;
}

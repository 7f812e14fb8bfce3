import type { Complicanza } from '../controllo.ts';
import { PLAUSIBILI } from '../limiti.ts';
import { contaComplicanze, sommaParti, type Indice } from './indice.ts';

// The Simple Clinical Colitis Activity Index of ulcerative colitis, from what the patient entered
// in a check-up. Sources: Walmsley RS, Ayres RCS, Pounder RE, Allan RN, "A simple clinical colitis
// activity index", Gut 1998;43:29-32 (the parts and their scores); Jowett SL et al., "Defining
// relapse of ulcerative colitis using a symptom-based activity index", Scand J Gastroenterol
// 2003;38:164-71 (5 or more defines a relapse, sensitivity 92 %, specificity 93 %, also when
// the patient fills it in); Higgins PDR et al., "Patient defined dichotomous end points for
// remission and clinical improvement in ulcerative colitis", Gut 2005;54:782-8 (remission below
// 2.5, that is 2 or less; a fall of more than 1.5 a clinical improvement). The sources give no
// band for 3 and 4.

/** What the index reads of a check-up, as the form stores it. */
export interface SccaiInput {
  /** The day's stools. */
  numero_evacuazioni: number | null;
  evacuazioni_notturne: number | null;
  /** 0-3 on the index's own scales. */
  urgenza: number | null;
  sangue_feci: number | null;
  /** The form's 0-4, which is the index's general well-being. */
  stato_salute: number | null;
  complicanze: string | null;
  complicanze_altro: string | null;
}

export type SccaiPart = 'giorno' | 'notte' | 'urgenza' | 'sangue' | 'benessere' | 'extracoliche';

export type FasciaSccai = 'remissione' | 'malattia attiva';

export type IndiceSCCAI = Indice<SccaiPart, FasciaSccai>;

/**
 * The complications of the form that lie outside the colon, each one point: joints, eye, skin and
 * mouth, as the index counts its "extracolonic features". An anal fissure and a new fistula are
 * perianal, the bowel's own disease (and a fistula speaks for Crohn's rather than colitis): they
 * score nothing here.
 */
export const EXTRACOLICHE: readonly Complicanza[] = [
  'Artralgia',
  'Uveite',
  'Eritema nodoso',
  'Afte',
  'Pioderma gangrenoso',
];

const MASSIMI: Record<SccaiPart, number> = {
  giorno: 3,
  notte: 2,
  urgenza: 3,
  sangue: 3,
  benessere: 4,
  // The five the form names and one more that "Altro" may name.
  extracoliche: EXTRACOLICHE.length + 1,
};

/** A change this large from the previous check-up is marked: Higgins' clinical improvement. */
export const CHANGE_TO_MARK_SCCAI = 2;

/** The lower edges of the bands the sources give and of the span between them. */
export const BAND_EDGES_SCCAI: readonly number[] = [3, 5];

export function fasciaSccai(punti: number): FasciaSccai | undefined {
  if (punti <= 2) return 'remissione';
  if (punti >= 5) return 'malattia attiva';
  return undefined;
}

export function indiceSCCAI(controllo: SccaiInput): IndiceSCCAI {
  const day = plausible(controllo.numero_evacuazioni, PLAUSIBILI.numero_evacuazioni.max);
  const night = plausible(controllo.evacuazioni_notturne, PLAUSIBILI.evacuazioni_notturne.max);
  const parti: Record<SccaiPart, number | null> = {
    giorno: day === null ? null : scoreDay(day),
    notte: night === null ? null : scoreNight(night),
    urgenza: onScale(controllo.urgenza, 3),
    sangue: onScale(controllo.sangue_feci, 3),
    benessere: onScale(controllo.stato_salute, 4),
    extracoliche: contaComplicanze(controllo.complicanze, EXTRACOLICHE),
  };
  const nonPlausibili: SccaiPart[] = [];
  if (day === null && controllo.numero_evacuazioni !== null) nonPlausibili.push('giorno');
  if (night === null && controllo.evacuazioni_notturne !== null) nonPlausibili.push('notte');
  return sommaParti<SccaiPart, FasciaSccai>(parti, MASSIMI, fasciaSccai, {
    altro: (controllo.complicanze_altro ?? '').trim() === '' ? undefined : 'extracoliche',
    nonPlausibili,
  });
}

/** By day: 1-3 stools 0, 4-6 1, 7-9 2, more than 9 3; none, fewer than the first band, 0. */
function scoreDay(stools: number): number {
  if (stools <= 3) return 0;
  if (stools <= 6) return 1;
  if (stools <= 9) return 2;
  return 3;
}

/**
 * By night: 1-3 stools 1, 4-6 2; none 0. The published scale stops at 4-6: more than 6 scores
 * its top, 2, as the index's range of 0-19 allows no more for the night.
 */
function scoreNight(stools: number): number {
  if (stools === 0) return 0;
  return stools <= 3 ? 1 : 2;
}

function plausible(count: number | null, max: number): number | null {
  return count !== null && count > max ? null : count;
}

function onScale(value: number | null, max: number): number | null {
  return value !== null && Number.isInteger(value) && value >= 0 && value <= max ? value : null;
}

export const MISSING_TEXT_SCCAI: Record<SccaiPart, string> = {
  giorno: 'evacuazioni del giorno non indicate',
  notte: 'evacuazioni notturne non indicate',
  urgenza: 'urgenza non indicata',
  sangue: 'sangue nelle feci non indicato',
  benessere: 'stato generale non indicato',
  extracoliche: 'complicanze non indicate',
};

export const IMPLAUSIBLE_TEXT_SCCAI: Partial<Record<SccaiPart, string>> = {
  giorno: `evacuazioni oltre ${PLAUSIBILI.numero_evacuazioni.max} al giorno, non contate`,
  notte: `evacuazioni notturne oltre ${PLAUSIBILI.evacuazioni_notturne.max}, non contate`,
};

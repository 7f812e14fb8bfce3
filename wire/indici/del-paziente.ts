import { chiedeVociColite, type Diagnosi } from '../profilo.ts';
import {
  BAND_EDGES,
  CHANGE_TO_MARK,
  IMPLAUSIBLE_TEXT,
  indiceHB,
  MISSING_TEXT,
  type HbiInput,
} from './harvey-bradshaw.ts';
import { valoreIndice, type Indice } from './indice.ts';
import {
  BAND_EDGES_SCCAI,
  CHANGE_TO_MARK_SCCAI,
  IMPLAUSIBLE_TEXT_SCCAI,
  indiceSCCAI,
  MISSING_TEXT_SCCAI,
  type SccaiInput,
} from './sccai.ts';

// Which index scores a patient's disease, chosen in one place for the report and the app: the
// Harvey-Bradshaw index is defined for Crohn's disease, the SCCAI for ulcerative colitis, and an
// IBD not classified is followed as a colitis. Without a diagnosis the Harvey-Bradshaw index, as
// the report always scored, and whoever shows it says that the diagnosis was not given.

/** What any of the indices reads of a check-up. */
export type ControlloPerIndice = HbiInput & SccaiInput;

export type AnyIndice = Indice<string, string>;

export interface DefinizioneIndice {
  codice: 'hbi' | 'sccai';
  sigla: string;
  /** "Indice di Harvey-Bradshaw". */
  nome: string;
  /** The disease it is defined for, as a sentence names it. */
  malattia: string;
  calcola(controllo: ControlloPerIndice): AnyIndice;
  /** The parts in the index's order, each with the short name a table's header gives it. */
  parti: readonly { parte: string; nome: string }[];
  /** The lower edges of its bands, which a chart draws across. */
  bordiFasce: readonly number[];
  /** Its bands in words, with the sources' cut-offs. */
  fasce: string;
  /** A change at least this large from the check-up before is marked. */
  variazioneDaSegnare: number;
  /** What it is, in one sentence's subject: "L'indice di Harvey-Bradshaw (HBI) è …". */
  presentazione: string;
  /** What a text under "Altro" may name that the index counts. */
  altro: string;
  /** What an exact index between the sources' bands is called; undefined where none is. */
  traLeFasce?: string;
  /** Why a part is not scored: missing, or typed beyond what a person can have. */
  perche(indice: AnyIndice, parte: string): string;
}

export interface IndiceDelPaziente extends DefinizioneIndice {
  /** The diagnosis it was chosen by; null where the patient gave none. */
  diagnosi: Diagnosi | null;
}

function why(
  missing: Readonly<Record<string, string>>,
  implausible: Readonly<Partial<Record<string, string>>>,
): DefinizioneIndice['perche'] {
  return (indice, parte) =>
    (indice.nonPlausibili.includes(parte) ? implausible[parte] : undefined) ?? missing[parte]!;
}

const HBI: DefinizioneIndice = {
  codice: 'hbi',
  sigla: 'HBI',
  nome: 'Indice di Harvey-Bradshaw',
  malattia: 'la malattia di Crohn',
  calcola: indiceHB,
  parti: [
    { parte: 'benessere', nome: 'Stato gen.' },
    { parte: 'dolore', nome: 'Dolore' },
    { parte: 'evacuazioni', nome: 'Evacuaz.' },
    { parte: 'complicanze', nome: 'Complicanze' },
    { parte: 'massa', nome: 'Massa' },
  ],
  bordiFasce: BAND_EDGES,
  fasce:
    '<\u00a05 remissione, 5–7 attività lieve, 8–16 attività moderata, >\u00a016 attività grave',
  variazioneDaSegnare: CHANGE_TO_MARK,
  presentazione: "L'indice di Harvey-Bradshaw (HBI) è l'indice di attività della malattia di Crohn",
  altro: "una complicanza che l'indice conta (l'ascesso è l'ottava)",
  perche: why(MISSING_TEXT, IMPLAUSIBLE_TEXT),
};

const SCCAI: DefinizioneIndice = {
  codice: 'sccai',
  sigla: 'SCCAI',
  nome: 'Indice SCCAI',
  malattia: 'la colite ulcerosa',
  calcola: indiceSCCAI,
  parti: [
    { parte: 'giorno', nome: 'Evac. giorno' },
    { parte: 'notte', nome: 'Evac. notte' },
    { parte: 'urgenza', nome: 'Urgenza' },
    { parte: 'sangue', nome: 'Sangue' },
    { parte: 'benessere', nome: 'Stato gen.' },
    { parte: 'extracoliche', nome: 'Extracoliche' },
  ],
  bordiFasce: BAND_EDGES_SCCAI,
  fasce:
    '≤\u00a02 remissione (Higgins 2005), ≥\u00a05 malattia attiva, recidiva (Jowett 2003); ' +
    'per 3–4 le fonti non danno una fascia',
  variazioneDaSegnare: CHANGE_TO_MARK_SCCAI,
  presentazione:
    'Il Simple Clinical Colitis Activity Index (SCCAI, Walmsley 1998) è un indice di attività ' +
    'della colite ulcerosa',
  altro: "una manifestazione extraintestinale, che l'indice conta",
  traLeFasce: 'nessuna fascia (le fonti non ne danno per 3–4)',
  perche: why(MISSING_TEXT_SCCAI, IMPLAUSIBLE_TEXT_SCCAI),
};

/** The index of a patient's disease. */
export function indiceDelPaziente(diagnosi: Diagnosi | null | undefined): IndiceDelPaziente {
  const given = diagnosi ?? null;
  const definizione = chiedeVociColite(given) ? SCCAI : HBI;
  return { ...definizione, diagnosi: given };
}

/** "6 (attività lieve)", "18–21 (attività grave), massa addominale non valutata", "≥ 4, …". */
export function descriviIndice(definizione: DefinizioneIndice, indice: AnyIndice): string {
  const value = valoreIndice(indice);
  const head = indice.fascia === undefined ? value : `${value} (${indice.fascia})`;
  return [head, ...indice.mancanti.map((parte) => definizione.perche(indice, parte))].join(', ');
}

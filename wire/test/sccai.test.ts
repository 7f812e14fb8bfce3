import { describe, expect, it } from 'vitest';
import { descriviIndice, indiceDelPaziente, type AnyIndice } from '../indici/del-paziente.ts';
import { valoreIndice, variazione } from '../indici/indice.ts';
import {
  BAND_EDGES_SCCAI,
  EXTRACOLICHE,
  fasciaSccai,
  indiceSCCAI,
  type SccaiInput,
} from '../indici/sccai.ts';
import { COMPLICANZE } from '../controllo.ts';

const base: SccaiInput = {
  numero_evacuazioni: 2,
  evacuazioni_notturne: 0,
  urgenza: 0,
  sangue_feci: 0,
  stato_salute: 0,
  complicanze: 'Nessuna',
  complicanze_altro: null,
};
const sccai = (changes: Partial<SccaiInput>) => indiceSCCAI({ ...base, ...changes });
const describe_ = (indice: AnyIndice) =>
  descriviIndice(indiceDelPaziente('colite_ulcerosa'), indice);

describe('Simple Clinical Colitis Activity Index', () => {
  // Each part at the edges of its scale, the others at 0.
  it.each<[string, Partial<SccaiInput>, number]>([
    ['no stool by day', { numero_evacuazioni: 0 }, 0],
    ['1 by day', { numero_evacuazioni: 1 }, 0],
    ['3 by day', { numero_evacuazioni: 3 }, 0],
    ['4 by day', { numero_evacuazioni: 4 }, 1],
    ['6 by day', { numero_evacuazioni: 6 }, 1],
    ['7 by day', { numero_evacuazioni: 7 }, 2],
    ['9 by day', { numero_evacuazioni: 9 }, 2],
    ['10 by day', { numero_evacuazioni: 10 }, 3],
    ['40 by day, the most a person can have', { numero_evacuazioni: 40 }, 3],
    ['none at night', { evacuazioni_notturne: 0 }, 0],
    ['1 at night', { evacuazioni_notturne: 1 }, 1],
    ['3 at night', { evacuazioni_notturne: 3 }, 1],
    ['4 at night', { evacuazioni_notturne: 4 }, 2],
    ['6 at night', { evacuazioni_notturne: 6 }, 2],
    ['7 at night, beyond the published scale: its top', { evacuazioni_notturne: 7 }, 2],
    ['urgency: hurry', { urgenza: 1 }, 1],
    ['urgency: incontinence', { urgenza: 3 }, 3],
    ['blood: trace', { sangue_feci: 1 }, 1],
    ['blood: usually frank', { sangue_feci: 3 }, 3],
    ['well-being at its worst', { stato_salute: 4 }, 4],
    ...EXTRACOLICHE.map((complicanza): [string, Partial<SccaiInput>, number] => [
      complicanza,
      { complicanze: complicanza },
      1,
    ]),
    ['an anal fissure is not extracolonic', { complicanze: 'Ragade anale' }, 0],
    ['a new fistula is not extracolonic', { complicanze: 'Nuova fistola' }, 0],
    ['Altro chosen, nothing written', { complicanze: 'Altro (specificare)' }, 0],
    [
      'every complication',
      { complicanze: COMPLICANZE.map((c) => c.memorizzata).join(',') },
      EXTRACOLICHE.length,
    ],
    [
      'everything at its top',
      {
        numero_evacuazioni: 12,
        evacuazioni_notturne: 8,
        urgenza: 3,
        sangue_feci: 3,
        stato_salute: 4,
        complicanze: 'Artralgia,Uveite,Eritema nodoso,Afte,Pioderma gangrenoso',
      },
      20,
    ],
  ])('%s: %i points, exact', (_case, changes, points) => {
    const indice = sccai(changes);
    expect([indice.punti, valoreIndice(indice)]).toEqual([points, String(points)]);
  });

  // Remission at 2 or less (Higgins), active disease from 5 (Jowett), no band between.
  it.each<[number, string | undefined]>([
    [0, 'remissione'],
    [2, 'remissione'],
    [3, undefined],
    [4, undefined],
    [5, 'malattia attiva'],
    [19, 'malattia attiva'],
  ])('%i points: band %j', (points, band) => {
    expect(fasciaSccai(points)).toBe(band);
  });

  it.each(BAND_EDGES_SCCAI)(
    'the charts draw a band edge where a band begins or ends: %i',
    (edge) => {
      expect(fasciaSccai(edge)).not.toBe(fasciaSccai(edge - 1));
    },
  );

  // Each part missing leaves the range it could add, with the band where both ends share one.
  it.each<[string, Partial<SccaiInput>, string, string | undefined, string]>([
    [
      'day missing',
      { numero_evacuazioni: null },
      '0–3',
      undefined,
      'evacuazioni del giorno non indicate',
    ],
    [
      'night missing',
      { evacuazioni_notturne: null },
      '0–2',
      'remissione',
      'evacuazioni notturne non indicate',
    ],
    ['urgency missing', { urgenza: null }, '0–3', undefined, 'urgenza non indicata'],
    ['blood missing', { sangue_feci: null }, '0–3', undefined, 'sangue nelle feci non indicato'],
    ['well-being missing', { stato_salute: null }, '0–4', undefined, 'stato generale non indicato'],
    ['complications missing', { complicanze: null }, '0–6', undefined, 'complicanze non indicate'],
    [
      'blood missing, already active',
      { sangue_feci: null, numero_evacuazioni: 10, urgenza: 2 },
      '5–8',
      'malattia attiva',
      'sangue nelle feci non indicato',
    ],
    [
      'day beyond what a person can have',
      { numero_evacuazioni: 41 },
      '0–3',
      undefined,
      'evacuazioni oltre 40 al giorno, non contate',
    ],
    [
      'night beyond what a person can have',
      { evacuazioni_notturne: 999 },
      '0–2',
      'remissione',
      'evacuazioni notturne oltre 40, non contate',
    ],
    ['urgency off its scale', { urgenza: 4 }, '0–3', undefined, 'urgenza non indicata'],
  ])('%s: %s, band %j', (_case, changes, value, band, why) => {
    const indice = sccai(changes);
    expect([valoreIndice(indice), indice.fascia, indice.mancanti.length]).toEqual([value, band, 1]);
    expect(describe_(indice)).toBe(`${value}${band ? ` (${band})` : ''}, ${why}`);
  });

  // "Altro" may name an extracolonic feature: one point possible, never scored.
  it.each<[Partial<SccaiInput>, string, string | undefined]>([
    [{ complicanze_altro: 'episclerite' }, '0–1', 'remissione'],
    [{ complicanze_altro: 'episclerite', stato_salute: 2 }, '2–3', undefined],
    [{ complicanze_altro: 'episclerite', stato_salute: 4 }, '4–5', undefined],
    [{ complicanze_altro: 'episclerite', stato_salute: 4, urgenza: 1 }, '5–6', 'malattia attiva'],
  ])('Altro with %j: %s, band %j', (changes, value, band) => {
    const indice = sccai(changes);
    expect([valoreIndice(indice), indice.fascia, indice.altro]).toEqual([value, band, true]);
  });

  it('changes are marked from 2 points, and certain ones only', () => {
    expect(variazione(sccai({}), sccai({ urgenza: 2 }))).toEqual({ esatta: true, punti: 2 });
    expect(variazione(sccai({}), sccai({ urgenza: 3, sangue_feci: null }))).toEqual({
      esatta: false,
      almeno: 3,
    });
    expect(indiceDelPaziente('colite_ulcerosa').variazioneDaSegnare).toBe(2);
  });
});

describe("the index of the patient's disease", () => {
  it.each<[Parameters<typeof indiceDelPaziente>[0], string, string | null]>([
    ['crohn', 'HBI', 'crohn'],
    ['colite_ulcerosa', 'SCCAI', 'colite_ulcerosa'],
    ['ibd_non_classificata', 'SCCAI', 'ibd_non_classificata'],
    [null, 'HBI', null],
    [undefined, 'HBI', null],
  ])('%j is scored with the %s', (diagnosi, sigla, given) => {
    const chosen = indiceDelPaziente(diagnosi);
    expect([chosen.sigla, chosen.diagnosi]).toEqual([sigla, given]);
  });

  it('scores a colitis patient with eight bloody stools a day as active colitis, not with the HBI', () => {
    const controllo = {
      ...base,
      numero_evacuazioni: 8,
      evacuazioni_notturne: 2,
      urgenza: 2,
      sangue_feci: 3,
      stato_salute: 2,
      dolore_addominale: 1,
      massa_addominale: 'no',
    };
    const colitis = indiceDelPaziente('colite_ulcerosa');
    const indice = colitis.calcola(controllo);
    expect([indice.punti, indice.fascia]).toEqual([10, 'malattia attiva']);
    expect(indiceDelPaziente('crohn').calcola(controllo).punti).toBe(11);
    // Every part the definition names is one the index scores.
    expect(colitis.parti.map((p) => p.parte)).toEqual(Object.keys(indice.parti));
    const crohn = indiceDelPaziente('crohn');
    expect(crohn.parti.map((p) => p.parte)).toEqual(Object.keys(crohn.calcola(controllo).parti));
  });
});

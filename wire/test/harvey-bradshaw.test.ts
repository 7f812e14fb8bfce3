import { describe, expect, it } from 'vitest';
import { descriviIndice, indiceDelPaziente, type AnyIndice } from '../indici/del-paziente.ts';
import { BAND_EDGES, fascia, indiceHB, type HbiInput } from '../indici/harvey-bradshaw.ts';
import { valoreIndice, variazione } from '../indici/indice.ts';
import { PLAUSIBILI } from '../limiti.ts';

const base: HbiInput = {
  stato_salute: 0,
  dolore_addominale: 0,
  numero_evacuazioni: 0,
  complicanze: 'Nessuna',
  complicanze_altro: null,
  massa_addominale: 'no',
};
const hbi = (changes: Partial<HbiInput>) => indiceHB({ ...base, ...changes });
const describeIndice = (indice: AnyIndice) => descriviIndice(indiceDelPaziente('crohn'), indice);

describe('Harvey-Bradshaw index', () => {
  it.each<[string, Partial<HbiInput>, number]>([
    ['all at zero', {}, 0],
    ['well-being at its top', { stato_salute: 4 }, 4],
    ['pain at its top', { dolore_addominale: 3 }, 3],
    ['one liquid stool a point', { numero_evacuazioni: 12 }, 12],
    [
      'everything at its top',
      { stato_salute: 4, dolore_addominale: 3, numero_evacuazioni: 10 },
      17,
    ],
    ...[
      'Artralgia',
      'Uveite',
      'Eritema nodoso',
      'Afte',
      'Pioderma gangrenoso',
      'Ragade anale',
      'Nuova fistola',
    ].map((complicanza): [string, Partial<HbiInput>, number] => [
      complicanza,
      { complicanze: complicanza },
      1,
    ]),
    ['Altro adds nothing', { complicanze: 'Altro (specificare)' }, 0],
    ['Nessuna beside others adds nothing', { complicanze: 'Nessuna,Uveite,Afte' }, 2],
    [
      'all seven complications',
      {
        complicanze:
          'Artralgia,Uveite,Eritema nodoso,Afte,Pioderma gangrenoso,Ragade anale,Nuova fistola,Altro (specificare)',
      },
      7,
    ],
    ['a repeated complication once', { complicanze: 'Afte,Afte' }, 1],
  ])('%s: %i points, complete', (_case, changes, points) => {
    const indice = hbi(changes);
    expect([indice.punti, indice.mancanti]).toEqual([points, []]);
  });

  it.each([
    'no',
    'No',
    ' assente ',
    'Assente.',
    'nessuna',
    'NESSUNA',
    'non  presente',
    'negativa',
    'non palpabile',
  ])('a mass written %j scores 0', (massa) => {
    const indice = hbi({ massa_addominale: massa, stato_salute: 2 });
    expect([indice.parti.massa, indice.punti, indice.fascia]).toEqual([0, 2, 'remissione']);
  });

  it.each<[string | null, number]>([
    ['dubbia', 1],
    ['Definita', 2],
    ['definita e dolente.', 3],
    ['definita  e   dolente', 3],
  ])("a mass written %j in the index's own words scores %i", (massa, score) => {
    const indice = hbi({ massa_addominale: massa, stato_salute: 2 });
    expect([indice.parti.massa, indice.punti, indice.mancanti]).toEqual([score, 2 + score, []]);
  });

  it.each([
    null,
    '',
    '  ',
    '0',
    '2',
    'sì',
    'piccola, a destra',
    'no, ma dolorante',
    'forse',
    'dubbia, forse definita',
    'definita e dolorosa',
    'Controllo non effettuato',
  ])('a mass written %j leaves the index partial', (massa) => {
    const indice = hbi({ massa_addominale: massa, stato_salute: 3, complicanze: 'Afte' });
    expect([indice.parti.massa, indice.punti, indice.mancanti]).toEqual([null, 4, ['massa']]);
    expect(describeIndice(indice)).toBe('4–7, massa addominale non valutata');
  });

  // A partial index is the range it can take, with its band where both ends share one.
  it.each<[string, Partial<HbiInput>, string, string | undefined]>([
    ['mass missing from 0', { massa_addominale: null }, '0–3', 'remissione'],
    ['mass missing from 1', { massa_addominale: null, numero_evacuazioni: 1 }, '1–4', 'remissione'],
    ['mass missing from 2', { massa_addominale: null, numero_evacuazioni: 2 }, '2–5', undefined],
    ['mass missing from 4', { massa_addominale: null, numero_evacuazioni: 4 }, '4–7', undefined],
    ['mass missing from 5', { massa_addominale: null, numero_evacuazioni: 5 }, '5–8', undefined],
    [
      'mass missing from 4, up to 7',
      { massa_addominale: 'forse', stato_salute: 4 },
      '4–7',
      undefined,
    ],
    [
      'mass missing from 8',
      { massa_addominale: null, numero_evacuazioni: 8 },
      '8–11',
      'attività moderata',
    ],
    [
      'mass missing from 13',
      { massa_addominale: null, numero_evacuazioni: 13 },
      '13–16',
      'attività moderata',
    ],
    [
      'mass missing from 14',
      { massa_addominale: null, numero_evacuazioni: 14 },
      '14–17',
      undefined,
    ],
    [
      'mass missing from 17',
      { massa_addominale: null, numero_evacuazioni: 17 },
      '17–20',
      'attività grave',
    ],
    [
      'mass missing from 18',
      { massa_addominale: null, numero_evacuazioni: 18 },
      '18–21',
      'attività grave',
    ],
    ['well-being missing', { stato_salute: null }, '0–4', 'remissione'],
    [
      'well-being and pain missing',
      { stato_salute: null, dolore_addominale: null },
      '0–7',
      undefined,
    ],
    [
      'complications missing',
      { complicanze: null, numero_evacuazioni: 8 },
      '8–16',
      'attività moderata',
    ],
    // Stools have no upper limit: only "grave" holds whatever they were.
    ['stools missing', { numero_evacuazioni: null }, '≥ 0', undefined],
    [
      'stools missing from 15',
      {
        numero_evacuazioni: null,
        stato_salute: 4,
        dolore_addominale: 3,
        complicanze:
          'Afte,Uveite,Artralgia,Eritema nodoso,Ragade anale,Nuova fistola,Pioderma gangrenoso',
        massa_addominale: 'dubbia',
      },
      '≥ 15',
      undefined,
    ],
    [
      'stools missing from 16',
      {
        numero_evacuazioni: null,
        stato_salute: 4,
        dolore_addominale: 3,
        complicanze:
          'Afte,Uveite,Artralgia,Eritema nodoso,Ragade anale,Nuova fistola,Pioderma gangrenoso',
        massa_addominale: 'definita',
      },
      '≥ 16',
      undefined,
    ],
    [
      'stools missing from 17',
      {
        numero_evacuazioni: null,
        stato_salute: 4,
        dolore_addominale: 3,
        complicanze:
          'Afte,Uveite,Artralgia,Eritema nodoso,Ragade anale,Nuova fistola,Pioderma gangrenoso',
        massa_addominale: 'definita e dolente',
      },
      '≥ 17',
      'attività grave',
    ],
    [
      'complete at a band edge',
      { numero_evacuazioni: 16, massa_addominale: 'dubbia' },
      '17',
      'attività grave',
    ],
  ])('%s: %s, band %j', (_case, changes, value, band) => {
    const indice = hbi(changes);
    expect([valoreIndice(indice), indice.fascia]).toEqual([value, band]);
  });

  it.each<[string, Partial<HbiInput>, string]>([
    ['complete', { numero_evacuazioni: 6 }, '6 (attività lieve)'],
    [
      'partial with its band',
      { numero_evacuazioni: 18, massa_addominale: 'forse' },
      '18–21 (attività grave), massa addominale non valutata',
    ],
    [
      'partial across bands',
      { numero_evacuazioni: 3, massa_addominale: null },
      '3–6, massa addominale non valutata',
    ],
    [
      'without a limit',
      { numero_evacuazioni: null, massa_addominale: null, dolore_addominale: 2 },
      '≥ 2, evacuazioni non indicate, massa addominale non valutata',
    ],
  ])('described, %s: %j', (_case, changes, text) => {
    expect(describeIndice(hbi(changes))).toBe(text);
  });

  it.each<[string, Partial<HbiInput>, boolean]>([
    [
      'text under Altro',
      { complicanze: 'Altro (specificare)', complicanze_altro: 'ascesso perianale' },
      true,
    ],
    ['text under Altro without the option', { complicanze_altro: 'ascesso' }, true],
    [
      'Altro chosen, nothing written',
      { complicanze: 'Altro (specificare)', complicanze_altro: '  ' },
      false,
    ],
    ['nothing under Altro', {}, false],
  ])('%s: a complication the index scores may be there (%s)', (_case, changes, altro) => {
    const indice = hbi(changes);
    expect([indice.altro, indice.mancanti]).toEqual([altro, []]);
  });

  it.each<[number, string]>([
    [0, 'remissione'],
    [4, 'remissione'],
    [5, 'attività lieve'],
    [7, 'attività lieve'],
    [8, 'attività moderata'],
    [16, 'attività moderata'],
    [17, 'attività grave'],
  ])('%i points: %s', (points, band) => {
    expect(fascia(points)).toBe(band);
    expect(describeIndice(hbi({ numero_evacuazioni: points }))).toBe(`${points} (${band})`);
  });

  it.each(BAND_EDGES)('the charts draw a band edge where a band begins: %i', (edge) => {
    expect(fascia(edge)).not.toBe(fascia(edge - 1));
  });

  // The change is the difference of two exact indices, or the part of it that two ranges hold
  // for certain, or nothing where they overlap.
  it.each<[string, HbiInput | undefined, Partial<HbiInput>, string | undefined]>([
    ['a rise of exactly 3', base, { numero_evacuazioni: 3 }, '+3'],
    ['a fall of exactly 3', { ...base, numero_evacuazioni: 5 }, { numero_evacuazioni: 2 }, '-3'],
    ['a rise of 2', base, { numero_evacuazioni: 2 }, '+2'],
    ['none', base, {}, '+0'],
    ['no previous check-up', undefined, { numero_evacuazioni: 3 }, undefined],
    [
      'a partial previous index below',
      { ...base, massa_addominale: null },
      { numero_evacuazioni: 7 },
      'almeno +4',
    ],
    [
      'a partial previous index overlapping',
      { ...base, massa_addominale: null },
      { numero_evacuazioni: 3 },
      undefined,
    ],
    [
      'a partial index now, above',
      base,
      { numero_evacuazioni: 3, massa_addominale: 'forse' },
      'almeno +3',
    ],
    [
      'a partial index now, below',
      { ...base, numero_evacuazioni: 10 },
      { numero_evacuazioni: 2, massa_addominale: 'forse' },
      'almeno -5',
    ],
    [
      'stools missing now, above',
      { ...base, numero_evacuazioni: 1 },
      { numero_evacuazioni: null, stato_salute: 3 },
      'almeno +2',
    ],
    [
      'stools missing before: the fall below its least',
      { ...base, numero_evacuazioni: null, stato_salute: 4 },
      { numero_evacuazioni: 0 },
      'almeno -4',
    ],
    [
      'stools missing before: no rise is certain',
      { ...base, numero_evacuazioni: null },
      { numero_evacuazioni: 30 },
      undefined,
    ],
    [
      'Altro now, one point possible',
      { ...base, numero_evacuazioni: 1 },
      { numero_evacuazioni: 1, complicanze_altro: 'ascesso' },
      undefined,
    ],
    [
      'Altro before, a fall certain',
      { ...base, numero_evacuazioni: 5, complicanze_altro: 'ascesso' },
      { numero_evacuazioni: 1 },
      'almeno -4',
    ],
  ])('change from the previous check-up, %s: %s', (_case, previous, now, change) => {
    const found = variazione(previous && indiceHB(previous), hbi(now));
    const said =
      found === undefined
        ? undefined
        : found.esatta
          ? `${found.punti >= 0 ? '+' : ''}${found.punti}`
          : `almeno ${found.almeno > 0 ? '+' : ''}${found.almeno}`;
    expect(said).toBe(change);
  });

  // Text under "Altro" may be the abscess, the index's eighth complication: one point possible.
  it.each<[string, Partial<HbiInput>, string, string | undefined]>([
    ['alone', { complicanze_altro: 'ascesso perianale' }, '0–1', 'remissione'],
    [
      'at a band edge',
      { numero_evacuazioni: 4, complicanze_altro: 'ascesso perianale' },
      '4–5',
      undefined,
    ],
    [
      'with a mass not scored',
      {
        numero_evacuazioni: 10,
        stato_salute: 3,
        massa_addominale: 'forse',
        complicanze_altro: 'ascesso perianale',
      },
      '13–17',
      undefined,
    ],
    [
      'the same without Altro',
      { numero_evacuazioni: 10, stato_salute: 3, massa_addominale: 'forse' },
      '13–16',
      'attività moderata',
    ],
    [
      'complications not given: their range holds it already',
      { complicanze: null, complicanze_altro: 'ascesso' },
      '0–8',
      undefined,
    ],
  ])('Altro %s: %s, band %j', (_case, changes, value, band) => {
    const indice = hbi(changes);
    expect([valoreIndice(indice), indice.fascia]).toEqual([value, band]);
    expect(indice.altro).toBe(changes.complicanze_altro !== undefined);
  });

  // A day's stools beyond what a person can have are a slip: unscored, the index partial.
  it.each<[number, string, string]>([
    [PLAUSIBILI.numero_evacuazioni.max, '40', '40 (attività grave)'],
    [
      PLAUSIBILI.numero_evacuazioni.max + 1,
      '≥ 0',
      '≥ 0, evacuazioni oltre 40 al giorno, non contate',
    ],
    [999, '≥ 0', '≥ 0, evacuazioni oltre 40 al giorno, non contate'],
  ])('%i stools a day: %s', (stools, value, text) => {
    const indice = hbi({ numero_evacuazioni: stools });
    expect([valoreIndice(indice), describeIndice(indice)]).toEqual([value, text]);
    expect(indice.nonPlausibili).toEqual(stools > 40 ? ['evacuazioni'] : []);
  });
});

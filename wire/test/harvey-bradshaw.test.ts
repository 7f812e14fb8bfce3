import { describe, expect, it } from 'vitest';
import {
  BAND_EDGES,
  describeIndice,
  fascia,
  indiceHB,
  type HbiInput,
} from '../indici/harvey-bradshaw.ts';
import { valoreIndice, variazione } from '../indici/indice.ts';

const base: HbiInput = {
  stato_salute: 0,
  dolore_addominale: 0,
  numero_evacuazioni: 0,
  complicanze: 'Nessuna',
  complicanze_altro: null,
  massa_addominale: 'no',
};
const hbi = (changes: Partial<HbiInput>) => indiceHB({ ...base, ...changes });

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

  it.each<[string, HbiInput | undefined, Partial<HbiInput>, number | undefined]>([
    ['a rise of exactly 3', base, { numero_evacuazioni: 3 }, 3],
    ['a fall of exactly 3', { ...base, numero_evacuazioni: 5 }, { numero_evacuazioni: 2 }, -3],
    ['a rise of 2', base, { numero_evacuazioni: 2 }, 2],
    ['no previous check-up', undefined, { numero_evacuazioni: 3 }, undefined],
    [
      'a partial previous index',
      { ...base, massa_addominale: null },
      { numero_evacuazioni: 3 },
      undefined,
    ],
    ['a partial index now', base, { numero_evacuazioni: 3, massa_addominale: 'forse' }, undefined],
  ])('change from the previous check-up, %s', (_case, previous, now, change) => {
    expect(variazione(previous && indiceHB(previous), hbi(now))).toBe(change);
  });
});

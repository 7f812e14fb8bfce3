import { describe, expect, it } from 'vitest';
import {
  describeIndice,
  fascia,
  indiceHB,
  variazione,
  type HbiInput,
} from '../src/sending/harvey-bradshaw.ts';

const base: HbiInput = {
  stato_salute: 0,
  dolore_addominale: 0,
  numero_evacuazioni: 0,
  complicanze: 'Nessuna',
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
    'Controllo non effettuato',
  ])('a mass written %j leaves the index partial', (massa) => {
    const indice = hbi({ massa_addominale: massa, stato_salute: 3, complicanze: 'Afte' });
    expect([indice.parti.massa, indice.punti, indice.mancanti, indice.fascia]).toEqual([
      null,
      4,
      ['massa'],
      undefined,
    ]);
    expect(describeIndice(indice)).toBe('≥ 4, massa addominale non valutata');
  });

  it('an absent number of stools leaves the index partial, with every missing part named', () => {
    const indice = hbi({ numero_evacuazioni: null, massa_addominale: null, dolore_addominale: 2 });
    expect([indice.punti, indice.mancanti]).toEqual([2, ['evacuazioni', 'massa']]);
    expect(describeIndice(indice)).toBe(
      '≥ 2, evacuazioni non indicate, massa addominale non valutata',
    );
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

import { describe, expect, it } from 'vitest';
import {
  confronta,
  graficiDelResoconto,
  graficoEsame,
  TITOLO_PESO,
  letture,
  nelTempo,
  quando,
  type Confronto,
  type Datazione,
  type Tappa,
} from '../andamento.ts';
import { readLab, type Reading } from '../numbers.ts';
import { ESAMI, ESAMI_PRINCIPALI, NOMI_ESAMI, type Esame } from '../controllo.ts';
import { indiceDelPaziente } from '../indici/del-paziente.ts';
import type { Sesso } from '../profilo.ts';
import { referenceRange, type Range } from '../ranges.ts';

const DAY = 86_400;
const at = (day: number, hour = 9) => Date.UTC(2026, 2, day, hour) / 1000;

describe('a check-up in time', () => {
  it.each<[string, Omit<Datazione, 'id'>, number]>([
    [
      'by the day of its samples',
      { data_ora_controllo: at(10), data_prelievo: at(3, 12) },
      at(3, 12),
    ],
    ['by its own moment without one', { data_ora_controllo: at(10), data_prelievo: null }, at(10)],
  ])('stands %s', (_case, dates, when) => {
    expect(quando({ id: 1, ...dates })).toBe(when);
  });

  it('orders by that moment, then by when each was entered, then by id', () => {
    const controlli: Datazione[] = [
      { id: 1, data_ora_controllo: at(20), data_prelievo: null },
      // Entered last, its samples first.
      { id: 2, data_ora_controllo: at(25), data_prelievo: at(2) },
      // Two with their samples on one day, the later entered one after.
      { id: 3, data_ora_controllo: at(12, 18), data_prelievo: at(5) },
      { id: 4, data_ora_controllo: at(12, 8), data_prelievo: at(5) },
      // Two entered in the same second.
      { id: 6, data_ora_controllo: at(15), data_prelievo: null },
      { id: 5, data_ora_controllo: at(15), data_prelievo: null },
    ];
    expect(nelTempo(controlli).map((c) => c.id)).toEqual([2, 4, 3, 5, 6, 1]);
    // The list it was given stays as it was.
    expect(controlli.map((c) => c.id)).toEqual([1, 2, 3, 4, 6, 5]);
  });
});

describe('the charts of the course', () => {
  const blank = Object.fromEntries(ESAMI.map((field) => [field, null])) as Record<
    Esame,
    string | null
  >;
  const crohn = indiceDelPaziente('crohn');
  const tappa = (day: number, values: Partial<Record<Esame, string>>, now = true): Tappa => ({
    when: at(1) + day * DAY,
    now,
    peso: day === 2 ? null : 60 + day,
    indice: crohn.calcola({
      evacuazioni_notturne: null,
      urgenza: null,
      sangue_feci: null,
      stato_salute: 1,
      dolore_addominale: 1,
      numero_evacuazioni: day,
      complicanze: 'Nessuna',
      complicanze_altro: null,
      massa_addominale: day === 2 ? 'forse' : 'no',
    }),
    lab: letture({ ...blank, ...values }),
  });

  it('reads every value typed and leaves out those left blank', () => {
    expect(Object.keys(letture({ ...blank, pcr: '0,8', ves: '  ', emoglobina: '' }))).toEqual([
      'pcr',
    ]);
  });

  it.each<[string, string | null]>([
    ['none', null],
    ['empty', ''],
    ['blanks and tabs', ' \t\u00a0'],
    ['a text', 'non eseguito'],
    ['a value', '< 0,5'],
  ])('holds a value exactly where the reader finds one: %s', (_case, text) => {
    const lab = letture({ ...blank, pcr: text });
    expect('pcr' in lab).toBe(readLab('pcr', text) !== undefined);
    expect(lab.pcr).toEqual(readLab('pcr', text));
  });

  it.each([
    ['crohn', 'Indice di Harvey-Bradshaw'],
    ['colite_ulcerosa', 'Indice SCCAI'],
  ] as const)(
    'charts the index of a patient with %s, the key values, the weight, each by name and unit',
    (diagnosi, title) => {
      const charts = graficiDelResoconto(
        [tappa(1, { pcr: '1,2' }), tappa(2, {}), tappa(3, {})],
        indiceDelPaziente(diagnosi),
        null,
      );
      expect(charts.map((chart) => chart.title)).toEqual([
        title,
        ...ESAMI_PRINCIPALI.map((field) => NOMI_ESAMI[field]),
        TITOLO_PESO,
      ]);
      expect(charts[0]!.bands).toBe(indiceDelPaziente(diagnosi).bordiFasce);
      // The weight of the check-ups that give one.
      expect(charts.at(-1)!.marks.map((mark) => (mark.kind === 'point' ? mark.v : '?'))).toEqual([
        61, 63,
      ]);
    },
  );

  it('draws the index of every check-up, a partial one as the range it can take', () => {
    const [index] = graficiDelResoconto([tappa(1, {}), tappa(2, {}), tappa(3, {})], crohn, null);
    // The second's mass leaves it a range.
    expect(index!.marks.map((mark) => mark.kind)).toEqual(['point', 'range', 'point']);
  });

  it.each<[string, Partial<Record<Esame, string>>[], string[]]>([
    ['a number as a point', [{ pcr: '1,2' }], ['point 1.2']],
    [
      'bounds as bounds at their number',
      [{ pcr: '< 0,5' }, { pcr: '> 12' }],
      ['below 0.5', 'above 12'],
    ],
    ['a value in another unit as not read', [{ pcr: '5,2 mg/L' }], ['unreadable']],
    [
      'a text without a number as nothing',
      [{ pcr: 'non eseguito' }, { pcr: '0,4' }],
      ['point 0.4'],
    ],
    ['a check-up without the value as nothing', [{ ves: '20' }, { pcr: '0,4' }], ['point 0.4']],
  ])('draws %s', (_case, values, drawn) => {
    const marks = graficoEsame(
      values.map((value, day) => tappa(day, value)),
      'pcr',
      null,
    ).marks.map((mark) => {
      if (mark.kind === 'point') return `point ${mark.v}`;
      if (mark.kind === 'bound') return `${mark.side} ${mark.v}`;
      return mark.kind;
    });
    expect(marks).toEqual(drawn);
  });

  it.each<[string, Esame, Partial<Record<Esame, string>>[], Sesso | null, Range | undefined]>([
    [
      'the range typed with every value',
      'pcr',
      [{ pcr: '1,5 (v.n. < 0,5)' }, { pcr: '0,8 (v.n. < 0,5)' }],
      null,
      { high: 0.5 },
    ],
    [
      "the standard range where the typed ones differ, as each is its own check-up's",
      'pcr',
      [{ pcr: '1,5 (v.n. < 1)' }, { pcr: '0,8 (v.n. < 0,5)' }],
      null,
      referenceRange('pcr', null),
    ],
    [
      'the standard range where one has none',
      'pcr',
      [{ pcr: '1,5 (v.n. < 1)' }, { pcr: '0,8' }],
      null,
      referenceRange('pcr', null),
    ],
    [
      "a man's range where the source splits it",
      'emoglobina',
      [{ emoglobina: '13' }],
      'M',
      { low: 13.3, high: 16.2 },
    ],
    [
      'the span of both without a sex',
      'emoglobina',
      [{ emoglobina: '13' }],
      null,
      referenceRange('emoglobina', null),
    ],
    ["calprotectin's normal band", 'calprotectina', [{ calprotectina: '320' }], null, { high: 50 }],
    ['none where the value has no standard one', 'albumina', [{ albumina: '55' }], null, undefined],
  ])('shades %s', (_case, field, values, sesso, reference) => {
    expect(
      graficoEsame(
        values.map((value, day) => tappa(day, value)),
        field,
        sesso,
      ).reference,
    ).toEqual(reference);
  });
});

describe('a value against the one before it', () => {
  const n = (value: number): Reading => ({ kind: 'number', value });
  const below = (value: number): Reading => ({ kind: 'bound', side: 'below', value });
  const above = (value: number): Reading => ({ kind: 'bound', side: 'above', value });
  const notRead: Reading = { kind: 'unreadable', why: 'unit' };

  it.each<[string, Reading, Reading, Confronto]>([
    [
      'a rise, without the noise of floats',
      n(0.5),
      n(0.8),
      { tipo: 'differenza', differenza: 0.3 },
    ],
    ['a fall', n(14), n(12.5), { tipo: 'differenza', differenza: -1.5 }],
    ['the same number', n(3), n(3), { tipo: 'differenza', differenza: 0 }],
    [
      'the same bound twice',
      below(0.5),
      below(0.5),
      { tipo: 'stesso limite', side: 'below', value: 0.5 },
    ],
    ['a bound under the value before', n(0.8), below(0.5), { tipo: 'verso', verso: 'calo' }],
    ['a bound at the value before', n(0.5), below(0.5), { tipo: 'verso', verso: 'calo' }],
    ['a value under a bound above', above(12), n(1.2), { tipo: 'verso', verso: 'calo' }],
    ['a value over a bound below', below(0.5), n(0.8), { tipo: 'verso', verso: 'aumento' }],
    ['a bound over the value before', n(8), above(12), { tipo: 'verso', verso: 'aumento' }],
    ['a bound below that may be more', n(0.3), below(0.5), { tipo: 'non confrontabile' }],
    ['two bounds below apart', below(0.5), below(1), { tipo: 'non confrontabile' }],
    ['two bounds above apart', above(12), above(5), { tipo: 'non confrontabile' }],
    ['a bound above over one below', below(0.5), above(0.5), { tipo: 'verso', verso: 'aumento' }],
    ['a bound below under one above', above(5), below(2), { tipo: 'verso', verso: 'calo' }],
    ['bounds that overlap', below(5), above(2), { tipo: 'non confrontabile' }],
    ['a value not read after one', n(1), notRead, { tipo: 'non confrontabile' }],
    ['a value after one not read', notRead, n(1), { tipo: 'non confrontabile' }],
  ])('%s', (_case, before, after, confronto) => {
    expect(confronta(before, after)).toEqual(confronto);
  });
});

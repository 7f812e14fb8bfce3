import {
  confronta,
  graficiDelResoconto,
  graficoEsame,
  INDICE_DEL_CORSO,
  letture,
  nelTempo,
  quando,
  type Confronto,
  type Tappa,
} from '../../../../wire/andamento';
import { data, momentoLocale, ora } from '../../../../wire/calendar';
import { NUMBER, type Chart } from '../../../../wire/chart';
import { ESAMI, ESAMI_PRINCIPALI, type Esame } from '../../../../wire/controllo';
import type { HbiInput } from '../../../../wire/indici/harvey-bradshaw';
import { valoreIndice, variazione, type Indice } from '../../../../wire/indici/indice';
import type { Reading } from '../../../../wire/numbers';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';

// The patient's course as the doctor's report reads it: the same check-ups in the same order,
// the same index and readings, the same charts, and the diary's weight beside them; each point
// with its date and the value as typed, and each chart said in words.

/** A point of a chart, for the eye that taps it and for the ear. */
export interface PuntoCorso {
  /** Unix seconds. */
  t: number;
  /** Its date, with the time where another point of the chart shares the day. */
  data: string;
  /** The value as the patient typed it. */
  valore: string;
}

export interface GraficoCorso {
  /** "indice", a laboratory value's field, or "peso". */
  chiave: string;
  /** The value's name and unit. */
  titolo: string;
  grafico: Chart;
  /** One per mark of the chart, in its order; written out when first read. */
  readonly punti: readonly PuntoCorso[];
  /** The latest value and its change, in words. */
  riassunto: string;
  nonInterpretabili: number;
}

export interface Corso {
  /** The latest index with its band, in words; none without a check-up. */
  indice: string | undefined;
  /** The index, the key values and the weight: what the patient looks at first. */
  primi: readonly GraficoCorso[];
  /** Every other value read twice, after them; read when first asked for. */
  readonly altri: readonly GraficoCorso[];
  /** Every point charted lies within: the one time axis of all the charts. */
  da: number;
  a: number;
}

export const TITOLO_PESO = 'Peso (kg)';

type Controllo = ModelRecord<CampoControllo>;
type Evento = ModelRecord<CampoDiario>;
type Letto = HbiInput &
  Record<Esame, string | null> & {
    id: number;
    data_ora_controllo: number;
    data_prelievo: number | null;
  };

const secondi = (value: unknown): number | null =>
  value instanceof Date ? Math.floor(value.getTime() / 1000) : null;
const numero = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const testo = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** A check-up of the store as the report's pieces read it; none without its date. */
function letto(record: Controllo): Letto | undefined {
  const entered = secondi(record.get('data_ora_controllo'));
  if (entered === null) return undefined;
  const esami = Object.fromEntries(ESAMI.map((field) => [field, testo(record.get(field))]));
  return {
    ...(esami as Record<Esame, string | null>),
    id: Number(record.id ?? 0),
    data_ora_controllo: entered,
    data_prelievo: secondi(record.get('data_prelievo')),
    stato_salute: numero(record.get('stato_salute')),
    dolore_addominale: numero(record.get('dolore_addominale')),
    numero_evacuazioni: numero(record.get('numero_evacuazioni')),
    complicanze: testo(record.get('complicanze')),
    complicanze_altro: testo(record.get('complicanze_altro')),
    massa_addominale: testo(record.get('massa_addominale')),
  };
}

/** The charts of the check-ups, and the latest index in words. */
interface DeiControlli {
  indice: string | undefined;
  /** The index and the key values first; the other values after the weight. */
  primi: GraficoCorso[];
  readonly altri: GraficoCorso[];
}

// A store's records are read once for each read of the store: the course is drawn again from
// them whenever the other store changes, or the section opens anew.
const deiControlli = new WeakMap<readonly Controllo[], DeiControlli>();
const deiPesi = new WeakMap<readonly Evento[], GraficoCorso[]>();

/** The course of every check-up, sent or not, and of every weight in the diary. */
export function corsoDi(controlli: readonly Controllo[], eventi: readonly Evento[]): Corso {
  let checkups = deiControlli.get(controlli);
  if (!checkups) deiControlli.set(controlli, (checkups = graficiControlli(controlli)));
  let weights = deiPesi.get(eventi);
  if (!weights) deiPesi.set(eventi, (weights = pesi(eventi)));
  const primi = [...checkups.primi, ...weights];
  // The index marks every check-up, so the other values lie within its span.
  let da = Infinity;
  let a = -Infinity;
  for (const { grafico } of primi) {
    for (const { t } of grafico.marks) {
      if (t < da) da = t;
      if (t > a) a = t;
    }
  }
  const later = checkups;
  return {
    indice: checkups.indice,
    primi,
    get altri() {
      return later.altri;
    },
    da: da === Infinity ? 0 : da,
    a: a === -Infinity ? 0 : a,
  };
}

function graficiControlli(records: readonly Controllo[]): DeiControlli {
  const letti = nelTempo(records.flatMap((record) => letto(record) ?? []));
  // The patient's own course: every check-up is drawn alike, as in the patient's copy of the report.
  const tappe: Tappa[] = letti.map((controllo) => ({
    when: quando(controllo),
    now: true,
    indice: INDICE_DEL_CORSO.di(controllo),
    lab: letture(controllo),
  }));
  const [indice, ...principali] = graficiDelResoconto(tappe);
  const latest = tappe.at(-1);
  let altri: GraficoCorso[] | undefined;
  return {
    indice: latest && frase(INDICE_DEL_CORSO.titolo, latest.indice, giorno(latest.when)),
    primi: [
      ...(latest === undefined ? [] : [graficoIndice(indice!, tappe, letti)]),
      // The key values the patient typed; the report's page draws all of them, empty or not.
      ...ESAMI_PRINCIPALI.flatMap((field, i) => graficoLab(field, principali[i]!, tappe, letti)),
    ],
    get altri() {
      altri ??= ESAMI.filter((field) => !ESAMI_PRINCIPALI.includes(field)).flatMap((field) => {
        const chart = graficoEsame(tappe, field);
        return chart.marks.filter(isValue).length >= 2
          ? graficoLab(field, chart, tappe, letti)
          : [];
      });
      return altri;
    },
  };
}

const isValue = (mark: Chart['marks'][number]) => mark.kind === 'point' || mark.kind === 'bound';

function giorno(t: number): string {
  return data(momentoLocale(new Date(t * 1000)));
}

/**
 * The points of a chart in time order, each written out only when asked for: its date, with the
 * time where the point beside it shares the day, and its value as typed.
 */
function puntiDi(
  times: readonly number[],
  entered: (i: number) => number,
  valore: (i: number) => string,
): { punto: (i: number) => PuntoCorso; tutti: () => readonly PuntoCorso[] } {
  const punto = (i: number): PuntoCorso => {
    const t = times[i]!;
    const day = giorno(t);
    const shared =
      (i > 0 && giorno(times[i - 1]!) === day) ||
      (i + 1 < times.length && giorno(times[i + 1]!) === day);
    return {
      t,
      data: shared ? `${day} ${ora(momentoLocale(new Date(entered(i) * 1000)))}` : day,
      valore: valore(i),
    };
  };
  let all: readonly PuntoCorso[] | undefined;
  return { punto, tutti: () => (all ??= times.map((_, i) => punto(i))) };
}

function testoIndice(indice: Indice<string, string>): string {
  const valore = valoreIndice(indice);
  return indice.fascia === undefined ? valore : `${valore} (${indice.fascia})`;
}

/** "Indice di Harvey-Bradshaw all'ultimo controllo, del 06/07/2026: 3, remissione." */
function frase(titolo: string, indice: Indice<string, string>, day: string): string {
  const parziale = indice.mancanti.length > 0 ? ' (parziale)' : '';
  const fascia = indice.fascia ?? 'fascia non determinabile';
  return `${titolo} all'ultimo controllo, del ${day}: ${valoreIndice(indice)}${parziale}, ${fascia}.`;
}

function graficoIndice(
  chart: Chart,
  tappe: readonly Tappa[],
  letti: readonly Letto[],
): GraficoCorso {
  const { punto, tutti } = puntiDi(
    tappe.map((tappa) => tappa.when),
    (i) => letti[i]!.data_ora_controllo,
    (i) => testoIndice(tappe[i]!.indice),
  );
  const last = tappe.length - 1;
  const ultimo = punto(last);
  const latest = `${ultimo.valore}, del ${ultimo.data}`;
  let riassunto = `Un solo controllo: ${latest}.`;
  if (last > 0) {
    const change = variazione(tappe[last - 1]!.indice, tappe[last]!.indice);
    const since = prima(punto(last - 1));
    riassunto =
      change === undefined
        ? `Ultimo indice: ${latest}. Variazione non calcolabile ${since}: un indice è parziale.`
        : `Ultimo indice: ${latest}: ${punteggio(change)} ${since}.`;
  }
  return {
    chiave: 'indice',
    titolo: chart.title,
    grafico: chart,
    get punti() {
      return tutti();
    },
    riassunto,
    nonInterpretabili: 0,
  };
}

function graficoLab(
  field: Esame,
  chart: Chart,
  tappe: readonly Tappa[],
  letti: readonly Letto[],
): GraficoCorso[] {
  // The check-ups the chart marks: those with a value that is no bare text, as it draws them.
  const shown: number[] = [];
  tappe.forEach((tappa, i) => {
    const kind = tappa.lab[field]?.reading.kind;
    if (kind !== undefined && kind !== 'text') shown.push(i);
  });
  if (shown.length === 0) return [];
  const { punto, tutti } = puntiDi(
    shown.map((i) => tappe[i]!.when),
    (k) => letti[shown[k]!]!.data_ora_controllo,
    (k) => letti[shown[k]!]![field]!,
  );
  const readings = shown.map((i) => tappe[i]!.lab[field]!.reading);
  return [
    {
      chiave: field,
      titolo: chart.title,
      grafico: chart,
      get punti() {
        return tutti();
      },
      riassunto: riassuntoValori(punto, readings),
      nonInterpretabili: readings.filter((reading) => reading.kind === 'unreadable').length,
    },
  ];
}

/** The diary's weights in time, as the patient entered them. */
function pesi(eventi: readonly Evento[]): GraficoCorso[] {
  const weighed = eventi
    .flatMap((evento) => {
      const t = secondi(evento.get('data_ora_evento'));
      const kg = numero(evento.get('peso_corporeo'));
      return t === null || kg === null ? [] : [{ t, kg }];
    })
    .sort((a, b) => a.t - b.t);
  if (weighed.length === 0) return [];
  const times = weighed.map(({ t }) => t);
  const { punto, tutti } = puntiDi(
    times,
    (i) => times[i]!,
    (i) => NUMBER.format(weighed[i]!.kg),
  );
  const grafico: Chart = {
    title: TITOLO_PESO,
    marks: weighed.map(({ t, kg }) => ({ kind: 'point', t, v: kg, now: true })),
  };
  const readings = weighed.map(({ kg }): Reading => ({ kind: 'number', value: kg }));
  return [
    {
      chiave: 'peso',
      titolo: TITOLO_PESO,
      grafico,
      get punti() {
        return tutti();
      },
      riassunto: riassuntoValori(punto, readings),
      nonInterpretabili: 0,
    },
  ];
}

/** "rispetto al 06/06/2026, quando era 1,4" */
function prima(punto: PuntoCorso): string {
  return `rispetto al ${punto.data}, quando era ${punto.valore}`;
}

/** "in calo di 2 punti", "invariato" */
function punteggio(change: number): string {
  if (change === 0) return 'invariato';
  const points = Math.abs(change) === 1 ? 'punto' : 'punti';
  return `${change > 0 ? 'in aumento' : 'in calo'} di ${Math.abs(change)} ${points}`;
}

/** "Ultimo valore: 0,3, del 06/07/2026: in calo di 1,1 rispetto al 06/06/2026, quando era 1,4." */
function riassuntoValori(punto: (i: number) => PuntoCorso, readings: readonly Reading[]): string {
  const last = readings.length - 1;
  const ultimo = punto(last);
  const latest = `${ultimo.valore}, del ${ultimo.data}`;
  if (last === 0) {
    const unread = readings[0]!.kind === 'unreadable' ? ', non interpretabile' : '';
    return `Un solo valore: ${latest}${unread}.`;
  }
  if (readings[last]!.kind === 'unreadable') {
    const before = punto(last - 1);
    return `Ultimo valore: ${latest}, non interpretabile. Il precedente: ${before.valore}, del ${before.data}.`;
  }
  const words = inParole(confronta(readings[last - 1]!, readings[last]!));
  return `Ultimo valore: ${latest}: ${words} ${prima(punto(last - 1))}.`;
}

function inParole(confronto: Confronto): string {
  switch (confronto.tipo) {
    case 'differenza':
      if (confronto.differenza === 0) return 'invariato';
      return `${confronto.differenza > 0 ? 'in aumento' : 'in calo'} di ${NUMBER.format(Math.abs(confronto.differenza))}`;
    case 'stesso limite':
      return 'invariato';
    case 'verso':
      return confronto.verso === 'calo' ? 'in calo' : 'in aumento';
    case 'non confrontabile':
      return 'non confrontabile';
  }
}

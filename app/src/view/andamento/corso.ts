import {
  confronta,
  graficiDelResoconto,
  graficoEsame,
  letture,
  nelTempo,
  quando,
  TITOLO_PESO,
  type Confronto,
  type Tappa,
} from '../../../../wire/andamento';
import { data, momentoLocale, ora } from '../../../../wire/calendar';
import { NUMBER, type Chart } from '../../../../wire/chart';
import { ESAMI, ESAMI_PRINCIPALI, type Esame } from '../../../../wire/controllo';
import {
  indiceDelPaziente,
  type AnyIndice,
  type ControlloPerIndice,
  type IndiceDelPaziente,
} from '../../../../wire/indici/del-paziente';
import {
  entita,
  esatto,
  valoreIndice,
  variazione,
  type Variazione,
} from '../../../../wire/indici/indice';
import type { Reading } from '../../../../wire/numbers';
import type { Diagnosi, Sesso } from '../../../../wire/profilo';
import type { CampoControllo } from '../../model/mo_Controllo';
import type { CampoDiario } from '../../model/mo_Diario';
import type { ModelRecord } from '../../model/ModelRecord';

// The patient's course as the doctor's report reads it: the same check-ups in the same order,
// the index of the patient's disease, the same readings and charts, the diary's weights beside
// the check-ups' own; each point with its date and the value as typed, each chart said in words.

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

export { TITOLO_PESO };

/** What the account says of the patient, which chooses the index and the ranges. */
export interface ProfiloCorso {
  diagnosi: Diagnosi | null;
  sesso: Sesso | null;
}

type Controllo = ModelRecord<CampoControllo>;
type Evento = ModelRecord<CampoDiario>;
type Letto = ControlloPerIndice &
  Record<Esame, string | null> & {
    id: number;
    data_ora_controllo: number;
    data_prelievo: number | null;
    peso_corporeo: number | null;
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
    evacuazioni_notturne: numero(record.get('evacuazioni_notturne')),
    urgenza: numero(record.get('urgenza')),
    sangue_feci: numero(record.get('sangue_feci')),
    peso_corporeo: numero(record.get('peso_corporeo')),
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
  /** The weights typed with the check-ups, for the one chart of the weight. */
  pesi: Pesata[];
  readonly altri: GraficoCorso[];
}

/** A weight where it stands in time, with what dates it among others of its day. */
interface Pesata {
  t: number;
  entered: number;
  kg: number;
}

// A store's records are read once for each read of the store (and for each profile): the course
// is drawn again from them whenever the other store changes, or the section opens anew.
const deiControlli = new WeakMap<readonly Controllo[], { profilo: string; dei: DeiControlli }>();
const deiPesi = new WeakMap<readonly Evento[], Pesata[]>();

/** The course of every check-up, sent or not, and of every weight in the diary. */
export function corsoDi(
  controlli: readonly Controllo[],
  eventi: readonly Evento[],
  profilo: ProfiloCorso,
): Corso {
  const chiave = `${profilo.diagnosi}/${profilo.sesso}`;
  let memo = deiControlli.get(controlli);
  if (memo?.profilo !== chiave) {
    memo = { profilo: chiave, dei: graficiControlli(controlli, profilo) };
    deiControlli.set(controlli, memo);
  }
  const checkups = memo.dei;
  let weights = deiPesi.get(eventi);
  if (!weights) deiPesi.set(eventi, (weights = pesateDelDiario(eventi)));
  const primi = [...checkups.primi, ...graficoPeso([...checkups.pesi, ...weights])];
  // The index marks every check-up, so the other values lie within its span.
  let da = Infinity;
  let a = -Infinity;
  for (const { grafico } of primi) {
    for (const { t } of grafico.marks) {
      if (t < da) da = t;
      if (t > a) a = t;
    }
  }
  return {
    indice: checkups.indice,
    primi,
    get altri() {
      return checkups.altri;
    },
    da: da === Infinity ? 0 : da,
    a: a === -Infinity ? 0 : a,
  };
}

function graficiControlli(records: readonly Controllo[], profilo: ProfiloCorso): DeiControlli {
  const definizione = indiceDelPaziente(profilo.diagnosi);
  const letti = nelTempo(records.flatMap((record) => letto(record) ?? []));
  // The patient's own course: every check-up is drawn alike, as in the patient's copy of the report.
  const tappe: Tappa[] = letti.map((controllo) => ({
    when: quando(controllo),
    now: true,
    indice: definizione.calcola(controllo),
    lab: letture(controllo),
    peso: controllo.peso_corporeo,
  }));
  // The report's own weight chart is the app's with the diary's weights: drawn below from both.
  const [indice, ...principali] = graficiDelResoconto(tappe, definizione, profilo.sesso).slice(
    0,
    -1,
  );
  const latest = tappe.at(-1);
  let altri: GraficoCorso[] | undefined;
  return {
    indice: latest && frase(definizione, latest.indice, giorno(latest.when)),
    primi: [
      ...(latest === undefined ? [] : [graficoIndice(indice!, tappe, letti)]),
      // The key values the patient typed; the report's page draws all of them, empty or not.
      ...ESAMI_PRINCIPALI.flatMap((field, i) => graficoLab(field, principali[i]!, tappe, letti)),
    ],
    pesi: tappe.flatMap((tappa, i) =>
      tappa.peso === null
        ? []
        : [{ t: tappa.when, entered: letti[i]!.data_ora_controllo, kg: tappa.peso }],
    ),
    get altri() {
      altri ??= ESAMI.filter((field) => !ESAMI_PRINCIPALI.includes(field)).flatMap((field) => {
        const chart = graficoEsame(tappe, field, profilo.sesso);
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

function testoIndice(indice: AnyIndice): string {
  const valore = valoreIndice(indice);
  return indice.fascia === undefined ? valore : `${valore} (${indice.fascia})`;
}

/** "Indice di Harvey-Bradshaw all'ultimo controllo, del 06/07/2026: 3, remissione." */
function frase(definizione: IndiceDelPaziente, indice: AnyIndice, day: string): string {
  const parziale = indice.mancanti.length > 0 ? ' (parziale)' : '';
  const fascia =
    indice.fascia ??
    (esatto(indice) ? definizione.traLeFasce : undefined) ??
    'fascia non determinabile';
  return `${definizione.nome} all'ultimo controllo, del ${day}: ${valoreIndice(indice)}${parziale}, ${fascia}.`;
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
        ? `Ultimo indice: ${latest}. Variazione non determinabile ${since}: i valori possibili dei due indici si sovrappongono.`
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

/** The diary's weights, as the patient entered them. */
function pesateDelDiario(eventi: readonly Evento[]): Pesata[] {
  return eventi.flatMap((evento) => {
    const t = secondi(evento.get('data_ora_evento'));
    const kg = numero(evento.get('peso_corporeo'));
    return t === null || kg === null ? [] : [{ t, entered: t, kg }];
  });
}

/** One course of the weight, the check-ups' and the diary's in time. */
function graficoPeso(pesate: readonly Pesata[]): GraficoCorso[] {
  if (pesate.length === 0) return [];
  const weighed = [...pesate].sort((a, b) => a.t - b.t || a.entered - b.entered);
  const { punto, tutti } = puntiDi(
    weighed.map(({ t }) => t),
    (i) => weighed[i]!.entered,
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

/** "in calo di 2 punti", "in aumento di almeno 4 punti", "invariato" */
function punteggio(change: Variazione): string {
  const points = entita(change);
  if (points === 0) return 'invariato';
  const unit = Math.abs(points) === 1 ? 'punto' : 'punti';
  const least = change.esatta ? '' : 'almeno ';
  return `${points > 0 ? 'in aumento' : 'in calo'} di ${least}${Math.abs(points)} ${unit}`;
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

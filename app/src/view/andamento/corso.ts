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
  /** One per mark of the chart, in its order. */
  punti: PuntoCorso[];
  /** The latest value and its change, in words. */
  riassunto: string;
  nonInterpretabili: number;
}

export interface Corso {
  /** The latest index with its band, in words; none without a check-up. */
  indice: string | undefined;
  grafici: GraficoCorso[];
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

/** The course of every check-up, sent or not, and of every weight in the diary. */
export function corsoDi(controlli: readonly Controllo[], eventi: readonly Evento[]): Corso {
  const letti = nelTempo(controlli.flatMap((record) => letto(record) ?? []));
  // The patient's own course: every check-up is drawn alike, as in the patient's copy of the report.
  const tappe: Tappa[] = letti.map((controllo) => ({
    when: quando(controllo),
    now: true,
    indice: INDICE_DEL_CORSO.di(controllo),
    lab: letture(controllo),
  }));
  const [indice, ...principali] = graficiDelResoconto(tappe);
  const altri = ESAMI.filter((field) => !ESAMI_PRINCIPALI.includes(field))
    .map((field) => [field, graficoEsame(tappe, field)] as const)
    .filter(([, chart]) => chart.marks.filter(isValue).length >= 2);
  const grafici: GraficoCorso[] = [
    ...(tappe.length === 0 ? [] : [graficoIndice(indice!, tappe, letti)]),
    // The key values the patient typed; the report's page draws all of them, empty or not.
    ...ESAMI_PRINCIPALI.flatMap((field, i) => graficoLab(field, principali[i]!, tappe, letti)),
    ...pesi(eventi),
    ...altri.flatMap(([field, chart]) => graficoLab(field, chart, tappe, letti)),
  ];
  const times = grafici.flatMap((grafico) => grafico.punti.map((punto) => punto.t));
  const latest = tappe.at(-1);
  return {
    indice: latest && frase(INDICE_DEL_CORSO.titolo, latest.indice, giorno(latest.when)),
    grafici,
    da: times.length === 0 ? 0 : Math.min(...times),
    a: times.length === 0 ? 0 : Math.max(...times),
  };
}

const isValue = (mark: Chart['marks'][number]) => mark.kind === 'point' || mark.kind === 'bound';

function giorno(t: number): string {
  return data(momentoLocale(new Date(t * 1000)));
}

/** Dates, with the time where another point shares the day. */
function datati(times: readonly number[], entered: (i: number) => number): string[] {
  const days = times.map(giorno);
  const count = new Map<string, number>();
  for (const day of days) count.set(day, (count.get(day) ?? 0) + 1);
  return days.map((day, i) =>
    count.get(day)! > 1 ? `${day} ${ora(momentoLocale(new Date(entered(i) * 1000)))}` : day,
  );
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
  const dates = datati(
    tappe.map((tappa) => tappa.when),
    (i) => letti[i]!.data_ora_controllo,
  );
  const punti = tappe.map((tappa, i) => ({
    t: tappa.when,
    data: dates[i]!,
    valore: testoIndice(tappa.indice),
  }));
  const last = tappe.length - 1;
  const latest = `${punti[last]!.valore}, del ${punti[last]!.data}`;
  let riassunto = `Un solo controllo: ${latest}.`;
  if (last > 0) {
    const change = variazione(tappe[last - 1]!.indice, tappe[last]!.indice);
    const since = prima(punti[last - 1]!);
    riassunto =
      change === undefined
        ? `Ultimo indice: ${latest}. Variazione non calcolabile ${since}: un indice è parziale.`
        : `Ultimo indice: ${latest}: ${punteggio(change)} ${since}.`;
  }
  return {
    chiave: 'indice',
    titolo: chart.title,
    grafico: chart,
    punti,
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
  const shown = tappe.flatMap((tappa, i) => {
    const value = tappa.lab[field];
    return value === undefined || value.reading.kind === 'text' ? [] : [{ tappa, i, value }];
  });
  if (shown.length === 0) return [];
  const dates = datati(
    shown.map(({ tappa }) => tappa.when),
    (k) => letti[shown[k]!.i]!.data_ora_controllo,
  );
  const punti = shown.map(({ tappa, i }, k) => ({
    t: tappa.when,
    data: dates[k]!,
    valore: letti[i]![field]!,
  }));
  const readings = shown.map(({ value }) => value.reading);
  return [
    {
      chiave: field,
      titolo: chart.title,
      grafico: chart,
      punti,
      riassunto: riassuntoValori(punti, readings),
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
  const dates = datati(
    weighed.map(({ t }) => t),
    (i) => weighed[i]!.t,
  );
  const punti = weighed.map(({ t, kg }, i) => ({ t, data: dates[i]!, valore: NUMBER.format(kg) }));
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
      punti,
      riassunto: riassuntoValori(punti, readings),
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
function riassuntoValori(punti: readonly PuntoCorso[], readings: readonly Reading[]): string {
  const last = punti.length - 1;
  const latest = `${punti[last]!.valore}, del ${punti[last]!.data}`;
  if (last === 0) {
    const unread = readings[0]!.kind === 'unreadable' ? ', non interpretabile' : '';
    return `Un solo valore: ${latest}${unread}.`;
  }
  if (readings[last]!.kind === 'unreadable') {
    const before = punti[last - 1]!;
    return `Ultimo valore: ${latest}, non interpretabile. Il precedente: ${before.valore}, del ${before.data}.`;
  }
  const words = inParole(confronta(readings[last - 1]!, readings[last]!));
  return `Ultimo valore: ${latest}: ${words} ${prima(punti[last - 1]!)}.`;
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

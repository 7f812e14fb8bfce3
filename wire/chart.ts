import { esatto, type Indice } from './indici/indice.ts';
import type { Reading } from './numbers.ts';
import type { Range } from './ranges.ts';

// Where everything of a small time chart goes, as numbers: the report's PDF and the app's screen
// draw the same marks at the same places from this.

/**
 * What a chart shows at one check-up: a value, a bound drawn at its number ("< 0,5" below 0.5),
 * a value that could not be read (no point, a mark at the foot), or a partial index as the range
 * it can take (without an upper end where a missing part has no limit).
 */
export type ChartMark =
  | { kind: 'point'; t: number; v: number; now: boolean }
  | { kind: 'bound'; t: number; v: number; side: 'below' | 'above'; now: boolean }
  | { kind: 'unreadable'; t: number; now: boolean }
  | { kind: 'range'; t: number; low: number; high: number | undefined; now: boolean };

export interface Chart {
  title: string;
  /** In time order. */
  marks: ChartMark[];
  /** The reference range, shaded. */
  reference?: Range;
  /** The index chart: from 0, with the edges of its bands drawn across. */
  bands?: readonly number[];
}

/** A tick of the shared time axis, labelled or not. */
export interface TimeTick {
  t: number;
  label?: string;
}

/** The time axis shared by every chart, in Unix seconds. */
export interface TimeAxis {
  span: { from: number; to: number };
  ticks: readonly TimeTick[];
}

/** Where a chart goes, title and axes' labels included, on the time axis of all of them. */
export interface ChartFrame extends TimeAxis {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The room its text takes and the size of its marks; the page's where not given. */
  geometry?: ChartGeometry;
}

/**
 * What the text and the marks of a chart take, in the units of the drawing: the room around the
 * plot for the title above, the value labels left and the time labels below; how far points keep
 * from the frame, so that the first and the last are whole; the marks' radius; how high above
 * the foot a value not read stands; how far apart the labels of the time axis must be.
 */
export interface ChartGeometry {
  room: { left: number; top: number; right: number; bottom: number };
  inset: number;
  markRadius: number;
  foot: number;
  labelSpacing: number;
}

export interface Plot {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A mark where the chart put it: the centre, and for a range its upper end (or the top). */
export interface PlacedMark {
  mark: ChartMark;
  x: number;
  y: number;
  yHigh?: number;
}

/** A piece of the course from one mark to the next. */
export interface Segment {
  from: PlacedMark;
  to: PlacedMark;
  /** One end is a bound: the value there is only known to lie beyond it. */
  dashed: boolean;
}

export interface ChartLayout {
  plot: Plot;
  marks: PlacedMark[];
  /** The height of a value. */
  yOf: (v: number) => number;
  /** The values labelled on the value axis, bottom to top. */
  valueTicks: number[];
  /** The time axis's ticks that fall within the plot, where they stand. */
  timeTicks: (TimeTick & { x: number })[];
  /** The shaded reference range, from its top to its bottom within the plot; none where it is out of sight. */
  reference: { top: number; bottom: number } | undefined;
  /** The heights of the lines across at the index's band edges. */
  bandLines: number[];
  /** The course, joining the values and the bounds in time, broken by a value not read. */
  segments: Segment[];
  /** How many values could not be read. */
  unreadable: number;
  /** Nothing to draw but values not read, or nothing at all. */
  empty: boolean;
  /** The marks' radius. */
  markRadius: number;
}

/** A value as the report writes it, on its axes and in its tables: "0,85", "12.000". */
export const NUMBER = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 2 });
/** The marks' radius on the report's page where the check-ups are not many. */
export const MARK_RADIUS = 2.3;
/** The report's page: points, with labels in 6-point type and the title in 8-point. */
export const PAGE_GEOMETRY: ChartGeometry = {
  room: { left: 34, top: 15, right: 4, bottom: 13 },
  inset: 7,
  markRadius: MARK_RADIUS,
  foot: 5,
  labelSpacing: 24,
};
// Many check-ups get smaller marks, so that a long history stays legible.
const CROWDED = 45;

/** The width of the plot in a chart this wide: what the time axis has to fit its labels in. */
export function plotWidthOf(width: number, geometry: ChartGeometry = PAGE_GEOMETRY): number {
  return width - geometry.room.left - geometry.room.right;
}

/** The mark of a laboratory value; none for a text without a number. */
export function markOfReading(reading: Reading, t: number, now: boolean): ChartMark[] {
  switch (reading.kind) {
    case 'number':
      return [{ kind: 'point', t, v: reading.value, now }];
    case 'bound':
      return [{ kind: 'bound', t, v: reading.value, side: reading.side, now }];
    case 'unreadable':
      return [{ kind: 'unreadable', t, now }];
    case 'text':
      return [];
  }
}

/** The mark of an index: its value, or the range a partial one can take. */
export function markOfIndex(indice: Indice<string, string>, t: number, now: boolean): ChartMark {
  return esatto(indice)
    ? { kind: 'point', t, v: indice.punti, now }
    : { kind: 'range', t, low: indice.punti, high: indice.massimo, now };
}

/** Where everything of the chart goes, without drawing anything. */
export function layoutChart(chart: Chart, frame: ChartFrame): ChartLayout {
  const { x, y, width, height, geometry = PAGE_GEOMETRY } = frame;
  const { room } = geometry;
  const plot = {
    left: x + room.left,
    top: y + room.top,
    right: x + width - room.right,
    bottom: y + height - room.bottom,
  };
  const xOf = (t: number) => timeX(frame.span, plot, geometry.inset, t);
  const scale = scaleOf(chart);
  const yOf = (v: number) =>
    plot.bottom - ((v - scale.low) / (scale.high - scale.low)) * (plot.bottom - plot.top);
  const marks = chart.marks.map((mark): PlacedMark => {
    switch (mark.kind) {
      case 'point':
      case 'bound':
        return { mark, x: xOf(mark.t), y: yOf(mark.v) };
      case 'unreadable':
        return { mark, x: xOf(mark.t), y: plot.bottom - geometry.foot };
      case 'range':
        return {
          mark,
          x: xOf(mark.t),
          y: yOf(mark.low),
          yHigh: mark.high === undefined ? plot.top : yOf(mark.high),
        };
    }
  });
  return {
    plot,
    marks,
    yOf,
    valueTicks: scale.ticks,
    timeTicks: frame.ticks
      .map((tick) => ({ ...tick, x: xOf(tick.t) }))
      .filter((tick) => tick.x >= plot.left && tick.x <= plot.right),
    reference: referenceBand(chart.reference, plot, yOf),
    bandLines: (chart.bands ?? []).map((edge) => yOf(edge - 0.5)),
    segments: course(marks),
    unreadable: chart.marks.filter((mark) => mark.kind === 'unreadable').length,
    empty: chart.marks.every((mark) => mark.kind === 'unreadable'),
    markRadius: marks.length > CROWDED ? geometry.markRadius * 0.6 : geometry.markRadius,
  };
}

/** The values labelled on a chart's value axis, bottom to top, wherever it is drawn. */
export function valueTicksOf(chart: Chart): number[] {
  return scaleOf(chart).ticks;
}

function scaleOf(chart: Chart): Scale {
  return chart.bands === undefined ? valueScale(chart) : indexScale(chart);
}

function timeX(span: TimeAxis['span'], plot: Plot, inset: number, t: number): number {
  return (
    plot.left +
    inset +
    ((t - span.from) / (span.to - span.from)) * (plot.right - plot.left - 2 * inset)
  );
}

function referenceBand(
  reference: Range | undefined,
  plot: Plot,
  yOf: (v: number) => number,
): ChartLayout['reference'] {
  if (reference === undefined) return undefined;
  const top = reference.high === undefined ? plot.top : yOf(reference.high);
  const bottom = reference.low === undefined ? plot.bottom : yOf(reference.low);
  const clippedTop = Math.max(plot.top, Math.min(plot.bottom, top));
  const clippedBottom = Math.max(plot.top, Math.min(plot.bottom, bottom));
  return clippedBottom > clippedTop ? { top: clippedTop, bottom: clippedBottom } : undefined;
}

// The course joins the values and the bounds in time; a value that could not be read breaks it,
// and a partial index is no value on it.
function course(placed: PlacedMark[]): Segment[] {
  const segments: Segment[] = [];
  let last: PlacedMark | undefined;
  for (const current of placed) {
    const { kind } = current.mark;
    if (kind === 'unreadable' || kind === 'range') {
      last = kind === 'unreadable' ? undefined : last;
      continue;
    }
    if (last !== undefined) {
      segments.push({
        from: last,
        to: current,
        dashed: last.mark.kind === 'bound' || kind === 'bound',
      });
    }
    last = current;
  }
  return segments;
}

const DAY = 86_400;
const MONTH = 30.44 * DAY;

/**
 * The time axis of a report: at least forty days, so that a lone check-up stands at its own date
 * between month ticks; labelled by month, every second, third or sixth month as room allows, and
 * by year over long spans. `labelSpacing` is how far apart, in the plot's units, labels must be.
 */
export function timeAxis(
  from: number,
  to: number,
  plotWidth: number,
  monthName: (month: number) => string,
  labelSpacing = PAGE_GEOMETRY.labelSpacing,
): TimeAxis {
  if (to - from < 40 * DAY) {
    const middle = (from + to) / 2;
    from = middle - 20 * DAY;
    to = middle + 20 * DAY;
  }
  const perMonth = plotWidth / ((to - from) / MONTH);
  const every = [1, 2, 3, 6, 12].find((k) => perMonth * k >= labelSpacing) ?? 12;
  const ticks: TimeTick[] = [];
  const start = new Date(from * 1000);
  let labelled = 0;
  for (
    let year = start.getUTCFullYear(), month = start.getUTCMonth() + 1;
    Date.UTC(year, month - 1, 1) / 1000 <= to;
    month === 12 ? ((month = 1), year++) : month++
  ) {
    const t = Date.UTC(year, month - 1, 1) / 1000;
    if (t < from) continue;
    const shown = (month - 1) % every === 0;
    // Months too close for a tick each get none between the labelled ones.
    if (!shown && perMonth < 3) continue;
    // The year where it begins and on the first label; January alone stands for it on long spans.
    let label: string | undefined;
    if (shown) {
      if (labelled > 0 && month !== 1) label = monthName(month);
      else if (every >= 3 && month === 1) label = String(year);
      else label = `${monthName(month)} ${year}`;
      labelled++;
    }
    ticks.push({ t, label });
  }
  return { span: { from, to }, ticks };
}

interface Scale {
  low: number;
  high: number;
  ticks: number[];
}

/** Round numbers around the values, the bounds and the reference range; from 0 when near it. */
function valueScale(chart: Chart): Scale {
  const values = chart.marks.flatMap((mark) =>
    mark.kind === 'point' || mark.kind === 'bound' ? [mark.v] : [],
  );
  const reference = [chart.reference?.low, chart.reference?.high].filter(
    (v): v is number => v !== undefined,
  );
  const all = [...values, ...reference];
  if (all.length === 0) return { low: 0, high: 1, ticks: [] };
  let low = Math.min(...all);
  let high = Math.max(...all);
  if (high === low) {
    const room = Math.max(Math.abs(high) * 0.2, 1);
    low -= room;
    high += room;
  }
  // Near 0, the axis starts there; elsewhere it spans at least a third of the top value, so that
  // small differences are not drawn larger than they are.
  if (low >= 0 && low <= high / 2) low = 0;
  else if (low > 0 && high - low < high / 3) low = Math.max(0, high - high / 3);
  const step = niceStep(low, high);
  low = Math.floor(low / step) * step;
  high = Math.ceil(high / step) * step;
  if (low < 0 && Math.min(...all) >= 0) low = 0;
  const ticks: number[] = [];
  for (let n = Math.round(low / step); n * step <= high + step / 1e6; n++) ticks.push(n * step);
  return { low, high, ticks };
}

/** The index from 0 to the highest value shown, at least 20; ticks at the bands' edges and the top. */
function indexScale(chart: Chart): Scale {
  const shown = chart.marks.flatMap((mark) => {
    if (mark.kind === 'point') return [mark.v];
    if (mark.kind === 'range') return [mark.low, mark.high ?? mark.low];
    return [];
  });
  const high = Math.max(20, Math.ceil(Math.max(0, ...shown)));
  const edges = chart.bands ?? [];
  const ticks = [0, ...edges.filter((edge) => edge <= high - 3), high];
  return { low: 0, high, ticks };
}

/** A step of 1, 2, 2.5 or 5 times a power of ten, about four to the range. */
function niceStep(low: number, high: number): number {
  const raw = (high - low) / 4;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 2.5, 5, 10].map((factor) => factor * magnitude).find((s) => s >= raw)!;
}

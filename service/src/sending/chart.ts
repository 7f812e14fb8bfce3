import type { Range } from '../../../wire/ranges.ts';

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

export interface ChartColors {
  ink: string;
  muted: string;
  now: string;
  earlier: string;
  line: string;
  rule: string;
  reference: string;
  alert: string;
}

export interface ChartFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The time axis, shared by every chart of the report, in Unix seconds. */
  span: { from: number; to: number };
  ticks: readonly TimeTick[];
  colors: ChartColors;
}

/** A mark where the chart put it: the centre, and for a range its upper end (or the top). */
export interface PlacedMark {
  mark: ChartMark;
  x: number;
  y: number;
  yHigh?: number;
}

export interface ChartLayout {
  plot: { left: number; top: number; right: number; bottom: number };
  marks: PlacedMark[];
  /** The values labelled on the value axis, bottom to top. */
  valueTicks: number[];
  /** The labels of the time axis, left to right. */
  timeLabels: string[];
}

/** A value as the report writes it, on its axes and in its tables: "0,85", "12.000". */
export const NUMBER = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 2 });
// Points keep clear of the frame, so that the first and the last are whole.
const INSET = 7;
const MARK_RADIUS = 2.3;
// Many check-ups get smaller marks, so that a long history stays legible.
const CROWDED = 45;

interface Scale {
  low: number;
  high: number;
  ticks: number[];
}

/** Where every mark of the chart goes, without drawing anything. */
export function layoutChart(
  chart: Chart,
  frame: ChartFrame,
): Pick<ChartLayout, 'plot' | 'marks'> & { scale: Scale; yOf: (v: number) => number } {
  const { x, y, width, height } = frame;
  const plot = { left: x + 34, top: y + 15, right: x + width - 4, bottom: y + height - 13 };
  const xOf = (t: number) => timeX(frame, plot, t);
  const scale = chart.bands === undefined ? valueScale(chart) : indexScale(chart);
  const yOf = (v: number) =>
    plot.bottom - ((v - scale.low) / (scale.high - scale.low)) * (plot.bottom - plot.top);
  const marks = chart.marks.map((mark): PlacedMark => {
    switch (mark.kind) {
      case 'point':
      case 'bound':
        return { mark, x: xOf(mark.t), y: yOf(mark.v) };
      case 'unreadable':
        return { mark, x: xOf(mark.t), y: plot.bottom - 5 };
      case 'range':
        return {
          mark,
          x: xOf(mark.t),
          y: yOf(mark.low),
          yHigh: mark.high === undefined ? plot.top : yOf(mark.high),
        };
    }
  });
  return { plot, marks, scale, yOf };
}

function timeX(frame: ChartFrame, plot: ChartLayout['plot'], t: number): number {
  const { span } = frame;
  return (
    plot.left +
    INSET +
    ((t - span.from) / (span.to - span.from)) * (plot.right - plot.left - 2 * INSET)
  );
}

const DAY = 86_400;
const MONTH = 30.44 * DAY;

/**
 * The time axis of a report: at least forty days, so that a lone check-up stands at its own date
 * between month ticks; labelled by month, every second, third or sixth month as room allows, and
 * by year over long spans.
 */
export function timeAxis(
  from: number,
  to: number,
  plotWidth: number,
  monthName: (month: number) => string,
): { span: { from: number; to: number }; ticks: TimeTick[] } {
  if (to - from < 40 * DAY) {
    const middle = (from + to) / 2;
    from = middle - 20 * DAY;
    to = middle + 20 * DAY;
  }
  const perMonth = plotWidth / ((to - from) / MONTH);
  const every = [1, 2, 3, 6, 12].find((k) => perMonth * k >= 24) ?? 12;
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

/**
 * A small time chart: title, value axis from round numbers around the values and the reference
 * range, month or year ticks, the shaded reference range, a mark per check-up. Returns where the
 * marks went.
 */
export function drawChart(doc: PDFKit.PDFDocument, chart: Chart, frame: ChartFrame): ChartLayout {
  const { x, y, width, colors } = frame;
  const { plot, scale, yOf, marks } = layoutChart(chart, frame);
  const layout: ChartLayout = {
    plot,
    marks,
    valueTicks: scale.ticks,
    timeLabels: frame.ticks.flatMap((tick) => (tick.label === undefined ? [] : [tick.label])),
  };
  const plotWidth = plot.right - plot.left;
  const plotHeight = plot.bottom - plot.top;

  doc.font('bold').fontSize(8).fillColor(colors.ink).text(chart.title, x, y, {
    width,
    lineBreak: false,
  });
  const unreadable = chart.marks.filter((mark) => mark.kind === 'unreadable').length;
  if (unreadable > 0) {
    doc
      .font('regular')
      .fontSize(6.5)
      .fillColor(colors.alert)
      .text(`${unreadable} non interpretabil${unreadable === 1 ? 'e' : 'i'}`, x, y + 1, {
        width,
        align: 'right',
        lineBreak: false,
      });
  }

  if (chart.reference !== undefined) {
    const top = chart.reference.high === undefined ? plot.top : yOf(chart.reference.high);
    const bottom = chart.reference.low === undefined ? plot.bottom : yOf(chart.reference.low);
    const clippedTop = Math.max(plot.top, Math.min(plot.bottom, top));
    const clippedBottom = Math.max(plot.top, Math.min(plot.bottom, bottom));
    if (clippedBottom > clippedTop) {
      doc.rect(plot.left, clippedTop, plotWidth, clippedBottom - clippedTop).fill(colors.reference);
    }
  }
  doc.rect(plot.left, plot.top, plotWidth, plotHeight).lineWidth(0.5).strokeColor(colors.rule);
  doc.stroke();

  // The time axis: a tick at every step, a label where one fits.
  doc.font('regular').fontSize(6).fillColor(colors.muted);
  for (const tick of frame.ticks) {
    const at = timeX(frame, plot, tick.t);
    if (at < plot.left || at > plot.right) continue;
    doc
      .moveTo(at, plot.bottom)
      .lineTo(at, plot.bottom + (tick.label === undefined ? 1.5 : 3))
      .lineWidth(0.4)
      .strokeColor(colors.muted)
      .stroke();
    if (tick.label !== undefined) {
      const labelWidth = doc.widthOfString(tick.label);
      const left = Math.min(Math.max(at - labelWidth / 2, plot.left - 6), plot.right - labelWidth);
      doc.text(tick.label, left, plot.bottom + 4, { lineBreak: false });
    }
  }

  // The value axis, and the edges of the index's bands.
  for (const edge of chart.bands ?? []) {
    const at = yOf(edge - 0.5);
    doc
      .moveTo(plot.left, at)
      .lineTo(plot.right, at)
      .dash(2, { space: 2 })
      .lineWidth(0.4)
      .strokeColor(colors.line)
      .stroke()
      .undash();
  }
  for (const tick of scale.ticks) {
    doc.text(NUMBER.format(tick), x, yOf(tick) - 3, {
      width: 30,
      align: 'right',
      lineBreak: false,
    });
  }
  if (chart.marks.every((mark) => mark.kind === 'unreadable')) {
    doc
      .font('italic')
      .fontSize(7)
      .fillColor(colors.muted)
      .text('nessun valore da riportare', plot.left, plot.top + plotHeight / 2 - 4, {
        width: plotWidth,
        align: 'center',
      });
  }

  drawLine(doc, layout.marks, colors);
  const radius = marks.length > CROWDED ? MARK_RADIUS * 0.6 : MARK_RADIUS;
  for (const placed of layout.marks) drawMark(doc, placed, colors, radius);
  return layout;
}

// The course joins the values and the bounds in time; a segment touching a bound is dashed, as
// the value there is only known to lie beyond it, and a value that could not be read breaks it.
function drawLine(doc: PDFKit.PDFDocument, placed: PlacedMark[], colors: ChartColors): void {
  let last: PlacedMark | undefined;
  for (const current of placed) {
    const { kind } = current.mark;
    if (kind === 'unreadable' || kind === 'range') {
      last = kind === 'unreadable' ? undefined : last;
      continue;
    }
    if (last !== undefined) {
      const dashed = last.mark.kind === 'bound' || kind === 'bound';
      doc.moveTo(last.x, last.y).lineTo(current.x, current.y).lineWidth(0.7);
      if (dashed) doc.dash(1.5, { space: 1.5 });
      doc.strokeColor(colors.line).stroke();
      if (dashed) doc.undash();
    }
    last = current;
  }
}

function drawMark(
  doc: PDFKit.PDFDocument,
  placed: PlacedMark,
  colors: ChartColors,
  r = MARK_RADIUS,
): void {
  const { mark, x, y } = placed;
  const color = mark.now ? colors.now : colors.earlier;
  switch (mark.kind) {
    case 'point':
      doc.circle(x, y, r).fill(color);
      return;
    case 'bound': {
      // A hollow triangle pointing where the value lies.
      const tip = mark.side === 'below' ? r * 1.4 : -r * 1.4;
      doc
        .polygon([x - r * 1.6, y - tip], [x + r * 1.6, y - tip], [x, y + tip])
        .lineWidth(0.9)
        .strokeColor(color)
        .stroke();
      return;
    }
    case 'unreadable':
      doc
        .moveTo(x - r, y - r)
        .lineTo(x + r, y + r)
        .moveTo(x + r, y - r)
        .lineTo(x - r, y + r)
        .lineWidth(0.9)
        .strokeColor(colors.alert)
        .stroke();
      return;
    case 'range': {
      const top = placed.yHigh!;
      doc.moveTo(x, y).lineTo(x, top).lineWidth(1.4).strokeColor(color).stroke();
      if (mark.high === undefined) {
        doc.polygon([x - r, top + r * 1.5], [x + r, top + r * 1.5], [x, top]).fill(color);
      } else {
        doc
          .moveTo(x - r, top)
          .lineTo(x + r, top)
          .lineWidth(0.9)
          .strokeColor(color)
          .stroke();
      }
      doc.circle(x, y, r).fillAndStroke('#ffffff', color);
      return;
    }
  }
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

export interface LegendItem {
  label: string;
  color: string;
  shape: 'point' | 'bound' | 'range' | 'unreadable' | 'reference';
}

/** Lines of marks with their meanings, wrapped to the width; returns the height used. */
export function drawLegend(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  width: number,
  items: LegendItem[],
  textColor: string,
): number {
  doc.font('regular').fontSize(7);
  const lineHeight = 10;
  let at = x;
  let line = 0;
  for (const item of items) {
    const itemWidth = 10 + doc.widthOfString(item.label) + 12;
    if (at > x && at + itemWidth > x + width) {
      at = x;
      line += 1;
    }
    const top = y + line * lineHeight;
    const mark: PlacedMark = {
      x: at + 3,
      y: top + 4,
      mark: { kind: 'point', t: 0, v: 0, now: true },
    };
    const colors = {
      now: item.color,
      earlier: item.color,
      alert: item.color,
    } as ChartColors;
    if (item.shape === 'reference') doc.rect(at, top, 7, 7).fill(item.color);
    else if (item.shape === 'bound') {
      drawMark(
        doc,
        { ...mark, mark: { kind: 'bound', t: 0, v: 0, side: 'below', now: true } },
        colors,
      );
    } else if (item.shape === 'unreadable') {
      drawMark(doc, { ...mark, mark: { kind: 'unreadable', t: 0, now: true } }, colors);
    } else if (item.shape === 'range') {
      drawMark(
        doc,
        {
          ...mark,
          y: top + 7,
          yHigh: top,
          mark: { kind: 'range', t: 0, low: 0, high: 1, now: true },
        },
        colors,
      );
    } else drawMark(doc, mark, colors);
    doc.fillColor(textColor).text(item.label, at + 10, top, { lineBreak: false });
    at += itemWidth;
  }
  return (line + 1) * lineHeight;
}

export interface ChartPoint {
  /** Unix seconds. */
  t: number;
  v: number;
  /** Sent now rather than before. */
  now: boolean;
  /** A partial index: a lower bound, drawn hollow and left out of the line. */
  partial: boolean;
}

export interface Chart {
  title: string;
  points: ChartPoint[];
  /** The index chart: from 0, with the bands' edges drawn across. */
  bands?: readonly number[];
}

export interface ChartFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The time axis, shared by every chart of the report. */
  span: { from: number; to: number };
  /** This sending's stretch of time, shaded. */
  shaded: { from: number; to: number };
  dateLabel: (seconds: number) => string;
  colors: { ink: string; muted: string; now: string; earlier: string; rule: string; shade: string };
}

const NUMBER = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 2 });

/** A small time chart: title, value axis, first and last date, a point per value. */
export function drawChart(doc: PDFKit.PDFDocument, chart: Chart, frame: ChartFrame): void {
  const { x, y, width, height, span, colors } = frame;
  doc
    .font('bold')
    .fontSize(8.5)
    .fillColor(colors.ink)
    .text(chart.title, x, y, { width, lineBreak: false });
  const plot = { left: x + 34, top: y + 16, right: x + width - 4, bottom: y + height - 14 };
  const plotWidth = plot.right - plot.left;
  const plotHeight = plot.bottom - plot.top;
  // Points keep clear of the frame, so that the first and the last are whole.
  const inset = 6;
  const xOf = (t: number) =>
    span.to === span.from
      ? plot.left + plotWidth / 2
      : plot.left + inset + ((t - span.from) / (span.to - span.from)) * (plotWidth - 2 * inset);

  const shadeLeft = Math.max(xOf(frame.shaded.from) - inset, plot.left);
  const shadeRight = Math.min(xOf(frame.shaded.to) + inset, plot.right);
  doc.rect(shadeLeft, plot.top, shadeRight - shadeLeft, plotHeight).fill(colors.shade);
  doc
    .rect(plot.left, plot.top, plotWidth, plotHeight)
    .lineWidth(0.5)
    .strokeColor(colors.rule)
    .stroke();

  if (chart.points.length === 0) {
    doc
      .font('italic')
      .fontSize(7.5)
      .fillColor(colors.muted)
      .text('nessun valore numerico', plot.left, plot.top + plotHeight / 2 - 4, {
        width: plotWidth,
        align: 'center',
      });
    return;
  }

  const values = chart.points.map((point) => point.v);
  const scale =
    chart.bands === undefined
      ? padded(Math.min(...values), Math.max(...values))
      : { low: 0, high: Math.max(20, ...values) };
  const yOf = (v: number) =>
    plot.bottom - ((v - scale.low) / (scale.high - scale.low)) * plotHeight;

  for (const edge of chart.bands ?? []) {
    doc
      .moveTo(plot.left, yOf(edge))
      .lineTo(plot.right, yOf(edge))
      .dash(2, { space: 2 })
      .lineWidth(0.4)
      .strokeColor(colors.earlier)
      .stroke()
      .undash();
  }
  const ticks = chart.bands === undefined ? niceTicks(scale.low, scale.high) : [0, ...chart.bands];
  doc.font('regular').fontSize(6.5).fillColor(colors.muted);
  for (const tick of ticks) {
    doc.text(NUMBER.format(tick), x, yOf(tick) - 3.5, {
      width: 30,
      align: 'right',
      lineBreak: false,
    });
  }
  doc.text(frame.dateLabel(span.from), plot.left, plot.bottom + 3, {
    width: plotWidth / 2,
    lineBreak: false,
  });
  if (span.to !== span.from) {
    doc.text(frame.dateLabel(span.to), plot.left + plotWidth / 2, plot.bottom + 3, {
      width: plotWidth / 2,
      align: 'right',
      lineBreak: false,
    });
  }

  const joined = chart.points.filter((point) => !point.partial);
  if (joined.length > 1) {
    joined.forEach(({ t, v }, index) =>
      index === 0 ? doc.moveTo(xOf(t), yOf(v)) : doc.lineTo(xOf(t), yOf(v)),
    );
    doc.lineWidth(0.8).strokeColor(colors.earlier).stroke();
  }
  // Many points get smaller marks, so that a long history stays legible.
  const radius = chart.points.length > 60 ? 1.2 : 2;
  for (const point of chart.points) {
    const color = point.now ? colors.now : colors.earlier;
    const mark = doc.circle(xOf(point.t), yOf(point.v), radius);
    if (point.partial) mark.lineWidth(0.7).strokeColor(color).stroke();
    else mark.fill(color);
  }
}

/** A range around the values with some room, from 0 when the room would cross it. */
function padded(low: number, high: number): { low: number; high: number } {
  const room = high === low ? Math.max(Math.abs(high) * 0.1, 1) : (high - low) * 0.15;
  return { low: low >= 0 && low - room < 0 ? 0 : low - room, high: high + room };
}

/** Round values at a step of 1, 2, 2.5 or 5 times a power of ten, about four to the range. */
function niceTicks(low: number, high: number): number[] {
  const raw = (high - low) / 4;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((factor) => factor * magnitude).find((s) => s >= raw)!;
  const ticks: number[] = [];
  for (let n = Math.ceil(low / step); n * step <= high; n++) ticks.push(n * step);
  return ticks;
}

export interface LegendItem {
  label: string;
  color: string;
  hollow?: boolean;
}

/** A line of marks with their meanings; returns its height. */
export function drawLegend(
  doc: PDFKit.PDFDocument,
  x: number,
  y: number,
  items: LegendItem[],
  textColor: string,
): number {
  doc.font('regular').fontSize(7.5);
  let at = x;
  for (const item of items) {
    const mark = doc.circle(at + 2.5, y + 4.5, 2.2);
    if (item.hollow) mark.lineWidth(0.7).strokeColor(item.color).stroke();
    else mark.fill(item.color);
    doc.fillColor(textColor).text(item.label, at + 8, y, { lineBreak: false });
    at += 8 + doc.widthOfString(item.label) + 16;
  }
  return doc.currentLineHeight();
}

import {
  layoutChart,
  MARK_RADIUS,
  NUMBER,
  type Chart,
  type ChartFrame,
  type ChartLayout,
  type PlacedMark,
  type Segment,
} from '../../../../wire/chart.ts';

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

/**
 * A small time chart: title, value axis from round numbers around the values and the reference
 * range, month or year ticks, the shaded reference range, a mark per check-up. Returns where the
 * marks went.
 */
export function drawChart(
  doc: PDFKit.PDFDocument,
  chart: Chart,
  frame: ChartFrame & { colors: ChartColors },
): ChartLayout {
  const { x, y, width, colors } = frame;
  const layout = layoutChart(chart, frame);
  const { plot, yOf } = layout;
  const plotWidth = plot.right - plot.left;
  const plotHeight = plot.bottom - plot.top;

  doc.font('bold').fontSize(8).fillColor(colors.ink).text(chart.title, x, y, {
    width,
    lineBreak: false,
  });
  const { unreadable } = layout;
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

  if (layout.reference !== undefined) {
    const { top, bottom } = layout.reference;
    doc.rect(plot.left, top, plotWidth, bottom - top).fill(colors.reference);
  }
  doc.rect(plot.left, plot.top, plotWidth, plotHeight).lineWidth(0.5).strokeColor(colors.rule);
  doc.stroke();

  // The time axis: a tick at every step, a label where one fits.
  doc.font('regular').fontSize(6).fillColor(colors.muted);
  for (const tick of layout.timeTicks) {
    doc
      .moveTo(tick.x, plot.bottom)
      .lineTo(tick.x, plot.bottom + (tick.label === undefined ? 1.5 : 3))
      .lineWidth(0.4)
      .strokeColor(colors.muted)
      .stroke();
    if (tick.label !== undefined) {
      const labelWidth = doc.widthOfString(tick.label);
      const left = Math.min(
        Math.max(tick.x - labelWidth / 2, plot.left - 6),
        plot.right - labelWidth,
      );
      doc.text(tick.label, left, plot.bottom + 4, { lineBreak: false });
    }
  }

  // The value axis, and the edges of the index's bands.
  for (const at of layout.bandLines) {
    doc
      .moveTo(plot.left, at)
      .lineTo(plot.right, at)
      .dash(2, { space: 2 })
      .lineWidth(0.4)
      .strokeColor(colors.line)
      .stroke()
      .undash();
  }
  // Right-aligned against the plot, on one line: a label wider than the room ("1.500.000")
  // is set smaller rather than wrapped.
  const room = plot.left - x - 3;
  for (const tick of layout.valueTicks) {
    const label = NUMBER.format(tick);
    doc.fontSize(6);
    const wide = doc.widthOfString(label);
    if (wide > room) doc.fontSize((6 * room) / wide);
    doc.text(label, plot.left - 3 - Math.min(wide, room), yOf(tick) - 3, { lineBreak: false });
  }
  doc.fontSize(6);
  if (layout.empty) {
    doc
      .font('italic')
      .fontSize(7)
      .fillColor(colors.muted)
      .text('nessun valore da riportare', plot.left, plot.top + plotHeight / 2 - 4, {
        width: plotWidth,
        align: 'center',
      });
  }

  drawCourse(doc, layout.segments, colors);
  for (const placed of layout.marks) drawMark(doc, placed, colors, layout.markRadius);
  return layout;
}

function drawCourse(doc: PDFKit.PDFDocument, segments: Segment[], colors: ChartColors): void {
  for (const { from, to, dashed } of segments) {
    doc.moveTo(from.x, from.y).lineTo(to.x, to.y).lineWidth(0.7);
    if (dashed) doc.dash(1.5, { space: 1.5 });
    doc.strokeColor(colors.line).stroke();
    if (dashed) doc.undash();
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

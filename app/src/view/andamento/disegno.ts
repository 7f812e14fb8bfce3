import {
  layoutChart,
  NUMBER,
  plotWidthOf,
  timeAxis,
  type Chart,
  type ChartGeometry,
  type ChartLayout,
  type PlacedMark,
  type Plot,
} from '../../../../wire/chart';
import { meseBreve } from '../../../../wire/calendar';

// The report's charts on a screen: the same layout as the PDF's, in pixels, with room for labels
// in the screen's text size, turned into the few shapes an SVG draws.

/** About how wide a character of the labels is, for the digits and short month names they hold. */
const CHAR_WIDTH = 0.58;

/** What a chart takes on a screen whose labels are `font` pixels high. */
export function geometriaSchermo(font: number, valueLabelChars: number): ChartGeometry {
  return {
    room: {
      left: Math.ceil(valueLabelChars * CHAR_WIDTH * font + font * 0.6),
      top: Math.ceil(font * 0.8),
      right: Math.ceil(font * 0.8),
      bottom: Math.ceil(font * 2),
    },
    inset: 10,
    markRadius: 4.5,
    foot: 9,
    labelSpacing: font * 5.6,
  };
}

/** One label on an axis: where it stands and what it says. */
export interface Etichetta {
  x: number;
  y: number;
  testo: string;
}

/** A chart as the SVG draws it: the frame, the axes, the shading, and each kind of mark as one path. */
export interface Disegno {
  width: number;
  height: number;
  plot: Plot;
  riferimento: { y: number; height: number } | undefined;
  valori: Etichetta[];
  /** The time ticks: long where labelled. */
  tacche: { x: number; lunga: boolean }[];
  mesi: Etichetta[];
  fasce: number[];
  linea: string;
  tratteggio: string;
  punti: string;
  limiti: string;
  croci: string;
  intervalli: string;
  /** The hollow centres of the partial indices, drawn over their lines. */
  centri: string;
  /** Every mark where it stands, in time order, to find the one a finger touches. */
  marks: PlacedMark[];
  raggio: number;
}

/**
 * Every chart of a screen on one time axis from `from` to `to`, `width` pixels wide with labels
 * `font` pixels high: the value axes take the room of the longest label among them, so that a
 * date stands at the same place in every chart.
 */
export function disegnaTutti(
  charts: readonly Chart[],
  {
    from,
    to,
    width,
    height,
    font,
  }: { from: number; to: number; width: number; height: number; font: number },
): Disegno[] {
  // The value labels do not depend on the room they are given: a first layout finds them.
  const trial = geometriaSchermo(font, 0);
  const trialAxis = timeAxis(from, to, plotWidthOf(width, trial), meseBreve, trial.labelSpacing);
  const longest = Math.max(
    1,
    ...charts.flatMap((chart) =>
      layoutChart(chart, {
        x: 0,
        y: 0,
        width,
        height,
        geometry: trial,
        ...trialAxis,
      }).valueTicks.map((tick) => NUMBER.format(tick).length),
    ),
  );
  const geometry = geometriaSchermo(font, longest);
  const axis = timeAxis(from, to, plotWidthOf(width, geometry), meseBreve, geometry.labelSpacing);
  return charts.map((chart) =>
    disegno(
      layoutChart(chart, { x: 0, y: 0, width, height, geometry, ...axis }),
      width,
      height,
      font,
    ),
  );
}

const r1 = (n: number) => Math.round(n * 10) / 10;

function disegno(layout: ChartLayout, width: number, height: number, font: number): Disegno {
  const { plot, markRadius: r } = layout;
  const labelWidth = (text: string) => text.length * CHAR_WIDTH * font;
  const points: string[] = [];
  const bounds: string[] = [];
  const crosses: string[] = [];
  const ranges: string[] = [];
  const centres: string[] = [];
  const circle = (x: number, y: number, radius: number) =>
    `M${r1(x - radius)} ${r1(y)}a${r1(radius)} ${r1(radius)} 0 1 0 ${r1(2 * radius)} 0a${r1(radius)} ${r1(radius)} 0 1 0 ${r1(-2 * radius)} 0`;
  for (const placed of layout.marks) {
    const { mark, x, y } = placed;
    switch (mark.kind) {
      case 'point':
        points.push(circle(x, y, r));
        break;
      case 'bound': {
        // A hollow triangle pointing where the value lies, as on the report's page.
        const tip = mark.side === 'below' ? r * 1.4 : -r * 1.4;
        bounds.push(
          `M${r1(x - r * 1.6)} ${r1(y - tip)}L${r1(x + r * 1.6)} ${r1(y - tip)}L${r1(x)} ${r1(y + tip)}Z`,
        );
        break;
      }
      case 'unreadable':
        crosses.push(
          `M${r1(x - r)} ${r1(y - r)}L${r1(x + r)} ${r1(y + r)}M${r1(x + r)} ${r1(y - r)}L${r1(x - r)} ${r1(y + r)}`,
        );
        break;
      case 'range': {
        const top = placed.yHigh!;
        ranges.push(`M${r1(x)} ${r1(y)}L${r1(x)} ${r1(top)}`);
        // An open top points up; a closed one is capped.
        ranges.push(
          mark.high === undefined
            ? `M${r1(x - r)} ${r1(top + r * 1.5)}L${r1(x)} ${r1(top)}L${r1(x + r)} ${r1(top + r * 1.5)}`
            : `M${r1(x - r)} ${r1(top)}L${r1(x + r)} ${r1(top)}`,
        );
        centres.push(circle(x, y, r));
        break;
      }
    }
  }
  return {
    width,
    height,
    plot,
    riferimento: layout.reference && {
      y: layout.reference.top,
      height: layout.reference.bottom - layout.reference.top,
    },
    valori: layout.valueTicks.map((tick) => ({
      x: plot.left - font * 0.4,
      y: layout.yOf(tick) + font * 0.35,
      testo: NUMBER.format(tick),
    })),
    tacche: layout.timeTicks.map((tick) => ({ x: tick.x, lunga: tick.label !== undefined })),
    mesi: layout.timeTicks.flatMap((tick) =>
      tick.label === undefined
        ? []
        : [
            {
              // Centred under its tick, but never past either end of the plot.
              x: Math.min(
                Math.max(tick.x - labelWidth(tick.label) / 2, plot.left - font * 0.5),
                width - labelWidth(tick.label),
              ),
              y: plot.bottom + font * 1.45,
              testo: tick.label,
            },
          ],
    ),
    fasce: layout.bandLines,
    ...course(layout),
    punti: points.join(''),
    limiti: bounds.join(''),
    croci: crosses.join(''),
    intervalli: ranges.join(''),
    centri: centres.join(''),
    marks: layout.marks,
    raggio: r,
  };
}

/** The course as two paths, the certain pieces joined where they meet, the pieces to a bound dashed. */
function course(layout: ChartLayout): { linea: string; tratteggio: string } {
  const solid: string[] = [];
  const dashed: string[] = [];
  let lastSolid: PlacedMark | undefined;
  for (const { from, to, dashed: toBound } of layout.segments) {
    const end = `L${r1(to.x)} ${r1(to.y)}`;
    if (toBound) dashed.push(`M${r1(from.x)} ${r1(from.y)}${end}`);
    else {
      solid.push(lastSolid === from ? end : `M${r1(from.x)} ${r1(from.y)}${end}`);
      lastSolid = to;
    }
  }
  return { linea: solid.join(''), tratteggio: dashed.join('') };
}

/**
 * The mark nearest to where a finger touched, across the time axis; none farther than `reach`.
 * The marks lie in time order, so from left to right.
 */
export function piuVicino(marks: readonly PlacedMark[], x: number, reach: number): number | null {
  let low = 0;
  let high = marks.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (marks[middle]!.x < x) low = middle + 1;
    else high = middle;
  }
  const candidates = [low - 1, low].filter((i) => i >= 0 && i < marks.length);
  let best: number | null = null;
  for (const i of candidates) {
    const distance = Math.abs(marks[i]!.x - x);
    if (distance <= reach && (best === null || distance < Math.abs(marks[best]!.x - x))) best = i;
  }
  return best;
}

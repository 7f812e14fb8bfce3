import {
  layoutChart,
  NUMBER,
  plotWidthOf,
  timeAxis,
  valueTicksOf,
  type Chart,
  type ChartFrame,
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
  /** The time axis's ticks, long where labelled, as one path. */
  tacche: string;
  mesi: Etichetta[];
  /** The lines across at the index's band edges, as one path. */
  fasce: string;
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

/** Where every chart of a screen goes: one width and height, one room for labels, one time axis. */
export interface Impaginazione {
  frame: ChartFrame;
  font: number;
}

/**
 * The value axes' labels always have room for this many characters: those of the values read
 * after the first charts are drawn ("140" of sodium, "9,5" of calcium) need no more.
 */
const VALUE_LABEL_CHARS = 4;

/**
 * The frame all the charts of a screen share: on one time axis from `from` to `to`, `width`
 * pixels wide with labels `font` pixels high, the value axes as wide in all of them as the
 * widest label of the first ones needs, so that a date stands at the same place in every chart.
 */
export function impagina(
  first: readonly Chart[],
  {
    from,
    to,
    width,
    height,
    font,
  }: { from: number; to: number; width: number; height: number; font: number },
): Impaginazione {
  const longest = Math.max(
    VALUE_LABEL_CHARS,
    ...first.flatMap((chart) => valueTicksOf(chart).map((tick) => NUMBER.format(tick).length)),
  );
  const geometry = geometriaSchermo(font, longest);
  const axis = timeAxis(from, to, plotWidthOf(width, geometry), meseBreve, geometry.labelSpacing);
  return { frame: { x: 0, y: 0, width, height, geometry, ...axis }, font };
}

/** A chart drawn in the shared frame. */
export function disegna(chart: Chart, { frame, font }: Impaginazione): Disegno {
  return disegno(layoutChart(chart, frame), frame.width, frame.height, font);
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
    valori: apart(
      layout.valueTicks.map((tick) => ({
        x: plot.left - font * 0.4,
        y: layout.yOf(tick) + font * 0.35,
        testo: NUMBER.format(tick),
      })),
      font * 1.1,
    ),
    tacche: layout.timeTicks
      .map((tick) => `M${r1(tick.x)} ${r1(plot.bottom)}v${tick.label === undefined ? 2.5 : 5}`)
      .join(''),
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
    fasce: layout.bandLines.map((y) => `M${r1(plot.left)} ${r1(y)}H${r1(plot.right)}`).join(''),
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

/**
 * The value axis's labels, bottom to top, each a line's height clear of the one below: where the
 * index's band edges lie close ("5" and "8") at a large text size, the upper one's label gives
 * way; the top of the axis always keeps its own.
 */
function apart(labels: readonly Etichetta[], gap: number): Etichetta[] {
  const kept: Etichetta[] = [];
  for (const label of labels) {
    const below = kept.at(-1);
    if (below === undefined || below.y - label.y >= gap) kept.push(label);
  }
  const top = labels.at(-1);
  if (top !== undefined && kept.at(-1) !== top) {
    if (kept.length > 1 && kept.at(-1)!.y - top.y < gap) kept.pop();
    kept.push(top);
  }
  return kept;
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

import { describe, expect, it } from 'vitest';
import { meseBreve } from '../calendar.ts';
import {
  layoutChart,
  MARK_RADIUS,
  PAGE_GEOMETRY,
  plotWidthOf,
  timeAxis,
  type Chart,
  type ChartGeometry,
  type ChartLayout,
  type ChartMark,
  type PlacedMark,
} from '../chart.ts';

const DAY = 86_400;
// 10:00 in Rome.
const on = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 9) / 1000;
// The report's charts: two side by side on an A4 page.
const WIDTH = 262;
const HEIGHT = 118;

function axisOver(from: number, to: number) {
  return timeAxis(from, to, plotWidthOf(WIDTH), meseBreve);
}

function layout(chart: Partial<Chart>, from: number, to: number): ChartLayout {
  const frame = { x: 0, y: 0, width: WIDTH, height: HEIGHT, ...axisOver(from, to) };
  return layoutChart({ title: 'PCR (mg/dl)', marks: [], ...chart }, frame);
}

const point = (t: number, v: number): ChartMark => ({ kind: 'point', t, v, now: true });
const bound = (t: number, v: number, side: 'below' | 'above'): ChartMark => ({
  kind: 'bound',
  t,
  v,
  side,
  now: true,
});
const unreadable = (t: number): ChartMark => ({ kind: 'unreadable', t, now: true });

/** A piece of the course as a table holds it: its ends' values, "- -" where it is dashed. */
function said(layout: ChartLayout): string[] {
  const value = ({ mark }: PlacedMark) =>
    mark.kind === 'point' || mark.kind === 'bound' ? mark.v : '?';
  return layout.segments.map(
    ({ from, to, dashed }) => `${value(from)}${dashed ? ' - - ' : ' — '}${value(to)}`,
  );
}

describe('the time axis', () => {
  // The labels left to right, "·" for a tick without one.
  it.each<[string, number, number, string, number]>([
    // Under forty days the axis widens around the check-ups, so they stand between month ticks.
    ['within a month', on(2026, 3, 5), on(2026, 3, 30), 'mar 2026, apr', 40],
    ['a lone check-up', on(2026, 3, 5), on(2026, 3, 5), 'mar 2026', 40],
    ['a month from new year', on(2026, 1, 1), on(2026, 1, 31), 'gen 2026, feb', 40],
    [
      'two years, labelled by quarter with a tick each month',
      on(2026, 3, 5),
      on(2028, 3, 4),
      'apr 2026, ·, ·, lug, ·, ·, ott, ·, ·, 2027, ·, ·, apr, ·, ·, lug, ·, ·, ott, ·, ·, 2028, ·, ·',
      730,
    ],
    [
      'ten years, by year alone, without the months between',
      on(2016, 3, 5),
      on(2026, 3, 4),
      '2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026',
      3651,
    ],
  ])('over %s', (_case, from, to, labels, days) => {
    const { span, ticks } = axisOver(from, to);
    expect(ticks.map((tick) => tick.label ?? '·').join(', ')).toBe(labels);
    expect(Math.round((span.to - span.from) / DAY)).toBe(days);
    // Every check-up lies on the axis, and every tick is a first of the month within it.
    expect(span.from).toBeLessThanOrEqual(from);
    expect(span.to).toBeGreaterThanOrEqual(to);
    for (const { t } of ticks) {
      expect(t).toBeGreaterThanOrEqual(span.from);
      expect(t).toBeLessThanOrEqual(span.to);
      expect(new Date(t * 1000).getUTCDate()).toBe(1);
    }
  });

  it('places the ticks in time order across the plot, and the check-ups between them', () => {
    const from = on(2026, 3, 5);
    const to = on(2028, 3, 4);
    const chart = layout({ marks: [point(from, 1), point(to, 2)] }, from, to);
    const xs = chart.timeTicks.map((tick) => tick.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(chart.timeTicks).toHaveLength(24);
    expect(chart.marks[0]!.x).toBeLessThan(xs[0]!);
    expect(chart.marks[1]!.x).toBeGreaterThan(xs.at(-1)!);
    for (const { x } of [...chart.timeTicks, ...chart.marks]) {
      expect(x).toBeGreaterThan(chart.plot.left);
      expect(x).toBeLessThan(chart.plot.right);
    }
  });
});

describe('the layout of a chart', () => {
  const t = (month: number) => on(2026, month, 1);

  it('sets a lone check-up in the middle of the plot, inside the value axis around it', () => {
    const chart = layout({ marks: [point(t(3), 0.8)] }, t(3), t(3));
    const [only] = chart.marks;
    expect(only!.x).toBeCloseTo((chart.plot.left + chart.plot.right) / 2, 6);
    expect(chart.valueTicks).toEqual([0, 0.5, 1, 1.5, 2]);
    expect(only!.y).toBeCloseTo(chart.yOf(0.8), 9);
    expect(only!.y).toBeLessThan(chart.plot.bottom);
    expect(only!.y).toBeGreaterThan(chart.plot.top);
    expect([chart.segments, chart.empty]).toEqual([[], false]);
  });

  it.each<[string, Partial<Chart>, number[]]>([
    [
      'a value repeated, around it',
      { marks: [point(t(1), 250_000), point(t(2), 250_000)] },
      [200_000, 225_000, 250_000, 275_000, 300_000],
    ],
    [
      'a bound above the values, up to it',
      { marks: [point(t(1), 45), point(t(2), 320), bound(t(3), 1500, 'above')] },
      [0, 500, 1000, 1500],
    ],
    [
      'values within the reference range, over the range',
      { marks: [point(t(1), 13.6), point(t(2), 14.7)], reference: { low: 12, high: 16.2 } },
      [10, 12, 14, 16, 18],
    ],
    [
      'values under an upper limit, from 0 to the limit',
      { marks: [point(t(1), 0.1), point(t(2), 0.2)], reference: { high: 0.3 } },
      [0, 0.1, 0.2, 0.3],
    ],
    ['no value that could be read, unlabelled', { marks: [unreadable(t(1))] }, []],
  ])('runs the value axis for %s', (_case, chart, ticks) => {
    const { valueTicks } = layout(chart, t(1), t(3));
    expect(valueTicks).toHaveLength(ticks.length);
    valueTicks.forEach((tick, i) => expect(tick).toBeCloseTo(ticks[i]!, 9));
  });

  it('draws a bound at its number, and the course to it dashed', () => {
    const chart = layout(
      {
        marks: [
          point(t(1), 1.5),
          bound(t(2), 0.5, 'below'),
          point(t(3), 0.8),
          point(t(4), 1.2),
          bound(t(5), 4, 'above'),
        ],
      },
      t(1),
      t(5),
    );
    for (const { mark, y } of chart.marks) {
      expect(y).toBeCloseTo(chart.yOf((mark as { v: number }).v), 9);
    }
    expect(said(chart)).toEqual(['1.5 - - 0.5', '0.5 - - 0.8', '0.8 — 1.2', '1.2 - - 4']);
  });

  it('puts a value that cannot be read at the foot, counts it, and breaks the course there', () => {
    const chart = layout(
      { marks: [point(t(1), 2), unreadable(t(2)), point(t(3), 3), point(t(4), 4)] },
      t(1),
      t(4),
    );
    const foot = chart.marks[1]!;
    expect(foot.y).toBe(chart.plot.bottom - 5);
    // Not a value: the axis is the readable values' alone.
    expect(chart.valueTicks).toEqual([0, 1, 2, 3, 4]);
    expect(said(chart)).toEqual(['3 — 4']);
    expect([chart.unreadable, chart.empty]).toEqual([1, false]);
  });

  it.each<[string, ChartMark[], number, boolean]>([
    [
      'only values that cannot be read',
      [unreadable(on(2026, 1, 1)), unreadable(on(2026, 2, 1))],
      2,
      true,
    ],
    ['no value at all', [], 0, true],
    ['one value read among them', [unreadable(on(2026, 1, 1)), point(on(2026, 2, 1), 1)], 1, false],
  ])('says when there is nothing to chart: %s', (_case, marks, count, empty) => {
    const chart = layout({ marks }, t(1), t(2));
    expect([chart.unreadable, chart.empty]).toEqual([count, empty]);
  });

  it('draws a partial index as its range, to the top where it has no upper end, apart from the course', () => {
    const chart = layout(
      {
        title: 'Indice di Harvey-Bradshaw',
        bands: [5, 8, 17],
        marks: [
          point(t(1), 4),
          { kind: 'range', t: t(2), low: 4, high: 7, now: true },
          point(t(3), 6),
          { kind: 'range', t: t(4), low: 2, high: undefined, now: false },
        ],
      },
      t(1),
      t(4),
    );
    const [, closed, , open] = chart.marks;
    expect([closed!.y, closed!.yHigh]).toEqual([chart.yOf(4), chart.yOf(7)]);
    expect([open!.y, open!.yHigh]).toEqual([chart.yOf(2), chart.plot.top]);
    // The course joins the values across a partial index.
    expect(said(chart)).toEqual(['4 — 6']);
    expect(chart.valueTicks).toEqual([0, 5, 8, 17, 20]);
    // A band's line lies between its edge and the score below it.
    expect(chart.bandLines).toEqual([4.5, 7.5, 16.5].map(chart.yOf));
  });

  it.each<[string, Chart['reference'], 'top' | 'bottom' | 'both']>([
    ['an upper limit runs to the foot', { high: 0.3 }, 'bottom'],
    ['a lower limit runs to the top', { low: 12 }, 'top'],
    ['a range lies between its ends', { low: 0.5, high: 0.9 }, 'both'],
  ])('shades the reference range within the plot: %s', (_case, reference, open) => {
    const chart = layout({ marks: [point(t(1), 0.7), point(t(2), 14)], reference }, t(1), t(2));
    const band = chart.reference!;
    expect(band.top).toBeGreaterThanOrEqual(chart.plot.top);
    expect(band.bottom).toBeLessThanOrEqual(chart.plot.bottom);
    expect(band.top).toBeCloseTo(open === 'top' ? chart.plot.top : chart.yOf(reference!.high!), 9);
    expect(band.bottom).toBeCloseTo(
      open === 'bottom' ? chart.plot.bottom : chart.yOf(reference!.low!),
      9,
    );
    expect(layout({ marks: [point(t(1), 1)] }, t(1), t(2)).reference).toBeUndefined();
  });

  it.each<[number, number]>([
    [45, MARK_RADIUS],
    [46, MARK_RADIUS * 0.6],
  ])('draws %i check-ups with marks of radius %d', (count, radius) => {
    const marks = Array.from({ length: count }, (_, i) => point(on(2026, 1, 1) + i * 7 * DAY, i));
    expect(layout({ marks }, marks[0]!.t, marks.at(-1)!.t).markRadius).toBe(radius);
  });
});

describe('a chart drawn elsewhere than on the page', () => {
  // A phone's screen: pixels, with labels in 12-pixel type.
  const SCREEN: ChartGeometry = {
    room: { left: 52, top: 8, right: 8, bottom: 26 },
    inset: 10,
    markRadius: 4,
    foot: 8,
    labelSpacing: 48,
  };
  const t = (month: number) => on(2026, month, 1);
  const marks = [point(t(1), 1), unreadable(t(2)), point(t(3), 3)];
  const frameOf = (width: number, geometry?: ChartGeometry) => ({
    x: 10,
    y: 20,
    width,
    height: 160,
    geometry,
    ...timeAxis(t(1), t(3), plotWidthOf(width, geometry), meseBreve, geometry?.labelSpacing),
  });

  it.each<[string, ChartGeometry | undefined, ChartGeometry]>([
    ['without a geometry, the page', undefined, PAGE_GEOMETRY],
    ['with one, its room and marks', SCREEN, SCREEN],
  ])('lays the plot out %s', (_case, given, used) => {
    const chart = layoutChart({ title: 'PCR (mg/dl)', marks }, frameOf(320, given));
    const { room, inset, foot, markRadius } = used;
    expect(chart.plot).toEqual({
      left: 10 + room.left,
      top: 20 + room.top,
      right: 10 + 320 - room.right,
      bottom: 20 + 160 - room.bottom,
    });
    const [first, notRead, last] = chart.marks;
    expect(first!.x).toBeCloseTo(chart.plot.left + inset, 9);
    expect(last!.x).toBeCloseTo(chart.plot.right - inset, 9);
    expect(notRead!.y).toBe(chart.plot.bottom - foot);
    expect(chart.markRadius).toBe(markRadius);
    // The values stand where the value axis says, whatever the room around it.
    expect(first!.y).toBeCloseTo(chart.yOf(1), 9);
    expect(chart.valueTicks).toEqual([0, 1, 2, 3]);
  });

  it('labels the time axis as far apart as the labels it is given need', () => {
    const labels = (spacing: number | undefined) =>
      timeAxis(on(2026, 3, 5), on(2028, 3, 4), 300, meseBreve, spacing).ticks.flatMap(
        (tick) => tick.label ?? [],
      );
    // The page's 24 points fit a label every second month, the screen's 48 pixels every sixth.
    expect(labels(undefined)).toEqual(labels(PAGE_GEOMETRY.labelSpacing));
    expect(labels(undefined)).toHaveLength(12);
    expect(labels(48)).toEqual(['lug 2026', '2027', 'lug', '2028']);
  });

  it('makes many marks smaller in its own measure', () => {
    const many = Array.from({ length: 46 }, (_, i) => point(on(2026, 1, 1) + i * DAY, i));
    const frame = { ...frameOf(320, SCREEN), ...axisOver(many[0]!.t, many.at(-1)!.t) };
    expect(layoutChart({ title: 'Peso (kg)', marks: many }, frame).markRadius).toBeCloseTo(2.4, 9);
  });
});

import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface BarTitle {
  text: string;
  fontSize: number;
  lines: number;
  /** The title's box, in CSS pixels of the viewport. */
  top: number;
  left: number;
  right: number;
  barHeight: number;
  /** What keeps it from being read whole; empty when nothing does. */
  problems: string[];
}

/**
 * Measures the title of the bar in view (the one not covered by a screen above it): its lines
 * must lie inside its bar and the display, nothing may be cut off, and neither the bar's own
 * buttons nor a control floating over it (`.floating`) or placed in it (`.bar-item`, while shown)
 * may meet a line. A line whose middle lies beside the logo must keep clear of it;
 * the logo's lower edge is empty, so a line merely reaching into its box is still readable.
 * With `text`, the title first takes that text, as a page with a long title would give it.
 */
export function measureBarTitle(page: Page, text?: string): Promise<BarTitle> {
  return page.evaluate(async (replacement) => {
    const inView = [...document.querySelectorAll<HTMLElement>('.bar .title')].filter((el) => {
      if (!el.checkVisibility()) return false;
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 1, box.top + box.height / 2);
      return !!hit && !!el.closest('.bar')?.contains(hit);
    });
    if (inView.length !== 1) throw new Error(`${inView.length} bar titles in view`);
    const el = inView[0]!;
    if (replacement !== undefined) {
      el.textContent = replacement;
      // The title refits on the change, before the next frame.
      await new Promise((r) => requestAnimationFrame(r));
    }
    const bar = el.closest('.bar')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    const problems: string[] = [];
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const style = getComputedStyle(el);
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      problems.push('cut off');
    if (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap')
      problems.push('ellipsis');
    for (const [i, line] of lines.entries()) {
      const where = `line ${i + 1}`;
      if (line.top < bar.top - 0.5 || line.bottom > bar.bottom + 0.5)
        problems.push(`${where} outside the bar`);
      if (line.left < 0 || line.right > window.innerWidth) problems.push(`${where} off screen`);
      for (const f of document.querySelectorAll<HTMLElement>('.floating, .bar-item')) {
        if (
          f.checkVisibility({ visibilityProperty: true }) &&
          overlaps(line, f.getBoundingClientRect())
        )
          problems.push(`${where} under ${f.id ? `#${f.id}` : `.${f.className}`}`);
      }
      for (const b of el.closest('.bar')!.querySelectorAll('ion-button')) {
        if (overlaps(line, b.getBoundingClientRect()))
          problems.push(`${where} meets "${b.textContent?.trim()}"`);
      }
      const logo = el.closest('.screen')?.querySelector('.logo')?.getBoundingClientRect();
      const middle = (line.top + line.bottom) / 2;
      if (logo && middle < logo.bottom && line.right > logo.left)
        problems.push(`${where} over the logo`);
    }
    const box = el.getBoundingClientRect();
    return {
      text: el.textContent?.trim() ?? '',
      fontSize: parseFloat(style.fontSize),
      lines: lines.length,
      top: box.top,
      left: box.left,
      right: box.right,
      barHeight: bar.height,
      problems,
    };
  }, text);
}

/** The bar title in view (given `text`, if any) reads whole; returns its measures. */
export async function expectTitleWhole(page: Page, text?: string): Promise<BarTitle> {
  const title = await measureBarTitle(page, text);
  expect(title.problems, `"${title.text}"`).toEqual([]);
  return title;
}

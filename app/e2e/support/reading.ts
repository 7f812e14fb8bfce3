import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What keeps the screen in view from being read as the eye reads it: a word broken across lines
 * although a line could hold it, a field's label drawn over its value, or a title smaller than
 * the body text. Only what lies out of every covering screen's reach (not inert) counts.
 */
export function readingProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const where = (el: Element) => {
      const named = el.closest('[id]');
      return named ? `#${named.id}` : el.localName;
    };
    const rectsOf = (node: Node, start?: number, end?: number) => {
      const range = document.createRange();
      if (start === undefined) range.selectNodeContents(node);
      else {
        range.setStart(node, start);
        range.setEnd(node, end!);
      }
      return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    };

    // Every word on one line, unless it is wider than a line of the display could be.
    const widest = window.innerWidth - 32;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      // A hyphen or a dash ends a word where a line may end too.
      for (const match of (node.textContent ?? '').matchAll(/[^\s\-–—]+[-–—]?/g)) {
        const rects = rectsOf(node, match.index, match.index + match[0].length);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (tops.size > 1 && width <= widest)
          problems.push(`"${match[0]}" broken across lines in ${where(parent)}`);
      }
    }

    // A field's label clear of the box its value is written in.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (const field of document.querySelectorAll('ion-input, ion-textarea')) {
      if (!shown(field)) continue;
      const label = field.querySelector('.label-text-wrapper');
      const value = field.querySelector('input, textarea');
      if (!label || !value) continue;
      const box = value.getBoundingClientRect();
      if (rectsOf(label).some((line) => overlap(line, box)))
        problems.push(`the label "${label.textContent?.trim()}" over its value in ${where(field)}`);
    }

    // Titles at least as large as the text they stand over.
    const body = parseFloat(getComputedStyle(document.body).fontSize);
    const titles = document.querySelectorAll('.bar .title, h1, h2, h3, [role="heading"]');
    for (const title of titles) {
      if (!shown(title) || (title.textContent ?? '').trim() === '') continue;
      const size = parseFloat(getComputedStyle(title).fontSize);
      if (size < body - 0.5)
        problems.push(
          `the title "${title.textContent?.trim().slice(0, 40)}" at ${size} px, under the body's ${body} px`,
        );
    }
    return problems;
  });
}

/** The screen in view reads as the eye reads it: see `readingProblems`. */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  expect([...new Set(await readingProblems(page))].join('\n'), screen).toBe('');
}

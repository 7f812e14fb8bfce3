import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What keeps the screen in view from being read as the eye reads it: a word broken across lines
 * although a line could hold it, a text drawn over another, a field's label drawn over its value,
 * a placeholder cut, or a title smaller than the body text. Only what lies out of every covering screen's reach (not inert) counts.
 */
export function readingProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // Named by the nearest id of ours: Ionic numbers its inner inputs.
    const where = (el: Element) => {
      const named = el.closest('[id]:not([id^="ion-"])');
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

    // Up through slots and shadow roots, where Ionic keeps its scrolling elements: a text that
    // scrolls under a docked one is covered by it, not drawn over it.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    const scrollerOf = (el: Element): Element | null => {
      for (let p = parentOf(el); p; p = parentOf(p))
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
      return null;
    };

    // Every word on one line, unless it is wider than a line of the display could be; no text
    // drawn over another that scrolls with it.
    const widest = window.innerWidth - 32;
    const drawn: Array<{ node: Node; rects: DOMRect[]; scroller: Element | null }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      drawn.push({ node, rects: rectsOf(node), scroller: scrollerOf(parent) });
      // A hyphen or a dash ends a word where a line may end too.
      for (const match of (node.textContent ?? '').matchAll(/[^\s\-–—]+[-–—]?/g)) {
        const rects = rectsOf(node, match.index, match.index + match[0].length);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (tops.size > 1 && width <= widest)
          problems.push(`"${match[0]}" broken across lines in ${where(parent)}`);
      }
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    drawn.forEach((a, i) => {
      const over = drawn
        .slice(i + 1)
        .find(
          (b) =>
            b.scroller === a.scroller && a.rects.some((r) => b.rects.some((q) => overlap(r, q))),
        );
      if (over)
        problems.push(
          `"${a.node.textContent?.trim().slice(0, 30)}" drawn over "${over.node.textContent?.trim().slice(0, 30)}"`,
        );
    });

    // A field's label clear of the box its value is written in.
    for (const field of document.querySelectorAll('ion-input, ion-textarea')) {
      if (!shown(field)) continue;
      const label = field.querySelector('.label-text-wrapper');
      const value = field.querySelector('input, textarea');
      if (!label || !value) continue;
      const box = value.getBoundingClientRect();
      if (rectsOf(label).some((line) => overlap(line, box)))
        problems.push(`the label "${label.textContent?.trim()}" over its value in ${where(field)}`);
    }

    // A placeholder whole in its field: an empty field shows what it asks for.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll('input')) {
      if (!shown(input) || input.value !== '' || input.placeholder === '') continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, '::placeholder');
      measure.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(input.placeholder).width > room + 1)
        problems.push(`the placeholder "${input.placeholder}" cut in ${where(input)}`);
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

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const CONTROLS = [
  'ion-button',
  'button',
  'a[href]',
  'ion-input',
  'ion-textarea',
  'ion-range',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-segment-button',
  'ion-tab-button',
  'ion-searchbar',
  '.row-button',
  '[role="button"]',
].join(',');

/**
 * What keeps the controls in view from being read and reached: a text line outside its control
 * or off the display (cut), or a point of the control or of its text that another element takes
 * (covered). Only controls out of every covering screen's reach (not inert) and wholly inside
 * their scrolled area count; the caller scrolls to see the others.
 */
export function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const name = (el: Element) =>
      `${el.localName}${el.id ? `#${el.id}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    // Up through slots and shadow roots, where Ionic keeps its scrolling elements.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    const clipOf = (el: Element): DOMRect => {
      let box = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      for (let p = parentOf(el); p; p = parentOf(p)) {
        const style = getComputedStyle(p);
        if (/(auto|scroll|hidden)/.test(style.overflowY + style.overflowX)) {
          const r = p.getBoundingClientRect();
          const left = Math.max(box.left, r.left);
          const top = Math.max(box.top, r.top);
          box = new DOMRect(
            left,
            top,
            Math.min(box.right, r.right) - left,
            Math.min(box.bottom, r.bottom) - top,
          );
        }
      }
      return box;
    };
    const reaches = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return (
        !!hit && (el === hit || el.contains(hit) || !!hit.closest?.(el.localName)?.isSameNode(el))
      );
    };
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      // A control inside another (a native button in its Ionic host) is the host's business.
      if (el.parentElement?.closest(selector)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clip = clipOf(el);
      const inside =
        box.top >= clip.top - 1 &&
        box.bottom <= clip.bottom + 1 &&
        box.left >= clip.left - 1 &&
        box.right <= clip.right + 1;
      if (!inside) {
        // Partly scrolled away is fine; wider than the display is not.
        if (box.width > window.innerWidth + 1) problems.push(`${name(el)} wider than the display`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      for (const line of lines) {
        if (
          line.left < box.left - 1 ||
          line.right > box.right + 1 ||
          line.top < box.top - 1 ||
          line.bottom > box.bottom + 1
        ) {
          problems.push(`${name(el)} cut: a line of its text runs outside it`);
          break;
        }
      }
      // Every word on one line, and no two texts of the control drawn over each other.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const texts: DOMRect[][] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const tops = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) problems.push(`${name(el)} cut: "${match[0]}" broken across lines`);
        }
        const whole = document.createRange();
        whole.selectNodeContents(node);
        texts.push([...whole.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5));
      }
      const overlap = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 1 &&
        b.left < a.right - 1 &&
        a.top < b.bottom - 1 &&
        b.top < a.bottom - 1;
      if (
        texts.some((a, i) =>
          texts.slice(i + 1).some((b) => a.some((r) => b.some((q) => overlap(r, q)))),
        )
      )
        problems.push(`${name(el)}: two of its texts drawn over each other`);
      for (const el2 of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        if (
          el2.scrollWidth > el2.clientWidth + 1 &&
          /hidden|clip/.test(getComputedStyle(el2).overflowX)
        ) {
          problems.push(`${name(el)} cut: its text overflows ${el2.localName}.${el2.className}`);
          break;
        }
      }
      // A disabled control takes no taps, so hit tests pass through it: only its text counts.
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        ...lines.map((l) => [l.left + l.width / 2, l.top + l.height / 2]),
      ];
      if (points.some(([x, y]) => !reaches(el, x!, y!))) {
        const [x, y] = points.find(([px, py]) => !reaches(el, px!, py!))!;
        const hit = document.elementFromPoint(x!, y!);
        problems.push(
          `${name(el)} covered by ${hit ? name(hit) : 'nothing'} at ${Math.round(x!)},${Math.round(y!)}`,
        );
      }
    }
    return problems;
  }, CONTROLS);
}

/** Every control in view, at the top of its screen and scrolled to the end, reads whole and takes a tap. */
export async function expectControlsWhole(page: Page, screen: string): Promise<void> {
  const problems = await controlProblems(page);
  const scrolled = await page.evaluate(async () => {
    let moved = false;
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('[inert]') || !content.checkVisibility()) continue;
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      if (scroller.scrollHeight > scroller.clientHeight + 1) {
        scroller.scrollTop = scroller.scrollHeight;
        moved = true;
      }
    }
    return moved;
  });
  if (scrolled) {
    // Long lists draw the rows scrolled into view in the frames that follow.
    await page.waitForTimeout(300);
    problems.push(...(await controlProblems(page)));
    await page.evaluate(async () => {
      for (const content of document.querySelectorAll('ion-content')) {
        const scroller = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop = 0;
      }
    });
    await page.waitForTimeout(300);
  }
  // One problem a line: a list would be cut short in the report.
  expect([...new Set(problems)].join('\n'), screen).toBe('');
}

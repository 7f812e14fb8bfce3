import type { Directive } from 'vue';

/** A bar title takes at most this many lines at a readable size… */
const LINES = 2;
/** …shrinking from its styled size down to this one (px) before it takes more lines. */
const SMALLEST = 15;
/** Set on a title that needs more lines even at the smallest size; its bar keeps it clear. */
const WRAPPED = 'wrapped';

function lineCount(el: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
  return Math.round(el.getBoundingClientRect().height / lineHeight);
}

/** Fits when it takes few enough lines without breaking a word. */
function fits(el: HTMLElement): boolean {
  return lineCount(el) <= LINES && el.scrollWidth <= el.clientWidth;
}

/**
 * Sizes a title so that it shows whole, however long the page or term title: as large as fits
 * on two lines with every word whole, down to the smallest size; past that it takes more lines,
 * breaking a word only if it cannot fit a line alone.
 */
function fitTitle(el: HTMLElement): void {
  const { style } = el;
  style.fontSize = '';
  el.classList.remove(WRAPPED);
  if (!el.isConnected) return;
  style.overflowWrap = 'normal';
  try {
    if (fits(el)) return;
    for (let size = Math.floor(parseFloat(getComputedStyle(el).fontSize)) - 1; ; size--) {
      style.fontSize = `${size}px`;
      if (fits(el)) return;
      if (size <= SMALLEST) break;
    }
    el.classList.add(WRAPPED);
  } finally {
    style.overflowWrap = '';
  }
}

interface Watch {
  readonly texts: MutationObserver;
  readonly onResize: () => void;
}
const watches = new WeakMap<HTMLElement, Watch>();

/**
 * Keeps a bar title fitted when its text changes (whoever changes it), when the window resizes,
 * and when the binding's value changes: the room that floating controls take from the bar.
 */
export const vFitTitle: Directive<HTMLElement, number> = {
  mounted(el) {
    const texts = new MutationObserver(() => fitTitle(el));
    texts.observe(el, { childList: true, characterData: true, subtree: true });
    const onResize = () => fitTitle(el);
    window.addEventListener('resize', onResize);
    watches.set(el, { texts, onResize });
    // Measured with the frame's own layout rather than forcing one while the app mounts.
    requestAnimationFrame(() => fitTitle(el));
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) fitTitle(el);
  },
  unmounted(el) {
    const watch = watches.get(el);
    if (!watch) return;
    watch.texts.disconnect();
    window.removeEventListener('resize', watch.onResize);
    watches.delete(el);
  },
};

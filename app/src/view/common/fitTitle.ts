import type { Directive } from 'vue';
import { textZoom } from './textZoom';

/**
 * A bar title takes at most this many lines at a readable size, shrinking from its styled size
 * down to the body text's before it takes more lines: a title is never smaller than the text
 * it stands over.
 */
const LINES = 2;
/** Set on a title that needs more lines even at the smallest size; its bar keeps it clear. */
const WRAPPED = 'wrapped';
/**
 * Set on a title whose words do not fit beside its bar's buttons even at the smallest size (a
 * large system text size): it takes a row of its own below them, rather than break a word.
 */
const BELOW = 'below';

function lineCount(el: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
  return Math.round(el.getBoundingClientRect().height / lineHeight);
}

/** A line whose middle lies beside the screen's logo would be read across it. */
function meetsLogo(el: HTMLElement): boolean {
  const logo = el.closest('.screen')?.querySelector('.logo')?.getBoundingClientRect();
  if (!logo) return false;
  const range = document.createRange();
  range.selectNodeContents(el);
  return [...range.getClientRects()].some(
    (line) => (line.top + line.bottom) / 2 < logo.bottom && line.right > logo.left,
  );
}

/** Fits when it takes few enough lines without breaking a word, clear of the logo. */
function fits(el: HTMLElement): boolean {
  return lineCount(el) <= LINES && el.scrollWidth <= el.clientWidth && !meetsLogo(el);
}

/** Shrinks the title until it fits, down to the body text's size; true once it fits. */
function shrinkToFit(el: HTMLElement): boolean {
  if (fits(el)) return true;
  // Sizes as shown, the system's text size included; the style takes them before it.
  const zoom = textZoom(el.parentElement ?? undefined);
  const shown = parseFloat(getComputedStyle(el).fontSize);
  const smallest = Math.min(shown, parseFloat(getComputedStyle(document.body).fontSize));
  for (let size = Math.floor(shown) - 1; size >= smallest; size--) {
    el.style.fontSize = `${size / zoom}px`;
    if (fits(el)) return true;
  }
  el.style.fontSize = `${smallest / zoom}px`;
  return false;
}

/** Beside the bar's own buttons, in a row it shares with them. */
const besideButtons = (el: HTMLElement) =>
  !el.closest('.tall') && !!el.parentElement?.querySelector(':scope > .start, :scope > .end');

/**
 * Sizes a title so that it shows whole, however long the page or term title: as large as fits
 * on two lines with every word whole, down to the body text's size; then, beside the bar's
 * buttons, on a row of its own below them; past that it takes more lines, breaking a word only
 * if it cannot fit a line alone.
 */
function fitTitle(el: HTMLElement): void {
  const { style } = el;
  style.fontSize = '';
  el.classList.remove(WRAPPED, BELOW);
  if (!el.isConnected) return;
  style.overflowWrap = 'normal';
  try {
    if (shrinkToFit(el)) return;
    if (besideButtons(el)) {
      style.fontSize = '';
      el.classList.add(BELOW);
      if (shrinkToFit(el)) return;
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

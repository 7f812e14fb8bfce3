import type { Font } from 'fontkit';

// What the patient types reaches the page as they would read it: a character the font cannot
// draw (most emoji) shows as one replacement sign rather than an empty box, a tab as a space, and
// words of a right-to-left script in the order a reader of that script expects.

const REPLACEMENT = '\uFFFD';
// Joiners and selectors that only shape the sign before them.
const SHAPING = /^[\u200D\uFE0E\uFE0F]$|^\p{Emoji_Modifier}$/u;

/**
 * The text as the font lays it out: each run of characters it has no glyph for as one
 * replacement sign, and a right-to-left word's trailing blank before it, since the layout turns
 * the whole run around and the blank must stay on the word's right.
 */
export function drawable(font: Font, text: string): string {
  const shown = replaceMissing(font, text);
  return shown.endsWith(' ') && firstStrong(shown) === 'rtl' ? ` ${shown.slice(0, -1)}` : shown;
}

function replaceMissing(font: Font, text: string): string {
  let out = '';
  let replaced = false;
  for (const char of text.replaceAll('\t', ' ')) {
    if (replaced && SHAPING.test(char)) continue;
    if (font.hasGlyphForCodePoint(char.codePointAt(0)!)) {
      out += char;
      replaced = false;
    } else if (!replaced) {
      out += REPLACEMENT;
      replaced = true;
    }
  }
  return out;
}

const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;

/**
 * The words of each line in the order they are seen, left to right, on a left-to-right page: a
 * run of right-to-left words (Hebrew, Arabic), with the numbers and signs between them, reads
 * from its last word to its first. The letters of each word stay in the order typed, as the
 * font's layout sets a right-to-left word's own letters right to left (and joins Arabic ones).
 * A simple form of the Unicode bidirectional algorithm, enough for names and short phrases.
 */
export function inReadingOrder(text: string): string {
  if (!RIGHT_TO_LEFT.test(text)) return text;
  return text
    .split('\n')
    .map((line) => {
      const words = line.split(' ');
      const direction = words.map(firstStrong);
      const out: string[] = [];
      for (let index = 0; index < words.length;) {
        if (direction[index] !== 'rtl') {
          out.push(words[index++]!);
          continue;
        }
        // The run ends at its last right-to-left word before a left-to-right one.
        let end = index;
        for (let next = index + 1; next < words.length && direction[next] !== 'ltr'; next++) {
          if (direction[next] === 'rtl') end = next;
        }
        out.push(...words.slice(index, end + 1).reverse());
        index = end + 1;
      }
      return out.join(' ');
    })
    .join('\n');
}

/** Which way a text runs, by its first letter, as the font's layout decides it. */
function firstStrong(text: string): 'rtl' | 'ltr' | 'neutral' {
  const strong = [...text].find((char) => LETTER.test(char));
  return strong === undefined ? 'neutral' : RIGHT_TO_LEFT.test(strong) ? 'rtl' : 'ltr';
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import { describe, expect, it } from 'vitest';
import { drawable, inReadingOrder } from '../src/pdf/script.ts';

const resolve = createRequire(import.meta.url).resolve;
const dejavu = create(readFileSync(resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'))) as Font;

describe('text as the page shows it', () => {
  it.each<[string, string, string]>([
    ['Latin only', 'Verdi Anna', 'Verdi Anna'],
    ['one Hebrew word', 'Sara כהן', 'Sara כהן'],
    // A run of right-to-left words reads from its last word to its first, on a left-to-right page.
    ['two Hebrew words after a Latin one', 'Sara כהן לוי', 'Sara לוי כהן'],
    ['Hebrew then Latin', 'כהן לוי Sara', 'לוי כהן Sara'],
    ['Hebrew and Arabic in one run', 'Sara כהן محمد علي', 'Sara علي محمد כהן'],
    ['a number inside the run moves with it', 'כהן 12 לוי', 'לוי 12 כהן'],
    ['two runs apart', 'כהן לוי e محمد علي', 'לוי כהן e علي محمد'],
    ['each line on its own', 'כהן לוי\nSara', 'לוי כהן\nSara'],
  ])('%s: %j reads %j', (_case, text, shown) => {
    expect(inReadingOrder(text)).toBe(shown);
  });

  it.each<[string, string, string]>([
    ['a tab is a blank', 'a\tb', 'a b'],
    ['an emoji the font has stays', 'ciao ☺', 'ciao ☺'],
    ['an emoji it lacks is one replacement sign', 'ok 👍', 'ok \uFFFD'],
    ['with its skin tone and selector, still one', 'ok 👍🏽\uFE0F!', 'ok \uFFFD!'],
    ['a sequence joined by ZWJ, one', 'ok 👩‍💻', 'ok \uFFFD'],
    ['two emoji apart, two signs', '👍 e 🙂', '\uFFFD e \uFFFD'],
    // The layout turns a right-to-left word around: its trailing blank goes before it.
    ['a Hebrew word with its blank', 'כהן ', ' כהן'],
    ['a Latin word keeps its blank', 'Sara ', 'Sara '],
  ])('%s: %j is laid out as %j', (_case, text, laid) => {
    expect(drawable(dejavu, text)).toBe(laid);
  });
});

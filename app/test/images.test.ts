import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '../public/resources/immagini');

/** Width and height from a PNG's header. */
function size(file: string): [number, number] {
  const png = readFileSync(join(DIR, file));
  expect(png.toString('latin1', 12, 16), file).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('home screen images', () => {
  const dense = readdirSync(DIR).flatMap((file) => {
    const m = /^(.+)@(\d)x\.png$/.exec(file);
    return m ? [[file, `${m[1]}.png`, Number(m[2])] as const] : [];
  });

  it('come at 2x and 3x for the header, the logo and the footer', () => {
    expect(dense.map(([file]) => file).sort()).toEqual(
      ['footer', 'header', 'loghidx'].flatMap((n) => [`${n}@2x.png`, `${n}@3x.png`]),
    );
  });

  it.each(dense)('%s is %s with %i times the pixels each way', (file, base, scale) => {
    const [w, h] = size(base);
    expect(size(file)).toEqual([w * scale, h * scale]);
  });
});

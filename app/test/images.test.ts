import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '../public/resources/immagini');

/** Width and height from a PNG's header, or from a WebP's extended header (what Chromium writes). */
function size(file: string): [number, number] {
  const image = readFileSync(join(DIR, file));
  if (file.endsWith('.webp')) {
    expect(image.toString('latin1', 0, 16), file).toBe(
      `RIFF${image.toString('latin1', 4, 8)}WEBPVP8X`,
    );
    return [1 + image.readUIntLE(24, 3), 1 + image.readUIntLE(27, 3)];
  }
  expect(image.toString('latin1', 12, 16), file).toBe('IHDR');
  return [image.readUInt32BE(16), image.readUInt32BE(20)];
}

const bytes = (file: string) => readFileSync(join(DIR, file)).length;

describe('home screen images', () => {
  const files = readdirSync(DIR);
  const dense = files.flatMap((file) => {
    const m = /^(.+)@(\d)x\.png$/.exec(file);
    return m ? [[file, `${m[1]}.png`, Number(m[2])] as const] : [];
  });
  const webp = files.filter((file) => file.endsWith('.webp'));

  it('come at 2x and 3x for the header, the logo and the footer', () => {
    expect(dense.map(([file]) => file).sort()).toEqual(
      ['footer', 'header', 'loghidx'].flatMap((n) => [`${n}@2x.png`, `${n}@3x.png`]),
    );
  });

  it.each(dense)('%s is %s with %i times the pixels each way', (file, base, scale) => {
    const [w, h] = size(base);
    expect(size(file)).toEqual([w * scale, h * scale]);
  });

  it('come as WebP too, at every density of a PNG of theirs', () => {
    expect(webp.sort()).toEqual(
      ['footer', 'header', 'loghidx'].flatMap((n) => [`${n}.webp`, `${n}@2x.webp`, `${n}@3x.webp`]),
    );
  });

  it.each(webp)('%s has the pixels of its PNG, in fewer bytes', (file) => {
    const png = file.replace(/\.webp$/, '.png');
    expect(size(file)).toEqual(size(png));
    expect(bytes(file)).toBeLessThan(bytes(png));
  });
});

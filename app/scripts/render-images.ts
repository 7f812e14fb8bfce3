// Renders the artwork in resources-src/*.svg to the PNG files the app ships, and the home screen's
// images also to WebP, which browsers that take it load instead.
// Run: node app/scripts/render-images.ts (Node 24; Chromium from PATH or CHROMIUM_PATH).
import { accessSync, constants as fsConstants } from 'node:fs';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { crc32, deflateSync, inflateSync, constants } from 'node:zlib';
import { chromium } from 'playwright-core';

interface Job {
  src: string;
  out: string;
  /** Size in CSS pixels, which the 1x file has. */
  width: number;
  height: number;
  transparent: boolean;
  // Opaque gradients only: a 256-colour palette is visually identical there and far smaller.
  palette?: boolean;
  /** Pixel densities besides 1x, written next to it as name@2x.png, name@3x.png. */
  dense?: readonly number[];
  /** Also written as WebP of this quality (0–1), next to each PNG: name.webp, name@2x.webp. */
  webp?: number;
}

// Drawn on every screen at a fixed CSS size: one file per pixel density keeps them sharp.
const DENSE = [2, 3] as const;
// Lossy WebP at this quality keeps the gradients and the edges as the PNGs draw them, in a
// fraction of the bytes. The background strip is left out: as a PNG it is smaller still.
const WEBP_QUALITY = 0.9;

const appDir = join(import.meta.dirname, '..');
const srcDir = join(appDir, 'resources-src');
const pub = join(appDir, 'public');
const img = join(pub, 'resources', 'immagini');

const jobs: Job[] = [
  {
    src: 'header.svg',
    out: join(img, 'header.png'),
    width: 320,
    height: 166,
    transparent: false,
    palette: true,
    dense: DENSE,
    webp: WEBP_QUALITY,
  },
  {
    src: 'logo.svg',
    out: join(img, 'loghidx.png'),
    width: 132,
    height: 119,
    transparent: true,
    dense: DENSE,
    webp: WEBP_QUALITY,
  },
  // A soft gradient: more pixels would look the same.
  { src: 'sfondo.svg', out: join(img, 'sfondo.png'), width: 64, height: 400, transparent: true },
  {
    src: 'footer.svg',
    out: join(img, 'footer.png'),
    width: 200,
    height: 59,
    transparent: true,
    dense: DENSE,
    webp: WEBP_QUALITY,
  },
  { src: 'splash.svg', out: join(pub, 'splash.png'), width: 320, height: 320, transparent: true },
  ...[36, 48, 72, 96, 120].map((size) => ({
    src: 'icon.svg',
    out: join(pub, 'resources', 'icons', `icon-${size}.png`),
    width: size,
    height: size,
    transparent: false,
  })),
  ...(
    [
      ['mdpi', 320, 480],
      ['hdpi', 480, 800],
      ['xhdpi', 720, 1280],
      ['xxhdpi', 960, 1600],
    ] as const
  ).map(([density, width, height]) => ({
    src: 'loading.svg',
    out: join(pub, 'resources', 'loading', `loading-${density}.png`),
    width,
    height,
    transparent: false,
    palette: true,
  })),
];

// --- Minimal PNG codec: Chromium's screenshots are large; re-encoding them keeps the app light. ---

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

interface Rgba {
  width: number;
  height: number;
  data: Buffer; // 4 bytes per pixel
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < file.length) {
    const len = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colorType = body[9];
      if (depth !== 8 || body[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unexpected PNG layout (depth ${depth}, colour type ${colorType})`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels]! : 0;
      const b = prev ? prev[i]! : 0;
      const c = prev && i >= channels ? prev[i - channels]! : 0;
      const x = line[i]!;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) v = x + paeth(a, b, c);
      else throw new Error(`bad filter ${filter}`);
      row[i] = v & 255;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = pixels[p * channels]!;
    data[p * 4 + 1] = pixels[p * channels + 1]!;
    data[p * 4 + 2] = pixels[p * channels + 2]!;
    data[p * 4 + 3] = channels === 4 ? pixels[p * channels + 3]! : 255;
  }
  return { width, height, data };
}

// Median cut on the opaque colours, weighted by pixel count; no dithering (Chromium already dithers).
function quantise({ width, height, data }: Rgba, size: number): Rgba {
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= size) return { width, height, data };
  const channel = (key: number, c: number): number => (key >> (16 - 8 * c)) & 255;
  const boxes: number[][] = [[...counts.keys()]];
  const spread = (box: number[]): [number, number] => {
    let best = 0;
    let range = -1;
    for (let c = 0; c < 3; c++) {
      let lo = 255;
      let hi = 0;
      for (const k of box) {
        const v = channel(k, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > range) [best, range] = [c, hi - lo];
    }
    return [best, range];
  };
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      let weight = 0;
      for (const k of box) weight += counts.get(k)!;
      const s = spread(box)[1] * Math.sqrt(weight);
      if (s > score) [pick, score] = [i, s];
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const c = spread(box)[0];
    box.sort((a, b) => channel(a, c) - channel(b, c));
    let total = 0;
    for (const k of box) total += counts.get(k)!;
    let run = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      run += counts.get(box[cut - 1]!)!;
      if (run * 2 >= total) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (const k of box) {
      const w = counts.get(k)!;
      for (let c = 0; c < 3; c++) sum[c]! += channel(k, c) * w;
      n += w;
    }
    return sum.map((v) => Math.round(v / n));
  });
  const nearest = new Map<number, number[]>();
  const out = Buffer.from(data);
  for (let i = 0; i < out.length; i += 4) {
    const key = (out[i]! << 16) | (out[i + 1]! << 8) | out[i + 2]!;
    let colour = nearest.get(key);
    if (!colour) {
      let best = Infinity;
      for (const p of palette) {
        const d = (p[0]! - out[i]!) ** 2 + (p[1]! - out[i + 1]!) ** 2 + (p[2]! - out[i + 2]!) ** 2;
        if (d < best) [best, colour] = [d, p];
      }
      nearest.set(key, colour!);
    }
    out[i] = colour![0]!;
    out[i + 1] = colour![1]!;
    out[i + 2] = colour![2]!;
  }
  return { width, height, data: out };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

// Tries each filter for the whole image and a per-row heuristic, keeps the smallest stream.
function compressRows(rows: Buffer[], bpp: number): Buffer {
  const stride = rows[0]!.length;
  const filterRow = (f: number, row: Buffer, prev: Buffer | null): Buffer => {
    const out = Buffer.alloc(stride + 1);
    out[0] = f;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = prev ? prev[i]! : 0;
      const c = prev && i >= bpp ? prev[i - bpp]! : 0;
      const pred =
        f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
      out[i + 1] = (row[i]! - pred) & 255;
    }
    return out;
  };
  const cost = (line: Buffer): number => {
    let sum = 0;
    for (let i = 1; i < line.length; i++) sum += line[i]! < 128 ? line[i]! : 256 - line[i]!;
    return sum;
  };
  const candidates: Buffer[][] = [[], [], [], [], [], []];
  rows.forEach((row, y) => {
    const prev = y > 0 ? rows[y - 1]! : null;
    const lines = [0, 1, 2, 3, 4].map((f) => filterRow(f, row, prev));
    lines.forEach((line, f) => candidates[f]!.push(line));
    candidates[5]!.push(lines.reduce((best, line) => (cost(line) < cost(best) ? line : best)));
  });
  let best: Buffer | null = null;
  for (const lines of candidates) {
    const packed = deflateSync(Buffer.concat(lines), {
      level: 9,
      memLevel: 9,
      strategy: constants.Z_DEFAULT_STRATEGY,
    });
    if (!best || packed.length < best.length) best = packed;
  }
  return best!;
}

function encodePng({ width, height, data }: Rgba): Buffer {
  const px = Buffer.from(data);
  // Hidden colour under full transparency is noise to the compressor.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);

  const colours = new Map<number, number>();
  let opaque = true;
  for (let i = 0; i < px.length && colours.size <= 256; i += 4) {
    const key = px.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
    if (px[i + 3] !== 255) opaque = false;
  }
  for (let i = 3; i < px.length && opaque; i += 4) if (px[i] !== 255) opaque = false;

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  const extra: Buffer[] = [];
  const rows: Buffer[] = [];
  let bpp: number;

  if (colours.size <= 256) {
    // Lossless palette: translucent entries first so tRNS stays short.
    const keys = [...colours.keys()].sort((a, b) => (a & 255) - (b & 255));
    const index = new Map(keys.map((k, i) => [k, i]));
    const depth = keys.length <= 2 ? 1 : keys.length <= 4 ? 2 : keys.length <= 16 ? 4 : 8;
    ihdr[8] = depth;
    ihdr[9] = 3;
    const plte = Buffer.alloc(keys.length * 3);
    const alphas: number[] = [];
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 255;
      plte[i * 3 + 2] = (k >>> 8) & 255;
      if ((k & 255) !== 255) alphas.push(k & 255);
    });
    extra.push(chunk('PLTE', plte));
    if (alphas.length) extra.push(chunk('tRNS', Buffer.from(alphas)));
    const perByte = 8 / depth;
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(Math.ceil(width / perByte));
      for (let x = 0; x < width; x++) {
        const i = index.get(px.readUInt32BE((y * width + x) * 4))!;
        row[Math.floor(x / perByte)]! |= i << (8 - depth * ((x % perByte) + 1));
      }
      rows.push(row);
    }
    bpp = 1;
  } else {
    const channels = opaque ? 3 : 4;
    ihdr[8] = 8;
    ihdr[9] = opaque ? 2 : 6;
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * channels);
      for (let x = 0; x < width; x++) {
        px.copy(row, x * channels, (y * width + x) * 4, (y * width + x) * 4 + channels);
      }
      rows.push(row);
    }
    bpp = channels;
  }

  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', compressRows(rows, bpp)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Rendering ---

// Playwright wants a full path; a bare name is looked up on PATH like a shell would.
function findExecutable(name: string): string {
  if (isAbsolute(name)) return name;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error(`${name} not found on PATH; set CHROMIUM_PATH`);
}

const browser = await chromium.launch({
  executablePath: findExecutable(process.env.CHROMIUM_PATH ?? 'chromium'),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const renders = jobs.flatMap((job) => [
    { job, scale: 1, out: job.out },
    ...(job.dense ?? []).map((scale) => ({
      job,
      scale,
      out: job.out.replace(/\.png$/, `@${scale}x.png`),
    })),
  ]);
  for (const { job, scale, out } of renders) {
    const svg = await readFile(join(srcDir, job.src));
    const width = job.width * scale;
    const height = job.height * scale;
    await page.setViewportSize({ width, height });
    // As an <img>, the SVG scales to the box by its own viewBox and preserveAspectRatio.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img width="${width}" height="${height}" style="display:block" ` +
        `src="data:image/svg+xml;base64,${svg.toString('base64')}"></body></html>`,
    );
    // A string keeps this file free of DOM typings.
    await page.evaluate('document.images[0].decode()');
    const shot = await page.screenshot({
      clip: { x: 0, y: 0, width, height },
      omitBackground: job.transparent,
    });
    const pixels = decodePng(shot);
    const png = encodePng(job.palette ? quantise(pixels, 256) : pixels);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${out.slice(appDir.length + 1)}  ${width}x${height}  ${png.length} B`);
    if (job.webp !== undefined) {
      // Encoded by Chromium from the very pixels of the PNG.
      const webp = Buffer.from(
        (await page.evaluate(
          `(async () => {
            const img = new Image();
            img.src = 'data:image/png;base64,${png.toString('base64')}';
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            canvas.getContext('2d').drawImage(img, 0, 0);
            return canvas.toDataURL('image/webp', ${job.webp}).split(',')[1];
          })()`,
        )) as string,
        'base64',
      );
      const file = out.replace(/\.png$/, '.webp');
      await writeFile(file, webp);
      console.log(`${file.slice(appDir.length + 1)}  ${width}x${height}  ${webp.length} B`);
    }
  }
} finally {
  await browser.close();
}

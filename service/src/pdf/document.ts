import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import { drawable, inReadingOrder } from './script.ts';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- pdfkit's types live in one
  namespace PDFKit.Mixins {
    interface PDFFont {
      /** pdfkit also takes a font that fontkit has read already. */
      registerFont(name: string, src: Font): this;
    }
  }
}

// DejaVu has every glyph the forms use ("μm³", "μg/dl", "≥", "´"); it is embedded and subset, so
// a reader needs no font of its own.
const resolve = createRequire(import.meta.url).resolve;
const FONT_FILES = {
  regular: 'DejaVuSans.ttf',
  bold: 'DejaVuSans-Bold.ttf',
  italic: 'DejaVuSans-Oblique.ttf',
  // The condensed faces, for tables dense with numbers.
  narrow: 'DejaVuSansCondensed.ttf',
  'narrow-bold': 'DejaVuSansCondensed-Bold.ttf',
  'narrow-italic': 'DejaVuSansCondensed-Oblique.ttf',
} as const;

export type FontName = keyof typeof FONT_FILES;

// Read once per thread and shared by its documents: reading a face and its layout tables costs
// several times what laying out a whole report does.
const fonts = new Map<FontName, Font>();

function font(name: FontName): Font {
  let read = fonts.get(name);
  if (read === undefined) {
    const file = readFileSync(resolve(`dejavu-fonts-ttf/ttf/${FONT_FILES[name]}`));
    const parsed = create(file);
    if (!('layout' in parsed)) throw new Error(`${FONT_FILES[name]} is not a single font`);
    read = parsed;
    // Every string pdfkit measures or draws is laid out here: the same text for both.
    const layout = read.layout.bind(read);
    const face = read;
    read.layout = ((text: string, ...rest: unknown[]) =>
      (layout as (...args: unknown[]) => ReturnType<Font['layout']>)(
        drawable(face, text),
        ...rest,
      )) as Font['layout'];
    fonts.set(name, read);
  }
  return read;
}

export interface DocumentInfo {
  title: string;
  author: string;
  subject: string;
  created: Date;
}

/** An Italian A4 document with the three faces registered by name; pages are kept for footers. */
export function createDocument(info: DocumentInfo, margin: number): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    size: 'A4',
    margin,
    lang: 'it-IT',
    displayTitle: true,
    bufferPages: true,
    info: {
      Title: info.title,
      Author: info.author,
      Subject: info.subject,
      Creator: 'Quorvo',
      CreationDate: info.created,
    },
  });
  for (const name of Object.keys(FONT_FILES) as FontName[]) doc.registerFont(name, font(name));
  const draw = doc.text.bind(doc) as (text: string, ...rest: unknown[]) => PDFKit.PDFDocument;
  doc.text = ((text: string, ...rest: unknown[]) =>
    draw(inReadingOrder(text), ...rest)) as PDFKit.PDFDocument['text'];
  return doc.font('regular');
}

/** Ends the document and resolves with its bytes. */
export function finish(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** Writes a line in the bottom margin of every page, without the overflow that adds a page. */
export function footers(doc: PDFKit.PDFDocument, draw: (page: number, total: number) => void) {
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index++) {
    doc.switchToPage(index);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    draw(index - start + 1, count);
    doc.page.margins.bottom = bottom;
  }
}

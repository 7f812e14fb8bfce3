import type { FontName } from './document.ts';

export interface Look {
  font?: FontName;
  size?: number;
  color?: string;
  align?: 'left' | 'right' | 'center';
}

export interface Palette {
  ink: string;
  rule: string;
  head: string;
  stripe: string;
}

const CELL_PAD = 3;
const CELL_SIZE = 8;

/** A writing position that moves down the page and onto new pages as blocks are added. */
export class Sheet {
  y: number;
  readonly doc: PDFKit.PDFDocument;
  readonly palette: Palette;
  readonly left: number;
  readonly width: number;
  private readonly top: number;
  private readonly bottom: number;

  constructor(doc: PDFKit.PDFDocument, palette: Palette) {
    this.doc = doc;
    this.palette = palette;
    const { margins, width, height } = doc.page;
    this.left = margins.left;
    this.top = margins.top;
    this.width = width - margins.left - margins.right;
    // Room is kept above the bottom margin for the footer.
    this.bottom = height - margins.bottom - 8;
    this.y = this.top;
  }

  style({ font = 'regular', size = 9, color = this.palette.ink }: Look): PDFKit.PDFDocument {
    return this.doc.font(font).fontSize(size).fillColor(color);
  }

  heightOf(text: string, width: number, look: Look = {}): number {
    return this.style(look).heightOfString(text, { width });
  }

  /** Writes at a given place without moving the position; returns the height written. */
  writeAt(text: string, x: number, top: number, width: number, look: Look = {}): number {
    const height = this.heightOf(text, width, look);
    this.doc.text(text, x, top, { width, align: look.align ?? 'left' });
    return height;
  }

  /** Writes across the page at the position and moves below it. */
  write(text: string, look: Look = {}, after = 0): void {
    this.y += this.writeAt(text, this.left, this.y, this.width, look) + after;
  }

  /** Starts a new page unless this much room is left, or the page is still empty. */
  ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > this.top) this.newPage();
  }

  newPage(): void {
    this.doc.addPage();
    this.y = this.top;
  }

  /** A table whose header row is repeated on every page it runs onto; a total row can stand out. */
  table(widths: number[], head: string[], rows: string[][], { lastBold = false } = {}): void {
    const total = widths.reduce((sum, width) => sum + width, 0);
    const heightOf = (cells: string[], font: FontName) =>
      Math.max(
        ...cells.map((cell, column) =>
          this.heightOf(cell, widths[column]! - 2 * CELL_PAD, { font, size: CELL_SIZE }),
        ),
      ) +
      2 * CELL_PAD;
    const row = (cells: string[], font: FontName, fill: string | undefined, height: number) => {
      if (fill !== undefined) this.doc.rect(this.left, this.y, total, height).fill(fill);
      this.style({ font, size: CELL_SIZE });
      let x = this.left;
      cells.forEach((cell, column) => {
        const width = widths[column]! - 2 * CELL_PAD;
        this.doc.text(cell, x + CELL_PAD, this.y + CELL_PAD, { width });
        x += widths[column]!;
      });
      this.y += height;
      this.doc
        .moveTo(this.left, this.y)
        .lineTo(this.left + total, this.y)
        .lineWidth(0.4)
        .strokeColor(this.palette.rule)
        .stroke();
    };

    const headHeight = heightOf(head, 'bold');
    const fonts = rows.map((_, index): FontName =>
      lastBold && index === rows.length - 1 ? 'bold' : 'regular',
    );
    const heights = rows.map((cells, index) => heightOf(cells, fonts[index]!));
    this.ensure(headHeight + (heights[0] ?? 0));
    row(head, 'bold', this.palette.head, headHeight);
    rows.forEach((cells, index) => {
      if (this.y + heights[index]! > this.bottom) {
        this.newPage();
        row(head, 'bold', this.palette.head, headHeight);
      }
      row(cells, fonts[index]!, index % 2 === 1 ? this.palette.stripe : undefined, heights[index]!);
    });
  }
}

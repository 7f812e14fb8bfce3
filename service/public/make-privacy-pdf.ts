// Writes privacy.pdf next to this file. The PDF is built by hand so the notice needs no PDF
// library: the three standard Helvetica faces need no embedding, WinAnsiEncoding covers the
// Italian accents, and the output is plain ASCII with no dates, so reruns give the same bytes.
//   node service/public/make-privacy-pdf.ts
import { writeFileSync } from 'node:fs';

type Style = 'regular' | 'bold' | 'italic';

type Block =
  | { kind: 'title' | 'subtitle' | 'heading' | 'para' | 'bullet' | 'notice'; text: string }
  | { kind: 'gap'; size: number };

// In block text, **…** is bold and __…__ is italic.
const content: Block[] = [
  { kind: 'title', text: 'Informativa sul trattamento dei dati personali' },
  {
    kind: 'subtitle',
    text: 'App Quorvo – ai sensi dell’art. 13 del Regolamento (UE) 2016/679 («GDPR») e del D.Lgs. 196/2003',
  },
  {
    kind: 'notice',
    text: '**TESTO DI ESEMPIO** – Questa informativa è una bozza da rivedere e approvare a cura di NOVALE Onlus prima della pubblicazione. Le parti tra parentesi quadre sono da completare.',
  },
  {
    kind: 'para',
    text: 'Questa informativa spiega come trattiamo i dati personali di chi usa Quorvo, l’app per le persone con malattia di Crohn o colite ulcerosa, e quali sono i tuoi diritti.',
  },

  { kind: 'heading', text: '1. Titolare del trattamento' },
  {
    kind: 'para',
    text: 'Il titolare del trattamento è **NOVALE Onlus**, con sede in **[indirizzo – da completare]**, codice fiscale **[da completare]**. Per qualsiasi domanda sui tuoi dati puoi scrivere a **[indirizzo e-mail – da completare]**. Responsabile della protezione dei dati, se nominato: **[nome e recapiti – da completare]**.',
  },

  { kind: 'heading', text: '2. Quali dati trattiamo' },
  {
    kind: 'bullet',
    text: '**Dati dell’account**: nome e indirizzo e-mail; la password è conservata solo in forma non reversibile.',
  },
  {
    kind: 'bullet',
    text: '**Eventi del diario**: i sintomi, le terapie, le note e gli altri eventi che scegli di annotare.',
  },
  {
    kind: 'bullet',
    text: '**Controlli**: i risultati degli esami e dei controlli periodici che registri.',
  },
  {
    kind: 'bullet',
    text: '**E-mail del medico curante**: l’indirizzo che indichi per inviargli i controlli.',
  },
  {
    kind: 'bullet',
    text: '**Dati tecnici**: quelli strettamente necessari al funzionamento e alla sicurezza del servizio, come data e ora degli accessi e indirizzo IP **[da verificare]**.',
  },
  {
    kind: 'para',
    text: 'Il diario e i controlli contengono dati relativi alla salute, che il GDPR (art. 9) tutela in modo particolare. Inserisci solo i dati che desideri registrare.',
  },

  { kind: 'heading', text: '3. Perché li trattiamo e su quale base giuridica' },
  {
    kind: 'bullet',
    text: '**Fornirti il servizio**: creare e gestire il tuo account, conservare il diario e i controlli e mostrarteli nell’app. Base giuridica: l’esecuzione del servizio che hai richiesto (art. 6.1.b GDPR) e, per i dati relativi alla salute, il tuo consenso esplicito (art. 9.2.a GDPR).',
  },
  {
    kind: 'bullet',
    text: '**Inviare i controlli al tuo medico curante**, solo quando lo chiedi tu e all’indirizzo che hai indicato. Base giuridica: il tuo consenso esplicito, espresso con la richiesta di invio (art. 9.2.a GDPR).',
  },
  {
    kind: 'bullet',
    text: '**Proteggere il servizio e rispettare la legge**: sicurezza informatica, prevenzione degli abusi, adempimenti di legge. Base giuridica: il legittimo interesse del titolare (art. 6.1.f GDPR) e gli obblighi di legge (art. 6.1.c GDPR).',
  },
  {
    kind: 'para',
    text: 'Non usiamo i tuoi dati per pubblicità o profilazione, non prendiamo decisioni automatizzate che ti riguardano e non vendiamo i tuoi dati. Quorvo non formula diagnosi e non dà consigli medici.',
  },

  { kind: 'heading', text: '4. A chi comunichiamo i dati' },
  {
    kind: 'bullet',
    text: '**Al medico curante** che indichi, solo per i controlli che decidi di inviargli; da quel momento il medico li tratta sotto la propria responsabilità.',
  },
  {
    kind: 'bullet',
    text: '**Ai fornitori tecnici** (per esempio hosting e invio delle e-mail) che operano per nostro conto come responsabili del trattamento (art. 28 GDPR): **[elenco – da completare]**.',
  },
  { kind: 'bullet', text: '**Alle autorità**, solo quando lo impone la legge.' },
  {
    kind: 'para',
    text: 'I dati sono conservati su server situati nell’Unione europea **[da verificare]**. L’invio al medico avviene per e-mail: prima di inviare, controlla con attenzione l’indirizzo.',
  },

  { kind: 'heading', text: '5. Per quanto tempo li conserviamo' },
  {
    kind: 'para',
    text: 'Conserviamo i dati finché il tuo account è attivo. Se cancelli l’account o ce lo chiedi, cancelliamo i tuoi dati entro **[numero – da completare]** giorni; le copie di sicurezza vengono sovrascritte entro **[da completare]**. Gli account inattivi da oltre **[da completare]** possono essere cancellati dopo un avviso via e-mail. I dati tecnici sono conservati per **[da completare]**.',
  },

  { kind: 'heading', text: '6. I tuoi diritti' },
  { kind: 'para', text: 'In qualsiasi momento puoi chiedere:' },
  { kind: 'bullet', text: 'l’**accesso** ai tuoi dati e una loro copia;' },
  { kind: 'bullet', text: 'la **rettifica** dei dati inesatti o incompleti;' },
  { kind: 'bullet', text: 'la **cancellazione** dei dati;' },
  { kind: 'bullet', text: 'la **limitazione** del trattamento;' },
  {
    kind: 'bullet',
    text: 'la **portabilità**, cioè ricevere i tuoi dati in un formato leggibile da un computer;',
  },
  { kind: 'bullet', text: 'di **opporti** ai trattamenti basati sul legittimo interesse.' },
  {
    kind: 'para',
    text: 'Puoi **revocare il consenso** in ogni momento, senza effetti sulla liceità del trattamento svolto prima della revoca; senza il consenso al trattamento dei dati relativi alla salute, però, non è possibile usare il diario. Per esercitare i tuoi diritti scrivi a **[indirizzo e-mail – da completare]**: ti rispondiamo entro un mese. Hai anche il diritto di proporre reclamo al Garante per la protezione dei dati personali (www.garanteprivacy.it).',
  },

  { kind: 'heading', text: '7. Dati obbligatori e facoltativi' },
  {
    kind: 'para',
    text: 'Nome ed e-mail sono necessari per creare l’account. Il diario e i controlli sono facoltativi; l’e-mail del medico serve solo se vuoi inviargli i controlli.',
  },

  { kind: 'gap', size: 6 },
  {
    kind: 'para',
    text: '__Versione di esempio. Ultimo aggiornamento:__ **[data – da completare]**. __Se modifichiamo questa informativa, te lo segnaliamo nell’app.__',
  },
];

// Advance widths (1/1000 em) of the printable ASCII range, from the Adobe metrics of the
// standard fonts. Oblique shares the regular widths.
const ASCII_REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const ASCII_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
  611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
  278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

// Characters outside Latin-1 that WinAnsiEncoding places in 0x80–0x9F, with their widths.
const WIN_ANSI_EXTRA: Record<string, { code: number; regular: number; bold: number }> = {
  '€': { code: 0x80, regular: 556, bold: 556 },
  '…': { code: 0x85, regular: 1000, bold: 1000 },
  '‘': { code: 0x91, regular: 222, bold: 278 },
  '’': { code: 0x92, regular: 222, bold: 278 },
  '“': { code: 0x93, regular: 333, bold: 500 },
  '”': { code: 0x94, regular: 333, bold: 500 },
  '•': { code: 0x95, regular: 350, bold: 350 },
  '–': { code: 0x96, regular: 556, bold: 556 },
  '—': { code: 0x97, regular: 1000, bold: 1000 },
};
const LATIN1_WIDTHS: Record<string, number> = { '«': 556, '»': 556, '°': 400, '·': 278 };

function winAnsiCode(ch: string): number {
  const extra = WIN_ANSI_EXTRA[ch];
  if (extra) return extra.code;
  const cp = ch.codePointAt(0) ?? 0;
  if ((cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  throw new Error(`Character ${JSON.stringify(ch)} has no WinAnsiEncoding code`);
}

function charWidth(ch: string, style: Style): number {
  const bold = style === 'bold';
  const extra = WIN_ANSI_EXTRA[ch];
  if (extra) return bold ? extra.bold : extra.regular;
  const latin = LATIN1_WIDTHS[ch];
  if (latin !== undefined) return latin;
  // Accented Latin letters are as wide as their base letter in Helvetica.
  const base = ch.normalize('NFD').codePointAt(0) ?? 0;
  const width = (bold ? ASCII_BOLD : ASCII_REGULAR)[base - 0x20];
  if (width === undefined) throw new Error(`No width for ${JSON.stringify(ch)}`);
  return width;
}

function textWidth(text: string, style: Style, size: number): number {
  let units = 0;
  for (const ch of text) units += charWidth(ch, style);
  return (units * size) / 1000;
}

// PDF literal string holding WinAnsi bytes; non-ASCII bytes as octal escapes keep the file ASCII.
function pdfString(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = winAnsiCode(ch);
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code < 0x80) out += ch;
    else out += '\\' + code.toString(8).padStart(3, '0');
  }
  return out + ')';
}

type Word = { text: string; style: Style; spaceBefore: boolean };
type Line = { words: Word[] };

function parseWords(text: string, baseStyle: Style): Word[] {
  const words: Word[] = [];
  let style = baseStyle;
  let pendingSpace = false;
  for (const part of text.split(/(\*\*|__)/)) {
    if (part === '**') style = style === 'bold' ? baseStyle : 'bold';
    else if (part === '__') style = style === 'italic' ? baseStyle : 'italic';
    else {
      for (const piece of part.split(/(\s+)/)) {
        if (piece === '') continue;
        if (/^\s+$/.test(piece)) pendingSpace = true;
        else {
          words.push({ text: piece, style, spaceBefore: pendingSpace });
          pendingSpace = false;
        }
      }
    }
  }
  return words;
}

// Breaks only at spaces: text glued to a styled run ("**Onlus**,") stays on one line with it.
function wrap(words: Word[], size: number, maxWidth: number): Line[] {
  const units: Word[][] = [];
  for (const word of words) {
    const last = units.at(-1);
    if (last && !word.spaceBefore) last.push(word);
    else units.push([word]);
  }
  const lines: Line[] = [];
  let current: Word[] = [];
  let width = 0;
  for (const unit of units) {
    const space = current.length ? textWidth(' ', unit[0]!.style, size) : 0;
    const unitWidth = unit.reduce((sum, w) => sum + textWidth(w.text, w.style, size), 0);
    if (current.length && width + space + unitWidth > maxWidth) {
      lines.push({ words: current });
      current = [];
      width = 0;
    }
    width += (current.length ? space : 0) + unitWidth;
    current.push(...unit);
  }
  if (current.length) lines.push({ words: current });
  return lines;
}

const FONT_NAME: Record<Style, string> = { regular: '/F1', bold: '/F2', italic: '/F3' };

function lineOps(line: Line, x: number, y: number, size: number): string {
  const runs: { style: Style; text: string }[] = [];
  line.words.forEach((word, i) => {
    const text = (i > 0 && word.spaceBefore ? ' ' : '') + word.text;
    const last = runs.at(-1);
    if (last && last.style === word.style) last.text += text;
    else runs.push({ style: word.style, text });
  });
  const shows = runs.map((r) => `${FONT_NAME[r.style]} ${size} Tf ${pdfString(r.text)} Tj`);
  return `BT ${fmt(x)} ${fmt(y)} Td ${shows.join(' ')} ET`;
}

// Document-info strings are not drawn with a font, so they use UTF-16BE rather than WinAnsi.
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

function fmt(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

// A4 in points, 2.2 cm margins.
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 62;
const TEXT_W = PAGE_W - 2 * MARGIN;
const BODY = 10;
const LEADING = 13.6;
const BULLET_INDENT = 14;
const FOOTER_Y = 36;

type BlockStyle = { size: number; leading: number; before: number; after: number; style: Style };
const BLOCK_STYLE: Record<Exclude<Block['kind'], 'gap'>, BlockStyle> = {
  title: { size: 16, leading: 20, before: 0, after: 4, style: 'bold' },
  subtitle: { size: 9.5, leading: 12.5, before: 0, after: 10, style: 'italic' },
  heading: { size: 11, leading: 14, before: 9, after: 3, style: 'bold' },
  para: { size: BODY, leading: LEADING, before: 0, after: 5, style: 'regular' },
  bullet: { size: BODY, leading: LEADING, before: 0, after: 2.5, style: 'regular' },
  notice: { size: 9.5, leading: 12.5, before: 0, after: 12, style: 'regular' },
};

function layout(blocks: Block[]): string[][] {
  const pages: string[][] = [[]];
  let y = PAGE_H - MARGIN;
  const newPage = () => {
    pages.push([]);
    y = PAGE_H - MARGIN;
  };
  const ops = () => pages.at(-1)!;

  blocks.forEach((block, index) => {
    if (block.kind === 'gap') {
      y -= block.size;
      return;
    }
    const bs = BLOCK_STYLE[block.kind];
    const indent = block.kind === 'bullet' ? BULLET_INDENT : block.kind === 'notice' ? 8 : 0;
    const width = TEXT_W - indent - (block.kind === 'notice' ? 8 : 0);
    const lines = wrap(parseWords(block.text, bs.style), bs.size, width);
    const height = lines.length * bs.leading;
    // Keep a heading with at least two lines of what follows it.
    const keep = block.kind === 'heading' && blocks[index + 1] ? 2 * LEADING : 0;
    const atTop = y === PAGE_H - MARGIN;
    if (!atTop && y - bs.before - height - keep < MARGIN + 10) newPage();
    if (y !== PAGE_H - MARGIN) y -= bs.before;

    if (block.kind === 'notice') {
      const boxH = height + 12;
      ops().push(
        `0.94 g 0.55 G 0.8 w ${fmt(MARGIN)} ${fmt(y - boxH)} ${fmt(TEXT_W)} ${fmt(boxH)} re B 0 g`,
      );
      y -= 6;
    }
    for (const [i, line] of lines.entries()) {
      const baseline = y - bs.size;
      if (block.kind === 'bullet' && i === 0) {
        ops().push(`BT /F1 ${bs.size} Tf ${fmt(MARGIN + 3)} ${fmt(baseline)} Td (\\225) Tj ET`);
      }
      ops().push(lineOps(line, MARGIN + indent, baseline, bs.size));
      y -= bs.leading;
    }
    if (block.kind === 'notice') y -= 6;
    y -= bs.after;
  });
  return pages;
}

function footer(page: number, total: number): string {
  const size = 8;
  const left = 'NOVALE Onlus – Informativa privacy Quorvo – testo di esempio da rivedere';
  const right = `Pagina ${page} di ${total}`;
  const rightX = PAGE_W - MARGIN - textWidth(right, 'regular', size);
  return [
    `0.6 G 0.5 w ${fmt(MARGIN)} ${FOOTER_Y + 12} m ${fmt(PAGE_W - MARGIN)} ${FOOTER_Y + 12} l S`,
    `0.35 g BT /F1 ${size} Tf ${fmt(MARGIN)} ${FOOTER_Y} Td ${pdfString(left)} Tj ET`,
    `BT /F1 ${size} Tf ${fmt(rightX)} ${FOOTER_Y} Td ${pdfString(right)} Tj ET 0 g`,
  ].join('\n');
}

function buildPdf(pages: string[][]): string {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const fontObj = (name: string) =>
    `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;

  const firstPageObj = 7;
  const kids = pages.map((_, i) => `${firstPageObj + 2 * i} 0 R`).join(' ');
  add('<< /Type /Catalog /Pages 2 0 R /Lang (it-IT) >>');
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  add(fontObj('Helvetica'));
  add(fontObj('Helvetica-Bold'));
  add(fontObj('Helvetica-Oblique'));
  add(
    `<< /Title ${pdfTextString('Informativa sul trattamento dei dati personali')} /Author (NOVALE Onlus) /Subject ${pdfTextString('App Quorvo – testo di esempio')} /Creator (make-privacy-pdf.ts) >>`,
  );
  pages.forEach((pageOps, i) => {
    const stream = [...pageOps, footer(i + 1, pages.length)].join('\n');
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${firstPageObj + 2 * i + 1} 0 R >>`,
    );
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return out;
}

const pdf = buildPdf(layout(content));
// Everything above is ASCII by construction, so string offsets are byte offsets.
if (!/^[\x20-\x7e\n]*$/.test(pdf)) throw new Error('PDF output must be ASCII');
writeFileSync(new URL('./privacy.pdf', import.meta.url), pdf, 'latin1');

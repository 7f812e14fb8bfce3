// Writes privacy.pdf next to this file (or to the path given), with the report's PDF library and
// embedded fonts. The file is dated with its text, so a rebuild of the same text gives the same
// bytes.
//   node service/public/make-privacy-pdf.ts
import { writeFileSync } from 'node:fs';
import { createDocument, finish, footers, type FontName } from '../src/pdf/document.ts';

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

const MARGIN = 62;
const INK = '#1b1b1b';
const MUTED = '#595959';
const BULLET_INDENT = 14;
const NOTICE_PAD = 8;

interface BlockStyle {
  size: number;
  lineGap: number;
  before: number;
  after: number;
  font: FontName;
}
const BLOCK_STYLE: Record<Exclude<Block['kind'], 'gap'>, BlockStyle> = {
  title: { size: 15, lineGap: 3, before: 0, after: 4, font: 'bold' },
  subtitle: { size: 8.8, lineGap: 2.5, before: 0, after: 10, font: 'italic' },
  heading: { size: 10.5, lineGap: 2.5, before: 9, after: 3, font: 'bold' },
  para: { size: 9.2, lineGap: 3, before: 0, after: 5, font: 'regular' },
  bullet: { size: 9.2, lineGap: 3, before: 0, after: 2.5, font: 'regular' },
  notice: { size: 8.8, lineGap: 2.5, before: 0, after: 12, font: 'regular' },
};

/** The runs of a block's text, in turn plain, **bold** and __italic__. */
function runs(text: string, base: FontName): { text: string; font: FontName }[] {
  let font = base;
  return text.split(/(\*\*|__)/).flatMap((part) => {
    if (part === '**') font = font === 'bold' ? base : 'bold';
    else if (part === '__') font = font === 'italic' ? base : 'italic';
    else if (part !== '') return [{ text: part, font }];
    return [];
  });
}

const doc = createDocument(
  {
    title: 'Informativa sul trattamento dei dati personali',
    author: 'NOVALE Onlus',
    subject: 'App Quorvo – testo di esempio',
    // Change it with the text.
    created: new Date('2026-12-23T00:00:00Z'),
  },
  MARGIN,
);
const width = doc.page.width - 2 * MARGIN;
const bottom = doc.page.height - MARGIN - 10;

content.forEach((block, index) => {
  if (block.kind === 'gap') {
    doc.y += block.size;
    return;
  }
  const style = BLOCK_STYLE[block.kind];
  const indent = block.kind === 'bullet' ? BULLET_INDENT : block.kind === 'notice' ? NOTICE_PAD : 0;
  const blockWidth = width - indent - (block.kind === 'notice' ? NOTICE_PAD : 0);
  const lineHeight = doc.font(style.font).fontSize(style.size).currentLineHeight() + style.lineGap;
  // A heading stays with at least two lines of what follows it.
  const keep = block.kind === 'heading' && content[index + 1] ? 2 * lineHeight : 0;
  if (doc.y > MARGIN && doc.y + style.before + lineHeight + keep > bottom) doc.addPage();
  if (doc.y > MARGIN) doc.y += style.before;
  if (block.kind === 'notice') doc.y += NOTICE_PAD - 2;

  const top = doc.y;
  if (block.kind === 'bullet') {
    doc
      .font('regular')
      .fillColor(INK)
      .text('•', MARGIN + 3, top, { lineBreak: false });
  }
  const parts = runs(block.text, style.font);
  parts.forEach((part, i) => {
    doc.font(part.font).fontSize(style.size).fillColor(INK);
    const options = { width: blockWidth, lineGap: style.lineGap, continued: i < parts.length - 1 };
    if (i === 0) doc.text(part.text, MARGIN + indent, top, options);
    else doc.text(part.text, options);
  });
  if (block.kind === 'notice') {
    // Drawn over the text it frames: a faint tint leaves black text black.
    const height = doc.y - top + 2 * NOTICE_PAD - 4;
    doc
      .save()
      .fillOpacity(0.07)
      .rect(MARGIN, top - NOTICE_PAD + 2, width, height)
      .fill('#000000')
      .restore();
    doc
      .rect(MARGIN, top - NOTICE_PAD + 2, width, height)
      .lineWidth(0.8)
      .strokeColor('#8c8c8c')
      .stroke();
    doc.y += NOTICE_PAD - 2;
  }
  doc.y += style.after;
});

footers(doc, (page, total) => {
  const line = doc.page.height - MARGIN + 26;
  doc
    .moveTo(MARGIN, line - 8)
    .lineTo(MARGIN + width, line - 8)
    .lineWidth(0.5)
    .strokeColor('#999999')
    .stroke();
  doc.font('regular').fontSize(7.5).fillColor(MUTED);
  doc.text(
    'NOVALE Onlus – Informativa privacy Quorvo – testo di esempio da rivedere',
    MARGIN,
    line,
    {
      width,
      lineBreak: false,
    },
  );
  doc.text(`Pagina ${page} di ${total}`, MARGIN, line, { width, align: 'right', lineBreak: false });
});

writeFileSync(process.argv[2] ?? new URL('./privacy.pdf', import.meta.url), await finish(doc));

import { ESAMI, SCALE } from '../../../../wire/controllo.ts';
import {
  entita,
  valoreIndice,
  variazione,
  type Variazione,
} from '../../../../wire/indici/indice.ts';
import { EXTRACOLICHE } from '../../../../wire/indici/sccai.ts';
import type { Cell } from '../../pdf/sheet.ts';
import { entered, LAB_LABELS, shownComplicanze } from '../labels.ts';
import { BETTER, heading, MUTED, WORSE, type Report } from './page.ts';
import { groups, type Entry } from './timeline.ts';
import { labCell, previousValue, signed } from './values.ts';

// The tables: the index check-up by check-up, and the laboratory values of this sending.

export function indexTable({ sheet, current, indice: definizione }: Report): void {
  heading(sheet, `${definizione.nome}, controllo per controllo`, 90);
  const noted = current.filter((entry) => entered(entry.controllo.note_personali) !== undefined);
  const mark = definizione.variazioneDaSegnare;
  const rows = current.map((entry): Cell[] => {
    const { indice } = entry;
    const note = noted.indexOf(entry);
    return [
      entry.label,
      ...definizione.parti.map(({ parte }) => partCell(entry, parte)),
      { text: `${valoreIndice(indice)}${indice.altro ? '*' : ''}`, look: { font: 'bold' } },
      indice.fascia?.replace(/^(attività|malattia) /, '') ?? '—',
      changeCell(variazione(entry.previous?.indice, indice), mark),
      note < 0 ? '' : String(note + 1),
    ];
  });
  sheet.table(
    [64, ...definizione.parti.map(({ parte }) => PART_WIDTHS[parte] ?? 36), 40, 50, 44, 25],
    [
      'Data',
      ...definizione.parti.map(({ nome }) => nome),
      definizione.sigla,
      'Fascia',
      'Variaz.',
      'Nota',
    ],
    rows,
    { size: 7, pad: 1.5, narrow: true },
  );
  sheet.y += 3;
  sheet.write(
    `Punti delle parti: ${PART_SCORES[definizione.codice]}; n.v.: non valutata. ` +
      `▲ peggioramento, ▼ miglioramento di almeno ${mark} punti dal controllo precedente; ` +
      '«≥ +4», «≤ −4»: la variazione certa di un indice parziale. ' +
      '* «Altro» contiene testo che può descrivere una complicanza contata dall’indice. ' +
      'Nota: il numero della nota nella prima pagina.',
    { size: 7, color: MUTED },
    12,
  );
}

// The parts' columns share 300 points: the complications' text takes the most.
const PART_WIDTHS: Readonly<Record<string, number>> = {
  benessere: 36,
  dolore: 32,
  evacuazioni: 38,
  complicanze: 118,
  massa: 76,
  giorno: 38,
  notte: 38,
  urgenza: 36,
  sangue: 34,
  extracoliche: 118,
};

const PART_SCORES = {
  hbi:
    `stato generale da ${SCALE.stato_salute.minText} a ${SCALE.stato_salute.maxText}, ` +
    `dolore da ${SCALE.dolore_addominale.minText} a ${SCALE.dolore_addominale.maxText}, ` +
    'un punto per evacuazione liquida e per complicanza, massa 0–3',
  sccai:
    'evacuazioni del giorno 1–3: 0, 4–6: 1, 7–9: 2, oltre 9: 3 (nessuna: 0); della notte 1–3: 1, ' +
    '4–6: 2 (oltre 6: 2, il massimo della scala; nessuna: 0); urgenza e sangue 0–3 sulle scale ' +
    `dell’indice; stato generale da ${SCALE.stato_salute.minText} a ${SCALE.stato_salute.maxText}; ` +
    `un punto per manifestazione extraintestinale (${EXTRACOLICHE.join(', ').toLowerCase()}; ` +
    'ragade anale e nuova fistola non contano)',
} as const;

/** A part's score, with what the patient typed where it is not scored. */
function partCell(entry: Entry, parte: string): Cell {
  const { controllo: c, indice } = entry;
  const score = indice.parti[parte];
  if (parte === 'massa' && score === null) {
    const massa = entered(c.massa_addominale);
    return `n.v. ${massa === undefined ? '(vuota)' : `«${massa}»`}`;
  }
  if (indice.nonPlausibili.includes(parte)) {
    return `n.v. ${parte === 'notte' ? c.evacuazioni_notturne : c.numero_evacuazioni}`;
  }
  if (score === null || score === undefined) return '—';
  if (parte === 'complicanze' || parte === 'extracoliche') {
    const complicanze = shownComplicanze(c.complicanze);
    return complicanze === undefined || complicanze === 'Nessuna'
      ? String(score)
      : `${score}: ${complicanze}`;
  }
  return String(score);
}

function changeCell(change: Variazione | undefined, mark: number): Cell {
  if (change === undefined) return '—';
  const points = entita(change);
  // A partial index's certain change: at least so much up, or down.
  const bound = change.esatta ? '' : points > 0 ? '≥ ' : '≤ ';
  const text = `${bound}${signed(points)}`;
  if (Math.abs(points) < mark) return text;
  return {
    text: `${points > 0 ? '▲' : '▼'} ${text}`,
    look: { font: 'bold', color: points > 0 ? WORSE : BETTER },
  };
}

/**
 * The laboratory values of this sending, analytes in rows and check-ups in columns, as many as
 * the page holds side by side, then the next ones below. Check-ups sent before but dated among
 * these take their place in time, so each value stands right of the one before it.
 */
export function labTable({ sheet, entries, current, words }: Report): void {
  const from = current[0]!.when;
  const to = current.at(-1)!.when;
  const shown = entries.filter((entry) => entry.now || (entry.when >= from && entry.when <= to));
  const fields = ESAMI.filter((field) => shown.some((entry) => entry.lab[field] !== undefined));
  heading(sheet, `Esami di laboratorio${words.own.of}`, 90);
  if (fields.length === 0) {
    sheet.write(`Nessun esame di laboratorio${words.own.in}.`, { size: 8.5 }, 12);
    return;
  }
  const labelWidth = 88;
  const columnWidth = 31;
  const perBlock = Math.floor((sheet.width - labelWidth - columnWidth) / columnWidth);
  // The values sent before the first check-up shown, where there are any.
  const earlier = fields.some((field) => previousValue(shown[0]!, field, true) !== undefined);
  for (let start = 0; start < shown.length; start += perBlock) {
    const block = shown.slice(start, start + perBlock);
    const withPrevious = start === 0 && earlier;
    const columns = block.length + (withPrevious ? 1 : 0);
    const width = Math.min(columnWidth * 1.6, (sheet.width - labelWidth) / columns);
    const previous = new Map(
      fields.map((field) => [
        field,
        withPrevious ? previousValue(block[0]!, field, true) : undefined,
      ]),
    );
    // The previous values' date goes once into the header where most of them share it.
    const dated = [...previous.values()].filter((entry) => entry !== undefined);
    const usual = groups(dated, (entry) => entry.shortLabel).sort(
      (a, b) => b.length - a.length,
    )[0]?.[0];
    const head: Cell[] = [
      'Esame',
      ...(withPrevious
        ? [{ text: 'Preced.', note: usual?.shortLabel, look: { color: MUTED } }]
        : []),
      ...block.map((entry): Cell => ({
        text: entry.shortLabel,
        note: entry.now ? undefined : 'già inviato',
        look: entry.now ? {} : { color: MUTED },
      })),
    ];
    const rows = fields.map((field): Cell[] => {
      const before = previous.get(field);
      return [
        LAB_LABELS[field],
        ...(withPrevious
          ? [
              before === undefined
                ? '—'
                : {
                    ...labCell(before, field),
                    note: before === usual ? undefined : before.shortLabel,
                    look: { color: MUTED },
                  },
            ]
          : []),
        ...block.map((entry) => (entry.lab[field] === undefined ? '' : labCell(entry, field))),
      ];
    });
    sheet.table([labelWidth, ...Array<number>(columns).fill(width)], head, rows, {
      size: 6.2,
      pad: 1.2,
      narrow: true,
      keep: 8,
    });
    sheet.y += 8;
  }
  sheet.write(
    'Valori come li ha scritti il paziente, nelle unità del modulo. ↑ sopra, ↓ sotto ' +
      "l'intervallo di riferimento (del paziente o standard); † non interpretabile, non riportato " +
      'nei grafici. Precedente: l’ultimo valore già inviato con data anteriore al primo controllo, ' +
      'con la sua data. Sono riportati solo gli esami con almeno un valore.',
    { size: 7, color: MUTED },
    8,
  );
}

import { graficiDelResoconto } from '../../../../wire/andamento.ts';
import { meseBreve } from '../../../../wire/calendar.ts';
import { CALPROTECTINA_NORMALE } from '../../../../wire/calprotectina.ts';
import { plotWidthOf, timeAxis, type ChartLayout } from '../../../../wire/chart.ts';
import { drawChart, drawLegend } from './chart-drawing.ts';
import { CHART_COLORS, heading, MUTED, type Report } from './page.ts';

// The course in time: the index and the key values, two charts side by side, and their legend.

/** A chart as drawn: its page, its title, its axes' labels and where each of its marks went. */
export interface DrawnChart extends Pick<ChartLayout, 'marks' | 'valueTicks'> {
  page: number;
  title: string;
  /** The labels of the time axis, left to right. */
  timeLabels: string[];
}

export function charts(report: Report, observe?: (chart: DrawnChart) => void): void {
  const { sheet, dates, entries, indice, sesso, words } = report;
  // One check-up draws no course: a chart of one point each says nothing the first page does not.
  if (entries.length < 2) {
    heading(sheet, 'Andamento nel tempo', 40);
    sheet.write(
      'Un solo controllo finora: nessun andamento da mostrare. I grafici compaiono dal secondo.',
      { size: 8.5 },
      12,
    );
    return;
  }
  const gap = 16;
  const chartWidth = (sheet.width - gap) / 2;
  const chartHeight = 118;
  const times = entries.map((entry) => entry.when);
  const axis = timeAxis(Math.min(...times), Math.max(...times), plotWidthOf(chartWidth), meseBreve);
  const all = graficiDelResoconto(entries, indice, sesso);
  // A value the patient never typed gets no chart; the first page says "nessun valore".
  const list = all.filter((chart) => chart.marks.length > 0);

  heading(sheet, 'Andamento nel tempo', chartHeight + 40);
  for (let index = 0; index < list.length; index += 2) {
    sheet.ensure(chartHeight);
    list.slice(index, index + 2).forEach((chart, column) => {
      const { marks, valueTicks, timeTicks } = drawChart(sheet.doc, chart, {
        x: sheet.left + column * (chartWidth + gap),
        y: sheet.y,
        width: chartWidth,
        height: chartHeight,
        ...axis,
        colors: CHART_COLORS,
      });
      const timeLabels = timeTicks.flatMap((tick) =>
        tick.label === undefined ? [] : [tick.label],
      );
      observe?.({ page: pageNumber(sheet.doc), title: chart.title, marks, valueTicks, timeLabels });
    });
    sheet.y += chartHeight + 8;
  }
  sheet.ensure(40);
  sheet.y +=
    drawLegend(
      sheet.doc,
      sheet.left,
      sheet.y,
      sheet.width,
      [
        { label: words.legend.now, color: CHART_COLORS.now, shape: 'point' as const },
        ...(words.legend.earlier === undefined
          ? []
          : [
              { label: words.legend.earlier, color: CHART_COLORS.earlier, shape: 'point' as const },
            ]),
        {
          label: 'limite: il valore è oltre la punta («< 0,5», «> 120»)',
          color: CHART_COLORS.now,
          shape: 'bound',
        },
        { label: 'indice parziale: i valori possibili', color: CHART_COLORS.now, shape: 'range' },
        {
          label: 'non interpretabile: vedi la tabella',
          color: CHART_COLORS.alert,
          shape: 'unreadable',
        },
        { label: 'intervallo di riferimento', color: CHART_COLORS.reference, shape: 'reference' },
      ],
      MUTED,
    ) + 2;
  sheet.write(
    `Date del prelievo dove indicate, altrimenti del controllo (dal ${dates.day(Math.min(...times))} ` +
      `al ${dates.day(Math.max(...times))}). Il riferimento ombreggiato è quello standard, o ` +
      'quello scritto dal paziente dove ogni valore del grafico riporta lo stesso; per la ' +
      `calprotectina la fascia normale, sotto ${CALPROTECTINA_NORMALE} µg/g. ` +
      "Non interpretabile: un'unità diversa da quella del modulo, un numero impossibile per " +
      "l'esame, separatori con due letture («1.200» di ferritina) o più numeri; la linea si interrompe lì.",
    { size: 7, color: MUTED },
    12,
  );
}

function pageNumber(doc: PDFKit.PDFDocument): number {
  const { start, count } = doc.bufferedPageRange();
  return start + count;
}

// The charts drawn by Chart.js, fetched with the first chart: what each chart shows, its figures
// as a table for screen readers beside the canvas, and the chart on the canvas.
import {
  ArcElement, CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PieController, PointElement, Title,
  Tooltip, type ChartConfiguration, type ChartData, type ChartOptions, type ChartType, type Plugin,
} from 'chart.js';
import type { Charts, DrawnChart, LineChart, PieChart } from './charts';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, PieController, ArcElement, Title, Legend, Tooltip);

/** What a chart shows: one value per label in each series. */
interface Figures {
  /** The name of what the labels are; empty when the labels speak for themselves. */
  heading: string;
  labels: string[];
  series: { name: string; values: number[] }[];
}

/** A line chart's figures: the label field's texts, and one series per value field. */
function lineFigures<R>(chart: LineChart<R>, records: readonly R[]): Figures {
  return {
    heading: chart.labelField,
    labels: records.map((record) => String(record[chart.labelField])),
    series: chart.valueFields.map((field) => ({ name: field, values: records.map((record) => Number(record[field])) })),
  };
}

/**
 * A pie's figures, as the crosstab of its rows: the row headings, first seen first, are the
 * labels; each column heading is a series. Two rows of one cell add up; a cell no row gives is 0.
 */
export function crosstab<R>(chart: PieChart<R>, rows: readonly R[]): Figures {
  const labels = [...new Set(rows.map((row) => String(row[chart.rowField])))];
  const names = [...new Set(rows.map((row) => String(row[chart.columnField])))];
  const series = names.map((name) => ({ name, values: labels.map(() => 0) }));
  for (const row of rows) {
    const values = series[names.indexOf(String(row[chart.columnField]))]?.values;
    const slice = labels.indexOf(String(row[chart.rowField]));
    if (values) values[slice] = (values[slice] ?? 0) + Number(row[chart.valueField]);
  }
  return { heading: '', labels, series };
}

const FIGURE_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A value as the chart writes it: at most two decimals, as costs have. */
function formatFigure(value: number): string {
  return FIGURE_FORMAT.format(value);
}

/** Adds a heading cell of a column or a row to `row`. */
function addHeading(row: HTMLTableRowElement, text: string, scope: 'col' | 'row'): void {
  const cell = row.ownerDocument.createElement('th');
  cell.scope = scope;
  cell.textContent = text;
  row.append(cell);
}

/** Fills `table` with the figures: a row per label, a column per series, the title as its caption. */
function fillFiguresTable(table: HTMLTableElement, title: string, figures: Figures): void {
  table.replaceChildren();
  table.createCaption().textContent = title;
  const head = table.createTHead().insertRow();
  if (figures.heading) addHeading(head, figures.heading, 'col');
  else head.insertCell();
  for (const series of figures.series) addHeading(head, series.name, 'col');
  const body = table.createTBody();
  figures.labels.forEach((label, index) => {
    const row = body.insertRow();
    addHeading(row, label, 'row');
    for (const series of figures.series) row.insertCell().textContent = formatFigure(series.values[index] ?? 0);
  });
}

/** Lines and slices in the app's colours, each dark enough for white text on it. */
const COLOURS = ['#1f6f5c', '#b3541e', '#5b4a8b'];

function colour(index: number): string {
  return COLOURS[index % COLOURS.length] as string;
}

function options<T extends ChartType>(title: string): ChartOptions<T> {
  // The page's frame gives the chart its size; the chart follows it when the screen turns.
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { title: { display: true, text: title }, legend: { position: 'bottom' } },
  } as ChartOptions<T>;
}

function lineConfig<R>(chart: LineChart<R>, figures: Figures): ChartConfiguration<'line'> {
  const base = options<'line'>(chart.title);
  return {
    type: 'line',
    data: {
      labels: figures.labels,
      datasets: figures.series.map((series, index) => ({
        label: series.name, data: series.values, borderColor: colour(index), backgroundColor: colour(index),
      })),
    },
    options: {
      ...base,
      elements: { point: { radius: 0, hoverRadius: 0, hitRadius: 0 } },
      // With no markers to point at, a touch anywhere over a day tells that day's figures.
      interaction: { mode: 'index', intersect: false },
      scales: { y: { beginAtZero: true, title: { display: true, text: chart.axisTitle } } },
    },
  };
}

/** Writes each slice's value on it; an empty or hidden slice gets nothing. */
export const pointLabels: Plugin<'pie'> = {
  id: 'nokariPointLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold ${String(Chart.defaults.font.size)}px ${Chart.defaults.font.family ?? 'sans-serif'}`;
    chart.data.datasets.forEach((dataset, datasetIndex) => {
      if (!chart.isDatasetVisible(datasetIndex)) return;
      (chart.getDatasetMeta(datasetIndex).data as ArcElement[]).forEach((slice, index) => {
        const value = dataset.data[index];
        if (!value || !chart.getDataVisibility(index)) return;
        // Where the slice is now, so the value moves with it while the pie opens.
        const { x, y } = slice.tooltipPosition(false);
        ctx.fillText(formatFigure(value), x, y);
      });
    });
    ctx.restore();
  },
};

function pieConfig<R>(chart: PieChart<R>, figures: Figures): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: figures.labels,
      datasets: figures.series.map((series) => ({
        label: series.name, data: series.values, backgroundColor: figures.labels.map((_, index) => colour(index)),
      })),
    },
    options: options<'pie'>(chart.title),
    plugins: [pointLabels],
  };
}

type Config = ChartConfiguration<'line'> | ChartConfiguration<'pie'>;

/** The part of a Chart.js chart that the adapter uses. */
export interface ChartInstance {
  data: ChartData;
  update(): void;
  destroy(): void;
}

export type ChartMaker = (canvas: HTMLCanvasElement, config: Config) => ChartInstance;

/** A Chart.js chart, in the page's own font and ink, at the page's text size. */
function newChartJs(canvas: HTMLCanvasElement, config: Config): ChartInstance {
  const style = getComputedStyle(canvas);
  Chart.defaults.color = style.color;
  Chart.defaults.font.family = style.fontFamily;
  Chart.defaults.font.size = parseFloat(style.fontSize);
  return new Chart(canvas, config as ChartConfiguration) as ChartInstance;
}

let figuresCount = 0;

/** Charts drawn by `makeChart`: Chart.js, unless a test hands in its own. */
export function chartJs(makeChart: ChartMaker = newChartJs): Charts {
  const onCanvas = new WeakMap<HTMLCanvasElement, { destroy(): void }>();

  function draw<R>(
    canvas: HTMLCanvasElement,
    title: string,
    figuresOf: (records: readonly R[]) => Figures,
    configOf: (figures: Figures) => Config,
    records: readonly R[],
  ): DrawnChart<R> {
    onCanvas.get(canvas)?.destroy();
    figuresCount += 1;
    const table = canvas.ownerDocument.createElement('table');
    const alternative = canvas.ownerDocument.createElement('div');
    alternative.className = 'visually-hidden';
    alternative.id = `chart-figures-${String(figuresCount)}`;
    alternative.append(table);
    canvas.after(alternative);
    canvas.setAttribute('role', 'img');
    if (!canvas.hasAttribute('aria-label')) canvas.setAttribute('aria-label', title);
    canvas.setAttribute('aria-details', alternative.id);
    const figures = figuresOf(records);
    fillFiguresTable(table, title, figures);
    const instance = makeChart(canvas, configOf(figures));
    let live = true;
    const drawn: DrawnChart<R> = {
      redraw(next) {
        if (!live) return;
        const nextFigures = figuresOf(next);
        fillFiguresTable(table, title, nextFigures);
        instance.data = configOf(nextFigures).data as ChartData;
        instance.update();
      },
      destroy() {
        if (!live) return;
        live = false;
        instance.destroy();
        alternative.remove();
        canvas.removeAttribute('aria-details');
        onCanvas.delete(canvas);
      },
    };
    onCanvas.set(canvas, drawn);
    return drawn;
  }

  return {
    line: async (canvas, chart) =>
      draw(canvas, chart.title, (records) => lineFigures(chart, records), (figures) => lineConfig(chart, figures), chart.records),
    pie: async (canvas, chart) =>
      draw(canvas, chart.title, (rows) => crosstab(chart, rows), (figures) => pieConfig(chart, figures), chart.rows),
  };
}

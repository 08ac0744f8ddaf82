// Charts: a line chart of records over a text field's labels and a pie chart over a crosstab,
// each drawn on a canvas of the page with its figures beside it for screen readers.

/** The fields of `R` whose values are of type `T`. */
type FieldOf<R, T> = { [K in keyof R]: R[K] extends T ? K : never }[keyof R] & string;

/** One line per number field of the records, over the labels of a text field. */
export interface LineChart<R> {
  title: string;
  /** The title of the vertical axis. */
  axisTitle: string;
  records: readonly R[];
  labelField: FieldOf<R, string>;
  /** Each field is a line, named in the legend as the field is named. */
  valueFields: readonly FieldOf<R, number>[];
}

/**
 * A pie over a crosstab of the rows: each row heading is a slice, each column heading a series
 * (one ring of the pie), and a row's value goes to its slice in its series.
 */
export interface PieChart<R> {
  title: string;
  rows: readonly R[];
  rowField: FieldOf<R, string>;
  columnField: FieldOf<R, string>;
  valueField: FieldOf<R, number>;
}

export interface DrawnChart<R> {
  /** Draws the chart again from these records (rows, for a pie) in place of the ones it had. */
  redraw(records: readonly R[]): void;
  /** Takes the chart and its figures off the canvas. */
  destroy(): void;
}

/**
 * Each draw replaces whatever chart was drawn on that canvas before, so a canvas holds one chart,
 * the one asked for last. A draw fails only when the charts' code cannot be fetched.
 */
export interface Charts {
  line<R>(canvas: HTMLCanvasElement, chart: LineChart<R>): Promise<DrawnChart<R>>;
  pie<R>(canvas: HTMLCanvasElement, chart: PieChart<R>): Promise<DrawnChart<R>>;
}

/**
 * Charts whose code is fetched with the first chart, so that start-up carries none of it. A fetch
 * that fails is tried again with the next chart.
 */
export function lazyCharts(load: () => Promise<Charts>): Charts {
  let loading: Promise<Charts> | undefined;
  function loaded(): Promise<Charts> {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  }
  return {
    line: async (canvas, chart) => (await loaded()).line(canvas, chart),
    pie: async (canvas, chart) => (await loaded()).pie(canvas, chart),
  };
}

/** Chart.js, in a browser and in the packaged app alike. */
export function chartJsCharts(): Charts {
  return lazyCharts(async () => (await import('./chart-js')).chartJs());
}

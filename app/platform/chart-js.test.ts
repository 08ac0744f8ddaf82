// @vitest-environment happy-dom
import type { Chart, ChartData } from 'chart.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { chartJs, crosstab, pointLabels, type ChartMaker } from './chart-js';
import type { LineChart, PieChart } from './charts';

/**
 * Date is used as text and never parsed, so a record with a time and one without can stand side by
 * side as labels.
 */
interface Day {
  Date: string;
  Smoked: number;
  Cost: number;
}

/**
 * Browser texts become the slice labels, Region texts the series names, and Usage numbers are what
 * gets added up.
 */
interface Rating {
  Browser: string;
  Region: string;
  Usage: number;
}

/**
 * The cost 2.975 has a third decimal: the chart's data keeps it, while the table shows it rounded
 * as 2.98.
 */
const WEEK: LineChart<Day> = {
  title: 'Line Chart',
  axisTitle: 'Cost($) and Smoked',
  labelField: 'Date',
  valueFields: ['Smoked', 'Cost'],
  records: [
    { Date: '2014-05-01 09:00', Smoked: 12, Cost: 4.8 },
    { Date: '2014-05-02', Smoked: 7, Cost: 2.975 },
  ],
};

/**
 * The row with Usage 0 keeps its label and its table row, although no value is written on its
 * slice.
 */
const RATINGS: PieChart<Rating> = {
  title: 'Is smoking still tasty',
  rowField: 'Browser',
  columnField: 'Region',
  valueField: 'Usage',
  rows: [
    { Browser: 'Yes', Region: 'Smoking', Usage: 3 },
    { Browser: 'Ok', Region: 'Smoking', Usage: 1 },
    { Browser: 'Not worth it', Region: 'Smoking', Usage: 0 },
  ],
};

/**
 * The config stays as it was at the first draw, while data follows each redraw. The updates count
 * tells a redraw that reached the chart from one that was ignored.
 */
interface Made {
  canvas: HTMLCanvasElement;
  config: Parameters<ChartMaker>[1];
  data: ChartData;
  updates: number;
  destroyed: boolean;
}

/** Chart.js cannot draw in this document: a maker that keeps what each chart was given. */
function recordingMaker(): { made: Made[]; maker: ChartMaker } {
  // Charts are kept in the order they were made, so made[0] is the first even after a second is
  // drawn on the same canvas.
  const made: Made[] = [];
  const maker: ChartMaker = (canvas, config) => {
    const chart: Made = { canvas, config, data: config.data as ChartData, updates: 0, destroyed: false };
    made.push(chart);
    return {
      // Accessors pass an assignment by redraw on to the recorded entry. With a plain property,
      // only the returned object would change and the tests would still see the first data.
      get data() {
        return chart.data;
      },
      set data(data) {
        chart.data = data;
      },
      update: () => void (chart.updates += 1),
      destroy: () => void (chart.destroyed = true),
    };
  };
  return { made, maker };
}

/** The cells' texts of the figures beside the canvas, row by row, after its caption. */
function figures(canvas: HTMLCanvasElement): { caption: string | null | undefined; rows: (string | null)[][] } {
  // The table is found through aria-details, not by its place, so reading the figures also checks
  // the link. If nothing is found, the caption is undefined and the rows are an empty list.
  const alternative = document.getElementById(canvas.getAttribute('aria-details') ?? '');
  return {
    caption: alternative?.querySelector('caption')?.textContent,
    rows: [...(alternative?.querySelectorAll('tr') ?? [])].map((row) => [...row.children].map((cell) => cell.textContent)),
  };
}

let canvas: HTMLCanvasElement;

// A fresh body drops the canvas and figures of the test before, so the lookup by id and the count
// of the frame's children start from one canvas.
beforeEach(() => {
  document.body.innerHTML = '<div class="chart-frame"><canvas id="ChartLine" role="img" aria-label="This week"></canvas></div>';
  canvas = document.getElementById('ChartLine') as HTMLCanvasElement;
});

describe('a line chart', () => {
  it('draws a line per value field over the label field, with no markers and the legend at the bottom', async () => {
    const { made, maker } = recordingMaker();
    await chartJs(maker).line(canvas, WEEK);
    expect(made).toHaveLength(1);
    const { config } = made[0] as Made;
    expect(config.type).toBe('line');
    // Extra keys such as colours may be present, but the arrays must match in length, so a third
    // line would fail here.
    expect(config.data).toMatchObject({
      labels: ['2014-05-01 09:00', '2014-05-02'],
      datasets: [{ label: 'Smoked', data: [12, 7] }, { label: 'Cost', data: [4.8, 2.975] }],
    });
    expect(config.options).toMatchObject({
      elements: { point: { radius: 0, hoverRadius: 0 } },
      plugins: { title: { display: true, text: 'Line Chart' }, legend: { position: 'bottom' } },
      scales: { y: { title: { display: true, text: 'Cost($) and Smoked' } } },
    });
    const [smoked, cost] = (config.data.datasets as { borderColor: string }[]).map((dataset) => dataset.borderColor);
    expect(smoked).not.toBe(cost);
  });

  it('puts its figures beside the canvas as a table that the canvas points to, and keeps the page\'s name of it', async () => {
    await chartJs(recordingMaker().maker).line(canvas, WEEK);
    expect(figures(canvas)).toEqual({
      caption: 'Line Chart',
      rows: [
        ['Date', 'Smoked', 'Cost'],
        ['2014-05-01 09:00', '12', '4.8'],
        ['2014-05-02', '7', '2.98'],
      ],
    });
    // This checks the place of the figures, directly after the canvas, which the lookup by id does
    // not.
    const alternative = canvas.nextElementSibling as HTMLElement;
    expect(alternative.id).toBe(canvas.getAttribute('aria-details'));
    expect(alternative.className).toBe('visually-hidden');
    expect(canvas.getAttribute('aria-label')).toBe('This week');
    // Three column headings come first, then one row heading for each of the two days.
    expect([...alternative.querySelectorAll('th')].map((cell) => cell.getAttribute('scope'))).toEqual(['col', 'col', 'col', 'row', 'row']);
  });

  it('of a week with no days has its headings and no rows', async () => {
    const { made, maker } = recordingMaker();
    // Series come from valueFields, not from the records, so both lines remain with empty data.
    await chartJs(maker).line(canvas, { ...WEEK, records: [] });
    expect(made[0]?.config.data).toMatchObject({ labels: [], datasets: [{ label: 'Smoked', data: [] }, { label: 'Cost', data: [] }] });
    expect(figures(canvas).rows).toEqual([['Date', 'Smoked', 'Cost']]);
  });

  it('shows a user\'s text as text', async () => {
    await chartJs(recordingMaker().maker).line(canvas, { ...WEEK, records: [{ Date: '<b>Monday</b>', Smoked: 1, Cost: 0.4 }] });
    expect(figures(canvas).rows[1]).toEqual(['<b>Monday</b>', '1', '0.4']);
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('the crosstab of a pie', () => {
  // In the second case Week 1 gives Yes 2 and Ok 1, while Week 2 has no row for Yes and gives 0
  // and 5. The last row returns to Week 1 after Week 2, so values must be placed by heading, not
  // by arrival.
  it.each([
    ['one column heading is one series, its slices in the rows\' order', RATINGS.rows, ['Yes', 'Ok', 'Not worth it'], [{ name: 'Smoking', values: [3, 1, 0] }]],
    [
      'each column heading is a series, with 0 for a cell no row gives',
      [
        { Browser: 'Yes', Region: 'Week 1', Usage: 2 },
        { Browser: 'Ok', Region: 'Week 2', Usage: 5 },
        { Browser: 'Ok', Region: 'Week 1', Usage: 1 },
      ],
      ['Yes', 'Ok'],
      [{ name: 'Week 1', values: [2, 1] }, { name: 'Week 2', values: [0, 5] }],
    ],
    [
      'two rows of one cell add up',
      [
        { Browser: 'Yes', Region: 'Smoking', Usage: 2 },
        { Browser: 'Yes', Region: 'Smoking', Usage: 3 },
      ],
      ['Yes'],
      [{ name: 'Smoking', values: [5] }],
    ],
    ['no rows, no slices', [], [], []],
  ])('%s', (_case, rows: readonly Rating[], labels, series) => {
    // RATINGS supplies only the field names here; the rows counted are those of the case.
    expect(crosstab(RATINGS, rows)).toEqual({ heading: '', labels, series });
  });
});

describe('a pie chart', () => {
  it('draws a series of the crosstab with its values written on the slices and the legend at the bottom', async () => {
    const { made, maker } = recordingMaker();
    await chartJs(maker).pie(canvas, RATINGS);
    const { config } = made[0] as Made;
    expect(config.type).toBe('pie');
    expect(config.data).toMatchObject({ labels: ['Yes', 'Ok', 'Not worth it'], datasets: [{ label: 'Smoking', data: [3, 1, 0] }] });
    // Three slices use up the three colours of the palette; a fourth would repeat the first.
    expect(new Set(config.data.datasets[0]?.backgroundColor as string[]).size).toBe(3);
    expect(config.options).toMatchObject({ plugins: { title: { display: true, text: 'Is smoking still tasty' }, legend: { position: 'bottom' } } });
    expect(config.plugins).toEqual([pointLabels]);
    expect(figures(canvas)).toEqual({
      caption: 'Is smoking still tasty',
      rows: [['', 'Smoking'], ['Yes', '3'], ['Ok', '1'], ['Not worth it', '0']],
    });
  });

  it('writes each value at its slice, but nothing on an empty slice or one the legend hid', () => {
    const written: [string, number, number][] = [];
    const slice = (x: number, y: number) => ({ tooltipPosition: () => ({ x, y }) });
    const chart = {
      ctx: { save() {}, restore() {}, fillText: (text: string, x: number, y: number) => void written.push([text, x, y]) },
      data: { datasets: [{ data: [3, 0, 1.5, 4] }] },
      isDatasetVisible: () => true,
      // Index 3 is the slice hidden by the legend. Its value is 4, so only this check keeps it
      // from being written; index 1 is left out because its value is 0.
      getDataVisibility: (index: number) => index !== 3,
      getDatasetMeta: () => ({ data: [slice(10, 20), slice(30, 40), slice(50, 60), slice(70, 80)] }),
    } as unknown as Chart<'pie'>;
    pointLabels.afterDatasetsDraw?.(chart, {}, {}, false);
    expect(written).toEqual([['3', 10, 20], ['1.5', 50, 60]]);
  });
});

describe('a canvas drawn on', () => {
  it('holds only the chart asked for last: the one before is destroyed with its figures and no longer redraws', async () => {
    const { made, maker } = recordingMaker();
    // One adapter must draw both charts: each chartJs call keeps its own map of canvases, and a
    // second adapter would not know of the first chart.
    const charts = chartJs(maker);
    const first = await charts.line(canvas, WEEK);
    await charts.line(canvas, { ...WEEK, records: [{ Date: '2014-05-03', Smoked: 1, Cost: 0.4 }] });
    expect(made.map((chart) => chart.destroyed)).toEqual([true, false]);
    // The two children are the canvas and the new figures; a leftover table from the first chart
    // would make three.
    expect(canvas.parentElement?.children).toHaveLength(2);
    expect(figures(canvas).rows.slice(1)).toEqual([['2014-05-03', '1', '0.4']]);
    // The handle of a destroyed chart stays callable but does nothing, so a late redraw cannot
    // overwrite its successor.
    first.redraw(WEEK.records);
    expect(made[0]?.updates).toBe(0);
    expect(figures(canvas).rows.slice(1)).toEqual([['2014-05-03', '1', '0.4']]);
  });

  it('redraws the chart and its figures from new records', async () => {
    const { made, maker } = recordingMaker();
    const drawn = await chartJs(maker).pie(canvas, RATINGS);
    // New rows replace the old ones entirely: Ok and Not worth it disappear from the labels and
    // the table.
    drawn.redraw([{ Browser: 'Yes', Region: 'Smoking', Usage: 8 }]);
    expect(made[0]).toMatchObject({ updates: 1, data: { labels: ['Yes'], datasets: [{ label: 'Smoking', data: [8] }] } });
    expect(figures(canvas).rows).toEqual([['', 'Smoking'], ['Yes', '8']]);
  });

  it('is left bare when its chart is destroyed, and a canvas the page did not name is named by the title', async () => {
    const bare = document.createElement('canvas');
    // The canvas needs a parent, because the figures are inserted after it and then looked up in
    // the document.
    document.body.append(bare);
    const { made, maker } = recordingMaker();
    const drawn = await chartJs(maker).pie(bare, RATINGS);
    expect(bare.getAttribute('role')).toBe('img');
    expect(bare.getAttribute('aria-label')).toBe('Is smoking still tasty');
    drawn.destroy();
    // The second call must return quietly, since the first has already ended the chart and removed
    // its figures.
    drawn.destroy();
    expect(made[0]?.destroyed).toBe(true);
    expect(bare.hasAttribute('aria-details')).toBe(false);
    expect(bare.nextElementSibling).toBeNull();
  });
});

/*
 * Checks two promises of `lazyCharts`: charts asked for during one fetch share it, and a failed
 * fetch is not remembered. The tests supply the loader themselves, so they decide when the drawing
 * code arrives or fails. Charts that merely note titles then show what was drawn and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { lazyCharts, type Charts, type DrawnChart, type LineChart } from './charts';

const WEEK: LineChart<{ Date: string; Smoked: number }> = {
  title: 'Line Chart',
  axisTitle: 'Smoked',
  labelField: 'Date',
  valueFields: ['Smoked'],
  records: [{ Date: '2014-05-01', Smoked: 3 }],
};

const canvas = {} as HTMLCanvasElement;

/** Charts that note the title of each chart drawn. */
function notingCharts(titles: string[]): Charts {
  const drawn = <R>(title: string): Promise<DrawnChart<R>> => {
    titles.push(title);
    return Promise.resolve({ redraw: () => undefined, destroy: () => undefined });
  };
  return { line: (_canvas, chart) => drawn(chart.title), pie: (_canvas, chart) => drawn(chart.title) };
}

describe('charts fetched with the first chart', () => {
  it('are fetched once, and draw in the order asked while the fetch is under way', async () => {
    let loads = 0;
    // The promise executor runs as soon as the loader is called, so `arrive` already holds the
    // real resolve when the test calls it.
    let arrive: (charts: Charts) => void = () => undefined;
    const titles: string[] = [];
    const charts = lazyCharts(() => {
      loads += 1;
      return new Promise((resolve) => (arrive = resolve));
    });
    // Both calls come before `arrive`, so the second finds the fetch pending and joins it.
    const drawn = [charts.line(canvas, { ...WEEK, title: 'First' }), charts.line(canvas, { ...WEEK, title: 'Second' })];
    arrive(notingCharts(titles));
    await Promise.all(drawn);
    await charts.line(canvas, { ...WEEK, title: 'Third' });
    expect(loads).toBe(1);
    expect(titles).toEqual(['First', 'Second', 'Third']);
  });

  it('fail while they cannot be fetched, and are fetched again for the next chart', async () => {
    const titles: string[] = [];
    // Taken from the front, one per fetch: the first draw meets the rejection, the second gets
    // working charts.
    const outcomes = [Promise.reject(new Error('Failed to fetch')), Promise.resolve(notingCharts(titles))];
    const charts = lazyCharts(() => outcomes.shift() as Promise<Charts>);
    await expect(charts.line(canvas, WEEK)).rejects.toThrow('Failed to fetch');
    await charts.line(canvas, WEEK);
    expect(titles).toEqual(['Line Chart']);
  });
});

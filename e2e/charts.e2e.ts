// The charts as the built app draws them with Chart.js, on canvases that the test lays over the
// home page; what they show is read from their figures, as a screen reader reads them.
import type { JSHandle, Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import type { Charts, DrawnChart } from '../app/platform/charts';
import { expect, test } from './app';

/**
 * The first Date carries a time and the second day is all zeroes, so the figures have to repeat
 * each label as given and print 0 instead of a blank.
 */
const WEEK = [
  { Date: '2014-05-01 09:00', Smoked: 12, Cost: 4.8 },
  { Date: '2014-05-02', Smoked: 0, Cost: 0 },
  { Date: '2014-05-03', Smoked: 7, Cost: 2.8 },
];
type Day = (typeof WEEK)[number];

/** The rows of the ratings' pie: how many cigarettes were rated each way. */
function ratings(yes: number, ok: number, notWorth: number) {
  // All rows share one Region, so the pie's table has a single column of figures: `ratings(3, 1,
  // 0)` gives Yes 3, Ok 1 and Not worth it 0.
  return [
    { Browser: 'Yes', Region: 'Smoking', Usage: yes },
    { Browser: 'Ok', Region: 'Smoking', Usage: ok },
    { Browser: 'Not worth it', Region: 'Smoking', Usage: notWorth },
  ];
}
type Rating = ReturnType<typeof ratings>[number];

/** The built chunk of the charts, as the app fetches it with its first chart. */
const CHARTS_CHUNK = `assets/${readdirSync('dist/app/assets').find((name) => /^chart-js-[\w-]+\.js$/.test(name)) ?? 'missing'}`;

/**
 * The app's charts over its home page, and two framed canvases for them, sized as the analysis
 * page sizes its own: `#week` for a line chart, `#ratings` for a pie.
 */
async function chartsOverHome(page: Page): Promise<JSHandle<Charts>> {
  await page.goto('./');
  await expect(page.locator('#home-page')).toBeVisible();
  // The charts object has methods, which cannot be serialised out of the browser. It therefore
  // stays in the page and the tests work through a handle to it.
  return page.evaluateHandle(async (chunk) => {
    const harness = document.createElement('section');
    harness.id = 'chart-harness';
    harness.setAttribute('aria-label', 'Charts');
    Object.assign(harness.style, { position: 'fixed', inset: '0', overflow: 'auto', background: '#fff', zIndex: '10' });
    for (const [id, label, height] of [['week', 'This week', '300px'], ['ratings', 'The ratings', '320px']] as const) {
      const frame = document.createElement('div');
      // Chart.js takes a responsive chart's size from the canvas's parent, which has to be
      // positioned. The height is fixed while the width follows the screen; the resize test rests
      // on both.
      Object.assign(frame.style, { position: 'relative', width: '90%', height, margin: '0 auto' });
      const canvas = document.createElement('canvas');
      canvas.id = id;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', label);
      frame.append(canvas);
      harness.append(frame);
    }
    document.body.append(harness);
    // The chunk's path is relative, so it is resolved against the page's own base address before
    // the import.
    return ((await import(new URL(chunk, document.baseURI).href)) as { chartJs(): Charts }).chartJs();
  }, CHARTS_CHUNK);
}

/**
 * The charts handle serves only as a way into the page; the function looks the canvas up by id and
 * ignores the charts themselves.
 */
function canvas(charts: JSHandle<Charts>, id: string): Promise<JSHandle<HTMLCanvasElement>> {
  return charts.evaluateHandle((_charts, canvasId) => document.getElementById(canvasId) as HTMLCanvasElement, id);
}

/**
 * The records are serialised into the page, but the drawn chart stays there: a test calls its
 * `redraw` or `destroy` through `evaluate` on the returned handle.
 */
function drawWeek(charts: JSHandle<Charts>, records: Day[]): Promise<JSHandle<DrawnChart<Day>>> {
  return charts.evaluateHandle(
    (charts, records) =>
      charts.line(document.getElementById('week') as HTMLCanvasElement, {
        title: 'Line Chart', axisTitle: 'Cost($) and Smoked', records, labelField: 'Date', valueFields: ['Smoked', 'Cost'],
      }),
    records,
  );
}

/**
 * Browser values become the row headers of the figures, the Region their column header, and Usage
 * the cells.
 */
function drawRatings(charts: JSHandle<Charts>, rows: Rating[]): Promise<JSHandle<DrawnChart<Rating>>> {
  return charts.evaluateHandle(
    (charts, rows) =>
      charts.pie(document.getElementById('ratings') as HTMLCanvasElement, {
        title: 'Is smoking still tasty', rows, rowField: 'Browser', columnField: 'Region', valueField: 'Usage',
      }),
    rows,
  );
}

/** A page error would be a fault of the charts, which the figures alone would not show. */
function pageErrors(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so call this before the charts
  // load and read it at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a line chart of the week and a pie of the ratings, each with its figures for a screen reader', async ({ app, page }) => {
  const errors = pageErrors(page);
  const charts = await chartsOverHome(page);
  await drawWeek(charts, WEEK);
  await drawRatings(charts, ratings(3, 1, 0));

  const harness = page.locator('#chart-harness');
  const week = harness.getByRole('table', { name: 'Line Chart' });
  await expect(week.getByRole('columnheader')).toHaveText(['Date', 'Smoked', 'Cost']);
  await expect(week.getByRole('rowheader')).toHaveText(['2014-05-01 09:00', '2014-05-02', '2014-05-03']);
  // Cells come row by row, Smoked before Cost: 12 and 4.8 belong to the first day, 0 and 0 to the
  // second.
  await expect(week.getByRole('cell')).toHaveText(['12', '4.8', '0', '0', '7', '2.8']);
  const pie = harness.getByRole('table', { name: 'Is smoking still tasty' });
  await expect(pie.getByRole('columnheader')).toHaveText(['Smoking']);
  await expect(pie.getByRole('rowheader')).toHaveText(['Yes', 'Ok', 'Not worth it']);
  // The empty string is the corner above the row headers. Here it is a plain cell, whereas the
  // line chart's corner is the column header Date.
  await expect(pie.getByRole('cell')).toHaveText(['', '3', '1', '0']);

  // Each canvas keeps the page's name and points to its figures.
  for (const [name, table] of [['This week', week], ['The ratings', pie]] as const) {
    const drawing = harness.getByRole('img', { name });
    await expect(drawing).toBeVisible();
    // The element around the table is what `aria-details` points to. It measures 1 by 1 px, out of
    // sight yet still found by role, as a screen reader needs.
    const alternative = table.locator('..');
    await expect(drawing).toHaveAttribute('aria-details', (await alternative.getAttribute('id')) ?? 'none');
    expect(await alternative.boundingBox()).toMatchObject({ width: 1, height: 1 });
  }
  await app.expectAccessible('#chart-harness');
  expect(errors).toEqual([]);
});

test('a chart fills its frame and follows it when the screen changes size', async ({ page }) => {
  const charts = await chartsOverHome(page);
  await drawWeek(charts, WEEK);
  const drawing = await canvas(charts, 'week');
  const size = () => drawing.evaluate((canvas) => ({ width: canvas.clientWidth, height: canvas.clientHeight, frame: canvas.parentElement?.clientWidth }));
  // The chart may settle its size a moment after it is drawn, so this polls until the canvas has
  // its frame's 300 px of height.
  await expect.poll(size).toEqual({ width: expect.any(Number), height: 300, frame: expect.any(Number) });
  const before = await size();
  expect(before.width).toBe(before.frame);
  // At 800 px the frame takes 90%, about 720 px, so the canvas can grow only if the test began on
  // a narrower screen.
  await page.setViewportSize({ width: 800, height: 400 });
  await expect.poll(async () => (await size()).width).toBeGreaterThan(before.width);
  const after = await size();
  expect(after.width).toBe(after.frame);
});

test('a canvas holds the chart drawn last, a redraw renews the figures, and a destroyed chart leaves the canvas bare', async ({ app, page }) => {
  const errors = pageErrors(page);
  const charts = await chartsOverHome(page);
  const harness = page.locator('#chart-harness');
  const pie = harness.getByRole('table', { name: 'Is smoking still tasty' });

  const ratingsChart = await drawRatings(charts, ratings(0, 0, 0));
  // Ratings that are all zero leave the pie without slices, but its figures still list every row.
  await expect(pie.getByRole('cell')).toHaveText(['', '0', '0', '0']);
  await ratingsChart.evaluate((chart, rows) => chart.redraw(rows), ratings(5, 2, 9));
  await expect(pie.getByRole('cell')).toHaveText(['', '5', '2', '9']);

  // This handle is kept so that the replaced chart can be asked to redraw after another has taken
  // its canvas.
  const first = await drawWeek(charts, WEEK);
  await drawWeek(charts, []);
  const week = harness.getByRole('table', { name: 'Line Chart' });
  await expect(week).toHaveCount(1);
  // The column headers come from the field names and not from the records, so they remain when the
  // week is empty.
  await expect(week.getByRole('columnheader')).toHaveText(['Date', 'Smoked', 'Cost']);
  await expect(week.getByRole('rowheader')).toHaveCount(0);
  // The chart that was replaced draws no more.
  await first.evaluate((chart, records) => chart.redraw(records), WEEK);
  await expect(week.getByRole('rowheader')).toHaveCount(0);
  await app.expectAccessible('#chart-harness');

  await ratingsChart.evaluate((chart) => chart.destroy());
  await expect(pie).toHaveCount(0);
  // The reference has to go together with the table, or the canvas would point to an element that
  // no longer exists.
  await expect(harness.getByRole('img', { name: 'The ratings' })).not.toHaveAttribute('aria-details');
  expect(errors).toEqual([]);
});

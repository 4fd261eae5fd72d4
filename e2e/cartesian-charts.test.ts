// Formatted charts in the built page: a chart inserted with Alt+F1 over a selection is drawn in the
// default chart style, with a plot area, columns marked as series whose heights match the data, value
// and category labels laid out with the page's fonts, and a legend for two series.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage, typeAt } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const chartSvg = '.grid-objects .chart-box .chart-body > svg';

test('a chart inserted with Alt+F1 over a selection shows as a formatted SVG whose columns match the data', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const rows = [['Region', 'Sales', 'Costs'], ['North', '5', '2'], ['South', '8', '4'], ['East', '2', '6']];
  for (const [r, row] of rows.entries()) for (const [c, text] of row.entries()) await typeAt(page, r, c, text);
  await page.click(cell(0, 0));
  await page.keyboard.down('Shift');
  await page.click(cell(3, 2));
  await page.keyboard.up('Shift');
  await page.keyboard.press('Alt+F1');
  await page.waitForSelector(`${chartSvg} rect[data-el="plotArea"]`);
  const picture = await page.$eval(chartSvg, (svg) => {
    const plot = svg.querySelector('rect[data-el="plotArea"]')!.getBoundingClientRect();
    const columns = [...svg.querySelectorAll('rect.chart-column[data-el="series"]')].map((el) => {
      const box = el.getBoundingClientRect();
      return { series: el.getAttribute('data-series'), point: el.getAttribute('data-point'), height: box.height, bottom: box.bottom, left: box.left, right: box.right, fill: getComputedStyle(el).fill };
    });
    const texts = (mark: string) => [...svg.querySelectorAll(`text[data-el="${mark}"]`)].map((el) => el.textContent);
    const legend = [...svg.querySelectorAll('[data-el="legend"] .chart-legend-label')].map((el) => el.textContent);
    return { plot: { top: plot.top, bottom: plot.bottom, left: plot.left, right: plot.right }, columns, categories: texts('xAxis'), values: texts('yAxis'), legend };
  });
  expect(picture.columns.map(({ series, point }) => `${series}:${point}`)).toEqual(['0:0', '0:1', '0:2', '1:0', '1:1', '1:2']);
  const heights = picture.columns.map((column) => column.height);
  // Columns stand on one baseline, their heights in the ratios of the values.
  for (const [k, value] of [5, 8, 2, 2, 4, 6].entries()) expect(heights[k] / heights[0]).toBeCloseTo(value / 5, 1);
  expect(new Set(picture.columns.map((column) => Math.round(column.bottom))).size).toBe(1);
  for (const column of picture.columns) {
    expect(column.left).toBeGreaterThanOrEqual(picture.plot.left - 0.5);
    expect(column.right).toBeLessThanOrEqual(picture.plot.right + 0.5);
  }
  expect(picture.columns[0].fill).not.toBe(picture.columns[3].fill);
  expect(picture.categories).toEqual(['North', 'South', 'East']);
  expect(picture.values[0]).toBe('0');
  expect(picture.legend).toEqual(['Sales', 'Costs']);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

// Quick charts in the built page: Alt+F1 over a block of data adds a column chart of it as one undo
// step "Insert chart", which one undo takes away, and the chart shows in the grid as SVG; several
// selected ranges are refused. A workbook file with a stored pie chart shows its slices.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
// The workbook built here keeps its chart's appearance with the features wired in, as the page does.
import '../src/app/shell/features';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { Workbook } from '../src/model/workbook';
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
const undo = '.quick-access button[aria-label="Undo"]';

const undoTitle = (page: Page, pattern: RegExp) => page.waitForFunction(([sel, source]) => new RegExp(source).test(document.querySelector(sel)?.getAttribute('title') ?? ''), [undo, pattern.source] as const);

test('Alt+F1 over a block adds a chart as one undo step, and Ctrl+Z takes it away', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeAt(page, r, c, text);
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  await undoTitle(page, /^Undo insert chart \(Ctrl\+Z\)/);
  await page.click('.quick-access button[aria-label="Undo history"]');
  expect((await page.locator('.menu .menu-item .menu-label').allTextContents())[0]).toBe('Insert chart');
  await page.keyboard.press('Escape');
  await page.click(cell(1, 1));
  await page.keyboard.press('Control+z');
  await undoTitle(page, /^Undo edit cell \(Ctrl\+Z\)/);
  // The data stays as it was.
  expect(await page.textContent(cell(2, 1))).toBe('8');
  expect(errors).toEqual([]);
  await page.close();
});

test('a chart inserted with Alt+F1 appears in the grid as an SVG whose bars match the data', async () => {
  const page = await newPage();
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '5'], [2, 0, 'South'], [2, 1, '8']] as const) await typeAt(page, r, c, text);
  await page.click(cell(1, 1));
  await page.keyboard.press('Alt+F1');
  await page.waitForSelector('.grid-objects .chart-box.selected .chart-body > svg');
  const bars = await page.$$eval('.chart-box .chart-body > svg rect.chart-column', (rects) => rects.map((el) => Number(el.getAttribute('height'))));
  expect(bars).toHaveLength(2);
  expect(bars[1] / bars[0]).toBeCloseTo(8 / 5, 1);
  // the chart's colours come from the page's style sheet, not the renderer's fallbacks
  const ink = await page.$eval('.chart-box', (el) => getComputedStyle(el).getPropertyValue('--series-1').trim());
  expect(ink).toBe('#337bfc');
  // changing a value in its range redraws the bars
  await typeAt(page, 1, 1, '10');
  await page.waitForFunction(() => {
    const heights = [...document.querySelectorAll('.chart-box .chart-body > svg rect.chart-column')].map((el) => Number(el.getAttribute('height')));
    return heights.length === 2 && heights[0] > heights[1];
  });
  await page.close();
});

test('Alt+F1 over two ranges asks for one', async () => {
  const page = await newPage();
  await typeAt(page, 0, 0, '1');
  await page.click(cell(0, 0));
  await page.keyboard.down('Control');
  await page.click(cell(3, 3));
  await page.keyboard.up('Control');
  await page.keyboard.press('Alt+F1');
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent === 'Select one range to insert a chart'));
  expect(await page.getAttribute(undo, 'title')).toMatch(/^Undo edit cell/);
  await page.close();
});

/** Puts a file into the stand-in cloud's Spreadsheets folder and gives the address that opens it. */
function store(name: string, bytes: Uint8Array): string {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), bytes);
  return `${app.url}#/edit/${encodeURIComponent(`Spreadsheets/${name}`)}`;
}

test('a workbook opened with a stored pie chart shows its slices', async () => {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'North'], [1, 1, '10'], [2, 0, 'South'], [2, 1, '5'], [3, 0, 'East'], [3, 1, '5']] as const) wb.setInput('s1', r, c, text);
  const appearance = { pie: { holeSize: 50 }, pointColors: [[{ index: 1, color: '#112233' }]], titleStyle: { size: 18 } };
  expect(wb.addChart('s1', { type: 'donut', anchor: { r: 1, c: 3 }, range: { r1: 0, c1: 0, r2: 3, c2: 1 }, title: 'Share', appearance })).not.toBeNull();
  const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(store('Pie.xlsx', bytes));
  await page.waitForSelector('.chart-box .chart-body > svg path[data-el="series"]', { timeout: 15_000 });
  const slices = await page.$$eval('.chart-box .chart-body > svg path[data-el="series"]', (paths) =>
    paths.map((el) => ({ point: el.getAttribute('data-point'), fill: getComputedStyle(el).fill, tip: el.querySelector('title')?.textContent, width: el.getBoundingClientRect().width })),
  );
  // Slices without a colour of their own take the page's series colours; the stored point colour wins.
  expect(slices.map(({ point, fill, tip }) => [point, fill, tip])).toEqual([
    ['0', 'rgb(51, 123, 252)', 'North: 10 (50%)'],
    ['1', 'rgb(17, 34, 51)', 'South: 5 (25%)'],
    ['2', 'rgb(15, 143, 97)', 'East: 5 (25%)'],
  ]);
  expect(slices.every((slice) => slice.width > 10)).toBe(true);
  expect(await page.$eval('.chart-box .chart-body > svg [data-el="title"]', (el) => el.textContent)).toBe('Share');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

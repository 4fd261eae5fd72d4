// A file with two PivotTables opened in the built page: the report that can be painted shows its pivot
// style in the grid, with its row bands when they are shown; the one whose own format cannot be painted
// shows its style without it, and the banner names it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { pivotReportPackage } from '../src/pivot/paint/test-package';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

async function openReports(bytes: Uint8Array, file: string) {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, file), bytes);
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent(`Spreadsheets/${file}`)}`);
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-0')?.textContent === 'Row Labels', null, { timeout: 15_000 });
  const look = (id: string) =>
    page.$eval(id, (el) => {
      const style = getComputedStyle(el);
      return { weight: Number(style.fontWeight), background: style.backgroundColor };
    });
  return { page, errors, look };
}

test('an imported report paints its header row and the banner names the report that cannot be painted', async () => {
  const { page, errors, look } = await openReports(pivotReportPackage(), 'Pivots.xlsx');
  const header = await look('.editor #gc-2-0');
  expect(header.weight).toBeGreaterThanOrEqual(600);
  expect(header.background).toBe('rgb(220, 230, 242)');
  expect((await look('.editor #gc-3-0')).weight).toBeLessThan(600);
  // The report whose own format cannot be painted is painted in its style without it.
  const broken = await look('.editor #gc-2-3');
  expect(broken.weight).toBeGreaterThanOrEqual(600);
  expect(broken.background).toBe('rgb(220, 230, 242)');

  const banner = page.locator('.pivot-display-notice');
  await banner.waitFor({ state: 'visible', timeout: 5_000 });
  expect(await banner.textContent()).toBe('Some formatting in PivotTable “Broken” is not supported yet. It is shown in its PivotTable style.');
  expect(await banner.getAttribute('title')).toBe('Broken');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('an imported report in a banded style paints every other body row, and no notice names it', async () => {
  const { page, errors, look } = await openReports(pivotReportPackage({ bandedRows: true }), 'Banded.xlsx');
  // The first body row is a band across the labels and the values; the next one is not.
  const band = 'rgb(217, 217, 217)';
  expect((await look('.editor #gc-3-0')).background).toBe(band);
  expect((await look('.editor #gc-3-1')).background).toBe(band);
  expect((await look('.editor #gc-4-0')).background).not.toBe(band);
  expect((await look('.editor #gc-4-1')).background).not.toBe(band);
  // The grand total row keeps its own fill over the band.
  expect((await look('.editor #gc-5-0')).background).toBe('rgb(220, 230, 242)');
  // Only the report with the format that cannot be painted is named.
  const banner = page.locator('.pivot-display-notice');
  await banner.waitFor({ state: 'visible', timeout: 5_000 });
  expect(await banner.getAttribute('title')).toBe('Broken');
  expect(await page.locator('body').innerText()).not.toContain('not implemented');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

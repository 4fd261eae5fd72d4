// A file with two PivotTables opened in the built page: the report that can be painted shows its pivot
// style in the grid; the one whose own format cannot be painted shows its style without it, and the
// banner names it.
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

test('an imported report paints its header row and the banner names the report that cannot be painted', async () => {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Pivots.xlsx'), pivotReportPackage());
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent('Spreadsheets/Pivots.xlsx')}`);
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-0')?.textContent === 'Row Labels', null, { timeout: 15_000 });

  const look = (id: string) =>
    page.$eval(id, (el) => {
      const style = getComputedStyle(el);
      return { weight: Number(style.fontWeight), background: style.backgroundColor };
    });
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

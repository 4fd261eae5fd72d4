// A table slicer in a grid of its own: its buttons filter the table's column, Ctrl adds a value, a
// press on the buttons does not move the slicer, and a long column builds only the buttons in view.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

interface TestGrid {
  wb: { sheet(id: string): { filter: { criteria: Record<string, { values?: string[] }> } | null; charts: Array<Record<string, unknown>> } };
}

test('a table slicer filters its column by click and Ctrl+click and builds only the buttons in view', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  // a workbook made with slicers waits for the pivot code, as every way the page makes one does
  const urls = JSON.stringify(['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts', 'src/pivot/pivot-door.ts'].map(app.moduleUrl));
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then(([model, grid, door]) => door.pivotModule.load().then(() => {
    document.getElementById('app')?.remove();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px';
    document.body.appendChild(host);
    const cells = { '0,0': { v: 'Region' }, '0,1': { v: 'Code' } };
    for (let r = 1; r <= 3000; r++) {
      cells[r + ',0'] = { v: ['North', 'South', 'East'][r % 3] };
      cells[r + ',1'] = { v: 'C' + r };
    }
    const charts = [
      { id: 'region', type: 'slicer', anchor: { r: 1, c: 4 }, tableRef: 'Sales[Region]', title: 'Region', w: 160, h: 200 },
      { id: 'code', type: 'slicer', anchor: { r: 1, c: 8 }, tableRef: 'Sales[Code]', title: 'Code', w: 160, h: 200 },
    ];
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Data', rows: 4000, cols: 30, cells, charts }] });
    wb.addTable('s', { r1: 0, c1: 0, r2: 3000, c2: 1 }, { name: 'Sales' });
    const view = grid.createGridView({ wb, sheetId: 's' });
    host.appendChild(view.el);
    window.testGrid = { wb, view };
  }))`);
  const region = '.chart-box[data-chart="region"]';
  await page.waitForSelector(`${region} .slicer-item`);
  expect(await page.locator(`${region} .slicer-item`).allTextContents()).toEqual(['East', 'North', 'South']);
  // the default light style: selected buttons take its blue fill
  expect(await page.locator(`${region} .slicer-item`).first().evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(185, 205, 229)');
  const criterion = () => page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.wb.sheet('s').filter?.criteria['0']?.values ?? null);
  const anchor = () => page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.wb.sheet('s').charts[0].anchor);

  const pressed = () => page.locator(`${region} .slicer-item[aria-pressed="true"]`).allTextContents();
  await page.click(`${region} .slicer-item >> text=North`);
  expect(await criterion()).toEqual(['North']);
  // the filtered table and the slicer repainted before the next click
  await expect.poll(pressed).toEqual(['North']);
  await page.click(`${region} .slicer-item >> text=South`, { modifiers: ['Control'] });
  await expect.poll(criterion).toEqual(['North', 'South']);
  await expect.poll(pressed).toEqual(['North', 'South']);
  expect(await anchor()).toEqual({ r: 1, c: 4 });
  await page.click(`${region} .slicer-clear`);
  expect(await criterion()).toBeNull();

  // 3,000 codes: only the buttons of the visible rows and a margin exist, before and after a scroll
  const code = '.chart-box[data-chart="code"]';
  const count = () => page.locator(`${code} .slicer-item`).count();
  expect(await count()).toBeLessThan(20);
  await page.evaluate((sel) => {
    const area = document.querySelector(`${sel} .slicer-items`)!;
    area.scrollTop = area.scrollHeight / 2;
  }, code);
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} .slicer-item`)].some((b) => Number(/^Item (\d+)/.exec(b.getAttribute('aria-description') ?? '')?.[1]) > 1000),
    code,
  );
  expect(await count()).toBeLessThan(20);
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

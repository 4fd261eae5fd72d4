// Floating objects in a grid of its own: a text box and a picture are selected by click, nudged by the
// arrows, dragged by the pointer and put back by undo, one step each.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * The picture is inline data, so showing it needs no request to the server.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The grid is built inside the page, out of reach of the type checker; this describes just the
 * parts the helpers below read. Text boxes and pictures sit in the sheet's charts list too.
 */
interface TestGrid {
  wb: { sheet(id: string): { charts: Array<Record<string, unknown>> }; undo(): void };
  view: { selectedChart: string | null };
}

async function hostGrid(page: Page): Promise<void> {
  // The paths become URLs the dev server answers, and JSON turns them and the objects into
  // literals that can be pasted into the script below.
  const urls = JSON.stringify(['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts'].map(app.moduleUrl));
  const objects = JSON.stringify([
    { id: 'text', type: 'text', text: 'Hello there', anchor: { r: 2, c: 1 }, dx: 4, dy: 4, w: 140, h: 60 },
    { id: 'pic', type: 'image', src: PNG, title: 'Dot', anchor: { r: 10, c: 4 }, dx: 0, dy: 0, w: 80, h: 40 },
  ]);
  // The script is passed as text, so its import() runs in the page against the dev server. The
  // app's own root is removed first, leaving this grid alone on the page, and testGrid on the
  // window is how the helpers reach the workbook and the view.
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then(([model, grid]) => {
    document.getElementById('app')?.remove();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px';
    document.body.appendChild(host);
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Objects', rows: 200, cols: 30, cells: {}, charts: ${objects} }] });
    const view = grid.createGridView({ wb, sheetId: 's', onCommand: (name) => { if (name === 'undo') wb.undo(); } });
    host.appendChild(view.el);
    window.testGrid = { wb, view };
  })`);
  await page.waitForSelector('.chart-box[data-chart="pic"] img');
}

/**
 * This reads the workbook and not the drawn box, so it can be checked straight after a key press.
 * The result is a copy, and a later change needs a new call.
 */
const objectOf = (page: Page, id: string) =>
  page.evaluate((which) => (window as unknown as { testGrid: TestGrid }).testGrid.wb.sheet('s').charts.find((o) => o.id === which), id);
const selected = (page: Page) => page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.selectedChart);
/**
 * Undo is called on the workbook directly, so each call takes back exactly one step.
 */
const undo = (page: Page) => page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.wb.undo());

test('a text box and a picture are selected, nudged, dragged and undone', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  const errors: string[] = [];
  // Listening starts before the page opens, so errors while loading count too; the list must still
  // be empty at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await hostGrid(page);

  // a click selects the text box; the arrow nudges it 8 px, Shift+arrow one cell; undo puts it back
  await page.click('.chart-box[data-chart="text"]');
  expect(await selected(page)).toBe('text');
  // The box shows its selection at the next paint.
  await page.waitForSelector('.chart-box[data-chart="text"].selected');
  await page.keyboard.press('ArrowRight');
  // The nudge adds 8 to the offset, 4 to 12, and the anchor cell stays. With Shift the anchor
  // moves a row, 2 to 3, and the offset stays.
  expect(await objectOf(page, 'text')).toMatchObject({ anchor: { r: 2, c: 1 }, dx: 12, dy: 4 });
  await page.keyboard.press('Shift+ArrowDown');
  expect(await objectOf(page, 'text')).toMatchObject({ anchor: { r: 3, c: 1 }, dy: 4 });
  await undo(page);
  await undo(page);
  expect(await objectOf(page, 'text')).toMatchObject({ anchor: { r: 2, c: 1 }, dx: 4, dy: 4 });

  // a drag of the picture moves it as one step and its box follows
  const before = (await page.locator('.chart-box[data-chart="pic"]').boundingBox())!;
  await page.mouse.move(before.x + 20, before.y + 20);
  await page.mouse.down();
  // The press is 20 px inside the box and the release 80 px, so the box travels 60 px right and 40
  // px down.
  await page.mouse.move(before.x + 80, before.y + 60, { steps: 4 });
  await page.mouse.up();
  expect(await selected(page)).toBe('pic');
  await page.waitForFunction(([x]) => Math.abs(document.querySelector('.chart-box[data-chart="pic"]')!.getBoundingClientRect().x - x) < 1, [before.x + 60]);
  const moved = await objectOf(page, 'pic');
  // Which cell and offset the picture ends on depends on the column and row sizes, so the test
  // just asks that they changed.
  expect(moved).not.toMatchObject({ anchor: { r: 10, c: 4 }, dx: 0, dy: 0 });

  // its resize handle keeps the proportions
  const handle = (await page.locator('.chart-box[data-chart="pic"] .chart-resize').boundingBox())!;
  await page.mouse.move(handle.x + 5, handle.y + 5);
  await page.mouse.down();
  // The pointer goes 80 px right but 10 px down. The width doubles from 80 to 160, and the height
  // follows it from 40 to 80 instead of growing by 10.
  await page.mouse.move(handle.x + 85, handle.y + 15, { steps: 4 });
  await page.mouse.up();
  expect(await objectOf(page, 'pic')).toMatchObject({ w: 160, h: 80 });
  // The first undo takes back the resize and the second the drag.
  await undo(page);
  await undo(page);
  expect(await objectOf(page, 'pic')).toMatchObject({ anchor: { r: 10, c: 4 }, dx: 0, dy: 0, w: 80, h: 40 });
  // The workbook is restored at once, but the box is redrawn later, so its place has to be waited
  // for.
  await page.waitForFunction(([x]) => Math.abs(document.querySelector('.chart-box[data-chart="pic"]')!.getBoundingClientRect().x - x) < 1, [before.x]);
  expect(errors).toEqual([]);
  await page.close();
});

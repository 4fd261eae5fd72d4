// Frozen and split panes in Chromium: freezing a row and a column by dragging the freeze bars, the
// frozen lines staying put while the view scrolls, and clicks and keys reaching the cells of each pane.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook, typeAt } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const newWorkbookPage = () => openNewWorkbook(app);
/** Waits for the frame that names the active cell, and fails with the name it shows instead. */
async function expectActive(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => document.querySelector('.grid-viewport')?.getAttribute('aria-activedescendant') === id, id, { timeout: 2000 }).catch(() => undefined);
  expect(await page.locator('.grid-viewport').getAttribute('aria-activedescendant')).toBe(id);
}

type Box = { left: number; top: number; right: number; bottom: number };

async function box(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

/** Drags an element's centre to a page point in a few steps. */
async function drag(page: Page, selector: string, x: number, y: number): Promise<void> {
  const from = await box(page, selector);
  await page.mouse.move((from.left + from.right) / 2, (from.top + from.bottom) / 2);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * The texts a pane layer shows, with their page boxes: its cell copies, or the cells of the main layer
 * within its box while it shows through to them.
 */
async function paneCells(page: Page, layer: string): Promise<Array<{ text: string } & Box>> {
  return page.evaluate((layer) => {
    const pane = document.querySelector(`.frz-layer.${layer}`)!;
    const area = pane.getBoundingClientRect();
    const through = pane.classList.contains('see-through');
    const cells = [...document.querySelectorAll(through ? '.grid-cells .cell' : `.frz-layer.${layer} .cell`)].map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    return through ? cells.filter((c) => c.left >= area.left - 0.5 && c.right <= area.right + 0.5 && c.top >= area.top - 0.5 && c.bottom <= area.bottom + 0.5) : cells;
  }, layer);
}

const scroll = (page: Page) => page.evaluate(() => {
  const vp = document.querySelector('.grid-viewport')!;
  return { left: vp.scrollLeft, top: vp.scrollTop };
});

test('a row and a column frozen with the freeze bars stay in place while the view scrolls', async () => {
  const page = await newWorkbookPage();
  // Tall enough that row 30 is drawn below the ribbon and the formula bar.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await typeAt(page, 0, 1, 'Month');
  await typeAt(page, 29, 0, 'North');
  const viewport = await box(page, '.grid-viewport');
  const a1 = await box(page, '#gc-0-0');
  const cellW = a1.right - a1.left;
  const cellH = a1.bottom - a1.top;
  // dropped over row 1 and over column A, the bars freeze one row and one column
  await drag(page, '.freeze-bar.h', viewport.left - 10, a1.top + 12);
  await page.waitForSelector('.grid.has-frozen-rows .frz-rows:not([hidden])');
  await drag(page, '.freeze-bar.v', a1.left + 30, viewport.top - 10);
  await page.waitForSelector('.grid.has-frozen-cols .frz-corner:not([hidden])');
  await page.waitForFunction(() => document.querySelector('.status-live')?.textContent === 'Frozen 1 row and 1 column');
  const rowsLayer = await box(page, '.frz-layer.frz-rows');
  const colsLayer = await box(page, '.frz-layer.frz-cols');
  expect(rowsLayer.bottom - rowsLayer.top).toBeCloseTo(cellH, 0);
  expect(colsLayer.right - colsLayer.left).toBeCloseTo(cellW, 0);

  // scrolling down: row 1 stays at the top, column A scrolls with the rows
  await page.mouse.move(viewport.left + 300, viewport.top + 200);
  await page.mouse.wheel(0, 400);
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollTop >= 400);
  await page.waitForTimeout(100);
  const down = await scroll(page);
  const month = (await paneCells(page, 'frz-rows')).find((cell) => cell.text === 'Month')!;
  expect(month.top).toBeCloseTo(viewport.top, 0);
  expect(month.left).toBeCloseTo(viewport.left + cellW, 0);
  const north = (await paneCells(page, 'frz-cols')).find((cell) => cell.text === 'North')!;
  expect(north.top).toBeCloseTo(viewport.top + 29 * cellH - down.top, 0);
  expect(north.left).toBeCloseTo(viewport.left, 0);
  expect(await page.textContent('.grid-rowhead-frozen .hcell')).toBe('1');

  // scrolling across: column A stays, row 1 follows the columns
  await page.mouse.wheel(300, 0);
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollLeft >= 300);
  await page.waitForTimeout(100);
  const across = await scroll(page);
  const northAfter = (await paneCells(page, 'frz-cols')).find((cell) => cell.text === 'North')!;
  expect(northAfter.left).toBeCloseTo(viewport.left, 0);
  const monthAfter = (await paneCells(page, 'frz-rows')).find((cell) => cell.text === 'Month');
  expect(monthAfter ? monthAfter.right <= colsLayer.right + 1 : true).toBe(true);
  expect(await page.textContent('.grid-colhead-frozen .hcell')).toBe('A');

  // clicks land on the cell under the pointer in every pane
  const x = cellW + 100;
  await page.mouse.click(viewport.left + x, viewport.top + 5);
  await expectActive(page, `gc-0-${Math.floor((x + across.left) / cellW)}`);
  await page.mouse.click(viewport.left + 5, north.top + 5);
  await expectActive(page, 'gc-29-0');
  await page.mouse.click(viewport.left + 5, viewport.top + 5);
  await expectActive(page, 'gc-0-0');
  const y = cellH + 101;
  await page.mouse.click(viewport.left + x, viewport.top + y);
  await expectActive(page, `gc-${Math.floor((y + across.top) / cellH)}-${Math.floor((x + across.left) / cellW)}`);

  // the keyboard from the frozen column into the scrolled area brings column B back beside it
  await page.mouse.click(viewport.left + 5, north.top + 5);
  await page.keyboard.press('ArrowRight');
  await expectActive(page, 'gc-29-1');
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollLeft === 0);
  // and up into the frozen row leaves the rows where they are
  const before = (await scroll(page)).top;
  for (let i = 0; i < 29; i++) await page.keyboard.press('ArrowUp');
  await expectActive(page, 'gc-0-1');
  await page.waitForTimeout(50);
  expect((await scroll(page)).top).toBeLessThanOrEqual(before);
  await page.close();
});

interface TestGrid {
  view: {
    split: { x: number; y: number; sl: number; st: number } | null;
    toggleSplit(): void;
    setSelection(s: { active: { r: number; c: number } }, o: { scroll: boolean }): void;
    cellAtPoint(x: number, y: number): { r: number; c: number };
    canvasPoint(x: number, y: number): { x: number; y: number };
    placeAt(x: number, y: number): { anchor: { r: number; c: number } };
    beginEdit(o: { text: string; mode: 'type' }): void;
    cancelEdit(): void;
    viewport: HTMLElement;
  };
}

/** A sheet whose cells show their row and column: script text making `wb` from `model`. */
const ROW_COLUMN_BOOK = `const cells = {};
    for (let r = 0; r < 200; r++) for (let c = 0; c < 30; c++) cells[r + ',' + c] = { v: r + ':' + c };
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Split', rows: 200, cols: 30, cells }] });`;

/** A grid of its own over the page, 1000 x 600, on the workbook `book` makes; `then` runs on its `view`. */
async function hostGrid(page: Page, book = ROW_COLUMN_BOOK, then = ''): Promise<void> {
  const urls = JSON.stringify(['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts'].map(app.moduleUrl));
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then(([model, grid]) => {
    document.getElementById('app')?.remove();
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px';
    document.body.appendChild(host);
    ${book}
    const view = grid.createGridView({ wb, sheetId: 's' });
    host.appendChild(view.el);
    ${then}
    window.testGrid = { wb, view };
  })`);
  await page.waitForSelector('.grid #gc-0-0');
}

/** The hosted grid split at D6, its bars shown. */
async function splitAtD6(page: Page): Promise<void> {
  await page.goto(app.url);
  await hostGrid(page);
  await page.evaluate(() => {
    const { view } = (window as unknown as { testGrid: TestGrid }).testGrid;
    view.setSelection({ active: { r: 5, c: 3 } }, { scroll: false });
    view.toggleSplit();
  });
  await page.waitForSelector('.grid.split-panes .split-bar.v:not([hidden])');
}

const split = (page: Page) => page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.split);

test('split panes scroll on their own, take clicks in their own scroll, and are moved and removed by their bars', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  await splitAtD6(page);
  const a1 = await box(page, '#gc-0-0');
  const cellW = a1.right - a1.left;
  const cellH = a1.bottom - a1.top;
  expect(await split(page)).toMatchObject({ x: 3 * cellW, y: 5 * cellH, sl: 0, st: 0 });
  const viewport = await box(page, '.grid-viewport');

  // a wheel turn over the top pane scrolls only the top pane
  await page.mouse.move(viewport.left + 400, viewport.top + 20);
  await page.mouse.wheel(0, 200);
  await page.waitForFunction(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.split?.st === 200);
  expect(await scroll(page)).toEqual({ left: 3 * cellW, top: 5 * cellH });
  await page.waitForFunction(() => [...document.querySelectorAll('.frz-rows .cell')].some((el) => el.textContent === '10:5'));
  const topCell = (await paneCells(page, 'frz-rows')).find((cell) => cell.text === '10:5')!;
  expect(topCell.top).toBeCloseTo(viewport.top, 0);

  // every point names the same cell through cellAtPoint and through placeAt of canvasPoint
  const points = await page.evaluate(([left, top]) => {
    const { view } = (window as unknown as { testGrid: TestGrid }).testGrid;
    return [[10, 10], [10, 300], [400, 10], [400, 300]].map(([x, y]) => {
      const p = view.canvasPoint(left + x, top + y);
      return { at: view.cellAtPoint(left + x, top + y), placed: view.placeAt(p.x, p.y).anchor };
    });
  }, [viewport.left, viewport.top]);
  for (const { at, placed } of points) expect(placed).toEqual(at);
  const mainCol = Math.floor(400 / cellW);
  const mainRow = Math.floor(300 / cellH);
  expect(points.map((p) => p.at)).toEqual([{ r: 10, c: 0 }, { r: mainRow, c: 0 }, { r: 10, c: mainCol }, { r: mainRow, c: mainCol }]);

  // a click in the top pane selects through the pane's scroll
  await page.mouse.click(viewport.left + 400, viewport.top + 10);
  await expectActive(page, `gc-10-${mainCol}`);

  // the vertical bar dropped near the left edge removes the left pane; a double-click on the other removes the split
  const bar = await box(page, '.split-bar.v');
  await page.mouse.move(bar.left + 1, viewport.top + 300);
  await page.mouse.down();
  await page.mouse.move(viewport.left + 4, viewport.top + 300, { steps: 4 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.split?.x === 0);
  await page.waitForSelector('.split-bar.v', { state: 'hidden' });
  const barH = await box(page, '.split-bar.h');
  await page.mouse.dblclick(viewport.left + 500, (barH.top + barH.bottom) / 2);
  await page.waitForFunction(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.split === null);
  // the rows the top pane showed are now at the top of the view
  await page.waitForFunction((top) => document.querySelector('.grid-viewport')!.scrollTop === top, 10 * cellH);
  await page.close();
});

test('Ctrl with the wheel zooms the grid by 0.1 per 40 px', async () => {
  const page = await newWorkbookPage();
  const viewport = await box(page, '.grid-viewport');
  const zoom = () => page.evaluate(() => Number(getComputedStyle(document.querySelector('.grid')!).getPropertyValue('--zoom') || 1));
  const width = async () => (await box(page, '#gc-0-0')).right - (await box(page, '#gc-0-0')).left;
  const before = await width();
  await page.mouse.move(viewport.left + 200, viewport.top + 200);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.grid')!).getPropertyValue('--zoom').trim() === '1.1');
  expect(await zoom()).toBe(1.1);
  expect(await width()).toBeCloseTo(before * 1.1, 0);
  expect(await scroll(page)).toEqual({ left: 0, top: 0 });
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, 40);
  await page.mouse.wheel(0, 40);
  await page.keyboard.up('Control');
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.grid')!).getPropertyValue('--zoom').trim() === '0.9');
  await page.close();
});

/** Pixels of two screenshots of one size whose colours differ by more than the rounding of a blend. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(async ([a, b]) => {
    const pixels = async (data: string) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const [x, y] = [await pixels(a), await pixels(b)];
    if (x.length !== y.length) return -1;
    let count = 0;
    for (let i = 0; i < x.length; i += 4) if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > 2) count++;
    return count;
  }, [a.toString('base64'), b.toString('base64')]);
}

/** Which of the top, left and corner pane layers show through to the main layer. */
const seeThrough = (page: Page) => page.evaluate(() => ['frz-rows', 'frz-cols', 'frz-corner'].map((kind) => document.querySelector(`.frz-layer.${kind}`)!.classList.contains('see-through')));

/**
 * The pixels of the pane layers' boxes as the view paints them, and as they paint once an editor on a
 * cell of the main layer (which the panes do not copy) turns every layer opaque; 0 when the two are
 * alike. The selection is put on that cell first, so both pictures show the same selection.
 */
async function paneShotsDiffer(page: Page, selection: { range?: object; active: { r: number; c: number } }): Promise<number> {
  const settled = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.evaluate((sel) => (window as unknown as { testGrid: TestGrid }).testGrid.view.setSelection(sel as never, { scroll: false }), selection);
  await settled();
  const shots = async () => {
    const list: Buffer[] = [];
    for (const kind of ['frz-rows', 'frz-cols', 'frz-corner']) {
      const area = await box(page, `.frz-layer.${kind}`);
      if (area.right > area.left && area.bottom > area.top) list.push(await page.screenshot({ clip: { x: area.left, y: area.top, width: area.right - area.left, height: area.bottom - area.top } }));
    }
    return list;
  };
  const through = await shots();
  await page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.beginEdit({ text: 'x', mode: 'type' }));
  await settled();
  expect(await seeThrough(page)).toEqual([false, false, false]);
  const own = await shots();
  await page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.cancelEdit());
  await settled();
  let count = 0;
  for (let i = 0; i < through.length; i++) count += await differingPixels(page, through[i], own[i]);
  return count;
}

test('a pane lying over the same lines of the view shows through to them, pixel for pixel as its own copies paint them', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  await page.goto(app.url);
  await hostGrid(
    page,
    `const cells = {};
    for (let r = 0; r < 300; r++) for (let c = 0; c < 12; c++) if ((r + c) % 3 !== 0) cells[r + ',' + c] = { v: c % 2 ? r * 100 + c : 'Item ' + r };
    // text running out of the band to the right, right-aligned text running into it, a filled merge across its edge
    cells['0,0'] = { v: 'A heading that runs well past the frozen columns' };
    for (let c = 1; c < 12; c++) cells['0,' + c] = null;
    cells['4,0'] = null; cells['4,1'] = null;
    cells['4,2'] = { v: 'right-aligned text running left', s: { align: 'right' } };
    cells['6,1'] = { v: 'merged', s: { bg: '#ffcc00', bold: true } };
    cells['9,0'] = { v: 'bold', s: { bold: true } };
    for (const key of Object.keys(cells)) if (cells[key] === null) delete cells[key];
    const wb = new model.Workbook({ sheets: [{ id: 's', name: 'Panes', rows: 300, cols: 12, cells, frozenRows: 2, frozenCols: 2, merges: [{ r1: 6, c1: 1, r2: 7, c2: 3 }] }] });`,
    `view.setSelection({ range: { r1: 1, c1: 0, r2: 8, c2: 4 }, active: { r: 3, c: 1 } }, { scroll: false });`,
  );
  // the selection reaches into every pane; its active cell, where the editor opens, lies in the main layer
  const selection = { range: { r1: 1, c1: 0, r2: 8, c2: 6 }, active: { r: 8, c: 6 } };
  const scrollTo = async (left: number, top: number) => {
    await page.evaluate(([l, t]) => {
      const vp = document.querySelector('.grid-viewport')!;
      vp.scrollLeft = l;
      vp.scrollTop = t;
    }, [left, top]);
    await page.waitForFunction(([l, t]) => {
      const vp = document.querySelector('.grid-viewport')!;
      return vp.scrollLeft === l && vp.scrollTop === t;
    }, [left, top]);
  };
  // at the top left every pane lies over its own lines; scrolled down only the left one, across only the top one
  for (const [left, top, expected] of [[0, 0, [true, true, true]], [0, 60, [false, true, false]], [90, 0, [true, false, false]]] as const) {
    await scrollTo(left, top);
    expect(await paneShotsDiffer(page, selection)).toBe(0);
    expect(await seeThrough(page)).toEqual(expected);
  }
  // an editor on the canvas, which the panes do not copy, keeps every pane opaque until it closes
  await scrollTo(0, 0);
  const settled = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settled();
  expect(await seeThrough(page)).toEqual([true, true, true]);
  await page.evaluate(() => {
    const { view } = (window as unknown as { testGrid: TestGrid }).testGrid;
    view.setSelection({ active: { r: 3, c: 5 } }, { scroll: false });
    view.beginEdit({ text: 'x', mode: 'type' });
  });
  await settled();
  expect(await seeThrough(page)).toEqual([false, false, false]);
  await page.evaluate(() => (window as unknown as { testGrid: TestGrid }).testGrid.view.cancelEdit());
  await settled();
  expect(await seeThrough(page)).toEqual([true, true, true]);
  await page.close();
});

test('split panes split where the view is scrolled show through to the same lines until a pane scrolls on its own', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1000, height: 600 } });
  await splitAtD6(page);
  expect(await seeThrough(page)).toEqual([true, true, true]);
  expect(await paneShotsDiffer(page, { active: { r: 20, c: 6 } })).toBe(0);
  // the main view scrolled down: the left pane follows it, the top pane keeps its own rows
  await page.evaluate(() => {
    document.querySelector('.grid-viewport')!.scrollTop += 140;
  });
  await page.waitForFunction(() => !document.querySelector('.frz-layer.frz-rows')!.classList.contains('see-through'));
  expect(await seeThrough(page)).toEqual([false, true, false]);
  expect(await paneShotsDiffer(page, { active: { r: 20, c: 6 } })).toBe(0);
  await page.close();
});

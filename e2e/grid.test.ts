// The grid in Chromium: the ARIA grid of a new workbook, a bounded element count, headers that stay
// lined up with the cells after scrolling, values typed into the workbook painted on the next frame, and
// one-line cells laid out as blocks placing their text as the flex box does.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage as openNewWorkbook } from './grid-page';

let app: DevApp;

// The tests below share this one server, each opening its own page on it. The second argument
// gives startup up to 120 seconds.
beforeAll(async () => {
  app = await serveDev();
}, 120_000);

// If startup failed, app is still undefined; the optional call then skips closing, so no second
// error joins the first.
afterAll(async () => {
  await app?.close();
});

/**
 * Kept as a function because app is assigned only in beforeAll, after this line has run.
 */
const newWorkbookPage = () => openNewWorkbook(app);

/** The left and top of a header cell and of a grid cell on screen. */
async function edges(page: Page, r: number, c: number): Promise<{ col: number; cell: number; row: number; rowCell: number }> {
  // The callback runs in the browser and cannot close over Node variables, so r and c travel as an
  // argument.
  return page.evaluate(([r, c]) => {
    // A selector that matches nothing throws here, so callers must first make sure that both the
    // cell and its headers are drawn.
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const cell = box(`#gc-${r}-${c}`);
    return {
      col: box(`.grid-colhead .hcell[data-c="${c}"]`).left,
      cell: cell.left,
      row: box(`.grid-rowhead .hcell[data-r="${r}"]`).top,
      rowCell: cell.top,
    };
  }, [r, c]);
}

test('a new workbook shows Sheet1 as an ARIA grid with headers', async () => {
  const page = await newWorkbookPage();
  const grid = page.getByRole('grid', { name: 'Spreadsheet grid' });
  expect(await grid.getAttribute('aria-rowcount')).toBe('100');
  expect(await grid.getAttribute('aria-colcount')).toBe('26');
  expect(await grid.getAttribute('aria-activedescendant')).toBe('gc-0-0');
  const cell = page.locator('#gc-1-2');
  expect(await cell.getAttribute('role')).toBe('gridcell');
  // ARIA indexes count from 1 while the ids and data attributes count from 0: gc-1-2 is cell C2,
  // with column index 3 and row index 2.
  expect(await cell.getAttribute('aria-colindex')).toBe('3');
  expect(await page.locator('.grid-row[aria-rowindex="2"]').count()).toBe(1);
  expect(await page.textContent('.grid-colhead .hcell[data-c="2"]')).toBe('C');
  expect(await page.textContent('.grid-rowhead .hcell[data-r="1"]')).toBe('2');
  // Counts everything under #app, so the controls around the grid use up part of the limit too.
  expect(await page.locator('#app *').count()).toBeLessThan(5000);
  await page.close();
});

test('headers stay lined up with the cells after scrolling', async () => {
  const page = await newWorkbookPage();
  const before = await edges(page, 1, 1);
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  expect(before.col).toBeCloseTo(before.cell, 0);
  expect(before.row).toBeCloseTo(before.rowCell, 0);
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the viewport
  // first.
  await page.hover('.grid-viewport');
  await page.mouse.wheel(350, 600);
  // Scrolling and redrawing finish some time after the wheel call returns. Waiting for gc-30-5
  // also keeps edges from measuring a cell that does not exist yet.
  await page.waitForFunction(() => document.querySelector('.grid-viewport')!.scrollTop > 0 && document.querySelector('#gc-30-5') !== null);
  const after = await edges(page, 30, 5);
  expect(after.col).toBeCloseTo(after.cell, 0);
  expect(after.row).toBeCloseTo(after.rowCell, 0);
  await page.close();
});

test('values written to the workbook show through their formats, and a long sheet stays one screen of elements', async () => {
  const page = await newWorkbookPage();
  const urls = JSON.stringify(['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts'].map(app.moduleUrl));
  // The new grid is laid over the editor's, which stays in the document. Both can hold ids such as
  // gc-0-0, so later selectors start from body > div > .grid.
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then(([model, grid]) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px;z-index:10;background:#fff';
    document.body.appendChild(host);
    const wb = new model.Workbook({ sheets: [{ id: 'big', name: 'Big', rows: 1048576, cols: 20 }] });
    const view = grid.createGridView({ wb, sheetId: 'big' });
    host.appendChild(view.el);
    window.testGrid = { wb, view, host };
  })`);
  await page.evaluate(() => {
    const { wb } = (window as unknown as { testGrid: { wb: { setInput(s: string, r: number, c: number, v: string): void } } }).testGrid;
    wb.setInput('big', 0, 0, '1234.5');
    wb.setInput('big', 0, 1, '=A1*2');
    wb.setInput('big', 1, 0, 'A text long enough to run over the empty cells beside it');
  });
  // the test's own grid, apart from the editor's
  const hostCell = (r: number, c: number) => page.locator(`body > div > .grid #gc-${r}-${c}`);
  // A1 holds 1234.5, so the formula in B1 shows 2469. Waiting for it means the written values are
  // painted before the reads below.
  await page.waitForFunction(() => document.querySelector('body > div > .grid #gc-0-1')?.textContent === '2469');
  expect(await hostCell(0, 0).textContent()).toBe('1234.5');
  // A2's text is wider than its column and B2 is empty, which is the case the spill class marks.
  expect(await hostCell(1, 0).getAttribute('class')).toContain('spill');
  const count = () => page.evaluate(() => document.querySelectorAll('body > div > .grid *').length);
  const first = await count();
  await page.evaluate(() => {
    const vp = document.querySelector<HTMLElement>('body > div > .grid .grid-viewport')!;
    // 5,000,000 px over 200,000 rows is 25 px a row, so the wait below relies on rows lower than
    // that.
    vp.scrollTop = 5_000_000;
  });
  await page.waitForFunction(() => [...document.querySelectorAll('body > div > .grid .grid-row')].some((r) => Number(r.getAttribute('aria-rowindex')) > 200_000));
  // The larger bound wins: a first count of 2,000 allows 5,000 elements, one of 4,000 allows
  // 6,000.
  expect(await count()).toBeLessThan(Math.max(5000, first * 1.5));
  await page.close();
});

test('text laid out as a plain block lands where the flex box of other cells puts it', async () => {
  const page = await newWorkbookPage();
  const urls = JSON.stringify(['src/model/workbook.ts', 'src/grid/view/create-grid-view.ts'].map(app.moduleUrl));
  // Each look fills one row with a short text, a number and a long text; the x in the fourth
  // column keeps the long text's neighbour occupied. Rows 3 and 4, aligned top and bottom, are 40
  // high.
  await page.evaluate(`Promise.all(${urls}.map((url) => import(url))).then(([model, grid]) => {
    const cells = {};
    const looks = [{}, { align: 'center' }, { align: 'right' }, { valign: 'top' }, { valign: 'bottom' }, { size: 30 }, { size: 30, valign: 'bottom', align: 'right' },
      { bold: true, italic: true, underline: true }, { bl: true, br: true, bs: 'thick', align: 'right' }, { bt: true, bb: true, bs: 'thick', valign: 'top' }];
    looks.forEach((s, r) => {
      cells[r + ',0'] = { v: 'Short', s };
      cells[r + ',1'] = { v: 1234.5 + r, s };
      cells[r + ',2'] = { v: 'A text too long for its cell', s };
      cells[r + ',3'] = { v: 'x' };
    });
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px;z-index:10;background:#fff';
    document.body.appendChild(host);
    const wb = new model.Workbook({ sheets: [{ id: 'looks', name: 'Looks', rows: 30, cols: 8, cells, rowHeights: { 3: 40, 4: 40 } }] });
    host.appendChild(grid.createGridView({ wb, sheetId: 'looks' }).el);
  })`);
  await page.waitForFunction(() => document.querySelector('body > div > .grid #gc-9-2') !== null);
  const moved = await page.evaluate(() => {
    // A range over the contents measures the text itself; the element's own box would not show
    // where the text sits inside it.
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const { left, top, right, bottom } = range.getBoundingClientRect();
      return [left, top, right, bottom];
    };
    const blocks = [...document.querySelectorAll('body > div > .grid .cell.text-line')];
    return {
      count: blocks.length,
      moved: blocks.flatMap((el) => {
        const block = textBox(el);
        const classes = el.className;
        // Without these classes the cell falls back to the flex layout. Measuring forces a fresh
        // layout at once, so no frame has to pass in between.
        el.classList.remove('text-line', 'fits');
        const flex = textBox(el);
        el.className = classes;
        // One edge off by more than 0.01 px reports the cell with both boxes; an empty array adds
        // nothing, so a failure lists just the cells that moved.
        return block.some((v, i) => Math.abs(v - flex[i]) > 0.01) ? [`${el.id} ${classes}: ${block.join(',')} vs ${flex.join(',')}`] : [];
      }),
    };
  });
  // Without this check the test would pass with no cell laid out as a block, since the list of
  // moved cells would be empty too.
  expect(moved.count).toBeGreaterThan(20);
  expect(moved.moved).toEqual([]);
  await page.close();
});

// The first road through the app as a person takes it, against `npm start`: a new workbook, typing
// values and a formula, copying and pasting inside the editor and through the system clipboard with
// other programs, cutting and moving, undo, and the workbook autosaved as .xlsx, read back; a
// foreign table re-pasted as Values from the Paste Options button; and a copy and paste made while the
// clipboard's table work is still on its way.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { workbookFromFile } from '../src/io/file-reader';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('road-');
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const cell = (page: Page, r: number, c: number) => page.textContent(`#gc-${r}-${c}`);
const primary = process.platform === 'darwin' ? 'Meta' : 'Control';

/** A new workbook's editor in a fresh context allowed to use the clipboard, with the page errors it collects. */
const newWorkbook = () => openNewWorkbook(browser, url, { clipboard: true });

test('type, copy and paste inside and outside the editor, cut and move, undo, and find the workbook autosaved as .xlsx', async () => {
  const { context, page, errors } = await newWorkbook();

  await typeAt(page, 0, 0, 'apples');
  await typeAt(page, 1, 0, '=2+3');
  // The committed cells show at the grid's next paint.
  await expect.poll(async () => [await cell(page, 0, 0), await cell(page, 1, 0)]).toEqual(['apples', '5']);

  // Copy A1:A2: the system clipboard holds the text and the HTML table other programs read.
  await page.click('#gc-0-0');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press(`${primary}+c`);
  const written = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    return { text: await (await item!.getType('text/plain')).text(), html: await (await item!.getType('text/html')).text() };
  });
  expect(written.text).toBe('apples\n5');
  expect(written.html).toMatch(/<table data-spreadsheet-copy="[0-9a-z]{8}"/);

  // Paste at C1: the own copy, so the formula follows.
  await page.click('#gc-0-2');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-1-2')?.textContent === '5');
  expect(await cell(page, 0, 2)).toBe('apples');

  // Another program's rows on the system clipboard.
  await page.evaluate(async () => {
    // Hostile markup rides along: it is read in an inert document, so it runs and loads nothing.
    const html = '<table><tr><td style="font-weight:bold">pears<img src="missing.png" onerror="window.pwned=1"></td><td>7</td></tr><tr><td>plums</td><td>8</td></tr></table>';
    await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob(['pears\t7\nplums\t8'], { type: 'text/plain' }), 'text/html': new Blob([html], { type: 'text/html' }) })]);
  });
  await page.click('#gc-4-0');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-5-1')?.textContent === '8');
  expect([await cell(page, 4, 0), await cell(page, 4, 1), await cell(page, 5, 0)]).toEqual(['pears', '7', 'plums']);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

  // Cut C1 and paste it at E1: the cell moves.
  await page.click('#gc-0-2');
  await page.keyboard.press(`${primary}+x`);
  await page.click('#gc-0-4');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-0-4')?.textContent === 'apples');
  expect(await cell(page, 0, 2)).toBe('');

  // Undo puts it back.
  await page.keyboard.press(`${primary}+z`);
  await page.waitForFunction(() => document.querySelector('#gc-0-2')?.textContent === 'apples');
  expect(await cell(page, 0, 4)).toBe('');

  // Autosave: the top bar shows it, and the file reads back with the cells.
  await page.waitForSelector('.topbar .save-status.saved', { timeout: 20_000 });
  const path = await page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\/edit\//, '')));
  expect(path).toMatch(/Spreadsheets\/Untitled spreadsheet\.xlsx$/);
  const bytes = await page.evaluate(async (file) => {
    const sdk = (window as unknown as { vemra: { fs: { read(path: string): Promise<Blob | ArrayBuffer> } } }).vemra;
    const stored = await sdk.fs.read(file);
    return [...new Uint8Array(stored instanceof Blob ? await stored.arrayBuffer() : stored)];
  }, path);
  const wb = await workbookFromFile(new Uint8Array(bytes), 'Untitled spreadsheet.xlsx');
  const sheetId = wb.sheets[0]!.id;
  expect([wb.getValue(sheetId, 0, 0), wb.getCell(sheetId, 1, 0)?.f, wb.getValue(sheetId, 0, 2), wb.getCell(sheetId, 1, 2)?.f, wb.getValue(sheetId, 5, 1), wb.getCell(sheetId, 4, 0)?.s?.bold]).toEqual(['apples', '2+3', 'apples', '2+3', 8, true]);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test("another program's table pasted, then re-pasted as Values from the option button in one step", async () => {
  const { context, page, errors } = await newWorkbook();
  await page.evaluate(async () => {
    const html = '<table><tr><td style="font-weight:bold;color:#c00000">pears</td><td>7</td></tr></table>';
    await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob(['pears\t7'], { type: 'text/plain' }), 'text/html': new Blob([html], { type: 'text/html' }) })]);
  });
  await page.click('#gc-1-1');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForFunction(() => document.querySelector('#gc-1-2')?.textContent === '7');
  const bold = () => page.evaluate(() => getComputedStyle(document.querySelector('#gc-1-1')!).fontWeight);
  expect(Number(await bold())).toBeGreaterThanOrEqual(600);

  // The option button sits at the pasted range's corner; Control pressed and released alone opens it.
  const button = page.locator('.option-button');
  await button.waitFor({ state: 'visible' });
  expect(await button.getAttribute('aria-label')).toBe('Paste Options (Ctrl)');
  await page.keyboard.down('Control');
  await page.keyboard.up('Control');
  const values = page.getByRole('menuitemradio', { name: 'Values' });
  await values.waitFor();
  expect(await page.getByRole('menuitemradio', { name: 'Keep Source Formatting' }).getAttribute('aria-checked')).toBe('true');
  await values.click();
  await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('#gc-1-1')!).fontWeight) < 600);
  expect([await cell(page, 1, 1), await cell(page, 1, 2)]).toEqual(['pears', '7']);

  // One step: a single undo leaves the cells empty, as before the paste.
  await page.keyboard.press(`${primary}+z`);
  await page.waitForFunction(() => document.querySelector('#gc-1-1')?.textContent === '');
  expect(await cell(page, 1, 2)).toBe('');

  // Typing elsewhere after a paste takes the button away.
  await page.keyboard.press(`${primary}+v`);
  await button.waitFor({ state: 'visible' });
  await typeAt(page, 6, 0, 'later');
  await button.waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test('a copy and a paste made before the clipboard\'s table work arrived: the text alone for other programs, the paste applied on arrival in full', async () => {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const { context, page, errors } = await openNewWorkbook(browser, url, {
    clipboard: true,
    beforeOpen: (held) => held.route('**/clipboard-tables-*.js', async (route) => {
      await arrived;
      await route.continue();
    }),
  });
  await typeAt(page, 0, 0, '2');
  await typeAt(page, 0, 1, '=A1*10');
  await expect.poll(() => cell(page, 0, 1)).toBe('20');

  await page.click('#gc-0-0');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press(`${primary}+c`);
  const written = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    return { types: item!.types, text: await (await item!.getType('text/plain')).text() };
  });
  expect(written).toEqual({ types: ['text/plain'], text: '2\t20' });

  // The paste waits for the work, then pastes the own copy: the formula follows.
  await page.click('#gc-2-0');
  await page.keyboard.press(`${primary}+v`);
  await page.waitForTimeout(200);
  expect(await cell(page, 2, 0)).toBe('');
  release();
  await page.waitForFunction(() => document.querySelector('#gc-2-1')?.textContent === '20');
  await typeAt(page, 2, 0, '5');
  await expect.poll(() => cell(page, 2, 1)).toBe('50');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

/** Chooses a path of the menu bar: the menu, then each submenu's item by its label. */
async function menuPath(page: Page, path: string[]): Promise<void> {
  await page.click(`nav.menu-bar [role="menuitem"]:text-is("${path[0]}")`);
  for (const label of path.slice(1)) await page.locator(`.menu .menu-item:has(.menu-label:text-is("${label}"))`).last().click();
}

test('format, fill down and size a column, rename the sheet and add one, then go home and reopen the file as it was left', async () => {
  const { context, page, errors } = await newWorkbook();
  for (const [r, c, text] of [[0, 0, 'Item'], [0, 1, 'Amount'], [1, 0, 'apples'], [1, 1, '1234.5'], [2, 0, 'pears'], [2, 1, '20'], [1, 2, '=B2*2'], [3, 0, '=SUM(B2:B3)']] as const) await typeAt(page, r, c, text);

  // Bold and fill on the header from the ribbon; Currency from the Format menu.
  await page.click('#gc-0-0');
  await page.click('#gc-0-1', { modifiers: ['Shift'] });
  await page.click('.ribbon-home .tb-btn[aria-label="Bold"]');
  await page.click('.ribbon-home .tb-btn[aria-label^="Apply fill color"]');
  await page.click('#gc-3-0');
  await menuPath(page, ['Format', 'Number', 'Currency']);

  // Fill Down with Ctrl+D moves the formula with its rows.
  await page.click('#gc-1-2');
  await page.click('#gc-2-2', { modifiers: ['Shift'] });
  await page.keyboard.press(`${primary}+d`);
  await page.waitForFunction(() => document.querySelector('#gc-2-2')?.textContent === '40');

  // Column Width… from the Home tab's Format menu.
  await page.click('#gc-0-0');
  await page.click('.ribbon-home .tb-btn[aria-label="Format"]');
  await page.click('.menu .menu-item:has(.menu-label:text-is("Column Width…"))');
  const field = page.locator('.modal-panel input');
  expect(await page.textContent('.modal-panel label')).toBe('Width in pixels for column A');
  await field.fill('150');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => Math.round(document.querySelector('#gc-0-0')!.getBoundingClientRect().width) === 150);

  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Sheet1' }).dblclick();
  await page.locator('.modal-root:not(.closing) .modal-panel input').fill('Budget');
  await page.keyboard.press('Enter');
  await page.click('.sheet-tabs .tab-add');
  await typeAt(page, 0, 0, '=Budget!A4');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '$1,254.50');
  await page.waitForSelector('.topbar .save-status.saved', { timeout: 20_000 });
  const name = await page.textContent('.topbar .doc-title');
  const font = () => page.evaluate(() => getComputedStyle(document.querySelector('#gc-0-0')!).font);
  const fontBefore = await font();

  await page.click('button[aria-label="Back to all spreadsheets"]');
  await page.getByText(name!, { exact: true }).click();
  await page.waitForSelector('.editor .grid-viewport .cell');
  // The file opens on the sheet it was left on.
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet2');
  expect(await page.locator('.sheet-tabs [role="tab"]').allTextContents()).toEqual(['Budget', 'Sheet2']);
  expect(await cell(page, 0, 0)).toBe('$1,254.50');
  expect(await font()).toBe(fontBefore);
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Budget' }).click();
  await page.waitForFunction(() => document.querySelector('#gc-3-0')?.textContent === '$1,254.50');
  expect([await cell(page, 0, 0), await cell(page, 1, 1), await cell(page, 2, 2)]).toEqual(['Item', '1234.5', '40']);
  const header = await page.evaluate(() => {
    const el = document.querySelector('#gc-0-0')!;
    const style = getComputedStyle(el);
    return { bold: Number(style.fontWeight) >= 600, fill: style.backgroundColor, width: Math.round(el.getBoundingClientRect().width) };
  });
  expect(header).toEqual({ bold: true, fill: 'rgb(255, 255, 0)', width: 150 });
  await page.click('#gc-2-2');
  await page.waitForFunction(() => (document.querySelector('textarea.formula-input') as HTMLTextAreaElement | null)?.value === '=B3*2');
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

// The table, Format Cells and function dialogs in the built page: Ctrl+T makes a table of the data
// around the active cell, Format Cells gives a currency with red negatives, and Function Arguments
// enters a call into the active cell.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveApp, type ServedApp } from './browser';
import { newWorkbookPage } from './grid-page';
import { toastSays } from './editor-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * The served app is passed on with a moduleUrl member added, to give newWorkbookPage the shape it
 * takes.
 */
const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;
/**
 * A panel whose root is marked closing is left out, so a dialog on its way out cannot be matched
 * when the next one opens, as happens between Insert Function and Function Arguments.
 */
const dialog = '.modal-root:not(.closing) .modal-panel';
/**
 * The shortcut modifier follows the platform the test runs on: Meta on macOS and Control
 * elsewhere.
 */
const primary = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Fills a block from A1, with the outer index as the row and the inner one as the column. It
 * clicks each cell before typing, so the result does not depend on where Enter moves the active
 * cell.
 */
async function typeRows(page: Page, rows: readonly (readonly string[])[]): Promise<void> {
  for (const [r, row] of rows.entries()) {
    for (const [c, text] of row.entries()) {
      await page.click(cell(r, c));
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
  }
}

test('Ctrl+T opens the table dialog on the data around the active cell and creates the table', async () => {
  const page = await newPage();
  await typeRows(page, [['Name', 'Qty'], ['Ann', '4'], ['Bob', '5']]);
  // A single cell inside the data is selected, not the whole block, so the dialog has to find the
  // range around it by itself.
  await page.click(cell(1, 0));
  await page.keyboard.press(`${primary}+t`);
  await page.waitForSelector(`${dialog} .modal-title:text-is("Create table")`);
  expect(await page.$eval(`${dialog} input[aria-label="Table name"]`, (el) => (el as HTMLInputElement).value)).toBe('Table1');
  const header = page.locator(`${dialog} label:has-text("My data has a header row") input`);
  // The header box must come up ticked without a click, for data whose first row holds "Name" and
  // "Qty".
  expect(await header.isChecked()).toBe(true);
  await page.click(`${dialog} button:text-is("Create table")`);
  await toastSays(page, 'Table Table1 created. Use Table1[Column] in formulas');
  // Counts only roots that are not closing, so the check holds while the dialog is still fading
  // out of the page.
  expect(await page.locator('.modal-root:not(.closing)').count()).toBe(0);
  expect(await page.textContent(cell(0, 0))).toBe('Name');
  await page.close();
});

test('Format Cells applies a currency whose negatives show in red', async () => {
  const page = await newPage();
  await typeRows(page, [['-1234.5'], ['2']]);
  await page.click(cell(0, 0));
  // The Shift click extends the selection to A1:A2, so the format reaches one negative and one
  // positive number.
  await page.click(cell(1, 0), { modifiers: ['Shift'] });
  await page.keyboard.press(`${primary}+1`);
  await page.waitForSelector(`${dialog} .modal-title:text-is("Format Cells")`);
  await page.selectOption(`${dialog} select[aria-label="Category"]`, 'currency');
  await page.selectOption(`${dialog} select[aria-label="Negative numbers"]`, 'red');
  await page.click(`${dialog} button:text-is("OK")`);
  // The column is too narrow for the text, which shows as ### with the full text as its tooltip.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.getAttribute('title') === '-$1,234.50');
  // Reads the computed colour, which browsers report in rgb form whatever way the style was
  // written.
  const colour = await page.$eval(cell(0, 0), (el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(255, 0, 0)');
  const positive = await page.$eval(cell(1, 0), (el) => [el.textContent, getComputedStyle(el).color]);
  expect(positive[0]).toBe('$2.00');
  // The positive cell got the same format, so this shows that the red depends on the sign and was
  // not set on the whole selection.
  expect(positive[1]).not.toBe('rgb(255, 0, 0)');
  await page.close();
});

test('Function Arguments, reached from Insert Function, enters the call into the active cell', async () => {
  const page = await newPage();
  await typeRows(page, [['2'], ['3']]);
  await page.click(cell(2, 0));
  await page.click('[data-menu="insert"]');
  await page.click(menuItem('Function'));
  await page.click(menuItem('Insert Function dialog…'));
  await page.waitForSelector(`${dialog} .modal-title:text-is("Insert Function")`);
  await page.fill(`${dialog} input[aria-label="Search for a function"]`, 'SUM');
  await page.keyboard.press('Enter');
  // The match is on the exact text, so other functions whose names contain SUM are not clicked
  // even if the search lists them.
  await page.click(`${dialog} .fn-option:text-is("SUM")`);
  await page.click(`${dialog} button:text-is("OK")`);
  await page.waitForSelector(`${dialog} .modal-title:text-is("Function Arguments")`);
  await page.fill(`${dialog} .fn-arg-row input >> nth=0`, 'A1:A2');
  // The preview works out the call before it is entered: A1:A2 holds 2 and 3, which gives 5.
  // Waiting for it makes sure the argument was taken in before OK is pressed.
  await page.waitForFunction(() => document.querySelector('.fn-result')?.textContent === 'Formula result = 5');
  await page.click(`${dialog} button:text-is("OK")`);
  await page.waitForFunction(() => document.querySelector('#gc-2-0')?.textContent === '5');
  // Makes A3 the active cell again before reading the formula bar, which shows the formula where
  // the cell shows 5.
  await page.click(cell(2, 0));
  expect(await page.locator('.formula-bar .formula-input').inputValue()).toBe('=SUM(A1:A2)');
  await page.close();
});

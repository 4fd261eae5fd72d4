// The data tools in the built page: subtotals added and removed from their dialog, a sort by two
// levels, and Goal Seek, each reached from the Data menu.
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

const newPage = () => newWorkbookPage({ ...app, moduleUrl: () => '' });
const cell = (r: number, c: number) => `#gc-${r}-${c}`;
/**
 * The label must match exactly, so "Sort" does not also pick "Sort range…".
 */
const menuItem = (label: string) => `.menu .menu-item:has(.menu-label:text-is("${label}"))`;
/**
 * A dialog on its way out can still be in the document; leaving out the closing ones keeps a
 * selector from hitting it.
 */
const dialog = '.modal-root:not(.closing) .modal-panel';

/** Types rows of cells from A1, one cell at a time. */
async function typeRows(page: Page, rows: readonly (readonly string[])[]): Promise<void> {
  for (const [r, row] of rows.entries()) {
    for (const [c, text] of row.entries()) {
      await page.click(cell(r, c));
      await page.keyboard.type(text);
      // Enter commits the text before the next click moves to another cell.
      await page.keyboard.press('Enter');
    }
  }
}

async function columnTexts(page: Page, c: number, rows: number): Promise<string[]> {
  const texts: string[] = [];
  // Reads at once without waiting for a redraw, so callers first wait for a toast or a column to
  // settle.
  for (let r = 0; r < rows; r++) texts.push((await page.textContent(cell(r, c))) ?? '');
  return texts;
}

async function waitForColumn(page: Page, c: number, expected: readonly string[]): Promise<void> {
  // All the expected rows must match in the same look, counted from the top; rows further down are
  // not compared. A cell that is absent counts as empty text. The selector is built here because
  // the function runs in the page, where the cell helper does not exist.
  await page.waitForFunction(([col, texts]) => (texts as string[]).every((t, r) => (document.querySelector(`#gc-${r}-${col}`)?.textContent ?? '') === t), [c, expected] as const);
}


async function dataMenu(page: Page, ...path: string[]): Promise<void> {
  await page.click('[data-menu="data"]');
  // Each label but the last opens the submenu that holds the next one; the last runs the command.
  for (const label of path) await page.click(menuItem(label));
}

/**
 * The regions alternate, so a result with its groups together shows that rows were really moved.
 */
const sales = [
  ['Region', 'Item', 'Amount'],
  ['South', 'a', '4'],
  ['North', 'b', '1'],
  ['South', 'c', '5'],
  ['North', 'd', '2'],
] as const;

test('Subtotals from the Data menu add a total row per group and a grand total, and remove them again', async () => {
  const page = await newPage();
  await typeRows(page, sales);
  // A single cell inside the block is enough: the tool finds the data around it, as the range in
  // the toast shows.
  await page.click(cell(1, 1));
  await dataMenu(page, 'Subtotals…');
  await page.waitForSelector(`${dialog} .modal-title:text-is("Subtotals")`);
  expect(await page.$eval(`${dialog} select`, (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('A (Region)');
  await page.click(`${dialog} button:text-is("Add subtotals")`);
  // Five typed rows, two group totals and the grand total make eight.
  await toastSays(page, 'Subtotals added to A1:C8');
  await waitForColumn(page, 0, ['Region', 'North', 'North', 'North Total', 'South', 'South', 'South Total', 'Grand Total']);
  // North is 1 + 2 = 3 and South 4 + 5 = 9. The grand total is 12, so the group totals are not
  // counted a second time.
  expect(await columnTexts(page, 2, 8)).toEqual(['Amount', '1', '2', '3', '4', '5', '9', '12']);
  await page.click(cell(2, 0));
  await dataMenu(page, 'Subtotals…');
  await page.click(`${dialog} button:text-is("Remove subtotals")`);
  await toastSays(page, 'Removed 3 subtotal rows');
  // Removal takes out the total rows but does not bring back the typed order: North stays ahead of
  // South.
  await waitForColumn(page, 0, ['Region', 'North', 'North', 'South', 'South', '', '', '']);
  expect(await page.locator('.modal-root:not(.closing)').count()).toBe(0);
  await page.close();
});

test('Sort range… sorts by two levels, region A to Z and amount Z to A, as one undo step', async () => {
  const page = await newPage();
  await typeRows(page, sales);
  await page.click(cell(2, 2));
  await dataMenu(page, 'Sort', 'Sort range…');
  await page.waitForSelector(`${dialog} .modal-title:text-is("Sort range")`);
  // With the header recognised, row 1 stays in place and the sort covers A2:C5.
  expect(await page.isChecked(`${dialog} .check-row:has-text("Data has a header row") input`)).toBe(true);
  // The option's value is the column index from zero: 0 is Region, and 2 below is Amount.
  await page.selectOption(`${dialog} .sort-level >> nth=0 >> [aria-label="Sort by column"]`, '0');
  await page.click(`${dialog} button:has-text("Add another level")`);
  await page.selectOption(`${dialog} .sort-level >> nth=1 >> [aria-label="Sort by column"]`, '2');
  await page.selectOption(`${dialog} .sort-level >> nth=1 >> [aria-label="Order"]`, 'desc');
  await page.click(`${dialog} button:text-is("Sort")`);
  await toastSays(page, 'Sorted A2:C5');
  // North comes first with 2 before 1, then South with 5 before 4. Ignoring the second level would
  // leave North as 1, 2, the order typed.
  await waitForColumn(page, 2, ['Amount', '2', '1', '5', '4']);
  expect(await columnTexts(page, 0, 5)).toEqual(['Region', 'North', 'North', 'South', 'South']);
  await page.keyboard.press('Control+z');
  // One undo brings back the typed order, so both levels were applied as a single step.
  await waitForColumn(page, 2, ['Amount', '4', '1', '5', '2']);
  await page.close();
});

test('Goal seek… finds the input that makes the formula reach the value and writes it', async () => {
  const page = await newPage();
  // A1 starts at 3 * 2 = 6.
  await typeRows(page, [['=B1*2', '3']]);
  await page.click(cell(0, 0));
  await dataMenu(page, 'Goal seek…');
  await page.waitForSelector(`${dialog} .modal-title:text-is("Goal seek")`);
  // nth counts from zero, so this is the third field, already filled with the one cell the formula
  // reads.
  expect(await page.inputValue(`${dialog} input >> nth=2`)).toBe('B1');
  // No field is clicked first: the typing relies on the dialog having put the focus in the field
  // for the wanted value. Reaching 10 takes B1 = 5.
  await page.keyboard.type('10');
  await page.keyboard.press('Enter');
  await toastSays(page, 'B1 set to 5; A1 is now 10');
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '5', cell(0, 1));
  expect(await page.textContent(cell(0, 0))).toBe('10');
  expect(await page.locator('.modal-root:not(.closing)').count()).toBe(0);
  await page.close();
});

// The grid's error marks and stored sparklines in the page served by `npm start`: a number typed as
// text gets its mark, and a sparkline inserted through its dialog draws in its cell.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { openNewWorkbook } from './editor-page';

let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('grid-dialogs-');
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables declared above.
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const cell = (r: number, c: number) => `#gc-${r}-${c}`;

const newWorkbook = () => openNewWorkbook(browser, url);

async function menu(page: Page, top: string, item: string): Promise<void> {
  // The text-is selector matches the whole label, so an entry that merely contains the word is not
  // clicked.
  await page.click(`nav.menu-bar [role="menuitem"]:text-is("${top}")`);
  // Takes the last match in document order, in case more than one open menu holds an item with
  // this label.
  await page.locator(`.menu .menu-item:has(.menu-label:text-is("${item}"))`).last().click();
}

test('a number typed as text gets the error mark, and a plain number none', async () => {
  const { context, page, errors } = await newWorkbook();
  // The leading apostrophe enters the value as text, although 1,234.5 reads as a number. That
  // mismatch is what the mark reports.
  await typeAt(page, 0, 0, "'1,234.5");
  await typeAt(page, 1, 0, '77');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.classList.contains('err-flag') === true);
  // Checked only after the first cell's mark has appeared. Before that, a missing mark here could
  // just mean that no marks had been drawn yet.
  expect(await page.$eval(cell(1, 0), (el) => el.classList.contains('err-flag'))).toBe(false);
  // the mark is the painted corner of the cell
  const corner = await page.$eval(cell(0, 0), (el) => getComputedStyle(el, '::before').content);
  // A pseudo-element that is not generated has the computed content "none", so any other value
  // means the corner is really there and the class is not left without a style.
  expect(corner).not.toBe('none');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('a sparkline inserted through its dialog draws in its cell', async () => {
  const { context, page, errors } = await newWorkbook();
  const values = ['4', '-2', '7', '1'];
  // The index serves as the column, filling A1:D1 one cell after another. The awaits must stay in
  // sequence because all entries share the page's one keyboard.
  for (const [c, text] of values.entries()) await typeAt(page, 0, c, text);
  await page.click(cell(0, 5));
  await menu(page, 'Insert', 'Sparklines…');
  const dialog = page.getByRole('dialog', { name: 'Create sparklines' });
  await dialog.waitFor();
  // The dialog takes its destination from the selection: row 0, column 5 is F1.
  expect(await dialog.getByLabel('Destination range').inputValue()).toBe('F1');
  await dialog.getByLabel('Data range').fill('A1:D1');
  await dialog.getByLabel('Chart type').selectOption('column');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await dialog.waitFor({ state: 'detached' });
  const picture = page.locator(`${cell(0, 5)} .native-sparkline`);
  await picture.waitFor();
  // The label sums up the data 4, -2, 7 and 1, and the column type draws one rect for each of the
  // four values, the negative one included.
  expect(await picture.getAttribute('aria-label')).toBe('Column sparkline, 4 values, minimum -2, maximum 7');
  expect(await picture.locator('rect').count()).toBe(4);
  const box = await picture.boundingBox();
  const cellBox = await page.locator(cell(0, 5)).boundingBox();
  // boundingBox gives null for an element that is not visible, which makes the whole expression
  // fail. The picture must have some width and may not be larger than its cell.
  expect(box && cellBox && box.width > 0 && box.width <= cellBox.width && box.height <= cellBox.height).toBe(true);
  // Once the dialog has closed, the focus must be back inside the grid so that the keyboard works
  // there again.
  expect(await page.evaluate(() => document.activeElement?.closest('.grid') !== null)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

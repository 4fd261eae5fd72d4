// Printing in the built page, against `npm start`, with the browser's print stubbed and the page
// rendered to PDF as the browser prints it: a two-sheet workbook printed from the Print dialog, the
// browser's own print of the shown sheet, a chart on the sheet, a table slicer with its items, a rows-to-repeat text the dialog refuses,
// and the dialog's script failing to load.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp, type NpmStartApp } from './npm-start';
import { typeAt } from './grid-page';
import { toastSays } from './editor-page';
// The workbook built here is written with its slicer, which the features wire in, as the page does.
import '../src/app/shell/features';
import { Workbook } from '../src/model/workbook';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { setSlicerSelection } from '../src/pivot/objects/slicer-source';
import { insertTableSlicers } from '../src/grid/slicers/slicer-insert';

let app: NpmStartApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await startNpmApp('print-');
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ browser, url } = app);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Taken from the machine that runs the test, which is also where the browser runs, so the shortcut
 * matches what the page expects on that platform.
 */
const primary = process.platform === 'darwin' ? 'Meta' : 'Control';

/** A new workbook of two sheets, the second shown, with the browser's print counting its calls. */
async function twoSheets() {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // The counter lives on the page's window, where the tests read it back with evaluate. An init
    // script runs again on each full page load, which would put the count back to 0; a change of
    // hash alone does not.
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => void counted.printCalls++;
  });
  await page.goto(`${url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await typeAt(page, 0, 0, 'Costs first sheet');
  await typeAt(page, 1, 0, '1200');
  await page.click('.sheet-tabs .tab-add');
  await page.waitForFunction(() => document.querySelector('.sheet-tabs [aria-selected="true"]')?.textContent === 'Sheet2');
  // The selected tab alone does not show that the grid has been redrawn. A1 of the first sheet
  // holds text, so an empty A1 means the new sheet's cells are in place; typing before that could
  // meet the old ones.
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === '');
  await typeAt(page, 0, 0, 'Sales second sheet');
  await typeAt(page, 1, 0, '3400');
  return { page, errors };
}

/** The page as the browser prints it: its text per printed page. */
async function printedPages(page: Page): Promise<string[]> {
  // The PDF is rendered with the print styles. A page size set in the page's CSS wins over the
  // default paper size, and backgrounds are kept.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  const dir = mkdtempSync(join(tmpdir(), 'print-pdf-'));
  try {
    const file = join(dir, 'out.pdf');
    writeFileSync(file, pdf);
    // Needs the pdftotext program on the PATH; execFileSync throws if it is absent or exits with
    // an error. The final dash sends the text to standard output, and -layout keeps words placed
    // as on the page.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends every page with a form feed, so two pages come as "A\fB\f" and split into A,
    // B and an empty rest. Just that last piece may be dropped: a blank page printed in the middle
    // still counts and makes a length check fail.
    return text.split('\f').filter((pageText, i, all) => i < all.length - 1 || pageText.trim() !== '');
  } finally {
    // Runs when pdftotext throws too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openDialog(page: Page) {
  // Cell ids count rows and columns from zero, so this is D4, clear of the cells the tests type
  // into. The click puts the page's focus in the grid before the shortcut is pressed.
  await page.click('#gc-3-3');
  await page.keyboard.press(`${primary}+p`);
  const dialog = page.getByRole('dialog', { name: 'Print' });
  await dialog.waitFor();
  return dialog;
}

test('printing both sheets from the dialog gives two pages with the header and their page numbers', async () => {
  const { page, errors } = await twoSheets();
  const dialog = await openDialog(page);
  await dialog.getByRole('radio', { name: 'All sheets (2)' }).click();
  await dialog.getByRole('textbox', { name: 'Header text' }).fill('Quarterly report');
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  // Waits for the stub to have been called, then for the dialog to go, so that the PDF below is
  // made from the document the dialog leaves for printing and not from one still being prepared.
  await page.waitForFunction(() => (window as unknown as { printCalls: number }).printCalls === 1);
  await dialog.waitFor({ state: 'detached' });
  const pages = await printedPages(page);
  expect(pages).toHaveLength(2);
  expect(pages[0]).toContain('Quarterly report');
  expect(pages[0]).toContain('Costs first sheet');
  // Page numbers run across the whole printout: each sheet fills one page, and the second reads 2
  // of 2, not 1 of 1.
  expect(pages[0]).toContain('Page 1 of 2');
  expect(pages[1]).toContain('Sales second sheet');
  expect(pages[1]).toContain('Page 2 of 2');
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

test('a Print dialog whose script cannot be fetched is refused in plain words, and opens when asked again', async () => {
  const { page } = await twoSheets();
  const dialogScript = '**/assets/print-dialog-*.js';
  // The route must be in place before the shortcut is first pressed, because it can stop only
  // requests still to be made; a script already loaded would open the dialog regardless. The star
  // stands for the varying part of the built file's name.
  await page.route(dialogScript, (route) => route.abort());
  await page.click('#gc-3-3');
  await page.keyboard.press(`${primary}+p`);
  await toastSays(page, 'The Print dialog could not be loaded. Check your connection and try again.');
  expect(await page.getByRole('dialog', { name: 'Print' }).count()).toBe(0);
  // From here the request goes through. The page is not reloaded, so openDialog proves that the
  // earlier failure is not remembered.
  await page.unroute(dialogScript);
  const dialog = await openDialog(page);
  expect(await dialog.getByRole('button', { name: 'Print', exact: true }).isVisible()).toBe(true);
  await page.close();
}, 120_000);

test("the browser's own print prints the shown sheet", async () => {
  const { page, errors } = await twoSheets();
  // No dialog is opened here: the PDF is made straight from the editor, with Sheet2 showing
  // because twoSheets added it last.
  const pages = await printedPages(page);
  expect(pages).toHaveLength(1);
  expect(pages[0]).toContain('Sales second sheet');
  expect(pages[0]).toContain('3400');
  expect(pages[0]).not.toContain('Costs first sheet');
  expect(await page.locator('.print-root').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

test('a chart on the sheet prints as its drawing', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  // With as const each entry is a tuple, so r and c are numbers and text is a string; without it
  // each would be typed as string or number. The cells filled are A1:B3, headings in the first
  // row.
  for (const [r, c, text] of [[0, 0, 'Region'], [0, 1, 'Sales'], [1, 0, 'Northern'], [1, 1, '5'], [2, 0, 'Southern'], [2, 1, '8']] as const) await typeAt(page, r, c, text);
  await page.click('#gc-1-1');
  await page.keyboard.press('Alt+F1');
  // The chart is made from the data around B2. Waiting for its svg keeps the PDF from being made
  // while the chart box is still empty.
  await page.waitForSelector('.grid-objects .chart-box .chart-body > svg');
  const pages = await printedPages(page);
  expect(pages).toHaveLength(1);
  // Each region is printed twice: in its cell and as the chart's category label.
  expect(pages[0].match(/Northern/g)).toHaveLength(2);
  expect(pages[0].match(/Southern/g)).toHaveLength(2);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

test('a table slicer prints with its items beside the rows it leaves shown', async () => {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  ['Region', 'Northern', 'Southern', 'Eastern'].forEach((text, r) => wb.setInput('s1', r, 0, text));
  // The bounds include both ends: rows 0 to 3 of column 0 are A1:A4, the heading and three
  // regions.
  wb.addTable('s1', { r1: 0, c1: 0, r2: 3, c2: 0 }, { name: 'Sales' });
  // One column name is asked for, so the first id is the slicer's. It is placed at C2, beside the
  // table and clear of its column.
  const [id] = insertTableSlicers(wb, 's1', wb.sheet('s1')!.tables[0]!.id, ['Region'], { at: { r: 1, c: 2 } });
  expect(setSlicerSelection(wb, 's1', id!, ['Southern'])).toBe(true);
  // The route opened below, Spreadsheets/Regions.xlsx, is relative to the local folder in the
  // app's data, so the file has to be written here before the page goes to it.
  const folder = join(app.data, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Regions.xlsx'), new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()));

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await page.goto(`${url}#/edit/Spreadsheets%2FRegions.xlsx`);
  await page.waitForSelector('.editor .chart-box .slicer-item');
  // rows 2 and 4 are filtered away: a cell below the table
  await page.click('#gc-6-0');
  await page.keyboard.press(`${primary}+p`);
  const dialog = page.getByRole('dialog', { name: 'Print' });
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  const printed = page.locator('.print-root .print-object .slicer-item');
  // The buttons come in alphabetical order, not in the table's order of Northern, Southern,
  // Eastern, and the filtered-out regions are still listed; the next check finds just the selected
  // one pressed.
  expect(await printed.allTextContents()).toEqual(['Eastern', 'Northern', 'Southern']);
  expect(await page.locator('.print-root .print-object .slicer-item[aria-pressed="true"]').allTextContents()).toEqual(['Southern']);
  const pages = await printedPages(page);
  expect(pages).toHaveLength(1);
  // the filter hides the other rows: their names print once, on the slicer's buttons
  expect(pages[0].match(/Northern/g)).toHaveLength(1);
  expect(pages[0].match(/Eastern/g)).toHaveLength(1);
  // Southern is the row the filter keeps, so it prints in its cell A3 and again on its button.
  expect(pages[0].match(/Southern/g)).toHaveLength(2);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

test('the rows to repeat refuse a lone row number and the dialog stays open', async () => {
  const { page, errors } = await twoSheets();
  const dialog = await openDialog(page);
  const rows = dialog.getByRole('textbox', { name: 'Rows to repeat at top' });
  await rows.fill('5');
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  // Waiting for the message first gives the two checks below their meaning: focus is back in the
  // refused field, and print was not called by the time the refusal showed.
  await dialog.getByText('Enter a row range, such as 1:3, or leave this blank.').waitFor({ state: 'visible' });
  expect(await rows.evaluate((input) => document.activeElement === input)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { printCalls: number }).printCalls)).toBe(0);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

test('in a dark page the charts print in the light chart colours, while the grid keeps the dark ones', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  const ink = (dark: boolean) =>
    page.evaluate((dark) => {
      // This function runs in the browser and cannot see the test's variables, so dark is handed
      // over as an argument. The theme stays set on the root element after the call.
      if (dark) document.documentElement.dataset.theme = 'dark';
      else document.documentElement.dataset.theme = 'light';
      // The probe must be attached to the document for its computed style to resolve, and it is
      // removed again so that the next reading starts from the same page. The value is trimmed
      // because a custom property can keep the spaces around it.
      const read = (className: string) => {
        const probe = document.createElement('div');
        probe.className = className;
        document.body.appendChild(probe);
        const value = getComputedStyle(probe).getPropertyValue('--ink').trim();
        probe.remove();
        return value;
      };
      return { grid: read('chart-box'), print: read('chart-box print-colors') };
    }, dark);
  const light = await ink(false);
  const dark = await ink(true);
  expect(light.grid).toBe(light.print);
  expect(dark.print).toBe(light.print);
  // If --ink were not defined at all, the two equalities above would still hold; this check is the
  // one that would fail.
  expect(dark.grid).not.toBe(light.grid);
  await page.close();
});

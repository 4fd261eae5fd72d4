// PivotTable slicers and timelines inserted from their dialogs in the built page: a file with one report
// over Item, Day and Amount is opened, a slicer on Item is inserted from the Insert menu and a click on
// one of its items filters the report; a timeline on Day is inserted the same way, prints beside the slicer
// in paper colours on a dark page, and filters a report in a banded style without a message. A report saved without
// its cells is laid out when the file opens and takes a slicer although its cache's extension has no id;
// a slicer on a report it cannot rebuild says why. A table slicer inserted in a new spreadsheet waits for
// the pivot code the page has not loaded yet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { editParts, libraryWorkbook } from '../src/io/test-support/packages';
import { expectAppStyleSheet, serveApp, type ServedApp } from './browser';

/**
 * The constants hold hand-written pivot parts, which reportPackage joins to a plain workbook;
 * openReport writes the result into the DATA folder of the shared server and opens it in a new
 * page. insertMenu and insertItemSlicer then go through the menus and dialogs, and the tests read
 * the report's cells back from the grid. The parts and the cells describe the same three records,
 * so a change to an item, a date or an amount has to be made in all of them.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const relationship = (id: string, word: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${word}" Target="${target}"/>`;
const relationships = (entries: string) => `<Relationships xmlns="${PKG}">${entries}</Relationships>`;

// Items a, b, c on three days with amounts 1, 2 and 4; the report lists the items on rows with their
// sums on A3:B7.
const DAYS = ['2024-01-05T00:00:00', '2024-02-10T00:00:00', '2024-03-15T00:00:00'];
/**
 * Records refer to the shared items by their position here, so the order of a, b, c and of DAYS
 * matters. Amount lists no items, and its records carry the numbers themselves.
 */
const CACHE = `<pivotCacheDefinition xmlns="${MAIN}" xmlns:r="${REL}" r:id="rId1" recordCount="3"><cacheSource type="worksheet"><worksheetSource ref="A1:C4" sheet="Data"/></cacheSource><cacheFields count="3"><cacheField name="Item" numFmtId="0"><sharedItems count="3"><s v="a"/><s v="b"/><s v="c"/></sharedItems></cacheField><cacheField name="Day" numFmtId="14"><sharedItems count="3">${DAYS.map((day) => `<d v="${day}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount" numFmtId="0"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * The second record reads as item 1, day 1, amount 2: b on 2024-02-10 with 2.
 */
const RECORDS = `<pivotCacheRecords xmlns="${MAIN}" count="3"><r><x v="0"/><x v="0"/><n v="1"/></r><r><x v="1"/><x v="1"/><n v="2"/></r><r><x v="2"/><x v="2"/><n v="4"/></r></pivotCacheRecords>`;
/**
 * A3:B7 is five rows: the header, the three items and the grand total. The field on rows has four
 * items because the default subtotal counts as one, and an x without v means index 0. The data
 * field's fld 2 is Amount, counted from zero.
 */
const REPORT = `<pivotTableDefinition xmlns="${MAIN}" name="Sales" cacheId="3" dataCaption="Values"><location ref="A3:B7" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3"><pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField><pivotField showAll="0"/><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="4"><i><x/></i><i><x v="1"/></i><i><x v="2"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`;

// The cache's slicer extension as some programs write it, without an id; and the report with Day on rows
// under Item.
const BARE_IDENTITY = '<extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"><x14:pivotCacheDefinition/></ext></extLst>';
/**
 * Day moves onto the row axis, the row fields grow to two, and the row items go because they
 * describe a single level. A replace that finds nothing returns its text unchanged without an
 * error, so these patterns must follow any change in REPORT's wording.
 */
const TWO_LEVELS = REPORT.replace('<pivotField showAll="0"/><pivotField dataField', '<pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField><pivotField dataField')
  .replace('<rowFields count="1"><field x="0"/></rowFields>', '<rowFields count="2"><field x="0"/><field x="1"/></rowFields>')
  .replace(/<rowItems.*<\/rowItems>/, '');

/**
 * Builds the file, by default with one working report. The two empty rows put Row Labels on row 3,
 * where the report's location starts. With cells false the Report sheet holds no text, so whatever
 * shows there later was laid out from the pivot parts. The days in Data are date serials: 45296 is
 * 2024-01-05, the first of DAYS.
 */
function reportPackage({ cache = CACHE, report = REPORT, cells = true } = {}): Uint8Array {
  const bytes = libraryWorkbook({
    Report: cells ? [[], [], ['Row Labels', 'Sum of Amount'], ['a', 1], ['b', 2], ['c', 4], ['Grand Total', 7]] : [[]],
    Data: [['Item', 'Day', 'Amount'], ['a', 45296, 1], ['b', 45332, 2], ['c', 45366, 4]],
  });
  // A string gives a part's content, while a function gets the present text and returns the new
  // one. The links run from the workbook to the cache through rIdC1, from the sheet to the report,
  // from the report to the cache, and from the cache to its records. The cacheId 3 entered in the
  // workbook must equal the one in REPORT.
  return editParts(bytes, {
    'xl/pivotCache/pivotCacheDefinition1.xml': cache,
    'xl/pivotCache/pivotCacheRecords1.xml': RECORDS,
    'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels': relationships(relationship('rId1', 'pivotCacheRecords', 'pivotCacheRecords1.xml')),
    'xl/pivotTables/pivotTable1.xml': report,
    'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/workbook.xml': (text) => text.replace('</workbook>', '<pivotCaches><pivotCache cacheId="3" r:id="rIdC1"/></pivotCaches></workbook>'),
    'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', relationship('rIdC1', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition1.xml') + '</Relationships>'),
    'xl/worksheets/_rels/sheet1.xml.rels': () => relationships(relationship('rIdP1', 'pivotTable', '../pivotTables/pivotTable1.xml')),
  });
}

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Each test passes a file name of its own, since they all write into one folder. The error
 * listener is attached before the page is opened, so errors thrown while loading are collected
 * too.
 */
async function openReport(name: string, parts: Parameters<typeof reportPackage>[0] = {}) {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), reportPackage(parts));
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent(`Spreadsheets/${name}`)}`);
  // The report's first header cell is the sign that the file is open; for a file saved without
  // cells it also shows that the report has been laid out.
  await page.waitForFunction(() => document.querySelector('.editor #gc-2-0')?.textContent === 'Row Labels', null, { timeout: 15_000 });
  await expectAppStyleSheet(page);
  return { page, errors };
}

/**
 * Selects A4 first, so that the command finds the report, or in the last test the table, under the
 * active cell.
 */
async function insertMenu(page: Page, item: string): Promise<void> {
  await page.click('.editor #gc-3-0');
  await page.click('nav.menu-bar [role="menuitem"]:text-is("Insert")');
  // Playwright refuses to click a locator that matches several elements, so the last match is
  // picked.
  await page.locator(`.menu .menu-item:has(.menu-label:text-is("${item}"))`).last().click();
}

/** A slicer on Item inserted from Insert ▸ Slicer…, the dialog's one field ticked. */
async function insertItemSlicer(page: Page) {
  await insertMenu(page, 'Slicer…');
  const dialog = page.getByRole('dialog', { name: 'Insert Slicers' });
  await dialog.waitFor();
  await dialog.getByLabel('Item').check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The locator is looked up anew at each use, so it can be returned before the slicer has been
  // drawn; callers wait on its items.
  return page.locator('.chart-box:has(.slicer-item)');
}

test('a slicer inserted on a PivotTable from its dialog filters the report when an item is clicked', async () => {
  const { page, errors } = await openReport('Slicer.xlsx');
  // Returns the texts of one column on sheet rows 4 to 7, the report's body. The callback runs in
  // the page, so the column number is handed over as an argument.
  const column = (c: number) => page.$$eval(`.editor [id^="gc-"]`, (cells, c) => {
    const found: [number, string][] = [];
    for (const cell of cells) {
      // An id that does not fit the pattern leaves r and col undefined; they become NaN, every
      // comparison fails and the element is skipped.
      const [, r, col] = /^gc-(\d+)-(\d+)$/.exec(cell.id) ?? [];
      if (Number(col) === c && Number(r) >= 3 && Number(r) <= 6) found.push([Number(r), cell.textContent ?? '']);
    }
    // Sorts by row number, so the result does not depend on the order of the cells in the DOM.
    return found.sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  }, c);
  expect(await column(0)).toEqual(['a', 'b', 'c', 'Grand Total']);

  await insertMenu(page, 'Slicer…');
  const dialog = page.getByRole('dialog', { name: 'Insert Slicers' });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Choose the fields of PivotTable Sales to filter with a slicer.');
  // A slicer can be set on the number field too, unlike a timeline, whose dialog offers just the
  // date field.
  expect(await dialog.getByLabel('Amount').isDisabled()).toBe(false);
  await dialog.getByLabel('Item').check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });

  const slicer = page.locator('.chart-box:has(.slicer-item)');
  await slicer.locator('.slicer-item').first().waitFor();
  expect(await slicer.locator('.slicer-item').allTextContents()).toEqual(['a', 'b', 'c']);
  // The anchored pattern matches the whole text; a plain string would match any item containing a
  // b.
  await slicer.locator('.slicer-item', { hasText: /^b$/ }).click();
  await page.waitForFunction(() => document.querySelector('.editor #gc-3-0')?.textContent === 'b', null, { timeout: 10_000 });
  // The report shrinks from four body rows to two, and the rows it gave up must be emptied. The
  // total drops from 7 to 2, the amount of b alone.
  expect(await column(0)).toEqual(['b', 'Grand Total', '', '']);
  expect(await column(1)).toEqual(['2', '2', '', '']);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a timeline inserted on a PivotTable from its dialog, its only date field ticked at first', async () => {
  const { page, errors } = await openReport('Timeline.xlsx');
  await insertMenu(page, 'Timeline…');
  const dialog = page.getByRole('dialog', { name: 'Insert Timelines' });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Choose the date fields of PivotTable Sales to filter with a timeline.');
  // Day is ticked from the start, which is why the timeline tests press OK without ticking
  // anything.
  expect(await dialog.getByLabel('Day').isChecked()).toBe(true);
  expect(await dialog.getByRole('checkbox').count()).toBe(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  // months of the field's days, drawn from the report's cache
  const tiles = page.locator('.chart-box .timeline-tile');
  await tiles.first().waitFor();
  expect((await tiles.allTextContents()).map((text) => text.trim())).toEqual(['JAN', 'FEB', 'MAR']);
  expect(await page.locator('.chart-box .timeline-status').isHidden()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a timeline prints in the document with its months in paper colours on a dark page, as a slicer on the same sheet does', async () => {
  const { page, errors } = await openReport('Printed.xlsx');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => {
    // With print replaced by a function that does nothing, no browser print starts, and the test
    // can read the print document from the page.
    window.print = () => undefined;
  });
  await insertItemSlicer(page);
  await insertMenu(page, 'Timeline…');
  const dialog = page.getByRole('dialog', { name: 'Insert Timelines' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator('.chart-box .timeline-tile').first().waitFor();
  // Puts the focus back on a cell, A11, which lies outside the report, before the shortcut is
  // pressed.
  await page.click('.editor #gc-10-0');
  await page.keyboard.press(process.platform === 'darwin' ? 'Meta+p' : 'Control+p');
  const print = page.getByRole('dialog', { name: 'Print' });
  await print.getByRole('button', { name: 'Print', exact: true }).click();
  await print.waitFor({ state: 'detached' });
  expect(await page.locator('.print-root .print-object .slicer-item').allTextContents()).toEqual(['a', 'b', 'c']);
  const tiles = page.locator('.print-root .print-object .timeline-tile');
  expect((await tiles.allTextContents()).map((text) => text.trim())).toEqual(['JAN', 'FEB', 'MAR']);
  expect(await page.locator('.print-root .print-object .timeline-caption').textContent()).toBe('Day');
  // Paper takes the light colours though the page is dark: dark text on a white box.
  const printed = await page.$eval('.print-root .print-object .timeline-control', (el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('.timeline-caption')!).color]);
  expect(printed).toEqual(['rgb(255, 255, 255)', 'rgb(29, 36, 32)']);
  // The control on the sheet keeps its dark background, so the light colours belong to the printed
  // copy alone.
  expect(await page.$eval('.editor .chart-box .timeline-control', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 36, 32)');
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a timeline filters a report in a banded style and shows no message', async () => {
  // Row stripes are switched on by a style element added as the last child of the definition.
  const banded = REPORT.replace('</pivotTableDefinition>', '<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1" showRowStripes="1" showColStripes="0" showLastColumn="1"/></pivotTableDefinition>');
  const { page, errors } = await openReport('Banded.xlsx', { report: banded });
  await insertMenu(page, 'Timeline…');
  const dialog = page.getByRole('dialog', { name: 'Insert Timelines' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  const tile = page.locator('.chart-box .timeline-tile', { hasText: 'FEB' });
  await tile.waitFor();
  await tile.click();
  // February holds one record, the one of b, so b moves up to A4 in place of a.
  await page.waitForFunction(() => document.querySelector('.editor #gc-3-0')?.textContent === 'b', null, { timeout: 10_000 });
  expect(await page.locator('.chart-box .timeline-status').isHidden()).toBe(true);
  expect(await page.locator('body').innerText()).not.toContain('not implemented');
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a report saved without its cells, its cache extension without an id, is laid out and filtered by a new slicer', async () => {
  const { page, errors } = await openReport('Bare.xlsx', { cache: CACHE.replace('</pivotCacheDefinition>', `${BARE_IDENTITY}</pivotCacheDefinition>`), cells: false });
  // The file stored no text in A7; three items below the header on row 3 put the total on row 7.
  expect(await page.textContent('.editor #gc-6-0')).toBe('Grand Total');
  const slicer = await insertItemSlicer(page);
  await slicer.locator('.slicer-item', { hasText: /^c$/ }).click();
  await page.waitForFunction(() => document.querySelector('.editor #gc-3-0')?.textContent === 'c', null, { timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a slicer on a report with two row fields says in words why it cannot filter it', async () => {
  const { page, errors } = await openReport('Levels.xlsx', { report: TWO_LEVELS });
  const slicer = await insertItemSlicer(page);
  // The items are drawn even though the slicer cannot filter; they are disabled, and the status
  // gives the reason.
  await slicer.locator('.slicer-item').first().waitFor();
  const status = slicer.locator('.slicer-status');
  expect(await status.isVisible()).toBe(true);
  expect(await status.textContent()).toBe('This slicer cannot filter its PivotTable here: a report with more than one row field or with column fields cannot be rebuilt with its kept formatting yet.');
  expect(await slicer.locator('.slicer-item').first().isDisabled()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a table slicer inserted in a new spreadsheet, which has loaded no pivot code yet, filters its column', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor #gc-0-0');
  await expectAppStyleSheet(page);
  await page.click('.editor #gc-0-0');
  // Each line break is typed as Enter, which moves down a row, so the header and three values fill
  // A1:A4.
  await page.keyboard.type('Region\nNorth\nSouth\nNorth\n');
  await page.click('.editor #gc-0-0');
  // Extends the selection from A1 to A4, the range the table is made from.
  await page.click('.editor #gc-3-0', { modifiers: ['Shift'] });
  await page.click('nav.menu-bar [role="menuitem"]:text-is("Data")');
  await page.locator('.menu .menu-item:has(.menu-label:text-is("Create table…"))').last().click();
  const create = page.getByRole('dialog', { name: 'Create table' });
  await create.getByRole('button', { name: 'Create table' }).click();
  await create.waitFor({ state: 'detached' });

  // The helper's click on A4 lands on the table's last row, so the dialog offers the table's
  // column.
  await insertMenu(page, 'Slicer…');
  const dialog = page.getByRole('dialog', { name: 'Insert Slicers' });
  await dialog.getByLabel('Region').check();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  const slicer = page.locator('.chart-box:has(.slicer-item)');
  await slicer.locator('.slicer-item').first().waitFor();
  // North stands in two rows but gets one item.
  expect(await slicer.locator('.slicer-item').allTextContents()).toEqual(['North', 'South']);
  await slicer.locator('.slicer-item', { hasText: /^South$/ }).click();
  // Polled because the pressed state may come some time after the click, once the code the slicer
  // needs has loaded.
  await expect.poll(() => slicer.locator('.slicer-item[aria-pressed="true"]').allTextContents()).toEqual(['South']);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

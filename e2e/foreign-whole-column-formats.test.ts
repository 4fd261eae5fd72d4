// A sheet another program wrote with conditional formats on a whole column and on whole rows, and a
// whole column selected: the page opens with that column selected, paints the rules far down the column
// and across the row, and the autosave writes them back on the cells they span.
import { strFromU8 } from 'fflate';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { foreignSheetPackage } from '../src/io/test-support/foreign-sheet';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile, savedParts } from './cloud-files';
import { selectByName } from './grid-page';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const nameBox = '.formula-bar .name-box';

const VIEWS = '<sheetViews><sheetView tabSelected="1" workbookViewId="0"><selection activeCell="A1" sqref="A:A"/></sheetView></sheetViews>';
const CELLS = '<sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="5000"><c r="A5000"><v>9</v></c></row></sheetData>';
const RULES =
  '<conditionalFormatting sqref="A:A"><cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>5</formula></cfRule></conditionalFormatting>' +
  '<conditionalFormatting sqref="3:3"><cfRule type="expression" dxfId="1" priority="2"><formula>TRUE</formula></cfRule></conditionalFormatting>';
const DXFS = '<dxf><fill><patternFill><bgColor rgb="FFFFC7CE"/></patternFill></fill></dxf><dxf><fill><patternFill><bgColor rgb="FFC6EFCE"/></patternFill></fill></dxf>';

test('conditional formats on a whole column and row are painted far along them and kept through the autosave', async () => {
  const placed = placeCloudFile('Whole columns.xlsx', foreignSheetPackage({ sheet: VIEWS + CELLS + RULES, dxfs: DXFS }));
  const page = await app.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  await page.waitForSelector('#gc-0-0', { timeout: 20_000 });
  const fill = (id: string) => page.$eval(id, (el) => getComputedStyle(el).backgroundColor);

  // The column the file had selected is selected, named as a click on its header names it.
  const named = () => page.$eval(nameBox, (box) => (box as HTMLInputElement).value);
  const opened = await named();
  expect(opened).toMatch(/^A(1)?:A(1048576)?$/);
  await page.click('.grid-colhead .hcell[data-c="1"]');
  await expect.poll(named).not.toBe(opened);
  await page.click('.grid-colhead .hcell[data-c="0"]');
  await expect.poll(named).toBe(opened);
  expect(await fill('#gc-2-5')).toBe('rgb(198, 239, 206)');
  await selectByName(page, 'A5000');
  await page.waitForSelector('#gc-4999-0');
  expect(await fill('#gc-4999-0')).toBe('rgb(255, 199, 206)');
  await selectByName(page, 'AZ3');
  await page.waitForSelector('#gc-2-51');
  expect(await fill('#gc-2-51')).toBe('rgb(198, 239, 206)');

  await selectByName(page, 'Z61');
  await page.keyboard.type('edited');
  await page.keyboard.press('Enter');
  const sheet = strFromU8((await savedParts(placed, 'edited'))['xl/worksheets/sheet1.xml']!);
  const sqrefs = [...sheet.matchAll(/<conditionalFormatting\b[^>]*\ssqref="([^"]*)"/g)].map((match) => match[1]);
  expect(sqrefs).toEqual(['A1:A1048576', 'A3:XFD3']);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

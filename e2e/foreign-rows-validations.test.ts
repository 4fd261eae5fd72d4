// A sheet another program wrote, opened in the page from the stand-in cloud: a row it sized without
// fixing its height shows that height, a list validation on a whole column offers its dropdown far down
// that column, and once a value is typed far from the content the autosave writes the row unfixed and
// the validations, the one on cells another rule holds among them, back beside the rest.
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


const VALIDATIONS =
  '<dataValidations count="3">' +
  '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="A:A"><formula1>"red,green"</formula1></dataValidation>' +
  '<dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="C1:C9"><formula1>1</formula1><formula2>9</formula2></dataValidation>' +
  '<dataValidation type="whole" operator="greaterThan" allowBlank="1" showErrorMessage="1" sqref="C2"><formula1>3</formula1></dataValidation>' +
  '</dataValidations>';
const SHEET = `<sheetFormatPr defaultRowHeight="15"/><sheetData><row r="1" ht="30"><c r="A1" t="inlineStr"><is><t>red</t></is></c></row><row r="2"><c r="B2"><v>2</v></c></row></sheetData>${VALIDATIONS}`;

test('a row sized without a fixed height and validations on a whole column and under another rule are shown and kept through the autosave', async () => {
  const placed = placeCloudFile('Rows and validations.xlsx', foreignSheetPackage({ sheet: SHEET }));
  const page = await app.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  await page.waitForSelector('#gc-0-0', { timeout: 20_000 });

  // 30 points tall, the next row at the default.
  const rowHeight = (r: number) => page.evaluate((row) => document.querySelector<HTMLElement>(`.grid-rowhead .hcell[data-r="${row}"]`)?.getBoundingClientRect().height ?? 0, r);
  expect(await rowHeight(0)).toBe(40);
  expect(await rowHeight(1)).toBeLessThan(30);

  // The list reaches far down its column.
  await selectByName(page, 'A5000');
  await expect.poll(() => page.locator('button[aria-label="Open cell dropdown"]').isVisible(), { timeout: 10_000 }).toBe(true);

  await selectByName(page, 'Z61');
  await page.keyboard.type('edited');
  await page.keyboard.press('Enter');
  const sheet = strFromU8((await savedParts(placed, 'edited'))['xl/worksheets/sheet1.xml']!);
  const row = /<row r="1"[^>]*>/.exec(sheet)![0];
  expect(row).toContain('ht="30"');
  expect(row).not.toContain('customHeight');
  const sqrefs = [...sheet.matchAll(/<dataValidation\b[^>]*\ssqref="([^"]*)"/g)].map((match) => match[1]);
  expect(sqrefs).toEqual(['A1:A1048576', 'C1:C9', 'C2']);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

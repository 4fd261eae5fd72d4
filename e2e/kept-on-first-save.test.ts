// A workbook another program wrote, opened in the page from the stand-in cloud: it opens with nothing
// named as left out, shows its objects and the total of its filtered rows, and once a cell far from the
// content is given a copied format and a value and the autosave has run, the saved file holds every
// part and element it held, in each form of the package, and changes only what a save must change.
import { statSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EDITED_ROW, SHOWN_TOTAL, keptContent, keptOnSaveBook, refusedPivotEdits, unsoundLinks, type BookForm } from '../src/io/test-support/kept-on-save-book';
import { editParts } from '../src/io/test-support/packages';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile, savedParts } from './cloud-files';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const nameBox = '.formula-bar .name-box';
const source = keptContent(unzipSync(keptOnSaveBook()));

async function select(page: Page, reference: string): Promise<void> {
  await page.click(nameBox);
  await page.fill(nameBox, reference);
  await page.keyboard.press('Enter');
  await page.waitForFunction(([box, wanted]) => (document.querySelector(box!) as HTMLInputElement | null)?.value === wanted, [nameBox, reference]);
}

/** Opens the file in the page, keeping every message it shows. */
async function openPlaced(path: string): Promise<{ page: Page; errors: string[]; toasts: () => Promise<string[]> }> {
  const page = await app.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.toast-message')) if (!seen.includes(toast.textContent ?? '')) seen.push(toast.textContent ?? '');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(`${app.url}#/edit/${encodeURIComponent(path)}`);
  await page.waitForSelector('#gc-0-0', { timeout: 20_000 });
  return { page, errors, toasts: () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts) };
}

/** A1's format painted on Z61, far from the content, and a value typed there; the parts of the file the autosave wrote. */
async function editFarAway(page: Page, placed: ReturnType<typeof placeCloudFile>): Promise<Record<string, Uint8Array>> {
  await select(page, 'A1');
  await page.click('button[aria-label="Format Painter"]');
  await select(page, `Z${EDITED_ROW}`);
  await page.locator(`#gc-${EDITED_ROW - 1}-25`).click();
  await page.keyboard.type('edited');
  await page.keyboard.press('Enter');
  const parts = await savedParts(placed, 'edited');
  await page.waitForFunction(() => document.querySelector('.topbar .save-status')?.textContent?.trim() === 'Saved', null, { timeout: 30_000 });
  return parts;
}

const text = (parts: Record<string, Uint8Array>, path: string) => (parts[path] ? strFromU8(parts[path]) : '');

test('a workbook of another program opens with nothing left out and keeps every part and element through its autosave', async () => {
  const placed = placeCloudFile('Kept on save.xlsx', keptOnSaveBook());
  const started = Date.now();
  const { page, errors, toasts } = await openPlaced(placed.path);
  const tabs = await page.locator('.sheet-tabs [role="tab"]').allTextContents();
  expect(tabs.map((name) => name.trim())).toEqual(['Home', 'Sales', 'Single']);

  // The objects stand on the sheet: shapes and controls by their names, the diagram, the add-in's picture and the chart of too many series by their kinds.
  await page.waitForSelector('.chart-box', { timeout: 20_000 });
  await expect.poll(() => page.locator('.chart-box').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(7);
  const labels = await page.locator('.chart-box').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  expect(labels).toEqual(expect.arrayContaining(['Rounded Rectangle 1', 'Rounded Rectangle 4', 'Button 1', 'CheckBox1', 'Diagram', 'Add-in', 'Line chart'].map((name) => `Image: ${name}`)));
  const sizes = await page.locator('.chart-box').evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect()).map(({ width, height }) => width * height));
  expect(sizes.every((size) => size > 0)).toBe(true);

  // The rows the filters hide stay filtered: the subtotal of the rows shown is as the file has it.
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Sales' }).click();
  await expect.poll(() => page.locator('#gc-8-0').textContent(), { timeout: 10_000 }).toBe(String(SHOWN_TOTAL));
  await page.locator('.sheet-tabs [role="tab"]', { hasText: 'Home' }).click();
  await page.waitForSelector('.chart-box');

  const parts = await editFarAway(page, placed);
  const content = keptContent(parts);
  for (const [key, value] of Object.entries(source)) expect.soft(content[key], key).toEqual(value);
  expect(unsoundLinks(parts)).toEqual([]);
  // What a save changes: the application, the modified time, the cells edited, in the unprefixed styles.
  expect(text(parts, 'docProps/app.xml')).toContain('<Application>Spreadsheet</Application>');
  const modified = /<dcterms:modified[^>]*>([^<]+)</.exec(text(parts, 'docProps/core.xml'))?.[1];
  expect(Date.parse(modified ?? '')).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
  const styles = text(parts, 'xl/styles.xml');
  expect(styles).not.toMatch(/<x:/);
  const sheet = text(parts, 'xl/worksheets/sheet1.xml');
  const painted = new RegExp(`<c r="Z${EDITED_ROW}" s="(\\d+)"`).exec(sheet)?.[1];
  expect((styles.match(/<cellXfs\b[\s\S]*?<\/cellXfs>/)?.[0].match(/<xf\b[^>]*>/g) ?? [])[Number(painted)]).toMatch(/numFmtId="164"/);

  // A second edit and autosave of the same session keeps it all too.
  await select(page, `Z${EDITED_ROW + 1}`);
  await page.keyboard.type('again');
  await page.keyboard.press('Enter');
  const again = keptContent(await savedParts({ ...placed, written: statSync(placed.file).mtimeMs }, 'again'));
  for (const [key, value] of Object.entries(source)) expect.soft(again[key], `${key} after a second save`).toEqual(value);

  // The comment the file gave a name shows in the Name Manager, in its field that takes no typing.
  await page.click('.ribbon-tab:text-is("Formulas")');
  await page.click('.ribbon-panel:not([hidden]) button[aria-label="Name Manager"]');
  await page.click('.modal-root button[aria-label="Edit Rates"]');
  const comment = page.locator('.modal-root').getByRole('textbox', { name: 'Comment', exact: true });
  await expect.poll(() => comment.inputValue(), { timeout: 10_000 }).toBe('Rates of "Single" & more');
  expect([await comment.isVisible(), await comment.isDisabled()]).toEqual([true, true]);

  expect((await toasts()).filter((message) => message.startsWith('Not all of this file'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 180_000);

test.each<BookForm>(['strict', 'odd writer'])('the same workbook in the %s form keeps it all through its autosave', async (form) => {
  const placed = placeCloudFile(`Kept on save ${form}.xlsx`, keptOnSaveBook(form));
  const { page, errors, toasts } = await openPlaced(placed.path);
  await page.waitForSelector('.chart-box', { timeout: 20_000 });
  const parts = await editFarAway(page, placed);
  const content = keptContent(parts);
  for (const [key, value] of Object.entries(source)) expect.soft(content[key], key).toEqual(value);
  expect(unsoundLinks(parts)).toEqual([]);
  expect(Object.values(parts).some((part) => strFromU8(part).includes('purl.oclc.org/ooxml'))).toBe(false);
  expect(text(parts, 'xl/styles.xml')).not.toMatch(/<x:/);
  expect((await toasts()).filter((message) => message.startsWith('Not all of this file'))).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 180_000);

/** Drags an object's box by (dx, dy) pixels, as a user moves it. */
async function drag(page: Page, label: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(`.chart-box[aria-label="Image: ${label}"]`).boundingBox();
  if (!box) throw new Error(`${label} is not shown`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
  await page.keyboard.press('Escape');
}

/** Where a drawing anchor, a control entry or a legacy anchor starts: column and row. */
const startOf = (anchor: string) => {
  const from = /<(?:xdr:)?from>([\s\S]*?)<\/(?:xdr:)?from>/.exec(anchor)?.[1] ?? '';
  return [/<xdr:col>(\d+)/.exec(from)?.[1], /<xdr:row>(\d+)/.exec(from)?.[1]].map(Number);
};

test('a linked shape, a form button and an ActiveX control the user moves are written as a shape with its effects and placed anew in every part', async () => {
  const placed = placeCloudFile('Moved objects.xlsx', keptOnSaveBook());
  const { page, errors } = await openPlaced(placed.path);
  await page.waitForSelector('.chart-box[aria-label="Image: Rounded Rectangle 4"]', { timeout: 20_000 });
  await drag(page, 'Rounded Rectangle 4', 0, 120);
  await drag(page, 'Button 1', 200, 0);
  await drag(page, 'CheckBox1', 200, 0);
  const parts = await editFarAway(page, placed);
  const { anchors, controls, legacyShapes } = keptContent(parts) as { anchors: Record<string, string>; controls: string[]; legacyShapes: string[] };
  const before = source.anchors as Record<string, string>;

  const shape = anchors['Rounded Rectangle 4']!;
  expect(startOf(shape)[1]).toBeGreaterThan(startOf(before['Rounded Rectangle 4']!)[1]!);
  expect(shape).toContain('<xdr:sp');
  expect(shape).not.toContain('<xdr:pic');
  expect(shape).toMatch(/<a:effectRef idx="3"|<a:bevelT/);
  expect(shape).toContain('r:id="hyperlink #Home!A1"');
  // the others stay as read
  for (const name of ['Rounded Rectangle 1', 'Rounded Rectangle 2', 'Rounded Rectangle 3', 'Diagram 1', 'Add-in 1']) expect(anchors[name], name).toBe(before[name]);

  // each control starts at the same new place in the drawing, the worksheet's list and the legacy drawing
  for (const [name, kind] of [['Button 1', 'Button'], ['CheckBox1', 'Pict']]) {
    const placedAt = startOf(anchors[name!]!);
    expect(placedAt[0], name).toBeGreaterThan(startOf(before[name!]!)[0]!);
    expect(startOf(controls.find((control) => control.includes(`name="${name}"`))!), name).toEqual(placedAt);
    const legacy = /<x:Anchor>\s*(\d+),\s*\d+,\s*(\d+)/.exec(legacyShapes.find((shape) => shape.includes(`ObjectType="${kind}"`))!)!;
    expect([Number(legacy[1]), Number(legacy[2])], name).toEqual(placedAt);
  }
  expect(unsoundLinks(parts)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 180_000);

test('what a file holds that cannot be kept is named when it opens, before its first autosave', async () => {
  // A second rule on a cell the list already holds, and a PivotTable naming a cache the workbook does not list.
  const bytes = editParts(
    editParts(keptOnSaveBook(), {
      'xl/worksheets/sheet1.xml': (xml) => xml.replace('<dataValidations count="1">', '<dataValidations count="2">').replace('</dataValidations>', '<dataValidation type="whole" operator="greaterThan" sqref="C2"><formula1>1</formula1></dataValidation></dataValidations>'),
    }),
    refusedPivotEdits(),
  );
  const placed = placeCloudFile('Not all kept.xlsx', bytes);
  const { page, errors, toasts } = await openPlaced(placed.path);
  const notices = async () => (await toasts()).filter((message) => message.startsWith('Not all of this file could be kept: '));
  await expect.poll(notices, { timeout: 20_000 }).toHaveLength(1);
  expect((await notices())[0]).toContain('1 data validation rule on cells another rule already holds');
  expect((await notices())[0]).toContain('1 PivotTable that could not be read');
  expect(statSync(placed.file).mtimeMs).toBe(placed.written);
  // it is kept through the save as far as it can be, and the rest as read
  const parts = await editFarAway(page, placed);
  const content = keptContent(parts);
  for (const [key, value] of Object.entries(keptContent(unzipSync(bytes)))) expect.soft(content[key], key).toEqual(value);
  expect(unsoundLinks(parts)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
}, 180_000);

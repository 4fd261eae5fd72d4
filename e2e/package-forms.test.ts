// A workbook written in the strict form of the format opens in the page with its notes and sheets, and
// after a cell edit the autosaved file on the stand-in cloud still holds its notes and charts, with
// the save's modified time in its properties.
import { strFromU8 } from 'fflate';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { manyKindsPackage } from '../src/io/test-support/many-kinds-package';
import { strictPackage } from '../src/io/test-support/strict-package';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile, savedParts } from './cloud-files';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('a workbook in the strict form shows its notes and keeps its parts through an edit and the autosave', async () => {
  const placed = placeCloudFile('Strict form.xlsx', strictPackage(manyKindsPackage()));
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const started = Date.now();
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  await page.waitForSelector('#gc-0-0.has-note', { timeout: 20_000 });
  const tabs = await page.locator('.sheet-tabs [role="tab"]').allTextContents();
  expect(tabs.map((name) => name.trim())).toEqual(['Data', 'S', 'Rules']);

  await page.locator('.editor .grid-viewport').click({ position: { x: 40, y: 200 } });
  await page.keyboard.type('edited');
  await page.keyboard.press('Enter');
  const parts = await savedParts(placed, 'edited');
  const texts = Object.values(parts).map((bytes) => strFromU8(bytes));
  expect(texts.some((text) => text.includes('<comment ref="A1"') && text.includes('Check this'))).toBe(true);
  expect(texts.filter((text) => text.includes('<c:chartSpace')).length).toBe(4);
  expect(texts.some((text) => text.includes('purl.oclc.org/ooxml'))).toBe(false);
  const modified = /<dcterms:modified[^>]*>([^<]+)</.exec(strFromU8(parts['docProps/core.xml']!))?.[1];
  expect(Date.parse(modified ?? '')).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

// A workbook too large for the page's local storage keeps its local draft all the same, as the file a
// save writes, in the page's database: with autosave off, an edit of a 200,000-cell file is kept, and
// the file opened again in another tab offers the draft back and restores the edit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { Workbook } from '../src/model/workbook';
import { startNpmApp, type NpmStartApp } from './npm-start';

let app: NpmStartApp;
const fileUrl = () => `${app.url}#/edit/${encodeURIComponent('/local/Spreadsheets/Large.xlsx')}`;

beforeAll(async () => {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 40_000; r++) for (let c = 0; c < 5; c++) cells[`${r},${c}`] = { v: r * 5 + c };
  const bytes = new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'Data', cells }] } as never))).arrayBuffer());
  app = await startNpmApp('large-drafts-', (data) => {
    mkdirSync(join(data, 'local', 'Spreadsheets'), { recursive: true });
    writeFileSync(join(data, 'local', 'Spreadsheets', 'Large.xlsx'), bytes);
  });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

test('an edit of a 200,000-cell workbook is kept as a draft and restored in another tab', async () => {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('spreadsheet:autosave', 'off'));
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(fileUrl());
  await page.waitForSelector('.editor .grid-viewport #gc-1-0', { timeout: 60_000 });
  await page.click('#gc-1-0');
  await page.keyboard.type('kept in the draft');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('spreadsheet:draft')).length), { timeout: 30_000 }).toBe(1);
  // the status says the changes are unsaved, never that this browser could not keep them
  await expect.poll(() => page.textContent('.save-status')).toBe('Unsaved changes');

  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(error.message));
  await again.goto(fileUrl());
  await again.waitForSelector('.editor .grid-viewport #gc-1-0', { timeout: 60_000 });
  expect(await again.textContent('#gc-1-0')).toBe('5');
  await again.getByRole('button', { name: 'Restore' }).click({ timeout: 30_000 });
  await expect.poll(() => again.textContent('#gc-1-0'), { timeout: 30_000 }).toBe('kept in the draft');
  expect(await again.textContent('#gc-2-0')).toBe('10');
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

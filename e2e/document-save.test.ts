// Saving on the local stand-in cloud: a new workbook edited in the page is saved as .xlsx into
// "Spreadsheets" by autosave, the address follows the file, and reopening the file shows the same cells.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('edits of a new workbook are saved to the cloud by autosave and read back on reopening', async () => {
  await fetch(`${app.url}__devhost/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  const root = JSON.stringify(app.moduleUrl('src/app/shell/root.ts'));
  // The open document, as the shell holds it; the edits go through the workbook as typing would.
  await page.evaluate(`import(${root}).then(({ appState }) => {
    const doc = appState.current.view.doc;
    window.statuses = [];
    doc.addEventListener('status', (event) => window.statuses.push(event.detail.status));
    doc.wb.setInput(doc.wb.activeSheetId, 0, 0, '42');
    doc.wb.setInput(doc.wb.activeSheetId, 1, 0, 'hello');
    window.openDoc = doc;
  })`);
  await page.waitForFunction(() => (window as unknown as { openDoc: { status: string; path: string | null } }).openDoc.status === 'saved', null, { timeout: 15_000 });
  const statuses = await page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
  expect(statuses).toEqual(['unsaved', 'saving', 'saved']);
  const listed = await page.evaluate(async () => {
    const sdk = (window as unknown as { vemra: { fs: { readdir(path: string): Promise<{ name: string }[]> } } }).vemra;
    return (await sdk.fs.readdir('Spreadsheets')).map((entry) => entry.name);
  });
  expect(listed).toEqual(['Untitled spreadsheet.xlsx']);
  const hash = await page.evaluate(() => decodeURIComponent(location.hash));
  expect(hash).toMatch(/^#\/edit\/.*Spreadsheets\/Untitled spreadsheet\.xlsx$/);

  const again = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  again.on('pageerror', (error) => errors.push(error.message));
  await again.goto(`${app.url}${await page.evaluate(() => location.hash)}`);
  await again.waitForFunction(() => document.querySelector('.editor #gc-1-0')?.textContent === 'hello', null, { timeout: 15_000 });
  expect(await again.textContent('.editor #gc-0-0')).toBe('42');
  expect(errors).toEqual([]);
  await page.close();
  await again.close();
}, 60_000);

// The connection in the page served by `npm start`: going offline shows the banner above the open
// editor, and coming back removes it and saves the document at once, before any retry would; a
// spreadsheet dropped on the window opens.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAppStyleSheet } from './browser';
import { startNpmApp, type NpmStartApp } from './npm-start';

let app: NpmStartApp;

beforeAll(async () => {
  app = await startNpmApp('host-connectivity-');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

test('the offline banner shows while offline and the document saves on reconnecting', async () => {
  // The network is switched off for a whole browser context, so the test makes its own and leaves
  // the other test's pages connected.
  const context = await app.browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/new`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await expectAppStyleSheet(page);
  // Nothing is shown while connected, so the banner found below must come from going offline.
  expect(await page.$('.offline-banner')).toBeNull();

  await context.setOffline(true);
  // The selector asks for the first child of the app's root, which places the banner above the
  // editor instead of somewhere inside it.
  const banner = page.locator('#app > .offline-banner:first-child');
  await banner.waitFor();
  expect(await banner.getAttribute('role')).toBe('status');
  // The leading space stands between the icon and the words; the icon itself adds no text.
  expect(await banner.textContent()).toBe(' Offline. Changes will save when you reconnect');
  expect(await banner.locator('svg').count()).toBe(1);
  expect(await banner.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  expect(await page.locator('#app > .editor').count()).toBe(1);

  // The autosave of an edit made offline fails and waits for its retry.
  await page.click('#gc-0-0');
  await page.keyboard.type('offline edit');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.topbar .save-status.offline', { timeout: 15_000 });
  expect(await page.locator('.offline-banner').count()).toBe(1);

  // The retry would come 8 seconds after the failure; reconnecting saves well before that.
  await context.setOffline(false);
  await page.waitForSelector('.offline-banner', { state: 'detached' });
  // The limit of 5 seconds is what separates the two causes: a save made by the retry would come
  // too late to pass.
  await page.waitForSelector('.topbar .save-status.saved', { timeout: 5_000 });
  // Looks for the file in the cloud itself, since the status alone would not prove that it was
  // stored. The document was not given a name, so it is listed under the default one.
  const listed = await page.evaluate(async () => {
    const sdk = (window as unknown as { vemra: { fs: { readdir(path: string): Promise<{ name: string }[]> } } }).vemra;
    return (await sdk.fs.readdir('Spreadsheets')).map((entry) => entry.name);
  });
  expect(listed).toContain('Untitled spreadsheet.xlsx');
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);

test('a spreadsheet file dropped on the home screen opens in the editor; a dragged file marks the page', async () => {
  const context = await app.browser.newContext({ viewport: { width: 1200, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/home`);
  await page.waitForSelector('.home');
  // The drag is imitated with events made in the page. The transfer object is kept on window
  // because the drop, sent from a second call, must carry the same file.
  await page.evaluate(() => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['name,amount\nrent,950\n'], 'dropped.csv', { type: 'text/csv' }));
    (window as unknown as { dropped: DataTransfer }).dropped = transfer;
    window.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 300, clientY: 300 }));
  });
  // No wait is needed: dispatchEvent returns after the listeners have run, so the mark is already
  // set here and already removed after the drop.
  expect(await page.evaluate(() => document.body.classList.contains('dropping'))).toBe(true);
  await page.evaluate(() => {
    const transfer = (window as unknown as { dropped: DataTransfer }).dropped;
    window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 300, clientY: 300 }));
  });
  expect(await page.evaluate(() => document.body.classList.contains('dropping'))).toBe(false);
  // The second column of the second line, 950, lands in B2, which shows that the text was split
  // into rows and columns.
  await page.waitForFunction(() => document.querySelector('.editor #gc-1-1')?.textContent === '950', null, { timeout: 15_000 });
  expect(await page.textContent('.editor #gc-0-0')).toBe('name');
  expect(errors).toEqual([]);
  await context.close();
}, 60_000);

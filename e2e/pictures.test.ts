// Picture insertion in Chromium: a picture chosen from a file and one pasted from the clipboard land
// on the sheet at the active cell, selected, at most 480 by 320 pixels.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveDev, type DevApp } from './dev-server';
import { newWorkbookPage } from './grid-page';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** A 900 x 300 PNG drawn by the page itself, as base64. */
const wideBase64 = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 300;
  const context = canvas.getContext('2d');
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, 900, 300);
  return canvas.toDataURL('image/png').split(',')[1];
})()`;

test('a picture inserted from a file and one pasted from the clipboard', async () => {
  const page = await newWorkbookPage(app);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const base64 = (await page.evaluate(wideBase64)) as string;

  await page.click('#gc-1-1');
  await page.setInputFiles('input[data-input="picture"]', { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
  await page.waitForSelector('.chart-box.selected img');
  const inserted = await page.locator('.chart-box.selected').boundingBox();
  // 900 x 300 fits 480 wide at 160 high.
  expect([Math.round(inserted!.width), Math.round(inserted!.height)]).toEqual([480, 160]);
  expect(await page.textContent('.toast')).toContain('Image inserted');

  await page.click('#gc-12-1');
  await page.evaluate((data) => {
    const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, base64);
  await page.waitForFunction(() => document.querySelectorAll('.chart-box img').length === 2);
  await page.waitForSelector('.chart-box.selected img');
  const pasted = await page.locator('.chart-box.selected').boundingBox();
  expect(pasted!.y).toBeGreaterThan(inserted!.y + inserted!.height);
  expect(errors).toEqual([]);
});

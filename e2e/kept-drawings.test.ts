// A file another program wrote with a chart this system cannot draw: the page shows a placeholder
// naming its kind, and after a cell edit the autosaved file on the stand-in cloud still holds the
// chart part as it was read, behind its frame. The placeholder is selected like any object, and the
// file's connector is drawn with its arrowhead.
import { strFromU8 } from 'fflate';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { otherProgramsFile, pie3d } from '../src/io/test-support/other-program-drawings';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile, savedParts } from './cloud-files';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

test('a 3-D chart shows as its placeholder and is still in the file after an edit and the autosave', async () => {
  const placed = placeCloudFile('Kept drawings.xlsx', otherProgramsFile());
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  const placeholder = page.locator('.chart-box[aria-label="Image: 3-D pie chart"]');
  await placeholder.waitFor({ state: 'visible', timeout: 20_000 });
  const drawn = await placeholder.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => ({ width: img.naturalWidth || img.width, alt: img.alt })));
  expect(drawn).toEqual({ width: expect.any(Number), alt: '3-D pie chart' });
  expect(drawn.width).toBeGreaterThan(0);
  // Selected like any object.
  await placeholder.click();
  await expect.poll(() => placeholder.evaluate((box) => box.classList.contains('selected'))).toBe(true);
  await page.keyboard.press('Escape');

  // The connector is drawn as a red line with its arrowhead at the right end, wider than the line.
  const connector = page.locator('.chart-box[aria-label="Image: Straight Arrow Connector 4"]');
  await connector.waitFor({ state: 'visible', timeout: 20_000 });
  const box = await connector.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(2);
  const red = await connector.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const { width, height } = img.getBoundingClientRect();
    const scale = 4;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Rows holding red, in the left half and in the last tenth of the picture.
    const rows = (from: number, to: number) => {
      let count = 0;
      for (let y = 0; y < canvas.height; y++) {
        for (let x = Math.floor(from * canvas.width); x < to * canvas.width; x++) {
          const at = (y * canvas.width + x) * 4;
          if (data[at + 3]! > 128 && data[at]! > 180 && data[at + 1]! < 80) {
            count++;
            break;
          }
        }
      }
      return count;
    };
    return { line: rows(0.1, 0.5), head: rows(0.9, 1) };
  });
  expect(red.line).toBeGreaterThan(0);
  expect(red.head).toBeGreaterThan(red.line * 2);

  await page.locator('.editor .grid-viewport').click({ position: { x: 40, y: 200 } });
  await page.keyboard.type('edited');
  await page.keyboard.press('Enter');
  const parts = await savedParts(placed, 'edited');
  const charts = Object.keys(parts).filter((path) => /^xl\/charts\/(?:.*\/)?[^/]+\.xml$/.test(path) && strFromU8(parts[path] as Uint8Array) === pie3d);
  expect(charts).toHaveLength(1);
  const drawings = Object.keys(parts).filter((path) => /^xl\/drawings\/_rels\/[^/]+\.rels$/.test(path) && strFromU8(parts[path] as Uint8Array).includes(`Target="/${charts[0]}"`));
  expect(drawings).toHaveLength(1);
  const drawing = strFromU8(parts[(drawings[0] as string).replace('_rels/', '').replace(/\.rels$/, '')] as Uint8Array);
  expect(drawing).toContain('<xdr:cNvPr id="2" name="Chart 1"/>');
  expect(errors).toEqual([]);
  await page.close();
}, 120_000);

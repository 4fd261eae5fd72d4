// Controls and embedded objects of a file in the built page: a form button in the drawing shows its
// face and caption, a button only the legacy drawing holds shows too, and an embedded object shows the
// preview picture the file holds for it.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { controlsPackage, legacyOnlyPackage } from '../src/io/xlsx-drawings/kept-objects-fixtures';
import { checkBoxesPackage } from '../src/io/xlsx-drawings/check-box-fixtures';
import { crc32 } from '../src/io/test-support/hostile-files';
import { serveApp, type ServedApp } from './browser';
import { placeCloudFile } from './cloud-files';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/** A solid PNG of that colour, as an embedded object's preview. */
function solidPng(size: number, [r, g, b]: readonly [number, number, number]): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array([...Buffer.from(type, 'latin1'), ...data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    out.set(body, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()])));
  return new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array())]));
}

const PREVIEW_COLOUR = [200, 40, 40] as const;

interface Drawn {
  readonly width: number;
  readonly height: number;
  /** The colour at the middle of the object's picture, as drawn, and just inside its top left corner. */
  readonly middle: number[];
  readonly inside: number[];
  /** How many of its pixels are dark (text, marks). */
  readonly dark: number;
}

/** What each object picture of the sheet draws, in the page, in the order of the object layer. */
async function drawnObjects(page: Page, count: number): Promise<Drawn[]> {
  await page.waitForFunction((n) => [...document.querySelectorAll<HTMLImageElement>('.chart-box img')].filter((img) => img.complete && img.naturalWidth > 0).length >= n, count, { timeout: 20_000 });
  return page.$$eval('.chart-box img', (images) =>
    (images as HTMLImageElement[]).map((img) => {
      const box = img.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(box.width));
      canvas.height = Math.max(1, Math.round(box.height));
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3]! > 128 && pixels[i]! + pixels[i + 1]! + pixels[i + 2]! < 200) dark += 1;
      const colour = (x: number, y: number) => [...pixels.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 3)];
      return { width: canvas.width, height: canvas.height, middle: colour(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2)), inside: colour(4, 4), dark };
    }),
  );
}

async function openFile(name: string, bytes: Uint8Array): Promise<Page> {
  const placed = placeCloudFile(name, bytes);
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${app.url}#/edit/${encodeURIComponent(placed.path)}`);
  return page;
}

test('a form button in the drawing shows its face and caption', async () => {
  const page = await openFile('Controls.xlsx', controlsPackage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const [button] = await drawnObjects(page, 1);
  expect(button!.width).toBeGreaterThan(50);
  // The button's grey face, with its caption drawn in dark ink.
  expect(button!.inside.every((channel) => channel > 200 && channel < 250)).toBe(true);
  expect(button!.dark).toBeGreaterThan(20);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a button only the legacy drawing holds and an embedded object show, the object by its preview picture', async () => {
  const page = await openFile('Embedded.xlsx', legacyOnlyPackage(solidPng(16, PREVIEW_COLOUR)));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const [button, embedded] = await drawnObjects(page, 2);
  expect(button!.dark).toBeGreaterThan(20);
  expect(embedded!.middle).toEqual([...PREVIEW_COLOUR]);
  expect([embedded!.width, embedded!.height].every((side) => side > 50)).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

test('a check box with a caption shows its box, tick and caption; one opened as a checkbox cell adds nothing over its cell', async () => {
  const page = await openFile('Check boxes.xlsx', checkBoxesPackage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const [captioned, plain] = await drawnObjects(page, 2);
  expect(captioned!.width).toBeGreaterThan(100);
  expect(captioned!.dark).toBeGreaterThan(30);
  expect(plain!.dark).toBe(0);
  // At its left, the white box holding the tick: opaque white inside, dark ink across it.
  const glyph = await page.$eval('.chart-box img', (img: HTMLImageElement) => {
    const { width, height } = img.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width);
    canvas.height = Math.round(height);
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    const top = Math.round(canvas.height / 2) - 6;
    const pixels = context.getImageData(3, top, 12, 12).data;
    let white = 0;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3]! < 200) continue;
      if (pixels[i]! > 240 && pixels[i + 1]! > 240 && pixels[i + 2]! > 240) white += 1;
      else if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! < 200) dark += 1;
    }
    return { white, dark };
  });
  expect(glyph.white).toBeGreaterThan(30);
  expect(glyph.dark).toBeGreaterThan(5);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

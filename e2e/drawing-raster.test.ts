// Drawn-shape pictures prepared for export in Chromium: text that overflows the shape widens the
// picture symmetrically, and the page's own fonts travel with their notices or refuse the export.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openKitPage, serveDev, type DevApp } from './dev-server';

let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const RASTER = 'src/drawing/drawingml-raster/index.ts';

/** A 100 x 50 px shape picture whose one span is placed by the given paragraph and span styles. */
function picture(paragraphStyle: string, spanStyle: string, text = 'x'): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 952500 476250" preserveAspectRatio="none"><g transform="scale(9525)">' +
    '<foreignObject width="100" height="50" overflow="visible"><div xmlns="http://www.w3.org/1999/xhtml" style="width:100%;height:100%;box-sizing:border-box;padding:0px;white-space:pre">' +
    `<div style="${paragraphStyle}"><span style="${spanStyle}">${text}</span></div></div></foreignObject></g></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

async function prepare(page: Page, src: string): Promise<{ w: number; h: number; svg: string } | string | null> {
  return page.evaluate(async (src) => {
    const kit = (window as unknown as { kit: { drawingRasterSource(src: string, object: object): Promise<{ src: string; w: number; h: number } | null> } }).kit;
    try {
      const result = await kit.drawingRasterSource(src, { drawingShape: true, w: 100, h: 50 });
      if (!result) return null;
      const bytes = Uint8Array.from(atob(result.src.slice(result.src.indexOf(',') + 1)), (c) => c.charCodeAt(0));
      return { w: result.w, h: result.h, svg: new TextDecoder().decode(bytes) };
    } catch (error) {
      return (error as Error).message;
    }
  }, src);
}

test('text overflowing 20 px right and 5 px left widens the picture by 20 px on each side', async () => {
  const page = await openKitPage(app, [RASTER]);
  const result = await prepare(page, picture('margin:0px 0px 0px -5px', 'display:inline-block;width:125px;height:10px;font-family:sans-serif'));
  expect(result).toMatchObject({ w: 140, h: 50 });
  const svg = (result as { svg: string }).svg;
  expect(svg).toMatch(/viewBox="-190500 0 1333500 476250"/);
  expect(svg).not.toContain('<style');
  expect(await page.locator('svg').count()).toBeGreaterThan(0);
  // The off-screen copy is gone again.
  expect(await page.evaluate(() => document.querySelectorAll('div[aria-hidden="true"] > svg foreignObject').length)).toBe(0);
  await page.close();
});

test('a page font travels with its notice, and a same-origin font without a notice refuses the export', async () => {
  const page = await openKitPage(app, [RASTER]);
  const embedded = await prepare(page, picture('margin:0px', 'font-family:Carlito;font-weight:400'));
  expect(typeof embedded).toBe('object');
  const svg = (embedded as { svg: string }).svg;
  expect(svg).toContain('<metadata');
  expect(svg).toContain('Open Font License');
  expect(svg).toMatch(/@font-face\{font-family:"Carlito";font-style:normal;font-weight:400;src:url\("data:font\/ttf;base64,/);
  await page.addStyleTag({ content: '@font-face { font-family: "Mystery"; src: url("/static/fonts/carlito/carlito-latin-400-normal.woff2"); }' });
  expect(await prepare(page, picture('margin:0px', 'font-family:Mystery'))).toBe('No embedding notice registered for font Mystery');
  expect(await prepare(page, picture('margin:0px', 'font-family:sans-serif'))).not.toBeNull();
  await page.close();
});

test('a drawn shape without text is used unchanged', async () => {
  const page = await openKitPage(app, [RASTER]);
  const plain = 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M 0 0 L 10 10" stroke="#000000"/></svg>').toString('base64');
  expect(await prepare(page, plain)).toBeNull();
  await page.close();
});

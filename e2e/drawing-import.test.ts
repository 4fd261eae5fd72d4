// Opening a package with drawings in the built page: an equation shows as rendered math and a drawn
// shape as its picture, both in the grid's object layer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { equationShapeText, wrapEquationAlternateContent } from '../src/drawing/equations/equation-shapes';
import { sheetPackage } from '../src/io/test-support/hostile-files';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS = `xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${DOC_RELS}"`;

function drawingsPackage(): Uint8Array {
  const text = equationShapeText({ equation: '\\frac{a}{b}+"<b>x</b>"', style: { size: 24 } });
  const equation = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text 2"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr/><xdr:txBody><a:bodyPr wrap="none"/>${text.math}</xdr:txBody></xdr:sp>`;
  const shape =
    '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="3" name="Oval 3"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="ellipse"/>' +
    '<a:solidFill><a:srgbClr val="4472C4"/></a:solidFill></xdr:spPr></xdr:sp>';
  const anchor = (body: string, col: number) =>
    `<xdr:oneCellAnchor><xdr:from><xdr:col>${col}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="1905000" cy="952500"/>${body}<xdr:clientData/></xdr:oneCellAnchor>`;
  return sheetPackage('<row r="1"><c r="A1"><v>1</v></c></row>', {
    after: `<drawing r:id="rId1" xmlns:r="${DOC_RELS}"/>`,
    extra: {
      'xl/worksheets/_rels/sheet1.xml.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`,
      'xl/drawings/drawing1.xml': `<xdr:wsDr ${NS}>${wrapEquationAlternateContent(anchor(equation, 1), text)}${anchor(shape, 5)}</xdr:wsDr>`,
    },
  });
}

test('a file with an equation and a drawn shape shows both in the grid', async () => {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Drawings.xlsx'), drawingsPackage());
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.url}#/edit/${encodeURIComponent('Spreadsheets/Drawings.xlsx')}`);
  await page.waitForSelector('.equation-math math mfrac', { timeout: 20_000 });
  const math = await page.$eval('.equation-math math', (el) => ({ text: el.textContent, bold: el.querySelector('b') !== null, width: el.getBoundingClientRect().width }));
  expect(math.text).toContain('<b>x</b>');
  expect(math.bold).toBe(false);
  expect(math.width).toBeGreaterThan(10);
  await page.waitForSelector('img[src^="data:image/svg+xml"]', { timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

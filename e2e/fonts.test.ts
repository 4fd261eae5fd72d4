// A workbook from another program in its Office fonts, against `npm start`: the page serves the
// replacement fonts itself, lays the cells out in them, and keeps the row heights the file gives.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './browser';
import { zipParts } from '../src/io/test-support/packages';

let server: ChildProcess;
let browser: Browser;
let url: string;
let data: string;

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * As another program writes it: Calibri 11 as the normal font, column A at the default 64 px, a
 * 14 pt title merged over A1:D1 in a row the program sized for it (18.75 pt, no customHeight), and
 * data rows at the default height, which the program leaves without a height of their own. A2
 * holds 123456.7 as "0.0": it fits 64 px in Calibri's metrics and not in Arial's. Row 5 holds a
 * 14 pt note and no height: the program that wrote it left the height to whoever opens it.
 */
function otherProgramsWorkbook(): Uint8Array {
  return zipParts({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${MAIN}" xmlns:r="${RELS}"><sheets><sheet name="Report" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${RELS}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml':
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="0.0"/></numFmts>` +
      '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font><font><sz val="14"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>',
    'xl/worksheets/sheet1.xml':
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN}"><dimension ref="A1:D5"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>` +
      '<cols><col min="1" max="1" width="9.140625"/></cols><sheetData>' +
      '<row r="1" ht="18.75"><c r="A1" s="2" t="inlineStr"><is><t>Quarterly figures</t></is></c></row>' +
      '<row r="2"><c r="A2" s="1"><v>123456.7</v></c><c r="B2" t="inlineStr"><is><t>North</t></is></c></row>' +
      '<row r="3"><c r="A3"><v>42</v></c><c r="B3" t="inlineStr"><is><t>South</t></is></c></row>' +
      '<row r="5"><c r="A5" s="2" t="inlineStr"><is><t>Note</t></is></c></row>' +
      '</sheetData><mergeCells count="1"><mergeCell ref="A1:D1"/></mergeCells></worksheet>',
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForServer(address: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('npm start did not come up');
}

beforeAll(async () => {
  const port = await freePort();
  data = mkdtempSync(join(tmpdir(), 'fonts-'));
  mkdirSync(join(data, 'local'), { recursive: true });
  writeFileSync(join(data, 'local', 'Report.xlsx'), otherProgramsWorkbook());
  server = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port), DATA: data }, stdio: 'ignore', detached: true });
  url = `http://127.0.0.1:${port}/`;
  await waitForServer(url, server);
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  if (data) rmSync(data, { recursive: true, force: true });
});

test('a file in Office fonts opens in the served replacements, with its numbers shown, its row heights kept and a row without one fitted', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${url}#/edit/${encodeURIComponent('/local/Report.xlsx')}`);
  await page.waitForSelector('.editor .grid-viewport #gc-1-0');

  // a Calibri 11 number that fits its 64 px column shows its digits, from the first paint on (the cells
  // wait for the sheet's font)
  expect(await page.textContent('#gc-1-0')).toBe('123456.7');
  expect(await page.evaluate(() => document.getElementById('gc-1-0')?.getBoundingClientRect().width)).toBe(64);
  expect(await page.evaluate(() => document.fonts.check('14.67px Carlito', '123456.7'))).toBe(true);

  // the title row keeps the height the file gave it; data rows are as tall as empty ones
  const rowHeight = (r: number) => page.evaluate((row) => document.querySelector<HTMLElement>(`.grid-rowhead .hcell[data-r="${row}"]`)?.getBoundingClientRect().height, r);
  expect(await rowHeight(0)).toBe(25);
  expect([await rowHeight(1), await rowHeight(2), await rowHeight(8)]).toEqual([20, 20, 20]);
  // the row without a height of its own is as tall as its 14 pt note needs, the note drawn whole inside it
  await page.waitForFunction(() => (document.querySelector<HTMLElement>('.grid-rowhead .hcell[data-r="4"]')?.getBoundingClientRect().height ?? 0) > 20);
  const note = await page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('.grid-rowhead .hcell[data-r="4"]')!.getBoundingClientRect();
    const cell = document.getElementById('gc-4-0')!;
    const text = document.createRange();
    text.selectNodeContents(cell);
    const box = text.getBoundingClientRect();
    return { row: row.height, top: box.top >= row.top - 0.5, bottom: box.bottom <= row.bottom + 0.5, text: cell.textContent };
  });
  expect(note).toMatchObject({ top: true, bottom: true, text: 'Note' });
  expect(note.row).toBeGreaterThanOrEqual(25);

  // the fonts and their licences come from the page's own server
  const fonts = requests.filter((address) => address.includes('/fonts/'));
  expect(fonts.some((address) => /\/fonts\/carlito\/carlito-latin-400-normal\.woff2$/.test(address))).toBe(true);
  expect(requests.every((address) => address.startsWith(url) || address.startsWith('data:') || address.startsWith('blob:'))).toBe(true);
  const licence = await page.evaluate(async () => (await fetch('/fonts/carlito/OFL.txt')).text());
  expect(licence).toMatch(/SIL Open Font License/);
  expect(errors).toEqual([]);
  await page.close();
});

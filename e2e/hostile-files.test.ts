// Files that once hung the reader, opened from the local stand-in cloud in the built page: they open or
// are refused in the page as in a child process, and what a file held that the workbook could not keep
// is told once, when the editor first shows it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8 } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
// The slicer package built here is written with the features wired in, as the page does.
import '../src/app/shell/features';
import { slicerPackage } from '../src/io/test-support/built-hostile-files';
import { hostileFiles } from '../src/io/test-support/hostile-files';
import { editParts } from '../src/io/test-support/packages';
import { serveApp, type ServedApp } from './browser';

let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

function store(name: string, bytes: Uint8Array): string {
  const folder = join(process.env.DATA!, 'local', 'Spreadsheets');
  // With recursive set, a folder that already exists is no error, so tests can call this in any
  // order.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), bytes);
  return `${app.url}#/edit/${encodeURIComponent(`Spreadsheets/${name}`)}`;
}

/**
 * Reads the notices on screen at this moment without waiting; callers first wait for a sign that
 * the file has been dealt with.
 */
const toasts = (page: Page) => page.$$eval('.toast-root .toast .toast-message', (els) => els.map((el) => el.textContent));

test('a CSV file with a field longer than a cell holds opens cut, with one notice of the cut', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The second field has 40,000 characters, 7,233 more than the 32,767 a cell holds. The short
  // first field tells when the file is open.
  await page.goto(store('Long.csv', strToU8(`name,${'b'.repeat(40_000)}\n`)));
  await page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'name', null, { timeout: 15_000 });
  // Waits for the beginning of the notice and leaves the full wording to the next check, whose
  // failure then prints the texts actually shown.
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent?.startsWith('Not all of this file')), null, { timeout: 5_000 });
  expect(await toasts(page)).toContain('Not all of this file could be kept: the text of 1 cell was cut to 32,767 characters');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('hostile packages open or are refused in the page too', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Both files must open with a whole number in A1. A reader that hangs leaves the cell without
  // it, and the wait runs out after 15 seconds.
  for (const name of ['column range', 'xml merge over the grid']) {
    const file = hostileFiles[name]!;
    await page.goto(store(file.fileName, file.bytes()));
    await page.waitForFunction(() => /^\d+$/.test(document.querySelector('.editor #gc-0-0')?.textContent ?? ''), null, { timeout: 15_000 });
  }
  const refused = hostileFiles['repeated ods cells']!;
  await page.goto(store(refused.fileName, refused.bytes()));
  // A refused file does not leave an empty editor behind: the page returns to the home screen, and
  // the notice gives the reason for it.
  await page.waitForFunction(() => location.hash === '#/home', null, { timeout: 15_000 });
  expect(await toasts(page)).toContain('Could not open the file');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('a file protected by a password is refused saying so', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An encrypted workbook is not a zip package but a compound file with these two streams, so the
  // container is built by hand. The second stream is mere filler, as the refusal must come without
  // any decryption.
  const container = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(container, '/EncryptionInfo', new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0]));
  XLSX.CFB.utils.cfb_add(container, '/EncryptedPackage', new Uint8Array(64).fill(1));
  await page.goto(store('Secret.xlsx', new Uint8Array(XLSX.CFB.write(container, { type: 'array' }) as ArrayBuffer)));
  await page.waitForFunction(() => location.hash === '#/home', null, { timeout: 15_000 });
  expect(await toasts(page)).toContain('Secret.xlsx could not be opened: it is protected by a password, and files protected by a password cannot be opened here');
  expect(errors).toEqual([]);
  await page.close();
}, 60_000);

test('a file whose slicer part is damaged opens with its cells and table, and the notice names the slicer left out', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const saved = await slicerPackage();
  // Changes the first row height in the slicer's part to a negative number and leaves the rest of
  // the package as written, so whatever else is lost would be the reader's doing.
  const damaged = editParts(saved, { 'xl/slicers/slicer1.xml': (xml) => xml.replace(/rowHeight="\d+"/, 'rowHeight="-1"') });
  await page.goto(store('Slicer.xlsx', damaged));
  await page.waitForFunction(() => document.querySelector('.editor #gc-0-0')?.textContent === 'Region', null, { timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((el) => el.textContent?.startsWith('Not all of this file')), null, { timeout: 10_000 });
  // The notice counts what was left out and says why, while the cells have opened as usual.
  expect(await toasts(page)).toContain('Not all of this file could be kept: 1 slicer whose part could not be read');
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

// Two `npm start` of this checkout side by side, each on its own port and data folder: both serve the
// page with its content security policy as a header, neither answers the other's page, and on one
// of them "Overwrite with mine" over a file changed elsewhere keeps the other version in the file's
// version history.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './browser';
import { workbookFromFile } from '../src/io/file-reader';
import { workbookToXlsx } from '../src/io/export/workbook-to-xlsx';
import { Workbook } from '../src/model/workbook';

/**
 * One running server. The child leads a process group of its own, and data is a temporary folder
 * made for it alone; afterAll stops the group and deletes the folder.
 */
interface Started {
  child: ChildProcess;
  url: string;
  data: string;
}

/**
 * Filled in start order, which the tests rely on: entry 0 is the server the overwrite test works
 * on, and entry 1 is the one whose page tries to reach the first.
 */
const started: Started[] = [];
let browser: Browser;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the number can be bound again; nothing reserves it afterwards, which is why
 * npmStart asks for it just before spawning.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address any more.
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Starts one server on its own port and data folder and returns once its page answers with a
 * success status. It throws when the process exits early or the tries run out.
 */
async function npmStart(): Promise<Started> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'servers-'));
  // Being detached puts npm at the head of a new process group, so one signal to the group also
  // reaches the server process that npm starts below it.
  const child = spawn('npm', ['start'], { env: { ...process.env, PORT: String(port), DATA: data }, stdio: 'ignore', detached: true });
  const server = { child, url: `http://127.0.0.1:${port}/`, data };
  // Recorded before the first poll, so that afterAll also stops and cleans up a server that never
  // came up.
  started.push(server);
  // 240 tries with a pause of 500 ms give the server about 120 seconds, plus the time the requests
  // take. Two starts in a row therefore fit in the 300 seconds of beforeAll.
  for (let i = 0; i < 240; i++) {
    // The exit code stays null while the process runs, so even an exit with 0 counts as a failure
    // here.
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
    try {
      if ((await fetch(server.url)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('npm start did not come up');
}

beforeAll(async () => {
  // The second starts while the first runs.
  await npmStart();
  // The first server already holds its port by now, so the probe cannot hand out the same number
  // twice.
  await npmStart();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  for (const { child, data } of started) {
    // A negative id signals the whole process group instead of npm alone. The id is undefined when
    // the spawn itself failed, and then there is nothing to signal.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
});

/**
 * Posts to one of the server's control routes and unwraps the value field of its reply. The base
 * must end with a slash, as the url built in npmStart does.
 */
async function control(base: string, name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${base}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { value: unknown }).value;
}

/**
 * Builds a workbook with the texts going down column A from the first row, encoded as base64 so
 * that it fits in the JSON body of the seed call.
 */
async function xlsxBase64(texts: string[]): Promise<string> {
  const wb = new Workbook();
  texts.forEach((text, r) => wb.setInput(wb.activeSheetId, r, 0, text));
  return Buffer.from(await (await workbookToXlsx(wb)).arrayBuffer()).toString('base64');
}

/**
 * Reads a fixed number of rows rather than the used ones, so an empty cell shows up as null in its
 * place and the rows below it keep their position.
 */
async function firstColumn(bytes: ArrayBuffer | Uint8Array, rows: number): Promise<unknown[]> {
  const wb = await workbookFromFile(bytes, 'x.xlsx');
  const sheet = wb.sheets[0]!;
  return Array.from({ length: rows }, (_, r) => wb.getValue(sheet.id, r, 0));
}

test('both servers serve the page with its policy as a header, and neither answers the other page', async () => {
  const [first, second] = started as [Started, Started];
  for (const { url } of started) {
    const response = await fetch(url);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(await response.text()).toContain('/__vemra/sdk.js');
  }
  const page = await browser.newPage();
  await page.goto(second.url);
  await page.waitForSelector('#app > :not(.boot-splash)');
  // The page comes from the second server, so this relative request stays on its own origin and
  // gives 200. The next one goes to another port, which is another origin, and has to throw.
  const own = await page.evaluate(async () => (await fetch('/__devhost/log')).status);
  const other = await page.evaluate(async (url) => {
    try {
      // If the reply were readable, the result would carry its length, so the failed comparison
      // would show that text got through.
      return `read ${(await (await fetch(`${url}__devhost/log`)).text()).length}`;
    } catch {
      return 'refused';
    }
  }, first.url);
  expect([own, other]).toEqual([200, 'refused']);
  await page.close();
});

test('"Overwrite with mine" over a file changed elsewhere keeps the other version as "Before overwrite"', async () => {
  const { url } = started[0]!;
  await control(url, 'reset');
  await control(url, 'seed', { path: 'Spreadsheets/Plan.xlsx', base64: await xlsxBase64(['first']) });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}#/edit/${encodeURIComponent('Spreadsheets/Plan.xlsx')}`);
  await page.waitForSelector('.editor .grid-viewport .cell');
  await page.waitForFunction(() => document.querySelector('#gc-0-0')?.textContent === 'first');

  // Another program writes the file meanwhile, with a later time.
  await control(url, 'seed', { path: 'Spreadsheets/Plan.xlsx', base64: await xlsxBase64(['theirs', 'kept']) });
  // Sets the time 60 seconds ahead in whole seconds, so it differs from the time of the first seed
  // even when both writes fall within the same second.
  await control(url, 'touch', { path: 'Spreadsheets/Plan.xlsx', modified: Math.floor(Date.now() / 1000) + 60 });
  // The edit goes into A3, a cell that neither seeded version fills, so the saved file shows
  // plainly whose cells it holds.
  await page.click('#gc-2-0');
  await page.keyboard.type('mine');
  await page.keyboard.press('Enter');
  await page.waitForSelector('.modal-panel[role="dialog"] >> text=This file changed elsewhere', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Overwrite with mine' }).click();
  await page.waitForSelector('.topbar .save-status.saved', { timeout: 15_000 });

  // Reads a file through the page's own SDK. The bytes cross from the page to the test as a plain
  // number array, since a result of evaluate has to be serializable; callers wrap it in a
  // Uint8Array again.
  const read = (path: string) =>
    page.evaluate(async (file) => {
      const sdk = (window as unknown as { vemra: { fs: { read(path: string): Promise<Blob | ArrayBuffer> } } }).vemra;
      const data = await sdk.fs.read(file);
      return [...new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data)];
    }, path);
  // Null in the second row proves that the file was replaced and not merged: the other program's
  // version had "kept" there and "theirs" above it.
  expect(await firstColumn(new Uint8Array(await read('Spreadsheets/Plan.xlsx')), 3)).toEqual(['first', null, 'mine']);

  // The version history lists the other version, and it holds the other program's cells.
  await page.click('[data-menu="file"]');
  await page.click('.menu .menu-item:has(.menu-label:text-is("Version history…"))');
  const dialog = page.getByRole('dialog', { name: 'Version history' });
  await expect.poll(() => dialog.locator('.version-when').allTextContents(), { timeout: 15_000 }).toContain('Before overwrite');
  const versions = await page.evaluate(async () => {
    const sdk = (window as unknown as { vemra: { fs: { readdir(path: string): Promise<{ name: string; path: string; is_dir: boolean }[]> } } }).vemra;
    const found: string[] = [];
    // Versions lie one level down, in folders below .versions, so the search goes through each
    // folder and picks files by the ending of their name.
    for (const folder of await sdk.fs.readdir('Spreadsheets/.versions')) {
      if (folder.is_dir) for (const entry of await sdk.fs.readdir(folder.path)) if (entry.name.endsWith(' Before overwrite.xlsx')) found.push(entry.path);
    }
    return found;
  });
  expect(versions).toHaveLength(1);
  expect(await firstColumn(new Uint8Array(await read(versions[0]!)), 2)).toEqual(['theirs', 'kept']);
  expect(errors).toEqual([]);
  await page.close();
}, 90_000);

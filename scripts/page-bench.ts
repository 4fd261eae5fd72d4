// What a user feels of large workbooks and of the first load, measured in the built page as `npm start`
// serves it, in headless Chromium: the longest main-thread task (PerformanceObserver "longtask") of an
// autosave and of an open, how long keys wait while the save runs, whether the local draft is kept,
// the script fetched (compressed, as the server sends it) before the grid first paints, and that first
// paint with the CPU slowed 4x and a 9 Mbit/s line. `npm run bench -- page` runs it alone.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startNpmApp } from '../e2e/npm-start';

interface SheetShape {
  rows: number;
  /** Column styles over the five columns, as a sheet whose columns were formatted holds them. */
  formattedColumns: boolean;
}

const fixtures = {
  'Rows.xlsx': { rows: 100_000, formattedColumns: false },
  'Formatted.xlsx': { rows: 100_000, formattedColumns: true },
  'Million.xlsx': { rows: 200_000, formattedColumns: false },
  'Small.xlsx': { rows: 50, formattedColumns: true },
} satisfies Record<string, SheetShape>;

/** The workbooks, written by this editor's own writer in node (the runner has wired the features in), as a user's saved files. */
async function writeFixtures(folder: string): Promise<void> {
  const { Workbook } = await import('../src/model/workbook');
  const { workbookToXlsx } = await import('../src/io/export/workbook-to-xlsx');
  const { cellKey } = await import('../src/formula/syntax/refs');
  mkdirSync(folder, { recursive: true });
  for (const [name, shape] of Object.entries(fixtures)) {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < shape.rows; r++) {
      cells[cellKey(r, 0)] = { v: r };
      cells[cellKey(r, 1)] = { v: `item ${r}` };
      cells[cellKey(r, 2)] = { v: r * 1.5, s: { fmt: 'number', dec: 2 } };
      cells[cellKey(r, 3)] = { v: r % 97 };
      cells[cellKey(r, 4)] = { f: `A${r + 1}*2+D${r + 1}` };
    }
    const colStyles = shape.formattedColumns ? { 0: { bold: true }, 1: { italic: true }, 2: { fmt: 'number', dec: 2 }, 3: { fill: '#FFF2CC' }, 4: { fmt: 'number', dec: 1 } } : undefined;
    const workbook = new Workbook({ sheets: [{ name: 'Data', cells, ...(colStyles ? { colStyles } : {}) }] } as never);
    const blob = await workbookToXlsx(workbook);
    writeFileSync(join(folder, name), new Uint8Array(await blob.arrayBuffer()));
  }
  writeFileSync(join(folder, LIBRARY_FIXTURE), await libraryWrittenFile(fixtures['Million.xlsx'].rows));
}

/** Another program's file: the same cells as the editor's own 1,000,000-cell file, written densely by the file library. */
const LIBRARY_FIXTURE = 'Library.xlsx';

async function libraryWrittenFile(rows: number): Promise<Uint8Array> {
  const XLSX = await import('@e965/xlsx');
  const data: unknown[][] = [];
  for (let r = 0; r < rows; r++) data.push([r, `item ${r}`, r * 1.5, r % 97, { t: 'n', v: r * 2 + (r % 97), f: `A${r + 1}*2+D${r + 1}` }]);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data, { dense: true }), 'Data');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true }) as Uint8Array;
}

/**
 * Long tasks and the first grid paint, recorded from the page's first script on. Given as text: the
 * TypeScript loader would wrap a function's inner functions in a helper the page does not have.
 */
const recordPage = `(() => {
  const state = { longTasks: [], firstPaint: null, keyWaits: [], saves: 0 };
  // every save the status shows, however briefly: a poll from outside can miss a short one
  new MutationObserver(() => {
    const saving = document.querySelector('.save-status.saving') !== null;
    if (saving && !state.saving) state.saves++;
    state.saving = saving;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  // how long each key waited for the page: from the moment it was pressed to its handling
  window.addEventListener('keydown', (event) => state.keyWaits.push(performance.now() - event.timeStamp), true);
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('.editor .grid-viewport .cell')) state.firstPaint = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface PageState {
  longTasks: { start: number; duration: number }[];
  firstPaint: number | null;
  keyWaits: number[];
  /** Saves the status has shown so far. */
  saves: number;
  saving?: boolean;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __bench: PageState }).__bench);
const painted = () => (window as unknown as { __bench: PageState }).__bench.firstPaint !== null;
const longestSince = (tasks: PageState['longTasks'], from: number, to = Infinity) => tasks.filter((task) => task.start + task.duration >= from && task.start <= to).reduce((most, task) => Math.max(most, task.duration), 0);
const editUrl = (base: string, name: string) => `${base}#/edit/${encodeURIComponent(`/local/Spreadsheets/${name}`)}`;
const print = (name: string, value: number | string, unit = '') => console.log(`${name}: ${typeof value === 'number' ? Math.round(value) : value}${unit ? ` ${unit}` : ''}`);

async function openedPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(recordPage);
  await page.goto(url);
  await page.waitForSelector('.editor .grid-viewport #gc-1-0', { timeout: 120_000 });
  return page;
}

/** Until the page has run a second without a long task. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const quiet = await page.evaluate(() => new Promise<boolean>((resolve) => {
      const { longTasks } = (window as unknown as { __bench: PageState }).__bench;
      const before = longTasks.length;
      setTimeout(() => resolve(longTasks.length === before), 1_000);
    }));
    if (quiet) return;
  }
}

/** Each edit types a number of its own: an edit that typed what the cell holds would change nothing. */
let edits = 0;

/** The longest a key pressed every 25 ms waited for the page to handle it, until `stop`. */
async function keyWaitOf(page: Page, presses: number, stop: () => boolean): Promise<number> {
  await page.evaluate(() => void ((window as unknown as { __bench: PageState }).__bench.keyWaits.length = 0));
  for (let i = 0; !stop() && i < presses; i++) {
    await page.keyboard.press(i % 2 ? 'ArrowUp' : 'ArrowDown');
    await page.waitForTimeout(25);
  }
  return Math.max(0, ...(await state(page)).keyWaits);
}

/** An edit of the opened file, then its draft and autosave, with keys pressed while they run. */
async function autosave(browser: Browser, url: string, name: string, label: string): Promise<void> {
  const page = await openedPage(browser, editUrl(url, name));
  await settle(page);
  await page.click('#gc-1-0');
  const atRest = await keyWaitOf(page, 10, () => false);
  const savesBefore = (await state(page)).saves;
  await page.keyboard.type(`edited ${++edits}`);
  await page.keyboard.press('Enter');
  // the edit's own work is done before the window opens
  const from = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))));
  let saved = false;
  const done = page
    .waitForFunction((before) => {
      const bench = (window as unknown as { __bench: PageState }).__bench;
      return bench.saves > before && !bench.saving && document.querySelector('.save-status.saved') !== null;
    }, savesBefore, { timeout: 120_000, polling: 50 })
    .then(() => void (saved = true));
  const keyWait = await keyWaitOf(page, 4_000, () => saved);
  await done;
  const to = await page.evaluate(() => performance.now());
  const { longTasks } = await state(page);
  print(`autosave longest task, ${label}`, longestSince(longTasks, from, to), 'ms');
  print(`autosave key wait, ${label}`, keyWait, `ms (at rest ${Math.round(atRest)} ms)`);
  await page.close();
}

/**
 * With autosave off, an edit's local draft (a large one is the file a save writes, kept in the page's
 * database): kept when local storage holds its record within 30 s and the status never says otherwise.
 */
async function localDraft(browser: Browser, url: string, name: string, label: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('spreadsheet:autosave', 'off'));
  const page = await context.newPage();
  await page.goto(editUrl(url, name));
  await page.waitForSelector('.editor .grid-viewport #gc-1-0', { timeout: 120_000 });
  await page.click('#gc-1-0');
  await page.keyboard.type(`edited ${++edits}`);
  await page.keyboard.press('Enter');
  let refused = false;
  let stored = false;
  for (let i = 0; i < 300 && !stored; i++) {
    await page.waitForTimeout(100);
    const [saysRefused, holds] = await page.evaluate(() => [
      document.querySelector('.save-status')?.textContent?.includes('could not keep a copy') === true,
      Object.keys(localStorage).some((key) => key.startsWith('spreadsheet:draft')),
    ]);
    refused ||= saysRefused;
    stored ||= holds;
  }
  print(`draft of ${label}`, stored && !refused ? 'kept' : 'not kept');
  await context.close();
}

async function openFile(browser: Browser, url: string, name: string, label: string): Promise<void> {
  const page = await openedPage(browser, editUrl(url, name));
  const shown = await page.evaluate(() => performance.now());
  await settle(page);
  const { longTasks } = await state(page);
  print(`open, ${label}`, shown, 'ms');
  print(`open longest task, ${label}`, longestSince(longTasks, 0, shown), 'ms');
  await page.close();
}

/** The scripts (compressed bytes, count) that had arrived when the grid first painted. */
async function firstLoadScript(browser: Browser, url: string, label: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(recordPage);
  await page.goto(url);
  await page.waitForFunction(painted, null, { timeout: 60_000 });
  const { bytes, count, each } = await page.evaluate(() => {
    const paint = (window as unknown as { __bench: PageState }).__bench.firstPaint!;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= paint);
    return {
      bytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      count: scripts.length,
      each: scripts.map((entry) => ({ name: new URL(entry.name).pathname, bytes: entry.encodedBodySize })),
    };
  });
  print(`script before first paint, ${label}`, bytes / 1024, `KB in ${count} scripts`);
  // PAGE_BENCH_SCRIPTS=1 lists them, largest first, for finding what to load later
  if (process.env.PAGE_BENCH_SCRIPTS) for (const { name, bytes: size } of each.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(size / 1024).toFixed(1)} KB  ${name}`);
  await context.close();
}

/** The first grid paint on a fresh cache with the CPU slowed 4x and a 9 Mbit/s line; the median of three. */
async function throttledFirstPaint(browser: Browser, url: string, label: string): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(recordPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: (9_000_000 / 8), uploadThroughput: (9_000_000 / 8) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(painted, null, { timeout: 120_000, polling: 100 });
    times.push((await state(page)).firstPaint!);
    await context.close();
  }
  times.sort((a, b) => a - b);
  print(`throttled first paint, ${label}`, times[1]!, 'ms');
}

const only = process.env.PAGE_BENCH_ONLY?.split(',') ?? null;
const wanted = (part: string) => only === null || only.includes(part);

let prepared: Promise<void> = Promise.resolve();
const app = await startNpmApp('page-bench-', (data) => {
  prepared = writeFixtures(join(data, 'local', 'Spreadsheets'));
});
try {
  await prepared;
  if (wanted('autosave')) {
    await autosave(app.browser, app.url, 'Rows.xlsx', '100,000 x 5');
    await autosave(app.browser, app.url, 'Formatted.xlsx', '100,000 x 5 with formatted columns');
    await autosave(app.browser, app.url, 'Million.xlsx', '1,000,000 cells');
  }
  if (wanted('draft')) await localDraft(app.browser, app.url, 'Rows.xlsx', '100,000 x 5');
  if (wanted('open')) {
    await openFile(app.browser, app.url, 'Million.xlsx', '1,000,000 cells');
    await openFile(app.browser, app.url, LIBRARY_FIXTURE, "1,000,000 cells, the file library's dense write");
  }
  if (wanted('script')) {
    await firstLoadScript(app.browser, `${app.url}#/new`, 'new workbook');
    await firstLoadScript(app.browser, editUrl(app.url, 'Small.xlsx'), 'opened file');
  }
  if (wanted('paint')) {
    await throttledFirstPaint(app.browser, `${app.url}#/new`, 'new workbook');
    await throttledFirstPaint(app.browser, editUrl(app.url, 'Small.xlsx'), 'opened file');
  }
} finally {
  await app.close();
}

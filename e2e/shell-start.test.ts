// Start-up of the built page on the local stand-in cloud: a new workbook with no account, the retry
// card without a cloud or without the home screen's script, the saved theme before the first paint, and the sign-in gate while signed out.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { serveApp, type ServedApp } from './browser';

/**
 * One server for all the tests. Its sign-in state and files outlive a single page, which is why
 * they are reset before each test.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Posts a command to the local host's control address and returns the `value` from its JSON
 * answer. `app.url` must end in a slash, since the path is joined straight on to it. A refused
 * command fails the test here, before a later check can fail for a less obvious reason.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { value: unknown }).value;
}

beforeEach(async () => {
  // Some tests sign out or add files on the shared server. Without the reset, the next test would
  // start signed out or with those files still there.
  await control('reset');
});

test('with no account the page opens a new workbook whose editor has the grid mount point', async () => {
  const page = await app.browser.newPage();
  const errors: string[] = [];
  // The listener is added before the first navigation, so uncaught errors during start-up are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.waitForSelector('.editor .editor-grid');
  expect(await page.getAttribute('body', 'data-view')).toBe('editor');
  expect(await page.title()).toBe('Untitled spreadsheet · Spreadsheet');
  await page.getByRole('button', { name: 'Back to all spreadsheets' }).click();
  await page.waitForSelector('.home');
  expect(await page.evaluate(() => location.hash)).toBe('#/home');
  // `naturalWidth` stays 0 until an image has loaded and been decoded, so this catches a broken
  // icon address that an element check would miss.
  expect(await page.$eval('.home-mark img.app-icon', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'New spreadsheet' }).click();
  await page.waitForSelector('.editor');
  expect(await page.evaluate(() => location.hash)).toBe('#/new');
  expect(errors).toEqual([]);
  await page.close();
});

test('with no cloud the page shows only the retry card, and "Try again" reloads', async () => {
  const page = await app.browser.newPage();
  // The route has to be set before `goto`, because the page asks for this script while it loads.
  await page.route('**/__vemra/sdk.js', (route) => route.fulfill({ body: '', contentType: 'text/javascript' }));
  await page.goto(app.url);
  await page.waitForSelector('.retry-card');
  expect(await page.textContent('.retry-title')).toBe('Could not reach Vemra');
  // Lists the direct children of `#app` by class, so anything left beside the card, such as part
  // of an editor, would show up here.
  expect(await page.$$eval('#app > *', (els) => els.map((el) => el.className))).toEqual(['retry-card']);
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // load event and hang until the timeout.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Try again' }).click();
  await reloaded;
  await page.close();
});

test('a home screen whose script cannot be fetched is refused in plain words on a card, and "Try again" opens it', async () => {
  const page = await app.browser.newPage();
  // The wildcard stands for the part of the built file's name that changes with its content.
  const homeScript = '**/assets/home-view-*.js';
  await page.route(homeScript, (route) => route.abort());
  await page.goto(`${app.url}#/home`);
  await page.waitForSelector('.retry-card');
  expect(await page.textContent('.retry-title')).toBe('Could not open the home screen');
  expect(await page.textContent('.retry-message')).toBe('The home screen could not be loaded. Check your connection and try again.');
  // The block is lifted before the button is pressed, so the second attempt can fetch the script
  // and the card has to give way to the home screen.
  await page.unroute(homeScript);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.waitForSelector('.home .home-title');
  expect(await page.$$('.retry-card')).toEqual([]);
  await page.close();
});

test('a saved dark theme is on the root element before the application module runs', async () => {
  const page = await app.browser.newPage();
  // An init script runs in the new page before any of the page's own scripts, so the theme is
  // already stored when they look for it.
  await page.addInitScript(() => {
    localStorage.setItem('spreadsheet:theme', 'dark');
    document.addEventListener('DOMContentLoaded', () => {
      const meta = document.querySelector('meta[name="theme-color"]');
      // The two values are kept on `window` because the test can read them only later, through
      // `evaluate`, once `goto` has finished.
      (window as unknown as { themeAtParse: unknown }).themeAtParse = [document.documentElement.getAttribute('data-theme'), meta?.getAttribute('content')];
    }, { once: true });
  });
  await page.goto(app.url);
  // Module scripts run after the document is parsed, so this value was seen before the app's code.
  expect(await page.evaluate(() => (window as unknown as { themeAtParse: unknown }).themeAtParse)).toEqual(['dark', '#28593a']);
  await page.close();
});

test('signed out, an edit link shows the gate; "New spreadsheet" opens a new workbook', async () => {
  // The sign-out comes before the page is opened, so the link is met by a signed-out session from
  // the start.
  await control('auth', { signedIn: false });
  const page = await app.browser.newPage();
  await page.goto(`${app.url}#/edit/Spreadsheets%2FBudget.xlsx`);
  await page.waitForSelector('.gate-card');
  expect(await page.getAttribute('body', 'data-view')).toBe('gate');
  expect(await page.textContent('.gate-title')).toBe('Sign in to open this spreadsheet');
  expect(await page.$$('.gate-icon svg.line-icon')).toHaveLength(1);
  await page.getByRole('button', { name: 'New spreadsheet' }).click();
  await page.waitForSelector('.editor .editor-grid');
  // The gate must give way completely: `data-view` changes from `gate` to `editor`, and the title
  // is that of a new workbook, not of the linked Budget file.
  expect(await page.getAttribute('body', 'data-view')).toBe('editor');
  expect(await page.textContent('.topbar .doc-title')).toBe('Untitled spreadsheet');
  await page.close();
});

test('signing in at the gate routes the link again; a uid that is not there goes home with a notice', async () => {
  await control('auth', { signedIn: false });
  const page = await app.browser.newPage();
  // No file has this uid, but while signed out the gate comes first. The missing file is reported
  // only after signing in, when the same link is tried again.
  await page.goto(`${app.url}#/file/no-such-uid`);
  await page.waitForSelector('.gate-card');
  await page.getByRole('button', { name: 'Sign in to Vemra' }).click();
  await page.waitForSelector('.home');
  expect(await page.textContent('.toast-message')).toBe('That spreadsheet does not exist, or has not been shared with you');
  expect(await page.$$('.toast .toast-icon svg')).toHaveLength(1);
  await page.close();
});

test('a file moved to the Trash is refused by its uid link', async () => {
  // The answer to `seed` carries the new file's uid, noted here before the move and used in the
  // link afterwards.
  const seeded = (await control('seed', { path: 'Spreadsheets/Old.xlsx', text: 'x' })) as { uid: string };
  await control('move', { from: 'Spreadsheets/Old.xlsx', to: '/local/Trash/Old.xlsx' });
  const page = await app.browser.newPage();
  await page.goto(`${app.url}#/file/${seeded.uid}`);
  await page.waitForSelector('.home');
  // A file in the Trash gets the same notice as a uid that never existed, so the message does not
  // tell the two cases apart.
  expect(await page.textContent('.toast-message')).toBe('That spreadsheet does not exist, or has not been shared with you');
  const log = (await (await fetch(`${app.url}__devhost/log`)).json()) as Array<{ member: string }>;
  // The host's log must contain an `fs.stat` call, which ties the refusal to a lookup in the
  // cloud.
  expect(log.map((entry) => entry.member)).toContain('fs.stat');
  await page.close();
});

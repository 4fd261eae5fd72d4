// The Version history dialog on the local stand-in cloud (its versions stored in
// "Spreadsheets/.versions"), and the Share dialog opened from the home screen's file menu on a cloud
// whose sharing the test stands in for inside the page.
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openKitPage, serveDev, type DevApp } from './dev-server';

/**
 * The two modules named here are the ones openKitPage is given in the version test, so the type
 * and that list have to change together. Being types only, these imports load no app code in the
 * test process.
 */
type Kit = typeof import('../src/app/documents/document') & typeof import('../src/app/dialogs/version-history-dialog');
type KitWindow = Window & { kit: Kit; events: string[] };

/**
 * The server is shared by both groups of tests, and its files are reset before each test. The
 * version test drives the dialog directly on a document opened in a kit page; the sharing test
 * goes through the real home screen, with the sharing calls replaced in that page.
 */
let app: DevApp;

beforeAll(async () => {
  app = await serveDev();
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * A refused command fails the test at once through the check of response.ok, instead of showing up
 * later as a missing file. The host's answer is unwrapped from its value member.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${app.url}__devhost/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { value: unknown }).value;
}

/**
 * Makes a real workbook with the text in A1 of Sheet1. It travels as base64 because the request
 * body is JSON, which cannot carry raw bytes.
 */
async function seed(name: string, text: string): Promise<void> {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([[text]]), 'Sheet1');
  await control('seed', { path: `Spreadsheets/${name}`, base64: XLSX.write(book, { type: 'base64', bookType: 'xlsx' }) as string });
}

beforeEach(async () => {
  await control('reset');
});

/**
 * Takes the first status element, since a locator matching several would make textContent throw.
 * It reads one moment only, so callers poll it after an action.
 */
const status = (page: Page) => page.locator('.modal-panel [role="status"]').first().textContent();
/**
 * Toasts on their way out are skipped, so a message that is still fading does not count as shown.
 */
const toasts = (page: Page) => page.$$eval('.toast-root .toast:not(.leaving) .toast-message', (els) => els.map((el) => el.textContent));

describe('version history', () => {
  test('a labelled version is saved, restored (keeping the current state) and deleted', async () => {
    await seed('Plan.xlsx', 'first');
    const page = await openKitPage(app, ['src/app/documents/document.ts', 'src/app/dialogs/version-history-dialog.ts']);
    await page.evaluate(async () => {
      const { kit, events } = window as unknown as KitWindow;
      const doc = await kit.SpreadsheetDocument.fromPath('Spreadsheets/Plan.xlsx');
      // The document is parked on the window because later evaluate calls share no variables with
      // this one, and a live object cannot be passed out to the test and back.
      (window as unknown as { doc: unknown }).doc = doc;
      // The callback records A1 as it stands when the dialog reports the restore, which shows
      // whether the old content is already back at that moment.
      kit.openVersionHistory(doc, { onRestored: () => events.push(String(doc.wb.getValue(doc.wb.activeSheetId, 0, 0))) });
    });
    await expect.poll(() => status(page)).toBe('No versions yet. Save one now, or keep working and one will appear.');
    const label = page.getByRole('textbox', { name: 'Version label' });
    await label.pressSequentially('Before Q3 changes');
    await label.press('Enter');
    await expect.poll(() => status(page)).toBe('1 version');
    expect(await toasts(page)).toContain('Version saved');
    expect(await page.locator('.version-when').allTextContents()).toEqual(['Before Q3 changes']);

    // Changes A1 in memory after the version was saved. Without this step A1 would read "first"
    // even if restoring did nothing.
    await page.evaluate(() => {
      const { doc } = window as unknown as { doc: InstanceType<Kit['SpreadsheetDocument']> };
      doc.wb.setInput(doc.wb.activeSheetId, 0, 0, 'edited');
    });
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    // The confirmation has a Restore button of its own, so the search is narrowed to the dialog
    // with that title.
    await page.getByRole('dialog', { name: 'Restore this version?' }).getByRole('button', { name: 'Restore' }).click();
    // Exactly one entry is expected: the callback ran once, after the saved content replaced
    // "edited".
    await expect.poll(() => page.evaluate(() => (window as unknown as KitWindow).events)).toEqual(['first']);
    await expect.poll(() => page.getByRole('dialog', { name: 'Version history' }).count()).toBe(0);

    await page.evaluate(() => {
      const { kit, doc } = window as unknown as KitWindow & { doc: InstanceType<Kit['SpreadsheetDocument']> };
      kit.openVersionHistory(doc);
    });
    // The count grows from 1 to 2 because restoring first keeps the current state as "Before
    // restore". The labels are then compared without regard to their order.
    await expect.poll(() => status(page)).toBe('2 versions');
    expect(await page.locator('.version-when').allTextContents()).toEqual(expect.arrayContaining(['Before restore', 'Before Q3 changes']));
    await page.locator('[data-action="delete"]').first().click();
    await page.getByRole('dialog', { name: 'Delete this version?' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => status(page)).toBe('1 version');
    // The clicked button goes away with its row, so the focus has to move to the delete button of
    // the remaining version and not be lost to the page body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('delete');
    await page.close();
  });
});

/** Sharing members put on the page's SDK object: grants kept in the page, failures by recipient. */
function installSharing(page: Page): Promise<void> {
  // The function is sent to the page as source, so everything it uses is declared inside it. The
  // grants live in that page's memory: a reload or a new page would lose both them and the
  // replaced members. It has to run once the SDK object exists.
  return page.evaluate(() => {
    type Grant = { holder?: string; pending?: boolean; recipientEmail?: string; mode: string };
    const grants: Grant[] = [];
    // Looked up by recipient before anything is stored, so sharing with "ann" is refused and
    // leaves no grant. What is thrown is a plain object with an error code, not an Error.
    const failures: Record<string, unknown> = { ann: { error: { code: 'cannot_share_with_self' } } };
    const fs = (window as unknown as { vemra: { fs: Record<string, unknown> } }).vemra.fs;
    fs.share = async (_path: string, who: string, mode: string) => {
      if (failures[who]) throw failures[who];
      const found = grants.find((grant) => grant.holder === who || grant.recipientEmail === who);
      // The comma expression sets the new mode first, and the copy is made after it. Changing bob
      // from write to read thus returns holder bob, mode read and isNew false, and adds no second
      // grant.
      if (found) return [{ ...((found.mode = mode), found), isNew: false }];
      // An @ in the recipient makes the grant a pending invitation kept under the email address;
      // other names become holders straight away.
      const grant: Grant = who.includes('@') ? { pending: true, recipientEmail: who, mode } : { holder: who, mode };
      grants.push(grant);
      return [{ ...grant, isNew: true }];
    };
    fs.unshare = async (_path: string, who: string) => {
      const at = grants.findIndex((grant) => grant.holder === who || grant.recipientEmail === who);
      if (at >= 0) grants.splice(at, 1);
      // Removing someone without a grant is no error: it reports 0 revoked.
      return { revoked: at >= 0 ? 1 : 0 };
    };
    // Hands out copies, so changes made to the returned objects do not reach the stored grants.
    fs.getShares = async () => grants.map((grant) => ({ ...grant }));
  });
}

describe('the Share dialog', () => {
  test('opened from the file menu: refusals, a grant, a change, an invitation, a removal and the link', async () => {
    await seed('Plan.xlsx', 'x');
    const context = await app.browser.newContext({ viewport: { width: 1100, height: 800 } });
    // Clipboard rights are given to an origin, which has no path, so the trailing slash of the URL
    // is removed. The link is read back from the clipboard at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url.replace(/\/$/, '') });
    const page = await context.newPage();
    await page.goto(`${app.url}#/home`);
    await page.waitForSelector('.home-file-list[aria-busy="false"]');
    // Done after the file list has loaded and before the Share dialog opens, so that the dialog's
    // first look at the shares already meets the replaced members and finds none.
    await installSharing(page);
    await page.getByRole('button', { name: 'Options for Plan', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Share…', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Share "Plan"' });
    await expect.poll(() => status(page)).toBe('Only you can open this spreadsheet. Add someone above to share it.');
    const input = dialog.getByRole('textbox', { name: 'Username or email address' });
    const fieldError = dialog.locator('.field-error');

    await input.fill('bob smith');
    await input.press('Enter');
    // Read at once, without polling: the message about spaces must be there as soon as Enter is
    // handled. The refusal of "ann" comes from the asynchronous share call and is polled.
    expect(await fieldError.textContent()).toBe('A username or an email address has no spaces');
    await input.fill('ann');
    await input.press('Enter');
    await expect.poll(() => fieldError.textContent()).toBe('That is you. Enter someone else’s username or email address.');

    await input.fill('bob');
    await dialog.getByRole('combobox', { name: 'Access', exact: true }).selectOption('write');
    await input.press('Enter');
    await expect.poll(() => status(page)).toBe('1 person or group has access');
    expect(await toasts(page)).toContain('Shared with bob');
    await dialog.getByRole('combobox', { name: 'Access for bob' }).selectOption('read');
    await expect.poll(() => toasts(page)).toContain('bob can now view');

    // The address contains an @, so it becomes a pending grant beside bob's. That gives the count
    // of 2 and the one invitation note.
    await input.fill('zoe@example.com');
    await input.press('Enter');
    await expect.poll(() => status(page)).toBe('2 people or groups have access');
    expect(await dialog.locator('.share-note').allTextContents()).toEqual(['Invited · access starts when they join Vemra with this address']);
    await dialog.getByRole('button', { name: 'Remove bob' }).click();
    // Only bob's grant is removed; the pending invitation still counts as 1.
    await expect.poll(() => status(page)).toBe('1 person or group has access');

    await dialog.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => toasts(page)).toContain('Link copied. Only people with access can open it');
    // The port differs between runs, so just its form is checked, and the id after #/file/ must be
    // a single segment without slashes.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/file\/[\w-]+$/);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});

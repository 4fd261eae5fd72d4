// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { workbookToXlsx } from '../../../io/export/workbook-to-xlsx';
import { Workbook } from '../../../model/workbook';
import { accountSession } from '../../account/session';
import { _setScope } from '../../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../../cloud/memory-sdk.test-support';
import { SpreadsheetDocument } from '../document';
import { cloudExternalTrustKey } from '../trust/external-trust';
import { restoreRaceMessage } from './document-versions';
import { listVersions } from './version-store';

/**
 * Rebuilt before each test, so the files, the call log and any replaced `fs` function of one test
 * do not reach the next.
 */
let sdk: MemorySdk;
const budget = '/ann/Spreadsheets/Budget.xlsx';

beforeEach(() => {
  // Only the timeouts and Date are faked. Promises settle as usual, while Date stands still until
  // a test advances it, which makes the ten-minute interval exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2025, 2, 4, 9, 0));
  sdk = memorySdk('/ann');
  installSdk(sdk);
  localStorage.clear();
  _setScope('uuid:u-1');
  accountSession.state = 'in';
  // A failed version write is logged rather than thrown, so the spy both keeps the output quiet
  // and gives the failure test something to assert on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installSdk(null);
  accountSession.state = 'unknown';
});

/**
 * Puts a real .xlsx into the in-memory cloud with one text per row of the first column. The uid
 * "f-1" matters: version folders are tagged with it and the trust record below is keyed by it.
 */
async function seed(path: string, texts: string[]): Promise<void> {
  const wb = new Workbook();
  texts.forEach((text, r) => wb.setInput(wb.activeSheetId, r, 0, text));
  sdk.files.set(path, { data: await workbookToXlsx(wb), uid: 'f-1', modified: 1_600_000_000 });
}

function edit(doc: SpreadsheetDocument, r: number, text: string): void {
  doc.wb.setInput(doc.wb.activeSheetId, r, 0, text);
}

/**
 * Picks version writes out of the call log by path, so the save of the workbook's own file is not
 * counted.
 */
function versionWrites(): string[] {
  return sdk.calls.filter((call) => call.startsWith('write ') && call.includes('/.versions/'));
}

/**
 * The automatic version runs beside the write queue and may still be under way when `save()`
 * resolves. Without waiting for `_versioning` too, the counts below would depend on timing.
 */
async function saved(doc: SpreadsheetDocument): Promise<void> {
  await doc.save();
  await doc._versioning;
}

describe('automatic versions', () => {
  // The saves fall at 09:00, 09:05 and 09:10. The second is 300,000 ms after the stored version
  // and is held back; the third is exactly 600,000 ms after it, which already counts as due.
  test('the first save stores a version; saves within ten minutes store none; the next one after that does', async () => {
    await seed(budget, ['a']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    edit(doc, 0, 'b');
    await saved(doc);
    expect(versionWrites()).toHaveLength(1);
    const listings = () => sdk.calls.filter((call) => call.startsWith('readdir Spreadsheets/.versions')).length;
    // Taken after the first save, which had to list the folder because the document had no version
    // time yet. Later saves must leave this number unchanged.
    const listed = listings();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    edit(doc, 0, 'c');
    await saved(doc);
    expect(versionWrites()).toHaveLength(1);
    // the clock is read from the cloud once per path
    expect(listings()).toBe(listed);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    edit(doc, 0, 'd');
    await saved(doc);
    expect(versionWrites()).toHaveLength(2);
    doc.destroy();
  });

  // The one expected write is that of "Mine" itself. With the clock forgotten, the save a minute
  // later has to learn from the folder listing that the newest version is only 60 seconds old.
  test('a version stored elsewhere less than ten minutes ago holds the next one back', async () => {
    await seed(budget, ['a']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    await doc.saveVersion('Mine');
    doc.forgetVersionClock();
    await vi.advanceTimersByTimeAsync(60_000);
    edit(doc, 0, 'b');
    await saved(doc);
    expect(versionWrites()).toHaveLength(1);
    doc.destroy();
  });

  test('a failing version write never fails the save', async () => {
    await seed(budget, ['a']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    const write = sdk.fs!.write!;
    // Fails writes below ".versions" only; the workbook's own write goes through to the real
    // function, so the save can still succeed.
    sdk.fs!.write = (async (path: string, ...rest: never[]) => {
      if (path.includes('/.versions/')) throw new Error('Quota exceeded');
      return (write as (...a: unknown[]) => unknown)(path, ...rest);
    }) as never;
    edit(doc, 0, 'b');
    expect(await doc.save()).toBe(true);
    // The error is caught and logged inside the automatic version, so this wait does not reject,
    // but it must end before the log is checked.
    await doc._versioning;
    expect(doc.status).toBe('saved');
    expect(console.error).toHaveBeenCalledWith('Version snapshot failed', expect.any(Error));
    doc.destroy();
  });

  test('renaming the document takes its versions along', async () => {
    await seed(budget, ['a']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    edit(doc, 0, 'b');
    await saved(doc);
    expect(await doc.rename('Plan')).toBeNull();
    expect(await listVersions(doc.file)).toHaveLength(1);
    // Listing also finds folders by uid tag under an older display name, so the count above would
    // hold even without a rename. This line proves the folder itself now carries the new name; "~"
    // begins the uid tag.
    expect([...sdk.files.keys()].some((path) => path.includes('/.versions/Plan ~'))).toBe(true);
    doc.destroy();
  });
});

describe('labelled versions and restoring', () => {
  test('a new document is saved first, then the labelled version is stored', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'x');
    const entry = await doc.saveVersion('First draft');
    expect(doc.path).toMatch(/Spreadsheets\/Untitled spreadsheet\.xlsx$/);
    expect(entry.label).toBe('First draft');
    // A labelled version moves the clock as well, so the next automatic one is counted from it.
    expect(doc._lastVersionAt).toBe(entry.at);
    doc.destroy();
  });

  // The file in the cloud still holds "new" after the restore, as only the workbook in memory is
  // replaced. That is why the document must come back dirty and unsaved.
  test('restoring keeps the current state as "Before restore" and brings the version back unsaved', async () => {
    await seed(budget, ['old']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    const first = await doc.saveVersion('Start');
    edit(doc, 0, 'new');
    await doc.save();
    expect(await doc.restoreVersion(first.path)).toBe(true);
    expect(doc.wb.getValue(doc.wb.activeSheetId, 0, 0)).toBe('old');
    expect(doc.wb.dirty).toBe(true);
    expect(doc.status).toBe('unsaved');
    const labels = (await listVersions(doc.file)).map((v) => v.label);
    expect(labels).toEqual(expect.arrayContaining(['Start', 'Before restore']));
    doc.destroy();
  });

  test('an edit landing before the snapshot ends refuses the restore and keeps the edit', async () => {
    await seed(budget, ['old']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    const first = await doc.saveVersion('Start');
    const write = sdk.fs!.write!;
    sdk.fs!.write = (async (path: string, ...rest: never[]) => {
      // The label is part of the version's file name, so this edit lands exactly while the "Before
      // restore" version is being written. The workbook's version number then differs from the one
      // noted before the write, and the restore throws before replacing anything.
      if (path.includes('Before restore')) edit(doc, 0, 'typed meanwhile');
      return (write as (...a: unknown[]) => unknown)(path, ...rest);
    }) as never;
    await expect(doc.restoreVersion(first.path)).rejects.toThrow(restoreRaceMessage);
    expect(doc.wb.getValue(doc.wb.activeSheetId, 0, 0)).toBe('typed meanwhile');
    doc.destroy();
  });

  test.each([
    ['not explicitly trusted comes back blocked', null, false],
    ['trusted in the cloud stays allowed', '1', true],
  ])('a version calling a web-data function of a file %s', async (_, stored, allowed) => {
    await seed(budget, ['old']);
    const doc = await SpreadsheetDocument.fromPath(budget);
    doc.wb.setExternalAllowed(false);
    edit(doc, 0, '=WEBSERVICE("https://example.com/rate")');
    const version = await doc.saveVersion('With a fetch');
    // Leaves the current workbook without the web function, so the call comes back only with the
    // restored version.
    edit(doc, 0, 'plain');
    // Allowed before the restore, so the blocked case can pass only if the restore itself
    // withdraws the permission.
    doc.wb.setExternalAllowed(true);
    if (stored) sdk.records.set(cloudExternalTrustKey('f-1'), stored);
    await doc.restoreVersion(version.path);
    expect(doc.wb.externalAllowed).toBe(allowed);
    doc.destroy();
  });
});

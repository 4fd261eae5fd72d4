// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { workbookToXlsx } from '../../../io/export/workbook-to-xlsx';
import { Workbook } from '../../../model/workbook';
import { accountSession } from '../../account/session';
import { _setScope } from '../../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../../cloud/memory-sdk.test-support';
import { SpreadsheetDocument } from '../document';
import { cloudExternalTrustKey, externalTrustKey, readLocalExternalTrust, setLocalExternalTrust } from './external-trust';

let sdk: MemorySdk;
const scope = 'uuid:u-1';
/**
 * One path outside the user's app folder and one inside it, since the rule for undecided files
 * depends on the place.
 */
const shared = '/bob/Shared/Rates.xlsx';
const own = '/ann/Spreadsheets/Rates.xlsx';

beforeEach(() => {
  sdk = memorySdk('/ann');
  // The app folder itself is there as a directory entry before a document is opened from it.
  sdk.files.set('/ann/Spreadsheets', { data: new Blob([]), uid: 'app', modified: 0, is_dir: true });
  installSdk(sdk);
  localStorage.clear();
  _setScope(scope);
  accountSession.state = 'in';
  // Keeps errors logged during the tests, such as those of the offline cases, out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  installSdk(null);
  accountSession.state = 'unknown';
});

/**
 * Stores a real xlsx file with the input in its first cell, so that opening goes through the whole
 * import.
 */
async function seed(path: string, input: string, uid = 'f-1'): Promise<void> {
  const wb = new Workbook();
  // Blocked before the input is set, so that a fetching formula is already refused while the file
  // is being built.
  wb.setExternalAllowed(false);
  wb.setInput(wb.activeSheetId, 0, 0, input);
  sdk.files.set(path, { data: await workbookToXlsx(wb), uid, modified: 1_600_000_000 });
}

/**
 * Cloud writes are started without being awaited. A zero timeout lets them finish before a test
 * looks at the records.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening decides outside content', () => {
  // The allowance is stored as "1" with no uid, while the file at that path has the uid
  // "new-file". It is not bound to this file, so the decision is null and the rule for undecided
  // files blocks a path outside the app folder.
  test('an allowance left at a path by another file, with the cloud unreachable, does not let a new file fetch', async () => {
    await seed(shared, '=WEBSERVICE("https://example.com")', 'new-file');
    setLocalExternalTrust(shared, scope, true);
    // Every cloud read now fails, so only the local entry can speak for the file.
    sdk.kv!.get = (async () => {
      throw new Error('offline');
    }) as never;
    const doc = await SpreadsheetDocument.fromPath(shared);
    expect(doc.wb.externalAllowed).toBe(false);
    doc.destroy();
  });

  // The same file and the same failing cloud, but the entry is "1:f-1" and matches the file's uid.
  // That alone allows a file which the rule for undecided files would block.
  test('an allowance bound to the file holds with the cloud unreachable', async () => {
    await seed(shared, '=WEBSERVICE("https://example.com")', 'f-1');
    setLocalExternalTrust(shared, scope, true, 'f-1');
    sdk.kv!.get = (async () => {
      throw new Error('offline');
    }) as never;
    const doc = await SpreadsheetDocument.fromPath(shared);
    expect(doc.wb.externalAllowed).toBe(true);
    doc.destroy();
  });

  // Without a stored decision a file needs both to be allowed: a place in the app folder and no
  // formula that fetches. The second row lacks the latter, the third the former.
  test.each([
    ['a plain file of the app folder is allowed', own, '=1+1', true],
    ['an app-folder file that fetches is blocked', own, '=IMPORTDATA("https://x")', false],
    ['a plain file elsewhere is blocked', shared, '=1+1', false],
  ])('undecided: %s', async (_, path, input, allowed) => {
    await seed(path, input);
    const doc = await SpreadsheetDocument.fromPath(path);
    expect(doc.wb.externalAllowed).toBe(allowed);
    doc.destroy();
  });
});

describe('trust kept under the relative form of an app-folder path', () => {
  // In the first row the relative entry "1:f-1" is carried over. In the second the absolute path
  // already holds "0:f-1", and a block must not be replaced by an older allowance under another
  // spelling.
  test.each([
    ['moves to the absolute path when that has none', null, { allowed: true, uid: 'f-1' }],
    ['leaves an entry of the absolute path in place', '0:f-1', { allowed: false, uid: 'f-1' }],
  ])('%s', async (_, absoluteEntry, kept) => {
    await seed(own, '=1');
    setLocalExternalTrust('Spreadsheets/Rates.xlsx', scope, true, 'f-1');
    if (absoluteEntry) localStorage.setItem(externalTrustKey(own, scope), absoluteEntry);
    const doc = await SpreadsheetDocument.fromPath(own);
    // This is the check that shows the move. The plain file in the app folder would be allowed in
    // the first row even without an entry.
    expect(readLocalExternalTrust(own, scope)).toEqual(kept);
    expect(doc.wb.externalAllowed).toBe(kept.allowed);
    doc.destroy();
  });
});

describe('the document records its choices', () => {
  test('allowing and distrusting set the workbook and both entries', async () => {
    await seed(own, '=1');
    const doc = await SpreadsheetDocument.fromPath(own);
    doc.allowExternal();
    // The local entry is written at once, but the cloud record needs this pause, and so does the
    // one after distrusting.
    await settle();
    expect(doc.wb.externalAllowed).toBe(true);
    expect(readLocalExternalTrust(own, scope)).toEqual({ allowed: true, uid: 'f-1' });
    expect(sdk.records.get(cloudExternalTrustKey('f-1'))).toBe('1');
    doc.distrustExternal();
    await settle();
    expect(doc.wb.externalAllowed).toBe(false);
    expect(sdk.records.get(cloudExternalTrustKey('f-1'))).toBe('0');
    doc.destroy();
  });

  // The file keeps its uid through a rename, so the entry at the new path is still bound to "f-1".
  // The old path must be cleared, or its entry would wait there for whatever file comes next.
  test('renaming the open document records its setting for the new path and removes the old entry', async () => {
    await seed(own, '=1');
    const doc = await SpreadsheetDocument.fromPath(own);
    doc.allowExternal();
    // The name is given without an extension, yet the new path ends in .xlsx. Null stands for a
    // rename that went through.
    expect(await doc.rename('Renamed')).toBeNull();
    expect(localStorage.getItem(externalTrustKey(own, scope))).toBeNull();
    expect(readLocalExternalTrust('/ann/Spreadsheets/Renamed.xlsx', scope)).toEqual({ allowed: true, uid: 'f-1' });
    doc.destroy();
  });
});

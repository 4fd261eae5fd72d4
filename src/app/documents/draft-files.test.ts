// @vitest-environment happy-dom
// Drafts too large for local storage: the saved file is kept in the page's database (here a map in
// memory), named by a small record in local storage that lists, moves and removes as any draft does.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../../io/file-codecs';
import { accountSession } from '../account/session';
import { _setScope } from '../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';

/**
 * The vi.mock call below is lifted above the imports, so the map that its functions close over has
 * to be created up there too; a plain const would not exist yet.
 */
const files = vi.hoisted(() => new Map<string, Blob>());
vi.mock('./drafts/draft-bytes', () => ({
  // The comma expression stores the file and then yields true, which is what the real function
  // resolves to after a successful write.
  storeDraftFile: async (id: string, file: Blob) => (files.set(id, file), true),
  readDraftFile: async (id: string) => files.get(id) ?? null,
  removeDraftFile: (id: string) => void files.delete(id),
}));

const { SpreadsheetDocument } = await import('./document');
const { draftKeyFor, listDrafts, moveDraft, readDraft, removeDraft, writeDraftFileRecord, writeDraftRecord } = await import('./drafts/draft-store');

const scope = 'uuid:u-1';
let sdk: MemorySdk;

beforeAll(async () => {
  // the file writer loads on first use, before any clock is faked
  await workbookToXlsx(new Workbook());
});

beforeEach(() => {
  // A draft kept as a file lives in two places, the map and local storage. Both are emptied, or
  // the counts of files.size below would include files of an earlier test.
  files.clear();
  localStorage.clear();
  _setScope(scope);
  sdk = memorySdk('/ann');
  installSdk(sdk);
});

afterEach(() => {
  vi.useRealTimers();
  installSdk(null);
  // The session is one object shared by the whole module, and the tests below set its state
  // directly, so it has to be put back between them.
  accountSession.state = 'unknown';
});

const small = () => new Workbook({ sheets: [{ name: 'Plan', cells: { '0,0': { v: 42 } } }] } as never);

describe('the record of a draft kept as a file', () => {
  test('is listed and read as a usable draft naming its file, and moving it keeps the file', async () => {
    const key = draftKeyFor(null, 'Budget', scope, 'd1');
    expect(await writeDraftFileRecord(key, small(), await workbookToXlsx(small()), 'Budget', 'r1')).toBe(true);
    const record = readDraft(key)!;
    expect(record.apart).toMatch(/^[0-9a-f]{32}$/);
    expect(files.has(record.apart!)).toBe(true);
    expect(listDrafts().map((entry) => [entry.name, entry.path])).toEqual([['Budget', null]]);
    // The move gives the record a new key but leaves its file id alone. The same id under the
    // target and a count of one show that the file is neither copied nor dropped on the way.
    const target = draftKeyFor('Spreadsheets/Budget.xlsx', '', scope);
    expect(moveDraft(key, target, 'r1')).toBe(true);
    expect(readDraft(target)?.apart).toBe(record.apart);
    expect(files.size).toBe(1);
  });

  test.each([
    ['removed', (key: string) => removeDraft(key, 'r1')],
    ['replaced by a draft in local storage', (key: string) => void writeDraftRecord(key, small(), 'Budget')],
  ])('takes its file with it when %s', async (_name, replace) => {
    const key = draftKeyFor('Spreadsheets/Budget.xlsx', '', scope);
    await writeDraftFileRecord(key, small(), await workbookToXlsx(small()), 'Budget', 'r1');
    replace(key);
    expect(files.size).toBe(0);
  });

  test('is refused when the file cannot be kept, leaving the draft it would replace', async () => {
    const key = draftKeyFor('Spreadsheets/Budget.xlsx', '', scope);
    // The old draft has a revision of its own. Finding 'old' afterwards shows that the refused
    // write left the record in local storage alone, instead of naming a file that was never kept.
    writeDraftRecord(key, small(), 'Budget', 'old');
    const refusing = vi.spyOn(await import('./drafts/draft-bytes'), 'storeDraftFile').mockResolvedValue(false);
    expect(await writeDraftFileRecord(key, small(), await workbookToXlsx(small()), 'Budget', 'r1')).toBe(false);
    expect(readDraft(key)?.revision).toBe('old');
    refusing.mockRestore();
  });
});

describe('a workbook too large for local storage', () => {
  /** More cells than local storage could hold a draft of, at the fewest characters a cell takes. */
  const large = () => {
    const cells: Record<string, unknown> = {};
    // This makes 36,000 rows of 5 cells, 180,000 in all, each holding its own position: the last
    // one, at row 35,999 and column 4, holds 35,999 * 5 + 4 = 179,999.
    for (let r = 0; r < 36_000; r++) for (let c = 0; c < 5; c++) cells[`${r},${c}`] = { v: r * 5 + c };
    return new Workbook({ sheets: [{ name: 'Data', cells }] } as never);
  };

  test('keeps its file as its draft, read back with every cell, and saving removes it', async () => {
    accountSession.state = 'out';
    const doc = new SpreadsheetDocument({ wb: large(), name: 'Data' });
    // Column 6 lies outside the filled columns 0 to 4, so the edit adds a cell instead of
    // replacing one and the count read back below is 180,001.
    doc.wb.setInput(doc.wb.activeSheetId, 0, 6, 'edited');
    // False means only that nothing is kept yet. The file is written asynchronously after this
    // call returns, so the test polls until the record names it.
    expect(doc.writeDraft()).toBe(false);
    await vi.waitFor(() => expect(readDraft(doc.draftKey)?.apart).toBeDefined(), { timeout: 20_000 });
    expect(doc.draftKept).toBe(true);
    // a draft of the version kept counts as kept, at once
    expect(doc.writeDraft()).toBe(true);
    // The record holds only the id of the file, so the workbook has to be rebuilt from the file's
    // bytes, which makes this step asynchronous.
    const back = await SpreadsheetDocument._fromDraftRecord(readDraft(doc.draftKey)!);
    const sheet = back!.wb.sheets[0]!;
    expect([back!.wb.getValue(sheet.id, 0, 6), back!.wb.getValue(sheet.id, 35_999, 4), sheet.cells.size]).toEqual(['edited', 179_999, 180_001]);
    back!.destroy();

    accountSession.state = 'in';
    await doc.save();
    expect(readDraft(doc.draftKey)).toBeNull();
    // The record going away is not enough: a file left behind would have nothing naming it and
    // would go on taking up quota.
    expect(files.size).toBe(0);
    doc.destroy();
  }, 60_000);

  test('reopened, its file offers the draft kept as a file, and restoring it brings the edit back', async () => {
    sdk.files.set('/ann/Spreadsheets/Data.xlsx', { data: await workbookToXlsx(large()), uid: 'uid-data', modified: 1_600_000_000 });
    const first = await SpreadsheetDocument.fromPath('Spreadsheets/Data.xlsx');
    first.wb.setInput(first.wb.activeSheetId, 3, 1, 'unsaved work');
    accountSession.state = 'out';
    first.writeDraft();
    await vi.waitFor(() => expect(readDraft(first.draftKey)?.apart).toBeDefined(), { timeout: 20_000 });
    // The second document opens the same path while the first is still alive, so it can learn of
    // the edit only through the stored draft.
    const again = await SpreadsheetDocument.fromPath('Spreadsheets/Data.xlsx');
    expect(again.recoverable?.apart).toBeDefined();
    expect(await again.restoreDraft()).toBe(true);
    // Cell 3,1 held 3 * 5 + 1 = 16 in the file, so the text can only come from the draft, while
    // the last cell shows that the rest of the sheet came back with it.
    expect([again.wb.getValue(again.wb.activeSheetId, 3, 1), again.wb.getValue(again.wb.activeSheetId, 35_999, 4)]).toEqual(['unsaved work', 179_999]);
    // The restored edit is not in the stored file yet, so the workbook must still count as
    // changed.
    expect(again.wb.dirty).toBe(true);
    first.destroy();
    again.destroy();
  }, 60_000);
});

// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { workbookFromFile } from '../../io/file-reader';
import { Workbook } from '../../model/workbook';
import { accountSession } from '../account/session';
import { _setScope } from '../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { SpreadsheetDocument, viewOnlyMessage } from './document';
import { draftKeyFor, liveDraftKey, readDraft, writeDraftRecord } from './drafts/draft-store';
import { storeAutosave } from './autosave-setting';
import { listVersions, readVersion } from './versions/version-store';
import { versionTasks } from './versions/load-version-tasks';
import { workbookToXlsx as writeThroughCodecs } from '../../io/file-codecs';
import { editParts } from '../../io/test-support/packages';
import { baseName } from '../cloud/paths';

/**
 * A new in-memory cloud for each test, set in beforeEach. Tests look into its files and calls, and
 * replace its fs.write to make writes fail.
 */
let sdk: MemorySdk;
const home = '/ann';
const appFile = (name: string) => `${home}/Spreadsheets/${name}`;

// A save loads the file writer and the version tasks on first use, in real time: loaded before the
// clock is faked, every save the tests time waits only for settled loads.
beforeAll(async () => {
  await Promise.all([versionTasks(), writeThroughCodecs(new Workbook())]);
});

beforeEach(() => {
  // Only the timeouts and Date are faked. Promises and other async work still run in real time, so
  // a test first moves the clock to start a save and then uses vi.waitFor until the save has
  // ended.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sdk = memorySdk(home);
  installSdk(sdk);
  localStorage.clear();
  // The scope and the session state are two separate settings: the scope goes into the draft keys,
  // and the state decides whether a save may reach the cloud. A test that plays a guest or a
  // signed-out user changes the one it needs.
  _setScope('uuid:u-1');
  accountSession.state = 'in';
  // Many tests make a write fail on purpose; this keeps the expected error logs out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes the clock, the spies, the installed cloud and the session state, all of which live
// outside the test and would otherwise reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installSdk(null);
  accountSession.state = 'unknown';
});

function edit(doc: SpreadsheetDocument, r: number, text: string): void {
  // Writes to column A of the active sheet, as if typed: the text '9' becomes the number 9, which
  // is why the tests expect numbers back.
  doc.wb.setInput(doc.wb.activeSheetId, r, 0, text);
}

async function cellsOf(path: string): Promise<unknown[]> {
  // Parses the bytes that reached the cloud, so the check is on the saved file and not on the
  // workbook in memory. It gives A1 to A4 of the first sheet, with null for an empty cell.
  const wb = await workbookFromFile(await sdk.files.get(path)!.data.arrayBuffer(), 'x.xlsx');
  const sheet = wb.sheets[0]!;
  return [0, 1, 2, 3].map((r) => wb.getValue(sheet.id, r, 0));
}

function writes(): string[] {
  // Writes under .versions are left out, because a save may store a version as well. What remains
  // are the writes to spreadsheet files.
  return sdk.calls.filter((call) => call.startsWith('write ') && !call.includes('/.versions/'));
}

async function seed(path: string, texts: string[]): Promise<void> {
  const wb = new Workbook();
  texts.forEach((text, r) => wb.setInput(wb.activeSheetId, r, 0, text));
  // The time is in seconds; fileModifiedTime multiplies values below 10^12 by 1,000. The uid is
  // the same at every call, so seeding a path again looks like the same file changed by someone
  // else.
  sdk.files.set(path, { data: await workbookToXlsx(wb), uid: 'uid-seeded', modified: 1_600_000_000 });
}

describe('autosave and drafts', () => {
  test('ten edits 200 ms apart give one draft 600 ms and one save 1,500 ms after the last', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    const statuses: string[] = [];
    doc.addEventListener('status', (event) => statuses.push((event as CustomEvent<{ status: string }>).detail.status));
    for (let i = 0; i < 10; i++) {
      edit(doc, 0, String(i));
      // The edits fall at 0, 200 and so on up to 1,800 ms, and the loop ends at 2,000 ms. Each
      // edit puts the draft and the save off again, so neither has happened yet.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(readDraft(doc.draftKey)).toBeNull();
    // Now at 2,400 ms, which is 600 ms after the last edit: the draft is there, but no write.
    await vi.advanceTimersByTimeAsync(400);
    expect(readDraft(doc.draftKey)).not.toBeNull();
    expect(writes()).toEqual([]);
    // Now at 3,300 ms, which is 1,500 ms after the last edit: the save starts.
    await vi.advanceTimersByTimeAsync(900);
    await vi.waitFor(() => expect(doc.status).toBe('saved'));
    expect(writes()).toHaveLength(1);
    expect(doc.path).toBe(appFile('Untitled spreadsheet.xlsx'));
    expect(await cellsOf(doc.path!)).toEqual([9, null, null, null]);
    expect(readDraft(draftKeyFor(doc.path))).toBeNull();
    // Ten edits report unsaved once, as the status event tells of changes of the status and not of
    // each edit.
    expect(statuses).toEqual(['unsaved', 'saving', 'saved']);
    doc.destroy();
  });

  test('a failed write keeps the draft and the dirty workbook, and the retry 8 s later saves every edit', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    const write = sdk.fs!.write!;
    let failures = 1;
    sdk.fs!.write = (async (...args: never[]) => {
      // The counter lets only the first write fail: it is 1 at that call and 0 or less at each
      // later one, which go through to the real write.
      if (failures-- > 0) throw Object.assign(new Error('Write failed'), { code: 'EIO' });
      return (write as (...a: never[]) => unknown)(...args);
    }) as never;
    edit(doc, 0, 'one');
    edit(doc, 1, 'two');
    await vi.advanceTimersByTimeAsync(1_500);
    await vi.waitFor(() => expect(doc.status).toBe('error'));
    expect(doc.error).toBe('Write failed');
    expect(doc.wb.dirty).toBe(true);
    const draft = readDraft(doc.draftKey)!;
    // The draft is read back into a new workbook, which shows that it holds the edits in a form
    // that can be opened. The sheet keeps its id, so the document's own id finds it.
    expect(new Workbook(draft.workbook as never).getValue(doc.wb.activeSheetId, 1, 0)).toBe('two');
    // a reload now would find the draft: it is listed under the document's key
    edit(doc, 2, 'three');
    // The third edit puts the usual 1,500 ms timer in place of the waiting retry, so the save
    // comes without waiting out the 8 s.
    await vi.advanceTimersByTimeAsync(1_500);
    await vi.waitFor(() => expect(doc.status).toBe('saved'));
    expect(await cellsOf(doc.path!)).toEqual(['one', 'two', 'three', null]);
    expect(doc.wb.dirty).toBe(false);
    // Looks at every key that starts as a draft key, so a leftover under the key the document had
    // before it got a path would be found too.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('spreadsheet:draft'))).toEqual([]);
    doc.destroy();
  });

  test('failing automatic saves retry after 8, 16, 32 and 64 s; an edit starts the sequence over', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    const times: number[] = [];
    const start = Date.now();
    sdk.fs!.write = (async () => {
      // Seconds since the start, rounded. The writes come at 1.5, 9.5, 25.5, 57.5 and 121.5 s,
      // which round to 2, 10, 26, 58 and 122 and so lie 8, 16, 32 and 64 apart.
      times.push(Math.round((Date.now() - start) / 1000));
      throw new Error('Write failed');
    }) as never;
    edit(doc, 0, 'x');
    await vi.advanceTimersByTimeAsync(1_500 + 8_000 + 16_000 + 32_000 + 64_000);
    expect(times.map((t, i) => (i ? t - times[i - 1]! : t))).toEqual([2, 8, 16, 32, 64]);
    // Each failure doubles the delay for the next retry, so after the one that followed 64 s it
    // stands at 128 s.
    expect(doc._retryDelay).toBe(128_000);
    edit(doc, 0, 'y');
    expect(doc._timerIsRetry).toBe(false);
    await vi.advanceTimersByTimeAsync(1_500);
    // The edit began a new sequence: its save fails after 1,500 ms, and the next retry is again 8
    // s away instead of 128 s.
    expect(doc._retryDelay).toBe(8_000);
    doc.destroy();
  });

  test('an edit made while a save runs leaves the status unsaved and the workbook dirty', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    const write = sdk.fs!.write!;
    sdk.fs!.write = (async (...args: never[]) => {
      // The edit lands when the file's bytes are already made and on their way, so this save
      // cannot contain it. The document must notice that and stay dirty, or the edit would never
      // be saved.
      edit(doc, 1, 'during');
      return (write as (...a: never[]) => unknown)(...args);
    }) as never;
    edit(doc, 0, 'before');
    await doc.save();
    expect(doc.status).toBe('unsaved');
    expect(doc.wb.dirty).toBe(true);
    expect(doc._timer).not.toBeNull();
    expect(readDraft(doc.draftKey)).not.toBeNull();
    // With the stub still in place the next save would bring another edit with it and end as
    // unsaved again.
    sdk.fs!.write = write;
    await doc.save();
    expect(doc.status).toBe('saved');
    expect(await cellsOf(doc.path!)).toEqual(['before', 'during', null, null]);
    doc.destroy();
  });

  test('with autosave off edits write drafts only; switching it on saves at once', async () => {
    storeAutosave(false);
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'x');
    // Far beyond the 1,500 ms of an automatic save, so the lack of a write comes from the switch
    // and not from too short a wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes()).toEqual([]);
    expect(readDraft(doc.draftKey)).not.toBeNull();
    doc.setAutoSave(true);
    await vi.waitFor(() => expect(doc.status).toBe('saved'));
    expect(writes()).toHaveLength(1);
    doc.destroy();
  });

  test('signed out an automatic save gives false and a manual one asks to sign in', async () => {
    accountSession.state = 'out';
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'x');
    // Nobody asked for an automatic save, so it only answers false. The manual save below rejects
    // with a message that can be shown to the user.
    expect(await doc.save({ auto: true })).toBe(false);
    await expect(doc.save()).rejects.toThrow('Sign in to Vemra to save this spreadsheet');
    expect(writes()).toEqual([]);
    doc.destroy();
  });

  test('a new document saved twice before the first write ends makes one file', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'x');
    // Both saves start before the document has a path. The second has to go on with the path the
    // first one obtains; choosing a name of its own would leave two files.
    const [a, b] = await Promise.all([doc.save(), doc.save()]);
    expect([a, b]).toEqual([true, true]);
    expect([...sdk.files.keys()].filter((path) => path.endsWith('.xlsx'))).toEqual([appFile('Untitled spreadsheet.xlsx')]);
    doc.destroy();
  });
});

describe('the file of the document', () => {
  test('a clean document with an .xlsx path saves nothing, and a save after an error sets it back to saved', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    // The error is set by hand on a workbook without changes. The save has nothing to write, yet
    // it must still clear the error and answer true.
    doc._setStatus('error', 'Write failed');
    expect(await doc.save()).toBe(true);
    expect(doc.status).toBe('saved');
    expect(writes()).toEqual([]);
    doc.destroy();
  });

  test('a failed write to a shared file outside the app folder is a failed save, not a quiet copy', async () => {
    await seed('/bob/shared/plan.xlsx', ['1']);
    const doc = await SpreadsheetDocument.fromPath('/bob/shared/plan.xlsx');
    sdk.fs!.write = (async () => {
      throw Object.assign(new Error('Permission denied'), { code: 'EACCES' });
    }) as never;
    edit(doc, 0, 'mine');
    await expect(doc.save()).rejects.toThrow('Permission denied');
    // Lets the 600 ms for the draft pass. The first retry is 8 s away, so the status read below is
    // still that of the failed manual save.
    await vi.advanceTimersByTimeAsync(600);
    expect(doc.path).toBe('/bob/shared/plan.xlsx');
    expect(doc.status).toBe('error');
    expect(doc.error).toBe('Permission denied');
    // No file may appear in the app folder. A save that quietly went there would leave the user
    // believing that the shared file holds the edits.
    expect([...sdk.files.keys()].some((path) => path.includes('Spreadsheets'))).toBe(false);
    expect(readDraft(doc.draftKey)).not.toBeNull();
    expect(doc._timerIsRetry).toBe(true);
    doc.destroy();
  });

  test('a view-only document whose save fails shows the view-only message and schedules no retry', async () => {
    await seed('/bob/shared/plan.xlsx', ['1']);
    const doc = await SpreadsheetDocument.fromPath('/bob/shared/plan.xlsx');
    // Set by hand after opening. It changes how the failure is treated: the error text becomes
    // viewOnlyMessage in place of the cloud's own, and no timer is left, since trying again would
    // be refused in the same way.
    doc.viewOnly = true;
    sdk.fs!.write = (async () => {
      throw new Error('Permission denied');
    }) as never;
    edit(doc, 0, 'mine');
    expect(await doc.save({ auto: true })).toBe(false);
    expect(doc.error).toBe(viewOnlyMessage);
    expect(doc._timer).toBeNull();
    doc.destroy();
  });

  test('a macro-enabled file opened again and again says which new file its changes go to, and they go there', async () => {
    const plain = new Uint8Array(await (await workbookToXlsx(new Workbook())).arrayBuffer());
    // Turns a plain workbook package into one with macros by adding the macro part and the
    // relationship that points to it from the workbook.
    const macros = editParts(plain, {
      'xl/vbaProject.bin': 'macro project',
      'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', '<Relationship Id="rIdMacros" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/></Relationships>'),
    });
    sdk.files.set(appFile('macro01.xlsm'), { data: new Blob([macros as Uint8Array<ArrayBuffer>]), uid: 'u-xlsm', modified: 1 });
    const continuesAs = [];
    for (let round = 0; round < 3; round++) {
      const doc = await SpreadsheetDocument.fromPath('Spreadsheets/macro01.xlsm');
      // The notice is fixed when the file is opened, before any save, so the name in it has to be
      // the one the later save really uses.
      const notice = doc.wb.importLeftOut.find((item) => item.startsWith('its macros'));
      edit(doc, 0, `round ${round}`);
      expect(await doc.save()).toBe(true);
      // Pairs the name promised in the notice with the name of the file written. In round 0 both
      // are macro01.xlsx; that file then exists, so round 1 gets macro01 2.xlsx and round 2
      // macro01 3.xlsx.
      continuesAs.push([/new file, (.+?), without/.exec(notice ?? '')?.[1], baseName(doc.path)]);
      doc.destroy();
    }
    expect(continuesAs).toEqual([['macro01.xlsx', 'macro01.xlsx'], ['macro01 2.xlsx', 'macro01 2.xlsx'], ['macro01 3.xlsx', 'macro01 3.xlsx']]);
  });

  test('a new file that cannot be made beside its source goes to the app folder instead', async () => {
    sdk.files.set('/bob/in/data.ods', { data: new Blob(['x']), uid: 'u-ods', modified: 1 });
    // Built directly instead of through fromPath, because the bytes of this .ods file are no real
    // spreadsheet and could not be read.
    const doc = new SpreadsheetDocument({ wb: new Workbook(), name: 'data', path: '/bob/in/data.ods' });
    const write = sdk.fs!.write!;
    sdk.fs!.write = (async (path: string, ...rest: never[]) => {
      // Refuses each write under /bob, so the new .xlsx beside the source fails and the document
      // has to turn to its own app folder.
      if (path.startsWith('/bob')) throw new Error('Permission denied');
      return (write as (...a: unknown[]) => unknown)(path, ...rest);
    }) as never;
    edit(doc, 0, 'x');
    expect(await doc.save()).toBe(true);
    expect(doc.path).toBe(appFile('data.xlsx'));
    doc.destroy();
  });

  test.each([
    ['grew', (file: { data: Blob }) => (file.data = new Blob([file.data, 'more'])), 'changed'],
    ['is gone', null, 'missing'],
  ] as const)('a file that %s since it was seen is a conflict, and nothing is written', async (_case, change, kind) => {
    // The growing case leaves the modified time alone, so the size by itself must be enough for a
    // conflict. In the other case change is null and the file is deleted instead.
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    const conflicts: unknown[] = [];
    doc.addEventListener('conflict', (event) => conflicts.push((event as CustomEvent<{ kind: string }>).detail.kind));
    if (change) change(sdk.files.get(appFile('a.xlsx'))!);
    else sdk.files.delete(appFile('a.xlsx'));
    edit(doc, 0, 'mine');
    // A conflict is an answer of false together with an event, not a rejection. The workbook stays
    // dirty, so the edits are still there for whatever the user decides.
    expect(await doc.save()).toBe(false);
    expect(conflicts).toEqual([kind]);
    expect(doc.status).toBe('conflict');
    expect(writes()).toEqual([]);
    expect(doc.wb.dirty).toBe(true);
    doc.destroy();
  });

  test('overwriting a file that changed elsewhere keeps the other version as "Before overwrite" first', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    // Puts other contents under the same path and uid. With the later time set on the next line,
    // this is the same file saved by someone else.
    await seed(appFile('a.xlsx'), ['theirs', 'and more']);
    sdk.files.get(appFile('a.xlsx'))!.modified = 1_700_000_000;
    edit(doc, 0, 'mine');
    // The plain save stops at the conflict. Only the forced one writes, and it stores the other
    // contents as a version before it does.
    expect(await doc.save()).toBe(false);
    expect(await doc.forceSave()).toBe(true);
    expect(await cellsOf(appFile('a.xlsx'))).toEqual(['mine', null, null, null]);
    const kept = (await listVersions(doc.file)).filter((version) => version.label === 'Before overwrite');
    expect(kept).toHaveLength(1);
    // The kept version is opened as a workbook, to show that it holds the other side's cells and
    // not the ones that were just written.
    const other = await workbookFromFile(await readVersion(kept[0]!.path), 'v.xlsx');
    expect([0, 1].map((r) => other.getValue(other.sheets[0]!.id, r, 0))).toEqual(['theirs', 'and more']);
    doc.destroy();
  });

  test.each([
    ['unchanged', () => undefined],
    ['gone (and put back)', () => sdk.files.delete(appFile('a.xlsx'))],
  ])('a forced save over a file that is %s keeps no version of it', async (_case, change) => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    change();
    edit(doc, 0, 'mine');
    // In neither case is there a foreign version to lose: the file is as the document last saw it,
    // or there is none. The forced save therefore writes without a "Before overwrite" version.
    expect(await doc.forceSave()).toBe(true);
    expect((await listVersions(doc.file)).filter((version) => version.label === 'Before overwrite')).toEqual([]);
    doc.destroy();
  });

  test('when the other version cannot be kept, a forced save writes nothing and fails', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    await seed(appFile('a.xlsx'), ['theirs', 'and more']);
    const write = sdk.fs!.write!;
    sdk.fs!.write = (async (path: string, ...rest: never[]) => {
      // Only the version write fails, while a write to the spreadsheet itself would succeed. An
      // overwrite that came before the version was stored would therefore show up in the checks
      // below.
      if (path.includes('/.versions/')) throw Object.assign(new Error('Write failed'), { code: 'EIO' });
      return (write as (...a: unknown[]) => unknown)(path, ...rest);
    }) as never;
    edit(doc, 0, 'mine');
    await expect(doc.forceSave()).rejects.toThrow('Write failed');
    expect(writes()).toEqual([]);
    expect(await cellsOf(appFile('a.xlsx'))).toEqual(['theirs', 'and more', null, null]);
    // The failed forced save leaves the edits dirty, so they can be saved later.
    expect([doc.status, doc.wb.dirty]).toEqual(['error', true]);
    doc.destroy();
  });

  test('a file whose time moved on but whose bytes are the last write is no conflict, and its time is taken', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'x');
    await doc.save();
    // Moves only the time; the bytes stay those of the last write. changedElsewhere then compares
    // the bytes and gives 'touched' instead of 'conflict'.
    sdk.files.get(doc.path!)!.modified = 1_800_000_000;
    edit(doc, 0, 'y');
    expect(await doc.save()).toBe(true);
    expect(doc.status).toBe('saved');
    doc.destroy();
  });

  test('a file found by uid elsewhere is followed and saved there; one found only in the Trash is missing', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    const file = sdk.files.get(appFile('a.xlsx'))!;
    sdk.files.delete(appFile('a.xlsx'));
    // The same file object, uid included, under a new path. The uid is all that ties the document
    // to it, as the old path no longer exists.
    sdk.files.set(`${home}/Work/a.xlsx`, file);
    edit(doc, 0, 'moved');
    expect(await doc.save()).toBe(true);
    expect(doc.path).toBe(`${home}/Work/a.xlsx`);
    expect(await cellsOf(`${home}/Work/a.xlsx`)).toEqual(['moved', null, null, null]);
    sdk.files.delete(`${home}/Work/a.xlsx`);
    // The uid can still be found, but a file in the Trash counts as deleted, and saving into it
    // would hide the user's work there.
    sdk.files.set(`${home}/Trash/a.xlsx`, file);
    edit(doc, 0, 'again');
    expect(await doc.save()).toBe(false);
    expect(doc.error).toBe('This file was moved or deleted');
    doc.destroy();
  });
});

describe('opening', () => {
  test('a saved document reopens with the same cells, under the absolute path of the file', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, '12.5');
    edit(doc, 1, 'text');
    await doc.save();
    doc.destroy();
    // Opened by the path relative to the home folder. The document takes the absolute path, so one
    // file has one draft key however it was opened.
    const again = await SpreadsheetDocument.fromPath('Spreadsheets/Untitled spreadsheet.xlsx');
    expect(again.path).toBe(appFile('Untitled spreadsheet.xlsx'));
    expect(again.status).toBe('saved');
    expect([0, 1].map((r) => again.wb.getValue(again.wb.activeSheetId, r, 0))).toEqual([12.5, 'text']);
    expect(again.recoverable).toBeNull();
    again.destroy();
  });

  test('a draft newer than the file is offered; restoring it brings its edits back', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const first = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    edit(first, 0, 'unsaved work');
    // Writes the draft at once, without waiting for the 600 ms timer.
    first.writeDraft();
    first.wb.dirty = true;
    const again = await SpreadsheetDocument.fromPath(appFile('a.xlsx'));
    // The draft is only offered at first; the workbook shows the file until restoreDraft is
    // called.
    expect(again.recoverable).not.toBeNull();
    expect(await again.restoreDraft()).toBe(true);
    expect(again.wb.getValue(again.wb.activeSheetId, 0, 0)).toBe('unsaved work');
    // The restored edits are not in the file yet, so the workbook must count as changed or they
    // would not be saved.
    expect(again.wb.dirty).toBe(true);
    again.destroy();
  });

  test('a draft kept under the relative form of an app-folder path is found when the file opens under its absolute path', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const wb = new Workbook();
    wb.setInput(wb.activeSheetId, 0, 0, 'relative draft');
    // Filed under the relative path, with 0 as the time of the file it was based on. Without a
    // usable time nobody can tell which is newer, so the draft is offered as one that may be older
    // than the file.
    writeDraftRecord(draftKeyFor('Spreadsheets/a.xlsx'), wb, 'a', 'r1', { fileModified: 0 });
    const doc = await SpreadsheetDocument.fromPath('Spreadsheets/a.xlsx');
    expect(doc.path).toBe(appFile('a.xlsx'));
    expect(doc._recoverableKey).toBe(draftKeyFor(appFile('a.xlsx')));
    expect(doc.recoverableMayBeOlder).toBe(true);
    // The draft was moved to the key of the absolute path and not copied, so it cannot turn up a
    // second time under the old key.
    expect(readDraft(draftKeyFor('Spreadsheets/a.xlsx'))).toBeNull();
    doc.destroy();
  });

  test('a guest document takes its draft into the account scope on sign-in', async () => {
    _setScope('guest');
    const doc = SpreadsheetDocument.blank();
    edit(doc, 0, 'x');
    doc.writeDraft();
    const guestKey = doc.draftKey;
    // The scope must change before the event is sent: the document answers the event by moving its
    // draft to a key in the scope that holds at that moment.
    _setScope('uuid:u-1');
    accountSession.dispatchEvent(new Event('change'));
    // Only the account part of the key changes, and the rest still names the same document. The
    // colon in uuid:u-1 is written as %3A, because colons separate the parts of a key.
    expect(doc.draftKey).toBe(guestKey.replace('account:guest:', 'account:uuid%3Au-1:'));
    expect(readDraft(guestKey)).toBeNull();
    expect(readDraft(doc.draftKey)).not.toBeNull();
    doc.destroy();
  });

  test('a draft equal in content to the file is removed at open', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const doc = await SpreadsheetDocument.fromPath(appFile('a.xlsx'));
    doc.wb.dirty = true;
    // The workbook was marked dirty but not edited, so this draft holds the same cells as the
    // file. Offering it would ask the user about nothing.
    writeDraftRecord(doc.draftKey, doc.wb, 'a', 'r1', { fileModified: 1 });
    const again = await SpreadsheetDocument.fromPath(appFile('a.xlsx'));
    expect(again.recoverable).toBeNull();
    expect(readDraft(doc.draftKey)).toBeNull();
  });

  test('a draft that names another file uid becomes an unsaved spreadsheet of its own', async () => {
    await seed(appFile('a.xlsx'), ['1']);
    const wb = new Workbook();
    wb.setInput(wb.activeSheetId, 0, 0, 'other file');
    // The file at this path has the uid uid-seeded, so the draft belongs to a different file that
    // once had the same path. Offering it here would put that file's cells into this one.
    writeDraftRecord(draftKeyFor(appFile('a.xlsx')), wb, 'a', 'r1', { fileModified: 5, fileUid: 'someone-else' });
    const doc = await SpreadsheetDocument.fromPath(appFile('a.xlsx'));
    expect(doc.recoverable).toBeNull();
    // The draft is kept all the same: it now sits under a key for a new document with the draft's
    // name, a.
    expect(Object.keys(localStorage).some((key) => key.includes(':new:a:'))).toBe(true);
  });

  test('a file deleted for good opens its draft as a new unsaved document named as the draft', async () => {
    const wb = new Workbook();
    wb.setInput(wb.activeSheetId, 0, 0, 'kept');
    // Nothing was seeded at this path, so the draft is all that is left of the document. It lies
    // under the live form of the key, which opening has to look at as well.
    writeDraftRecord(liveDraftKey(draftKeyFor(appFile('gone.xlsx'))), wb, 'gone', 'r1', {});
    const doc = await SpreadsheetDocument.fromPath(appFile('gone.xlsx'));
    expect(doc.path).toBeNull();
    expect(doc.name).toBe('gone');
    expect(doc.wb.getValue(doc.wb.activeSheetId, 0, 0)).toBe('kept');
    // The document has a new key because it has no path, and the draft must already be stored
    // there, or closing the page now would lose the last copy.
    expect(readDraft(doc.draftKey)).not.toBeNull();
    doc.destroy();
  });
});

describe('renaming, copies and exports', () => {
  // The extension comes from the file and not from the new name: a .csv stays a .csv, .XLSX is
  // written in small letters, and an extension the user typed is not added twice.
  test.each([
    ['budget.XLSX', 'Plan', 'Plan.xlsx'],
    ['data.csv', 'Plan', 'Plan.csv'],
    ['budget.xlsx', 'Plan.xlsx', 'Plan.xlsx'],
  ])('renaming %s to %s gives %s', async (file, name, result) => {
    sdk.files.set(appFile(file), { data: new Blob(['x']), uid: 'u1', modified: 1 });
    const doc = new SpreadsheetDocument({ wb: new Workbook(), name: SpreadsheetDocument.nameFor(file), path: appFile(file) });
    // rename answers null when all is well and otherwise a message for the user; it does not
    // reject for a bad name.
    expect(await doc.rename(name)).toBeNull();
    expect(doc.path).toBe(appFile(result));
    expect(sdk.files.has(appFile(result))).toBe(true);
    doc.destroy();
  });

  test('renaming onto an existing file or to the same name changes nothing', async () => {
    sdk.files.set(appFile('a.xlsx'), { data: new Blob(['x']), uid: 'u1', modified: 1 });
    sdk.files.set(appFile('b.xlsx'), { data: new Blob(['y']), uid: 'u2', modified: 1 });
    const doc = new SpreadsheetDocument({ wb: new Workbook(), name: 'a', path: appFile('a.xlsx') });
    expect(await doc.rename('b')).toBe('A file with that name already exists');
    expect(await doc.rename('a')).toBeNull();
    expect(await doc.rename('  ')).toBe('Enter a name');
    expect(doc.path).toBe(appFile('a.xlsx'));
    // All three names are settled before the cloud is asked to rename anything, including the
    // unchanged one, which counts as success.
    expect(sdk.calls.filter((call) => call.startsWith('rename'))).toEqual([]);
    doc.destroy();
  });

  test('an unsaved document renamed moves its draft to its new key without a cloud call', async () => {
    const doc = SpreadsheetDocument.blank();
    edit(doc, 0, 'x');
    doc.writeDraft();
    const paths: unknown[] = [];
    doc.addEventListener('path', (event) => paths.push((event as CustomEvent).detail));
    expect(await doc.rename('Plan')).toBeNull();
    // The event is sent even though there is no path, so that listeners learn of the new name.
    expect(paths).toEqual([{ path: null, name: 'Plan' }]);
    // The stored record only moves to the new key. The name inside it stays the old one until the
    // next draft is written.
    expect(readDraft(doc.draftKey)!.name).toBe('Untitled spreadsheet');
    expect(sdk.calls).toEqual([]);
    doc.destroy();
  });

  test('saving a copy while a save is queued runs after it, and the document continues on the copy', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    edit(doc, 0, 'first');
    const saving = doc.save();
    // Started without waiting for the save, so both are under way together. The copy must wait its
    // turn, or it could change the path while the first write still needs it.
    const copying = doc.saveAs('Copy');
    await saving;
    // Read after the save and before the copy is awaited, to hold the path of the first file for
    // the check at the end.
    const original = doc.path!;
    expect(await copying).toBeNull();
    expect(doc.path).toBe(appFile('Copy.xlsx'));
    edit(doc, 0, 'second');
    await doc.save();
    // The second edit went to the copy alone, so the first file still has the text it was saved
    // with.
    expect(await cellsOf(original)).toEqual(['first', null, null, null]);
    expect(await cellsOf(appFile('Copy.xlsx'))).toEqual(['second', null, null, null]);
    doc.destroy();
  });

  test('the HTML export of a single sheet is titled by the document name alone, of several by name and sheet', () => {
    const doc = new SpreadsheetDocument({ wb: new Workbook(), name: 'Plan' });
    const first = doc.wb.sheets[0]!.id;
    // Takes the title out of the exported page's text. It is a function because the title has to
    // be read again after a second sheet is added.
    const title = async () => /<title>(.*?)<\/title>/.exec(await (await doc.toHtmlBlob(first)).text())![1];
    return (async () => {
      expect(await title()).toBe('Plan');
      doc.wb.addSheet('Two');
      expect(await title()).toBe('Plan — Sheet1');
      // The sheets are empty, so the export must have no bytes at all; even a byte order mark
      // alone would make three.
      expect((await (await doc.toCsvBlob()).arrayBuffer()).byteLength).toBe(0);
      doc.destroy();
    })();
  });
});

describe('a blank .xlsx document', () => {
  test('has the Calibri 11 normal font, and its cells keep their font through a save and reopen', async () => {
    const doc = SpreadsheetDocument.blank({ xlsx: true });
    const { wb } = doc;
    expect(wb.normalFont).toMatchObject({ name: 'font:Calibri', sz: 11, scheme: 'minor' });
    edit(doc, 0, 'words');
    const before = wb.displayStyleAt(wb.activeSheetId, 0, 0);
    // Writes and reads the file formats directly, with no document save or cloud between, so a
    // lost font could only come from the writer or the reader.
    const back = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'Untitled spreadsheet.xlsx');
    const after = back.displayStyleAt(back.activeSheetId, 0, 0);
    // Compares what is displayed, limited to font and size. Both are picked by name, so other
    // differences in the style objects do not matter here.
    expect({ font: after?.font, size: after?.size }).toEqual({ font: before?.font, size: before?.size });
  });
});

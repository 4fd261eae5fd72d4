// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { describe, expect, it, vi } from 'vitest';
import type { CloudEntry } from '../../app/cloud/files';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { workbookFromFile } from '../../io/file-reader';
import { Workbook } from '../../model/workbook';
import {
  buildSheetCopy,
  copySheetToExisting,
  copySheetToNew,
  destinationChanged,
  destinationUnverified,
  newSpreadsheetName,
  sourceNotSaved,
  type NewFileCloud,
} from './copy-sheet-to-file';

/**
 * A file as the fake keeps it: its content, and the record that `statCloudFile` reports for it.
 * Tests can alter one without the other.
 */
interface Stored {
  bytes: Uint8Array;
  entry: CloudEntry;
}

/** A cloud folder in memory; `afterRead` lets a test change a file the way another device would. */
function fakeCloud(files: Record<string, Stored> = {}, { afterRead }: { afterRead?: (path: string) => void } = {}) {
  const store = new Map(Object.entries(files));
  // Logs each write with the options it was given, so tests can tell an overwrite from a write
  // that must not replace anything.
  const writes: { path: string; options: unknown }[] = [];
  const cloud: NewFileCloud = {
    statCloudFile: vi.fn(async (path: string) => {
      // Returns a copy of the record, so what the code under test read first can't shift when a
      // test changes the stored one afterwards.
      const file = store.get(path);
      return file ? { ...file.entry } : null;
    }),
    readCloudFile: vi.fn(async (path: string) => {
      const file = store.get(path);
      if (!file) throw new Error('not found');
      // The bytes are copied before `afterRead` runs: the reader gets the old content while the
      // store may already hold the new one. That is the gap between the two readings of the
      // record.
      const copy = file.bytes.slice().buffer;
      afterRead?.(path);
      return copy;
    }),
    writeCloudFile: vi.fn(async (path: string, data: Blob, options?: { dedupe?: boolean; overwrite?: boolean }) => {
      writes.push({ path, options });
      const name = path.slice(path.lastIndexOf('/') + 1);
      // The reported path is absolute, "/ann/Spreadsheets/…", while the store stays keyed by the
      // path as requested, so tests look a file up by the path they passed in.
      const entry = { name, path: `/ann/${path}`, uid: `u-${name}`, modified: 2, size: data.size };
      store.set(path, { bytes: new Uint8Array(await data.arrayBuffer()), entry });
      return entry;
    }),
    uniqueXlsxName: vi.fn(async (name: string) => {
      let candidate = `${name}.xlsx`;
      // Counts up from 2 until a name is free: with "Plan.xlsx" stored, "Plan" gives "Plan
      // 2.xlsx".
      for (let n = 2; store.has(`Spreadsheets/${candidate}`); n++) candidate = `${name} ${n}.xlsx`;
      return candidate;
    }),
    appFolderPath: async () => '/ann/Spreadsheets',
  };
  return { cloud, store, writes };
}

/**
 * Builds a real .xlsx through the exporter, because the copy code opens the destination with the
 * real reader. The default record has `modified` but no `created`, and `entry` can override any
 * field.
 */
async function storedBook(sheets: { id: string; name: string; cells?: Record<string, unknown> }[], entry: CloudEntry = {}): Promise<Stored> {
  const wb = new Workbook({ sheets });
  const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
  return { bytes, entry: { uid: 'dest', modified: 1, size: bytes.length, ...entry } };
}

/**
 * "Plan" holds 5 in A1 and a formula doubling it in B1, so it depends only on itself. "Other" is
 * there but not referred to, and copying "Plan" therefore needs no link back.
 */
const source = () => new Workbook({ sheets: [{ id: 's', name: 'Plan', cells: { '0,0': { v: 5 }, '0,1': { f: 'A1*2' } } }, { id: 'o', name: 'Other', cells: { '0,0': { v: 7 } } }] });
const readBack = async (stored: Stored | undefined, path: string) => workbookFromFile(stored!.bytes, path);
const destination = 'Spreadsheets/Target.xlsx';

// Separators become spaces and the extension is dropped in either case; a name that consists only
// of an extension or spaces comes out empty, which the dialog refuses.
describe('newSpreadsheetName', () => {
  it.each([
    ['Budget', 'Budget'],
    ['Budget.XLSX', 'Budget'],
    ['  Q1/Q2  ', 'Q1 Q2'],
    ['.xlsx', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, name) => {
    expect(newSpreadsheetName(typed)).toBe(name);
  });
});

describe('copying into an existing spreadsheet', () => {
  it('merges the sheet into the destination, naming a clash "(2)", and overwrites the file', async () => {
    // The destination already has a sheet named "Plan", so the copied one has to give way and the
    // existing one keeps its name and content.
    const { cloud, store, writes } = fakeCloud({ [destination]: await storedBook([{ id: 'x', name: 'Plan', cells: { '0,0': { v: 'theirs' } } }]) });
    const result = await copySheetToExisting(source(), 's', destination, { sourcePath: 'Spreadsheets/Source.xlsx', cloud });
    expect(result).toEqual({ sheetName: 'Plan (2)', fileName: 'Target.xlsx', path: destination });
    expect(writes).toEqual([{ path: destination, options: { overwrite: true } }]);
    const merged = await readBack(store.get(destination), destination);
    expect(merged.sheets.map((sheet) => sheet.name)).toEqual(['Plan', 'Plan (2)']);
    const added = merged.sheetByName('Plan (2)')!;
    // Reads the file back from its written bytes: B1 of the added sheet is 5*2 = 10, and A1 of the
    // sheet that was there before still says "theirs".
    expect([merged.getValue(added.id, 0, 1), merged.getValue(merged.sheets[0]!.id, 0, 0)]).toEqual([10, 'theirs']);
  });

  it('writes nothing when the destination changed between its two readings, leaving the other write in place', async () => {
    const files = { [destination]: await storedBook([{ id: 'x', name: 'Theirs' }]) };
    const theirs = await storedBook([{ id: 'y', name: 'Changed elsewhere' }], { modified: 5 });
    // The swap happens right after the content is read, so the first record says `modified` 1 and
    // the second 5, and the copy must stop before writing.
    const { cloud, store } = fakeCloud(files, { afterRead: (path) => store.set(path, theirs) });
    await expect(copySheetToExisting(source(), 's', destination, { sourcePath: null, cloud })).rejects.toThrow(destinationChanged);
    expect(cloud.writeCloudFile).not.toHaveBeenCalled();
    // Compared by identity: the very object the other write stored is still there, not an equal
    // one.
    expect(store.get(destination)).toBe(theirs);
  });

  it.each([
    ['uid', { uid: 'other' }],
    ['size', { size: 1 }],
    ['created', { created: 9 }],
  ])('counts a different %s as a change', async (_, changed) => {
    const first = await storedBook([{ id: 'x', name: 'Theirs' }]);
    // Only one field of the record differs and the bytes are the same, which shows that each of
    // these fields is enough by itself. `created` goes from absent to 9, so a field that appears
    // counts as a change as well.
    const { cloud, store } = fakeCloud({ [destination]: first }, { afterRead: (path) => store.set(path, { ...first, entry: { ...first.entry, ...changed } }) });
    await expect(copySheetToExisting(source(), 's', destination, { sourcePath: null, cloud })).rejects.toThrow(destinationChanged);
  });

  it('fails when the destination vanished before the second reading', async () => {
    // The second reading returns null here, which is treated like a changed record: the file isn't
    // created anew.
    const { cloud, store } = fakeCloud({ [destination]: await storedBook([{ id: 'x', name: 'Theirs' }]) }, { afterRead: (path) => store.delete(path) });
    await expect(copySheetToExisting(source(), 's', destination, { sourcePath: null, cloud })).rejects.toThrow(destinationChanged);
    expect(cloud.writeCloudFile).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', null],
    ['without times', { uid: 'dest', size: 3 }],
  ])('refuses a destination %s before reading it', async (_, entry) => {
    const files: Record<string, Stored> = entry ? { [destination]: { bytes: new Uint8Array(), entry } } : {};
    const { cloud } = fakeCloud(files);
    await expect(copySheetToExisting(source(), 's', destination, { sourcePath: null, cloud })).rejects.toThrow(destinationUnverified);
    expect(cloud.readCloudFile).not.toHaveBeenCalled();
  });
});

describe('copying into a new spreadsheet', () => {
  it('takes the next free name and writes without overwriting', async () => {
    const { cloud, writes } = fakeCloud({ 'Spreadsheets/Plan.xlsx': await storedBook([{ id: 'x', name: 'A' }]) });
    const result = await copySheetToNew(source(), 's', 'Plan', { sourcePath: null, cloud });
    // `overwrite: false` with `dedupe: true` covers a file of the same name that turns up after
    // the free name was looked up: the cloud may choose another name but must not replace it.
    expect(writes).toEqual([{ path: 'Spreadsheets/Plan 2.xlsx', options: { dedupe: true, overwrite: false } }]);
    expect(result).toEqual({ sheetName: 'Plan', fileName: 'Plan 2.xlsx', path: '/ann/Spreadsheets/Plan 2.xlsx' });
  });

  it.each([
    ['a name', { name: 'Plan (1).xlsx', path: '/ann/Spreadsheets/Plan (1).xlsx' }, 'Plan (1).xlsx'],
    ['only a path', { path: '/ann/Spreadsheets/Plan (1).xlsx' }, 'Plan (1).xlsx'],
    ['nothing', {}, 'Plan.xlsx'],
  ])('opens the file the cloud wrote when its write reports %s', async (_, entry, fileName) => {
    const { cloud } = fakeCloud();
    // Replaces the write of the fake to control its answer. The folder is empty, so "Plan.xlsx" is
    // requested each time and any other name in the result comes from the reported entry: its name
    // first, then the end of its path, then the requested path.
    cloud.writeCloudFile = vi.fn(async () => entry);
    const result = await copySheetToNew(source(), 's', 'Plan', { sourcePath: null, cloud });
    expect([result.fileName, result.path]).toEqual([fileName, `Spreadsheets/${fileName}`]);
  });
});

describe('building the copy', () => {
  // Unlike `source()`, this "Plan" refers to the sheet "Other", so its copy needs a link to the
  // file of the source workbook.
  const linked = () => new Workbook({ sheets: [{ id: 's', name: 'Plan', cells: { '0,0': { f: 'Other!A1+1' } } }, { id: 'o', name: 'Other', cells: { '0,0': { v: 7 } } }] });

  it('saves a never-saved spreadsheet first when the sheet refers to its other sheets, and links to where it was saved', async () => {
    let path: string | null = null;
    const saveSource = vi.fn(async () => {
      path = 'Spreadsheets/Source.xlsx';
      return true;
    });
    // `sourcePath` is passed as a function, so the second build sees the path that `saveSource`
    // has just set; a plain null would leave it without a location.
    const copy = await buildSheetCopy(linked(), 's', destination, { sourcePath: () => path, cloud: fakeCloud().cloud, saveSource });
    expect(saveSource).toHaveBeenCalledTimes(1);
    // Both files are in the same folder, so the link is the bare file name.
    expect(copy.externalWorkbooks?.books.map((book) => book.target)).toEqual(['Source.xlsx']);
    // The copy has no sheet "Other"; the 7 comes from the value kept with the link, and 7+1 gives
    // 8.
    expect(copy.getValue(copy.sheets[0]!.id, 0, 0)).toBe(8);
  });

  it('fails without writing when that save fails', async () => {
    const { cloud, writes } = fakeCloud();
    // `saveSource` answering false ends the copy while it is being built, before the new file is
    // written.
    await expect(copySheetToNew(linked(), 's', 'Plan', { sourcePath: null, cloud, saveSource: async () => false })).rejects.toThrow(sourceNotSaved);
    expect(writes).toEqual([]);
  });

  it('saves nothing for a sheet that needs nothing of its workbook', async () => {
    const saveSource = vi.fn(async () => true);
    // The first build adds no linked workbook and no pivot that reads one, so it is returned as it
    // is, even though the source has no path.
    await buildSheetCopy(source(), 's', destination, { sourcePath: null, cloud: fakeCloud().cloud, saveSource });
    expect(saveSource).not.toHaveBeenCalled();
  });

  it('links relative to the destination folder, with the app folder made absolute on both sides', async () => {
    // Called even though the source already has a path: a copy that gains a link is built again
    // after a save, so that the link points to a file that is up to date. It has to answer true
    // for the copy to go on.
    const saveSource = vi.fn(async () => true);
    const copy = await buildSheetCopy(linked(), 's', '/ann/Reports/Out.xlsx', { sourcePath: 'Spreadsheets/Source.xlsx', cloud: fakeCloud().cloud, saveSource });
    // The source becomes "/ann/Spreadsheets/Source.xlsx" and the destination is absolute already;
    // from "/ann/Reports" that is one folder up and into "Spreadsheets". With only one side
    // absolute the two paths would share no beginning.
    expect(copy.externalWorkbooks?.books.map((book) => book.target)).toEqual(['../Spreadsheets/Source.xlsx']);
  });
});

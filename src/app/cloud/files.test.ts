/*
 * Runs the file, key-value and picker wrappers against an in-memory SDK, installed new before each
 * test and removed after it. Tests seed `sdk.files` directly, read `sdk.calls` to see what reached
 * the SDK, and replace single members to make them fail. The making of the app folder and its
 * learned path both belong to one SDK object, so installing another object starts both anew.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { memorySdk, installSdk, type MemorySdk } from './memory-sdk.test-support';
import { appFolderPath, isNotFoundError, kvGet, kvSet, listAppFiles, pickCloudFile, statCloudFile, statCloudFileByUid, uniqueXlsxName, writeCloudFile } from './files';
import { sameCloudFile } from './paths';

let sdk: MemorySdk;

/**
 * Seeds an entry without `writeCloudFile`, so seeding neither makes the app folder nor teaches its
 * path.
 */
const file = (path: string, modified = 1, is_dir = false) => sdk.files.set(path, { data: new Blob(['x']), uid: `id-${path}`, modified, is_dir });

beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
});

afterEach(() => installSdk(null));

describe('listing the app folder', () => {
  test('no app folder yet gives an empty list', async () => {
    expect(await listAppFiles()).toEqual([]);
  });

  test('only spreadsheet files are listed, newest first, and the folder path is learned', async () => {
    file('/ann/Spreadsheets/a.XLSX', 5);
    file('/ann/Spreadsheets/notes.txt', 9);
    file('/ann/Spreadsheets/old.xlsx', 7, true);
    file('/ann/Spreadsheets/b.csv', 8);
    // The order follows the modified values 8 and 5. notes.txt has the highest value, 9, but fails
    // on its extension, and old.xlsx is a folder.
    expect((await listAppFiles()).map((entry) => entry.name)).toEqual(['b.csv', 'a.XLSX']);
    expect(await appFolderPath()).toBe('/ann/Spreadsheets');
  });

  test('uniqueXlsxName skips the names already taken', async () => {
    file('/ann/Spreadsheets/Budget.xlsx');
    file('/ann/Spreadsheets/Budget 2.xlsx');
    // 'Budget' and 'Budget 2' are both taken, so the counter stops at 3; 'Plan' is free and only
    // gains its extension.
    expect(await uniqueXlsxName('Budget.xlsx')).toBe('Budget 3.xlsx');
    expect(await uniqueXlsxName('Plan')).toBe('Plan.xlsx');
  });
});

describe('writing', () => {
  test('the app folder is made once per SDK object, and a failure to make it does not stop the write', async () => {
    await writeCloudFile('Spreadsheets/a.xlsx', new Blob(['1']));
    await writeCloudFile('Spreadsheets/b.xlsx', new Blob(['2']), { dedupe: true });
    expect(sdk.calls.filter((call) => call.startsWith('mkdir'))).toEqual(['mkdir Spreadsheets']);
    // Asking for `dedupe` alone also turns `overwrite` off, since its default is the opposite of
    // `dedupe`.
    expect(sdk.calls).toContain('write Spreadsheets/b.xlsx {"overwrite":false,"dedupeName":true,"createMissingParents":true}');
    const other = memorySdk();
    other.fs!.mkdir = async () => {
      throw new Error('exists');
    };
    // A second SDK object is needed here: for the first one the folder request is already
    // remembered, and the throwing `mkdir` would not be reached.
    installSdk(other);
    await expect(writeCloudFile('Spreadsheets/c.xlsx', new Blob(['3']))).resolves.toMatchObject({ path: '/ann/Spreadsheets/c.xlsx' });
  });

  test('the relative and absolute forms of a file are the same only once the folder is known, for that SDK object', async () => {
    expect(sameCloudFile('Spreadsheets/a.xlsx', '/ann/Spreadsheets/a.xlsx')).toBe(false);
    await writeCloudFile('Spreadsheets/a.xlsx', new Blob(['1']));
    // The entry returned by the write carried the absolute path, and the folder was learned from
    // it.
    expect(sameCloudFile('Spreadsheets/a.xlsx', '/ann/Spreadsheets/a.xlsx')).toBe(true);
    installSdk(memorySdk());
    expect(sameCloudFile('Spreadsheets/a.xlsx', '/ann/Spreadsheets/a.xlsx')).toBe(false);
  });
});

describe('failures', () => {
  test('stat turns not-found into null and passes other failures on', async () => {
    expect(await statCloudFile('Spreadsheets/none.xlsx')).toBeNull();
    expect(await statCloudFileByUid('nobody')).toBeNull();
    sdk.fs!.stat = async () => {
      // A plain object, not an Error; neither its code nor its message reads as not-found, so it
      // must come through unchanged.
      throw { error: { code: 'forbidden', message: 'Access denied' } };
    };
    await expect(statCloudFile('x')).rejects.toEqual({ error: { code: 'forbidden', message: 'Access denied' } });
  });

  test.each([
    [{ error: { code: 'ENOENT' } }, true],
    [{ code: 'subject_does_not_exist' }, true],
    [new Error('No Such file or folder'), true],
    [{ error: { message: 'Item was not found' } }, true],
    ['does not exist', true],
    [{ code: 'EIO', message: 'Write failed' }, false],
    [null, false],
  ])('isNotFoundError(%j) is %s', (failure, expected) => {
    expect(isNotFoundError(failure)).toBe(expected);
  });

  test('key-value failures give the fallback or false; an absent value gives null', async () => {
    // The fallback stands in for a failed read only, so a missing key gives null even though a
    // fallback was passed.
    expect(await kvGet('missing', 'fallback')).toBeNull();
    sdk.kv!.get = async () => {
      throw new Error('offline');
    };
    sdk.kv!.set = async () => {
      throw new Error('offline');
    };
    expect(await kvGet('k', 'fallback')).toBe('fallback');
    expect(await kvSet('k', 1)).toBe(false);
  });

  test('the open picker: none gives null, a list gives its first item, a failure gives null', async () => {
    expect(await pickCloudFile()).toBeNull();
    sdk.ui = { showOpenFilePicker: async () => [{ path: '/ann/x/a.xlsx' }, { path: '/ann/x/b.xlsx' }] };
    // The picked item has no name, so the name comes from the end of its path.
    expect(await pickCloudFile()).toMatchObject({ path: '/ann/x/a.xlsx', name: 'a.xlsx' });
    sdk.ui = {
      showOpenFilePicker: async () => {
        throw new Error('dismissed');
      },
    };
    expect(await pickCloudFile()).toBeNull();
  });
});

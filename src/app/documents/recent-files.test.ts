// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _setScope, scopedKeyPrefix } from '../account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { rememberAppFolderPath } from '../cloud/paths';
import { forgetRecentFile, reconcileRecentFiles, recentFiles, recordRecentFile } from './recent-files';

let sdk: MemorySdk;
/**
 * The key is worked out on each call, because it holds the account scope and one test changes the
 * scope halfway.
 */
const key = () => scopedKeyPrefix('spreadsheet:recent');
const paths = () => recentFiles().map((entry) => entry.path);
/**
 * Puts a one-byte file into the in-memory cloud. It has no is_dir, so it counts as a file. The uid
 * is what a stored entry is later looked up by.
 */
const put = (path: string, uid: string) => sdk.files.set(path, { data: new Blob(['x']), uid, modified: 1 });

beforeEach(() => {
  localStorage.clear();
  // The scope is set before a test touches storage, since both the tests and the module build
  // their key from it.
  _setScope('uuid:u-1');
  sdk = memorySdk();
  installSdk(sdk);
  // Freezes the clock, so that each recorded entry gets exactly 1_000_000 as its time and whole
  // entries can be compared.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
  installSdk(null);
});

describe('recording and forgetting', () => {
  // Eight files give the order 8 to 1. Recording f3 again takes out its old entry and puts the new
  // one in front, so the list stays at eight. With f9 in front there are nine, and the write keeps
  // the first eight, which cuts f1 off the end.
  test('a file already listed moves to the front, and a ninth file pushes out the oldest', () => {
    for (let i = 1; i <= 8; i++) recordRecentFile(`/ann/Docs/f${i}.xlsx`);
    recordRecentFile({ path: '/ann/Docs/f3.xlsx', uid: null });
    expect(paths()).toEqual([3, 8, 7, 6, 5, 4, 2, 1].map((i) => `/ann/Docs/f${i}.xlsx`));
    recordRecentFile('/ann/Docs/f9.xlsx', 'Nine');
    expect(paths()).toHaveLength(8);
    expect(paths()).not.toContain('/ann/Docs/f1.xlsx');
    // The given name wins over the one taken from the path, and a file recorded by path alone gets
    // no uid.
    expect(recentFiles()[0]).toEqual({ path: '/ann/Docs/f9.xlsx', name: 'Nine', at: 1_000_000 });
  });

  // The relative path counts as inside the app folder. With u8 no stored entry matches and nothing
  // is written. With u7 the older entry of the same file is filtered out and the shorter list is
  // stored, because the file now lives where this list does not reach.
  test('an app-folder file is not recorded, but removes an older entry with its uid', () => {
    recordRecentFile({ path: '/ann/Docs/Plan.xlsx', uid: 'u7' });
    recordRecentFile({ path: 'Spreadsheets/Plan.xlsx', uid: 'u8' });
    expect(paths()).toEqual(['/ann/Docs/Plan.xlsx']);
    recordRecentFile({ path: 'Spreadsheets/Plan.xlsx', uid: 'u7' });
    expect(paths()).toEqual([]);
  });

  // The paths differ, so it is the shared uid that takes A out when B is recorded. Without a given
  // name the entry is called after the last part of its path.
  test('a new path of the same uid replaces the entry; forgetting removes every entry of a path', () => {
    recordRecentFile({ path: '/ann/A.xlsx', uid: 'u1' });
    recordRecentFile({ path: '/ann/B.xlsx', uid: 'u1' });
    expect(recentFiles()).toEqual([{ path: '/ann/B.xlsx', name: 'B.xlsx', uid: 'u1', at: 1_000_000 }]);
    forgetRecentFile('/ann/B.xlsx');
    expect(paths()).toEqual([]);
  });

  // The first text makes JSON.parse throw, while the second parses well but is not an array. Both
  // give a list that callers can use without a check.
  test.each([
    ['bad JSON', '{'],
    ['not an array', '{"path":"/x"}'],
  ])('%s reads as an empty list', (_case, text) => {
    localStorage.setItem(key(), text);
    expect(recentFiles()).toEqual([]);
  });

  // The filter drops null, the number and the object whose path is a number. It looks at nothing
  // but the path, so name and time are taken as stored.
  test('only objects with a text path are read', () => {
    localStorage.setItem(key(), JSON.stringify([null, 3, { path: 4 }, { path: '/ann/ok.xlsx', name: 'ok.xlsx', at: 1 }]));
    expect(paths()).toEqual(['/ann/ok.xlsx']);
  });

  // Changing the scope only changes which key is read. The first account's list stays in storage
  // and is there again once its scope is back.
  test('each account has its own list', () => {
    recordRecentFile('/ann/A.xlsx');
    _setScope('uuid:u-2');
    expect(recentFiles()).toEqual([]);
    recordRecentFile('/bob/B.xlsx');
    _setScope('uuid:u-1');
    expect(paths()).toEqual(['/ann/A.xlsx']);
  });
});

describe('reconciling', () => {
  test('moved files take their new path and name; gone, trashed, folder and app-folder files drop; no-uid entries stay', async () => {
    put('/ann/Moved/Renamed.xlsx', 'moved');
    put('/ann/Trash/T.xlsx', 'trashed');
    put('/ann/Spreadsheets/In.xlsx', 'inside');
    put('/ann/Same.xlsx', 'same');
    // Set directly, because put cannot mark an entry as a folder.
    sdk.files.set('/ann/Dir', { data: new Blob([]), uid: 'dir', modified: 1, is_dir: true });
    // Newest first, as the module stores them. Every uid but "gone" has a file in the cloud, and
    // the last entry has no uid, so it is never looked up.
    const stored = [
      { path: '/ann/Old.xlsx', name: 'Old.xlsx', uid: 'moved', at: 9 },
      { path: '/ann/T.xlsx', name: 'T.xlsx', uid: 'trashed', at: 8 },
      { path: '/ann/Gone.xlsx', name: 'Gone.xlsx', uid: 'gone', at: 7 },
      { path: '/ann/In.xlsx', name: 'In.xlsx', uid: 'inside', at: 6 },
      { path: '/ann/Dir', name: 'Dir', uid: 'dir', at: 5 },
      { path: '/ann/Same.xlsx', name: 'Same.xlsx', uid: 'same', at: 4 },
      { path: '/ann/Plain.xlsx', name: 'Plain.xlsx', at: 3 },
    ];
    localStorage.setItem(key(), JSON.stringify(stored));
    // Makes the absolute path of In.xlsx count as inside the app folder, so its entry is dropped
    // although the file exists.
    rememberAppFolderPath('/ann/Spreadsheets');
    const list = await reconcileRecentFiles();
    // A moved entry keeps its time, so following a file does not make it look recently opened or
    // change its place.
    expect(list).toEqual([
      { path: '/ann/Moved/Renamed.xlsx', name: 'Renamed.xlsx', uid: 'moved', at: 9 },
      { path: '/ann/Same.xlsx', name: 'Same.xlsx', uid: 'same', at: 4 },
      { path: '/ann/Plain.xlsx', name: 'Plain.xlsx', at: 3 },
    ]);
    // The outcome is also written back, so the next plain read no longer shows the old paths.
    expect(recentFiles()).toEqual(list);
  });

  // The second entry's uid leads to /ann/Here.xlsx, which the first already holds. The list runs
  // newest first and the first holder of a path wins, so the entry with time 5 stays and the one
  // with time 4 goes.
  test('two entries that resolve to one path leave the newer; a failing look-up leaves the entry alone', async () => {
    put('/ann/Here.xlsx', 'a');
    localStorage.setItem(key(), JSON.stringify([
      { path: '/ann/Here.xlsx', name: 'Here.xlsx', at: 5 },
      { path: '/ann/Was.xlsx', name: 'Was.xlsx', uid: 'a', at: 4 },
      { path: '/ann/Broken.xlsx', name: 'Broken.xlsx', uid: 'b', at: 3 },
    ]));
    const stat = sdk.fs!.stat!;
    // Only the look-up of "b" throws. No file has that uid, so an ordinary answer would drop the
    // entry as gone; the error must be told apart from that, or being offline would empty the
    // list.
    sdk.fs!.stat = (async (target: { uid: string }) => {
      if (target.uid === 'b') throw Object.assign(new Error('offline'), { code: 'EIO' });
      return (stat as (t: unknown) => Promise<unknown>)(target);
    }) as never;
    expect((await reconcileRecentFiles()).map((entry) => entry.path)).toEqual(['/ann/Here.xlsx', '/ann/Broken.xlsx']);
  });

  test('entries recorded or forgotten while the look-ups run are neither lost nor revived', async () => {
    put('/ann/Moved.xlsx', 'm');
    localStorage.setItem(key(), JSON.stringify([
      { path: '/ann/Was.xlsx', name: 'Was.xlsx', uid: 'm', at: 5 },
      { path: '/ann/Forget.xlsx', name: 'Forget.xlsx', at: 4 },
    ]));
    // Not awaited on purpose. The call reads the list and starts its look-ups before it gives
    // control back, so the next two changes fall between that reading and the merge.
    const pending = reconcileRecentFiles();
    forgetRecentFile('/ann/Forget.xlsx');
    recordRecentFile('/ann/New.xlsx');
    await pending;
    // The merge goes through the list as it is now: New has no outcome and stays as it is, Was
    // becomes Moved, and the outcome for Forget finds no entry to apply to.
    expect(paths()).toEqual(['/ann/New.xlsx', '/ann/Moved.xlsx']);
  });
});

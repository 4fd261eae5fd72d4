/*
 * Runs the version store and the folder functions against an in-memory cloud, checking both what
 * they return and which folders remain. Tests place version files straight into the file map with
 * `putVersion`, call one operation, then look at `folders()` or list the versions again. Most use
 * one file with a uid, whose versions may lie in a folder tagged with that uid or in one bearing
 * just the file's name. The cases centre on keeping a file's history with it through renames while
 * never mixing in that of another file.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installSdk, memorySdk, type MemorySdk } from '../../cloud/memory-sdk.test-support';
import { orphanVersionFolders, renameVersionFolders, deleteVersionFolders } from './version-folders';
import { uidTag, versionFileName, versionFolderNames } from './version-names';
import { adoptUidVersionFolder, listVersions, pruneVersions, storeVersion, versionDue } from './version-store';

let sdk: MemorySdk;
const versions = '/ann/Spreadsheets/.versions';
/**
 * Pads to the 32 digits a version id must have; with a shorter id the file name would not parse
 * and the version would be missing from listings.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

beforeEach(() => {
  sdk = memorySdk('/ann');
  installSdk(sdk);
});

afterEach(() => installSdk(null));

/** Puts a version file into a folder of ".versions" (the folder made too). */
function putVersion(folder: string, at: number, label = '', n = at): string {
  const path = `${versions}/${folder}/${versionFileName(new Date(at), label, hex(n))}`;
  // An existing folder entry is kept, so several versions can be put into one folder.
  sdk.files.set(`${versions}/${folder}`, sdk.files.get(`${versions}/${folder}`) ?? { data: new Blob([]), uid: `d-${folder}`, modified: 0, is_dir: true });
  sdk.files.set(path, { data: new Blob(['x']), uid: `v-${n}`, modified: 0 });
  return path;
}

function folders(): string[] {
  // Gives the folder names relative to ".versions", sorted so that they can be compared with a
  // literal list.
  return [...sdk.files.entries()].filter(([path, file]) => file.is_dir && path.startsWith(`${versions}/`)).map(([path]) => path.slice(versions.length + 1)).sort();
}

/**
 * The path is relative, so the path-hash folder form does not exist for this file; its candidates
 * are the uid folder and the name folder.
 */
const budget = { path: 'Spreadsheets/Budget.xlsx', uid: 'f-1' };
const tag = uidTag('f-1');

describe('listing and storing', () => {
  // The newer version lies in the uid folder and the older one in the name folder, so the result
  // shows that the folders are merged before sorting. notes.txt has no version name and is left
  // out.
  test('lists every candidate folder, newest first, ignoring names that do not parse', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 3), 'Mine');
    sdk.files.set(`${versions}/Budget/notes.txt`, { data: new Blob(['n']), uid: 'n', modified: 0 });
    const list = await listVersions(budget);
    expect(list.map((v) => [v.at, v.label, v.size])).toEqual([
      [Date.UTC(2025, 0, 3), 'Mine', 1],
      [Date.UTC(2025, 0, 1), '', 1],
    ]);
    expect(list[0]!.path).toBe(`${versions}/Budget ${tag}/${list[0]!.name}`);
  });

  // Only a missing folder means "no versions". Any other error has to reach the caller, or a
  // server failure would look like an empty history.
  test('a missing folder lists nothing; another listing failure rejects', async () => {
    expect(await listVersions(budget)).toEqual([]);
    sdk.fs!.readdir = (async () => {
      throw Object.assign(new Error('Server error'), { code: 'EIO' });
    }) as never;
    await expect(listVersions(budget)).rejects.toThrow('Server error');
  });

  // "Old name" cannot be derived from the file's present path; only the uid tag at its end links
  // the folder to the file.
  test('the uid folder of an older display name is found by its tag', async () => {
    putVersion(`Old name ${tag}`, Date.UTC(2025, 0, 2));
    expect(await listVersions(budget)).toHaveLength(1);
  });

  // Only the name folder exists at first. It is renamed rather than joined by a second folder, so
  // the earlier version stays in the listing beside the new one.
  test('storing adopts the name folder as the uid folder, writes the version there and returns its entry', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    const entry = await storeVersion(budget, new Blob(['abc']), 'Before: Q3', new Date(Date.UTC(2025, 1, 1, 12)));
    expect(folders()).toEqual([`Budget ${tag}`]);
    expect(entry).toMatchObject({ at: Date.UTC(2025, 1, 1, 12), label: 'Before Q3', size: 3 });
    expect(entry.path).toBe(`Spreadsheets/.versions/Budget ${tag}/${entry.name}`);
    expect((await listVersions(budget)).map((v) => v.label)).toEqual(['Before Q3', '']);
  });

  // The store passes the failure on and leaves the choice to its caller: an automatic version logs
  // it, a version asked for by the user rejects.
  test('a failed write rejects', async () => {
    sdk.fs!.write = (async () => {
      throw new Error('Quota exceeded');
    }) as never;
    await expect(storeVersion(budget, new Blob(['x']))).rejects.toThrow('Quota exceeded');
  });

  test('versions are due with no clock or after ten minutes', () => {
    expect(versionDue(undefined, 1_000)).toBe(true);
    expect(versionDue(null, 1_000)).toBe(true);
    // Zero is a real time here, unlike undefined and null, so it must hold the next version back
    // until the full 600,000 ms have passed.
    expect(versionDue(0, 599_999)).toBe(false);
    expect(versionDue(0, 600_000)).toBe(true);
  });
});

describe('pruning', () => {
  // The automatic versions are a minute apart and alternate between no label and "Before restore",
  // which count together towards the 30. The five oldest, minutes 0 to 4, go, so minute 5 is the
  // earliest left. The labelled ones are a year older and would be the first to go if age alone
  // decided.
  test('35 automatic and 3 labelled versions keep the 30 newest automatic and every labelled one', async () => {
    const folder = `Budget ${tag}`;
    for (let i = 0; i < 35; i++) putVersion(folder, Date.UTC(2025, 0, 1, 0, i), i % 2 ? '' : 'Before restore', i);
    for (let i = 0; i < 3; i++) putVersion(folder, Date.UTC(2024, 0, 1, i), `Label ${i}`, 100 + i);
    expect(await pruneVersions(budget)).toBe(5);
    const left = await listVersions(budget);
    expect(left.filter((v) => v.label.startsWith('Label'))).toHaveLength(3);
    const automatic = left.filter((v) => !v.label.startsWith('Label'));
    expect(automatic).toHaveLength(30);
    expect(Math.min(...automatic.map((v) => v.at))).toBe(Date.UTC(2025, 0, 1, 0, 5));
  });

  // 32 versions are two over the limit. The first delete throws and the second goes through, so
  // the count is 1.
  test('a failing delete is skipped and not counted', async () => {
    for (let i = 0; i < 32; i++) putVersion('Budget', Date.UTC(2025, 0, 1, 0, i), '', i);
    const remove = sdk.fs!.delete!;
    let calls = 0;
    sdk.fs!.delete = (async (...args: never[]) => {
      if (calls++ === 0) throw new Error('busy');
      return (remove as (...a: never[]) => unknown)(...args);
    }) as never;
    expect(await pruneVersions('Spreadsheets/Budget.xlsx')).toBe(1);
  });
});

describe('folders follow their files', () => {
  // The tag is made from the uid alone, so a rename changes only the display part before it.
  test('renaming moves the uid folder to the new display name with the same tag', async () => {
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 1));
    expect(await renameVersionFolders(budget, { path: 'Spreadsheets/Plan.xlsx', uid: 'f-1' })).toBe(true);
    expect(folders()).toEqual([`Plan ${tag}`]);
  });

  // Without setting "Plan" aside, its version would be listed as the renamed file's own, since the
  // name folder is a candidate too. The single version found at the end shows that the two
  // histories stay apart.
  test('a name folder of another file already at the new name is orphaned first', async () => {
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 1));
    putVersion('Plan', Date.UTC(2025, 0, 2));
    await renameVersionFolders(budget, { path: 'Spreadsheets/Plan.xlsx', uid: 'f-1' });
    const list = folders();
    expect(list).toContain(`Plan ${tag}`);
    expect(list.find((name) => name.startsWith('Plan (orphaned '))).toMatch(/^Plan \(orphaned \d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ [0-9a-z]+\)$/);
    expect(await listVersions({ path: 'Spreadsheets/Plan.xlsx', uid: 'f-1' })).toHaveLength(1);
  });

  // Bare paths have no uid and these are relative, so the name folder is the only form there is to
  // rename.
  test('a file without uid carries its name folder', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    await renameVersionFolders('Spreadsheets/Budget.xlsx', 'Spreadsheets/Plan.xlsx');
    expect(folders()).toEqual(['Plan']);
  });

  // Only a failed rename of the path-hash folder is tolerated; for the name and uid folders the
  // caller must learn that the versions did not follow.
  test('a failed rename of the name folder is passed on', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    sdk.fs!.rename = (async () => {
      throw new Error('denied');
    }) as never;
    await expect(renameVersionFolders('Spreadsheets/Budget.xlsx', 'Spreadsheets/Plan.xlsx')).rejects.toThrow('denied');
  });

  // The new file has another uid, f-2. The folder tagged for f-1 can stay, because the new file's
  // candidates do not include it, whereas the untagged "Budget" would have been taken for its own.
  test('a new file under an old name orphans the old folders; its uid folder is left alone', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 1));
    const orphaned = await orphanVersionFolders({ path: 'Spreadsheets/Budget.xlsx', uid: 'f-2' });
    expect(orphaned).toHaveLength(1);
    expect(orphaned[0]).toMatch(/^Spreadsheets\/\.versions\/Budget \(orphaned /);
    expect(await listVersions({ path: 'Spreadsheets/Budget.xlsx', uid: 'f-2' })).toEqual([]);
  });

  test('deleting removes every candidate folder with its versions', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 2));
    putVersion('Other', Date.UTC(2025, 0, 2));
    expect(await deleteVersionFolders(budget)).toBe(true);
    expect(folders()).toEqual(['Other']);
    // The second call finds none of the folders left and reports false instead of failing.
    expect(await deleteVersionFolders(budget)).toBe(false);
  });

  // When both folders exist the uid folder wins and the name folder stays where it is; both are
  // still read when listing.
  test('adopting does nothing without a uid or when the uid folder exists', async () => {
    putVersion('Budget', Date.UTC(2025, 0, 1));
    expect(await adoptUidVersionFolder('Spreadsheets/Budget.xlsx')).toBe(false);
    putVersion(`Budget ${tag}`, Date.UTC(2025, 0, 1));
    expect(await adoptUidVersionFolder(budget)).toBe(false);
    expect(versionFolderNames(budget).uid).toBe(`Spreadsheets/.versions/Budget ${tag}`);
  });
});

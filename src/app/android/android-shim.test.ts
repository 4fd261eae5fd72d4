// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://device.test/assets/app/index.html"}
import { describe, expect, test } from 'vitest';
import { isNotFoundError } from '../cloud/files';
import { createAndroidSdkShim, identitiesKey } from './android-shim';
import { createAndroidFileStore } from './android-store';
import { fakeStorage, memoryStorage } from './fake-bridge.test-support';

/**
 * Loose signatures let one test pass a path, a uid object or an invalid name to the same method.
 * Members are looked up by string index, which is why the calls carry a non-null mark.
 */
type Fs = Record<string, (...args: unknown[]) => Promise<Record<string, unknown>>>;
type Kv = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Every call builds a new bridge and a new storage, so no file, uid or prepared failure leaks from
 * one test into the next. The store gets the bridge's own request function, so reads are answered
 * from the same files the tests put in.
 */
function setup() {
  const bridge = fakeStorage();
  const storage = memoryStorage();
  const sdk = createAndroidSdkShim({ bridge, store: createAndroidFileStore(bridge, bridge.request), storage });
  return { bridge, storage, fs: sdk.fs as unknown as Fs, kv: sdk.kv as unknown as Kv, sdk };
}

describe('the SDK shim', () => {
  test('offers only the file, key-value and environment members', () => {
    const { sdk } = setup();
    // The key list is compared exactly, so any member added to the shim has to be added here too.
    expect(Object.keys(sdk).sort()).toEqual(['env', 'fs', 'kv']);
    expect(sdk.env).toBe('web');
  });

  test('the key-value store keeps JSON under its own keys', async () => {
    const { kv, storage } = setup();
    expect(await kv.get!('recent')).toBeNull();
    await kv.set!('recent', [{ path: 'a' }]);
    // The raw text is checked as well as the round trip, because a changed prefix or encoding
    // would leave values that are already stored unreadable.
    expect(storage.getItem('android:kv:recent')).toBe('[{"path":"a"}]');
    expect(await kv.get!('recent')).toEqual([{ path: 'a' }]);
    await kv.del!('recent');
    expect(await kv.get!('recent')).toBeNull();
  });

  test('stat gives the path, a stable uid, the folder flag and seconds; a missing file is ENOENT', async () => {
    const { fs, bridge } = setup();
    bridge.files.set('Spreadsheets/a.xlsx', new Uint8Array(4));
    const first = await fs.stat!('Spreadsheets/a.xlsx');
    // The modified time is in seconds here, while the bridge gives milliseconds: 1,700,000,000,000
    // becomes 1,700,000,000.
    expect(first).toMatchObject({ path: 'Spreadsheets/a.xlsx', name: 'a.xlsx', is_dir: false, modified: 1_700_000_000, size: 4 });
    // The lookup by uid works only because the stat before it put the path and its new uid in the
    // identity table.
    expect(await fs.stat!({ uid: first.uid })).toMatchObject({ path: 'Spreadsheets/a.xlsx', uid: first.uid });
    const missing = await fs.stat!('Spreadsheets/b.xlsx').catch((error: unknown) => error);
    expect(missing).toMatchObject({ message: 'Local file not found', code: 'ENOENT' });
    expect(isNotFoundError(missing)).toBe(true);
    // An unknown uid has no path in the table, and a read of an absent file gets no blob; both
    // must end in the same error kind as a missing path.
    expect(isNotFoundError(await fs.stat!({ uid: 'nobody' }).catch((error: unknown) => error))).toBe(true);
    expect(isNotFoundError(await fs.read!('Spreadsheets/b.xlsx').catch((error: unknown) => error))).toBe(true);
  });

  test('saving Budget.xlsx with dedupe beside Budget.xlsx and Budget 2.xlsx writes Budget 3.xlsx', async () => {
    const { fs, bridge } = setup();
    await fs.mkdir!('Spreadsheets');
    bridge.files.set('Spreadsheets/Budget.xlsx', new Uint8Array(1));
    bridge.files.set('Spreadsheets/Budget 2.xlsx', new Uint8Array(1));
    // The asked name and the candidate with 2 are both taken, so the loop stops at 3, the first
    // free one.
    const written = await fs.write!('Spreadsheets/Budget.xlsx', new Blob(['new']), { dedupeName: true });
    expect(written.path).toBe('Spreadsheets/Budget 3.xlsx');
    expect(new TextDecoder().decode(bridge.files.get('Spreadsheets/Budget 3.xlsx'))).toBe('new');
    expect((await fs.write!('Spreadsheets/v1.0/README', 'x', { dedupeName: true })).path).toBe('Spreadsheets/v1.0/README');
    // The last dot of this path belongs to the folder v1.0, so the file has no extension and the
    // number goes at the very end, not inside the folder name.
    expect((await fs.write!('Spreadsheets/v1.0/README', 'y', { dedupeName: true })).path).toBe('Spreadsheets/v1.0/README 2');
  });

  test('without overwrite an existing file is refused; with it the file is replaced', async () => {
    const { fs, bridge } = setup();
    bridge.files.set('a.csv', new Uint8Array(1));
    await expect(fs.write!('a.csv', 'x', { overwrite: false })).rejects.toThrow('File already exists');
    // No options are given here, so this also pins the default: a plain write replaces the file.
    await fs.write!('a.csv', new Uint8Array([65, 66]));
    expect(bridge.files.get('a.csv')).toEqual(new Uint8Array([65, 66]));
  });

  test('renaming keeps the uid, so a document followed by uid finds it under the new name', async () => {
    const { fs, bridge, storage } = setup();
    bridge.files.set('Spreadsheets/Old.xlsx', new Uint8Array(2));
    // This stat gives the old path its uid; without it the rename would have no identity to carry
    // over.
    const { uid } = await fs.stat!('Spreadsheets/Old.xlsx');
    const renamed = await fs.rename!('Spreadsheets/Old.xlsx', 'New.xlsx');
    expect(renamed).toMatchObject({ path: 'Spreadsheets/New.xlsx', uid });
    expect((await fs.stat!({ uid })).path).toBe('Spreadsheets/New.xlsx');
    expect(Object.keys(JSON.parse(storage.getItem(identitiesKey)!))).toEqual(['Spreadsheets/New.xlsx']);
  });

  test.each(['', 'a/b.xlsx', 'a\\b.xlsx', 'a\0.xlsx'])('renaming to %j is refused', async (name) => {
    const { fs, bridge } = setup();
    await expect(fs.rename!('Spreadsheets/Old.xlsx', name)).rejects.toThrow('Invalid filename');
    // The name is refused before the bridge is called, so it doesn't matter that Old.xlsx was
    // never created.
    expect(bridge.calls).toEqual([]);
  });

  test('deleting a folder forgets the identities of everything below it', async () => {
    const { fs, bridge, storage } = setup();
    // Older/c.xlsx begins with the letters of the deleted folder but lies outside it, so it
    // catches a prefix test that leaves out the slash.
    for (const path of ['Old/a.xlsx', 'Old/sub/b.xlsx', 'Older/c.xlsx']) bridge.files.set(path, new Uint8Array(1));
    // Identities are made on the first stat, so without this loop the table would be empty and the
    // check below would prove nothing.
    for (const path of ['Old/a.xlsx', 'Old/sub/b.xlsx', 'Older/c.xlsx']) await fs.stat!(path);
    await fs.delete!('Old');
    expect(Object.keys(JSON.parse(storage.getItem(identitiesKey)!))).toEqual(['Older/c.xlsx']);
  });

  test('readdir lists each entry under the folder with its uid', async () => {
    const { fs, bridge } = setup();
    bridge.files.set('Spreadsheets/a.xlsx', new Uint8Array(1));
    const [entry] = (await fs.readdir!('Spreadsheets')) as unknown as Record<string, unknown>[];
    expect(entry).toMatchObject({ name: 'a.xlsx', path: 'Spreadsheets/a.xlsx', is_dir: false, modified: 1_700_000_000 });
    expect(entry!.uid).toBe((await fs.stat!('Spreadsheets/a.xlsx')).uid);
  });

  test('every file operation refuses a climbing path before the bridge sees it', async () => {
    const { fs, bridge } = setup();
    const bad = 'Spreadsheets/../../databases/app.db';
    // The last case differs from the others: ".." holds no slash and passes the filename test, and
    // only the joined path "Spreadsheets/.." is refused.
    for (const run of [() => fs.stat!(bad), () => fs.mkdir!(bad), () => fs.readdir!('..'), () => fs.read!(bad), () => fs.write!(bad, 'x'), () => fs.delete!(bad), () => fs.rename!(bad, 'x.xlsx'), () => fs.rename!('Spreadsheets/a.xlsx', '..')]) {
      await expect(run()).rejects.toThrow(/Invalid path|Invalid filename/);
    }
    expect(bridge.calls).toEqual([]);
  });

  test('bridge failures carry the bridge text', async () => {
    const { fs, bridge } = setup();
    // The mkdir and rename answers carry a failure as plain text, the stat answer as JSON with an
    // error field, so both ways of reading an answer are covered.
    bridge.failNext.mkdir = ['Read-only storage'];
    await expect(fs.mkdir!('Spreadsheets')).rejects.toThrow('Read-only storage');
    bridge.failNext.stat = [JSON.stringify({ error: 'I/O error' })];
    await expect(fs.stat!('Spreadsheets')).rejects.toThrow('I/O error');
    bridge.files.set('a.xlsx', new Uint8Array(1));
    bridge.failNext.rename = ['Target exists'];
    await expect(fs.rename!('a.xlsx', 'b.xlsx')).rejects.toThrow('Target exists');
  });
});

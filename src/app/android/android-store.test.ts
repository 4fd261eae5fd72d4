// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://device.test/assets/app/index.html"}
import { describe, expect, test } from 'vitest';
import { androidChunkBytes, checkAndroidPath, createAndroidFileStore, localFileUrl } from './android-store';
import { fakeStorage } from './fake-bridge.test-support';

/**
 * Seven is odd, so the pattern runs through all 256 byte values before it repeats (0, 7, 14, …;
 * index 37 gives 3). Bytes above 127 are included, which careless base64 or text handling would
 * damage.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

function setup() {
  const bridge = fakeStorage();
  return { bridge, store: createAndroidFileStore(bridge, bridge.request) };
}

describe('paths', () => {
  test.each([
    ['Spreadsheets/Budget.xlsx', true],
    ['Spreadsheets/..hidden.xlsx', true],
    ['Spreadsheets/../secrets', false],
    ['..', false],
    ['./Budget.xlsx', false],
    ['Spreadsheets//Budget.xlsx', false],
    ['/Spreadsheets/Budget.xlsx', false],
    ['Spreadsheets/', false],
    ['', false],
    ['Spreadsheets\\..\\x', false],
    ['Spreadsheets/a\0b', false],
  ])('%j is allowed: %s', (path, allowed) => {
    // An allowed path comes back unchanged, so callers can wrap the check around an argument. The
    // table above shows that dots are refused only as a whole segment: "..hidden.xlsx" passes,
    // ".." does not.
    if (allowed) expect(checkAndroidPath(path)).toBe(path);
    else expect(() => checkAndroidPath(path)).toThrow('Invalid path');
  });

  // Each refusal has to arrive as a rejected promise; a method that threw straight away would fail
  // these expectations.
  test('every store operation refuses a climbing path before the bridge or a request sees it', async () => {
    const { bridge, store } = setup();
    const bad = 'Spreadsheets/../../data/app.db';
    await expect(store.readBlob(bad)).rejects.toThrow('Invalid path');
    await expect(store.writeBlob(bad, new Blob(['x']))).rejects.toThrow('Invalid path');
    await expect(store.readJSON(bad)).rejects.toThrow('Invalid path');
    await expect(store.remove(bad)).rejects.toThrow('Invalid path');
    await expect(store.list('..')).rejects.toThrow('Invalid path');
    expect(bridge.calls).toEqual([]);
    // Reads go out as requests and not as bridge calls, so the call log alone would miss one sent
    // for a bad path.
    expect(bridge.requested).toEqual([]);
  });

  test('reads go to the local folder with each segment encoded', () => {
    // Unencoded, "#" and "?" would start a fragment or query and cut the path short. The slashes
    // between segments stay, and the local folder sits at the root of the origin, not below the
    // page's own folder.
    expect(localFileUrl('Spreadsheets/Q1 #2?.xlsx', 'https://device.test/assets/app/index.html')).toBe('https://device.test/local/Spreadsheets/Q1%20%232%3F.xlsx');
  });
});

describe('writeBlob', () => {
  test.each([
    [2, 1],
    [androidChunkBytes, 1],
    [androidChunkBytes + 1, 2],
  ])('a file of %i bytes goes over in %i chunks and is committed', async (size, chunks) => {
    // The sizes sit around the chunk limit: a file that fills one chunk exactly must not send an
    // empty second one, and a single byte more needs it.
    const { bridge, store } = setup();
    const bytes = bytesOf(size);
    await store.writeBlob('Spreadsheets/a.xlsx', new Blob([bytes]));
    const appends = bridge.calls.filter((call) => call.startsWith('appendWrite'));
    expect(appends).toHaveLength(chunks);
    if (size > androidChunkBytes) expect(appends[0]).toBe('appendWrite w1 65536');
    // The full size is announced before any data goes over.
    expect(bridge.calls[0]).toBe(`beginWrite Spreadsheets/a.xlsx ${size}`);
    expect(bridge.calls.at(-1)).toBe('commitWrite w1');
    expect(bridge.files.get('Spreadsheets/a.xlsx')).toEqual(bytes);
  });

  test('a failed chunk aborts the write with the bridge text and commits nothing', async () => {
    const { bridge, store } = setup();
    // Answers are used up in order: the empty text accepts the first chunk, the second chunk is
    // refused.
    bridge.failNext.appendWrite = ['', 'Disk full'];
    await expect(store.writeBlob('Spreadsheets/a.xlsx', new Blob([bytesOf(androidChunkBytes * 2)]))).rejects.toThrow('Disk full');
    // Leaving out the beginWrite call, the log shows that the refused chunk is followed by the
    // abort at once, with no commit in between.
    expect(bridge.calls.slice(1)).toEqual(['appendWrite w1 65536', 'appendWrite w1 65536', 'abortWrite w1']);
    expect(bridge.files.size).toBe(0);
  });

  test('a failed commit aborts too', async () => {
    const { bridge, store } = setup();
    bridge.failNext.commitWrite = ['Cannot rename temp file'];
    await expect(store.writeBlob('a.json', new Blob(['{}']))).rejects.toThrow('Cannot rename temp file');
    // The write is still open when its commit fails, so it needs the same clean-up as a failed
    // chunk.
    expect(bridge.calls.at(-1)).toBe('abortWrite w1');
  });

  test.each([
    ['ERROR: no space', 'ERROR: no space'],
    ['', 'Cannot start local write'],
    [undefined, 'Cannot start local write'],
  ])('a refused start (%j) fails with %j and sends nothing', async (answer, message) => {
    const { bridge, store } = setup();
    // The method is replaced because the start has to answer with undefined too; the comma
    // expression logs the call first, then gives the answer.
    bridge.beginWrite = (path, size) => (bridge.calls.push(`beginWrite ${path} ${size}`), answer as string);
    await expect(store.writeBlob('a.xlsx', new Blob(['x']))).rejects.toThrow(message);
    // No abort is expected, since a refused start gives no id to abort.
    expect(bridge.calls).toEqual(['beginWrite a.xlsx 1']);
  });

  test('a file over 1 GiB is refused before anything is sent', async () => {
    const { bridge, store } = setup();
    // One byte over the limit of 1,073,741,824. Just the size and a slice method are supplied, so
    // the test needn't allocate a gigabyte.
    const huge = { size: 1_073_741_825, slice: () => new Blob() } as unknown as Blob;
    await expect(store.writeBlob('a.xlsx', huge)).rejects.toThrow('Maximum local file size is 1 GiB.');
    expect(bridge.calls).toEqual([]);
  });
});

describe('reading, JSON, removal and listing', () => {
  test('a written JSON value reads back; an absent file is none; another status fails', async () => {
    const { bridge, store } = setup();
    await store.writeJSON('settings/prefs.json', { theme: 'dark' });
    expect(await store.readJSON('settings/prefs.json')).toEqual({ theme: 'dark' });
    // Absent is a normal result and gives null, so callers can tell it from a read that failed,
    // which throws.
    expect(await store.readBlob('settings/missing.json')).toBeNull();
    expect(await store.readJSON('settings/missing.json')).toBeNull();
    bridge.request = async () => new Response('', { status: 500 });
    // A second store is made because the first one was handed the earlier request function and
    // would go on using it.
    await expect(createAndroidFileStore(bridge, bridge.request).readBlob('x')).rejects.toThrow('Cannot read local file: 500');
  });

  test('the bridge errors of remove and list are thrown with their text', async () => {
    const { bridge, store } = setup();
    bridge.failNext.remove = ['Permission denied'];
    await expect(store.remove('a.xlsx')).rejects.toThrow('Permission denied');
    // A failed listing comes as JSON with an error field, unlike the plain text of remove. The
    // prepared answer serves one call, so the listing further down succeeds.
    bridge.failNext.list = [JSON.stringify({ error: 'No such folder' })];
    await expect(store.list('Spreadsheets')).rejects.toThrow('No such folder');
    bridge.files.set('Spreadsheets/a.xlsx', bytesOf(3));
    // The store passes entries on as the bridge gives them, with isDir and milliseconds; turning
    // them into is_dir and seconds is left to the SDK shim.
    expect(await store.list('Spreadsheets')).toEqual([{ name: 'a.xlsx', isDir: false, modified: 1_700_000_000_000, size: 3 }]);
  });

  test('without a bridge the store cannot be made', () => {
    // The failure comes when the store is made, not at its first use, so the call is wrapped in a
    // function for the expectation to catch it.
    expect(() => createAndroidFileStore(undefined)).toThrow('Android storage bridge is unavailable.');
  });
});

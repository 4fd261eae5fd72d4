// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Exercises the host hooks against fake views placed in the shared appState, with the router and
 * cloud reads replaced by spies. A test sets the current view, calls a hook or dispatches a window
 * event, and then checks the spies, the toasts or the body's classes. The state in appState is
 * reset before each test, but the host module is loaded once, so its window listeners and its
 * installed flags carry over from one test to the next.
 */
const openPath = vi.fn();
const routeToHash = vi.fn(async (_request?: unknown) => undefined);
const readCloudFile = vi.fn(async (_path: string) => new ArrayBuffer(3));

// Vitest hoists these calls above the constants, so the factories wrap each spy in an arrow
// function that looks it up only when called.
vi.mock('../shell/router', () => ({ navigation: { openPath: (path: string) => openPath(path) }, routeToHash: (request: unknown) => routeToHash(request) }));
vi.mock('../cloud/files', () => ({ readCloudFile: (path: string) => readCloudFile(path) }));

/**
 * Loaded dynamically, after the spies exist and the mocks are registered, so that the host module
 * picks up the mocked router and file reader.
 */
const { acceptDroppedFile, closeAppWindow, imageTypeForName, installAndroidLayer, installWindowCloseHook, installWindowDrop, listenForLaunchedItems, openLaunchedItems, watchConnectivity } = await import('./host');
const { appState, setRootContent } = await import('../shell/root');
const { installSdk } = await import('../cloud/memory-sdk.test-support');
const { cloudSdk } = await import('../cloud/sdk');
const { fakeStorage } = await import('../android/fake-bridge.test-support');

const toastTexts = (): string[] => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent ?? '');
/**
 * A zero timeout runs after the pending promise callbacks, which lets a mocked read and the
 * hand-over that follows it finish before the assertions.
 */
const flushTasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call puts a fresh record into appState.current, which matters because the host compares
 * records by identity to notice a changed view. Overrides replace the default members, and the
 * returned view gives access to its spies.
 */
function fakeEditor(overrides: Record<string, unknown> = {}) {
  const view = {
    el: document.createElement('div'),
    acceptDrop: vi.fn(async (_file: File, _options?: unknown) => undefined),
    dragOver: vi.fn((_x: number | null, _y?: number | null) => false),
    flush: vi.fn(async (_options?: unknown) => true),
    doc: { draftKept: true, save: vi.fn(async (_options: unknown) => true) },
    ...overrides,
  };
  appState.current = { kind: 'editor', view } as never;
  return view;
}

/**
 * This view has no acceptDrop, so the host finds no drop target and applies its own rules for
 * spreadsheets and refusals.
 */
function fakeHome() {
  appState.current = { kind: 'home', view: { el: document.createElement('div'), reload: () => undefined, destroy: () => undefined } } as never;
}

// appStarted is set to true here because most hooks park or refuse work until start-up is done;
// the tests of early arrivals switch it off themselves.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  document.body.className = '';
  appState.appStarted = true;
  appState.current = null;
  appState.leavingView = null;
  appState.earlyLaunchedPath = null;
  appState.earlyDroppedFile = null;
  appState.offlineBanner = null;
  openPath.mockClear();
  routeToHash.mockClear();
  readCloudFile.mockClear();
});

// The Android globals must go, since their presence switches the host to its Android paths, and
// left-over toasts would break the exact list comparisons of later tests.
afterEach(() => {
  installSdk(null);
  delete (globalThis as { AndroidStorage?: unknown }).AndroidStorage;
  delete (globalThis as { AndroidFiles?: unknown }).AndroidFiles;
  document.querySelectorAll('.toast').forEach((toast) => toast.remove());
});

// The last three rows give null for different reasons: only the last extension counts, a name
// without a dot has none, and "constructor" exists on every plain object's prototype, so the
// lookup must accept own keys only.
test.each([
  ['photo.PNG', 'image/png'],
  ['a.b.jpeg', 'image/jpeg'],
  ['x.jpg', 'image/jpeg'],
  ['x.gif', 'image/gif'],
  ['x.webp', 'image/webp'],
  ['logo.svg', 'image/svg+xml'],
  ['x.png.txt', null],
  ['png', null],
  ['x.constructor', null],
])('imageTypeForName(%s) is %s', (name, type) => {
  expect(imageTypeForName(name)).toBe(type);
});

describe('openLaunchedItems', () => {
  test('a folder and a file: the file opens; only folders: the folder refusal', () => {
    openLaunchedItems([{ path: '/u/Docs', isDir: true }, { path: '/u/Docs/Budget.xlsx' }]);
    expect(openPath).toHaveBeenCalledWith('/u/Docs/Budget.xlsx');
    // The folder flag is spelled is_dir here and isDir above; both spellings have to be
    // recognised.
    openLaunchedItems([{ path: '/u/Docs', is_dir: true }]);
    expect(toastTexts()).toEqual(['Cannot open a folder. Drop a spreadsheet (.xlsx, .csv, .ods, …)']);
  });

  test('a picture launched into the editor is read and handed to it as a typed file', async () => {
    const editor = fakeEditor();
    openLaunchedItems([{ path: '/u/Pictures/cat.png' }]);
    await flushTasks();
    expect(readCloudFile).toHaveBeenCalledWith('/u/Pictures/cat.png');
    // The item carries no name, so the file is named after the last part of its path, its type
    // comes from the extension, and its size of 3 is the length of the mocked buffer.
    const file = editor.acceptDrop.mock.calls[0]![0];
    expect([file.name, file.type, file.size]).toEqual(['cat.png', 'image/png', 3]);
  });

  test('a picture read that ends after the view changed is dropped; a failed read toasts while the view stays', async () => {
    const editor = fakeEditor();
    openLaunchedItems([{ path: '/u/cat.png' }]);
    // The view is swapped before the mocked read can resolve, as promise callbacks wait for the
    // running code to finish. The host then sees a different record and discards the bytes.
    fakeHome();
    await flushTasks();
    expect(editor.acceptDrop).not.toHaveBeenCalled();
    fakeEditor();
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    readCloudFile.mockRejectedValueOnce(new Error('gone'));
    // The name contains markup to prove that the toast shows it as plain text: the tags appear in
    // the message and no b element is created.
    openLaunchedItems([{ path: '/u/<b>x</b>.png', name: '<b>x</b>.png' }]);
    await flushTasks();
    expect(toastTexts()).toEqual(['Could not read <b>x</b>.png']);
    expect(document.querySelector('.toast-message b')).toBeNull();
  });

  // The hint mentions images only when the current view takes drops. The home screen refuses even
  // a picture, while the editor refuses only the document whose extension is neither a
  // spreadsheet's nor a picture's.
  test('a picture on the home screen is refused without " or an image"; in the editor with it', () => {
    fakeHome();
    openLaunchedItems([{ path: '/u/cat.png' }]);
    fakeEditor();
    openLaunchedItems([{ path: '/u/notes.docx' }]);
    expect(toastTexts()).toEqual([
      'Cannot open cat.png. Drop a spreadsheet (.xlsx, .csv, .ods, …)',
      'Cannot open notes.docx. Drop a spreadsheet (.xlsx, .csv, .ods, …) or an image',
    ]);
    // Both refusals are decided from the name alone, before any bytes are fetched.
    expect(readCloudFile).not.toHaveBeenCalled();
  });

  // There is a single slot for an early path, so the second spreadsheet replaces the first. The
  // refused picture leaves the slot untouched, and its toast says "Open" where the later ones say
  // "Drop".
  test('before start-up a spreadsheet is parked (the last wins) and a picture is refused', () => {
    appState.appStarted = false;
    openLaunchedItems([{ path: '/u/a.csv' }]);
    openLaunchedItems([{ path: '/u/b.ods' }]);
    openLaunchedItems([{ path: '/u/cat.png' }]);
    expect(appState.earlyLaunchedPath).toBe('/u/b.ods');
    expect(openPath).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Cannot open cat.png. Open a spreadsheet (.xlsx, .csv, .ods, …)']);
  });
});

describe('acceptDroppedFile', () => {
  // The three stages follow the host's order of checks: start-up first, then a view with
  // acceptDrop, then the file name. The editor therefore receives the picture without any name
  // check, and "Data.CSV" shows that the extension's case does not matter.
  test('before start-up the file is parked; then the editor decides; elsewhere a spreadsheet routes and anything else is refused', () => {
    const early = new File(['x'], 'early.xlsx');
    appState.appStarted = false;
    acceptDroppedFile(early);
    expect(appState.earlyDroppedFile).toBe(early);
    appState.appStarted = true;
    const editor = fakeEditor();
    const picture = new File(['x'], 'p.png');
    acceptDroppedFile(picture, { files: [picture], x: 5, y: 6 });
    expect(editor.acceptDrop).toHaveBeenCalledWith(picture, { files: [picture], x: 5, y: 6 });
    fakeHome();
    const sheet = new File(['x'], 'Data.CSV');
    acceptDroppedFile(sheet);
    expect(routeToHash).toHaveBeenCalledWith({ file: sheet });
    acceptDroppedFile(new File(['x'], 'p.png'));
    expect(toastTexts()).toEqual(['Cannot open p.png. Drop a spreadsheet (.xlsx, .csv, .ods, …)']);
  });
});

describe('installWindowDrop', () => {
  // Builds a plain Event and defines on it the properties the handlers read. The type "Files" is
  // listed only when files are given, because that entry is how the host tells a file drag from a
  // drag of text or links.
  function dragEvent(type: string, init: { files?: File[]; relatedTarget?: EventTarget | null } = {}): Event {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const transfer = { types: init.files ? ['Files'] : [], files: init.files ?? [], dropEffect: 'none' };
    Object.defineProperties(event, {
      dataTransfer: { value: transfer },
      clientX: { value: 10 },
      clientY: { value: 20 },
      relatedTarget: { value: init.relatedTarget ?? null },
    });
    return event;
  }

  test('dragging files marks the body, over the view\'s own zone too; leaving the window clears both; a drop hands on the first file', () => {
    installWindowDrop();
    // The second installation must do nothing; doubled listeners would hand the file over twice
    // and fail the call count of one below.
    installWindowDrop();
    // Returns true for a real x and false for null, so the dragover at x 10 marks the local zone
    // as well, and the null sent on clearing ends it.
    const editor = fakeEditor({ dragOver: vi.fn((x: number | null) => x !== null) });
    const file = new File(['x'], 'a.xlsx');
    const over = dragEvent('dragover', { files: [file] });
    window.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    expect(document.body.className).toBe('dropping dropping-local');
    // A related target means the pointer only moved to another element inside the page, so the
    // marks stay. The next dragleave has none, which means the pointer left the window.
    window.dispatchEvent(dragEvent('dragleave', { files: [file], relatedTarget: document.body }));
    expect(document.body.classList.contains('dropping')).toBe(true);
    window.dispatchEvent(dragEvent('dragleave', { files: [file] }));
    expect(document.body.className).toBe('');
    expect(editor.dragOver).toHaveBeenLastCalledWith(null);
    const second = new File(['y'], 'b.png');
    const drop = dragEvent('drop', { files: [file, second] });
    window.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(editor.acceptDrop).toHaveBeenCalledTimes(1);
    // The first file is the one to open, but the whole list and the drop point travel along in the
    // options for the view to use.
    expect(editor.acceptDrop).toHaveBeenCalledWith(file, { files: [file, second], x: 10, y: 20 });
  });

  test("a drag without files is left alone; the host's drop of cloud items opens them", () => {
    installWindowDrop();
    const plain = dragEvent('dragover');
    window.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    // A CustomEvent has no dataTransfer, and that is what sends the drop handler to the items in
    // detail instead of to device files.
    const hostDrop = new CustomEvent('drop', { cancelable: true, detail: { items: [{ path: '/u/x.xlsx' }] } });
    window.dispatchEvent(hostDrop);
    expect(hostDrop.defaultPrevented).toBe(true);
    expect(openPath).toHaveBeenCalledWith('/u/x.xlsx');
  });
});

describe('SDK hooks', () => {
  test('launched items always arrive as a list; the close hook registers only in the desktop with exit', () => {
    let listener: ((items: unknown) => void) | null = null;
    const onWindowClose = vi.fn();
    // This SDK has both the close hook and exit, so the refusal further down can only come from
    // the web environment. The fake registration keeps the callback so that the test can play the
    // desktop.
    installSdk({ env: 'web', ui: { onLaunchedWithItems: ((callback: (items: unknown) => void) => (listener = callback)) as never, onWindowClose: onWindowClose as never }, exit: () => undefined });
    const received: unknown[] = [];
    listenForLaunchedItems((items) => received.push(items));
    listener!({ path: '/a.xlsx' });
    listener!([{ path: '/b.xlsx' }]);
    expect(received).toEqual([[{ path: '/a.xlsx' }], [{ path: '/b.xlsx' }]]);
    expect(installWindowCloseHook(() => undefined)).toBe(false);
    // Now the environment fits but exit is absent: a host that asks before closing could then
    // never be told to go ahead, so the hook is not registered.
    installSdk({ env: 'app', ui: { onWindowClose: onWindowClose as never } });
    expect(installWindowCloseHook(() => undefined)).toBe(false);
    installSdk({ env: 'app', ui: { onWindowClose: onWindowClose as never }, exit: () => undefined });
    expect(installWindowCloseHook(() => undefined)).toBe(true);
    // A count of one shows that the two refused attempts returned before they reached the SDK.
    expect(onWindowClose).toHaveBeenCalledTimes(1);
  });
});

describe('closeAppWindow', () => {
  function withExit() {
    const exit = vi.fn();
    installSdk({ env: 'app', exit });
    return exit;
  }

  // Three outcomes of the flush are tried in turn: false and a rejection both keep the window
  // open, and only true lets it close. Each request is awaited, which clears the running request,
  // so the next call starts a new flush instead of counting as an insistent second request.
  test('the editor is flushed first; the window closes only when that succeeded', async () => {
    const exit = withExit();
    const editor = fakeEditor({ flush: vi.fn(async () => false) });
    await closeAppWindow();
    expect(editor.flush).toHaveBeenCalledWith({ leaving: true });
    expect(exit).not.toHaveBeenCalled();
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    editor.flush.mockRejectedValueOnce(new Error('disk'));
    await closeAppWindow();
    expect(exit).not.toHaveBeenCalled();
    editor.flush.mockResolvedValueOnce(true);
    await closeAppWindow();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  // With the home screen current, the host falls back to leavingView, so an editor still finishing
  // its save is flushed as well. Once that is null there is nothing to wait for, and the second
  // exit follows directly.
  test('an editor being left is still protected; without an editor the window closes at once', async () => {
    const exit = withExit();
    fakeHome();
    const leaving = { flush: vi.fn(async () => true), doc: { draftKept: true } };
    appState.leavingView = leaving as never;
    await closeAppWindow();
    expect(leaving.flush).toHaveBeenCalled();
    appState.leavingView = null;
    await closeAppWindow();
    expect(exit).toHaveBeenCalledTimes(2);
  });

  test('a second request during a slow save closes at once unless a dialog is open or the draft failed', async () => {
    const exit = withExit();
    let finish: (value: boolean) => void = () => undefined;
    // The flush stays pending until the test calls finish, which keeps the first close request
    // running while the later ones arrive.
    const editor = fakeEditor({ flush: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))) });
    const first = closeAppWindow();
    // Each obstacle is tested alone: first an open dialog with the draft kept, then a failed draft
    // with no dialog. Only when both are out of the way does a repeated request exit at once, and
    // it does so without a second flush.
    document.body.classList.add('modal-open');
    void closeAppWindow();
    expect(exit).not.toHaveBeenCalled();
    document.body.classList.remove('modal-open');
    editor.doc.draftKept = false;
    void closeAppWindow();
    expect(exit).not.toHaveBeenCalled();
    editor.doc.draftKept = true;
    void closeAppWindow();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(editor.flush).toHaveBeenCalledTimes(1);
    // Ending the held flush with false stops the first request without another exit, so the count
    // stays at one. It also clears the pending request, which would otherwise leak into the next
    // test.
    finish(false);
    await first;
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('in the Android build the host is told through closeReady', async () => {
    const closeReady = vi.fn();
    // An empty object is enough, as it is the presence of the storage bridge that marks the
    // Android build. With no current view there is no flush, and exitApp calls closeReady in place
    // of the SDK's exit.
    (globalThis as { AndroidStorage?: unknown }).AndroidStorage = {};
    (globalThis as { AndroidFiles?: unknown }).AndroidFiles = { closeReady };
    await closeAppWindow();
    expect(closeReady).toHaveBeenCalledTimes(1);
  });
});

describe('watchConnectivity', () => {
  test('the banner shows first in the root while offline, and going online removes it and saves the document', async () => {
    // The getter reads this variable each time, so the test can change the connection state before
    // it dispatches the matching event.
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const editor = fakeEditor();
    document.getElementById('app')!.append(editor.el);
    // The state is checked at once as well as on events, so a page that starts offline shows the
    // banner without waiting for an offline event.
    watchConnectivity();
    const banner = document.querySelector('#app > .offline-banner:first-child');
    expect(banner?.getAttribute('role')).toBe('status');
    expect(banner?.textContent).toBe(' Offline. Changes will save when you reconnect');
    expect(banner?.querySelector('svg')).not.toBeNull();
    // A repeated offline event finds the banner already held in appState and adds no second one.
    window.dispatchEvent(new Event('offline'));
    expect(document.querySelectorAll('.offline-banner')).toHaveLength(1);
    // A navigation meanwhile replaces the view and keeps the banner first.
    const next = document.createElement('section');
    setRootContent(next);
    expect([...document.getElementById('app')!.children]).toEqual([banner, next]);
    // The handler looks at navigator.onLine and not at the event's type, so the value has to
    // change before the event is dispatched. The save goes to the editor's document as an
    // automatic one.
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(document.querySelector('.offline-banner')).toBeNull();
    expect(appState.offlineBanner).toBeNull();
    expect(editor.doc.save).toHaveBeenCalledWith({ auto: true });
  });
});

test('the Android layer is installed only on a page with the storage bridge: its shim becomes the cloud SDK and its toolbar shows', async () => {
  const tools = { getView: () => null, goHome: vi.fn(), close: vi.fn(), importFile: vi.fn() };
  // Without the storage bridge the call returns before it loads the Android module, so neither an
  // SDK nor a toolbar appears. The same call after the bridge is set installs both.
  await installAndroidLayer(tools);
  expect(cloudSdk()).toBeNull();
  expect(document.querySelector('.android-tools')).toBeNull();
  (globalThis as { AndroidStorage?: unknown }).AndroidStorage = fakeStorage();
  await installAndroidLayer(tools);
  expect(cloudSdk()?.fs).toBeDefined();
  expect(document.querySelector('.android-tools')).not.toBeNull();
});

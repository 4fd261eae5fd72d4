// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://device.test/assets/app/index.html"}
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { openModal } from '../ui/modal';
import { exportViaAndroid, settleAndroidExport } from './android-export';
import { installAndroidTools, licenceFiles, openLicencesDialog } from './android-tools';
import { fakeStorage } from './fake-bridge.test-support';

/**
 * The hooks installAndroidTools puts on globalThis. They are typed as present although they are
 * only there once beforeAll has run, so read them inside tests, not while the file loads.
 */
interface Hooks {
  __androidPause(): Promise<void>;
  __androidClose(): unknown;
  __androidBack(): boolean;
  __androidLowMemory(): void;
  __androidExportDone(id: string, error?: string): void;
  __androidShim?: unknown;
}
const hooks = globalThis as unknown as Hooks;

/**
 * A recording export bridge: each call becomes one text line in calls, and the chunks are kept by
 * export id. One instance serves the whole file and its counter never restarts, so only the first
 * export test can count on "e1"; later tests read the id from the recorded lines.
 */
function fakeFiles() {
  const calls: string[] = [];
  const received = new Map<string, string[]>();
  const failAppend: string[] = [];
  let next = 0;
  return {
    calls,
    received,
    failAppend,
    beginAnswer: null as string | null,
    begin(name: string, type: string) {
      calls.push(`begin ${name} ${type}`);
      // Compared with null rather than tested for truth, because an empty string is one of the
      // refusals a test forces.
      if (this.beginAnswer !== null) return this.beginAnswer;
      const id = `e${++next}`;
      received.set(id, []);
      return id;
    },
    append(id: string, base64: string) {
      calls.push(`append ${id}`);
      // Each queued text fails exactly one append, and that chunk is not stored.
      const failed = failAppend.shift();
      if (failed !== undefined) return failed;
      received.get(id)!.push(base64);
      return '';
    },
    // The void drops the new array length that push returns, so these members answer undefined.
    finish: (id: string) => void calls.push(`finish ${id}`),
    abort: (id: string) => void calls.push(`abort ${id}`),
    printPage: () => void calls.push('printPage'),
    chooseFolder: () => void calls.push('chooseFolder'),
    clearFolder: () => void calls.push('clearFolder'),
    closeReady: () => void calls.push('closeReady'),
  };
}

const files = fakeFiles();
/**
 * Reached through getView at every use, so the toolbar built once in beforeAll still sees the
 * fresh view each test gets.
 */
let view: { flush: ReturnType<typeof vi.fn> } | null = null;
/**
 * These mocks are not reset between tests, so their calls add up over the file; the import test
 * can expect one call because no other test chooses a file.
 */
const tools = { getView: () => view, goHome: vi.fn(), close: vi.fn(), importFile: vi.fn() };
const toastTexts = (): string[] => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent ?? '');
/**
 * A zero timer fires after the promise callbacks already queued, so short promise chains have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const decoded = (chunks: string[]) => chunks.map((chunk) => atob(chunk)).join('');

beforeAll(() => {
  installAndroidTools(tools);
  // Without the storage bridge the first install must leave the page alone, and must not mark the
  // tools as installed, or the next call would do nothing.
  expect(document.querySelector('.android-tools')).toBeNull();
  (globalThis as { AndroidStorage?: unknown }).AndroidStorage = fakeStorage();
  // Set before the second install, which reads AndroidFiles once and hands that object to print
  // and the toolbar.
  (globalThis as { AndroidFiles?: unknown }).AndroidFiles = files;
  installAndroidTools(tools);
  // A repeated install must add nothing; the toolbar test below checks that there is still one
  // bar.
  installAndroidTools(tools);
});

beforeEach(() => {
  // Emptied in place, because the fake's methods push to this same array; a new array would no
  // longer receive their lines.
  files.calls.length = 0;
  document.querySelectorAll('.toast, .modal-root').forEach((element) => element.remove());
  document.body.classList.remove('modal-open');
  view = { flush: vi.fn(async () => true) };
});

describe('exportViaAndroid', () => {
  test('sends the bytes in chunks and resolves when the host reports the export done', async () => {
    // 49,154 bytes make one full chunk of 49,152, which is 65,536 base64 characters, and a rest of
    // 2 bytes, which padding brings to 4 characters.
    const bytes = 'x'.repeat(49_152) + 'yz';
    const done = exportViaAndroid(new Blob([bytes]), 'Budget.xlsx');
    await settle();
    expect(files.calls).toEqual(['begin Budget.xlsx application/octet-stream', 'append e1', 'append e1', 'finish e1']);
    expect(files.received.get('e1')!.map((chunk) => chunk.length)).toEqual([65_536, 4]);
    expect(decoded(files.received.get('e1')!)).toBe(bytes);
    // Sending everything is not enough to resolve: the promise has to stay pending after finish
    // until the host reports the id.
    let finished = false;
    void done.then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);
    hooks.__androidExportDone('e1');
    await done;
  });

  test('the host can report a failure; several exports settle each by its id', async () => {
    const first = exportViaAndroid(new Blob(['a'], { type: 'text/csv' }), 'a.csv');
    const second = exportViaAndroid(new Blob(['b']), 'b.csv', 'text/plain');
    await settle();
    const [idA, idB] = files.calls.filter((call) => call.startsWith('finish')).map((call) => call.split(' ')[1]!);
    // Settled in the reverse order of starting, which shows that a report is matched by its id and
    // not by its turn.
    settleAndroidExport(idB, 'The folder is gone');
    settleAndroidExport(idA);
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('The folder is gone');
    // The first type comes from the blob itself; the second blob has none, so the type passed as
    // argument is used.
    expect(files.calls.filter((call) => call.startsWith('begin'))).toEqual(['begin a.csv text/csv', 'begin b.csv text/plain']);
  });

  test('a failed chunk aborts the export with the bridge text', async () => {
    files.failAppend.push('Storage full');
    await expect(exportViaAndroid(new Blob(['abc']), 'a.xlsx')).rejects.toThrow('Storage full');
    // After the begin line there is one append and then the abort: no finish may follow a failed
    // chunk.
    expect(files.calls.slice(1)).toEqual([expect.stringMatching(/^append /), expect.stringMatching(/^abort /)]);
  });

  test.each([
    ['ERROR: cancelled', 'ERROR: cancelled'],
    ['', 'Cannot start export'],
  ])('a refused start (%j) fails with %j', async (answer, message) => {
    // An answer starting with "ERROR:" becomes the message as it stands, while an empty one has no
    // text to show and gets the fallback.
    files.beginAnswer = answer;
    await expect(exportViaAndroid(new Blob(['a']), 'a.xlsx')).rejects.toThrow(message);
    // beforeEach does not touch beginAnswer, so without this line the exports of later tests would
    // be refused too.
    files.beginAnswer = null;
  });

  test('a file over 1 GiB is refused before anything is sent', async () => {
    // One byte over the limit of 1,073,741,824. A plain object with a size is enough, since the
    // refusal comes before any content is read, and it spares building a gigabyte.
    await expect(exportViaAndroid({ size: 1_073_741_825, type: '' } as Blob, 'big.xlsx')).rejects.toThrow('Maximum export file size is 1 GiB.');
    expect(files.calls).toEqual([]);
  });
});

describe('installAndroidTools', () => {
  test('puts the shim on the page, print through the host, and the toolbar with its buttons in order', () => {
    expect(hooks.__androidShim).toBeTruthy();
    window.print();
    expect(files.calls).toEqual(['printPage']);
    const bars = document.querySelectorAll('.android-tools');
    expect(bars).toHaveLength(1);
    expect([...bars[0]!.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Таблицы', 'Открыть файл', 'Сохранить', 'Папка экспорта', 'Спрашивать папку', 'Лицензии']);
    expect(bars[0]!.querySelector('input[type="file"]')?.getAttribute('accept')).toBe('.xlsx,.xls,.xlsm,.ods,.csv,.tsv');
  });

  const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.android-tools button')].find((element) => element.textContent === label)!;

  test('Save flushes the view; a flush that did not finish is a failure toast', async () => {
    button('Сохранить').click();
    await settle();
    expect(view!.flush).toHaveBeenCalledWith({ leaving: false });
    // Applies to the next flush only; after that the mock answers true again.
    view!.flush.mockResolvedValueOnce(false);
    button('Сохранить').click();
    await settle();
    expect(toastTexts()).toEqual(['Сохранено на устройстве', 'Сохранение не завершено']);
  });

  test('the folder buttons reach the bridge; Tables goes home', async () => {
    button('Папка экспорта').click();
    button('Спрашивать папку').click();
    button('Таблицы').click();
    await settle();
    expect(files.calls).toEqual(['chooseFolder', 'clearFolder']);
    expect(toastTexts()).toEqual(['При экспорте откроется файловый диалог']);
    expect(tools.goHome).toHaveBeenCalled();
  });

  test('a chosen file is imported after the view saved, and not when it did not', async () => {
    const input = document.querySelector<HTMLInputElement>('.android-tools input[type="file"]')!;
    const choose = async (file: File) => {
      // A plain array is no FileList, so it is defined as the input's own property; configurable
      // lets the second choice define it again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
      await settle();
    };
    const file = new File(['a'], 'Data.csv');
    await choose(file);
    expect(tools.importFile).toHaveBeenCalledWith(file);
    view!.flush.mockResolvedValueOnce(false);
    await choose(new File(['b'], 'Other.csv'));
    // Still one call, the one for Data.csv: the false flush stopped the second file before
    // importFile.
    expect(tools.importFile).toHaveBeenCalledTimes(1);
  });

  test('the back key closes an open dialog and reports true; with none it reports false', async () => {
    expect(hooks.__androidBack()).toBe(false);
    openModal({ title: 'Test', content: document.createElement('div') });
    expect(hooks.__androidBack()).toBe(true);
    // A dialog on its way out may still be in the document with the "closing" class, so it does
    // not count as open, here or in the hook.
    expect(document.querySelector('.modal-root:not(.closing)')).toBeNull();
    expect(hooks.__androidBack()).toBe(false);
  });

  test('pause secures the document without leaving; close runs the close flow; low memory warns', async () => {
    await hooks.__androidPause();
    expect(view!.flush).toHaveBeenCalledWith({ leaving: false });
    hooks.__androidClose();
    expect(tools.close).toHaveBeenCalled();
    hooks.__androidLowMemory();
    expect(toastTexts()).toEqual(['Недостаточно памяти. Сохраните таблицу и закройте лишние приложения.']);
  });

  test('a download link clicked anywhere becomes a native export of the same bytes and name', async () => {
    // A function that builds a new Response for each call, because a response body can be read
    // only once.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['cell,data'], { type: 'text/csv' })));
    const other = vi.fn();
    // Listens on document to show that a click turned into an export does not reach the page's
    // other handlers there.
    document.addEventListener('click', other);
    const link = Object.assign(document.createElement('a'), { href: 'blob:https://device.test/1', download: 'Sheet1.csv' });
    const label = document.createElement('span');
    link.append(label);
    document.body.append(link);
    // The click starts on the span inside the link, so the link has to be found from an inner
    // element.
    label.click();
    await settle();
    await settle();
    expect(fetchSpy).toHaveBeenCalledWith('blob:https://device.test/1');
    expect(other).not.toHaveBeenCalled();
    const begin = files.calls.find((call) => call.startsWith('begin'))!;
    expect(begin).toBe('begin Sheet1.csv text/csv');
    const id = files.calls.find((call) => call.startsWith('finish'))!.split(' ')[1]!;
    expect(decoded(files.received.get(id)!)).toBe('cell,data');
    // Plays the host's report, so that this export does not stay pending.
    settleAndroidExport(id);
    fetchSpy.mockImplementation(async () => new Response('', { status: 404 }));
    link.click();
    await settle();
    await settle();
    // The text arrives through toastFailure, which installAndroidTools hands to
    // routeDownloadsToAndroid.
    expect(toastTexts()).toEqual(['Cannot read export data']);
    document.removeEventListener('click', other);
    link.remove();
    fetchSpy.mockRestore();
  });
});

describe('the licences dialog', () => {
  test('shows the first notice at once as text, loads another on choice, and says when one cannot be read', async () => {
    const requested: string[] = [];
    openLicencesDialog(async (url) => {
      requested.push(url);
      return url.endsWith('xlsx.txt') ? new Response('', { status: 404 }) : new Response('<b>MIT</b> licence');
    });
    await settle();
    const panel = document.querySelector('.modal-panel')!;
    expect(panel.querySelector('.modal-title')?.textContent).toBe('Лицензии и авторские права');
    expect([...panel.querySelectorAll('option')].map((option) => option.textContent)).toEqual([...licenceFiles]);
    // Resolved against the page address, so "licenses" lies beside index.html; only the chosen
    // notice is requested.
    expect(requested).toEqual(['https://device.test/assets/app/licenses/PROJECT-MIT.txt']);
    expect(panel.querySelector('pre')?.textContent).toBe('<b>MIT</b> licence');
    // The notice holds a tag on purpose: it must show as characters and create no element.
    expect(panel.querySelector('pre b')).toBeNull();
    const select = panel.querySelector('select')!;
    select.value = 'xlsx.txt';
    // Setting value from a script fires no change event, so it is sent by hand.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(panel.querySelector('pre')?.textContent).toBe('Cannot read notice');
  });
});

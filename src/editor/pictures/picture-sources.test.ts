// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { provideEditorServices } from '../contract/editor-services';
import { commandFixture, type CommandFixture } from '../commands/test-support/command-fixture';
import { insertImageFromUrl, pictureNameFromUrl } from './picture-sources';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const fixtures: CommandFixture[] = [];
const restores: (() => void)[] = [];
// Closing the modals matters for the last test, which leaves its prompt open; a leftover prompt
// could be picked up by the selectors in `answer`.
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  restores.splice(0).forEach((restore) => restore());
  closeAllModals();
});

function fixture(fetched: () => Promise<Uint8Array>) {
  const f = commandFixture();
  fixtures.push(f);
  const insert = vi.fn(async () => undefined);
  // `isPublicUrl` accepts everything here, so the outcome depends only on the address typed and on
  // what `fetched` delivers.
  restores.push(provideEditorServices({ insertPictureFile: insert, fetchPublicBytes: vi.fn(fetched), isPublicUrl: () => true }));
  f.grid.setSelection({ range: { r1: 3, c1: 2, r2: 3, c2: 2 }, active: { r: 3, c: 2 } });
  return { f, insert };
}

/** Answers the open prompt with the address. */
function answer(address: string): void {
  // A prompt that is still closing can remain in the document, so `:not(.closing)` picks the open
  // one. `requestSubmit` fires the submit event, which a plain `submit()` would skip along with
  // the form's handler.
  const input = document.querySelector('.modal-root:not(.closing) .modal-panel input') as HTMLInputElement;
  input.value = address;
  (document.querySelector('.modal-root:not(.closing) .modal-panel form') as HTMLFormElement).requestSubmit();
}

describe('pictures from web addresses', () => {
  // The name is the last non-empty path segment, percent-decoded, without the query. The last
  // address holds an incomplete escape, which `decodeURIComponent` rejects with an error, and the
  // result is `image`.
  it.each([
    ['https://example.com/img/My%20Logo.png?x=1', 'My Logo.png'],
    ['https://example.com/a/b/', 'b'],
    ['https://example.com/', 'image'],
    ['https://example.com/%E0%A4%A', 'image'],
  ])('names the picture of %s %j', (address, name) => {
    expect(pictureNameFromUrl(address)).toBe(name);
  });

  it('inserts the fetched picture at the cell active when the address was given', async () => {
    const { f, insert } = fixture(async () => PNG);
    // Not awaited yet, because the promise waits for the prompt. The prompt is already in the
    // document when the call returns, so `answer` can fill it in straight away.
    const running = insertImageFromUrl(f.runner);
    answer('https://example.com/pics/cat.png');
    await running;
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast through `unknown`.
    const [, file, target] = insert.mock.calls[0] as unknown as [unknown, File, unknown];
    expect([file.name, file.type, file.size]).toEqual(['cat.png', 'image/png', PNG.length]);
    expect(target).toEqual({ sheetId: 's1', anchor: { r: 3, c: 2 } });
  });

  // The address ends in `.png` in each case, yet the HTML bytes are refused, so the extension
  // alone does not make a picture. An error's own message reaches the user only with the code
  // `too-large`; other failures get the general text.
  it.each([
    ['bytes that are no picture', async () => new TextEncoder().encode('<html>'), 'That address did not return an image'],
    ['a fetch refused as too large', async () => Promise.reject(Object.assign(new Error('That file is over 10 MB'), { code: 'too-large' })), 'That file is over 10 MB'],
    ['any other failure', async () => Promise.reject(new Error('TypeError: Failed to fetch')), 'Could not fetch that image'],
  ])('says so for %s', async (_name, fetched, message) => {
    const { f, insert } = fixture(fetched);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const running = insertImageFromUrl(f.runner);
    answer('https://example.com/x.png');
    await running;
    expect(insert).not.toHaveBeenCalled();
    expect(f.toasts.at(-1)).toMatchObject({ message, icon: 'alert' });
    log.mockRestore();
  });

  it('refuses an address that is not a web address in the prompt', async () => {
    const { f } = fixture(async () => PNG);
    // Left unawaited because a refused address keeps the prompt open, so the promise has nothing
    // to settle it before the check below.
    void insertImageFromUrl(f.runner);
    answer('ftp://example.com/x.png');
    expect(document.querySelector('.modal-root:not(.closing) .modal-panel')?.textContent).toContain('Enter a web address starting with http:// or https://');
  });
});

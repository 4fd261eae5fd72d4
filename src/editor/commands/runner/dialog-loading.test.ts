/*
 * Checks the whole path of a dialog loaded on demand: `loadedDialog` over the real `whenLoadedOn`,
 * with only the editor's closing and its toast faked. Each case makes its own loader and dialog,
 * so no loading state carries over from one to the next. Between them they cover a double request,
 * a failed load with a retry, and an editor closed halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedDialog } from './dialog-loading';
import type { CommandRunner } from './runner-types';
import { whenLoadedOn } from './when-loaded';

/** A runner whose editor closes when the test says so. */
function runner() {
  let closed = false;
  const toast = vi.fn();
  const ctx = { name: 'ctx' } as unknown as CommandRunner['ctx'];
  return { ctx, toast, whenLoaded: whenLoadedOn({ destroyed: () => closed, toast }), close: () => (closed = true) };
}

describe('loadedDialog', () => {
  it('opens the dialog with the context and arguments once its module has loaded, once however often it is asked for meanwhile', async () => {
    const open = vi.fn((_ctx: unknown, what: string) => `opened ${what}`);
    const dialog = loadedDialog('The test dialog', async () => ({ open }), (m) => m.open);
    const r = runner();
    // Both are asked before the load settles, so 'b' finds the module on its way and gets null;
    // 'c' comes after and opens.
    const [first, second] = await Promise.all([dialog(r, 'a'), dialog(r, 'b')]);
    expect([first, second]).toEqual(['opened a', null]);
    expect(open.mock.calls).toEqual([[r.ctx, 'a']]);
    expect(await dialog(r, 'c')).toBe('opened c');
  });

  it('tells the user in plain words when the module cannot be loaded, and loads it again when asked again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({ open: () => 'opened' });
    const dialog = loadedDialog('The test dialog', load, (m: { open(): string }) => m.open);
    const r = runner();
    expect(await dialog(r)).toBeNull();
    expect(r.toast).toHaveBeenCalledWith('The test dialog could not be loaded. Check your connection and try again.', expect.objectContaining({ icon: 'alert' }));
    expect(await dialog(r)).toBe('opened');
  });

  it('opens nothing when the editor closed while the module loaded', async () => {
    const open = vi.fn();
    // Assigned when `dialog(r)` calls the loader, so the load can be finished by hand after the
    // editor has closed.
    let loaded!: () => void;
    const dialog = loadedDialog('The test dialog', () => new Promise<{ open: () => void }>((resolve) => (loaded = () => resolve({ open }))), (m) => m.open);
    const r = runner();
    const opening = dialog(r);
    r.close();
    loaded();
    expect(await opening).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});

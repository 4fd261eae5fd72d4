// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { AssistantHost } from '../../editor/contract/service-types';

// Checks how the editor's side panel behaves before, during and after the panel module loads. Each
// test mocks that module, imports the services afresh and takes the panel from the editor's
// registry, as the editor would. A recording fake then shows which calls reached the loaded panel
// and in what order. Modules are reset around each test because the loader and the registry hold
// state at module level, and stored settings are cleared so that one test's width or open flag
// does not reach the next.
afterEach(() => {
  localStorage.clear();
  vi.doUnmock('./assistant-panel');
  vi.resetModules();
});

/** The editor's panel with the panel module stood in by `module`. */
async function editorPanel(module: () => object) {
  // The mock only affects imports made after it, and a cached copy of the services would keep its
  // earlier loader, so the order is reset, mock, import.
  vi.resetModules();
  vi.doMock('./assistant-panel', module);
  await import('./assistant-services');
  // Imported after the reset too, so that this is the same registry instance the services have
  // just filled.
  const { editorServices } = await import('../../editor/contract/editor-services');
  const announce = vi.fn();
  const focusGrid = vi.fn();
  const toggles: boolean[] = [];
  const panel = editorServices.createAssistantPanel({ announce, grid: { focus: focusGrid } } as unknown as EditorContext, {} as AssistantHost, { onToggle: (open) => toggles.push(open) })!;
  // The loaded panel takes the stand's place with replaceWith, which needs a parent, so both
  // elements must be in the document.
  document.body.append(panel.el, panel.rail);
  return { panel, announce, focusGrid, toggles };
}

/** A loaded panel that records what it was asked. */
function loadedPanel() {
  const calls: unknown[][] = [];
  const el = document.createElement('aside');
  let open = false;
  const panel = {
    el,
    // Turns true only through open() and is not reset by close(), so tests read closing from the
    // recorded calls.
    get isOpen() {
      return open;
    },
    open: (options: unknown) => {
      open = true;
      calls.push(['open', options]);
    },
    close: () => calls.push(['close']),
    attach: (files: unknown) => calls.push(['attach', files]),
    setDropTarget: (flag: boolean) => calls.push(['drop', flag]),
    destroy: () => calls.push(['destroy']),
  };
  return { panel, calls, createAssistantPanel: vi.fn(() => panel) };
}

describe('the assistant panel loads when first opened', () => {
  it('shows its rail at once and loads nothing until asked', async () => {
    const loaded = loadedPanel();
    const { panel } = await editorPanel(() => ({ createAssistantPanel: loaded.createAssistantPanel }));
    expect(panel.rail.getAttribute('aria-label')).toBe('Expand the assistant');
    expect(panel.rail.querySelectorAll('.ai-icon')).toHaveLength(2);
    expect(panel.isOpen).toBe(false);
    // Lets promise callbacks already waiting run first, so that a load started by mere creation
    // would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded.createAssistantPanel).not.toHaveBeenCalled();
  });

  it('does what was asked while it loaded, in order, in the place the editor gave it', async () => {
    const loaded = loadedPanel();
    const { panel } = await editorPanel(() => ({ createAssistantPanel: loaded.createAssistantPanel }));
    // Kept now because panel.el is a getter that returns the loaded panel's element after the
    // load.
    const stand = panel.el;
    // Before the load this only sets a class on the stand and the rail; open() is what starts the
    // load. The class is passed on while the panel is being put in place, before the waiting calls
    // run, which is why 'drop' is recorded first.
    panel.setDropTarget(true);
    panel.open({ focus: true });
    panel.attach([new File(['x'], 'a.csv')]);
    await vi.waitFor(() => expect(loaded.calls).toHaveLength(3));
    expect(loaded.calls.map(([what]) => what)).toEqual(['drop', 'open', 'attach']);
    expect(panel.el).toBe(loaded.panel.el);
    expect(stand.isConnected).toBe(false);
    expect(loaded.panel.el.isConnected).toBe(true);
    expect(panel.isOpen).toBe(true);
  });

  it('opens nothing when closed again before it loaded', async () => {
    const loaded = loadedPanel();
    const { panel } = await editorPanel(() => ({ createAssistantPanel: loaded.createAssistantPanel }));
    panel.open({ focus: false });
    // open() took number 1 and close() raises the count to 2, so the waiting open finds itself
    // outdated. The module still loads and the panel is still built, but not opened.
    panel.close();
    await vi.waitFor(() => expect(loaded.createAssistantPanel).toHaveBeenCalled());
    expect(loaded.calls).toEqual([]);
  });

  it('tells the user in plain words when it cannot be loaded', async () => {
    // A throwing factory makes the dynamic import fail. The user gets the load helper's wording,
    // not this error's text.
    const { panel, announce } = await editorPanel(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    panel.rail.click();
    await vi.waitFor(() => expect(announce).toHaveBeenCalledWith('The assistant could not be loaded. Check your connection and try again.'));
  });

  describe('left open last time', () => {
    /** A `later` that runs what it is given when the test says so. */
    function paintWait() {
      const waiting: Array<() => void> = [];
      // Emptying the list with splice before running it means each start runs once, even if paint
      // is called again.
      return { later: (start: () => void) => waiting.push(start), paint: () => waiting.splice(0).forEach((start) => start()) };
    }

    it('keeps the open panel\'s place from the start and loads it only once told, then opens it without focus', async () => {
      // 450 lies within the stored limits of 300 to 720. The stand also keeps to 60% of the
      // window, so the expected width needs a window of roughly 750 pixels or more.
      localStorage.setItem('spreadsheet:ai', JSON.stringify({ width: 450, open: true }));
      const loaded = loadedPanel();
      const { panel, toggles } = await editorPanel(() => ({ createAssistantPanel: loaded.createAssistantPanel }));
      const wait = paintWait();
      panel.reopen(wait.later);
      const stand = panel.el;
      // Nothing has loaded yet: isOpen is true because the place is held, and the editor has
      // already been told once that the panel is open.
      expect([stand.hidden, stand.style.width, stand.getAttribute('aria-busy'), panel.rail.hidden, panel.isOpen, toggles]).toEqual([false, '450px', '', true, true, [true]]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loaded.createAssistantPanel).not.toHaveBeenCalled();
      wait.paint();
      await vi.waitFor(() => expect(loaded.calls).toEqual([['open', { focus: false }]]));
      expect(stand.isConnected).toBe(false);
      // The width reaches the loaded panel as an inline style copied from the stand, so the grid
      // beside it keeps its size.
      expect(loaded.panel.el.style.width).toBe('450px');
      expect(panel.isOpen).toBe(true);
    });

    it('closed before it loaded: gives the rail back, stays closed next time and opens nothing later', async () => {
      localStorage.setItem('spreadsheet:ai', JSON.stringify({ width: 400, open: true }));
      const loaded = loadedPanel();
      const { panel, focusGrid, toggles } = await editorPanel(() => ({ createAssistantPanel: loaded.createAssistantPanel }));
      const wait = paintWait();
      panel.reopen(wait.later);
      panel.close();
      expect([panel.el.hidden, panel.rail.hidden, panel.isOpen, toggles]).toEqual([true, false, false, [true, false]]);
      // Only the open flag changes; the stored width is read back and written again with it.
      expect(JSON.parse(localStorage.getItem('spreadsheet:ai')!)).toMatchObject({ open: false, width: 400 });
      expect(focusGrid).toHaveBeenCalledOnce();
      // The start still runs, but the close has moved the count on, so it asks for no load.
      wait.paint();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loaded.calls).toEqual([]);
    });

    it('gives the rail back with the message when it cannot be loaded', async () => {
      const { panel, announce } = await editorPanel(() => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
      const wait = paintWait();
      panel.reopen(wait.later);
      wait.paint();
      await vi.waitFor(() => expect(announce).toHaveBeenCalledWith('The assistant could not be loaded. Check your connection and try again.'));
      // The place is given up before the message is sent, so no further wait is needed here.
      expect([panel.el.hidden, panel.rail.hidden, panel.isOpen]).toEqual([true, false, false]);
    });
  });
});

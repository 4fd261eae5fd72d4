// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paletteCommands, recentPaletteLabels } from './palette-commands';
import { openCommandPalette, type PaletteHandle } from './open-command-palette';
// The runner's table of built command families, which `commandRuns` reads.

let palette: PaletteHandle | null = null;

/**
 * The handle is kept outside the function so that the cleanup can close a palette the test leaves
 * open. The run mock records the command without carrying it out.
 */
function open(onClose?: () => void) {
  const run = vi.fn();
  palette = openCommandPalette({ commands: paletteCommands({}), run, onClose });
  return { run, palette };
}

/**
 * Queried anew on each call, because the palette replaces its buttons whenever the text changes.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('.palette-item')];
const selectedLabel = () => document.querySelector('.palette-item[aria-selected="true"]')?.getAttribute('aria-label');
/**
 * The palette listens on the document and ignores most keys from outside its root, so the event is
 * sent from the focused element and must be cancelable for preventDefault to take effect.
 */
const key = (name: string, init: KeyboardEventInit = {}) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }));
/**
 * Setting the value by script fires no input event, so it is dispatched by hand to refresh the
 * results.
 */
function type(text: string): void {
  const input = document.querySelector<HTMLInputElement>('.palette-input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => localStorage.clear());
// Closing also takes the keydown listener off the document, which emptying the body alone would
// leave behind. A palette the test has closed already ignores the second call.
afterEach(() => {
  palette?.close();
  palette = null;
  document.body.replaceChildren();
});

describe('openCommandPalette', () => {
  it('opens focused on the input with the first 40 entries, the first one selected', () => {
    const { palette } = open();
    expect(document.activeElement).toBe(palette.input);
    expect(palette.panel.getAttribute('role')).toBe('dialog');
    // The palette draws one button per result it is given, so the limit of 40 comes from the
    // ranking.
    expect(options()).toHaveLength(40);
    expect(selectedLabel()).toBe('New spreadsheet');
    expect(palette.input.getAttribute('aria-activedescendant')).toBe('palette-opt-0');
    expect(palette.input.getAttribute('aria-expanded')).toBe('true');
  });

  it('wraps the selection with the arrows and jumps with Alt+Home and Alt+End', () => {
    open();
    // From index 0 the step is (0 - 1 + 40) % 40 = 39, the last entry; the next ArrowDown gives
    // (39 + 1) % 40 = 0.
    key('ArrowUp');
    expect(selectedLabel()).toBe(options().at(-1)!.getAttribute('aria-label'));
    key('ArrowDown');
    expect(selectedLabel()).toBe('New spreadsheet');
    key('End', { altKey: true });
    expect(selectedLabel()).toBe(options().at(-1)!.getAttribute('aria-label'));
    key('Home', { altKey: true });
    expect(selectedLabel()).toBe('New spreadsheet');
  });

  it('Enter runs the selected entry after closing, and remembers it first next time', () => {
    const onClose = vi.fn();
    const { run } = open(onClose);
    type('bold');
    expect(selectedLabel()).toBe('Bold');
    key('Enter');
    expect(onClose).toHaveBeenCalledOnce();
    // An entry without an argument passes null, not undefined.
    expect(run).toHaveBeenCalledWith('bold', null);
    expect(document.querySelector('.palette-root')).toBeNull();
    expect(recentPaletteLabels()).toEqual(['Bold']);
    open();
    expect(options()[0].getAttribute('aria-label')).toBe('Bold');
    expect(options()[0].querySelector('.palette-section')?.textContent).toBe('Recent · Format');
    // The recent entry is put ahead of the usual order, so the former first entry moves to second
    // place.
    expect(options()[1].getAttribute('aria-label')).toBe('New spreadsheet');
  });

  it('a click runs its entry', () => {
    const { run } = open();
    type('zoom out');
    options()[0].click();
    // The argument carries the direction here, since the command is plain "zoom".
    expect(run).toHaveBeenCalledWith('zoom', -0.1);
  });

  it('with no match shows the empty line, collapses the combobox, and Enter does nothing', () => {
    const { run, palette } = open();
    type('qqqq');
    expect(options()).toHaveLength(0);
    expect(document.querySelector('.palette-empty')?.textContent).toBe('No action matches that');
    expect(palette.input.getAttribute('aria-expanded')).toBe('false');
    expect(palette.input.hasAttribute('aria-activedescendant')).toBe(false);
    // Selection index 0 has no entry in the empty results, so choosing returns before closing and
    // the palette stays.
    key('Enter');
    expect(run).not.toHaveBeenCalled();
    expect(document.querySelector('.palette-root')).not.toBeNull();
  });

  it('Escape and the scrim close it once and give the focus back to the opener', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener has to hold the focus before the palette opens, because that is when it is
    // remembered.
    opener.focus();
    const { palette } = open();
    key('Escape');
    expect(document.querySelector('.palette-root')).toBeNull();
    expect(document.activeElement).toBe(opener);
    palette.close();
    const onClose = vi.fn();
    // With an onClose callback the palette leaves the focus to its caller, so only the number of
    // calls is checked.
    open(onClose);
    document.querySelector<HTMLElement>('.palette-root .modal-scrim')!.click();
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('runPaletteCommand', () => {
  it('opens over the current flags after committing, keeps one palette, and refuses when the commit fails', async () => {
    const { runPaletteCommand } = await import('./palette-command');
    const ctx = { flags: () => ({ hasNote: true }) } as never;
    const runner = { ctx, run: vi.fn(), commitOpenEdit: vi.fn(() => true), refocusGrid: vi.fn() };
    expect(runPaletteCommand(runner)).toBe(true);
    expect(runPaletteCommand(runner)).toBe(true);
    expect(document.querySelectorAll('.palette-root')).toHaveLength(1);
    // Two calls have left one palette in the page, with one return to the grid so far.
    expect(runner.refocusGrid).toHaveBeenCalledOnce();
    type('edit note');
    key('Enter');
    expect(runner.run).toHaveBeenCalledWith('note', null);
    // A refused commit must end in false with no palette in the page.
    expect(runPaletteCommand({ ...runner, commitOpenEdit: () => false })).toBe(false);
    expect(document.querySelector('.palette-root')).toBeNull();
  });

  it('leaves out what does nothing in this session', async () => {
    const { runPaletteCommand } = await import('./palette-command');
    // An empty shortcuts function is supplied, yet the search for keyboard shortcuts below must
    // still find nothing.
    const fns = { shortcuts() {}, locale() {}, about() {} };
    const runner = { ctx: { flags: () => ({ fns }) } as never, run: vi.fn(), commitOpenEdit: () => true, refocusGrid: vi.fn() };
    runPaletteCommand(runner);
    const shown = (query: string) => {
      type(query);
      return [...document.querySelectorAll('.palette-item .menu-label')].map((label) => label.textContent);
    };
    expect(shown('find and replace')).toEqual([]);
    expect(shown('keyboard shortcuts')).toEqual([]);
    expect(shown('sort range')).toEqual(['Sort range A to Z', 'Sort range Z to A', 'Sort range…']);
    expect(shown('consolidate')).toEqual([]);
    // This palette was not opened through the helper above, so the shared cleanup holds no handle
    // to it; Escape closes it and removes its document listener.
    key('Escape');
  });
});

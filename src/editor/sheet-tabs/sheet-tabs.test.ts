// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { closeOpenMenu } from '../../app/ui/menu';
import { Workbook } from '../../model/workbook';
import type { EditorViewContext } from '../view/editor-context';
import { createCommandRunner } from '../commands/runner/create-command-runner';
import { openMoveCopySheet } from '../move-copy/move-copy-dialog';
import { createSheetTabs } from './create-sheet-tabs';
import { openSheetList, openTabColorMenu, openTabMenu } from './tab-menus';

type SheetData = Record<string, unknown>;

/** A context over a real workbook and the editor's command runner, with a grid that only follows the shown sheet. */
function fakeContext(sheets: SheetData[]): EditorViewContext {
  const wb = new Workbook({ sheets });
  // The one record of the shown sheet: grid.sheetId and ctx.sheetId() both read it and setSheet
  // writes it, so the two cannot disagree.
  let shown = wb.activeSheetId;
  const gridEl = document.createElement('div');
  const grid = {
    el: gridEl,
    get sheetId() {
      return shown;
    },
    editing: false,
    commitEdit: () => true,
    setSheet: (id: string) => void (shown = id),
    focus: vi.fn(),
  };
  const ctx = {
    wb,
    grid,
    doc: { name: 'Budget' },
    sheetId: () => shown,
    notify: vi.fn(),
    announce: vi.fn(),
  } as unknown as EditorViewContext;
  // The runner needs the context and the context needs the runner's run, so the context is built
  // first and run is attached afterwards.
  const runner = createCommandRunner({ ctx, toast: vi.fn(), protectionNote: { at: -Infinity, key: null }, destroyed: () => false, later: async () => undefined });
  ctx.run = runner.run;
  return ctx;
}

/**
 * Stand-alone hooks for menus opened without a strip; the deletion question is answered yes at
 * once.
 */
const hooks = { rename: vi.fn(), confirmDelete: vi.fn(async () => true) };
/**
 * The prefix match also finds roles such as menuitemradio and menuitemcheckbox.
 */
const menuItems = () => [...document.querySelectorAll<HTMLButtonElement>('.menu [role^="menuitem"]')];
/**
 * Matches the whole text, so "Delete" does not find "Delete…". A missing item comes back as
 * undefined despite the assertion, and the test then fails where it uses it.
 */
const item = (label: string) => menuItems().find((each) => each.textContent === label)!;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets an asynchronous
 * command finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Menus and dialogs are closed through their own modules before the body is emptied, so that
// neither open state nor stored settings reach the next test.
afterEach(() => {
  closeOpenMenu();
  closeAllModals();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the tab menu and the sheet list', () => {
  it('disables Delete and Hide while only one sheet is visible', () => {
    // Two sheets but one visible: counting all sheets instead of the visible ones would leave
    // Delete and Hide enabled.
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'h', name: 'H', hidden: true }]);
    openTabMenu(ctx, hooks, 'a', { x: 10, y: 10 });
    expect([item('Delete').disabled, item('Hide').disabled, item('Unhide').disabled]).toEqual([true, true, false]);
  });

  it('reads "Delete…" exactly for a sheet holding work', () => {
    // A single note on an otherwise empty sheet is enough to count as work, while B has nothing.
    const ctx = fakeContext([{ id: 'a', name: 'A', notes: { '0,0': 'See' } }, { id: 'b', name: 'B' }]);
    openTabMenu(ctx, hooks, 'a', { x: 0, y: 0 });
    expect(item('Delete…')).toBeDefined();
    closeOpenMenu();
    openTabMenu(ctx, hooks, 'b', { x: 0, y: 0 });
    expect(item('Delete')).toBeDefined();
  });

  it('lists a very hidden sheet under "Hidden" but leaves it out of the Unhide submenu', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'v', name: 'Secret', veryHidden: true }]);
    openTabMenu(ctx, hooks, 'a', { x: 0, y: 0 });
    // The only hidden sheet is a very hidden one, so there is nothing to offer and the item is
    // disabled.
    expect(item('Unhide').disabled).toBe(true);
    closeOpenMenu();
    openSheetList(ctx, hooks, { x: 0, y: 0 });
    const texts = [...document.querySelectorAll('.menu .menu-header, .menu [role^="menuitem"]')].map((each) => each.textContent);
    expect(texts).toEqual(['A', 'B', 'Hidden', 'Secret']);
    // Three sheets are below the threshold for the search box.
    expect(document.querySelector('.menu input[type="search"]')).toBeNull();
  });

  it('gives the sheet list a search box from 8 sheets, hidden ones counted', () => {
    // Seven visible sheets and one hidden make exactly 8; if only visible sheets counted, the box
    // would be absent.
    const sheets = Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, name: `S${i}`, hidden: i === 7 }));
    openSheetList(fakeContext(sheets), hooks, { x: 0, y: 0 });
    expect(document.querySelector<HTMLInputElement>('.menu input[type="search"]')?.placeholder).toBe('Search sheets');
  });

  it('moves a sheet left past a hidden sheet to stand before its visible neighbour', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'h', name: 'H', hidden: true }, { id: 'b', name: 'B' }]);
    openTabMenu(ctx, hooks, 'b', { x: 0, y: 0 });
    expect(item('Move right').disabled).toBe(true);
    item('Move left').click();
    // One step to the left in the full order would give A, B, H, which looks unchanged to the user
    // because H is hidden. B goes before A, its visible neighbour, instead.
    expect(ctx.wb.sheets.map((sheet) => sheet.name)).toEqual(['B', 'A', 'H']);
  });

  it('applies a colour typed in the hex field of the tab colour menu and closes it', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }]);
    openTabColorMenu(ctx, 'a', { x: 0, y: 0 });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('No color');
    const field = document.querySelector<HTMLInputElement>('.menu .color-hex')!;
    // Typed in capitals to show that the colour is stored in lower case.
    field.value = '#0A63F0';
    // The event must bubble so that handlers on the menu around the field receive it as well.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(ctx.wb.sheet('a')?.color).toBe('#0a63f0');
    expect(ctx.wb.undoLabel()).toBe('Sheet color');
    expect(document.querySelector('.menu')).toBeNull();
  });
});

describe('the tab strip', () => {
  it('puts sheet names into tabs and menus only as text', () => {
    // The first name is markup: inserted as HTML anywhere in the strip or menu it would create an
    // img element, which the query over the whole document would find.
    const ctx = fakeContext([{ id: 'a', name: '<img src=x onerror=alert(1)>' }, { id: 'b', name: 'B', protected: true, color: '#c22a2a' }]);
    const tabs = createSheetTabs(ctx, { xlsxLayout: true });
    document.body.append(tabs.el);
    openTabMenu(ctx, hooks, 'a', { x: 0, y: 0 });
    expect(document.querySelector('img')).toBeNull();
    const [first, second] = tabs.el.querySelectorAll<HTMLElement>('[role="tab"]');
    expect(first!.textContent).toBe('<img src=x onerror=alert(1)>');
    // No active sheet is given, so the first is active and is the one tab that Tab can reach.
    expect([first!.id, first!.getAttribute('aria-selected'), first!.tabIndex]).toEqual(['sheet-tab-a', 'true', 0]);
    expect([second!.classList.contains('colored'), second!.querySelector('.tab-lock')?.getAttribute('aria-label'), second!.tabIndex]).toEqual([true, 'Protected', -1]);
    // The button's label is set as an attribute, where the name likewise stays plain characters.
    expect(tabs.el.querySelector('.tab-menu-button')?.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)> options');
    tabs.destroy();
  });

  it('deletes an empty sheet at once and asks first for one that holds work', async () => {
    // A holds a cell value and B is empty, so the two deletions take different paths; C remains so
    // that A is not the last visible sheet when its turn comes.
    const ctx = fakeContext([{ id: 'a', name: 'A', cells: { '0,0': { v: 1 } } }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }]);
    const tabs = createSheetTabs(ctx);
    ctx.sheetTabs = tabs;
    document.body.append(tabs.el);
    // Passes the strip's real dialogs instead of the mocked hooks, so a question would actually
    // appear on the page.
    openTabMenu(ctx, { rename: tabs.rename, confirmDelete: tabs.confirmDelete }, 'b', { x: 0, y: 0 });
    item('Delete').click();
    // The deletion runs through promises, so the workbook is checked only after they have settled.
    await settle();
    expect(ctx.wb.sheets.map((sheet) => sheet.name)).toEqual(['A', 'C']);
    openTabMenu(ctx, { rename: tabs.rename, confirmDelete: tabs.confirmDelete }, 'a', { x: 0, y: 0 });
    item('Delete…').click();
    await settle();
    // The sheet is still there at this point; it goes only after the dialog's button is pressed.
    expect(document.querySelector('.modal-title')?.textContent).toBe('Delete "A"?');
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Delete sheet')!.click();
    await settle();
    expect(ctx.wb.sheets.map((sheet) => sheet.name)).toEqual(['C']);
    tabs.destroy();
  });
});

describe('the Move or Copy dialog', () => {
  // Unlike submit(), requestSubmit() fires the submit event, which the dialog's handler depends
  // on.
  const submit = () => document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
  const error = () => document.querySelector<HTMLElement>('.modal-panel .field-error');
  const primary = () => document.querySelector<HTMLButtonElement>('.modal-panel button[type="submit"]')!;

  it('refuses a hidden sheet at the start', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'h', name: 'H', hidden: true }]);
    // Null is how the opener reports that no dialog was shown; runSheetCommand's direct path turns
    // it into false.
    expect(openMoveCopySheet(ctx, 'h')).toBeNull();
  });

  it('lists the visible sheets and the end, and copies before the chosen sheet', async () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'h', name: 'H', hidden: true }, { id: 'b', name: 'B' }]);
    openMoveCopySheet(ctx, 'b');
    const list = document.querySelector<HTMLSelectElement>('.modal-panel .move-list')!;
    // The hidden sheet H is not offered, and the end of the workbook is an extra choice after the
    // sheets.
    expect([...list.options].map((option) => option.textContent)).toEqual(['A', 'B', 'End of workbook']);
    // The list starts on the sheet being moved itself.
    expect(list.value).toBe('b');
    expect(document.querySelector('.modal-panel select:not(.move-list)')?.textContent).toBe('Budget');
    list.value = 'a';
    // Setting a value from script fires no event, so the change is announced by hand; the checkbox
    // below needs the same.
    list.dispatchEvent(new Event('change'));
    const copy = document.querySelector<HTMLInputElement>('.modal-panel input[type="checkbox"]')!;
    copy.checked = true;
    copy.dispatchEvent(new Event('change'));
    expect(primary().textContent).toBe('Copy');
    submit();
    await settle();
    // The copy lands before A, while the original keeps its place behind the hidden H.
    expect(ctx.wb.sheets.map((sheet) => sheet.name)).toEqual(['B (copy)', 'A', 'H', 'B']);
    expect(ctx.wb.undoLabel()).toBe('Copy sheet');
  });

  it('says so when the chosen destination is deleted while it is open', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }]);
    openMoveCopySheet(ctx, 'a');
    const list = document.querySelector<HTMLSelectElement>('.modal-panel .move-list')!;
    list.value = 'c';
    list.dispatchEvent(new Event('change'));
    // Deletes the chosen sheet directly in the workbook, behind the open dialog, which has to
    // notice the change by itself.
    ctx.wb.deleteSheet('c');
    expect(error()?.textContent).toBe('Choose another destination; the selected sheet is no longer available.');
    expect(error()?.hidden).toBe(false);
    expect(primary().disabled).toBe(true);
    // The options are rebuilt as well, so the deleted sheet can no longer be picked.
    expect([...list.options].map((option) => option.textContent)).toEqual(['A', 'B', 'End of workbook']);
  });

  it('says so when the sheet being moved is hidden while it is open', () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]);
    openMoveCopySheet(ctx, 'a');
    // Here the sheet being moved goes away rather than the destination, so the message asks to
    // close the dialog instead of choosing again.
    ctx.wb.setSheetHidden('a', true);
    expect(error()?.textContent).toBe('This sheet is no longer available. Close the dialog and select a sheet.');
    expect(primary().disabled).toBe(true);
  });

  it('closes after a move onto its own place, recording no step', async () => {
    const ctx = fakeContext([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }]);
    openMoveCopySheet(ctx, 'b');
    const list = document.querySelector<HTMLSelectElement>('.modal-panel .move-list')!;
    // The last option is the end of the workbook, where B already stands, so the move changes
    // nothing.
    list.value = list.options[list.options.length - 1]!.value;
    list.dispatchEvent(new Event('change'));
    submit();
    await settle();
    // A dialog on its way out may still be in the document with the closing class, so only one
    // without it counts as open.
    expect(document.querySelector('.modal-root:not(.closing)')).toBeNull();
    // An undo step for a move without effect would give the user an undo that seems to do nothing.
    expect(ctx.wb.canUndo()).toBe(false);
  });
});

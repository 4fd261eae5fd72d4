// @vitest-environment happy-dom
// Presses on cells that act on the cell itself (checkboxes, links, dropdown buttons, date cells), the
// context menu, touch taps and long presses, table handles, and the overlays of the active cell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { storedCells, type TestCells } from '../../model/test-support/calc-workbook';
import { createGridView, type GridView } from './create-grid-view';
import type { GridOptions } from './grid-state';

/**
 * Collects each view that shown() makes, so the cleanup hook can reach it even when a test throws
 * halfway and never gets to its last line.
 */
const views: GridView[] = [];

// splice(0) empties the list and returns what was in it, so no view is destroyed twice across
// tests. Removing the element matters as much as destroying the view, because shown() attaches it
// to the one document all tests share. Restoring the mocks gives window.open back after the link
// test.
afterEach(() => {
  for (const view of views.splice(0)) {
    view.destroy();
    view.el.remove();
  }
  vi.restoreAllMocks();
});

/**
 * Animation frame callbacks run in the order they were requested, so a render pass asked for
 * before this call has already run when the promise resolves. Tests await it between changing the
 * workbook or selection and reading the elements.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds a one-sheet workbook, mounts a view on it and waits a frame, so callers can query drawn
 * cells at once. The cells argument is spread after the sheet fields and therefore wins over them.
 * The sheet must keep the id 's1', because the view and the tests address it by that id.
 */
async function shown(sheet: Record<string, unknown> = {}, cells: TestCells = {}, options: Partial<GridOptions> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: storedCells(cells) }] });
  // One list per callback, filled in call order. A test can thus check how often something was
  // reported and in which order, and an empty list shows that nothing was.
  const calls = {
    command: [] as Array<[string, unknown]>,
    menu: [] as unknown[],
    list: [] as unknown[],
    date: [] as unknown[],
    filter: [] as unknown[],
    announced: [] as string[],
    invalid: [] as string[],
  };
  // The caller's options are spread last, so passing a callback replaces the recorder for it and
  // the matching list in calls then stays empty.
  const view = createGridView({
    wb,
    sheetId: 's1',
    onCommand: (name, arg) => calls.command.push([name, arg]),
    onContextMenu: (at) => calls.menu.push(at),
    onListOpen: (at) => calls.list.push(at),
    onDateOpen: (at) => calls.date.push(at),
    onFilterOpen: (at) => calls.filter.push(at),
    announce: (text) => calls.announced.push(text),
    onInvalid: (result) => calls.invalid.push(result.message),
    ...options,
  });
  views.push(view);
  // The element has to be in the document before the frame: an element outside it cannot take
  // focus, and the focus test compares document.activeElement.
  document.body.appendChild(view.el);
  await frame();
  return { wb, view, calls };
}

/** The page point inside a cell, `dx` px from its left and `dy` from its top (the middle by default). */
function pointIn(view: GridView, r: number, c: number, dx: number | null = null, dy: number | null = null) {
  // The offsets are tested with ??, so an offset of 0 means the very edge and only null falls back
  // to the middle. The point comes from the view's own geometry, which works for a cell that has
  // no element too.
  const rect = view.cellRect(r, c);
  return { x: rect.left + (dx ?? rect.width / 2), y: rect.top + (dy ?? rect.height / 2) };
}

/**
 * Sends one pointer event at a point of the cell. It goes to the cell's element, or to the
 * viewport when that cell has none, unless target names another receiver. With a target the
 * coordinates still come from r and c, so a press on a table handle reports the middle of the
 * named cell. The init fields are spread last, which lets a test turn the default mouse press into
 * a touch or add modifiers.
 */
function pointer(view: GridView, type: string, r: number, c: number, more: Partial<PointerEventInit> & { dx?: number; dy?: number; target?: Element } = {}) {
  const { dx = null, dy = null, target, ...init } = more;
  const at = pointIn(view, r, c, dx, dy);
  const el = target ?? view.el.querySelector(`#gc-${r}-${c}`) ?? view.viewport;
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y, pointerId: 1, button: 0, pointerType: 'mouse', ...init }));
}

/**
 * A press and a release at the same point, with no DOM click event after them. Whatever the tests
 * see after this helper was therefore caused by the pointer events alone.
 */
function click(view: GridView, r: number, c: number, more: Partial<PointerEventInit> & { dx?: number; dy?: number } = {}) {
  pointer(view, 'pointerdown', r, c, more);
  pointer(view, 'pointerup', r, c, more);
}

/**
 * For the events that are not pointer events, dblclick and contextmenu. It sends only the event
 * named, so a test that wants the presses before a double-click calls click() itself.
 */
function mouse(view: GridView, type: string, r: number, c: number, init: MouseEventInit = {}) {
  const at = pointIn(view, r, c);
  const el = view.el.querySelector(`#gc-${r}-${c}`) ?? view.viewport;
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y, button: type === 'contextmenu' ? 2 : 0, ...init }));
}

/**
 * Rows and columns count from zero and both ends are included, so this range is the single cell
 * B2.
 */
const checkbox = { type: 'checkbox', range: { r1: 1, c1: 1, r2: 1, c2: 1 } };

describe('presses that act on the cell', () => {
  // Two plain clicks take the value from false to true and back. The selection is then put on A1,
  // so the Shift click has a start to extend from: the range becomes A1:B2 while the value stays
  // false.
  it('toggles a checkbox cell by a click, but only extends the selection with Shift', async () => {
    const { wb, view } = await shown({ validations: [checkbox] }, { B2: false });
    click(view, 1, 1);
    expect(wb.getValue('s1', 1, 1)).toBe(true);
    expect(view.active).toEqual({ r: 1, c: 1 });
    click(view, 1, 1);
    expect(wb.getValue('s1', 1, 1)).toBe(false);
    view.setSelection({ active: { r: 0, c: 0 } });
    click(view, 1, 1, { shiftKey: true });
    expect(wb.getValue('s1', 1, 1)).toBe(false);
    expect(view.range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
  });

  // The formula is stored without its leading equals sign, so '=1=1' reads back as '1=1'. Checking
  // the formula and not the value catches a toggle that would overwrite it with a constant.
  it('leaves a checkbox cell holding a formula alone', async () => {
    const { wb, view } = await shown({ validations: [checkbox] }, { B2: '=1=1' });
    click(view, 1, 1);
    expect(wb.getCell('s1', 1, 1)?.f).toBe('1=1');
  });

  // The openLink command carries no argument, so the click has to make the linked cell active
  // before the command goes out. The web link takes the other path, straight to window.open.
  it('follows a link on a primary-modifier click: in the workbook through the editor, else in a new context without opener', async () => {
    const { wb, view, calls } = await shown();
    wb.setLink('s1', 2, 0, '#Sheet1!D9', 'there');
    wb.setLink('s1', 3, 0, 'https://example.com/x', 'web');
    await frame();
    // The stub returns null and opens nothing. It is cleared before the plain click below, since
    // the call recorded for the modifier click would otherwise fail the last check.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    click(view, 2, 0, { ctrlKey: true });
    expect(view.active).toEqual({ r: 2, c: 0 });
    expect(calls.command).toContainEqual(['openLink', undefined]);
    click(view, 3, 0, { ctrlKey: true });
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
    // a plain click only selects
    open.mockClear();
    click(view, 3, 0);
    expect(open).not.toHaveBeenCalled();
  });

  // Both presses on C5 go to the same receiver and differ only in their horizontal position, so
  // the point inside the cell decides whether the list opens. 10 px from the right edge counts as
  // the button, 5 px from the left does not. The filter press also sets dy, aiming near the top of
  // the header cell.
  it('opens a chip list from its button area and a filter from its button', async () => {
    const chips = { type: 'list', chips: true, source: 'a,b', range: { r1: 4, c1: 2, r2: 4, c2: 2 } };
    const filter = { range: { r1: 0, c1: 0, r2: 1, c2: 0 }, criteria: {} };
    const { view, calls } = await shown({ validations: [chips], filter }, { A1: 'Head', A2: 1 });
    const width = view.cellRect(4, 2).width;
    click(view, 4, 2, { dx: width - 10 });
    expect(calls.list).toHaveLength(1);
    expect(calls.list[0]).toMatchObject({ r: 4, c: 2, rule: { type: 'list' } });
    expect(view.active).toEqual({ r: 4, c: 2 });
    // the middle of the cell is no button
    click(view, 4, 2, { dx: 5 });
    expect(calls.list).toHaveLength(1);
    click(view, 0, 0, { dx: view.cellRect(0, 0).width - 10, dy: 4 });
    expect(calls.filter).toEqual([{ r: 0, c: 0 }]);
  });

  // The double-click on B1 must report the cell and leave no edit open. The same gesture on A1,
  // which has no date rule, opens an in-place edit holding the cell's text.
  it('opens the date picker on a double-click of a date cell and edits other cells with the caret placed', async () => {
    const date = { type: 'date', range: { r1: 0, c1: 1, r2: 0, c2: 1 } };
    const { view, calls } = await shown({ validations: [date] }, { A1: 'abc', B1: 45000, C1: '=1' });
    click(view, 0, 1);
    mouse(view, 'dblclick', 0, 1);
    expect(calls.date).toEqual([{ r: 0, c: 1 }]);
    expect(view.editing).toBe(false);
    click(view, 0, 0);
    mouse(view, 'dblclick', 0, 0);
    expect(view.editState).toMatchObject({ r: 0, c: 0, mode: 'inplace', text: 'abc' });
  });

  // C3 lies inside A1:D4, so the first menu leaves that range untouched. G7 lies outside it, so
  // the second one collapses the selection to that single cell.
  it('sends the cell menu, selecting the cell unless the selection holds it', async () => {
    const { view, calls } = await shown();
    view.setSelection({ range: { r1: 0, c1: 0, r2: 3, c2: 3 }, active: { r: 0, c: 0 } });
    mouse(view, 'contextmenu', 2, 2);
    expect(calls.menu).toHaveLength(1);
    expect(calls.menu[0]).toMatchObject({ kind: 'cell' });
    expect(view.range).toEqual({ r1: 0, c1: 0, r2: 3, c2: 3 });
    mouse(view, 'contextmenu', 6, 6);
    expect(view.active).toEqual({ r: 6, c: 6 });
    expect(view.range).toEqual({ r1: 6, c1: 6, r2: 6, c2: 6 });
  });

  // Headers have no cell id for the helpers to find, so the event goes straight to the header of
  // column index 3, which is D. The selection must have the scope 'columns', not merely a tall
  // range.
  it('sends the column menu from a header, selecting the column when no range covers it', async () => {
    const { view, calls } = await shown({ rows: 50, cols: 10 });
    const header = view.el.querySelector<HTMLElement>('.grid-colhead .hcell[data-c="3"]')!;
    header.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }));
    expect(calls.menu[0]).toMatchObject({ kind: 'col' });
    expect(view.range).toMatchObject({ r1: 0, c1: 3, c2: 3 });
    expect(view.selection.scope).toBe('columns');
  });
});

describe('touch', () => {
  const touch = { pointerType: 'touch' } as const;

  // The first tap lands on a cell that is not yet active and only selects it; the second finds it
  // active and opens the edit. The edit is cancelled before the pan, so the last check is about
  // the selection alone.
  it('edits on a tap of the active cell, selects on a tap elsewhere and does nothing after a pan', async () => {
    const { view } = await shown({}, { B2: 'x' });
    click(view, 1, 1, touch);
    expect(view.active).toEqual({ r: 1, c: 1 });
    expect(view.editing).toBe(false);
    click(view, 1, 1, touch);
    expect(view.editState).toMatchObject({ r: 1, c: 1, mode: 'inplace' });
    view.cancelEdit();
    pointer(view, 'pointerdown', 4, 4, touch);
    const start = pointIn(view, 4, 4);
    // The move and the release are sent to window, not to the pressed cell. A shift of 9 px is
    // enough to count as a pan, so lifting the finger over E5 leaves B2 active.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: start.x + 9, clientY: start.y, pointerId: 1, pointerType: 'touch' }));
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: start.x + 9, clientY: start.y, pointerId: 1, pointerType: 'touch' }));
    expect(view.active).toEqual({ r: 1, c: 1 });
  });

  // The wait uses real time and has to outlast the long-press delay. The menu is counted before
  // the release, which shows that holding alone opens it. The contextmenu event that follows must
  // not add a second one, and the release must not act as a tap, so A1 stays active.
  it('opens the cell menu on a long press, keeping a selection that holds the cell, and ignores the echoing menu event', async () => {
    const { view, calls } = await shown();
    view.setSelection({ range: { r1: 0, c1: 0, r2: 4, c2: 4 }, active: { r: 0, c: 0 } });
    pointer(view, 'pointerdown', 3, 3, touch);
    await sleep(520);
    expect(calls.menu).toHaveLength(1);
    expect(calls.menu[0]).toMatchObject({ kind: 'cell' });
    expect(view.range).toEqual({ r1: 0, c1: 0, r2: 4, c2: 4 });
    mouse(view, 'contextmenu', 3, 3);
    expect(calls.menu).toHaveLength(1);
    pointer(view, 'pointerup', 3, 3, touch);
    expect(view.active).toEqual({ r: 0, c: 0 });
  });
});

describe('table handles', () => {
  // A table over A1:B3, a header row and two data rows. The frame after adding it is needed
  // because the tests query the handle, which is drawn by a render pass.
  async function withTable() {
    const shownView = await shown({}, { A1: 'Name', B1: 'Qty', A2: 'a', B2: 1, A3: 'b', B3: 2 });
    const id = shownView.wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 });
    await frame();
    return { ...shownView, id: id! };
  }

  // Dragging from B3 to row index 4 gives a last row of 4, announced as A1:B5 because the text
  // counts rows from one. The preview shows only between the move and the release.
  it('draws a handle on each table without totals and resizes the table by dragging it', async () => {
    const { wb, view, calls, id } = await withTable();
    const handle = view.el.querySelector<HTMLElement>(`.table-handle[data-id="${id}"]`)!;
    const name = wb.tableById('s1', id)!.name;
    expect(handle.title).toBe(`Drag to resize table ${name}`);
    pointer(view, 'pointerdown', 2, 1, { target: handle });
    const to = pointIn(view, 4, 1);
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: to.x, clientY: to.y, pointerId: 1, pointerType: 'mouse' }));
    expect(view.el.querySelector<HTMLElement>('.table-preview')!.hidden).toBe(false);
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: to.x, clientY: to.y, pointerId: 1, pointerType: 'mouse' }));
    expect(wb.tableById('s1', id)!.range).toEqual({ r1: 0, c1: 0, r2: 4, c2: 1 });
    expect(calls.announced).toContain(`Table ${name} now covers A1:B5`);
    expect(view.el.querySelector<HTMLElement>('.table-preview')!.hidden).toBe(true);
  });

  // The second table covers A5:B7. Dragging the first down to row index 5 would make it A1:B6,
  // which shares rows 5 and 6 with it. The refusal reaches both onInvalid and the announcer with
  // the same words.
  it('reports a refused resize and keeps the range', async () => {
    const { wb, view, calls, id } = await withTable();
    wb.addTable('s1', { r1: 4, c1: 0, r2: 6, c2: 1 });
    await frame();
    const handle = view.el.querySelector<HTMLElement>(`.table-handle[data-id="${id}"]`)!;
    pointer(view, 'pointerdown', 2, 1, { target: handle });
    const to = pointIn(view, 5, 1);
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: to.x, clientY: to.y, pointerId: 1, pointerType: 'mouse' }));
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: to.x, clientY: to.y, pointerId: 1, pointerType: 'mouse' }));
    expect(wb.tableById('s1', id)!.range).toEqual({ r1: 0, c1: 0, r2: 2, c2: 1 });
    expect(calls.invalid).toContain('That resize would overlap another table.');
    expect(calls.announced).toContain('That resize would overlap another table.');
  });

  it('shows no handle for a table with totals', async () => {
    const { wb, view, id } = await withTable();
    wb.setTableTotals('s1', id, true);
    await frame();
    expect(view.el.querySelector('.table-handle')).toBeNull();
  });
});

describe('the active cell popups and highlights', () => {
  it('shows the note, the input prompt and the list button of the active cell, none while editing', async () => {
    const list = { type: 'list', source: 'a,b', prompt: 'Pick one', promptTitle: 'Status', range: { r1: 1, c1: 1, r2: 1, c2: 1 } };
    const { wb, view } = await shown({ validations: [list] });
    wb.setNote('s1', 1, 1, 'Remember me');
    view.setSelection({ active: { r: 1, c: 1 } });
    await frame();
    const note = view.el.querySelector<HTMLElement>('.note-pop')!;
    const prompt = view.el.querySelector<HTMLElement>('.prompt-pop')!;
    const button = view.el.querySelector<HTMLElement>('.cell-list-button')!;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe('Remember me');
    expect(prompt.hidden).toBe(false);
    expect(prompt.querySelector('strong')?.textContent).toBe('Status');
    expect(prompt.textContent).toContain('Pick one');
    expect(button.hidden).toBe(false);
    // the note moves aside for the list button
    const rect = view.cellRect(1, 1);
    // The horizontal offset is counted from the cell's right edge, so with that edge at 200 px the
    // note starts at 230 px, level with the cell's top.
    expect(note.style.transform).toBe(`translate(${rect.right + 30}px, ${rect.top}px)`);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    view.beginEdit();
    await frame();
    expect(note.hidden && prompt.hidden && button.hidden).toBe(true);
  });

  // A1 is active from the start, so its card appears without a selection. The anchor is looked up
  // once and then changes its text with the active cell, which shows that one card is reused. A
  // selection of two cells hides it, even though the active one holds a link.
  it('shows a link card without the mail scheme and sends in-workbook links, edit and remove as commands', async () => {
    const { wb, view, calls } = await shown();
    wb.setLink('s1', 0, 0, 'mailto:someone@example.com', 'mail me');
    wb.setLink('s1', 1, 0, '#Sheet1!C3', 'go');
    await frame();
    const card = view.el.querySelector<HTMLElement>('.link-pop')!;
    const anchor = card.querySelector<HTMLAnchorElement>('a')!;
    expect(card.hidden).toBe(false);
    expect(anchor.textContent).toBe('someone@example.com');
    expect(anchor.rel).toContain('noopener');
    view.setSelection({ active: { r: 1, c: 0 } });
    await frame();
    expect(anchor.textContent).toBe('Sheet1!C3');
    expect(anchor.title).toBe('Go to this place in the spreadsheet');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(event);
    // Without this the browser would follow the anchor itself as well as the view sending
    // openLink.
    expect(event.defaultPrevented).toBe(true);
    card.querySelector<HTMLButtonElement>('.link-pop-edit')!.click();
    card.querySelector<HTMLButtonElement>('.link-pop-remove')!.click();
    expect(calls.command.map(([name]) => name)).toEqual(['openLink', 'link', 'unlink']);
    view.setSelection({ range: { r1: 1, c1: 0, r2: 2, c2: 0 }, active: { r: 1, c: 0 } });
    await frame();
    expect(card.hidden).toBe(true);
  });

  // Row 5000 is outside the drawn window, so three highlights give two boxes. The second argument
  // is the index of the current one. The boxes are read without waiting for a frame, so they must
  // be drawn within the call.
  it('draws find highlights inside the window, the current one marked, invalid data circled', async () => {
    const { view } = await shown();
    view.setHighlights([{ r: 0, c: 0 }, { r: 2, c: 1, kind: 'invalid' }, { r: 5000, c: 0 }], 0);
    const boxes = [...view.el.querySelectorAll<HTMLElement>('.hl-layer .find-hl')];
    expect(boxes).toHaveLength(2);
    expect(boxes[0].classList.contains('current')).toBe(true);
    expect(boxes[1].classList.contains('invalid-circle')).toBe(true);
    view.setHighlights([]);
    expect(view.el.querySelector('.find-hl')).toBeNull();
  });

  it('marks exactly the selected cells, the active one included, for screen readers', async () => {
    const { view } = await shown();
    view.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 1 }, { r1: 3, c1: 3, r2: 3, c2: 3 }], { r: 3, c: 3 });
    await frame();
    // The ids are sorted so that the check does not depend on the order of the cell elements.
    // Comparing the whole list also catches a cell that is wrongly marked.
    const selected = [...view.el.querySelectorAll('.grid-cells [aria-selected="true"]')].map((el) => el.id).sort();
    expect(selected).toEqual(['gc-0-0', 'gc-0-1', 'gc-3-3']);
  });
});

describe('widening a column for a typed number', () => {
  // Each row gives the sheet fields, the style for A1 and whether the column should grow. The last
  // three each change one condition of the first, so each names a reason for leaving the width
  // alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a currency number wider than the default width', {}, { fmt: 'currency', cur: 'USD' }, true],
    ['the same number under General', {}, {}, false],
    ['a column with an explicit width', { colWidths: { 0: 90 } }, { fmt: 'currency', cur: 'USD' }, false],
    ['a wrapping cell', {}, { fmt: 'currency', cur: 'USD', wrap: true }, false],
  ])('%s', async (_, sheet, style, widens) => {
    const { wb, view } = await shown(sheet);
    if (Object.keys(style).length > 0) wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, style);
    const before = wb.colWidth('s1', 0);
    view.beginEdit({ text: '123456789012', mode: 'type' });
    expect(view.commitEdit()).toBe(true);
    const after = wb.colWidth('s1', 0);
    if (widens) {
      expect(after).toBeGreaterThan(before);
      expect(after).toBeLessThanOrEqual(500);
      // the entry and the widening are one step
      wb.undo();
      // A single undo must restore both the width and the empty cell. Were the widening a step of
      // its own, the number would still be there after it.
      expect(wb.colWidth('s1', 0)).toBe(before);
      expect(wb.getValue('s1', 0, 0)).toBeNull();
    } else expect(after).toBe(before);
  });
});

describe('inserting text and focus', () => {
  it('opens an edit with the text when none is open, else types at the caret over the selected characters', async () => {
    const { view } = await shown();
    view.insertText('ab');
    expect(view.editState).toMatchObject({ r: 0, c: 0, text: 'ab', mode: 'inplace' });
    const editor = view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
    // Selects the 'b' of 'ab', so 'XY' replaces it and gives 'aXY'. The caret lands after the
    // inserted text, at 1 + 2 = 3.
    editor.setSelectionRange(1, 2);
    view.insertText('XY');
    expect(view.editState?.text).toBe('aXY');
    expect(editor.selectionStart).toBe(3);
    // Focus goes to the editor while an edit is open and to the viewport once it is closed.
    view.focus();
    expect(document.activeElement).toBe(editor);
    view.cancelEdit();
    view.focus();
    expect(document.activeElement).toBe(view.viewport);
  });
});

describe('the editor over an indented cell', () => {
  // The last column names the side that gets the inset; null means neither. The Hebrew row sets no
  // alignment, so there the direction of the typed text alone picks the right side.
  it.each<[string, Record<string, unknown>, string, 'left' | 'right' | null]>([
    ['a left-aligned indent insets the left side', { indent: 2 }, 'abc', 'left'],
    ['a right-aligned indent insets the right side', { indent: 1, align: 'right' }, 'abc', 'right'],
    ['right-to-left text starts from the right', { indent: 1 }, 'שלום', 'right'],
    ['a formula has no indent', { indent: 2 }, '=1+1', null],
  ])('%s', async (_, style, text, side) => {
    const { wb, view } = await shown();
    wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, style);
    view.beginEdit({ text });
    const editor = view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
    const level = style.indent as number;
    // The inset grows with the indent level and has 2 px added once, not per level: level 2 gives
    // twice the unit plus 2.
    const inset = `${level * view.indentUnit + 2}px`;
    expect(editor.style.paddingLeft).toBe(side === 'left' ? inset : '');
    expect(editor.style.paddingRight).toBe(side === 'right' ? inset : '');
  });
});

describe('adding and extending ranges by clicks', () => {
  it('adds ranges with the primary modifier, and a Shift+click extends the current range dropping the others', async () => {
    const { view } = await shown({ rows: 50, cols: 10 });
    click(view, 0, 0);
    click(view, 2, 2, { ctrlKey: true });
    click(view, 4, 4, { ctrlKey: true });
    expect(view.ranges).toHaveLength(3);
    // Shift extends from the range added last, so E5 to F6 becomes the only range and the ones at
    // A1 and C3 are dropped.
    click(view, 5, 5, { shiftKey: true });
    expect(view.ranges).toEqual([{ r1: 4, c1: 4, r2: 5, c2: 5 }]);
  });
});

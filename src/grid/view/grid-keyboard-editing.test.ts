// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { storedCells, type TestCells } from '../../model/test-support/calc-workbook';
import { createGridView, type GridView } from './create-grid-view';
import type { GridOptions } from './grid-state';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * Frame callbacks run in the order they were requested, so a pass asked for before this call has
 * run by the time the awaiting test goes on.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Mounts a view on a workbook with one sheet and waits a frame, so a test starts from a painted
 * grid. The cells are set after the sheet options are spread, so cells given through those options
 * are lost. The extra options come last: an announce or onCommand passed there takes the place of
 * the returned mocks, which then see no calls.
 */
async function shown(cells: TestCells = {}, sheet: Record<string, unknown> = {}, extra: Partial<GridOptions> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: storedCells(cells) }] });
  const announce = vi.fn();
  const onCommand = vi.fn();
  const view = createGridView({ wb, sheetId: 's1', announce, onCommand, ...extra });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view, announce, onCommand };
}

/**
 * Sends the key to the cell editor while an edit is open and to the viewport otherwise, since two
 * different handlers serve them. dispatchEvent runs its listeners before it returns, so a test can
 * check the outcome on the next line.
 */
function press(view: GridView, key: string, init: KeyboardEventInit = {}): void {
  const target = view.editing ? view.el.querySelector('.grid-editor')! : view.viewport;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

/**
 * Zero-based row and column, so B2 reads as "1,1".
 */
const at = (view: GridView) => `${view.active.r},${view.active.c}`;

describe('keyboard selection', () => {
  it('moves, extends and announces', async () => {
    const { view, announce } = await shown({ B2: 'x' });
    view.setSelection({ active: { r: 1, c: 1 } });
    // Shift extends the range while the active cell stays: two steps take the far column from 1 to
    // 3, which gives B2:D2 with B2 still active. The plain ArrowDown below therefore starts from
    // B2 and lands on 2,1, not under D2.
    press(view, 'ArrowRight', { shiftKey: true });
    press(view, 'ArrowRight', { shiftKey: true });
    expect(view.range).toEqual({ r1: 1, c1: 1, r2: 1, c2: 3 });
    expect(announce).toHaveBeenLastCalledWith('B2:D2 selected. B2, x');
    press(view, 'ArrowDown');
    expect(at(view)).toBe('2,1');
    press(view, 'Home');
    expect(at(view)).toBe('2,0');
  });

  it('jumps to the edge of the data and skips hidden rows', async () => {
    // Hidden rows are given zero-based: 4 and 5 are the rows labelled 5 and 6.
    const { view } = await shown({ A1: 1, A2: 2, A3: 3, A8: 8 }, { hiddenRows: [4, 5] });
    // Three jumps from A1: to the end of the filled block (row index 2), over the gap to the next
    // filled cell (7), and, with nothing below, to the last of 1,048,576 rows, counted from 0.
    press(view, 'ArrowDown', { ctrlKey: true });
    expect(at(view)).toBe('2,0');
    press(view, 'ArrowDown', { ctrlKey: true });
    expect(at(view)).toBe('7,0');
    press(view, 'ArrowDown', { ctrlKey: true });
    expect(at(view)).toBe('1048575,0');
    view.setSelection({ active: { r: 3, c: 0 } });
    press(view, 'ArrowDown');
    expect(at(view)).toBe('6,0');
  });

  it('walks Enter and Tab inside a range, and Tab, Tab, Enter returns under the start', async () => {
    const { view } = await shown();
    // Inside a range Enter goes down a column, then to the top of the next, and wraps from the
    // last cell to the first. Tab goes along the row instead, from 1,1 to 1,2.
    view.setSelection({ range: { r1: 1, c1: 1, r2: 2, c2: 2 }, active: { r: 1, c: 1 } });
    const seen = [at(view)];
    for (let i = 0; i < 4; i++) {
      press(view, 'Enter');
      seen.push(at(view));
    }
    expect(seen).toEqual(['1,1', '2,1', '1,2', '2,2', '1,1']);
    press(view, 'Tab');
    expect(at(view)).toBe('1,2');
    // With a single cell selected, two Tabs go from column 0 to column 2. Enter then returns to
    // the column where the Tabs began, one row down: 5,0 rather than 5,2.
    view.setSelection({ active: { r: 4, c: 0 } });
    press(view, 'Tab');
    press(view, 'Tab');
    press(view, 'Enter');
    expect(at(view)).toBe('5,0');
  });

  it('selects the data region, then the sheet; Shift+Backspace shrinks to the active cell', async () => {
    const { view } = await shown({ A1: 1, B2: 2 });
    // A1 and B2 touch only at a corner, yet they count as one region, so the first press selects
    // A1:B2. With that region already selected, the second press widens to the sheet.
    press(view, 'a', { ctrlKey: true });
    expect(view.range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    press(view, 'a', { ctrlKey: true });
    expect(view.selection.scope).toBe('sheet');
    press(view, 'Backspace', { shiftKey: true });
    expect(view.range).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
  });

  it('forwards commands it does not run itself', async () => {
    const { view, onCommand } = await shown();
    press(view, 'z', { ctrlKey: true });
    press(view, 'b', { ctrlKey: true });
    press(view, 'F5');
    expect(onCommand.mock.calls).toEqual([['undo', undefined], ['bold', undefined], ['goTo', undefined]]);
  });
});

describe('in-place editing', () => {
  it('opens on typing, commits one Edit cell step with Enter and moves down', async () => {
    const { view, wb } = await shown({ A1: 5 });
    view.setSelection({ active: { r: 0, c: 1 } });
    // Typing the sign opens the edit, and setEditText then stands in for typing the rest. With A1
    // at 5 the formula gives 15, and Enter moves from B1 to B2.
    press(view, '=');
    expect(view.editState?.mode).toBe('type');
    view.setEditText('=A1*3');
    press(view, 'Enter');
    expect(view.editing).toBe(false);
    expect(wb.getValue('s1', 0, 1)).toBe(15);
    expect(wb.undoLabel()).toBe('Edit cell');
    expect(at(view)).toBe('1,1');
  });

  it('writes nothing for an unchanged text or a cancelled edit', async () => {
    const { view, wb } = await shown({ A1: 'same' });
    // A write would change the version, so the same number after Enter shows that confirming an
    // unchanged text left the workbook alone.
    const version = wb.version;
    press(view, 'F2');
    expect(view.editState?.text).toBe('same');
    press(view, 'Enter');
    expect(wb.version).toBe(version);
    // Enter has moved to A2 although nothing was written, so this edit opens there and the check
    // below reads row 1.
    press(view, 'x');
    press(view, 'Escape');
    expect(wb.getValue('s1', 1, 0)).toBeNull();
    expect(view.editing).toBe(false);
  });

  it('commits with an arrow in type mode only, and Tab moves right', async () => {
    const { view, wb } = await shown();
    // A typed character opens type mode, where an arrow commits and moves on: A1 gets q and the
    // cursor goes to B1.
    press(view, 'q');
    press(view, 'ArrowRight');
    expect(wb.getValue('s1', 0, 0)).toBe('q');
    expect(at(view)).toBe('0,1');
    // F2 opens the edit in a mode where the arrow does not commit, so the edit stays open. Tab
    // commits here as well and moves from B1 to C1.
    press(view, 'F2');
    press(view, 'ArrowRight');
    expect(view.editing).toBe(true);
    view.setEditText('w');
    press(view, 'Tab');
    expect(wb.getValue('s1', 0, 1)).toBe('w');
    expect(at(view)).toBe('0,2');
  });

  it('completes a typed value from the column above', async () => {
    const { view } = await shown({ A1: 'apple' });
    view.setSelection({ active: { r: 1, c: 0 } });
    press(view, 'a');
    const editor = view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
    expect(editor.value).toBe('apple');
    // The added letters, positions 1 to 5, are left selected, so the next typed character replaces
    // the suggestion.
    expect([editor.selectionStart, editor.selectionEnd]).toEqual([1, 5]);
  });

  it('refuses an entry a strict rule rejects and keeps the edit open', async () => {
    const onInvalid = vi.fn();
    const { view, wb } = await shown({}, {}, { onInvalid });
    // The rule wants a whole number in A1, which the text x is not. With showErrorMessage off the
    // refusal is still reported, but with dialog set to false.
    wb.addValidation('s1', { type: 'whole', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, showErrorMessage: false });
    press(view, 'x');
    press(view, 'Enter');
    expect(view.editing).toBe(true);
    expect(wb.getValue('s1', 0, 0)).toBeNull();
    expect(onInvalid).toHaveBeenCalledWith({ message: expect.any(String) }, { dialog: false });
  });

  it('clears the selection with Delete in one undoable step', async () => {
    const { view, wb } = await shown({ A1: 1, B1: 2, C1: 3 });
    // C1 lies outside the range and must keep its 3.
    view.setSelection({ range: { r1: 0, c1: 0, r2: 0, c2: 1 }, active: { r: 0, c: 0 } });
    press(view, 'Delete');
    expect([wb.getValue('s1', 0, 0), wb.getValue('s1', 0, 1), wb.getValue('s1', 0, 2)]).toEqual([null, null, 3]);
    wb.undo();
    expect(wb.getValue('s1', 0, 1)).toBe(2);
  });
});

describe('wheel zoom', () => {
  it('zooms by 0.1 per 40 px of wheel travel with Ctrl held, and not without it', async () => {
    const { view } = await shown();
    const wheel = (deltaY: number, ctrlKey = true) => {
      // the test DOM's wheel events drop their modifier keys, so the fields are set on a plain event
      const event = Object.assign(new Event('wheel', { bubbles: true, cancelable: true }), { deltaY, deltaMode: 0, ctrlKey, metaKey: false });
      view.viewport.dispatchEvent(event);
    };
    // Travel adds up across events. The first -25 falls short of 40; the second makes -50, which
    // gives one step and leaves -10. The 80 that follows then counts as 70, again one step, and
    // brings the zoom back to 1 rather than 0.9.
    wheel(-25);
    expect(view.zoom).toBe(1);
    wheel(-25);
    expect(view.zoom).toBe(1.1);
    wheel(80);
    expect(view.zoom).toBe(1);
    wheel(100, false);
    expect(view.zoom).toBe(1);
    // A zoom set directly is held between 0.1 and 4.
    view.setZoom(0.05);
    expect(view.zoom).toBe(0.1);
    view.setZoom(5);
    expect(view.zoom).toBe(4);
  });
});

describe('keys that reach the editor or work on the formula being typed', () => {
  it('sends Go to for Primary+G and scrolls back to the active cell with Primary+Backspace', async () => {
    const { view, onCommand } = await shown();
    press(view, 'g', { ctrlKey: true });
    expect(onCommand).toHaveBeenLastCalledWith('goTo', undefined);
    // Scrolling leaves the active cell at A1, so bringing it back into view means a scroll
    // position of 0.
    view.viewport.scrollTop = 5000;
    press(view, 'Backspace', { ctrlKey: true });
    expect(view.viewport.scrollTop).toBe(0);
  });

  it('F9 replaces the formula, or its selected part, by its value', async () => {
    const { view } = await shown();
    const editor = () => view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
    // Nothing is selected, so the whole formula is evaluated. The equals sign stays, and the 3
    // after it ends up selected.
    view.beginEdit({ text: '=1+2' });
    press(view, 'F9');
    expect(editor().value).toBe('=3');
    expect(editor().value.slice(editor().selectionStart, editor().selectionEnd)).toBe('3');
    view.setEditText('=1+2*5');
    // Positions 3 to 6 cover 2*5, and just that part becomes 10.
    editor().setSelectionRange(3, 6);
    press(view, 'F9');
    expect(editor().value).toBe('=1+10');
    view.setEditText('="a"&"b"');
    // The caret is at the end with nothing selected, so this evaluates the whole formula again. A
    // text result keeps its quotes; without them the formula would read it as a name.
    editor().setSelectionRange(8, 8);
    press(view, 'F9');
    expect(editor().value).toBe('="ab"');
  });

  it('Primary+Shift+A writes the argument list and Primary+A opens the function arguments', async () => {
    const { view, onCommand } = await shown();
    const editor = () => view.el.querySelector<HTMLTextAreaElement>('.grid-editor')!;
    view.beginEdit({ text: '=SUM' });
    // The caret follows the bare name, so the opening bracket is added too. The selection covers
    // the arguments without the brackets, ready to be typed over.
    press(view, 'A', { ctrlKey: true, shiftKey: true });
    expect(editor().value).toBe('=SUM(number1, [number2], ...)');
    expect(editor().value.slice(editor().selectionStart, editor().selectionEnd)).toBe('number1, [number2], ...');
    view.setEditText('=VLOOKUP(');
    // Position 9 is just after the opening bracket, where the function name is still found. The
    // edit is closed before the command goes out with that name.
    editor().setSelectionRange(9, 9);
    press(view, 'a', { ctrlKey: true });
    expect(view.editing).toBe(false);
    expect(onCommand).toHaveBeenLastCalledWith('functionArgs', 'VLOOKUP');
  });
});

describe('painting what a key changed before its handler returns', () => {
  /** Counts render passes: each one names the active cell's element on the viewport. */
  function countPasses(view: GridView): () => number {
    // Records reach the counter in two ways: through the observer's callback, and through
    // takeRecords, which empties the queue of those not yet delivered. A record taken one way is
    // not seen the other, so none counts twice, and a test can read the count without waiting for
    // the callback.
    let passes = 0;
    const observer = new MutationObserver((records) => (passes += records.length));
    observer.observe(view.viewport, { attributes: true, attributeFilter: ['aria-activedescendant'] });
    return () => (passes += observer.takeRecords().length);
  }
  // Null means the cell has no element, which differs from the empty string of a painted blank
  // cell.
  const textAt = (view: GridView, r: number, c: number) => view.el.querySelector(`#gc-${r}-${c}`)?.textContent ?? null;
  const activeBox = (view: GridView) => view.el.querySelector<HTMLElement>('.sel-active')?.style.transform;

  it('moves the painted cursor at once, and a burst of keys in one frame runs one more pass, not one per key', async () => {
    const { view } = await shown({ A1: 1, A2: 2 }, { rows: 100, cols: 10 });
    const passes = countPasses(view);
    const before = activeBox(view);
    press(view, 'ArrowDown');
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-1-0');
    expect(activeBox(view)).not.toBe(before);
    expect(passes()).toBe(1);
    press(view, 'ArrowDown');
    press(view, 'ArrowDown');
    press(view, 'ArrowRight');
    // the later keys of the frame wait for its pass
    expect(passes()).toBe(1);
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-1-0');
    // One pass covers the three waiting keys: two steps down and one right from row 1, column 0
    // end at row 3, column 1.
    await frame();
    expect(passes()).toBe(2);
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-3-1');
    // the next frame's first key is painted at once again
    press(view, 'ArrowUp');
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-2-1');
    expect(passes()).toBe(3);
    // Two frames leave room for a pass that would be asked for late; the count must stay at 3.
    await frame();
    await frame();
    expect(passes()).toBe(3);
  });

  it('paints a far jump at once and takes the scroll it made as painted', async () => {
    const { view } = await shown({ B1: 1 }, { rows: 1_048_576, cols: 10 });
    const passes = countPasses(view);
    // Column A is empty, since the one value is in B1, so the jump runs from A1 straight to the
    // last row.
    press(view, 'ArrowDown', { ctrlKey: true });
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-1048575-0');
    expect(view.el.querySelector('#gc-1048575-0')).not.toBeNull();
    // the row header has grown for seven digits in the same pass
    expect(view.el.style.getPropertyValue('--row-header-w')).toBe('64px');
    expect([...view.el.querySelectorAll('.grid-rowhead .hcell')].map((h) => h.textContent)).toContain('1048576');
    expect(passes()).toBe(1);
    // the browser's scroll event for that scroll needs no second pass
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    expect(passes()).toBe(1);
    // a scroll by the user does
    view.viewport.scrollTop -= 200;
    view.viewport.dispatchEvent(new Event('scroll'));
    await frame();
    expect(passes()).toBe(2);
  });

  it('still paints a scroll made by a script in a frame callback after its pass read it', async () => {
    const { view } = await shown({}, { rows: 5000, cols: 10 });
    const vp = view.viewport;
    // Moves the scroll position in a frame callback and resolves there. The test sends the scroll
    // events by hand, so it controls how they and the moves follow each other.
    const scrollInFrame = (top: number) => new Promise<void>((resolve) => requestAnimationFrame(() => ((vp.scrollTop = top), resolve())));
    // the script's frame callback runs before the pass the scroll event asks for, which reads 2,000
    const first = scrollInFrame(2000);
    vp.scrollTop = 1000;
    vp.dispatchEvent(new Event('scroll'));
    await first;
    await frame();
    expect(view.el.querySelector('#gc-100-0')).not.toBeNull();
    // the event of that scroll comes next, and the script scrolls on in the following frame
    const second = scrollInFrame(4000);
    vp.dispatchEvent(new Event('scroll'));
    await second;
    await frame();
    expect(view.el.querySelector('#gc-200-0')).not.toBeNull();
  });

  it('shows a committed entry, the closed editor and the moved cursor when Enter returns', async () => {
    const { wb, view } = await shown({ A1: 1 }, { rows: 100, cols: 10 });
    press(view, '7');
    expect(view.editing).toBe(true);
    // Without this frame Enter would be a later key of the frame that opened the edit, and its
    // paint would wait for the pass instead of being there on return.
    await frame();
    press(view, 'Enter');
    expect(wb.getValue('s1', 0, 0)).toBe(7);
    expect(textAt(view, 0, 0)).toBe('7');
    // The editor element stays in the document and is hidden, so its presence alone says nothing
    // about an open edit.
    expect(view.el.querySelector<HTMLElement>('.grid-editor')?.hidden).toBe(true);
    expect(view.viewport.getAttribute('aria-activedescendant')).toBe('gc-1-0');
  });
});

describe('a jump to a far screen', () => {
  /** The cell layer and header strips as markup. */
  const painted = (view: GridView) => [...view.el.querySelectorAll('.grid-cells, .grid-rowhead, .grid-colhead')].map((el) => el.innerHTML);

  it('repaints the rows where they stand and shows what a fresh view shows there', async () => {
    // The loop fills two blocks of 60 rows in column A: rows 1 to 60 and rows 1,048,517 to
    // 1,048,576. The first Ctrl+ArrowDown ends at row 60 and the second at the top of the lower
    // block, which is row index 1,048,516.
    const cells: TestCells = {};
    for (let r = 1; r <= 60; r++) {
      cells[`A${r}`] = r;
      cells[`C${r}`] = `Item ${r}`;
      cells[`A${1_048_576 - 60 + r}`] = `Last ${r}`;
    }
    const { wb, view } = await shown(cells, { rows: 1_048_576, cols: 8 });
    // The set holds the row elements themselves, so the later check can tell a reused row from a
    // new one with the same content.
    const rowsBefore = new Set(view.el.querySelectorAll('.grid-cells > .grid-row'));
    press(view, 'ArrowDown', { ctrlKey: true });
    press(view, 'ArrowDown', { ctrlKey: true });
    await frame();
    expect(view.active).toEqual({ r: 1_048_516, c: 0 });
    // the rows of the first screen were taken over, not built anew
    const rowsAfter = [...view.el.querySelectorAll('.grid-cells > .grid-row')];
    expect(rowsAfter.filter((row) => rowsBefore.has(row)).length).toBeGreaterThan(rowsAfter.length / 2);
    // A second view on the same workbook is the yardstick: text or attributes left over from a
    // row's earlier place would show up as a difference in markup. The scroll positions are
    // compared first, since the markup can match only at the same place.
    const fresh = createGridView({ wb, sheetId: 's1' });
    views.push(fresh);
    document.body.appendChild(fresh.el);
    fresh.setSelection({ active: { r: 1_048_516, c: 0 } });
    await frame();
    expect(fresh.viewport.scrollTop).toBe(view.viewport.scrollTop);
    expect(painted(view)).toEqual(painted(fresh));
    // and back up, over the same rows
    press(view, 'ArrowUp', { ctrlKey: true });
    press(view, 'ArrowUp', { ctrlKey: true });
    await frame();
    // The two upward jumps end at A1, by way of row 60, so the other view selects A1 to be
    // comparable.
    fresh.setSelection({ active: { r: 0, c: 0 } });
    await frame();
    expect(view.active).toEqual({ r: 0, c: 0 });
    expect(painted(view)).toEqual(painted(fresh));
  });
});

describe('header cells across passes', () => {
  const headers = (view: GridView) => [...view.el.querySelectorAll('.grid-rowhead .hcell, .grid-colhead .hcell')];
  const markup = (view: GridView) => [...view.el.querySelectorAll('.grid-rowhead, .grid-colhead')].map((el) => el.innerHTML);

  // A case gives a name, whether the header cells must equal those from before, and a change made
  // ahead of the edit. The size and hiding changes alter the headers themselves, so those cases
  // rely on the comparison with a fresh view.
  it.each([
    ['an edit', true, () => {}],
    ['a narrower column', false, (wb: Workbook) => wb.setColWidth('s1', 1, wb.sheet('s1')!.defaultColWidth - 3)],
    ['a higher row', false, (wb: Workbook) => wb.setRowHeight('s1', 2, wb.sheet('s1')!.defaultRowHeight + 2)],
    ['hidden rows and a hidden column', false, (wb: Workbook) => (wb.setHidden('s1', 'row', [3, 4], true), wb.setHidden('s1', 'col', [2], true))],
  ])('keeps the cells an edit leaves as they were and shows what a fresh view shows after %s', async (_, same, change) => {
    const { wb, view } = await shown({ A1: 1 }, { rows: 200, cols: 20 });
    const before = headers(view);
    change(wb);
    // The change gets a pass of its own, so the edit that follows starts from headers that already
    // show it.
    await frame();
    press(view, '5');
    press(view, 'Enter');
    expect(wb.getValue('s1', 0, 0)).toBe(5);
    const fresh = createGridView({ wb, sheetId: 's1' });
    views.push(fresh);
    document.body.appendChild(fresh.el);
    // Enter moved the edited view to A2, so the fresh view selects the same cell before the two
    // are compared.
    fresh.setSelection({ active: { r: 1, c: 0 } });
    await frame();
    await frame();
    expect(markup(view)).toEqual(markup(fresh));
    if (same) expect(headers(view)).toEqual(before);
  });
});

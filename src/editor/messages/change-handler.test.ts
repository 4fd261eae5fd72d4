// @vitest-environment happy-dom
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { EditorViewContext } from '../view/editor-context';
import { createEditorState, rememberSelection, withHistoryDirection, workbookChangeHandler } from './change-handler';
import { passProtectionThrottle, refusalMessage } from './refusal-texts';

// The toast helper below reads the whole document, so the body is emptied to keep one test's
// messages out of the next test's counts.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const toasts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);
/**
 * Knows just `s1`; any other id gives null, which stands for a sheet that is gone and leads to the
 * "This sheet" wording.
 */
const sheetName = (id: string) => (id === 's1' ? 'Budget' : null);

describe('refusalMessage', () => {
  // A reason without an entry of its own falls back to the `*` text. That covers `other` and
  // `split`, and also the second array row, where the absent reason is looked up as the string
  // "undefined". Ranges are zero-based: rows 0 to 2 of column 1 read B1:B3.
  it.each([
    [{ type: 'merge-paste', reason: 'table' }, 'Merged cells cannot be pasted into a table’s header or data rows.', 'merge'],
    [{ type: 'merge-paste', reason: 'other' }, 'The copied cells would cross part of a merged cell. Unmerge the destination or choose another range.', 'merge'],
    [{ type: 'pivot-edit', reason: 'name', name: 'Sales' }, 'The destination sheet already has a pivot table named “Sales”.', 'info'],
    [{ type: 'pivot-edit', reason: 'split', name: 'Sales' }, 'This edit would split the pivot table “Sales”. Select all of its rows or columns to delete it.', 'info'],
    [{ type: 'array-edit', reason: 'overlap', range: { r1: 0, c1: 1, r2: 2, c2: 1 } }, 'The array at B1:B3 would overlap other content. Choose an empty range.', 'info'],
    [{ type: 'array-edit', range: { r1: 0, c1: 0, r2: 1, c2: 1 } }, 'Select the entire array A1:B2 to change it. You can format individual cells.', 'info'],
    [{ type: 'array-edit', reason: 'unreadable', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }, 'The formula could not be read, so no array was entered. Check its parentheses, commas, and quotes.', 'info'],
  ])('%o reads "%s"', (detail, text, icon) => {
    expect(refusalMessage({ sheetId: 's1', ...detail }, sheetName)).toMatchObject({ toast: text, announce: text, icon, duration: 4_000 });
  });

  it('writes the truncation limit with digit grouping, as a toast only', () => {
    // The formatter is created without a locale, so the expected comma depends on the default
    // locale of the runtime.
    expect(refusalMessage({ type: 'truncated', max: 32_767 }, sheetName)).toMatchObject({ toast: 'Text cut to 32,767 characters, the most a cell can hold', announce: null });
  });

  it('names the protected range with its description, the protected sheet, or "This sheet" for one that is gone', () => {
    // The description belongs to the toast alone; the announcement stays short. The key joins
    // sheet id and range, so equal addresses on two sheets do not silence each other.
    expect(refusalMessage({ type: 'protected', sheetId: 's1', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Totals' }, sheetName)).toMatchObject({
      toast: 'A1 is protected (Totals). Unprotect it under Protected ranges in the cell menu',
      announce: 'A1 is protected',
      throttleKey: 's1:A1',
    });
    expect(refusalMessage({ type: 'protected', sheetId: 's1' }, sheetName)?.toast).toBe('Budget is protected. Unprotect it from the sheet tab menu to make changes');
    expect(refusalMessage({ type: 'protected', sheetId: 'gone' }, sheetName)?.announce).toBe('This sheet is protected');
    // The structure case is decided before the sheet id is looked at, so a null id still gives a
    // usable key.
    expect(refusalMessage({ type: 'protected', sheetId: null, structure: true }, sheetName)?.throttleKey).toBe('structure');
    // Null tells the handler that this is an ordinary change, to be passed on to the subscribers.
    expect(refusalMessage({ type: 'cells', sheetId: 's1' }, sheetName)).toBeNull();
  });

  it('lets one protection message per key through within 2.5 seconds', () => {
    const throttle = { key: null, at: 0 };
    // The throttle holds one key, the last that passed. A1 passes at 10,000; at 11,000 it is 1,000
    // ms old and is refused without renewing the time. B1 passes at 11,500 and replaces the key,
    // so A1 passes again at 11,600. At 14,200 that is 2,600 ms ago, past the limit of 2,500.
    expect([passProtectionThrottle(throttle, 's1:A1', 10_000), passProtectionThrottle(throttle, 's1:A1', 11_000), passProtectionThrottle(throttle, 's1:B1', 11_500), passProtectionThrottle(throttle, 's1:A1', 11_600), passProtectionThrottle(throttle, 's1:A1', 14_200)]).toEqual([true, false, true, true, true]);
  });
});

describe('workbookChangeHandler', () => {
  // Joins a real workbook to a stub grid. The grid's setters write the same `sheetId` and `ranges`
  // variables that the context reads, so a sheet switch or a restored selection made by the
  // handler is visible to its later steps.
  function setup() {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
    let sheetId = 's1';
    let ranges = [{ r1: 0, c1: 0, r2: 0, c2: 0 }];
    const grid = {
      // A getter, because the handler compares the grid's sheet again after switching it; a plain
      // property would keep the value from setup.
      get sheetId() {
        return sheetId;
      },
      setSheet: vi.fn((id: string) => void (sheetId = id)),
      setZoom: vi.fn(),
      setRanges: vi.fn((list: typeof ranges) => void (ranges = list)),
    };
    const notify = vi.fn();
    const announce = vi.fn();
    const showExternal = vi.fn();
    const clearLeaveAccepted = vi.fn();
    const ctx = {
      wb, grid, notify, announce, editorState: createEditorState(),
      // The active cell is taken as the top left of the last range, which is why the redo test
      // below expects row 8, column 0 for its `after` range.
      sheetId: () => sheetId, ranges: () => ranges, active: () => ({ r: ranges.at(-1)!.r1, c: ranges.at(-1)!.c1 }),
      notices: { showExternal, refresh: vi.fn() },
      saving: { clearLeaveAccepted },
    } as unknown as EditorViewContext;
    const handler = workbookChangeHandler(ctx);
    wb.addEventListener('change', handler);
    return { wb, ctx, grid, notify, announce, showExternal, clearLeaveAccepted };
  }

  it('two refusals of one protected range within 2.5 s give one toast; another range in between gives its own at once', () => {
    const { wb, notify, announce } = setup();
    const range = (c: number) => ({ r1: 0, c1: c, r2: 0, c2: c });
    // These calls use the real clock and follow each other directly, well inside the quiet time.
    // The second is dropped as a repeat, while the fourth passes because B1 has taken over the
    // key.
    wb._emit('protected', 's1', { range: range(0) });
    wb._emit('protected', 's1', { range: range(0) });
    wb._emit('protected', 's1', { range: range(1) });
    wb._emit('protected', 's1', { range: range(0) });
    expect(toasts()).toHaveLength(3);
    expect(announce.mock.calls).toEqual([['A1 is protected'], ['B1 is protected'], ['A1 is protected']]);
    // A refused change returns before the subscribers are told, whether or not its toast was
    // throttled.
    expect(notify).not.toHaveBeenCalled();
  });

  it('a guard that recorded the sheet id keeps the workbook’s own sheet message away', () => {
    const { wb, ctx } = setup();
    // A `protected` event without a range uses the bare sheet id as its key. Recording that key
    // first puts the workbook's own event inside the quiet time.
    passProtectionThrottle(ctx.editorState.protectionNotice, 's1', Date.now());
    wb._emit('protected', 's1', {});
    expect(toasts()).toEqual([]);
  });

  it('a refusal clears the leave-accepted flag but notifies no one; blocked outside content shows the notice bar', () => {
    const { wb, notify, showExternal, clearLeaveAccepted } = setup();
    wb._emit('merge-paste', 's1', { reason: 'invalid' });
    // The flag is cleared ahead of the refusal check, so even a refused change counts here, while
    // `notify` is not reached.
    expect([clearLeaveAccepted.mock.calls.length, notify.mock.calls.length]).toEqual([1, 0]);
    wb._emit('external-blocked', 's1', {});
    expect(showExternal).toHaveBeenCalledOnce();
    // The one toast comes from the refused paste; blocked outside content goes to the notice bar
    // and adds none.
    expect(toasts()).toEqual(['The copied merged ranges do not fit their cell data.']);
  });

  it('an undo that switches the active sheet makes the grid follow', () => {
    const { wb, grid, notify } = setup();
    wb.setActiveSheet('s2');
    expect(grid.setSheet).toHaveBeenLastCalledWith('s2');
    expect(notify).toHaveBeenCalled();
  });

  it('restores the selection remembered for a step on undo and redo; a new step after an undo drops the redo memory', () => {
    const { wb, ctx, grid } = setup();
    const before = { r1: 4, c1: 0, r2: 6, c2: 16_383 };
    const after = { r1: 8, c1: 0, r2: 10, c2: 16_383 };
    wb.setInput('s1', 0, 0, 'the move');
    grid.setRanges([after]);
    // The grid must already show `after` at this point, since only the earlier selection is passed
    // in and the later one is read from the context.
    rememberSelection(ctx, ctx.editorState, { sel: { range: before, active: { r: 4, c: 0 } } });
    withHistoryDirection(ctx.editorState, 'undo', () => wb.undo());
    expect(grid.setRanges).toHaveBeenLastCalledWith([before], { r: 4, c: 0 });
    // Forgets the calls made so far, so that the next check can only be met by the redo.
    grid.setRanges.mockClear();
    withHistoryDirection(ctx.editorState, 'redo', () => wb.redo());
    expect(grid.setRanges).toHaveBeenLastCalledWith([after], { r: 8, c: 0 });
    withHistoryDirection(ctx.editorState, 'undo', () => wb.undo());
    // With one history event per step, the undo returned the position to 0 and this input makes it
    // 1 again. Memory stored at 1 is dropped, so the last undo finds nothing to restore.
    wb.setInput('s1', 1, 1, 'other');
    grid.setRanges.mockClear();
    withHistoryDirection(ctx.editorState, 'undo', () => wb.undo());
    expect(grid.setRanges).not.toHaveBeenCalled();
    expect(ctx.editorState.historyDirection).toBe('push');
  });

  it('a history call that throws still leaves the direction at push', () => {
    const state = createEditorState();
    // The error must reach the caller and the direction must still be reset, or the next ordinary
    // edit would be counted as an undo.
    expect(() => withHistoryDirection(state, 'undo', () => {
      throw new Error('boom');
    })).toThrow('boom');
    expect(state.historyDirection).toBe('push');
  });
});

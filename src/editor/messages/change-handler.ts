// The one handler of the workbook's `change` events in an editor: refusals become toasts and
// announcements; every other change keeps the view in step (active sheet, marks, the selection of each
// undo step) and notifies the subscribers.
import { showToast } from '../../app/ui/toast';
import { editorHost } from '../host/editor-host';
import type { CellRange } from '../../formula/syntax/refs';
import type { ChangeDetail } from '../../model/types';
import type { EditorState, SelectionMemo } from '../view/editor-context';
import type { EditorViewContext } from '../view/editor-context';
import { passProtectionThrottle, refusalMessage } from './refusal-texts';

export const editedEventName = 'Spreadsheet Edited';

/** The editor state these messages keep, fresh for one view. */
export function createEditorState(): EditorState {
  // `historyPosition` counts steps from 0, and `selectionMemory` is keyed by the position a step
  // led to. Null in `tracedSheet` or `circledSheet` means there are no such marks to look after.
  return { historyDirection: 'push', protectionNotice: { key: null, at: 0 }, tracedSheet: null, circledSheet: null, historyPosition: 0, selectionMemory: new Map(), editedSent: false };
}

/** Runs a workbook history call with the history direction set, and puts it back to push afterwards. */
export function withHistoryDirection<T>(state: EditorState, direction: 'undo' | 'redo', call: () => T): T {
  // The change handler reads this while `call` runs, so `call` has to finish its work
  // synchronously; events fired after it returns would count as new steps.
  state.historyDirection = direction;
  try {
    return call();
  } finally {
    state.historyDirection = 'push';
  }
}

/**
 * Ranges and active cell are copied, so that later changes to the live objects cannot alter a
 * remembered selection.
 */
function currentSelection(ctx: EditorViewContext): SelectionMemo {
  return { sheetId: ctx.sheetId(), ranges: ctx.ranges().map((range) => ({ ...range })), active: { ...ctx.active() } };
}

/** After the grid moved lines by dragging: the selection before the move, kept at the current history position. */
export function rememberSelection(ctx: EditorViewContext, state: EditorState, before: { sel: { range: CellRange; active: { r: number; c: number } }; extras?: CellRange[] }): void {
  const ranges = [...(before.extras ?? []), before.sel.range].map((range) => ({ ...range }));
  // Call this after the move's own history event has advanced the position and the grid has
  // selected the moved cells; earlier, the record would land on the previous step. A second call
  // at the same position replaces the first.
  state.selectionMemory.set(state.historyPosition, { before: { sheetId: ctx.sheetId(), ranges, active: { ...before.sel.active } }, after: currentSelection(ctx) });
}

function restore(ctx: EditorViewContext, memo: SelectionMemo | undefined): void {
  // A selection is put back only on the sheet it was taken from; the handler has made any sheet
  // switch before this runs.
  if (!memo || memo.sheetId !== ctx.sheetId() || memo.ranges.length === 0) return;
  ctx.grid.setRanges(memo.ranges, memo.active);
}

/**
 * A record at position 3 describes the step from 2 to 3. Undo therefore reads at 3 before stepping
 * down to 2, and redo steps up to 3 before reading.
 */
function followHistory(ctx: EditorViewContext, state: EditorState): void {
  if (state.historyDirection === 'undo') {
    const record = state.selectionMemory.get(state.historyPosition);
    state.historyPosition -= 1;
    restore(ctx, record?.before);
  } else if (state.historyDirection === 'redo') {
    state.historyPosition += 1;
    restore(ctx, state.selectionMemory.get(state.historyPosition)?.after);
  } else {
    state.historyPosition += 1;
    // A new step replaces whatever could be redone. After undoing from 5 to 3, the new step is 4,
    // and the records at 4 and 5 are dropped.
    for (const position of [...state.selectionMemory.keys()]) if (position >= state.historyPosition) state.selectionMemory.delete(position);
  }
}

export function workbookChangeHandler(ctx: EditorViewContext): (event: Event) => void {
  const { wb, grid } = ctx;
  const state = ctx.editorState;
  return (event) => {
    const detail = (event as CustomEvent<ChangeDetail>).detail;
    if (!detail) return;
    const { type } = detail;
    ctx.saving?.clearLeaveAccepted();
    // The flag lives in the editor state, so the event is sent once per view, at the first cell
    // change that leaves the workbook dirty.
    if (type === 'cells' && wb.dirty && !state.editedSent) {
      state.editedSent = true;
      editorHost().trackEvent(editedEventName);
    }

    // `refusalMessage` returns null for this type, so without the early return it would go on as
    // an ordinary change and notify the subscribers.
    if (type === 'external-blocked') {
      ctx.notices?.showExternal();
      return;
    }
    const refusal = refusalMessage(detail, (id) => wb.sheet(id)?.name ?? null);
    if (refusal) {
      // A throttled refusal ends here too; it must not fall through to the steps for accepted
      // changes.
      if (refusal.throttleKey !== null && !passProtectionThrottle(state.protectionNotice, refusal.throttleKey, Date.now())) return;
      showToast(refusal.toast, { icon: refusal.icon, duration: refusal.duration });
      if (refusal.announce) ctx.announce(refusal.announce);
      return;
    }

    const followsActive = type === 'active-sheet' || type === 'load' || ((type === 'structure' || type === 'history') && grid.sheetId !== wb.activeSheetId);
    // The sheet is switched before the marks, option button and selection are handled, because
    // those steps compare against `grid.sheetId`.
    if (followsActive && grid.sheetId !== wb.activeSheetId && wb.sheet(wb.activeSheetId)) {
      grid.setSheet(wb.activeSheetId);
      const zoom = wb.sheet(wb.activeSheetId)?.viewZoom;
      if (zoom !== undefined) grid.setZoom(zoom, true);
    }
    if (state.tracedSheet !== null && (state.tracedSheet !== grid.sheetId || type === 'structure')) {
      state.tracedSheet = null;
      ctx.clearHighlights?.();
    }
    if (state.circledSheet !== null) {
      // Unlike traces, circles survive a structure change on their own sheet: they are redrawn
      // after every change that gets here, except a mere change of active sheet.
      if (state.circledSheet !== grid.sheetId) {
        state.circledSheet = null;
        ctx.clearHighlights?.();
      } else if (type !== 'active-sheet') ctx.recircleInvalid?.();
    }
    const shown = ctx.optionButton?.current as { mark?: unknown; sheetId?: string } | null | undefined;
    // The button belongs to one history step and possibly one sheet; it is hidden once either no
    // longer matches.
    if (ctx.optionButton?.visible && shown && (shown.mark !== wb.historyTop || (shown.sheetId !== undefined && shown.sheetId !== grid.sheetId))) ctx.optionButton.hide();
    if (type === 'load') {
      // Positions counted before a load refer to a different history, so both the count and its
      // records start over.
      state.historyPosition = 0;
      state.selectionMemory.clear();
    } else if (type === 'history') followHistory(ctx, state);
    ctx.notices?.refresh();
    ctx.notify();
  };
}

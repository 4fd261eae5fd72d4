// The circles of Circle Invalid Data and what keeps them current: the editor view installs the hooks
// at start, so this stays apart from the rule commands, which load after the first paint.
import { findInvalidCells, invalidCircleLimit } from '../../../dialogs/validation/invalid-cells';
import type { EditorViewContext } from '../../view/editor-context';

/** The invalid cells of the shown sheet as the grid's highlights. */
export function circleCells(ctx: EditorViewContext): { count: number; more: boolean } {
  const scan = findInvalidCells(ctx.wb, ctx.grid.sheetId, invalidCircleLimit);
  ctx.grid.setHighlights(scan.cells.map((cell) => ({ ...cell, kind: 'invalid' })), -1);
  return { count: scan.cells.length, more: scan.more };
}

/** The editor's hooks that keep circles current after each change and clear the grid's marks. */
export function installHighlightHooks(ctx: EditorViewContext): void {
  ctx.recircleInvalid = () => {
    if (ctx.editorState.circledSheet === ctx.grid.sheetId) circleCells(ctx);
  };
  ctx.clearHighlights = () => ctx.grid.setHighlights([], -1);
}

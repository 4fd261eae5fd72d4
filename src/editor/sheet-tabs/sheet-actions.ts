// What the strip's buttons and menus do to sheets: through the command runner where it carries the
// command out, else the same change made on the workbook here (with the same delete confirmation).
import { commandRuns } from '../services/command-runner-state';
import { followActiveSheet } from '../navigation/active-sheet';
import { moveSheetTo } from '../move-copy/move-sheet-to';
import { openMoveCopySheet } from '../move-copy/move-copy-dialog';
import type { EditorViewContext } from '../view/editor-context';
import { sheetHoldsWork } from './sheet-facts';

export type SheetCommand = 'newSheet' | 'deleteSheet' | 'renameSheet' | 'moveOrCopySheet' | 'hideSheet' | 'showSheet' | 'duplicateSheet' | 'copySheetTo' | 'placeSheet';

/**
 * Where to put a sheet: in front of the sheet with id before, or at the end when that is null.
 */
export interface PlaceArgument {
  id: string;
  before: string | null;
  copy: boolean;
}

export interface SheetActionHooks {
  rename(sheetId: string): void;
  confirmDelete(sheetId: string): Promise<boolean>;
}

/**
 * Commands the runner does not carry out are done here, and then the shown sheet is brought in
 * line with the workbook, whatever the result.
 */
export function runSheetCommand(ctx: EditorViewContext, hooks: SheetActionHooks, cmd: SheetCommand, arg?: unknown): Promise<unknown> {
  if (commandRuns(cmd)) return ctx.run(cmd, arg);
  return Promise.resolve(doDirectly(ctx, hooks, cmd, arg)).then((result) => {
    followActiveSheet(ctx);
    return result;
  });
}

async function doDirectly(ctx: EditorViewContext, hooks: SheetActionHooks, cmd: SheetCommand, arg: unknown): Promise<unknown> {
  const { wb, grid } = ctx;
  // An open cell edit is committed first; if that fails, the command is dropped with false.
  if (grid.editing && !grid.commitEdit()) return false;
  // Without a string argument the command applies to the grid's sheet. The placeSheet command
  // passes an object and reads its own id from it.
  const id = typeof arg === 'string' ? arg : grid.sheetId;
  switch (cmd) {
    case 'newSheet':
      return wb.addSheet() !== null;
    case 'deleteSheet': {
      const sheet = wb.sheet(id);
      // The last visible sheet is not deleted, and this is checked before asking the user.
      if (!sheet || wb.visibleSheets.length <= 1) return false;
      if (sheetHoldsWork(sheet) && !(await hooks.confirmDelete(id))) return false;
      return wb.deleteSheet(id);
    }
    case 'renameSheet':
      hooks.rename(id);
      // True means the rename was started, not that the name changed.
      return true;
    case 'moveOrCopySheet':
      return openMoveCopySheet(ctx, id) !== null;
    case 'hideSheet':
      return wb.setSheetHidden(id, true);
    case 'showSheet':
      return wb.setSheetHidden(id, false);
    case 'duplicateSheet':
      return wb.duplicateSheet(id) !== null;
    case 'placeSheet': {
      const place = arg as PlaceArgument;
      return moveSheetTo(wb, place.id, { before: place.before, copy: place.copy }) !== null;
    }
    case 'copySheetTo':
      // Copying to another place has no direct form, so it reports failure.
      return false;
  }
}

// Taking the user to a place: a range on a sheet, or where an internal link points.
import { maxColumnIndex, maxRowIndex, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { SelectionScope } from '../../grid/view/grid-state';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Workbook } from '../../model/workbook';

export interface NavigationTarget {
  wb: Workbook;
  grid: GridView;
  toast(message: string, options: { icon: string; duration?: number }): void;
}

/** The grid's own name selection, where it offers one. */
interface NamedSelection {
  selectByName?(text: string): unknown;
}

function scopeOf(range: CellRange): SelectionScope {
  const rows = range.c1 === 0 && range.c2 >= maxColumnIndex;
  const cols = range.r1 === 0 && range.r2 >= maxRowIndex;
  return rows && cols ? 'sheet' : rows ? 'rows' : cols ? 'columns' : 'cells';
}

/** True when selected; false or null (hidden sheet) when not, after telling the user why. */
export function selectRangeOnSheet(target: NavigationTarget, sheetId: string, range: CellRange | null | undefined): boolean | null {
  const { wb, grid } = target;
  const sheet = wb.sheet(sheetId);
  if (!range || !sheet || !wb.canEnsureSize(sheetId, range.r2 + 1, range.c2 + 1)) {
    target.toast('That range is beyond this sheet’s available size', { icon: 'alert' });
    return false;
  }
  if (sheet.hidden || sheet.veryHidden) {
    target.toast(`${sheet.name} is hidden. Unhide it from the sheet tabs to go there`, { icon: 'info', duration: 3_500 });
    return null;
  }
  if (grid.sheetId !== sheetId) {
    wb.setActiveSheet(sheetId);
    grid.setSheet(sheetId);
  }
  const byName = (grid as GridView & NamedSelection).selectByName;
  if (byName) return Boolean(byName.call(grid, rangeToA1(range)));
  grid.setSelection({ range, active: { r: range.r1, c: range.c1 }, scope: scopeOf(range) });
  return true;
}

/** Follows "#" and a reference, name or table from the shown sheet and active cell; true when its target was selected. */
export function followInternalLink(target: NavigationTarget, text: string): boolean {
  const { wb, grid } = target;
  const place = wb.resolveLink(text, grid.sheetId, grid.active);
  if (!place) {
    target.toast('That link points somewhere that no longer exists', { icon: 'alert' });
    return false;
  }
  if (selectRangeOnSheet(target, place.sheetId, place.range) !== true) return false;
  grid.focus();
  return true;
}

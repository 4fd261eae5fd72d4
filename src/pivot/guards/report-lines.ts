// Pivot reports in the line edits: an edit that would cut a report is refused, a report whose cells
// all go is dropped silently, and the others follow their cells.
import { collapseRefLines, type Axis, type LineRunSet } from '../../formula/syntax/rewrite';
import type { WorkbookCore } from '../../model/core';
import { mapRange, shiftedRef, withinBand, type Shift } from '../../model/lines/cell-shifts';
import type { LineParticipant } from '../../model/lines/line-participants';
import { lineSpan } from '../../model/lines/sheet-lines';
import { removeNativePivots } from '../edits/pivot-edits';
import { pivotBlockEditBlocked, pivotLineEditBlocked } from './pivot-refusals';
import type { SheetRecord } from '../../model/records/sheet-record';
import { shiftNativePivots } from './pivot-guards';
import { reportsOnSheet } from './report-ranges';

/** Reports whose lines are all deleted go silently; the others follow the remaining lines. */
function dropDeletedPivots(core: WorkbookCore, sheet: SheetRecord, axis: Axis, asked: LineRunSet, lines: LineRunSet, label: string | null): void {
  const gone = reportsOnSheet(core.nativePivots, sheet.id).filter(({ range }) => {
    const [lo, hi] = lineSpan(range, axis);
    return asked.before(hi + 1) - asked.before(lo) === hi - lo + 1;
  });
  removeNativePivots(core, gone.map(({ pivot }) => pivot), label ?? 'Delete lines', true);
  core.nativePivots = shiftNativePivots(core.nativePivots, sheet.id, (ref) => collapseRefLines(ref, axis, lines));
}

/** Reports within the band follow the shift; those whose cells are all deleted go silently. */
function shiftPivots(wb: WorkbookCore, sheet: SheetRecord, shift: Shift): void {
  const inside = reportsOnSheet(wb.nativePivots, sheet.id).filter(({ range }) => withinBand(range, shift));
  if (inside.length === 0) return;
  if (shift.remove) {
    const gone = inside.filter(({ range }) => mapRange(range, shift) === null).map(({ pivot }) => pivot);
    removeNativePivots(wb, gone, 'Delete cells', true);
  }
  wb.nativePivots = shiftNativePivots(wb.nativePivots, sheet.id, (ref) => (withinBand(ref, shift) ? shiftedRef(ref, shift) : ref));
}

export const reportLines: LineParticipant = {
  standing: (core, sheetId) => reportsOnSheet(core.nativePivots, sheetId).map(({ range }) => range),
  refusesLines: pivotLineEditBlocked,
  refusesCells: pivotBlockEditBlocked,
  followReferences: (core, sheetId, map) => {
    core.nativePivots = shiftNativePivots(core.nativePivots, sheetId, map);
  },
  linesDeleted: dropDeletedPivots,
  cellsShifted: shiftPivots,
};

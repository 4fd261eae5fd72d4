// Hands the model what pivot reports need: when their sheet is duplicated, the copy takes copies of
// its reports, with its PivotCharts and rules pointed at them; and the cells of an imported report
// show its paint under their own style.
import { registerDuplicateParticipant } from '../model/sheets/duplicate-participants';
import { registerCellPaint } from '../model/styles/cell-paint';
import { duplicateSheetPivots } from './copy/duplicate-sheet';
import { pivotDisplayStyle, type PivotPaintWorkbook } from './paint/pivot-paint';

registerDuplicateParticipant((core, source, copy) => {
  const pivots = duplicateSheetPivots(core.nativePivots, source, copy, copy.charts, () => core._newGuid());
  return () => {
    core.nativePivots = pivots.pivots;
    copy.charts = pivots.charts;
  };
});

registerCellPaint((core, sheetId, r, c, style) => pivotDisplayStyle(core as PivotPaintWorkbook, sheetId, r, c, style));

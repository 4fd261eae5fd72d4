// Hands the model what pivot reports need when their sheet is duplicated: the copy takes copies of
// its reports, with its PivotCharts and rules pointed at them.
import { registerDuplicateParticipant } from '../model/sheets/duplicate-participants';
import { duplicateSheetPivots } from './copy/duplicate-sheet';

registerDuplicateParticipant((core, source, copy) => {
  const pivots = duplicateSheetPivots(core.nativePivots, source, copy, copy.charts, () => core._newGuid());
  return () => {
    core.nativePivots = pivots.pivots;
    copy.charts = pivots.charts;
  };
});

// Pivot reports between workbooks: imported sheets bring their reports, caches and slicer caches; a
// sheet made into a workbook of its own takes its reports and those its PivotCharts show (a chart
// whose report cannot go keeps its data as literal values).
import { chartWithLiteralData } from '../edits/literal-chart';
import type { TransferParticipant } from '../../model/sheets/transfer-participants';
import { extractSheetPivots } from './extract-sheet';
import { transferNativePivots } from './transfer-pivots';

export const reportTransfer: TransferParticipant = {
  prepareImport(wb, other, newSheets, tableRenames, model) {
    const pivots = transferNativePivots(wb, other, newSheets, tableRenames, model, () => wb._newGuid());
    return () => {
      wb.nativePivots = pivots;
    };
  },
  sheetCopy(wb, sheetId, copy, parts, sourceWorkbook) {
    const out = extractSheetPivots(wb, { id: copy.id, name: copy.name, charts: parts.charts }, parts, {
      sourceWorkbook,
      withLiteralData: (chart) => chartWithLiteralData(wb, sheetId, chart),
    });
    return { ...parts, dataModel: out.dataModel, entries: out.entries, formulas: out.names, charts: out.charts, nativePivots: out.pivots };
  },
};

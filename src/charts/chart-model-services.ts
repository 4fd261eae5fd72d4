// Hands the model what charts need: the gate a stored chart's appearance passes, and when their sheet
// is copied into a new workbook, the number formats and cached texts of their sources, which the new
// workbook knows only as values.
import { registerChartAppearanceGate } from '../model/objects/chart-appearance-gate';
import { registerCopiedObjectRefresh } from '../model/sheets/copied-objects';
import { normalizeChartAppearance } from './appearance/chart-appearance';
import { refreshSourceFormats } from './data/source-caches';

registerChartAppearanceGate(normalizeChartAppearance);

registerCopiedObjectRefresh((source, sheetId, original, copy, sourceLocation) => refreshSourceFormats(source, sheetId, original, copy, sourceLocation));

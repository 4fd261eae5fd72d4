// Hands the model what charts need: the gate a stored chart's appearance passes, and when their sheet
// is copied into a new workbook, the number formats and cached texts of their sources, which the new
// workbook knows only as values. Both run only where charts exist, so their module has loaded.
import { registerChartAppearanceGate } from '../model/objects/chart-appearance-gate';
import { registerCopiedObjectRefresh } from '../model/sheets/copied-objects';
import { chartsModule } from './charts-module';

registerChartAppearanceGate((appearance) => chartsModule.need().normalizeChartAppearance(appearance));

// Only series read from their own references carry formats to refresh; pictures and range charts pass.
registerCopiedObjectRefresh((source, sheetId, original, copy, sourceLocation) =>
  Array.isArray(copy.sourceRefs) && copy.sourceRefs.length > 0 ? chartsModule.need().refreshSourceFormats(source, sheetId, original, copy, sourceLocation) : copy,
);

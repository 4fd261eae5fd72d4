// The chart every chart tool of an editor acts on.
import { isChartObject } from '../authoring/chart-sheets';
import type { SheetObject } from '../../model/records/services';
import type { EditorContext } from '../../editor/contract/editor-context';

/** The chart all chart tools act on: the selected object, or a chart sheet's first; null unless it is a chart. */
export function currentChart(ctx: EditorContext): SheetObject | null {
  const sheetId = ctx.sheetId();
  const sheet = ctx.wb.sheet(sheetId);
  const id = ctx.grid.selectedChart ?? (sheet?.kind === 'chart' ? (sheet.charts[0]?.id ?? null) : null);
  const object = id ? ctx.wb.chartById(sheetId, id) : null;
  return isChartObject(object) ? object : null;
}

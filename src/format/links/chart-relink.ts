// The linked texts a chart keeps when its sheet is copied into a new workbook: a title or series
// name that now reads a cached cell of the source book keeps the text and number format the source
// showed, as long as the cached value is the one the source cell holds.
import { linkedCellSource, type ChartWithLinkedText, type LinkedTextWorkbook } from './chart-linked-text';
import { chartLinkedRefs, linkedTextValue, type LinkedTextEntry, type LinkedTextKey } from './external-linked-text';
import { maxTextLength, truncateText } from '../../formula/syntax/refs';

/**
 * The new chart with a linked-text entry for each slot whose cell in the new workbook is a cached
 * cell of another book holding the same finite number as the slot's cell in the source workbook;
 * other slots are left as they were. The chart itself when nothing changes.
 */
export function relinkLinkedText<C extends ChartWithLinkedText>(
  source: LinkedTextWorkbook,
  sourceSheetId: string,
  sourceChart: ChartWithLinkedText,
  target: LinkedTextWorkbook,
  targetSheetId: string,
  chart: C,
): C {
  const sourceRefs = new Map(chartLinkedRefs(sourceChart));
  let linked: Partial<Record<LinkedTextKey, LinkedTextEntry>> | null = null;
  for (const [slot, ref] of chartLinkedRefs(chart)) {
    const sourceRef = sourceRefs.get(slot);
    if (sourceRef === undefined) continue;
    const before = linkedCellSource(source, sourceSheetId, sourceRef);
    const now = linkedCellSource(target, targetSheetId, ref);
    if (!before || !now || now.source === null) continue;
    const { value } = before;
    if (typeof value !== 'number' || !Number.isFinite(value) || value !== now.value) continue;
    const old = chart.linkedText?.[slot];
    // A cell of the source book gives its own format; a cell the source only knew cached keeps the
    // format stored for it.
    const format = before.source === null ? before.format : old?.source === before.source ? old.format : undefined;
    linked ??= { ...chart.linkedText };
    linked[slot] = Object.freeze({
      source: now.source,
      ...(format ? { format } : {}),
      value,
      text: truncateText(linkedTextValue(before, old), maxTextLength),
    });
  }
  return linked ? { ...chart, linkedText: Object.freeze(linked) } : chart;
}

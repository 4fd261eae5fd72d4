// The one place where a report is computed again: a new member selection written into its definition,
// both axes and the definition rebuilt from the cache, every cell placed, the report's conditional
// formats moved with its body and, when asked, its paint layers and number formats. The plan is a plain
// value; nothing in the workbook changes until it is prepared and committed.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import { formatCellValue } from '../../format/number/value-display';
import { dateSerialFromIso, pivotDateFormat } from '../rules/pivot-rules';
import type { DataModelStorage } from '../../datamodel/storage/data-model-storage';
import { parseReference, type CellRange } from '../../formula/syntax/refs';
import { pivotFormatLayers, readPivotFormats } from '../areas/pivot-areas';
import { rebuildPivotAxis } from '../axes/rebuild-axis';
import { rebuildPivotDefinition } from '../axes/rebuild-definition';
import { PivotCacheQuery, type PivotMemberFilter } from '../cache/cache-query';
import { readNativePivotCache } from '../storage/pivot-cache';
import { modelPivotQuery } from './model-query';
import { computePivotValues, placePivotHeaders, placePivotRowLabels, type HeaderOptions, type PivotPlanCell, type RowLabelOptions } from '../cells/report-cells';
import { pivotConditionalRules, readPivotConditionalFormats, resolvePivotConditionalRanges, type PivotConditionalPlan } from '../conditional/pivot-conditional-formats';
import { readNativePivotLayout, type PivotAxisMember, type PivotLayout } from '../layout/pivot-layout';
import { buildPivotPaintLayers, pivotCellNumberFormat, type PivotPaintLayer, type PivotPaintThemes } from '../paint/pivot-paint';
import { writePivotSelections, type PivotSelection } from '../selections/write-selections';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { layoutPivotStyleRegions, readPivotStyle, type PivotDxfLayer } from '../styles/pivot-styles';

/**
 * Turns on the painted part of a plan: paint layers, number formats on cells and formatted member
 * labels. It needs `nativePivots` beside it, or planning is refused.
 */
export interface PivotPlanPaintContext {
  readonly themes: PivotPaintThemes;
  readonly numberFormats: Readonly<Record<string, string>>;
}

/**
 * Captions left out here are passed on as undefined. A given `formatMember` takes the place of the
 * formatter that the planner builds from the paint context.
 */
export type PivotPlanLabels = Pick<HeaderOptions, 'rowHeaderCaption' | 'measureCaption'> & Pick<RowLabelOptions, 'blankCaption' | 'grandTotalCaption' | 'formatMember' | 'subtotalCaption'>;

export interface PlanPivotReportOptions {
  /**
   * Applied to both axes and to the values alike, so the lines and the numbers on them rest on the
   * same records.
   */
  filters?: readonly PivotMemberFilter[];
  /**
   * One limit for the whole report, 1,048,576 when absent; it also bounds the items written and
   * the lines of each axis.
   */
  maxCells?: number;
  labels?: PivotPlanLabels | null;
  nativePivots?: NativePivotStorage | null;
  conditionalRules?: readonly ConditionalRule[] | null;
  sheetName?: string;
  paintContext?: PivotPlanPaintContext | null;
  selections?: readonly PivotSelection[] | null;
  /**
   * Looked at only when the report's source is external; a worksheet report ignores it.
   */
  dataModel?: unknown;
  maxValues?: number;
}

export type PivotReportPlanCell = PivotPlanCell & { numberFormat?: { fmt: 'custom'; code: string } };

export interface PivotReportPlan {
  pivot: PivotTableRecord;
  layout: PivotLayout;
  previousRange: CellRange;
  cells: PivotReportPlanCell[];
  conditionalFormats: PivotConditionalPlan[];
  /**
   * This key and the two below are left off the plan altogether when they do not apply, so callers
   * can test for their presence.
   */
  styleLayers?: PivotDxfLayer[];
  paintLayers?: readonly PivotPaintLayer[];
  formatPaintLayers?: readonly PivotPaintLayer[];
}

/**
 * Keeps the four bounds and drops whatever else the object carries.
 */
function plainRange(range: CellRange): CellRange {
  return { r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 };
}

/** The report computed again for its (new) selection; changes nothing. */
export function planPivotReport(pivot: PivotTableRecord, cache: PivotCacheRecord, options: PlanPivotReportOptions = {}): PivotReportPlan {
  const maxCells = options.maxCells ?? 1_048_576;
  // Zero is a valid limit; negative numbers, fractions and NaN are not.
  if (!Number.isSafeInteger(maxCells) || maxCells < 0) throw new Error('Invalid pivot report cell limit');
  if (cache.key !== pivot.cache) throw new Error('Mismatched pivot report cache');
  // The selection goes in first because everything below reads `record`. Without selections the
  // stored record is used as it is.
  const record = options.selections ? writePivotSelections(pivot, cache, options.selections, { maxItems: maxCells }) : pivot;

  const read = readNativePivotLayout(record, cache);
  const model = read.sourceType === 'external' && options.dataModel ? (options.dataModel as DataModelStorage) : null;
  // Any source other than a worksheet ends here unless it is external and a Data Model was passed,
  // so a consolidation source gets this message too.
  if (read.sourceType !== 'worksheet' && !model) throw new Error('Rebuilding external pivot reports requires the workbook Data Model');
  if (read.measures.length === 0) throw new Error('Reports without measures are not implemented');
  if (read.hasCalculatedItems || read.subtotalHiddenItems) throw new Error('Calculated items and hidden-item subtotals are not implemented');
  if (model) {
    if (!read.visualTotals) throw new Error('Nonvisual model totals are not implemented');
    if (read.hierarchies.some((hierarchy) => hierarchy.attribute && hierarchy.defaultMember !== undefined && hierarchy.defaultMember !== hierarchy.allMember)) {
      throw new Error('Non-All model default members are not implemented');
    }
    // Counts the cache fields that belong to no measure hierarchy. One such field passes, two are
    // refused; a field whose hierarchy is not found counts as well.
    if (read.cacheFields.filter((field) => !read.hierarchies[field.hierarchy]?.measure).length > 1) throw new Error('Multi-attribute model report domains are not implemented');
  }
  if (options.paintContext && !options.nativePivots) throw new Error('Native pivot styles are required for paint planning');

  // Both axes and the values ask this one query, so they work on the same reading of the cache.
  const query = model ? modelPivotQuery(read, model, { maxValues: options.maxValues }) : new PivotCacheQuery(readNativePivotCache(cache));
  const filters = options.filters ?? [];
  const rows = rebuildPivotAxis(read, query, 'rows', { filters, maxItems: maxCells });
  const columns = rebuildPivotAxis(read, query, 'columns', { filters, maxItems: maxCells });
  // The new axes go into the record that already carries the selection; building on `pivot` would
  // lose the hidden marks.
  const rebuilt = rebuildPivotDefinition(record, { rows, columns }, { maxItems: maxCells });
  const reference = parseReference(rebuilt.ref);
  if (!reference) throw new Error('Cannot rebuild pivot axis: report location');
  // Fields and measures stay as read; the axes and the range are replaced, and everything placed
  // from here on uses the new extent.
  const layout: PivotLayout = { ...read, rows, columns, range: reference };

  const labels = options.labels ?? {};
  const paint = options.paintContext ?? null;
  const blankCaption = labels.blankCaption ?? '(blank)';
  // Labels members as the painted report shows them. Without a paint context it stays undefined
  // and the label placement uses its own way.
  const paintedMember = paint
    ? (member: PivotAxisMember, field: number): string => {
        if (!('value' in member) || member.type === 'blank' || member.value === null) return blankCaption;
        const format = pivotCellNumberFormat(layout, { role: 'member', field }, paint.numberFormats);
        // A date member is turned into a serial number first, so that a date format can apply to
        // it; when that gives null, the value is formatted as it stands.
        const serial = member.type === 'date' ? dateSerialFromIso(member.value) : null;
        return serial !== null ? formatCellValue(serial, pivotDateFormat(format)) : formatCellValue(member.value, format);
      }
    : undefined;
  // The limit is spent in three steps. For a report of 2 headers, 3 row labels and 3 values, a
  // limit of 8 leaves 6 for the labels and 3 for the values, which just fits.
  const headers = placePivotHeaders(layout, { maxCells, rowHeaderCaption: labels.rowHeaderCaption, measureCaption: labels.measureCaption });
  const rowLabels = placePivotRowLabels(layout, {
    maxCells: maxCells - headers.length,
    blankCaption: labels.blankCaption,
    grandTotalCaption: labels.grandTotalCaption,
    formatMember: labels.formatMember ?? paintedMember,
    subtotalCaption: labels.subtotalCaption,
  });
  const values = computePivotValues(layout, query, { filters, maxCells: maxCells - headers.length - rowLabels.length }).map((cell) => ({ ...cell, role: 'value' as const }));
  const cells: PivotReportPlanCell[] = [...headers, ...rowLabels, ...values];

  // Resolved against the new layout, so the ranges follow the body as it grows or shrinks.
  const resolved = resolvePivotConditionalRanges(layout, readPivotConditionalFormats(rebuilt));
  // Without workbook rules the resolved formats are returned with ranges alone; with them, the
  // definition's bindings tie each format to its rules.
  const conditionalFormats: PivotConditionalPlan[] = options.conditionalRules
    ? pivotConditionalRules(resolved, options.conditionalRules, { sheetName: options.sheetName ?? '', bindings: rebuilt.conditionalRules ?? null })
    : resolved;

  // `read.range` is the extent before the rebuild, which tells the next step which cells the
  // report gives up.
  const plan: PivotReportPlan = { pivot: rebuilt, layout, previousRange: plainRange(read.range), cells, conditionalFormats };
  if (options.nativePivots) {
    plan.styleLayers = layoutPivotStyleRegions(layout, readPivotStyle(rebuilt, options.nativePivots));
    if (paint) {
      const dxfOptions = { numberFormats: paint.numberFormats };
      plan.paintLayers = buildPivotPaintLayers(plan.styleLayers, paint.themes, dxfOptions);
      const formatLayers = pivotFormatLayers(layout, readPivotFormats(rebuilt, options.nativePivots));
      if (formatLayers.length > 0) plan.formatPaintLayers = buildPivotPaintLayers(formatLayers, paint.themes, dxfOptions);
      // These are the same objects that `plan.cells` holds, so setting the format here completes
      // the plan in place.
      for (const cell of cells) {
        const numberFormat = pivotCellNumberFormat(layout, cell, paint.numberFormats);
        if (numberFormat) cell.numberFormat = numberFormat;
      }
    }
  }
  return plan;
}

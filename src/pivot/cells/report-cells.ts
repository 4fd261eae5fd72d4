// What the cells of a re-laid-out report hold: the header line, the row labels (members with their
// compact or outline indentation, subtotal and grand-total captions) and every value cell aggregated
// from the cache under its row and column members. Captions stored in the report win over the defaults.

import { pivotMeasureCaption } from '../rules/pivot-rules';
import type { PivotCacheQuery, PivotMemberFilter } from '../cache/cache-query';
import { nativePivotValueContexts, type PivotAxisMember, type PivotLayout, type PivotMeasureEntry } from '../layout/pivot-layout';
import { pivotFilters } from '../selections/pivot-filters';
import { PIVOT_SUBTOTAL_AGGREGATIONS } from '../rules/pivot-rules-data';

/**
 * One planned cell. Positions are zero-based sheet positions, not offsets into the report range,
 * and the optional members are set according to the role.
 */
export interface PivotPlanCell {
  r: number;
  c: number;
  value: unknown;
  type?: string;
  role: 'rowHeader' | 'measureHeader' | 'member' | 'subtotal' | 'grand' | 'value';
  field?: number;
  /**
   * Position in the pivot field's own item list, which can differ from the shared item position in
   * the cache.
   */
  item?: number;
  /**
   * Position in the layout's measures, not a field number.
   */
  measure?: number;
  indent?: number;
}

/** Caption words of subtotal lines by item type ("East Total"). */
export const subtotalCaptionLabels: ReadonlyMap<string, string> = new Map([
  ['default', 'Total'],
  ['sum', 'Sum'],
  ['countA', 'Count'],
  ['avg', 'Average'],
  ['max', 'Max'],
  ['min', 'Min'],
  ['product', 'Product'],
  ['count', 'Count'],
  ['stdDev', 'StdDev'],
  ['stdDevP', 'StdDevp'],
  ['var', 'Var'],
  ['varP', 'Varp'],
]);

/** The summary a subtotal line computes, as the cache query names it. */
const subtotalSummaryNames = PIVOT_SUBTOTAL_AGGREGATIONS;

/**
 * Stands in an axis's field list for the measures themselves. It is no position in layout.fields,
 * so it must be ruled out before a field is looked up.
 */
const VALUES_FIELD = -2;
const MAX_ROW_FIELDS = 128;
/**
 * Zero-based, so a sheet has 1,048,576 rows and 16,384 columns.
 */
const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;

/** Lines of an axis as rebuilt, which may mark outline headers. */
interface MarkedItem {
  type: string;
  measure: number;
  members: readonly PivotAxisMember[];
  /**
   * On a marked header line, aggregate set to false means the line shows no value; when aggregate
   * is absent the value is kept.
   */
  header?: boolean;
  aggregate?: boolean;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/**
 * A field is compact unless outline or compact is explicitly false, so an absent flag counts as
 * on. The field must exist in the layout, which both callers check first.
 */
const isCompact = (layout: PivotLayout, field: number) => layout.fields[field].outline !== false && layout.fields[field].compact !== false;

/**
 * Takes the caller's fail so that the error carries that caller's prefix. Zero is a valid limit
 * and lets no cell through.
 */
function checkLimit(maxCells: unknown, fail: (detail: string) => never): number {
  if (!isWhole(maxCells)) fail('invalid cell limit');
  return maxCells;
}

function checkRange(layout: PivotLayout, fail: (detail: string) => never): void {
  const { range, firstDataRow, firstDataCol } = layout;
  // The whole-number test comes first, so the comparisons run on real numbers. A firstDataRow of 0
  // passes here, but puts the header row above the range, where placing the first header fails.
  const sane =
    [range.r1, range.c1, range.r2, range.c2, firstDataRow, firstDataCol].every(isWhole) && range.r1 <= range.r2 && range.c1 <= range.c2 && range.r2 <= LAST_ROW && range.c2 <= LAST_COLUMN;
  if (!sane) fail('invalid report location');
}

const inside = (layout: PivotLayout, r: number, c: number) => r >= layout.range.r1 && r <= layout.range.r2 && c >= layout.range.c1 && c <= layout.range.c2;

/**
 * Defaults for text the report does not store: a stored row header caption wins, and
 * measureCaption is called only for a measure whose caption is null.
 */
export interface HeaderOptions {
  maxCells?: number;
  rowHeaderCaption?: string;
  measureCaption?: (measure: PivotMeasureEntry, fieldCaption: string) => string;
}

/** The header line: the row label caption or the row field captions, and one caption per value column. */
export function placePivotHeaders(layout: PivotLayout, options: HeaderOptions = {}): PivotPlanCell[] {
  const fail = (detail: string): never => {
    throw new Error(`Cannot place pivot headers: ${detail}`);
  };
  const maxCells = checkLimit(options.maxCells ?? 1_048_576, fail);
  const rowFields = layout.rows.fields;
  const columnFields = layout.columns.fields;
  // Tested before the field lookups below, which would otherwise report the values field as
  // missing.
  if (rowFields.includes(VALUES_FIELD)) fail('measure-on-rows headers are not implemented');
  if (columnFields.length > 1 || columnFields.some((field) => field !== VALUES_FIELD)) fail('column-member headers are not implemented');
  const seen = new Set<number>();
  for (const field of rowFields) {
    if (!layout.fields[field]) fail('missing field');
    if (seen.has(field)) fail('duplicate row field');
    seen.add(field);
  }
  // Compact fields share one header cell and the others take one each, so a mixture has no single
  // rule for placing captions and is refused.
  const compactFields = rowFields.filter((field) => isCompact(layout, field)).length;
  if (compactFields > 0 && compactFields < rowFields.length) fail('mixed compact headers are not implemented');
  const compact = rowFields.length > 0 && compactFields === rowFields.length;
  // Two fields that are not compact need two columns, so a firstDataCol of 1 would put the second
  // caption on top of the first measure.
  if ((compact ? 1 : rowFields.length) > layout.firstDataCol) fail('row headers overlap measures');
  checkRange(layout, fail);
  // The last line above the data. A range starting at row 1 with firstDataRow 1 gives 1 + 1 - 1 =
  // 1, and the data starts at row 2.
  const row = layout.range.r1 + layout.firstDataRow - 1;
  const cells: PivotPlanCell[] = [];
  // Both checks run before the cell is added, and a failure throws, so a caller never receives a
  // partly filled header.
  const place = (cell: PivotPlanCell) => {
    if (!inside(layout, cell.r, cell.c)) fail('invalid header location');
    if (cells.length + 1 > maxCells) fail('cell limit exceeded');
    cells.push(cell);
  };
  if (layout.showHeaders !== false) {
    if (compact) {
      place({ r: row, c: layout.range.c1, value: layout.rowHeaderCaption ?? options.rowHeaderCaption ?? 'Row Labels', type: 'string', role: 'rowHeader' });
    } else {
      rowFields.forEach((field, k) => {
        const cacheField = layout.cacheFields[field];
        // The pivot field's caption wins over the cache field's caption and then its name. An
        // empty string counts as a caption, since only null and undefined fall through.
        const caption = layout.fields[field].caption ?? cacheField?.caption ?? cacheField?.name ?? fail('missing field caption');
        place({ r: row, c: layout.range.c1 + k, value: caption, type: 'string', role: 'rowHeader', field });
      });
    }
  }
  const onColumns = columnFields.includes(VALUES_FIELD);
  if (layout.measures.length > 1 && !onColumns) fail('ambiguous measure axis');
  if (layout.measures.length === 0) return cells;
  const captionOf = options.measureCaption ?? ((measure: PivotMeasureEntry, fieldCaption: string) => pivotMeasureCaption(measure.subtotal, fieldCaption));
  layout.columns.items.forEach((item, k) => {
    if (item.type !== 'data' || item.members.length > 0) fail('invalid measure column');
    // Without the values field there is at most one measure here, so index 0 is used whatever the
    // column item says.
    const index = onColumns ? item.measure : 0;
    const measure = layout.measures[index] ?? fail('invalid measure index');
    let caption = measure.caption;
    if (caption === null) {
      const cacheField = layout.cacheFields[measure.field];
      const fieldCaption = cacheField?.caption ?? cacheField?.name ?? fail('missing measure field');
      caption = captionOf(measure, fieldCaption);
    }
    place({ r: row, c: layout.range.c1 + layout.firstDataCol + k, value: caption, type: 'string', role: 'measureHeader', measure: index });
  });
  return cells;
}

/**
 * Fallbacks for captions the layout lacks. formatMember shapes only the member text inside a
 * subtotal caption; ordinary member cells keep their raw value and type.
 */
export interface RowLabelOptions {
  maxCells?: number;
  blankCaption?: string;
  grandTotalCaption?: string;
  formatMember?: (member: PivotAxisMember, field: number) => string;
  subtotalCaption?: (text: string, itemType: string) => string;
}

/** The row labels: each line's members in their columns and indents, and subtotal and grand-total captions. */
export function placePivotRowLabels(layout: PivotLayout, options: RowLabelOptions = {}): PivotPlanCell[] {
  const fail = (detail: string): never => {
    throw new Error(`Cannot place pivot row labels: ${detail}`);
  };
  const maxCells = checkLimit(options.maxCells ?? 1_048_576, fail);
  const rowFields = layout.rows.fields;
  if (rowFields.includes(VALUES_FIELD)) fail('measure-on-rows labels are not implemented');
  if (layout.mergeItem) fail('merged labels are not implemented');
  if (rowFields.length > MAX_ROW_FIELDS || new Set(rowFields).size !== rowFields.length || rowFields.some((field) => !layout.fields[field])) fail('invalid fields');
  const step = layout.indent ?? 1;
  // A step of 0 is allowed and removes indentation. The product is checked because the deepest
  // indent is a multiple of the step.
  if (!isWhole(step) || !Number.isSafeInteger(step * rowFields.length)) fail('invalid indentation');
  checkRange(layout, fail);
  const blankCaption = options.blankCaption ?? '(blank)';
  const formatMember = options.formatMember ?? ((member: PivotAxisMember) => ('value' in member && member.value !== null ? String(member.value) : blankCaption));
  const subtotalCaption = options.subtotalCaption ?? ((text: string, type: string) => `${text} ${subtotalCaptionLabels.get(type) ?? type}`);

  // Column offset and indent level for each row field. The field before decides: after a compact
  // field the next one stays in its column one level deeper, otherwise it moves one column right
  // at level 0. Two fields give columns 0, 0 and indents 0, 1 when the first is compact, and
  // columns 0, 1 with indents 0, 0 when it is not.
  const columns: number[] = [];
  const indents: number[] = [];
  rowFields.forEach((_field, k) => {
    if (k === 0) {
      columns.push(0);
      indents.push(0);
    } else if (isCompact(layout, rowFields[k - 1])) {
      columns.push(columns[k - 1]);
      indents.push(indents[k - 1] + 1);
    } else {
      columns.push(columns[k - 1] + 1);
      indents.push(0);
    }
  });
  if (rowFields.length > 0 && columns[columns.length - 1] >= layout.firstDataCol) fail('labels overlap data columns');

  const cells: PivotPlanCell[] = [];
  const place = (cell: PivotPlanCell) => {
    if (!inside(layout, cell.r, cell.c)) fail('invalid report location');
    if (cells.length + 1 > maxCells) fail('cell limit exceeded');
    cells.push(cell);
  };
  // Members of the line above, used to leave out labels that would repeat. Blank and grand-total
  // lines clear it, so the next line writes its labels in full.
  let previous: readonly PivotAxisMember[] = [];
  layout.rows.items.forEach((item, position) => {
    // An item's position fixes its row, so blank lines still take up a row although they produce
    // no cell.
    const r = layout.range.r1 + layout.firstDataRow + position;
    if (item.type === 'blank') {
      previous = [];
      return;
    }
    if (rowFields.length === 0) return;
    if (item.type === 'grand') {
      place({ r, c: layout.range.c1, value: layout.grandTotalCaption ?? options.grandTotalCaption ?? 'Grand Total', type: 'string', role: 'grand', indent: 0 });
      previous = [];
      return;
    }
    const subtotal = item.type !== 'data';
    if (subtotal && !subtotalCaptionLabels.has(item.type)) fail('invalid row type');
    const { members } = item;
    if (members.length < 1 || members.length > rowFields.length) fail('missing member identity');
    members.forEach((member, k) => {
      // A member must agree with the layout in field, item position and shared index. The lookups
      // and the cast further down rely on this check.
      const stored = 'index' in member ? layout.fields[rowFields[k]].items[member.item] : undefined;
      if (member.field !== rowFields[k] || !stored || stored.type !== 'data' || stored.index !== (member as { index: number }).index) fail('invalid member identity');
    });
    // Deepest member of the line in each column.
    const deepest = new Map<number, number>();
    // Later members overwrite earlier ones in a shared column. With columns 0, 0 and the members
    // North and a, column 0 keeps position 1, so the line shows a and North is skipped.
    members.forEach((_member, k) => deepest.set(columns[k], k));
    let same = true;
    members.forEach((member, k) => {
      const before = previous[k];
      // Stays true only while each level so far matches the line above. After a change from North
      // to South, city a counts as new although its item is the same. It is updated before the
      // return below so that skipped outer levels still count.
      same = same && before !== undefined && before.field === member.field && 'item' in before && 'item' in member && before.item === member.item;
      if (deepest.get(columns[k]) !== k) return;
      const field = member.field;
      const pivotField = layout.fields[field];
      const subtotalled = subtotal && k === members.length - 1;
      const repeats = pivotField.fillDownLabels && !isCompact(layout, field);
      // A subtotal caption is written even though its member matches the line above, and so is a
      // label the field fills down.
      if (same && !subtotalled && !repeats) return;
      const data = member as Extract<PivotAxisMember, { item: number }>;
      const caption = pivotField.items[data.item].caption ?? data.caption;
      const cell: PivotPlanCell = { r, c: layout.range.c1 + columns[k], value: null, role: 'member', field, item: data.item, indent: indents[k] * step };
      if (subtotalled) {
        // A caption stored on the field replaces the whole text; otherwise the member's text is
        // joined with the word for the line type, as in North Total.
        cell.value = pivotField.subtotalCaption ?? subtotalCaption(caption ?? formatMember(member, field), item.type);
        cell.type = 'string';
        cell.role = 'subtotal';
      } else if (caption !== undefined) {
        cell.value = caption;
        cell.type = 'string';
      } else if (data.type === 'blank') {
        cell.value = blankCaption;
        cell.type = 'string';
      } else {
        // The raw value and type are kept, so a numeric member stays a number in the sheet.
        cell.value = data.value;
        cell.type = data.type;
      }
      place(cell);
    });
    previous = members;
  });
  return cells;
}

/**
 * Line types that may hold values. Blank lines are not among them, so a value context on such a
 * line is an error.
 */
const VALUE_TYPES: ReadonlySet<string> = new Set(['data', 'default', 'grand', ...subtotalSummaryNames.keys()]);

/** Every value cell of the report, aggregated from the records under its row and column members. */
export function computePivotValues(layout: PivotLayout, query: PivotCacheQuery, options: { filters?: readonly PivotMemberFilter[]; maxCells?: number } = {}): PivotPlanCell[] {
  if (layout.measures.some((measure) => measure.showDataAs !== 'normal')) throw new Error('Pivot show-values-as calculation is not implemented');
  const effective = pivotFilters(layout, options.filters ?? []);
  const realRows = layout.rows.fields.filter((field) => field !== VALUES_FIELD).length;
  // The first data cell, used below to turn a context's sheet position back into positions in the
  // row and column items.
  const top = layout.range.r1 + layout.firstDataRow;
  const left = layout.range.c1 + layout.firstDataCol;
  // Decides whether a line stays empty. A marked header answers for itself; otherwise only a row
  // data line with fewer members than there are real row fields can be empty. Such a group line is
  // empty when its item is not collapsed and the field has no default subtotal or shows it below
  // the group. A collapsed group keeps its value, since its details are hidden.
  const withoutValue = (item: MarkedItem, axis: 'rows' | 'columns'): boolean => {
    if (item.header) return item.aggregate === false;
    if (axis !== 'rows' || item.type !== 'data' || item.members.length === 0 || item.members.length >= realRows) return false;
    const last = item.members[item.members.length - 1];
    if (!('item' in last)) return false;
    const pivotField = layout.fields[last.field];
    return pivotField.items[last.item]?.details !== false && (pivotField.defaultSubtotal === false || pivotField.subtotalTop === false);
  };
  const cells: PivotPlanCell[] = [];
  for (const context of nativePivotValueContexts(layout, { maxCells: options.maxCells ?? 1_048_576 })) {
    const row = layout.rows.items[context.r - top] as MarkedItem;
    const column = layout.columns.items[context.c - left] as MarkedItem;
    if (!VALUE_TYPES.has(row.type) || !VALUE_TYPES.has(column.type)) throw new Error('Invalid pivot value item type');
    // Found by object identity, so the context must carry the very measure object held in the
    // layout.
    const measure = layout.measures.indexOf(context.measure);
    if (withoutValue(row, 'rows') || withoutValue(column, 'columns')) {
      cells.push({ r: context.r, c: context.c, value: null, role: 'value', measure });
      continue;
    }
    const rowSummary = subtotalSummaryNames.get(row.type);
    const columnSummary = subtotalSummaryNames.get(column.type);
    if (rowSummary && columnSummary && rowSummary !== columnSummary) throw new Error('Conflicting pivot subtotal functions are not implemented');
    // A function named by the row line wins, then one from the column, and the measure's own
    // summary is used when neither names one.
    const summary = rowSummary ?? columnSummary ?? context.measure.subtotal;
    // Copied for each cell, because the member filters added next must not carry over to the
    // following cells.
    const filters = [...effective];
    // Each member narrows the selection to one shared item, and the query keeps records that match
    // every filter. East becomes field 0 with items [2]. Members without an index add no filter.
    for (const member of context.members) if ('index' in member) filters.push({ field: member.field, items: [member.index] });
    const { value, nonEmpty } = query.aggregate(context.measure.field, summary, filters, { withPresence: true });
    let shown: unknown;
    // No filled value among the records means a missing cell, whatever the summary returned. It
    // shows 0 when showMissing is false, otherwise the missing caption, with an empty caption
    // turned into null.
    if (nonEmpty === 0) shown = layout.showMissing === false ? 0 : layout.missingCaption || null;
    else if (value !== null && typeof value === 'object' && 'error' in value && layout.showError) shown = layout.errorCaption || null;
    else shown = value;
    cells.push({ r: context.r, c: context.c, value: shown, role: 'value', measure });
  }
  return cells;
}

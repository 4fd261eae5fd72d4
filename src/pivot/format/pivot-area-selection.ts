// Selected report cells described as pivot areas: each line's fields, members and subtotal, merged into
// as few areas as the report's structure allows, then resolved again to prove that the areas select
// exactly the selected cells, so a format never lands on a cell the user did not select.

import { parseLimitedXml } from '../../format/xml';
import { removeArea, type RangeRecord } from '../../formula/rules/range-records';
import type { CellRange } from '../../formula/syntax/refs';
import { AREA_VALUES_FIELD, readPivotArea, resolvePivotArea, type WorkBudget } from '../areas/pivot-areas';
import { placePivotRowLabels, type PivotPlanCell } from '../cells/report-cells';
import type { PivotAxisItem, PivotLayout } from '../layout/pivot-layout';
import { pivotAreaXml, type PivotAreaReference } from './pivot-format-xml';

/**
 * Marks the place of the measures in an axis's field list. It is not a real field, and pivot areas
 * name the measures by `AREA_VALUES_FIELD` instead.
 */
const VALUES_FIELD = -2;
const MAX_AXIS_FIELDS = 128;
/**
 * Zero-based, for a sheet of 1,048,576 rows and 16,384 columns.
 */
const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;
const DEFAULT_LIMIT = 1_048_576;
const DEFAULT_WORK = 4_194_304;
const DEFAULT_XML = 16_777_216;
/**
 * Line types that count as subtotals. The type plus "Subtotal" is the name a reference carries, so
 * `sum` becomes `sumSubtotal`.
 */
const SUBTOTAL_TYPES: ReadonlySet<string> = new Set(['default', 'sum', 'countA', 'avg', 'max', 'min', 'product', 'count', 'stdDev', 'stdDevP', 'var', 'varP']);

/** An axis line as formatting reads it: parent lines may be marked as outline headers. */
export type FormatAxisItem = PivotAxisItem & { header?: boolean; aggregate?: boolean; subtotalField?: number };

/**
 * One field's part of an area: the chosen positions in the field's item list, and the subtotal
 * names when the line is a subtotal of that field. `subtotals` is empty for plain data.
 */
export interface AreaReference {
  field: number;
  items: number[];
  subtotals: string[];
}

export interface ItemReferenceOptions {
  lastField?: number | null;
  /**
   * Called with 1 for each member visited, so a caller can stop a long walk by throwing.
   */
  charge?: (units: number) => void;
}

export interface AreasForRangesOptions {
  maxAreas?: number;
  maxWork?: number;
  maxXmlLength?: number;
  workBudget?: WorkBudget | null;
}

const isLimit = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/**
 * Admits negative numbers; the callers test the bounds themselves.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function describeFail(reason: string): never {
  throw new Error(`Cannot describe native pivot area: ${reason}`);
}

function selectFail(reason: string): never {
  throw new Error(`Cannot select native pivot ranges: ${reason}`);
}

/** The references that name one axis line, down to `lastField` when given (a row label's own field). */
export function pivotItemReferences(layout: PivotLayout, axis: 'rows' | 'columns', item: FormatAxisItem | null | undefined, options: ItemReferenceOptions = {}): AreaReference[] {
  const lastField = options.lastField ?? null;
  const charge = options.charge ?? (() => undefined);
  if (!item || item.type === 'blank') describeFail('structural blank');
  if (item.type === 'grand') describeFail('grand-total selection is not implemented');
  const subtotal = SUBTOTAL_TYPES.has(item.type);
  if (item.type !== 'data' && !subtotal) describeFail('item type');
  if (!Array.isArray(item.members)) describeFail('missing member identities');
  const axisFields = layout[axis].fields;
  if (axisFields.length > MAX_AXIS_FIELDS) describeFail('axis fields');
  // Members are matched to fields by position, and the measures' entry has no member, so it has to
  // go first. Fields [3, -2, 5] become [3, 5].
  const fields = axisFields.filter((field) => field !== VALUES_FIELD);
  const members = item.members;
  // An empty member list is accepted only on an axis without real fields, where there is nothing
  // to name.
  if (members.length > fields.length || (members.length === 0 && fields.length > 0)) describeFail('missing member identities');
  const header = item.header === true;
  // A data line with fewer members than fields is a collapsed one. That is refused for value
  // cells, but a label needs just the members down to its own field, and headers are short by
  // nature.
  if (lastField === null && item.type === 'data' && members.length < fields.length && !header) describeFail('collapsed data selection is not implemented');
  // An aggregating header shows its group's subtotal, so it is named as the `default` one whatever
  // its own type; plain data lines get null.
  const kind = header && item.aggregate === true ? 'default' : subtotal ? item.type : null;
  // Unless the line says otherwise, the subtotal belongs to its innermost member.
  const subtotalField = item.subtotalField ?? members[members.length - 1]?.field;
  if (kind !== null && !members.some((member) => member.field === subtotalField)) describeFail('missing subtotal identity');
  const out: AreaReference[] = [];
  let met = false;
  for (let k = 0; k < members.length; k++) {
    charge(1);
    const member = members[k];
    // Members must follow the axis fields from the outermost inward without a gap, each with a
    // valid item position.
    if (member.field !== fields[k] || !('item' in member) || !Number.isSafeInteger(member.item) || member.item < 0) describeFail('member identity');
    // The member is compared with the layout's own item, so a line that no longer agrees with the
    // field's items is refused rather than described wrongly.
    const stored = layout.fields[member.field]?.items[member.item];
    if (!stored || stored.type !== 'data' || stored.index !== member.index) describeFail('member identity');
    out.push({ field: member.field, items: [member.item], subtotals: kind !== null && member.field === subtotalField ? [`${kind}Subtotal`] : [] });
    // The fields inside the label's own are left out. For members of fields 3 and 5 with
    // `lastField` 3, the result is one reference, to field 3.
    if (member.field === lastField) {
      met = true;
      break;
    }
  }
  if (lastField !== null && !met) describeFail('label owner');
  return out;
}

/**
 * Work allowance with two ceilings: this call's own limit and a budget the caller may share
 * between several calls. Each charge counts against both, and the smaller remainder decides.
 */
class Budget {
  private own: number;
  constructor(
    readonly shared: WorkBudget,
    maxWork: number,
  ) {
    this.own = Math.min(maxWork, shared.remaining);
  }
  get left(): number {
    return Math.min(this.own, this.shared.remaining);
  }
  take(units: number): void {
    // Both ceilings are tested before either is reduced, so a refused charge leaves the two counts
    // unchanged.
    if (!Number.isSafeInteger(units) || units < 0 || this.own < units || this.shared.remaining < units) selectFail('work limit');
    this.own -= units;
    this.shared.remaining -= units;
  }
  /** Runs `fn` on a budget of what is left, then charges what it used. */
  lend<T>(fn: (budget: WorkBudget) => T): T {
    const lent = { remaining: this.left };
    const start = lent.remaining;
    try {
      return fn(lent);
    } finally {
      // Runs even when `fn` throws, so failed work is charged too. A lent budget driven below zero
      // counts as zero, which keeps the charge within what was lent.
      this.take(Math.max(0, start - Math.max(0, lent.remaining)));
    }
  }
}

type ReferenceList = AreaReference[];

/**
 * Cost of handling a list: one for the list, one per reference and one per item. Two references
 * with one item each cost 5.
 */
const listSize = (list: ReferenceList): number => list.reduce((sum, reference) => sum + reference.items.length + 1, 1);

/** Lists that differ in the items of one position only are joined, from the last position to the first. */
function mergeReferenceLists(lists: readonly ReferenceList[], budget: Budget): ReferenceList[] {
  const groups = new Map<string, ReferenceList[]>();
  const seen = new Set<string>();
  for (const list of lists) {
    budget.take(listSize(list));
    const exact = JSON.stringify(list);
    if (seen.has(exact)) continue;
    seen.add(exact);
    // Only lists with the same fields and subtotals may be joined; a subtotal line and a data line
    // stay apart even when they share fields.
    const shape = JSON.stringify(list.map((reference) => [reference.field, reference.subtotals]));
    const group = groups.get(shape);
    if (group) group.push(list);
    else groups.set(shape, [list]);
  }
  const out: ReferenceList[] = [];
  for (let group of groups.values()) {
    const width = group[0].length;
    // Lists are joined only if every other position is equal, so the joined area selects their
    // exact union. For fields A and B, the pairs 0-0, 0-1, 1-0 and 1-1 first become A0 with B{0,1}
    // and A1 with B{0,1}, then a single list with A{0,1} and B{0,1}. Without 1-1 the two halves
    // differ in B and remain two lists.
    for (let position = width - 1; position >= 0; position--) {
      const joined = new Map<string, { list: ReferenceList; items: Set<number> }>();
      for (const list of group) {
        budget.take(listSize(list));
        const key = JSON.stringify(list.map((reference, k) => (k === position ? null : reference.items)));
        const found = joined.get(key);
        if (found) for (const item of list[position].items) found.items.add(item);
        else joined.set(key, { list, items: new Set(list[position].items) });
      }
      // Sorting gives equal sets the same JSON, which the keys of the next position rely on.
      group = [...joined.values()].map(({ list, items }) => list.map((reference, k) => (k === position ? { ...reference, items: [...items].sort((a, b) => a - b) } : reference)));
    }
    out.push(...group);
  }
  return out;
}

/**
 * Cuts every outer range out of each inner one; whatever is left over is uncovered. An empty
 * `inner` is covered trivially.
 */
function covers(outer: readonly CellRange[], inner: readonly CellRange[], budget: Budget): boolean {
  for (const range of inner) {
    let rest: RangeRecord[] = [{ range }];
    for (const cut of outer) {
      budget.take(1);
      rest = removeArea(rest, cut);
      if (rest.length === 0) break;
    }
    if (rest.length > 0) return false;
  }
  return true;
}

/** The distinct `pivotArea` texts that select exactly the given cells of the report. */
export function pivotAreasForRanges(layout: PivotLayout, ranges: readonly CellRange[], options: AreasForRangesOptions = {}): string[] {
  const maxAreas = options.maxAreas ?? DEFAULT_LIMIT;
  const maxWork = options.maxWork ?? DEFAULT_WORK;
  const maxXmlLength = options.maxXmlLength ?? DEFAULT_XML;
  if (!isLimit(maxAreas) || !isLimit(maxWork) || !isLimit(maxXmlLength) || !Array.isArray(ranges)) selectFail('limits');
  const shared = options.workBudget ?? { remaining: maxWork };
  if (!shared || !isLimit(shared.remaining)) selectFail('work limit');
  const budget = new Budget(shared, maxWork);
  budget.take(ranges.length);
  if (ranges.length === 0) return [];

  const R = layout.range;
  // `D` is the first data row and `C` the first data column, both as sheet positions. For a report
  // starting at row 2 with `firstDataRow` 2, `D` is 4.
  const D = R.r1 + layout.firstDataRow;
  const C = R.c1 + layout.firstDataCol;
  if (
    ![R.r1, R.c1, R.r2, R.c2, D, C].every(isWhole) ||
    R.r1 < 0 || R.c1 < 0 || R.r2 > LAST_ROW || R.c2 > LAST_COLUMN || R.r1 > R.r2 || R.c1 > R.c2 || D < R.r1 || C < R.c1 || D > R.r2 + 1 || C > R.c2 + 1
  ) {
    selectFail('report bounds');
  }
  for (const range of ranges) {
    const valid = range && [range.r1, range.c1, range.r2, range.c2].every(isWhole) && range.r1 <= range.r2 && range.c1 <= range.c2;
    // Columns may start at the report's left edge, where the row labels are, but rows above `D`
    // are refused, so column headers cannot be selected.
    if (!valid || range.r1 < D || range.r2 > R.r2 || range.c1 < R.c1 || range.c2 > R.c2) selectFail('selection outside report body');
  }

  const valuesOnRows = layout.rows.fields.includes(VALUES_FIELD);
  const valuesOnColumns = layout.columns.fields.includes(VALUES_FIELD);
  // The measures may sit on one axis at most. If they sit on neither, there must be exactly one,
  // or a value cell could not be tied to its measure.
  if ((valuesOnRows && valuesOnColumns) || (!valuesOnRows && !valuesOnColumns && layout.measures.length !== 1)) selectFail('measure axis');
  const measureReference = (measure: number): AreaReference => {
    if (!Number.isInteger(measure) || measure < 0 || measure >= layout.measures.length) selectFail('measure index');
    return { field: AREA_VALUES_FIELD, items: [measure], subtotals: [] };
  };
  const charge = (units: number) => budget.take(units);

  const texts: string[] = [];
  const known = new Set<string>();
  let xmlLength = 0;
  const addArea = (references: readonly PivotAreaReference[], attributes: Record<string, unknown> = {}) => {
    const text = pivotAreaXml(references, attributes);
    // Overlapping ranges can yield the same text. Repeats are skipped before the limits are
    // checked, so they cost no area or length.
    if (known.has(text)) return;
    if (texts.length + 1 > maxAreas) selectFail('area limit');
    xmlLength += text.length;
    if (xmlLength > maxXmlLength) selectFail('XML size limit');
    known.add(text);
    texts.push(text);
  };

  const axisLists = (axis: 'rows' | 'columns', from: number, to: number, origin: number, holdsValues: boolean): ReferenceList[] => {
    const lists: ReferenceList[] = [];
    for (let line = from; line <= to; line++) {
      budget.take(1);
      // Axis items are counted from the first data line: with `origin` 4, sheet row 6 is item 2.
      const item = layout[axis].items[line - origin] as FormatAxisItem | undefined;
      if (!item) selectFail('selection outside saved axis');
      if (item.header === true && item.aggregate !== true) selectFail('nonaggregate header');
      const list = pivotItemReferences(layout, axis, item, { charge });
      // The measure goes last, and merging starts from the last position, so lines that differ
      // only in their measure are joined first.
      if (holdsValues) list.push(measureReference(item.measure));
      lists.push(list);
    }
    return mergeReferenceLists(lists, budget);
  };

  // Placed when the first range touching the label columns needs them, then reused for later
  // ranges.
  let labels: PivotPlanCell[] | null = null;
  const rowFields = layout.rows.fields;
  for (const range of ranges) {
    // A range that crosses `C` is handled in two halves. With `C` at 2, columns 0-3 give value
    // areas for 2-3 here and label areas for 0-1 below.
    if (range.c2 >= C) {
      const rowLists = axisLists('rows', range.r1, range.r2, D, valuesOnRows);
      const columnLists = axisLists('columns', Math.max(range.c1, C), range.c2, C, valuesOnColumns);
      // Tested before the loops, so a cross product that cannot be afforded is not begun.
      if (rowLists.length * columnLists.length > budget.left) selectFail('work limit');
      for (const rows of rowLists) {
        for (const columns of columnLists) {
          budget.take(1);
          const joined = [...rows, ...columns];
          // No axis line names the measure here, so the only one is added explicitly.
          if (!valuesOnRows && !valuesOnColumns) joined.push(measureReference(0));
          addArea(joined);
        }
      }
    }
    if (range.c1 < C) {
      if (!labels) {
        // Charged ahead as an upper estimate from lines and fields: 8 lines with 2 row fields cost
        // 8 × 3 + 2 = 26.
        budget.take(layout.rows.items.length * (rowFields.length + 1) + rowFields.length);
        labels = placePivotRowLabels(layout, { maxCells: budget.left });
      }
      const lastLabelColumn = Math.min(range.c2, C - 1);
      // Labels are grouped by their field's place on the row axis, because that place is written
      // into the area and lists from different places cannot share one.
      const groups = new Map<number, ReferenceList[]>();
      let counted = 0;
      for (const cell of labels) {
        if (cell.r < range.r1 || cell.r > range.r2 || cell.c < range.c1 || cell.c > lastLabelColumn) continue;
        budget.take(1);
        counted++;
        if (cell.role === 'grand') selectFail('grand-total selection is not implemented');
        const position = cell.field === undefined ? -1 : rowFields.indexOf(cell.field);
        if (position < 0) selectFail('label field');
        const item = layout.rows.items[cell.r - D] as FormatAxisItem | undefined;
        const list = pivotItemReferences(layout, 'rows', item, { lastField: cell.field, charge });
        const group = groups.get(position);
        if (group) group.push(list);
        else groups.set(position, [list]);
      }
      // Selected label cells without a label have no members to name. Two rows by two columns need
      // 4 labels; with 3 the whole selection is refused.
      if (counted < (range.r2 - range.r1 + 1) * (lastLabelColumn - range.c1 + 1)) selectFail('selection contains cells without row-label identity');
      // Outer fields come first, whatever order the labels were met in.
      for (const [position, lists] of [...groups].sort((a, b) => a[0] - b[0])) {
        for (const list of mergeReferenceLists(lists, budget)) addArea(list, { dataOnly: 0, labelOnly: 1, axis: 'axisRow', fieldPosition: position });
      }
    }
  }

  // The finished texts are parsed and resolved like stored ones, so the comparison below tests
  // what will be written and not the lists it was built from.
  const resolved: CellRange[] = [];
  for (const text of texts) {
    const area = readPivotArea(parseLimitedXml(text, { label: 'Pivot area XML' }));
    const found = budget.lend((lent) => resolvePivotArea(layout, area, { maxRanges: Math.max(0, maxAreas - resolved.length), maxWork: lent.remaining, workBudget: lent }));
    resolved.push(...found);
  }
  // Both directions are needed: the first finds selected cells that no area reaches, the second
  // finds areas reaching beyond the selection. Together they prove the two sets of cells equal.
  if (!covers(resolved, ranges, budget)) selectFail('semantic selection leaves gaps');
  if (!covers(ranges, resolved, budget)) selectFail('semantic selection would paint unselected cells');
  return texts;
}

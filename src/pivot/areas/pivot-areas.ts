// Pivot areas (report parts named by fields, members, measures and subtotals) read from their XML,
// resolved against a laid-out report to worksheet ranges, and a report's own formats turned into dxf
// layers. Only the common shapes are resolved; anything else is refused so nothing is painted wrongly.

import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanAttribute } from '../rules/pivot-rules';
import type { CellRange } from '../../formula/syntax/refs';
import { placePivotRowLabels } from '../cells/report-cells';
import type { PivotAxisItem, PivotLayout } from '../layout/pivot-layout';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import type { PivotDxfLayer } from '../styles/pivot-styles';

const ELEMENT_NODE = 1;
/**
 * Highest index accepted by readUnsigned; the values pseudo-field below still fits under it.
 */
const UINT32_MAX = 4_294_967_295;
/** The values pseudo-field in pivot area references. */
export const AREA_VALUES_FIELD = 4_294_967_294;
/**
 * The layout's axes name the values field as -2, while references hold it as an unsigned 32-bit
 * number: 4294967296 - 2 = 4294967294. The two forms must not be compared directly.
 */
const VALUES_FIELD = -2;
/**
 * Last zero-based row and column of a worksheet, so 1048576 rows and 16384 columns.
 */
const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;
const MAX_AXIS_FIELDS = 128;
const DEFAULT_LIMIT = 1_048_576;
const DEFAULT_WORK = 4_194_304;

/**
 * The order here is the order of subtotals in every parsed reference, whatever the attribute order
 * in the XML.
 */
const SUBTOTAL_FLAGS = [
  'defaultSubtotal', 'sumSubtotal', 'countASubtotal', 'avgSubtotal', 'maxSubtotal', 'minSubtotal', 'productSubtotal',
  'countSubtotal', 'stdDevSubtotal', 'stdDevPSubtotal', 'varSubtotal', 'varPSubtotal',
] as const;
/**
 * Axis lines carry the bare kind, so countASubtotal becomes countA. A line type that is neither in
 * this set nor data, grand or blank is refused in matches.
 */
const SUBTOTAL_TYPES: ReadonlySet<string> = new Set(SUBTOTAL_FLAGS.map((flag) => flag.slice(0, -'Subtotal'.length)));

export interface PivotAreaReference {
  field: number | null;
  selected: boolean;
  byPosition: boolean;
  relative: boolean;
  subtotals: string[];
  items: number[];
}

export interface PivotAreaRecord {
  type: string;
  dataOnly: boolean;
  labelOnly: boolean;
  grandRow: boolean;
  grandCol: boolean;
  outline: boolean;
  collapsedLevelsAreSubtotals: boolean;
  cacheIndex: boolean;
  axis: string | null;
  fieldPosition: number | null;
  offset: string | null;
  field: string | null;
  references: PivotAreaReference[];
}

export interface PivotFormat {
  area: PivotAreaRecord;
  dxf: string;
}

export interface WorkBudget {
  remaining: number;
}

export interface ResolveAreaOptions {
  maxRanges?: number;
  maxWork?: number;
  workBudget?: WorkBudget | null;
}

/** An axis line as areas read it: rebuilt axes also mark outline header lines and subtotalled fields. */
type AreaAxisItem = PivotAxisItem & { header?: boolean; aggregate?: boolean; subtotalField?: number };

function elementChildren(parent: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  return elementChildren(parent).filter((element) => element.localName === name && element.namespaceURI === SPREADSHEETML_NS);
}

/**
 * Gives null for a missing attribute and the number otherwise. Spaces around it and a leading plus
 * are accepted, so " +12 " is 12, while an empty text, "-1" or "1.5" become NaN and fail. As fail
 * never returns, a NaN cannot reach the caller.
 */
function readUnsigned(element: XmlElement, name: string, fail: (reason: string) => never): number | null {
  const text = element.getAttribute(name);
  if (text === null) return null;
  const trimmed = text.trim();
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value) || value > UINT32_MAX) fail(name);
  return value;
}

/**
 * A missing count is accepted; a stated one has to equal the number of elements found.
 */
function checkCount(element: XmlElement, count: number, fail: (reason: string) => never): void {
  const stated = readUnsigned(element, 'count', fail);
  if (stated !== null && stated !== count) fail('collection count');
}

function defaultAreaFail(reason: string): never {
  throw new Error(`Invalid pivot area: ${reason}`);
}

/** The record of a `pivotArea` element; `fail` receives a short reason and must throw. */
export function readPivotArea(element: XmlElement, options: { fail?: (reason: string) => never } = {}): PivotAreaRecord {
  const fail = options.fail ?? defaultAreaFail;
  if (element.localName !== 'pivotArea' || element.namespaceURI !== SPREADSHEETML_NS) fail('area root');
  const lists = mainChildren(element, 'references');
  if (lists.length > 1) fail('duplicate references');
  const references: PivotAreaReference[] = [];
  if (lists.length === 1) {
    const entries = mainChildren(lists[0], 'reference');
    checkCount(lists[0], entries.length, fail);
    for (const entry of entries) {
      const xs = mainChildren(entry, 'x');
      checkCount(entry, xs.length, fail);
      const items = xs.map((x) => {
        const v = readUnsigned(x, 'v', fail);
        // Unlike field, which may stay null until resolution, an item without its index is refused
        // at once.
        return v === null ? fail('item index') : v;
      });
      references.push({
        field: readUnsigned(entry, 'field', fail),
        selected: pivotBooleanAttribute(entry, 'selected', true, fail),
        byPosition: pivotBooleanAttribute(entry, 'byPosition', false, fail),
        relative: pivotBooleanAttribute(entry, 'relative', false, fail),
        subtotals: SUBTOTAL_FLAGS.filter((flag) => pivotBooleanAttribute(entry, flag, false, fail)),
        items,
      });
    }
  }
  // A bare pivotArea element comes out as a normal, data-only area without grand lines, which
  // resolves to the whole body except the totals. The type, axis, offset and field texts are kept
  // raw, and resolvePivotArea decides which of them it supports.
  return {
    type: element.getAttribute('type') ?? 'normal',
    dataOnly: pivotBooleanAttribute(element, 'dataOnly', true, fail),
    labelOnly: pivotBooleanAttribute(element, 'labelOnly', false, fail),
    grandRow: pivotBooleanAttribute(element, 'grandRow', false, fail),
    grandCol: pivotBooleanAttribute(element, 'grandCol', false, fail),
    outline: pivotBooleanAttribute(element, 'outline', true, fail),
    collapsedLevelsAreSubtotals: pivotBooleanAttribute(element, 'collapsedLevelsAreSubtotals', false, fail),
    cacheIndex: pivotBooleanAttribute(element, 'cacheIndex', false, fail),
    axis: element.getAttribute('axis'),
    fieldPosition: readUnsigned(element, 'fieldPosition', fail),
    offset: element.getAttribute('offset'),
    field: element.getAttribute('field'),
    references,
  };
}

// ---------------------------------------------------------------------------------------------------
// Resolution

interface AxisReference {
  /**
   * True for the values reference, whose selection is compared with a line's measure instead of
   * its members.
   */
  values: boolean;
  /**
   * In layout numbering, so the values reference holds -2 here and not the large unsigned form.
   */
  field: number;
  /** Cache member indexes, or measure indexes for the values reference; null for all. */
  selection: Set<number> | null;
  /**
   * Consulted only for label cells of the referenced field itself; body lines ignore it.
   */
  selected: boolean;
  /** Subtotal kinds without the "Subtotal" ending. */
  kinds: Set<string>;
}

const LABEL_REFUSAL = 'Pivot area column/unqualified/extended label selection is not implemented';
const SELECTION_REFUSAL = 'Pivot area label/position/extended selection is not implemented';

/**
 * Zero is a valid limit and means that nothing is allowed; NaN, Infinity, fractions and negative
 * numbers are not limits.
 */
function isLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Counts work against two allowances: one for this call and one that the caller may share between
 * calls. Both are checked before either is reduced, so a refused step leaves them as they were.
 */
class Work {
  private own: number;
  constructor(
    private readonly budget: WorkBudget,
    maxWork: number,
  ) {
    this.own = maxWork;
  }
  take(units: number): void {
    if (this.own < units || this.budget.remaining < units) defaultAreaFail('work limit');
    this.own -= units;
    this.budget.remaining -= units;
  }
}

/** The worksheet ranges an area selects in the laid-out report. */
export function resolvePivotArea(layout: PivotLayout, area: PivotAreaRecord, options: ResolveAreaOptions = {}): CellRange[] {
  const maxRanges = options.maxRanges ?? DEFAULT_LIMIT;
  const maxWork = options.maxWork ?? DEFAULT_WORK;
  if (!isLimit(maxRanges) || !isLimit(maxWork)) defaultAreaFail('limit');
  // -1 means that no field is named, so a missing attribute and an explicit field="-1" behave
  // alike.
  let fieldAttr = -1;
  if (area.field !== null) {
    const text = area.field.trim();
    fieldAttr = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    // The attribute is a signed 32-bit number, unlike the unsigned field of a reference. This is
    // why the values field is written -2 here.
    if (!Number.isInteger(fieldAttr) || fieldAttr < -2_147_483_648 || fieldAttr > 2_147_483_647) defaultAreaFail('field index');
  }
  const last = area.references[area.references.length - 1];
  // A named field has to be the one in the last reference: field="0" agrees with references to 1
  // and then 0, but not with 0 and then 1, nor with an empty list. Any number below -2 disagrees.
  const agrees = fieldAttr === -1 || (fieldAttr === -2 ? last?.field === AREA_VALUES_FIELD : fieldAttr >= 0 && last?.field === fieldAttr);
  // dataOnly is true by default, so an area for labels has to set dataOnly="0"; labelOnly, axis or
  // fieldPosition without that is refused here.
  if (
    (area.type !== 'normal' && area.type !== 'data') ||
    (area.dataOnly && area.labelOnly) ||
    area.offset !== null ||
    (area.dataOnly && (area.axis !== null || area.fieldPosition !== null)) ||
    !agrees ||
    area.collapsedLevelsAreSubtotals
  ) {
    throw new Error(SELECTION_REFUSAL);
  }
  // Not data-only means that row labels are wanted as well. The body ranges are still produced
  // unless labelOnly is set.
  const label = !area.dataOnly;
  const rowFields = layout.rows.fields;
  const columnFields = layout.columns.fields;
  if (label) {
    // Labels are resolved on the row axis only, and at least a row axis or a row field reference
    // must say which ones. Without either, the area could mean column labels too.
    if (
      area.type !== 'normal' ||
      !area.outline ||
      (area.axis !== null && area.axis !== 'axisRow') ||
      (area.references.length === 0 && area.axis !== 'axisRow') ||
      area.references.some((reference) => reference.field === null || reference.field === AREA_VALUES_FIELD || !rowFields.includes(reference.field))
    ) {
      throw new Error(LABEL_REFUSAL);
    }
  }

  const range = layout.range;
  // First body cell, zero-based. For A3:D13 with two header rows and two label columns, row 2 + 2
  // = 4 and column 0 + 2 = 2, which is C5.
  const top = range.r1 + layout.firstDataRow;
  const left = range.c1 + layout.firstDataCol;
  const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
  // Integers are checked first because every comparison with NaN is false and would let it
  // through. The + 1 allows an empty body, where top lies just past the last row. In the fixture
  // nine lines from row 4 end at 13, equal to r2 + 1, so they just fit.
  if (
    ![range.r1, range.c1, range.r2, range.c2, layout.firstDataRow, layout.firstDataCol].every(whole) ||
    range.r1 < 0 || range.c1 < 0 || range.r2 > LAST_ROW || range.c2 > LAST_COLUMN || range.r1 > range.r2 || range.c1 > range.c2 ||
    top < range.r1 || left < range.c1 || top > range.r2 + 1 || left > range.c2 + 1 ||
    top + layout.rows.items.length > range.r2 + 1 || left + layout.columns.items.length > range.c2 + 1
  ) {
    defaultAreaFail('report bounds');
  }
  // Without a shared budget the call gets a private one of the same size as its own allowance, so
  // maxWork alone decides.
  const budget = options.workBudget ?? { remaining: maxWork };
  if (!isLimit(budget.remaining)) defaultAreaFail('work limit');
  const work = new Work(budget, maxWork);
  // Charged before anything else, so even areas that select nothing use up a shared budget.
  work.take(1);

  for (const fields of [rowFields, columnFields]) {
    // Later steps look fields up by number and by position, so each field may appear once per axis
    // and must exist in the layout.
    if (fields.length > MAX_AXIS_FIELDS || new Set(fields).size !== fields.length || fields.some((field) => field !== VALUES_FIELD && !layout.fields[field])) defaultAreaFail('axis fields');
  }
  let labelField: number | null = null;
  if (label && area.fieldPosition !== null) {
    // fieldPosition counts along the row fields and is not a field index; the lookup below turns
    // it into one.
    if (area.fieldPosition >= rowFields.length) defaultAreaFail('row field position');
    labelField = rowFields[area.fieldPosition];
    if (fieldAttr !== -1 && fieldAttr !== labelField) defaultAreaFail('conflicting field position');
  }
  const valuesOnRows = rowFields.includes(VALUES_FIELD);
  const valuesOnColumns = columnFields.includes(VALUES_FIELD);
  // With the values field on neither axis a line cannot tell which measure it shows, so exactly
  // one measure is required; matches then takes it as measure 0.
  if ((valuesOnRows && valuesOnColumns) || (!valuesOnRows && !valuesOnColumns && layout.measures.length !== 1)) defaultAreaFail('measure axis');

  const onAxis = { rows: [] as AxisReference[], columns: [] as AxisReference[] };
  const seen = new Set<number>();
  for (const reference of area.references) {
    work.take(1);
    // A second reference to the same field would add a second condition to every line, so each
    // field may be named once.
    if (reference.field === null || seen.has(reference.field)) defaultAreaFail('missing or duplicate field reference');
    seen.add(reference.field);
    if (reference.relative || reference.byPosition) throw new Error('Pivot area relative/positional references are not implemented');
    // The default subtotal cannot be combined with a specific one, but several specific kinds
    // together are accepted and match a line of either kind.
    if (reference.subtotals.includes('defaultSubtotal') && reference.subtotals.length > 1) defaultAreaFail('conflicting subtotal flags');
    const kinds = new Set(reference.subtotals.map((flag) => flag.slice(0, -'Subtotal'.length)));
    if (reference.field === AREA_VALUES_FIELD) {
      if (area.cacheIndex || reference.subtotals.length > 0) throw new Error('Pivot area cache/subtotal measure references are not implemented');
      if (reference.items.some((item) => item >= layout.measures.length)) defaultAreaFail('measure index');
      const entry: AxisReference = { values: true, field: VALUES_FIELD, selection: reference.items.length > 0 ? new Set(reference.items) : null, selected: reference.selected, kinds };
      // When the values field is on no axis the reference goes to the columns, where matches
      // compares its selection with measure 0.
      (valuesOnRows ? onAxis.rows : onAxis.columns).push(entry);
      continue;
    }
    const field = reference.field;
    const inRows = rowFields.includes(field);
    const inColumns = columnFields.includes(field);
    // Equal flags cover both refused cases: a field on neither axis and a field on both.
    if (inRows === inColumns) throw new Error('Pivot area page/unused field references are not implemented');
    // A field without cache information counts as having no members, so any item given for it
    // fails below.
    const members = layout.cacheFields[field]?.items.length ?? 0;
    const indexes = reference.items.map((item) => {
      let index: number | null | undefined = item;
      // An item normally is a position in the pivot field's item list and has to be turned into a
      // cache index. If that list ran East, North, South, item 0 would give cache member 2.
      // Subtotal items have no member and give null, which is refused; with cacheIndex the number
      // already is the cache index.
      if (!area.cacheIndex) {
        const entry = layout.fields[field].items[item];
        index = entry?.type === 'data' ? entry.index : null;
      }
      if (index === null || index === undefined || index >= members) defaultAreaFail('member index');
      return index;
    });
    (inRows ? onAxis.rows : onAxis.columns).push({ values: false, field, selection: indexes.length > 0 ? new Set(indexes) : null, selected: reference.selected, kinds });
  }

  // Decides whether one axis line belongs to the area. Each reference on that axis is a further
  // condition, and the first one that fails ends the test; with no references, data and subtotal
  // lines pass. For labels, cellField is the field whose label is being tested, which adds rules
  // that body lines do not have.
  const matches = (item: AreaAxisItem, axis: 'rows' | 'columns', forLabel: boolean, cellField: number | null): boolean => {
    const type = item.type;
    if (type !== 'data' && type !== 'grand' && type !== 'blank' && !SUBTOTAL_TYPES.has(type)) defaultAreaFail('axis item type');
    if (type === 'blank') return false;
    // An outline header without its own subtotal is left out of the body selection, though its
    // label can still be selected.
    if (!forLabel && item.header === true && item.aggregate === false) return false;
    // Grand lines need the area's own flag for their axis, before any reference is looked at.
    if (type === 'grand' && !(axis === 'rows' ? area.grandRow : area.grandCol)) return false;
    const holdsValues = axis === 'rows' ? valuesOnRows : valuesOnColumns;
    for (const reference of onAxis[axis]) {
      work.take(1);
      if (reference.values) {
        const measure = holdsValues ? item.measure : 0;
        if (!Number.isInteger(measure) || measure < 0 || measure >= layout.measures.length) defaultAreaFail('axis measure');
        if (reference.selection !== null && !reference.selection.has(measure)) return false;
        continue;
      }
      if (type === 'grand') {
        // A grand line belongs to no single member, so it passes only a reference to all members
        // with the default subtotal flag. With grandRow on and such a Region reference, the
        // fixture's row 12 is selected.
        if (reference.selection !== null || !reference.kinds.has('default')) return false;
        continue;
      }
      if (!Array.isArray(item.members)) defaultAreaFail('unresolved members');
      const member = item.members.find((entry) => entry.field === reference.field);
      // A line without a member for this field cannot meet a condition on it.
      if (!member) return false;
      if (forLabel && cellField !== null) {
        const depth = rowFields.indexOf(reference.field);
        const own = rowFields.indexOf(cellField);
        // A reference to a deeper row field does not reach the labels of the fields outside it:
        // one to Product leaves Region labels out.
        if (depth > own) return false;
        // With selected="0" the field's own label is skipped, unless the field has outline set to
        // false.
        if (reference.field === cellField && !reference.selected && layout.fields[cellField]?.outline !== false) return false;
      }
      if (!('index' in member)) defaultAreaFail('unresolved member');
      if (reference.selection !== null && !reference.selection.has(member.index)) return false;
      const lastMember = item.members[item.members.length - 1];
      // The field this line totals: the one named by a rebuilt axis, otherwise the innermost
      // member's field.
      const subtotalled = item.subtotalField ?? lastMember?.field;
      let kind: string | null = null;
      // Only the reference to the totalled field sees a kind; references to outer fields see null.
      // North Total gives Region the kind default, while North A ends in Product and gives Region
      // null.
      if (reference.field === subtotalled) {
        if (type !== 'data') kind = type;
        else if (item.header === true && item.aggregate === true) kind = 'default';
      }
      // With flags, the line must be a subtotal of one of the named kinds; without flags it must
      // not be a subtotal of this field. So a plain Region reference takes rows 4 and 5 for North
      // but not its total at 6, and defaultSubtotal="1" does the reverse.
      if (reference.kinds.size > 0 ? kind === null || !reference.kinds.has(kind) : kind !== null) return false;
    }
    return true;
  };

  const out: CellRange[] = [];
  if (!area.labelOnly) {
    // Joins neighbouring matching lines into inclusive position pairs. For regions 0 and 2 the
    // matching row positions 0, 1, 5 and 6 give [0, 1] and [5, 6].
    const runs = (axis: 'rows' | 'columns'): [number, number][] => {
      const found: [number, number][] = [];
      let start = -1;
      layout[axis].items.forEach((item, position) => {
        work.take(1);
        if (matches(item as AreaAxisItem, axis, false, null)) {
          if (start < 0) start = position;
        } else if (start >= 0) {
          found.push([start, position - 1]);
          start = -1;
        }
      });
      // Closes a run that reaches the last line, since no later line is there to end it.
      if (start >= 0) found.push([start, layout[axis].items.length - 1]);
      return found;
    };
    const rowRuns = runs('rows');
    const columnRuns = runs('columns');
    // Checked on the product before the ranges are built, so the result cannot grow past the limit
    // first.
    if (rowRuns.length * columnRuns.length > maxRanges) defaultAreaFail('range limit');
    for (const [r1, r2] of rowRuns) {
      for (const [c1, c2] of columnRuns) {
        work.take(1);
        out.push({ r1: top + r1, c1: left + c1, r2: top + r2, c2: left + c2 });
      }
    }
  }

  if (label) {
    const rowItems = layout.rows.items.length;
    // Placing the labels happens outside the reach of the work counter, so its cost is charged in
    // advance from lines and fields: 9 * (2 + 1) + 2 = 29 units for the fixture.
    const units = rowItems * (rowFields.length + 1) + rowFields.length;
    if (!Number.isSafeInteger(units)) defaultAreaFail('work limit');
    work.take(units);
    const cells = placePivotRowLabels(layout, { maxCells: maxWork });
    // The latest range per column. It is the same object that was pushed to out, so extending it
    // changes the result in place.
    const open = new Map<number, CellRange>();
    for (const cell of cells) {
      work.take(1);
      // A label cell without a field of its own is treated as belonging to the first row field.
      const cellField = cell.field ?? rowFields[0] ?? null;
      if (labelField !== null && cellField !== labelField) continue;
      const item = layout.rows.items[cell.r - top] as AreaAxisItem | undefined;
      if (!item || !matches(item, 'rows', true, cellField)) continue;
      const previous = open.get(cell.c);
      // A label directly below the previous one in its column extends that range; a gap starts a
      // new one. This relies on each column's cells arriving from top to bottom.
      if (previous && previous.r2 === cell.r - 1) {
        previous.r2 = cell.r;
        continue;
      }
      // Body ranges already in out count towards the same limit.
      if (out.length + 1 > maxRanges) defaultAreaFail('range limit');
      const started = { r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c };
      out.push(started);
      open.set(cell.c, started);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Formats

function formatFail(reason: string): never {
  throw new Error(`Invalid pivot area format: ${reason}`);
}

/**
 * Throws on the first child element that is not the allowed one in the main namespace; text
 * between elements is ignored. readPivotArea skips unknown children silently, so this check is
 * what keeps an extension from being dropped unnoticed.
 */
function refuseChildren(parent: XmlElement, allowed: string): void {
  for (const child of elementChildren(parent)) {
    if (child.localName !== allowed || child.namespaceURI !== SPREADSHEETML_NS) throw new Error(`Pivot area-specific ${child.localName} formatting is not implemented`);
  }
}

/** The report's own formats, in document order, each with its area and differential format text. */
export function readPivotFormats(report: Pick<PivotTableRecord, 'xml'>, storage: Pick<NativePivotStorage, 'dxfs'>, options: { maxFormats?: number } = {}): PivotFormat[] {
  const maxFormats = options.maxFormats ?? DEFAULT_LIMIT;
  if (!isLimit(maxFormats)) formatFail('format limit');
  const root = parseLimitedXml(report.xml, { label: 'Pivot definition XML' });
  if (root.localName !== 'pivotTableDefinition' || root.namespaceURI !== SPREADSHEETML_NS) formatFail('report root');
  const lists = mainChildren(root, 'formats');
  if (lists.length > 1) formatFail('duplicate formats');
  if (lists.length === 0) return [];
  const list = lists[0];
  // Runs before the count check, so an extension list is reported as unsupported and not as a
  // miscounted list.
  refuseChildren(list, 'format');
  const entries = mainChildren(list, 'format');
  if (entries.length > maxFormats) formatFail('format limit');
  const stated = readUnsigned(list, 'count', formatFail);
  if (stated !== null && stated !== entries.length) formatFail('format count');
  // Differential formats that passed their check, by id, so one shared by many formats is parsed
  // once.
  const checked = new Map<number, string>();
  return entries.map((entry) => {
    refuseChildren(entry, 'pivotArea');
    const areaElement = mainChildren(entry, 'pivotArea')[0];
    // Runs at most once. A missing area is not reported yet, so that an unsupported action on the
    // same format is named first.
    for (const inner of areaElement ? [areaElement] : []) {
      refuseChildren(inner, 'references');
      for (const references of mainChildren(inner, 'references')) {
        refuseChildren(references, 'reference');
        for (const reference of mainChildren(references, 'reference')) refuseChildren(reference, 'x');
      }
    }
    // An x allows no children at all, so its first element of any name is refused.
    for (const x of areaElement ? areaElement.getElementsByTagNameNS(SPREADSHEETML_NS, 'x') : []) {
      const first = elementChildren(x as XmlElement)[0];
      if (first) throw new Error(`Pivot area-specific ${first.localName} formatting is not implemented`);
    }
    const action = entry.getAttribute('action') ?? 'formatting';
    if (action !== 'formatting') throw new Error(`Pivot area-specific ${action} formatting is not implemented`);
    if (!areaElement) formatFail('missing pivotArea');
    const id = readUnsigned(entry, 'dxfId', formatFail);
    if (id === null) throw new Error('Pivot area-specific formatting without a differential format is not implemented');
    let dxf = checked.get(id);
    if (dxf === undefined) {
      const text = storage.dxfs[id];
      // An id past the end of the list gives undefined and is refused here.
      if (typeof text !== 'string') formatFail('missing differential format');
      const dxfRoot = parseLimitedXml(text, { label: 'Pivot differential format XML' });
      if (dxfRoot.localName !== 'dxf' || dxfRoot.namespaceURI !== SPREADSHEETML_NS) formatFail('differential format root');
      // The parse serves only to check the root; what is passed on is the stored text unchanged.
      dxf = text;
      checked.set(id, dxf);
    }
    // Passing formatFail gives errors from the area reader the format prefix, so both sources read
    // alike.
    return { area: readPivotArea(areaElement, { fail: formatFail }), dxf };
  });
}

/** The formats as dxf layers over their resolved ranges; later formats paint over earlier ones. */
export function pivotFormatLayers(layout: PivotLayout, formats: readonly PivotFormat[], options: ResolveAreaOptions = {}): PivotDxfLayer[] {
  const maxRanges = options.maxRanges ?? DEFAULT_LIMIT;
  const maxWork = options.maxWork ?? DEFAULT_WORK;
  if (!isLimit(maxRanges) || !isLimit(maxWork)) formatFail('limit');
  // One budget for the whole list: a long run of formats cannot spend a full allowance each.
  const workBudget = options.workBudget ?? { remaining: maxWork };
  const layers: PivotDxfLayer[] = [];
  for (const format of formats) {
    // Each format may use only the ranges left over by earlier ones. With a limit of 2 and one
    // layer placed, a format that needs three ranges is refused.
    const ranges = resolvePivotArea(layout, format.area, { maxRanges: maxRanges - layers.length, maxWork, workBudget });
    // The order of formats has to be kept here, since it decides which layer paints on top.
    for (const range of ranges) layers.push({ type: 'format', range, dxf: format.dxf });
  }
  return layers;
}

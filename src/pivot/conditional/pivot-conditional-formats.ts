// A report's own conditional formats when the report is laid out again: which body ranges each one
// covers in the new layout, and the sheet rules that implement it carried onto those ranges. Only
// data-scoped formats that select whole measures are carried; anything else is refused.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import { groupEquivalentRules, shiftRuleFormula } from '../../format/rules/rule-formulas';
import { withStatisticsRange } from '../../format/rules/rule-transforms';
import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import type { CellRange } from '../../formula/syntax/refs';
import { AREA_VALUES_FIELD, readPivotArea, type PivotAreaRecord } from '../areas/pivot-areas';
import type { PivotLayout } from '../layout/pivot-layout';
import type { PivotRuleBinding, PivotTableRecord } from '../storage/native-storage';

const ELEMENT_NODE = 1;
const UINT32_MAX = 4_294_967_295;
const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Entry in an axis's field list that marks where the measures lie, as opposed to an ordinary field
 * index.
 */
const VALUES_FIELD = -2;
/**
 * Zero-based index of the last sheet row, so 1,048,576 rows fit; the column limit below works the
 * same way for 16,384 columns.
 */
const LAST_ROW = 1_048_575;
const LAST_COLUMN = 16_383;

/**
 * Holds scopes and types that the resolver later refuses, so reading a format successfully does
 * not mean it can be placed.
 */
export interface PivotConditionalFormat {
  priority: number;
  scope: 'selection' | 'data' | 'field';
  type: 'none' | 'all' | 'row' | 'column';
  areas: PivotAreaRecord[];
}

export interface PivotConditionalRanges {
  priority: number;
  ranges: CellRange[];
}

/**
 * An empty rules list beside filled sourceRules means that the format currently covers no cells,
 * not that its rules are unknown.
 */
export interface PivotConditionalPlan extends PivotConditionalRanges {
  rules?: ConditionalRule[];
  sourceRules?: ConditionalRule[];
}

export interface PivotConditionalRuleOptions {
  sheetName?: string;
  /**
   * Null or omitted means rules are matched by their own priority. An empty array still counts as
   * given, so matching then goes through pivotRuleIds and finds nothing.
   */
  bindings?: readonly PivotRuleBinding[] | null;
  newId?: () => string;
}

/**
 * The never return type lets the compiler narrow values after a failed check, for example priority
 * to a number in the reader.
 */
function invalid(reason: string): never {
  throw new Error(`Invalid pivot conditional format: ${reason}`);
}

/**
 * Looks at direct children only and compares the namespace too, so a same-named element from an
 * extension is not picked up.
 */
function mainChildren(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (element.localName === name && element.namespaceURI === SPREADSHEETML_NS) found.push(element);
  }
  return found;
}

/**
 * An absent attribute gives null, which callers treat separately from a bad one. Surrounding
 * spaces and a leading plus are accepted; an empty string, "-1", "1.5" or anything above the
 * 32-bit maximum throws.
 */
function unsigned(element: XmlElement, name: string): number | null {
  const text = element.getAttribute(name);
  if (text === null) return null;
  const trimmed = text.trim();
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value) || value > UINT32_MAX) invalid(name);
  return value;
}

/**
 * The count attribute is optional, but when present it must equal the number of matching children.
 */
function counted(parent: XmlElement, name: string): XmlElement[] {
  const found = mainChildren(parent, name);
  const count = unsigned(parent, 'count');
  if (count !== null && count !== found.length) invalid('collection count');
  return found;
}

/** The report's conditional formats, in document order. */
export function readPivotConditionalFormats(pivot: Pick<PivotTableRecord, 'xml'>): PivotConditionalFormat[] {
  const root = parseLimitedXml(pivot.xml, { label: 'Pivot definition XML' });
  if (root.localName !== 'pivotTableDefinition' || root.namespaceURI !== SPREADSHEETML_NS) invalid('report root');
  // Searches the whole document before the main list is examined, so one extended format refuses
  // the report even if it has no ordinary formats.
  if (root.getElementsByTagNameNS(X14_NS, 'conditionalFormat').length > 0) throw new Error('Extended pivot conditional formats are not implemented');
  const lists = mainChildren(root, 'conditionalFormats');
  if (lists.length > 1) invalid('duplicate conditionalFormats');
  if (lists.length === 0) return [];
  const seen = new Set<number>();
  return counted(lists[0], 'conditionalFormat').map((element) => {
    const priority = unsigned(element, 'priority');
    // Priority is the key that later joins a format to its worksheet rules, so it must be present,
    // non-zero and unique within the report.
    if (priority === null || priority === 0 || seen.has(priority)) invalid('missing or duplicate priority');
    seen.add(priority);
    const scope = element.getAttribute('scope') ?? 'selection';
    const type = element.getAttribute('type') ?? 'none';
    if (!['selection', 'data', 'field'].includes(scope) || !['none', 'all', 'row', 'column'].includes(type)) invalid('scope or type');
    const areaLists = mainChildren(element, 'pivotAreas');
    if (areaLists.length > 1) invalid('duplicate pivotAreas');
    const areas = areaLists.length === 0 ? [] : counted(areaLists[0], 'pivotArea').map((area) => readPivotArea(area, { fail: invalid }));
    if (areas.length === 0) invalid('missing pivot areas');
    return { priority, scope: scope as PivotConditionalFormat['scope'], type: type as PivotConditionalFormat['type'], areas };
  });
}

/** The body ranges each format covers in the (rebuilt) layout, one entry per format in order. */
export function resolvePivotConditionalRanges(layout: PivotLayout, formats: readonly PivotConditionalFormat[], options: { maxRanges?: number } = {}): PivotConditionalRanges[] {
  // The limit is shared by all formats in the call, since the counter is set up outside the loop
  // over them. Zero is valid and makes the first produced range throw.
  const maxRanges = options.maxRanges ?? 1_048_576;
  if (!Number.isSafeInteger(maxRanges) || maxRanges < 0) invalid('range limit');
  const onRows = layout.rows.fields.includes(VALUES_FIELD);
  const onColumns = layout.columns.fields.includes(VALUES_FIELD);
  // Measures must lie on exactly one axis; neither is acceptable only when there is at most one
  // measure, because then no choice has to be made.
  if ((onRows && onColumns) || (!onRows && !onColumns && layout.measures.length > 1)) invalid('ambiguous measure axis');
  const range = layout.range;
  const whole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  if (![range.r1, range.c1, range.r2, range.c2, layout.firstDataRow, layout.firstDataCol].every(whole) || range.r1 > range.r2 || range.c1 > range.c2 || range.r2 > LAST_ROW || range.c2 > LAST_COLUMN) {
    invalid('report location');
  }
  const top = range.r1 + layout.firstDataRow;
  const left = range.c1 + layout.firstDataCol;
  const rowItems = layout.rows.items;
  const columnItems = layout.columns.items;
  // Both sides are exclusive ends. With top 2, four row items and r2 of 5, the comparison is 6
  // against 6 and passes.
  if (top + rowItems.length > range.r2 + 1 || left + columnItems.length > range.c2 + 1) invalid('axis exceeds report');
  let produced = 0;
  return formats.map((format) => {
    if (format.scope !== 'data' || format.type !== 'none') throw new Error('Pivot conditional field/selection scopes are not implemented');
    let all = false;
    const selected = new Set<number>();
    for (const area of format.areas) {
      if ((area.type !== 'normal' && area.type !== 'data') || !area.dataOnly || area.labelOnly || area.cacheIndex || area.offset !== null || area.field !== null) {
        throw new Error('Pivot conditional area selection is not implemented');
      }
      if (area.references.length > 1) throw new Error('Pivot conditional member intersections are not implemented');
      const reference = area.references[0];
      if (reference && (reference.field !== AREA_VALUES_FIELD || reference.byPosition || reference.relative || reference.subtotals.length > 0)) {
        throw new Error('Pivot conditional member references are not implemented');
      }
      // A single area without listed measures widens the format to all measures, whatever its
      // other areas select.
      if (!reference || reference.items.length === 0) all = true;
      else for (const item of reference.items) selected.add(item);
    }
    for (const measure of selected) if (measure >= layout.measures.length) invalid('measure index');
    const ranges: CellRange[] = [];
    // Must return before ranges are built: with zero items the end would fall one before the
    // start.
    if (rowItems.length === 0 || columnItems.length === 0) return { priority: format.priority, ranges };
    // Runs are cut along the axis that carries the measures. When neither does, the columns are
    // walked and each non-blank one counts as measure 0.
    const items = onRows ? rowItems : columnItems;
    let start = -1;
    // Ends the open run at an inclusive position and does nothing when no run is open, so it can
    // be called after every unselected item.
    const close = (end: number) => {
      if (start < 0) return;
      if (++produced > maxRanges) invalid('range limit');
      ranges.push(
        onRows
          ? { r1: top + start, c1: left, r2: top + end, c2: left + columnItems.length - 1 }
          : { r1: top, c1: left + start, r2: top + rowItems.length - 1, c2: left + end },
      );
      start = -1;
    };
    // Joins neighbouring chosen items into one range. A blank item is never chosen and so splits a
    // run: with a single measure on rows, data, data, blank, data gives positions 0 to 1 and 3 to
    // 3.
    items.forEach((item, position) => {
      let chosen = false;
      if (item.type !== 'blank') {
        const measure = onRows || onColumns ? item.measure : 0;
        if (!Number.isInteger(measure) || measure < 0 || measure >= layout.measures.length) invalid('axis measure');
        chosen = all || selected.has(measure);
      }
      if (chosen && start < 0) start = position;
      else if (!chosen) close(position - 1);
    });
    // A run that reaches the last item has no unselected item after it to close it. With measures
    // 0 and 2 of three, the second range is produced here.
    close(items.length - 1);
    return { priority: format.priority, ranges };
  });
}

function defaultId(): string {
  return globalThis.crypto.randomUUID();
}

/** The sheet rules of each format carried onto its new ranges. */
export function pivotConditionalRules(
  resolved: readonly PivotConditionalRanges[],
  rules: readonly ConditionalRule[],
  options: PivotConditionalRuleOptions = {},
): PivotConditionalPlan[] {
  const sheetName = options.sheetName ?? '';
  const bindings = options.bindings ?? null;
  const newId = options.newId ?? defaultId;
  const idPriorities = new Map<string, number[]>();
  // One binding id may belong to several priorities, so they are collected in a list rather than
  // overwritten.
  for (const binding of bindings ?? []) idPriorities.set(binding.id, [...(idPriorities.get(binding.id) ?? []), binding.priority]);
  // Remembers which priorities have a binding even if no rule carries its id any more; this later
  // separates a removed rule from a missing link.
  const bound = new Set((bindings ?? []).map((binding) => binding.priority));
  const serving = new Map<number, ConditionalRule[]>();
  for (const rule of rules) {
    // A set, so a rule that reaches the same priority through two ids is listed as a piece only
    // once.
    const priorities = new Set<number>();
    if (bindings) for (const id of rule.pivotRuleIds ?? []) for (const priority of idPriorities.get(id) ?? []) priorities.add(priority);
    else {
      const own = (rule as { priority?: unknown }).priority;
      if (typeof own === 'number') priorities.add(own);
    }
    // Pieces keep the order of the rules argument, which matters because the first piece serves as
    // the template below.
    for (const priority of priorities) serving.set(priority, [...(serving.get(priority) ?? []), rule]);
  }
  const plans: PivotConditionalPlan[] = [];
  for (const entry of resolved) {
    const pieces = serving.get(entry.priority);
    if (!pieces || pieces.length === 0) {
      // A bound format whose rules are gone gets no plan at all, while an unbound one without
      // rules is an error.
      if (bound.has(entry.priority)) continue;
      invalid('missing worksheet rule');
    }
    // The pieces must form one equivalent group, since only the first is used as the pattern for
    // every new range.
    if (groupEquivalentRules(pieces).length !== 1) invalid('ambiguous worksheet rule pieces');
    const ranges = entry.ranges.map((range) => ({ ...range }));
    // A deep copy, so later changes to the live rules do not reach the plan's record of what it
    // replaces.
    const sourceRules = structuredClone(pieces) as ConditionalRule[];
    // Has to come before the shift, which reads the first range and would fail on an empty list.
    if (ranges.length === 0) {
      plans.push({ priority: entry.priority, ranges, rules: [], sourceRules });
      continue;
    }
    const first = pieces[0];
    // Relative references follow the distance between the first old piece and the first new range.
    // From row 2 to row 4 the shift is 2, turning C3>1 into C5>1.
    const moved = shiftRuleFormula(first, ranges[0].r1 - first.range.r1, ranges[0].c1 - first.range.c1);
    // The old pieces are passed along so that their ids can be reused in order; newId supplies ids
    // for ranges beyond the number of pieces.
    plans.push({ priority: entry.priority, ranges, rules: withStatisticsRange(moved, pieces, ranges, sheetName, newId), sourceRules });
  }
  return plans;
}

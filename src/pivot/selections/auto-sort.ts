// Automatic sorting of a field's members by a measure, within the records its sort scope selects.
// Only sorting by one plain measure over a simple data area is supported.

import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanAttribute, pivotError, PIVOT_VALUES_FIELD } from '../rules/pivot-rules';
import type { PivotCacheQuery, PivotMemberFilter } from '../cache/cache-query';
import { parseUnsignedId } from '../layout/model-bindings';
import type { PivotLayout, PivotMeasureEntry } from '../layout/pivot-layout';

/** Reorders shared item positions in place, given the records of each member. */
export type PivotSorter = (members: number[], partition: ReadonlyMap<number, readonly number[]>) => void;

const ELEMENT_NODE = 1;
const SUBTOTAL_FLAGS = [
  'defaultSubtotal',
  'sumSubtotal',
  'countASubtotal',
  'avgSubtotal',
  'maxSubtotal',
  'minSubtotal',
  'productSubtotal',
  'countSubtotal',
  'stdDevSubtotal',
  'stdDevPSubtotal',
  'varSubtotal',
  'varPSubtotal',
] as const;

/**
 * The never return type lets the compiler narrow after a check, so referenced counts as a number
 * once the null test has called fault.
 */
function fault(detail: string): never {
  throw pivotError('sorting', detail);
}

/**
 * Looks at direct children and compares local name plus namespace, so a prefixed tag matches and a
 * same-named tag of another namespace does not.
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

function only(parent: XmlElement, name: string): XmlElement {
  const found = mainChildren(parent, name);
  if (found.length !== 1) fault(`missing or duplicate ${name}`);
  return found[0];
}

function flag(element: XmlElement, name: string): boolean {
  return pivotBooleanAttribute(element, name, false, fault);
}

/**
 * A missing count passes. A count that parses to null equals no number of children, so it is
 * refused like a wrong one.
 */
function checkCount(element: XmlElement, children: number): void {
  if (element.hasAttribute('count') && parseUnsignedId(element.getAttribute('count')) !== children) fault('collection count');
}

/**
 * NaN must not get through: it is neither below nor above any key, so the comparator would call it
 * a tie with everything and the order would be inconsistent.
 */
const isSortKey = (key: unknown) => key === null || (typeof key === 'number' && Number.isFinite(key)) || typeof key === 'bigint';

/** The sorter of a field sorted by a measure, or null when it is sorted by hand. */
export function pivotAutoSort(layout: PivotLayout, query: PivotCacheQuery, field: number): PivotSorter | null {
  // A field index past the layout leaves pivotField undefined, which falls back to manual and
  // answers null instead of failing.
  const pivotField = layout.fields[field];
  const direction = pivotField?.sortType ?? 'manual';
  if (direction === 'manual') return null;
  if (direction !== 'ascending' && direction !== 'descending') fault('sort direction');
  if (!pivotField.autoSort || pivotField.sortScope === null) fault('label/property sorting is not implemented');
  const scope = parseLimitedXml(pivotField.sortScope, { label: 'Pivot sort scope XML' });
  if (scope.namespaceURI !== SPREADSHEETML_NS || scope.localName !== 'autoSortScope') fault('scope root');
  const area = only(scope, 'pivotArea');
  const references = only(area, 'references');
  const list = mainChildren(references, 'reference');
  checkCount(references, list.length);
  const type = area.getAttribute('type') ?? 'normal';
  const plainArea =
    (type === 'normal' || type === 'data') &&
    !area.hasAttribute('field') &&
    !area.hasAttribute('offset') &&
    !flag(area, 'labelOnly') &&
    !flag(area, 'grandRow') &&
    !flag(area, 'grandCol') &&
    !flag(area, 'collapsedLevelsAreSubtotals');
  if (!plainArea) fault('area selection is not implemented');
  const cacheIndex = flag(area, 'cacheIndex');

  let measure: PivotMeasureEntry | undefined;
  const filters: PivotMemberFilter[] = [];
  const seen = new Set<number>();
  for (const reference of list) {
    const referenced = parseUnsignedId(reference.getAttribute('field'));
    if (referenced === null) fault('field');
    if (seen.has(referenced)) fault('duplicate field reference');
    seen.add(referenced);
    const relative = flag(reference, 'byPosition') || flag(reference, 'relative');
    if (relative || SUBTOTAL_FLAGS.some((name) => flag(reference, name))) fault('relative/subtotal reference is not implemented');
    const xs = mainChildren(reference, 'x');
    checkCount(reference, xs.length);
    const values = xs.map((x) => {
      const v = parseUnsignedId(x.getAttribute('v'));
      return v === null ? fault('v') : v;
    });
    // Tested before the range check below, because this marker is not a position in layout.fields;
    // here v indexes layout.measures.
    if (referenced === PIVOT_VALUES_FIELD) {
      if (values.length !== 1 || !layout.measures[values[0]]) fault('measure index');
      measure = layout.measures[values[0]];
      continue;
    }
    if (referenced >= layout.fields.length) fault('field index');
    query.column(referenced);
    const shared = layout.cacheFields[referenced].items.length;
    const items = values.map((v) => {
      // With cacheIndex, v is the shared position itself; otherwise it counts the field's pivot
      // items. If those hold shared positions 3, 0, 2, then v = 0 means 0 with the flag and 3
      // without it. A subtotal item gives null and is refused.
      const position = cacheIndex ? v : layout.fields[referenced].items[v]?.type === 'data' ? layout.fields[referenced].items[v].index : null;
      if (position === null || position === undefined || position >= shared) fault('member index');
      return position;
    });
    // A reference without x children becomes null, which keeps it distinct from a selection of no
    // members.
    filters.push({ field: referenced, items: items.length === 0 ? null : items });
  }
  if (!measure || measure.showDataAs !== 'normal') fault('missing or derived measure');
  const sortBy = measure;
  // One byte per record, filled once, so each later call of the sorter tests scope membership by
  // row number without querying again.
  const inScope = new Uint8Array(query.cache.records?.length ?? 0);
  for (const row of query.rows(filters)) inScope[row] = 1;
  const sign = direction === 'ascending' ? 1 : -1;
  return (members, partition) => {
    const keyed = members.map((member, order) => {
      const rows = (partition.get(member) ?? []).filter((row) => inScope[row] === 1);
      const { value, nonEmpty } = query.aggregateRows(sortBy.field, sortBy.subtotal || 'sum', rows, { withPresence: true });
      // An aggregate over no values becomes null rather than, say, a sum of 0, which would place
      // the member among real zeros.
      const key = nonEmpty !== 0 ? (value as unknown) : null;
      if (!isSortKey(key)) fault('nonnumeric sort result');
      return { member, order, key: key as number | bigint | null };
    });
    keyed.sort((a, b) => {
      // Decided before sign is applied, so members without values go last in both directions; two
      // of them keep their incoming order.
      if (a.key === null || b.key === null) return a.key === b.key ? a.order - b.order : a.key === null ? 1 : -1;
      // Compared rather than subtracted, since number minus bigint throws a TypeError while < and
      // > accept the mix.
      const difference = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
      return difference !== 0 ? difference * sign : a.order - b.order;
    });
    // Written back after the keys have been computed and sorted, so a fault on a key leaves
    // members as it was.
    keyed.forEach((entry, k) => (members[k] = entry.member));
  };
}

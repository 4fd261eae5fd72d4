// Rebuilt axes written back into a report's stored definition: new rowItems and colItems in the file
// format's own terms and the far corner of the location, so that every later reader sees the new
// report. The axis fields themselves are never reordered or added.

import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { maxColumnIndex, maxRowIndex, parseReference, referenceText } from '../../formula/syntax/refs';
import { PIVOT_AXIS_ITEM_TYPES, PIVOT_DEFINITION_CHILD_ORDER, pivotError } from '../rules/pivot-rules';
import type { PivotTableRecord } from '../storage/native-storage';
import { readOnlyPivotXml } from '../layout/pivot-layout';
import type { RebuiltAxis } from './rebuild-axis';

const ELEMENT_NODE = 1;
const VALUES_FIELD = -2;
/**
 * Upper bound for member indexes, which the file format stores as unsigned 32-bit integers.
 */
const UINT32_MAX = 4_294_967_295;

function fault(detail: string): never {
  throw pivotError('rebuiltAxis', detail);
}

/**
 * Looks at direct children only and compares the namespace too, so a like-named element nested
 * deeper or from an extension is not picked up.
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

const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/**
 * A missing t attribute means data, the format's default.
 */
const isDataItem = (element: XmlElement) => {
  const type = element.getAttribute('t');
  return type === null || type === 'data';
};

/** A copy of the report whose rowItems, colItems and location describe the rebuilt axes. */
export function rebuildPivotDefinition(pivot: PivotTableRecord, axes: { rows: RebuiltAxis; columns: RebuiltAxis }, options: { maxItems?: number } = {}): PivotTableRecord {
  const maxItems = options.maxItems ?? 1_048_576;
  if (!Number.isSafeInteger(maxItems) || maxItems < 0) fault('item limit');
  const root = parseLimitedXml(pivot.xml, { label: 'Pivot definition XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'pivotTableDefinition') fault('definition root');
  const document = root.ownerDocument!;
  // New elements reuse the root's prefix, so a document written with prefixed names stays
  // consistent.
  const make = (name: string) => document.createElementNS(SPREADSHEETML_NS, root.prefix ? `${root.prefix}:${name}` : name);

  const locations = mainChildren(root, 'location');
  if (locations.length !== 1) fault('location');
  const [location] = locations;
  // The record's ref wins over the location attribute when it is set. Only the near corner is kept
  // from it; the far corner is computed at the end.
  const range = parseReference(pivot.ref || (location.getAttribute('ref') ?? ''));
  if (!range || (range.kind !== 'cell' && range.kind !== 'range') || range.sheet) fault('report range');
  const fieldLists = mainChildren(root, 'pivotFields');
  if (fieldLists.length !== 1) fault('pivot fields');
  // Keeps every item element of each field, subtotal entries included, so that a member's item
  // number can be used directly as an index here.
  const fieldItems = mainChildren(fieldLists[0], 'pivotField').map((field) => {
    const lists = mainChildren(field, 'items');
    if (lists.length > 1) fault('duplicate field items');
    return lists.length === 0 ? [] : mainChildren(lists[0], 'item');
  });
  const dataFieldList = mainChildren(root, 'dataFields')[0];
  const dataFields = dataFieldList ? mainChildren(dataFieldList, 'dataField').length : 0;

  // Line counts per axis, needed for the far corner once both axes are written.
  const counts: Record<'row' | 'col', number> = { row: 0, col: 0 };
  // Both axes go through the same steps, differing just in the row or col prefix of the element
  // names.
  for (const [prefix, axis] of [
    ['row', axes.rows],
    ['col', axes.columns],
  ] as const) {
    if (!axis || !Array.isArray(axis.fields) || !Array.isArray(axis.items) || axis.items.length > maxItems) fault('axis or item limit');
    const fieldElements = mainChildren(root, `${prefix}Fields`);
    const itemElements = mainChildren(root, `${prefix}Items`);
    if (fieldElements.length > 1 || itemElements.length > 1) fault('duplicate axis');
    const stored = fieldElements.length === 0 ? [] : mainChildren(fieldElements[0], 'field').map((field) => Number(field.getAttribute('x')));
    // The stored field elements are left as they are, so the rebuilt lines must describe exactly
    // those fields in that order.
    if (stored.length !== axis.fields.length || stored.some((x, k) => x !== axis.fields[k])) fault('changed axis field order');
    const seen = new Set<number>();
    axis.fields.forEach((field, k) => {
      if (field === VALUES_FIELD) {
        if (k !== axis.fields.length - 1) fault('outer measure layout');
        return;
      }
      if (!isIndex(field) || field >= fieldItems.length || seen.has(field)) fault('field index');
      seen.add(field);
    });
    const real = axis.fields.filter((field) => field !== VALUES_FIELD);
    const valuesOnAxis = axis.fields.includes(VALUES_FIELD);

    const list = make(`${prefix}Items`);
    list.setAttribute('count', String(axis.items.length));
    // Values of the line before, for finding repeats. Empty at the start and after a grand or
    // blank line.
    let previous: number[] = [];
    for (const item of axis.items) {
      const { type, measure, members } = item;
      // Without data fields, or with the values on the other axis, 0 is the only measure accepted.
      if (!PIVOT_AXIS_ITEM_TYPES.has(type) || !isIndex(measure) || measure >= Math.max(1, dataFields) || (!valuesOnAxis && measure !== 0)) fault('item type or measure');
      // Fewer members than fields is normal, as on headers and subtotals; more cannot be matched
      // to any field.
      if (!Array.isArray(members) || members.length > real.length) fault('member prefix');
      const marker = type === 'grand' || type === 'blank';
      if (marker && members.length > 0) fault('marker members');
      const values = members.map((member, k) => {
        const { field, item: position, index } = member as { field: number; item: number; index: number };
        // Members must follow the axis fields from the outside in without gaps, because the
        // written line gives positions only and the reader infers the field from the order.
        if (field !== real[k] || !isIndex(position) || !isIndex(index) || index > UINT32_MAX) fault('member field order');
        const stored = fieldItems[field][position];
        // The item at this position must be a data item holding the same shared index; otherwise
        // the line would name a different member.
        if (!stored || !isDataItem(stored) || Number(stored.getAttribute('x') ?? Number.NaN) !== index) fault('member identity');
        // The file wants the item position here, not the shared index.
        return position;
      });
      // The measure counts as the innermost value only on lines that reach full depth. Shorter
      // lines, such as subtotals, keep it in the i attribute alone.
      if (valuesOnAxis && !marker && members.length === real.length) values.push(measure);
      // A grand or blank line, or a line without members, still needs one x.
      if (values.length === 0) values.push(0);
      let repeated = 0;
      // Stops one short of the full length so that at least one x is written: 0, 1 after 0, 0
      // repeats one value and writes only the 1.
      if (!marker) while (repeated < values.length - 1 && repeated < previous.length && values[repeated] === previous[repeated]) repeated++;
      previous = marker ? [] : values;
      const line = make('i');
      // Defaults are left out from here on: type data, measure 0, no repeats, and value 0 as a
      // bare x.
      if (type !== 'data') line.setAttribute('t', type);
      if (measure !== 0) line.setAttribute('i', String(measure));
      if (repeated !== 0) line.setAttribute('r', String(repeated));
      for (const value of values.slice(repeated)) {
        const x = make('x');
        if (value !== 0) x.setAttribute('v', String(value));
        line.appendChild(x);
      }
      list.appendChild(line);
    }
    const existing = itemElements[0];
    // An axis without lines has no items element at all, not an empty one.
    if (axis.items.length === 0) {
      if (existing) root.removeChild(existing);
    } else if (existing) {
      root.replaceChild(list, existing);
    } else {
      // The format fixes the order of the root's children, so the new list goes before the first
      // child that belongs after it. If there is none, before stays null and the list is appended.
      const later = new Set(PIVOT_DEFINITION_CHILD_ORDER.slice(PIVOT_DEFINITION_CHILD_ORDER.indexOf(`${prefix}Items`) + 1));
      let before: XmlElement | null = null;
      for (let child = root.firstChild; child && !before; child = child.nextSibling) {
        if (child.nodeType === ELEMENT_NODE && (child as XmlElement).namespaceURI === SPREADSHEETML_NS && later.has((child as XmlElement).localName ?? '')) before = child as XmlElement;
      }
      root.insertBefore(list, before);
    }
    counts[prefix] = axis.items.length;
  }

  const offset = (name: string) => {
    const text = location.getAttribute(name);
    // A missing or non-numeric offset becomes NaN and is refused, since the range could not be
    // computed from it.
    const value = text !== null && /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value)) fault('data offset');
    return value;
  };
  // The far corner is inclusive, hence the minus one: from row 3, an offset of 1 plus 3 lines ends
  // at 3 + 4 - 1 = row 6. At least one row and one column remain even when nothing is listed.
  const r2 = range.r1 + Math.max(1, offset('firstDataRow') + counts.row) - 1;
  const c2 = range.c1 + Math.max(1, offset('firstDataCol') + counts.col) - 1;
  if (r2 > maxRowIndex || c2 > maxColumnIndex) fault('worksheet bounds');
  const ref = referenceText({ r1: range.r1, c1: range.c1, r2, c2 } as never);
  // Set before serializing, so the XML and the returned ref agree.
  location.setAttribute('ref', ref);
  const xml = serializeElement(root);
  // The shared read: preparing the refresh reads this very text next.
  readOnlyPivotXml(xml, 'Pivot definition XML');
  // The caller's record stays unchanged; the copy differs from it in ref and xml alone.
  return { ...pivot, ref, xml };
}

// New member selections written into a report definition: hidden flags on worksheet reports, selected
// marks on Data Model reports, items appended for members the field does not list yet, and the page
// field of a selected field. The stored XML is parsed afresh and a new record returned; nothing is
// returned on a refusal.

import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { isOlapLayout, olapFieldBinding, olapPivotFilters, type OlapFieldBinding } from './pivot-filters';

/**
 * The field number indexes both the definition's pivotField list and the cache's field list. An
 * empty items list differs from null: null clears the flags, while an empty list on a worksheet
 * report hides each shared member.
 */
export interface PivotSelection {
  readonly field: number;
  /** Shared item positions to show, or null for every member. */
  readonly items: readonly number[] | null;
}

const ELEMENT_NODE = 1;

function fault(detail: string): never {
  throw new Error(`Cannot write pivot selections: ${detail}`);
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * An undefined parent gives an empty list, so lookups can be chained through [0] without a check
 * at each level. Matching uses local name and namespace, so the prefix in the text does not
 * matter.
 */
function mainChildren(parent: XmlElement | undefined, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent?.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (element.localName === name && element.namespaceURI === SPREADSHEETML_NS) found.push(element);
  }
  return found;
}

/**
 * New elements take the root's prefix, so a p:pivotTableDefinition gets p:item.
 */
function qualified(root: XmlElement, name: string): string {
  return root.prefix ? `${root.prefix}:${name}` : name;
}

/** A copy of the report whose definition shows the selected members of each named field. */
export function writePivotSelections(
  report: PivotTableRecord,
  cache: PivotCacheRecord,
  selections: readonly PivotSelection[],
  options: { maxItems?: number } = {},
): PivotTableRecord {
  const maxItems = options.maxItems ?? 1_048_576;
  if (!Array.isArray(selections) || !Number.isSafeInteger(maxItems) || maxItems < 0) fault('invalid selection options');
  if (report.cache !== cache.key) fault('mismatched cache');
  const layout = readNativePivotLayout(report, cache);
  const olap = isOlapLayout(layout);
  if (!olap && layout.sourceType !== 'worksheet') fault('external selections are not implemented');
  if (olap) olapPivotFilters(layout);
  const data = readNativePivotCache(cache, { maxCells: maxItems, includeRecords: false });
  const root = parseLimitedXml(report.xml, { label: 'Pivot definition XML' });
  const pivotFields = mainChildren(mainChildren(root, 'pivotFields')[0], 'pivotField');
  const pageFields = mainChildren(mainChildren(root, 'pageFields')[0], 'pageField');

  let counted = 0;
  // One budget runs across all selections and takes both stored and appended items. With maxItems
  // 5, two fields of three stored items each reach 6 and are refused at the second.
  const count = (n: number) => {
    counted += n;
    if (counted > maxItems) fault('item limit');
  };
  const done = new Set<number>();
  for (const selection of selections) {
    const field = (selection as PivotSelection | null)?.field;
    if (!isWhole(field) || field >= pivotFields.length || done.has(field)) fault('missing or duplicate field');
    done.add(field);
    const cacheField = data.fields[field];
    if (!cacheField || !cacheField.databaseField || cacheField.serverField) fault('calculated/grouped or server selections are not implemented');
    const items = selection.items;
    const shared = cacheField.items.length;
    if (items !== null) {
      if (shared === 0) fault('field has no shared members');
      if (!Array.isArray(items) || !items.every((item) => isWhole(item) && item < shared)) fault('invalid member index');
    }
    let binding: OlapFieldBinding | null = null;
    if (olap) {
      binding = olapFieldBinding(layout, field);
      // Without includeNewItems the s marks name the members to show, so an empty choice would
      // leave no marks and read the same as null. With it, the marks name the excluded members,
      // and an empty choice marks each one.
      if (items !== null && items.length === 0 && !binding.includeNewItems) fault('empty OLAP inclusion filters require unique-name member state');
    }
    const element = pivotFields[field];
    const collections = mainChildren(element, 'items');
    if (collections.length > 1) fault('duplicate item collection');
    let collection = collections[0];
    if (!collection) {
      collection = root.ownerDocument!.createElementNS(SPREADSHEETML_NS, qualified(root, 'items'));
      element.insertBefore(collection, element.firstChild);
    }
    const entries = mainChildren(collection, 'item');
    count(entries.length);
    const byPosition = new Map<number, XmlElement>();
    let hasOtherTypes = false;
    for (const item of entries) {
      const type = item.getAttribute('t');
      // Items of another type, such as t="default" for a subtotal, stand for no member. They are
      // left as they are but still take up positions in the list.
      if (type !== null && type !== 'data') {
        hasOtherTypes = true;
        continue;
      }
      const x = item.getAttribute('x');
      // The pattern is tested first because Number('') is 0, which would pass an empty x off as
      // member 0. A missing or malformed x becomes NaN, and both NaN and a negative number fail
      // the isWhole test below.
      const position = x !== null && /^-?[0-9]+$/.test(x) ? Number(x) : Number.NaN;
      if (!isWhole(position) || position >= shared || byPosition.has(position)) fault('invalid or duplicate stored member');
      byPosition.set(position, item);
    }
    const chosen = items === null ? null : new Set(items);
    for (let position = 0; position < shared; position++) {
      let item = byPosition.get(position);
      if (!item) {
        if (olap && hasOtherTypes) fault('adding OLAP members before subtotal items requires axis remapping');
        count(1);
        item = root.ownerDocument!.createElementNS(SPREADSHEETML_NS, qualified(root, 'item'));
        item.setAttribute('x', String(position));
        // Added at the end, so the list positions of stored items stay the same.
        collection.appendChild(item);
        byPosition.set(position, item);
      }
      if (binding) {
        // With three members and only 1 chosen, includeNewItems puts the marks on 0 and 2;
        // otherwise 1 alone is marked. A null choice marks nothing.
        const marked = chosen !== null && (binding.includeNewItems ? !chosen.has(position) : chosen.has(position));
        if (marked) item.setAttribute('s', '1');
        else item.removeAttribute('s');
      } else if (chosen === null || chosen.has(position)) {
        item.removeAttribute('h');
      } else {
        item.setAttribute('h', '1');
      }
    }
    // Read again after the appends, so that the count and the page position below cover new
    // members and subtotal items too.
    const all = mainChildren(collection, 'item');
    collection.setAttribute('count', String(all.length));
    const pages = pageFields.filter((page) => page.getAttribute('fld') === String(field));
    if (pages.length > 1) fault('duplicate page field');
    if (pages.length === 1) {
      const [page] = pages;
      // Dropped first, so that an earlier single choice does not outlive a change to several
      // members or to all.
      page.removeAttribute('item');
      if (items !== null && chosen!.size === 1) {
        element.setAttribute('multipleItemSelectionAllowed', '0');
        // The page field stores a place in the item list, not a shared position. If the list holds
        // x = 2, 0, 1, choosing member 0 writes item="1". A repeated choice such as [4, 4] also
        // comes here, since the size is taken from the set.
        page.setAttribute('item', String(all.indexOf(byPosition.get(items[0])!)));
      } else {
        element.setAttribute('multipleItemSelectionAllowed', items === null ? '0' : '1');
      }
    }
  }
  return { ...report, xml: serializeElement(root) };
}

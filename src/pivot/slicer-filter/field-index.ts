// What a field needs before a member selection can be written into it: shared items in its cache (a
// field whose records hold their values inline is indexed, each distinct value becoming one shared
// item) and an item list in the report's pivot field. Both work on fresh parses of the stored texts.

import { childElements, elementsWithinSizeLimit, parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotError, withIndexedPivotCacheField } from '../rules/pivot-rules';
import { readNativePivotCache, readPivotCacheValue } from '../storage/pivot-cache';
import type { NativePivotStorage, PivotCacheRecord } from '../storage/native-storage';

const ELEMENT_NODE = 1;

const fail = (detail: string): never => {
  throw pivotError('fieldIndex', detail);
};

function elementChildren(parent: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

const qualified = (like: XmlElement, name: string) => (like.prefix ? `${like.prefix}:${name}` : name);

/**
 * The cache with the field's inline record values turned into shared items (in order of first
 * occurrence) and the records pointing at them; the same cache when the field already has shared
 * items or is not a database field.
 */
export function indexPivotCacheField(cache: PivotCacheRecord, fieldIndex: number): PivotCacheRecord {
  const data = readNativePivotCache(cache, { includeRecords: false });
  const field = Number.isSafeInteger(fieldIndex) && fieldIndex >= 0 ? data.fields[fieldIndex] : undefined;
  if (!field) return fail('missing field');
  if (field.items.length > 0 || !field.databaseField) return cache;
  if (typeof cache.records !== 'string' || cache.records === '') return fail('the cache has no saved records');
  const position = data.recordFields.indexOf(fieldIndex);

  // A records part holds an element per value; the text's size limit bounds it, not the usual node count.
  const records = parseLimitedXml(cache.records, { label: 'Pivot cache records XML', maxElements: elementsWithinSizeLimit });
  const keys = new Map<string, number>();
  const copies: XmlElement[] = [];
  let blank = false;
  for (const row of childElements(records, 'r', SPREADSHEETML_NS)) {
    const element = elementChildren(row)[position];
    if (!element) return fail('record width');
    if (element.localName === 'x' && element.namespaceURI === SPREADSHEETML_NS) return fail('mixed indexed and inline values');
    const value = readPivotCacheValue(element);
    if (value.type === 'blank') blank = true;
    const key = JSON.stringify([value.type, value.value]);
    let shared = keys.get(key);
    if (shared === undefined) {
      shared = copies.length;
      keys.set(key, shared);
      copies.push(element.cloneNode(true) as XmlElement);
    }
    const index = records.ownerDocument!.createElementNS(SPREADSHEETML_NS, qualified(element, 'x'));
    index.setAttribute('v', String(shared));
    row.replaceChild(index, element);
  }

  const root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML', maxElements: elementsWithinSizeLimit });
  const element = childElements(childElements(root, 'cacheFields', SPREADSHEETML_NS)[0], 'cacheField', SPREADSHEETML_NS)[fieldIndex];
  const sharedItems = element ? childElements(element, 'sharedItems', SPREADSHEETML_NS)[0] : undefined;
  if (!sharedItems) return fail('missing sharedItems');
  for (const copy of copies) sharedItems.appendChild(root.ownerDocument!.importNode(copy, true));
  sharedItems.setAttribute('count', String(copies.length));
  if (blank) sharedItems.setAttribute('containsBlank', '1');
  return { ...cache, xml: serializeElement(root), records: serializeElement(records) };
}

/** The storage with that cache's field indexed, or the same storage when nothing changed. */
export function withIndexedCacheField(storage: NativePivotStorage, cacheKey: string, fieldIndex: number): NativePivotStorage {
  return withIndexedPivotCacheField(storage, cacheKey, fieldIndex, indexPivotCacheField);
}

/**
 * The definition with an item list for the pivot field (one item per member, then the default
 * subtotal unless the field turns it off) when it has none; otherwise the text as it was.
 */
export function addPivotFieldItems(definitionXml: string, fieldIndex: number, memberCount: number): string {
  const root = parseLimitedXml(definitionXml, { label: 'Pivot definition XML' });
  const field = childElements(childElements(root, 'pivotFields', SPREADSHEETML_NS)[0], 'pivotField', SPREADSHEETML_NS)[fieldIndex];
  if (!Number.isSafeInteger(memberCount) || memberCount < 0 || !field || childElements(field, 'items', SPREADSHEETML_NS).length > 0) return definitionXml;
  const document = root.ownerDocument!;
  const items = document.createElementNS(SPREADSHEETML_NS, qualified(root, 'items'));
  for (let x = 0; x < memberCount; x++) {
    const item = document.createElementNS(SPREADSHEETML_NS, qualified(root, 'item'));
    item.setAttribute('x', String(x));
    items.appendChild(item);
  }
  const subtotal = field.getAttribute('defaultSubtotal');
  if (subtotal !== '0' && subtotal !== 'false') {
    const item = document.createElementNS(SPREADSHEETML_NS, qualified(root, 'item'));
    item.setAttribute('t', 'default');
    items.appendChild(item);
  }
  items.setAttribute('count', String(elementChildren(items).length));
  field.insertBefore(items, field.firstChild);
  return serializeElement(root);
}

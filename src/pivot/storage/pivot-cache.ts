// A stored pivot cache read into plain values: its fields with their shared items and, when asked
// for, its saved records, within a cell budget counted before the values are built. Stored XML is read
// strictly: whole numbers and booleans are trimmed texts, counts must equal what they count.

import { decodeXmlEscapes, parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';
import { failPivotCache, pivotBooleanAttribute, pivotBooleanText, SLICER_CACHE_NAMESPACE } from '../rules/pivot-rules';
import { scanPivotRecords, type ScannedValue } from './record-scanner';

export type PivotCacheValueType = 'blank' | 'string' | 'error' | 'date' | 'number' | 'boolean';

export interface PivotCacheValue {
  type: PivotCacheValueType;
  value: string | number | boolean | null;
  /** A shared item's caption (`c`), escapes decoded. */
  caption?: string;
  /** For a record value that refers to a shared item: that item's position in its field. */
  index?: number;
}

export interface PivotCacheField {
  name: string | null;
  databaseField: boolean;
  serverField: boolean;
  numFmtId?: number;
  items: PivotCacheValue[];
  unused: boolean[];
}

export interface PivotCacheData {
  fields: PivotCacheField[];
  /** Positions of the fields that have a record column, ascending. */
  recordFields: number[];
  records: PivotCacheValue[][] | null;
  slicerCacheId: number | null;
}

export interface ReadPivotCacheOptions {
  /** Fields, shared items and record cells together; 1,000,000 by default. */
  maxCells?: number;
  includeRecords?: boolean;
}

const XML_LIMIT = 16_777_216;
const RECORDS_LIMIT = 134_217_728;
const UINT32_MAX = 4_294_967_295;
const ELEMENT_NODE = 1;
const NUMBER_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The identity of a member: strings compare folded, everything else by type and exact value. */
export function pivotMemberKey(value: { readonly type: string; readonly value: unknown }): string {
  return JSON.stringify([value.type, value.type === 'string' ? foldName(value.value as string) : value.value]);
}

function wholeAttribute<T>(element: XmlElement, name: string, fallback: T): number | T {
  const text = element.getAttribute(name);
  return text === null ? fallback : wholeNumber(text, name);
}

/** A whole number attribute's value; throws naming the attribute when it is not one. */
function wholeNumber(text: string, name: string): number {
  const trimmed = text.trim();
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(Number.isSafeInteger(value) && value <= UINT32_MAX)) failPivotCache(name);
  return value;
}

function booleanAttribute(element: XmlElement, name: string, fallback: boolean): boolean {
  return pivotBooleanAttribute(element, name, fallback, failPivotCache);
}

/** Element children in document order; only those of the main namespace when `name` is given, and of that local name. */
function children(parent: XmlElement, name?: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (name === undefined || (element.localName === name && element.namespaceURI === SPREADSHEETML_NS)) found.push(element);
  }
  return found;
}

function optionalChild(parent: XmlElement, name: string): XmlElement | null {
  const found = children(parent, name);
  if (found.length > 1) failPivotCache(`duplicate ${name}`);
  return found[0] ?? null;
}

function counted(parent: XmlElement, name: string, failure = `${name} count`): XmlElement[] {
  const found = children(parent, name);
  if (wholeAttribute(parent, 'count', found.length) !== found.length) failPivotCache(failure);
  return found;
}

/** One value element of a cache: a shared item or a record value. */
export function readPivotCacheValue(element: XmlElement): PivotCacheValue {
  if (element.namespaceURI !== SPREADSHEETML_NS) failPivotCache('value namespace');
  return cacheValueOf(element.localName ?? '', element.getAttribute('v'));
}

/** A value of the main namespace from its element's local name and `v` attribute. */
function cacheValueOf(name: string, text: string | null): PivotCacheValue {
  if (name === 'm') return { type: 'blank', value: null };
  if (text === null) return failPivotCache('missing value');
  switch (name) {
    case 's':
      return { type: 'string', value: decodeXmlEscapes(text) };
    case 'e':
      return { type: 'error', value: text };
    case 'd':
      return { type: 'date', value: text };
    case 'n': {
      const trimmed = text.trim();
      const value = NUMBER_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
      if (Number.isFinite(value)) return { type: 'number', value };
      break;
    }
    case 'b': {
      const value = pivotBooleanText(text);
      if (value !== null) return { type: 'boolean', value };
      break;
    }
  }
  return failPivotCache('unsupported value');
}

/** A shared item: its value, with the caption when it has one. */
export function readSharedItem(element: XmlElement): PivotCacheValue {
  const item = readPivotCacheValue(element);
  const caption = element.getAttribute('c');
  if (caption !== null) item.caption = decodeXmlEscapes(caption);
  return item;
}

function budget(maxCells: number) {
  let used = 0;
  return (cells: number) => {
    used += cells;
    if (used > maxCells) failPivotCache('cell limit exceeded');
  };
}

function readField(element: XmlElement, charge: (cells: number) => void): PivotCacheField {
  charge(1);
  const shared = optionalChild(element, 'sharedItems');
  const elements = shared ? children(shared) : [];
  if (shared && wholeAttribute(shared, 'count', elements.length) !== elements.length) failPivotCache('shared item count');
  charge(elements.length);
  const name = element.getAttribute('name');
  const field: PivotCacheField = {
    name: name === null ? null : decodeXmlEscapes(name),
    databaseField: booleanAttribute(element, 'databaseField', true),
    serverField: booleanAttribute(element, 'serverField', false),
    items: elements.map(readSharedItem),
    unused: elements.map((item) => booleanAttribute(item, 'u', false)),
  };
  const numFmtId = wholeAttribute(element, 'numFmtId', null);
  if (numFmtId !== null) field.numFmtId = numFmtId;
  return field;
}

function slicerIdentity(root: XmlElement): number | null {
  const list = optionalChild(root, 'extLst');
  const found: XmlElement[] = [];
  for (const ext of list ? children(list, 'ext') : []) {
    for (const element of children(ext)) if (element.localName === 'pivotCacheDefinition' && element.namespaceURI === SLICER_CACHE_NAMESPACE) found.push(element);
  }
  if (found.length > 1) failPivotCache('duplicate extended cache identity');
  return found.length === 0 ? null : wholeAttribute(found[0], 'pivotCacheId', null);
}

function readRecords(text: string, root: XmlElement, fields: readonly PivotCacheField[], recordFields: readonly number[], charge: (cells: number) => void): PivotCacheValue[][] {
  const rows = scannedRecordRows(text) ?? parsedRecordRows(text);
  if (wholeAttribute(root, 'recordCount', rows.length) !== rows.length) failPivotCache('record count');
  charge(rows.length * Math.max(1, recordFields.length));
  const width = recordFields.length;
  return rows.map((row) => {
    const values: PivotCacheValue[] = new Array(Math.min(row.length, width));
    for (let k = 0; k < row.length; k++) {
      if (k === width) failPivotCache('record width');
      const { name, v } = row[k];
      if (name === 'x') {
        const { items } = fields[recordFields[k]];
        if (v === null) failPivotCache('shared item index');
        const index = wholeNumber(v, 'v');
        if (index >= items.length) failPivotCache('shared item index');
        values[k] = { ...items[index], index };
      } else values[k] = name === FOREIGN ? failPivotCache('value namespace') : cacheValueOf(name, v);
    }
    if (values.length !== width) failPivotCache('record width');
    return values;
  });
}

/** Stands for a value element outside the main namespace. */
const FOREIGN = ':';

/** The rows of a records text in the scanner's plain form, their count checked; null for other texts. */
function scannedRecordRows(text: string): ScannedValue[][] | null {
  const scanned = scanPivotRecords(text);
  if (!scanned) return null;
  if ((scanned.count === null ? scanned.rows.length : wholeNumber(scanned.count, 'count')) !== scanned.rows.length) failPivotCache('r count');
  return scanned.rows;
}

/** The rows of a records text through the XML parser, for texts outside the scanner's plain form. */
function parsedRecordRows(text: string): ScannedValue[][] {
  const parsed = parseLimitedXml(text, { label: 'Pivot cache records XML' });
  if (parsed.namespaceURI !== SPREADSHEETML_NS || parsed.localName !== 'pivotCacheRecords') failPivotCache('records root');
  return counted(parsed, 'r').map((row) => children(row).map((element) => ({ name: element.namespaceURI === SPREADSHEETML_NS ? (element.localName ?? '') : FOREIGN, v: element.getAttribute('v') })));
}

/** A stored cache's fields, shared items and (unless turned off) records; throws "Invalid pivot cache: …". */
export function readNativePivotCache(cache: { readonly xml: unknown; readonly records?: unknown }, options: ReadPivotCacheOptions = {}): PivotCacheData {
  const maxCells = options.maxCells ?? 1_000_000;
  const includeRecords = options.includeRecords ?? true;
  if (!Number.isSafeInteger(maxCells) || maxCells < 0) failPivotCache('cell limit');
  const { xml, records } = cache;
  if (typeof xml !== 'string' || xml.length > XML_LIMIT || (records != null && (typeof records !== 'string' || records.length > RECORDS_LIMIT))) failPivotCache('metadata size');
  const root = parseLimitedXml(xml, { label: 'Pivot cache XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'pivotCacheDefinition') failPivotCache('definition root');
  const charge = budget(maxCells);
  const list = optionalChild(root, 'cacheFields');
  const fields = list ? counted(list, 'cacheField').map((element) => readField(element, charge)) : [];
  const recordFields = fields.flatMap((field, k) => (field.databaseField ? [k] : []));
  const slicerCacheId = slicerIdentity(root);
  const rows = includeRecords && typeof records === 'string' && records !== '' ? readRecords(records, root, fields, recordFields, charge) : null;
  return { fields, recordFields, records: rows, slicerCacheId };
}

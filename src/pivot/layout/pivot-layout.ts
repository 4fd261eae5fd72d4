// A report's definition and its cache definition read into one plain value (`PivotLayout`), the value
// cells that layout produces, OLAP unique names, and the measure and filters behind one value cell of
// a Data Model report. Only definitions are read, never cache records, so this runs for every paint,
// guard and plan. Whole numbers are read untrimmed here, unlike the cache reader's.

import { decodeXmlEscapes, parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanText } from '../rules/pivot-rules';
import { parseReference, type CellReference } from '../../formula/syntax/refs';
import { readSharedItem, type PivotCacheValue, type PivotCacheValueType } from '../storage/pivot-cache';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { parseUnsignedId } from './model-bindings';

/**
 * Namespace of the spreadsheet extension elements; `readPivotField` needs it because
 * `fillDownLabels` is read from an extension element and not from the field itself.
 */
const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const ELEMENT_NODE = 1;
/** The values pseudo-field in axis field lists. */
const VALUES_FIELD = -2;
/**
 * Each name with "Subtotal" appended is an attribute of a pivot field, so countA is read from
 * countASubtotal. A field's `subtotals` list follows the order here, not the order in the XML.
 */
const SUBTOTAL_NAMES = ['sum', 'countA', 'avg', 'max', 'min', 'product', 'count', 'stdDev', 'stdDevP', 'var', 'varP'] as const;
/**
 * The member types that `nativePivotModelContext` turns into filters. The 'subtotal' type is left
 * out on purpose, since such a member carries no value to filter by.
 */
const VALUE_TYPES: ReadonlySet<string> = new Set(['string', 'number', 'boolean', 'blank', 'date', 'error']);

/**
 * One item of a pivot field. `index` points into the `items` of the cache field at the same
 * position and is null when the XML gives none; `selected` exists only when the attribute was
 * written, so absent and false stay distinct.
 */
export interface PivotItemEntry {
  caption?: string;
  type: string;
  index: number | null;
  hidden: boolean;
  details: boolean;
  drillAcross: boolean;
  selected?: boolean;
}

/**
 * Display settings of one field. `sortScope` holds the serialized scope element exactly when
 * `autoSort` is true, and is null otherwise.
 */
export interface PivotFieldEntry {
  axis: string | null;
  caption: string | null;
  subtotalCaption: string | null;
  numFmtId: number | null;
  fillDownLabels: boolean;
  multipleItemSelectionAllowed: boolean;
  autoShow: boolean;
  compact: boolean;
  outline: boolean;
  subtotalTop: boolean;
  defaultSubtotal: boolean;
  insertBlankRow: boolean;
  showAll: boolean;
  sortType: string;
  autoSort: boolean;
  sortScope: string | null;
  subtotals: string[];
  items: PivotItemEntry[];
}

/**
 * One cache field with its shared items. The order of `items` matters, because
 * `PivotItemEntry.index` is a position in it, and `hierarchy` is a position in the layout's
 * `hierarchies`.
 */
export interface PivotCacheFieldEntry {
  name: string | null;
  caption?: string;
  hierarchy: number;
  level: number;
  items: PivotCacheValue[];
}

/**
 * One data field. `field` is a cache field position already checked against the cache field count,
 * while `baseField` is -1 when the attribute is absent and is not checked against that count.
 */
export interface PivotMeasureEntry {
  field: number;
  numFmtId: number | null;
  caption: string | null;
  subtotal: string;
  showDataAs: string;
  baseField: number;
  baseItem: number | null;
}

export interface PivotHierarchyEntry {
  name: string | null;
  table: string | null;
  measureGroup: string | null;
  attribute: boolean;
  measure: boolean;
  defaultMember?: string;
  allMember?: string;
  fieldsUsage?: number[];
  grouped?: true;
}

export interface PivotOlapHierarchyEntry {
  includeNewItems: boolean;
  hasMemberFilters: boolean;
}

/**
 * One field's part in a row or column line. In the first form `item` is the position among the
 * pivot field's items and `index` the position among the cache field's shared items: item 2
 * written with x="5" gives item 2, index 5.
 */
export type PivotAxisMember =
  | { field: number; item: number; index: number; type: PivotCacheValueType; value: PivotCacheValue['value']; caption: string | undefined }
  | { field: number; type: 'subtotal'; aggregation: string };

/**
 * One line of an axis. `measure` is a position in the layout's `measures`, but it counts only when
 * this axis holds the values pseudo-field; `members` is empty for grand total and blank lines.
 */
export interface PivotAxisItem {
  type: string;
  measure: number;
  members: PivotAxisMember[];
}

export interface PivotAxis {
  /** Cache field positions; -2 is the values pseudo-field. */
  fields: number[];
  items: PivotAxisItem[];
}

/**
 * `fields` and `cacheFields` have equal length and share positions, so one field number indexes
 * both. `firstDataRow` and `firstDataCol` are offsets from the top left cell of `range`, not sheet
 * positions.
 */
export interface PivotLayout {
  name: string;
  owner: string | null;
  range: CellReference;
  firstHeaderRow: number;
  showHeaders: boolean;
  rowGrandTotals: boolean;
  colGrandTotals: boolean;
  showEmptyRow: boolean;
  showEmptyCol: boolean;
  visualTotals: boolean;
  firstDataRow: number;
  firstDataCol: number;
  sourceType?: string;
  indent: number;
  mergeItem: boolean;
  preserveFormatting: boolean;
  grandTotalCaption: string | null;
  rowHeaderCaption: string | null;
  hasCalculatedItems: boolean;
  subtotalHiddenItems: boolean;
  pageFields: { field: number; item: number | null }[];
  hasAdvancedFilters: boolean;
  showMissing: boolean;
  missingCaption: string;
  showError: boolean;
  errorCaption: string;
  connectionId: string;
  fields: PivotFieldEntry[];
  cacheFields: PivotCacheFieldEntry[];
  measures: PivotMeasureEntry[];
  hierarchies: PivotHierarchyEntry[];
  olapHierarchies?: PivotOlapHierarchyEntry[];
  rows: PivotAxis;
  columns: PivotAxis;
}

// ---------------------------------------------------------------------------------------------------
// Attribute and child rules

function invalid(name: string): never {
  throw new Error(`Invalid pivot ${name}`);
}

/**
 * `getAttribute` of a parsed document (never an HTML one): the first attribute of that qualified name.
 * Looked up directly, as a layout of many items reads several attributes of each.
 */
function attribute(element: XmlElement, name: string): string | null {
  const list = element.attributes;
  for (let index = 0; index < list.length; index++) {
    const entry = list.item(index)!;
    if (entry.nodeName === name) return entry.value;
  }
  return null;
}

/**
 * An absent attribute gives the fallback, but text that `pivotBooleanText` cannot read throws
 * instead of falling back. The `??` lets a parsed false through, which `||` would turn into an
 * error.
 */
function bool(element: XmlElement, name: string, fallback: boolean): boolean {
  const text = attribute(element, name);
  if (text === null) return fallback;
  return pivotBooleanText(text) ?? invalid(name);
}

/** A whole number as written: an optional "-" and digits, at or above the minimum; never trimmed. */
function whole<T>(element: XmlElement, name: string, fallback: T, min = 0): number | T {
  const text = attribute(element, name);
  if (text === null) return fallback;
  // The pattern runs before `Number` because `Number` alone would accept an empty string, " 4",
  // "1e3" or "0x10". Text that fails it becomes NaN, which the next check rejects.
  const value = /^-?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min) invalid(name);
  // "-0" passes the pattern and the minimum of 0 but converts to negative zero; this returns a
  // plain 0.
  return value === 0 ? 0 : value;
}

function decoded(element: XmlElement, name: string): string | null {
  const text = attribute(element, name);
  return text === null ? null : decodeXmlEscapes(text);
}

function mainChildren(parent: XmlElement | null | undefined, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  // Walks direct children only and accepts a missing parent, which gives an empty list. The
  // namespace test keeps out extension elements that share a local name with a main one.
  for (let child = parent?.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const element = child as XmlElement;
    if (element.localName === name && element.namespaceURI === SPREADSHEETML_NS) found.push(element);
  }
  return found;
}

/**
 * Takes the first match and ignores later ones. A null parent gives null, so calls can be nested
 * without checks in between.
 */
function single(parent: XmlElement | null | undefined, name: string): XmlElement | null {
  return mainChildren(parent, name)[0] ?? null;
}

function collection(parent: XmlElement | null | undefined, name: string): XmlElement[] {
  const found = mainChildren(parent, name);
  // A written count must match the children found; a missing count falls back to the found length
  // and so passes. With no parent there is nothing to check and the list is empty.
  if (parent && whole(parent, 'count', found.length) !== found.length) throw new Error('Inconsistent pivot collection count');
  return found;
}

// ---------------------------------------------------------------------------------------------------
// Reading

function readCacheField(element: XmlElement): PivotCacheFieldEntry {
  const shared = single(element, 'sharedItems');
  const items: PivotCacheValue[] = [];
  // Shared items come under different element names, so each main namespace child is taken,
  // whatever its name. Skipping one would shift the positions that pivot items refer to.
  for (let child = shared?.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) items.push(readSharedItem(child as XmlElement));
  }
  if (shared && whole(shared, 'count', items.length) !== items.length) throw new Error('Inconsistent pivot shared item count');
  const caption = decoded(element, 'caption');
  return {
    name: decoded(element, 'name'),
    ...(caption === null ? {} : { caption }),
    hierarchy: whole(element, 'hierarchy', 0),
    level: whole(element, 'level', 0),
    items,
  };
}

function readItem(element: XmlElement): PivotItemEntry {
  const entry = {} as PivotItemEntry;
  const caption = decoded(element, 'n');
  if (caption !== null) entry.caption = caption;
  entry.type = attribute(element, 't') ?? 'data';
  entry.index = whole(element, 'x', null);
  entry.hidden = bool(element, 'h', false);
  entry.details = bool(element, 'sd', true);
  entry.drillAcross = bool(element, 'e', true);
  // Tested for presence first, so that a missing attribute leaves `selected` undefined instead of
  // false.
  if (attribute(element, 's') !== null) entry.selected = bool(element, 's', false);
  return entry;
}

function readPivotField(element: XmlElement): PivotFieldEntry {
  const scopes = mainChildren(element, 'autoSortScope');
  if (scopes.length > 1) throw new Error('Duplicate pivot automatic sorting scope');
  // Searches descendants at any depth, since the extension element is nested below the field and
  // not a direct child; the first match is used.
  const extended = element.getElementsByTagNameNS(X14_NS, 'pivotField')[0] as XmlElement | undefined;
  return {
    axis: element.getAttribute('axis'),
    caption: decoded(element, 'name'),
    subtotalCaption: decoded(element, 'subtotalCaption'),
    numFmtId: whole(element, 'numFmtId', null),
    fillDownLabels: extended ? bool(extended, 'fillDownLabels', false) : false,
    multipleItemSelectionAllowed: bool(element, 'multipleItemSelectionAllowed', false),
    autoShow: bool(element, 'autoShow', false),
    compact: bool(element, 'compact', true),
    outline: bool(element, 'outline', true),
    subtotalTop: bool(element, 'subtotalTop', true),
    defaultSubtotal: bool(element, 'defaultSubtotal', true),
    insertBlankRow: bool(element, 'insertBlankRow', false),
    showAll: bool(element, 'showAll', true),
    sortType: element.getAttribute('sortType') ?? 'manual',
    autoSort: scopes.length === 1,
    sortScope: scopes.length === 1 ? serializeElement(scopes[0]) : null,
    subtotals: SUBTOTAL_NAMES.filter((name) => bool(element, `${name}Subtotal`, false)),
    items: collection(single(element, 'items'), 'item').map(readItem),
  };
}

function readMeasure(element: XmlElement, cacheFields: number): PivotMeasureEntry {
  const field = whole(element, 'fld', null);
  // The attribute is required here: null stands for a missing one, and the upper bound lets later
  // code index `cacheFields` with it directly.
  if (field === null || field >= cacheFields) throw new Error('Invalid pivot data field');
  return {
    field,
    numFmtId: whole(element, 'numFmtId', null),
    caption: decoded(element, 'name'),
    subtotal: element.getAttribute('subtotal') ?? 'sum',
    showDataAs: element.getAttribute('showDataAs') ?? 'normal',
    baseField: whole(element, 'baseField', -1, -1),
    baseItem: whole(element, 'baseItem', null),
  };
}

/**
 * Names are kept as written, without the escape decoding used for captions. Optional keys are set
 * only when the XML has them.
 */
function readHierarchy(element: XmlElement): PivotHierarchyEntry {
  const entry: PivotHierarchyEntry = {
    name: element.getAttribute('uniqueName'),
    table: element.getAttribute('dimensionUniqueName'),
    measureGroup: element.getAttribute('measureGroup'),
    attribute: bool(element, 'attribute', false),
    measure: bool(element, 'measure', false),
  };
  const defaultMember = element.getAttribute('defaultMemberUniqueName');
  if (defaultMember !== null) entry.defaultMember = defaultMember;
  const allMember = element.getAttribute('allUniqueName');
  if (allMember !== null) entry.allMember = allMember;
  const usage = single(element, 'fieldsUsage');
  // The minimum of -1 lets a usage entry of -1 through, so a reader of `fieldsUsage` must not
  // index with an entry before checking it.
  if (usage) entry.fieldsUsage = collection(usage, 'fieldUsage').map((child) => whole(child, 'x', 0, -1));
  if (single(element, 'groupLevels')) entry.grouped = true;
  return entry;
}

/**
 * Builds one axis from its field list and its lines. It needs the pivot fields and cache fields
 * already read, because each line's positions are resolved through the pivot item to the shared
 * value at once.
 */
function readAxis(definition: XmlElement, fieldsName: string, itemsName: string, pivotFields: readonly PivotFieldEntry[], cacheFields: readonly PivotCacheFieldEntry[]): PivotAxis {
  const fieldList = single(definition, fieldsName);
  const itemList = single(definition, itemsName);
  const fields = collection(fieldList, 'field').map((element) => {
    // The minimum of -2 admits the values pseudo-field; the check below then rejects -1 and
    // positions past the last pivot field.
    const x = whole(element, 'x', 0, VALUES_FIELD);
    if (x !== VALUES_FIELD && (x < 0 || x >= pivotFields.length)) throw new Error('Invalid pivot axis field');
    return x;
  });
  const lines = collection(itemList, 'i');
  // An axis without fields and lines still gets one data line without members. With an empty list,
  // rows times columns would be zero and a report using only the other axis would yield no value
  // cells.
  if (fields.length === 0 && lines.length === 0) return { fields, items: [{ type: 'data', measure: 0, members: [] }] };
  let previous: number[] = [];
  const items = lines.map((line): PivotAxisItem => {
    const type = attribute(line, 't') ?? 'data';
    const repeated = whole(line, 'r', 0);
    if (repeated > previous.length || repeated > fields.length) throw new Error('Invalid repeated pivot prefix');
    // A line stores only what differs from the line before: `r` says how many leading positions to
    // reuse. After [2, 0, 1], a line with r="2" and one x of v="3" becomes [2, 0, 3].
    const positions = previous.slice(0, repeated);
    for (const x of collection(line, 'x')) positions.push(whole(x, 'v', 0));
    // One position is allowed even without fields; the loop below finds no field for it and skips
    // it.
    if (positions.length > Math.max(1, fields.length)) throw new Error('Too many pivot axis items');
    // Set before the early return for grand total and blank lines, because the next line's repeat
    // count refers to the line directly before it, whatever its type.
    previous = positions;
    const measure = whole(line, 'i', 0);
    // Positions of these lines are dropped, not resolved. A grand total line holding a single x
    // without v reads as position 0 and would otherwise become a filter on the first field's item
    // 0.
    if (type === 'grand' || type === 'blank') return { type, measure, members: [] };
    const members: PivotAxisMember[] = [];
    positions.forEach((position, k) => {
      const field = fields[k];
      // At the values pseudo-field the position names no pivot item, so it is skipped; the measure
      // comes from the line's `i` attribute instead.
      if (field === undefined || field === VALUES_FIELD) return;
      const item = pivotFields[field].items[position];
      if (!item) throw new Error('Invalid pivot field item index');
      // An item of another type, such as "default", stands for a subtotal over its field. It keeps
      // that type as the aggregation and needs no shared item.
      if (item.type !== 'data') {
        members.push({ field, type: 'subtotal', aggregation: item.type });
        return;
      }
      // Two lookups: the position finds the pivot item, whose `index` finds the cached value. A
      // data item without an index ends in the error below.
      const shared = item.index === null ? undefined : cacheFields[field].items[item.index];
      if (!shared) throw new Error('Invalid pivot shared item index');
      members.push({ field, item: position, index: item.index!, type: shared.type, value: shared.value, caption: shared.caption });
    });
    return { type, measure, members };
  });
  return { fields, items };
}

/** Parses one definition text; a caller reading the same text several times may hand in a memo. */
export type PivotXmlParser = (xml: unknown, label: string) => XmlElement;

// Planning, preparing and committing a refresh read the same definition and cache texts one after
// another in one task, and each parse of a large report costs more than everything read from it. So the
// trees of the current task are kept by text (they depend on nothing else) and dropped when it ends, or
// sooner past a few texts. They are shared: whoever is handed one only reads it.
const SHARED_TEXTS = 8;
/**
 * Measured in characters of XML text, which only stands in for the size of the trees. It bounds
 * the sum over all kept texts as well as any single one.
 */
const SHARED_CHARACTERS = 1_048_576;
const sharedTrees = new Map<string, XmlElement>();
let sharedCharacters = 0;
let sharedDropScheduled = false;

/**
 * The three values are reset together: a stale character count would cause needless evictions, and
 * a flag left true would stop later trees from being dropped.
 */
function dropSharedTrees(): void {
  sharedTrees.clear();
  sharedCharacters = 0;
  sharedDropScheduled = false;
}

/** Parses like `parseLimitedXml`, handing back the same tree for a text already read in this task; the tree must not be changed. */
export const readOnlyPivotXml: PivotXmlParser = (xml, label) => {
  if (typeof xml !== 'string') return parseLimitedXml(xml, { label });
  const known = sharedTrees.get(xml);
  if (known) {
    // A `Map` iterates in insertion order, so removing and adding again moves this text to the
    // end. The eviction below therefore drops the least recently used text first.
    sharedTrees.delete(xml);
    sharedTrees.set(xml, known);
    return known;
  }
  const root = parseLimitedXml(xml, { label });
  // A text over the whole budget is returned without being kept; making room for it would empty
  // the map and still not fit it.
  if (xml.length > SHARED_CHARACTERS) return root;
  // Evicts until both limits hold. With 900,000 characters kept, a new text of 300,000 would make
  // 1,200,000, above 1,048,576, so the oldest go until the sum fits. It ends because the new text
  // alone is within the budget.
  while (sharedTrees.size >= SHARED_TEXTS || (sharedTrees.size > 0 && sharedCharacters + xml.length > SHARED_CHARACTERS)) {
    const oldest = sharedTrees.keys().next().value as string;
    sharedTrees.delete(oldest);
    sharedCharacters -= oldest.length;
  }
  sharedTrees.set(xml, root);
  sharedCharacters += xml.length;
  if (!sharedDropScheduled) {
    sharedDropScheduled = true;
    // The microtask runs once the current synchronous work is done, so a read after an await may
    // find the map empty and simply parses again. The flag keeps it to one pending drop.
    queueMicrotask(dropSharedTrees);
  }
  return root;
};

function parseRoot(xml: unknown, name: string, label: string, parse: PivotXmlParser = readOnlyPivotXml): XmlElement {
  const root = parse(xml, label);
  // Checks namespace and root name, so a cache text handed in as a report, or the reverse, fails
  // here and not as a layout full of defaults.
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== name) throw new Error('Invalid native pivot definition');
  return root;
}

/** The layout of a report over its cache definition; the cache's records are never read. */
export function readNativePivotLayout(report: PivotTableRecord, cache: Pick<PivotCacheRecord, 'xml'>, parse?: PivotXmlParser): PivotLayout {
  const definition = parseRoot(report.xml, 'pivotTableDefinition', 'Pivot definition XML', parse);
  const cacheRoot = parseRoot(cache.xml, 'pivotCacheDefinition', 'Pivot cache XML', parse);
  const location = single(definition, 'location');
  // `||` and not `??`, so an empty stored reference also falls back to the one in the definition.
  const range = parseReference(report.ref || (location?.getAttribute('ref') ?? ''));
  if (!range || (range.kind !== 'cell' && range.kind !== 'range')) throw new Error('Invalid pivot location');

  const cacheFields = collection(single(cacheRoot, 'cacheFields'), 'cacheField').map(readCacheField);
  const fields = collection(single(definition, 'pivotFields'), 'pivotField').map(readPivotField);
  // Pivot fields and cache fields are matched by position alone, so unequal lengths would pair a
  // field with the wrong values or with none.
  if (fields.length !== cacheFields.length) throw new Error('Inconsistent pivot field count');
  const measures = collection(single(definition, 'dataFields'), 'dataField').map((element) => readMeasure(element, cacheFields.length));
  const hierarchies = collection(single(cacheRoot, 'cacheHierarchies'), 'cacheHierarchy').map(readHierarchy);
  const olapHierarchies = collection(single(definition, 'pivotHierarchies'), 'pivotHierarchy').map((element) => ({
    includeNewItems: bool(element, 'includeNewItemsInFilter', false),
    hasMemberFilters: mainChildren(element, 'members').length > 0,
  }));
  const rows = readAxis(definition, 'rowFields', 'rowItems', fields, cacheFields);
  const columns = readAxis(definition, 'colFields', 'colItems', fields, cacheFields);
  const pageFields = collection(single(definition, 'pageFields'), 'pageField').map((element) => {
    const field = whole(element, 'fld', null);
    if (field === null || field >= fields.length) throw new Error('Invalid pivot page field');
    return { field, item: whole(element, 'item', null) };
  });

  const source = single(cacheRoot, 'cacheSource');
  // The location element may be missing when the report record supplied the range; the offsets
  // then take their fallbacks.
  const at = (name: string, fallback: number) => (location ? whole(location, name, fallback) : fallback);
  // The cast covers an object that is still incomplete: the remaining members are added below, and
  // `rows` and `columns` come last. It must not be handed out before then.
  const layout = {
    name: report.name,
    owner: report.owner,
    range,
    firstHeaderRow: at('firstHeaderRow', 0),
    showHeaders: bool(definition, 'showHeaders', true),
    rowGrandTotals: bool(definition, 'rowGrandTotals', true),
    colGrandTotals: bool(definition, 'colGrandTotals', true),
    showEmptyRow: bool(definition, 'showEmptyRow', false),
    showEmptyCol: bool(definition, 'showEmptyCol', false),
    visualTotals: bool(definition, 'visualTotals', true),
    firstDataRow: at('firstDataRow', 0),
    firstDataCol: at('firstDataCol', 0),
  } as PivotLayout;
  const sourceType = source?.getAttribute('type');
  // The loose comparison covers both a missing source element (undefined) and a missing attribute
  // (null), leaving the key out in either case.
  if (sourceType != null) layout.sourceType = sourceType;
  Object.assign(layout, {
    indent: whole(definition, 'indent', 1),
    mergeItem: bool(definition, 'mergeItem', false),
    preserveFormatting: bool(definition, 'preserveFormatting', true),
    grandTotalCaption: decoded(definition, 'grandTotalCaption'),
    rowHeaderCaption: decoded(definition, 'rowHeaderCaption'),
    hasCalculatedItems: mainChildren(single(cacheRoot, 'calculatedItems'), 'calculatedItem').length > 0,
    subtotalHiddenItems: bool(definition, 'subtotalHiddenItems', false),
    pageFields,
    hasAdvancedFilters: mainChildren(single(definition, 'filters'), 'filter').length > 0,
    showMissing: bool(definition, 'showMissing', true),
    missingCaption: decoded(definition, 'missingCaption') ?? '',
    showError: bool(definition, 'showError', false),
    errorCaption: decoded(definition, 'errorCaption') ?? '',
    connectionId: source?.getAttribute('connectionId') ?? '0',
    fields,
    cacheFields,
    measures,
    hierarchies,
  });
  if (olapHierarchies.length > 0) layout.olapHierarchies = olapHierarchies;
  layout.rows = rows;
  layout.columns = columns;
  return layout;
}

// ---------------------------------------------------------------------------------------------------
// Value cells

export interface PivotValueContext {
  /**
   * `r` and `c` are sheet positions counted like those of `range`, not offsets within the report.
   */
  r: number;
  c: number;
  rowType: string;
  columnType: string;
  measure: PivotMeasureEntry;
  members: PivotAxisMember[];
}

/** The report's value cells, row by row, produced one at a time; the checks run when the first is asked for. */
export function* nativePivotValueContexts(layout: PivotLayout, options: { maxCells?: number } = {}): Generator<PivotValueContext, void, undefined> {
  const maxCells = options.maxCells ?? 1_048_576;
  const { rows, columns, measures, range } = layout;
  // The product is checked before any cell is made and includes blank lines: 2,000 rows by 600
  // columns is 1,200,000 and exceeds the default limit even if many lines are blank.
  if (!Number.isSafeInteger(maxCells) || maxCells < 0 || rows.items.length * columns.items.length > maxCells) throw new Error('Pivot context limit exceeded');
  const onRows = rows.fields.includes(VALUES_FIELD);
  const onColumns = columns.fields.includes(VALUES_FIELD);
  // The values pseudo-field may sit on one axis only, or a cell would have two measure indexes.
  // With several measures it must sit on one of them; with a single measure it may be absent.
  if ((onRows && onColumns) || (measures.length > 1 && !onRows && !onColumns)) throw new Error('Ambiguous pivot measure axis');
  if (measures.length === 0) return;
  const top = range.r1 + layout.firstDataRow;
  const left = range.c1 + layout.firstDataCol;
  // The range ends are inclusive, hence the -1. With r1 = 4, firstDataRow = 2 and 10 row lines,
  // the cells span rows 6 to 15, so r2 must be at least 15.
  if (top + rows.items.length - 1 > range.r2 || left + columns.items.length - 1 > range.c2) throw new Error('Pivot items exceed report location');
  for (let i = 0; i < rows.items.length; i++) {
    const row = rows.items[i];
    // A blank line yields nothing but still takes up its sheet row, because `r` is computed from
    // `i`.
    if (row.type === 'blank') continue;
    for (let j = 0; j < columns.items.length; j++) {
      const column = columns.items[j];
      if (column.type === 'blank') continue;
      // The axis holding the values pseudo-field decides the measure; without one, index 0 is used
      // and the lines' own `measure` is ignored.
      const measure = measures[onRows ? row.measure : onColumns ? column.measure : 0];
      if (!measure) throw new Error('Invalid pivot measure index');
      yield { r: top + i, c: left + j, rowType: row.type, columnType: column.type, measure, members: [...row.members, ...column.members] };
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// OLAP names and Data Model reports

/** The bracketed parts of an OLAP unique name: [Measures].[Total Sales] gives Measures and Total Sales. */
export function pivotUniqueName(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw new Error('Invalid pivot unique name');
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    // Each part must open with a bracket, also after a dot. A member key such as [T].[C].&[1] is
    // therefore rejected at the "&".
    if (text[at] !== '[') throw new Error('Unsupported pivot unique name');
    let part = '';
    let k = at + 1;
    for (;;) {
      if (k >= text.length) throw new Error('Invalid pivot unique name');
      if (text[k] === ']') {
        // A doubled bracket is an escaped one inside the part: [A]]B] gives "A]B". A single one
        // closes the part.
        if (text[k + 1] === ']') {
          part += ']';
          k += 2;
          continue;
        }
        break;
      }
      part += text[k++];
    }
    if (part === '') throw new Error('Invalid pivot unique name');
    parts.push(part);
    at = k + 1;
    if (at === text.length) return parts;
    // Parts are joined by one dot with something after it, so "[A]." and "[A][B]" both throw.
    if (text[at] !== '.' || at + 1 >= text.length) throw new Error('Invalid pivot unique name');
    at++;
  }
}

export interface PivotModelSchema {
  readonly bindings: { readonly connections: readonly { readonly id: unknown; readonly model: boolean }[] };
  readonly tables: readonly { readonly id: string; readonly name: string; readonly columns: readonly { readonly id: string; readonly name: string }[] }[];
  readonly scripts: readonly { readonly commands: readonly { readonly measures?: readonly { readonly name: string; readonly table: string; readonly expression: string }[] }[] }[];
}

export interface PivotModelContext {
  table: string;
  measure: string;
  expression: string;
  filters: { table: string; column: string; type: string; value: unknown }[];
  rowType: string;
  columnType: string;
  subtotal: string;
  showDataAs: string;
}

/**
 * Comparison form for model names: case and Unicode composition are ignored, and null or undefined
 * becomes an empty string. Used for matching, not for output.
 */
const modelName = (text: unknown) => String(text ?? '').normalize('NFC').toUpperCase();

/**
 * No match and several matches both throw, so a cell is never tied to an arbitrary candidate.
 */
function exactlyOne<T>(found: readonly T[], what: string): T {
  if (found.length !== 1) throw new Error(`Missing or ambiguous pivot ${what}`);
  return found[0];
}

/** The measure and member filters of one value cell of a Data Model report. */
export function nativePivotModelContext(
  layout: PivotLayout,
  context: Pick<PivotValueContext, 'measure' | 'members'> & Partial<Pick<PivotValueContext, 'rowType' | 'columnType'>>,
  schema: PivotModelSchema,
): PivotModelContext {
  const id = parseUnsignedId(layout.connectionId);
  if (id === null) throw new Error('Invalid pivot connection ID');
  const connection = exactlyOne(
    schema.bindings.connections.filter((entry) => parseUnsignedId(entry.id) === id),
    'connection',
  );
  if (layout.sourceType !== 'external' || !connection.model) throw new Error('Pivot source is not the workbook Data Model');
  // Goes from field to cache field to hierarchy. An unknown field yields index -1 and so
  // undefined, which the callers test for.
  const hierarchyOf = (field: number) => layout.hierarchies[layout.cacheFields[field]?.hierarchy ?? -1];
  const measureHierarchy = hierarchyOf(context.measure.field);
  if (!measureHierarchy?.measure || !measureHierarchy.measureGroup) throw new Error('Missing pivot measure hierarchy');
  const measureParts = pivotUniqueName(measureHierarchy.name);
  if (measureParts.length !== 2 || modelName(measureParts[0]) !== 'MEASURES') throw new Error('Unsupported pivot measure identity');
  const group = modelName(measureHierarchy.measureGroup);
  // The measure group is matched against table IDs only, while the table named in a measure
  // declaration may be given by ID or by name.
  const table = exactlyOne(
    schema.tables.filter((entry) => modelName(entry.id) === group),
    'measure table',
  );
  const tableNames = new Set([modelName(table.id), modelName(table.name)]);
  const wanted = modelName(measureParts[1]);
  const declaration = exactlyOne(
    schema.scripts.flatMap((script) => script.commands.flatMap((command) => command.measures ?? [])).filter((entry) => modelName(entry.name) === wanted && tableNames.has(modelName(entry.table))),
    'measure declaration',
  );
  const filters = context.members.flatMap((member) => {
    // Subtotal members add no filter, so the cell is evaluated over every value of that field
    // while the other members still restrict it.
    if (!VALUE_TYPES.has(member.type)) return [];
    const hierarchy = hierarchyOf(member.field);
    if (!hierarchy?.attribute || hierarchy.measure) throw new Error('Unsupported pivot member hierarchy');
    const parts = pivotUniqueName(hierarchy.name);
    const tableParts = pivotUniqueName(hierarchy.table);
    // Expects a hierarchy like [Product].[Color] whose table is [Product]. The table parts are
    // compared exactly, case included, before the looser name matching starts.
    if (parts.length !== 2 || tableParts.length !== 1 || parts[0] !== tableParts[0]) throw new Error('Unsupported pivot attribute identity');
    const tableName = modelName(parts[0]);
    // An entry whose ID and name both match counts once, but two tables matching by ID and by name
    // respectively are ambiguous and throw.
    const memberTable = exactlyOne(
      schema.tables.filter((entry) => modelName(entry.id) === tableName || modelName(entry.name) === tableName),
      'member table',
    );
    const columnName = modelName(parts[1]);
    const column = exactlyOne(
      memberTable.columns.filter((entry) => modelName(entry.id) === columnName || modelName(entry.name) === columnName),
      'member column',
    );
    // The filter identifies the table by its ID but the column by its name, so a consumer must not
    // look both up the same way.
    return [{ table: memberTable.id, column: column.name, type: member.type, value: 'value' in member ? member.value : null }];
  });
  return {
    table: table.id,
    measure: declaration.name,
    expression: declaration.expression,
    filters,
    rowType: context.rowType ?? 'data',
    columnType: context.columnType ?? 'data',
    subtotal: context.measure.subtotal,
    showDataAs: context.measure.showDataAs,
  };
}

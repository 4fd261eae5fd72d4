// Report plans turned into cell writes on their owner sheets and the sheets' new rule lists. A report
// that preserves its formatting keeps each cell's look: in place when its shape is unchanged, else
// following its row member and its measure; whatever the mapping cannot follow exactly is refused.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import type { CellStyle } from '../../format/style/cell-style';
import { numberOptionKeys } from '../../format/number/value-display-data';
import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement, type XmlNode } from '../../format/xml';
import { canonicalRecordJson, dateSerialFromIso, materializeReportRange, pivotDateFormat, pivotError, pivotItemIdentity, pivotLayoutSummary, pivotMemberIdentity, PIVOT_VALUES_FIELD } from '../rules/pivot-rules';
import { parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { readPivotArea } from '../areas/pivot-areas';
import { readNativePivotLayout, readOnlyPivotXml, type PivotLayout, type PivotXmlParser } from '../layout/pivot-layout';
import { composePivotCellStyle } from '../paint/pivot-paint';
import type { PivotReportPlan } from '../plan/report-plan';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { definitionHead } from './definition-head';
import { copyPlainRecord } from './plain-copy';
import { sameLayoutRecords } from './same-records';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
const MAX_INDENT = 250;
const DEFAULT_LIMIT = 1_048_576;

export interface PivotCellWrite {
  r: number;
  c: number;
  cell: CellRecord | null;
}

/** What preparing reads of a workbook. */
export interface PrepareWorkbook {
  readonly nativePivots: NativePivotStorage | null;
  sheet(id: string): { readonly kind?: string; readonly cells: ReadonlyMap<string, CellRecord>; readonly rules: readonly ConditionalRule[] } | undefined;
}

export interface PreservedFormatMapping {
  changed: boolean;
  source(r: number, c: number): { r: number; c: number } | null;
}

export interface PivotRefreshInput {
  pivot: PivotTableRecord;
  cache: PivotCacheRecord;
  plan: PivotReportPlan;
  nextCache?: PivotCacheRecord | null;
  /** A report laid out where it had no cells: there are no cell formats to keep. */
  fresh?: boolean;
}

export interface PivotRefreshUpdate {
  pivot: PivotTableRecord;
  cache: PivotCacheRecord;
  next: PivotTableRecord;
  cells: PivotCellWrite[];
}

export interface PreparedPivotRefresh {
  updates: PivotRefreshUpdate[];
  rules: Map<string, ConditionalRule[]>;
}

const materialize = (detail: string): never => {
  throw pivotError('materialize', detail);
};
const preserved = (detail: string): never => {
  throw pivotError('preservedFormat', detail);
};
const prepare = (detail: string): never => {
  throw pivotError('refreshPrepare', detail);
};

function checkLimit(value: unknown, fail: (detail: string) => never): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail('invalid cell limit');
  return value as number;
}

// ---------------------------------------------------------------------------------------------------
// Definition trees

/**
 * `canonicalRecordJson` of a list, written directly when every entry is a text, a number, a boolean or
 * null: the keys below are made once per item and attribute of a definition.
 */
function listJson(list: readonly unknown[]): string {
  let text = '[';
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    let part: string;
    if (typeof entry === 'string') part = JSON.stringify(entry);
    else if (typeof entry === 'number') part = Number.isFinite(entry) ? JSON.stringify(entry) : 'null';
    else if (typeof entry === 'boolean') part = entry ? 'true' : 'false';
    else if (entry === null) part = 'null';
    else return canonicalRecordJson(list);
    text += index === 0 ? part : `,${part}`;
  }
  return `${text}]`;
}

type Tree = string | [string, string, [string, string, string][], Tree[]];

/**
 * Attribute changes a tree is read with instead of being made on the parsed text, whose tree is shared:
 * `values` as `setAttribute(name, value)` would set them, `removed` as `removeAttribute(name)`.
 */
interface TreeEdits {
  values: Map<XmlElement, [string, string]>;
  removed: Map<XmlElement, string>;
}

function tree(
  node: XmlNode,
  skip: (element: XmlElement, parent: XmlElement | null) => boolean,
  skipAttribute: (element: XmlElement, name: string) => boolean,
  parent: XmlElement | null = null,
  edits: TreeEdits | null = null,
): Tree | null {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return node.nodeValue ?? '';
  if (node.nodeType !== ELEMENT_NODE) return null;
  const element = node as XmlElement;
  if (skip(element, parent)) return null;
  const keyed: [string, [string, string, string]][] = [];
  const set = edits?.values.get(element);
  const removed = edits?.removed.get(element);
  let setDone = !set;
  let removedDone = removed === undefined;
  const add = (namespace: string, local: string, value: string) => {
    if (skipAttribute(element, local)) return;
    const entry: [string, string, string] = [namespace, local, value];
    keyed.push([listJson(entry), entry]);
  };
  for (let index = 0; index < element.attributes.length; index++) {
    const attribute = element.attributes.item(index)!;
    // As the parser's own attribute methods do, an edit takes the first attribute of that qualified name.
    if (!removedDone && attribute.nodeName === removed) {
      removedDone = true;
      continue;
    }
    let value = attribute.value;
    if (!setDone && attribute.nodeName === set![0]) {
      setDone = true;
      value = set![1];
    }
    add(attribute.namespaceURI ?? '', attribute.localName ?? attribute.name, value);
  }
  if (!setDone) add('', set![0], set![1]);
  if (keyed.length > 1) keyed.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const attributes = keyed.map((pair) => pair[1]);
  const children: Tree[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    const entry = tree(child, skip, skipAttribute, element, edits);
    if (entry !== null) children.push(entry);
  }
  return [element.namespaceURI ?? '', element.localName ?? element.nodeName, attributes, children];
}

const DEFINITION_LABEL = 'Pivot definition XML';

// Every reader below only reads the tree it is handed: the trees of the definitions come from the
// layout reader's shared parses.
function definitionRoot(pivot: Pick<PivotTableRecord, 'xml'>, parse: PivotXmlParser = readOnlyPivotXml): XmlElement {
  return parse(pivot.xml, DEFINITION_LABEL);
}

const isMain = (element: XmlElement, name: string) => element.namespaceURI === SPREADSHEETML_NS && element.localName === name;

/** The main-namespace elements of that name below an element, in document order (a plain walk: the parser's live lists rescan the tree). */
function mainDescendants(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  let node: XmlNode | null = root.firstChild;
  while (node && node !== root) {
    if (node.nodeType === ELEMENT_NODE && isMain(node as XmlElement, name)) found.push(node as XmlElement);
    if (node.firstChild) node = node.firstChild;
    else {
      while (node && node !== root && !node.nextSibling) node = node.parentNode;
      node = node && node !== root ? node.nextSibling : null;
    }
  }
  return found;
}

// The elements the readers below look for from the root, found for every name in one walk of a tree
// (the trees they read are never changed, and the rewriting path changes attributes only).
const ROOT_NAMES: ReadonlySet<string> = new Set(['pivotField', 'pivotArea', 'dataField']);
const rootIndexes = new WeakMap<XmlElement, Map<string, XmlElement[]>>();

function rootDescendants(root: XmlElement, name: string): XmlElement[] {
  let index = rootIndexes.get(root);
  if (!index) {
    index = new Map([...ROOT_NAMES].map((entry) => [entry, [] as XmlElement[]]));
    let node: XmlNode | null = root.firstChild;
    while (node && node !== root) {
      if (node.nodeType === ELEMENT_NODE && (node as XmlElement).namespaceURI === SPREADSHEETML_NS) index.get((node as XmlElement).localName!)?.push(node as XmlElement);
      if (node.firstChild) node = node.firstChild;
      else {
        while (node && node !== root && !node.nextSibling) node = node.parentNode;
        node = node && node !== root ? node.nextSibling : null;
      }
    }
    rootIndexes.set(root, index);
  }
  return index.get(name) ?? mainDescendants(root, name);
}

/** The canonical text of the definition without its saved axis lines. */
export function pivotDefinitionSignature(pivot: Pick<PivotTableRecord, 'xml'>, parse?: PivotXmlParser): string {
  const root = definitionRoot(pivot, parse);
  const skip = (element: XmlElement, parent: XmlElement | null) => parent === root && (isMain(element, 'rowItems') || isMain(element, 'colItems'));
  return canonicalRecordJson(tree(root, skip, () => false));
}

/** The definition as a tree in which pivot area references name members by identity rather than by position. */
export function pivotAreaMemberKeys(pivot: Pick<PivotTableRecord, 'xml'>, layout: PivotLayout): string {
  return areaMemberKeys(pivot, layout);
}

/** Whether an area lies inside another: its items are then rewritten before the inner area is read. */
function nestedAreas(areas: readonly XmlElement[], root: XmlElement): boolean {
  const set = new Set(areas);
  for (const area of areas) {
    for (let node = area.parentNode; node && node !== root; node = node.parentNode) if (set.has(node as XmlElement)) return true;
  }
  return false;
}

/** As above, reading the shared tree with the rewrites as edits on the side. */
function areaMemberKeys(pivot: Pick<PivotTableRecord, 'xml'>, layout: PivotLayout, parse: PivotXmlParser = readOnlyPivotXml): string {
  const root = definitionRoot(pivot, parse);
  const areas = rootDescendants(root, 'pivotArea');
  // An inner area would be read with the items the outer one rewrote; that rare text is read on a copy of its own.
  if (nestedAreas(areas, root)) return rewrittenAreaMemberKeys(parseLimitedXml(pivot.xml, { label: DEFINITION_LABEL }), layout);
  const edits: TreeEdits = { values: new Map(), removed: new Map() };
  for (const element of areas) {
    const area = readPivotArea(element);
    if (area.offset !== null || area.references.some((reference) => reference.relative || reference.byPosition)) preserved('positional area changes are not implemented');
    for (const reference of mainDescendants(element, 'reference')) {
      const field = Number(reference.getAttribute('field') ?? '-1');
      if (!Number.isInteger(field) || field < 0 || field === PIVOT_VALUES_FIELD) continue;
      for (const x of mainDescendants(reference, 'x')) {
        const item = Number(edits.values.get(x)?.[1] ?? x.getAttribute('v'));
        edits.values.set(x, ['v', listJson(pivotItemIdentity(layout, field, item, area.cacheIndex))]);
      }
    }
  }
  for (const dataField of rootDescendants(root, 'dataField')) {
    const showAs = dataField.getAttribute('showDataAs');
    if (showAs === null || showAs === 'normal') edits.removed.set(dataField, 'baseItem');
  }
  return canonicalRecordJson(tree(root, areaSkip(root), areaSkipAttribute(root), null, edits));
}

const areaSkip = (root: XmlElement) => (element: XmlElement, parent: XmlElement | null) =>
  (parent === root && (isMain(element, 'rowItems') || isMain(element, 'colItems'))) || (parent !== null && isMain(parent, 'pivotField') && isMain(element, 'items'));
const areaSkipAttribute = (root: XmlElement) => (element: XmlElement, name: string) => name === 'ref' && isMain(element, 'location') && element.parentNode === root;

/** As above on a parsed definition of the caller's own, which it rewrites in place. */
function rewrittenAreaMemberKeys(root: XmlElement, layout: PivotLayout): string {
  for (const node of mainDescendants(root, 'pivotArea')) {
    const element = node as XmlElement;
    const area = readPivotArea(element);
    if (area.offset !== null || area.references.some((reference) => reference.relative || reference.byPosition)) preserved('positional area changes are not implemented');
    for (const references of mainDescendants(element, 'reference')) {
      const reference = references as XmlElement;
      const field = Number(reference.getAttribute('field') ?? '-1');
      if (!Number.isInteger(field) || field < 0 || field === PIVOT_VALUES_FIELD) continue;
      for (const x of mainDescendants(reference, 'x')) {
        const item = Number((x as XmlElement).getAttribute('v'));
        (x as XmlElement).setAttribute('v', canonicalRecordJson(pivotItemIdentity(layout, field, item, area.cacheIndex)));
      }
    }
  }
  for (const node of mainDescendants(root, 'dataField')) {
    const dataField = node as XmlElement;
    const showAs = dataField.getAttribute('showDataAs');
    if (showAs === null || showAs === 'normal') dataField.removeAttribute('baseItem');
  }
  return canonicalRecordJson(tree(root, areaSkip(root), areaSkipAttribute(root)));
}

/** An item's own settings: its attributes but the position and the shown and selected flags, and its content. */
function itemSettings(item: XmlElement): string {
  const attributes: string[] = [];
  for (let index = 0; index < item.attributes.length; index++) {
    const attribute = item.attributes.item(index)!;
    const name = attribute.localName ?? attribute.name;
    if (!attribute.namespaceURI && (name === 'x' || name === 'h' || name === 's')) continue;
    attributes.push(listJson([attribute.namespaceURI ?? '', name, attribute.value]));
  }
  attributes.sort();
  if (!item.firstChild) return attributes.join(',');
  const copy = item.cloneNode(true) as XmlElement;
  for (const name of ['x', 'h', 's']) copy.removeAttribute(name);
  return `${attributes.join(',')}|${serializeElement(copy)}`;
}

/** Per pivot field, each data item's member identity and the item's own settings. */
export function pivotFieldMemberSettings(pivot: Pick<PivotTableRecord, 'xml'>, layout: PivotLayout, parse?: PivotXmlParser): Map<string, string>[] {
  const root = definitionRoot(pivot, parse);
  const fields = rootDescendants(root, 'pivotField');
  return fields.map((field, position) => {
    const settings = new Map<string, string>();
    const items = mainDescendants(field, 'item');
    items.forEach((item, index) => {
      const type = item.getAttribute('t');
      if (type !== null && type !== 'data') return;
      const key = listJson(pivotItemIdentity(layout, position, index, false));
      if (settings.has(key)) preserved('duplicate field member');
      settings.set(key, itemSettings(item));
    });
    return settings;
  });
}

export interface PivotAxisIdentities {
  rows: string[];
  columns: string[];
}

/** Whether a report has one row field, no column field but the values and no report filter: the layouts whose kept cell formats follow a change. */
export function singleFieldLayout(layout: Pick<PivotLayout, 'rows' | 'columns' | 'pageFields' | 'mergeItem'>): boolean {
  const rowFields = layout.rows.fields;
  const columnFields = layout.columns.fields;
  return rowFields.length === 1 && rowFields[0] !== -2 && (columnFields.length === 0 || (columnFields.length === 1 && columnFields[0] === -2)) && layout.pageFields.length === 0 && !layout.mergeItem;
}

/** The identity of every body row (its member, or "grand") and column (its measure) of a single-field report. */
export function pivotAxisIdentity(layout: PivotLayout, maxWork: number): PivotAxisIdentities {
  if (!singleFieldLayout(layout)) preserved('changed multi-level or page layouts are not implemented');
  const range = layout.range;
  if (
    layout.rows.items.length + layout.columns.items.length > maxWork ||
    range.r2 - range.r1 + 1 !== layout.firstDataRow + layout.rows.items.length ||
    range.c2 - range.c1 + 1 !== layout.firstDataCol + layout.columns.items.length
  ) {
    preserved('incomplete saved axes or work limit');
  }
  const rows = layout.rows.items.map((item) => {
    if (item.type === 'grand' && item.members.length === 0) return 'grand';
    const member = item.members.length === 1 ? item.members[0] : undefined;
    if (item.type !== 'data' || !member || !('value' in member)) return preserved('unresolved row identity');
    return `["data",${listJson(pivotMemberIdentity(member))}]`;
  });
  const columns = layout.columns.items.map((item) => {
    if (item.type !== 'data' || item.members.length > 0 || !(item.measure >= 0 && item.measure < layout.measures.length)) return preserved('unresolved measure identity');
    return String(item.measure);
  });
  for (const list of [rows, columns]) if (new Set(list).size !== list.length) preserved('ambiguous axis identity');
  return { rows, columns };
}

/** The layout without the marks a rebuilt axis puts on header and subtotal lines, which a read layout never has. */
function unmarked(layout: PivotLayout): PivotLayout {
  const strip = (axis: PivotLayout['rows']) => ({ fields: axis.fields, items: axis.items.map((item) => ({ type: item.type, measure: item.measure, members: item.members })) });
  return { ...layout, rows: strip(layout.rows), columns: strip(layout.columns) };
}

/** Which old cell supplies each new cell's formatting, by row member and measure. */
export function mapPreservedCells(
  oldPivot: PivotTableRecord,
  oldLayout: PivotLayout,
  newPivot: PivotTableRecord,
  newLayout: PivotLayout,
  maxWork: number,
  parse: PivotXmlParser = readOnlyPivotXml,
): PreservedFormatMapping {
  if (!sameLayoutRecords(pivotLayoutSummary(oldLayout), pivotLayoutSummary(newLayout))) preserved('identity or policy changes are not implemented');
  // The member settings are read first and a refusal of theirs is held back until the area keys have had
  // their say: the order in which this mapping refuses.
  const attempt = <T>(read: () => T): (() => T) => {
    try {
      const value = read();
      return () => value;
    } catch (error) {
      return () => {
        throw error;
      };
    }
  };
  const readBefore = attempt(() => pivotFieldMemberSettings(oldPivot, oldLayout, parse));
  const readAfter = attempt(() => pivotFieldMemberSettings(newPivot, newLayout, parse));
  const oldKeys = areaMemberKeys(oldPivot, oldLayout, parse);
  if (oldKeys !== areaMemberKeys(newPivot, newLayout, parse)) preserved('identity or policy changes are not implemented');
  const before = readBefore();
  const after = readAfter();
  before.forEach((settings, field) => {
    for (const [key, text] of settings) {
      const now = after[field]?.get(key);
      if (now !== undefined && now !== text) preserved('member settings changed');
    }
  });
  const old = pivotAxisIdentity(oldLayout, maxWork);
  const next = pivotAxisIdentity(newLayout, maxWork);
  const oldRows = new Map(old.rows.map((identity, index) => [identity, index]));
  const oldColumns = new Map(old.columns.map((identity, index) => [identity, index]));
  const changed = !sameLayoutRecords(old.rows, next.rows) || !sameLayoutRecords(old.columns, next.columns);
  // Each new line's old position, looked up once rather than for every cell of the line.
  const rowSources = next.rows.map((identity) => oldRows.get(identity));
  const columnSources = next.columns.map((identity) => oldColumns.get(identity));
  const offset = (value: number, first: number, sources: (number | undefined)[]): number | null => {
    if (value < first) return value;
    const index = sources[value - first];
    return index === undefined ? null : first + index;
  };
  return {
    changed,
    source(r, c) {
      const row = offset(r - newLayout.range.r1, newLayout.firstDataRow, rowSources);
      const column = offset(c - newLayout.range.c1, newLayout.firstDataCol, columnSources);
      return row === null || column === null ? null : { r: oldLayout.range.r1 + row, c: oldLayout.range.c1 + column };
    },
  };
}

/** The formatting sources of a planned report: every cell its own when nothing moved, else by identity. */
export function preservedFormatMapping(workbook: PrepareWorkbook, pivot: PivotTableRecord, plan: PivotReportPlan, nextCache: PivotCacheRecord | null, maxWork: number): PreservedFormatMapping {
  const cache = workbook.nativePivots?.caches.find((entry) => entry.key === pivot.cache);
  if (!cache) return materialize('missing report cache');
  const next = nextCache ?? cache;
  if (next.key !== cache.key) materialize('mismatched preserved-format cache');
  const parse = readOnlyPivotXml;
  const oldLayout = readNativePivotLayout(pivot, cache, parse);
  const planned = unmarked(plan.layout);
  if (!sameLayoutRecords(planned, readNativePivotLayout(plan.pivot, next, parse))) materialize('preserved-format inconsistent layout');
  if (typeof plan.pivot.xml === 'string') definitionHead(plan.pivot.xml, parse(plan.pivot.xml, DEFINITION_LABEL));
  if (sameLayoutRecords(oldLayout, planned) && pivotDefinitionSignature(pivot, parse) === pivotDefinitionSignature(plan.pivot, parse)) {
    return { changed: false, source: (r, c) => ({ r, c }) };
  }
  return mapPreservedCells(pivot, oldLayout, plan.pivot, planned, maxWork, parse);
}

// ---------------------------------------------------------------------------------------------------
// Writes

function heldContent(cell: CellRecord | undefined): boolean {
  return !!cell && ((cell.f !== null && cell.f !== undefined) || cell.array !== undefined || cell.richText !== undefined || cell.hyperlink !== undefined);
}

const holds = (range: CellRange, r: number, c: number) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;

/** The cell writes of one planned report: its whole new rectangle and the cells it vacates. */
export function materializePivotReport(
  workbook: PrepareWorkbook,
  pivot: PivotTableRecord,
  plan: PivotReportPlan,
  options: { maxCells?: number; nextCache?: PivotCacheRecord | null; fresh?: boolean } = {},
): PivotCellWrite[] {
  const maxCells = checkLimit(options.maxCells ?? DEFAULT_LIMIT, materialize);
  const storage = workbook.nativePivots;
  if (!storage || !storage.tables.includes(pivot)) materialize('stale report');
  const sheet = pivot.owner === null ? undefined : workbook.sheet(pivot.owner);
  if (!sheet || sheet.kind === 'chart') return materialize('mismatched report');
  if (!plan.layout || plan.layout.owner !== pivot.owner || plan.pivot.name !== pivot.name || plan.pivot.owner !== pivot.owner || plan.pivot.cache !== pivot.cache) materialize('mismatched report');
  if (!Array.isArray(plan.paintLayers) || !Array.isArray(plan.cells)) materialize('missing paint or cell plan');
  const oldRange = materializeReportRange(pivot.ref);
  const newRange = materializeReportRange(plan.pivot.ref);
  const same = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
  if (!same(newRange, plan.layout.range) || !same(oldRange, plan.previousRange) || oldRange.r1 !== newRange.r1 || oldRange.c1 !== newRange.c1) materialize('inconsistent report range');
  const width = newRange.c2 - newRange.c1 + 1;
  const area = (newRange.r2 - newRange.r1 + 1) * width;
  if (area > maxCells || plan.cells.length > area) materialize('cell limit exceeded');

  const mapping = plan.layout.preserveFormatting !== false && options.fresh !== true ? preservedFormatMapping(workbook, pivot, plan, options.nextCache ?? null, maxCells) : null;
  const planned: (PivotReportPlan['cells'][number] | undefined)[] = new Array(area);
  for (const cell of plan.cells) {
    if (!Number.isInteger(cell.r) || !Number.isInteger(cell.c) || !holds(newRange, cell.r, cell.c)) materialize('invalid or duplicate planned position');
    const at = (cell.r - newRange.r1) * width + (cell.c - newRange.c1);
    if (planned[at] !== undefined) materialize('invalid or duplicate planned position');
    if (cell.type === 'date' && dateSerialFromIso(cell.value) === null) materialize('invalid date member');
    if (cell.indent !== undefined && (!Number.isInteger(cell.indent) || cell.indent < 0 || cell.indent > MAX_INDENT)) materialize('unrepresentable indentation');
    planned[at] = cell;
  }

  const writes: PivotCellWrite[] = [];
  const formatLayers = plan.formatPaintLayers;
  for (let r = newRange.r1; r <= newRange.r2; r++) {
    for (let c = newRange.c1; c <= newRange.c2; c++) {
      const cell = planned[(r - newRange.r1) * width + (c - newRange.c1)];
      // Date members are written as serials in their field's date format.
      const date = cell?.type === 'date';
      const value = (date ? dateSerialFromIso(cell.value) : (cell?.value ?? null)) as CellRecord['v'];
      const numberFormat = date ? pivotDateFormat(cell.numberFormat) : (cell?.numberFormat ?? null);
      const source = mapping?.source(r, c) ?? null;
      if (source) {
        const existing = sheet.cells.get(`${source.r},${source.c}`);
        if (heldContent(existing)) materialize('preserved-format cell content is not implemented');
        const copy: CellRecord = existing ? copyPlainRecord(existing) : { v: null, f: null };
        copy.v = value;
        if (mapping!.changed) {
          let style: CellStyle = { ...(copy.s ?? {}) };
          if (numberFormat) {
            for (const key of numberOptionKeys) delete style[key];
            style.fmt = numberFormat.fmt;
            style.code = numberFormat.code;
          }
          if (formatLayers) style = composePivotCellStyle(formatLayers, r, c, { base: style });
          copy.s = style;
        }
        writes.push({ r, c, cell: copy });
        continue;
      }
      let style = composePivotCellStyle(plan.paintLayers!, r, c, { numberFormat });
      if (cell?.indent !== undefined) style.indent = cell.indent;
      if (formatLayers) style = composePivotCellStyle(formatLayers, r, c, { base: style });
      writes.push({ r, c, cell: { v: value, f: null, s: style } });
    }
  }
  for (const [key, existing] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (!holds(oldRange, r, c)) continue;
    if (mapping?.changed && heldContent(existing)) materialize('preserved-format cell content is not implemented');
    if (!holds(newRange, r, c)) writes.push({ r, c, cell: null });
  }
  if (writes.length > maxCells) materialize('cell limit exceeded');
  return writes;
}

/** Cell writes and new rule lists of a batch of planned reports under one cell budget; changes nothing. */
export function preparePivotRefresh(workbook: PrepareWorkbook, reports: Iterable<PivotRefreshInput>, options: { maxCells?: number } = {}): PreparedPivotRefresh {
  let remaining = checkLimit(options.maxCells ?? DEFAULT_LIMIT, prepare);
  const updates: PivotRefreshUpdate[] = [];
  const planned = new Map<string, Map<string, ConditionalRule[]>>();
  for (const { pivot, cache, plan, nextCache, fresh } of reports) {
    if (plan.layout.pageFields.length > 0) prepare('page-caption refresh is not implemented');
    if (plan.conditionalFormats.some((entry) => (entry.sourceRules?.length ?? 0) > 0 && (entry.rules?.length ?? 0) === 0)) prepare('dormant conditional rule persistence is not implemented');
    const cells = materializePivotReport(workbook, pivot, plan, { maxCells: remaining, nextCache: nextCache ?? null, fresh });
    remaining -= cells.length;
    const owner = pivot.owner ?? '';
    const onSheet = planned.get(owner) ?? new Map<string, ConditionalRule[]>();
    planned.set(owner, onSheet);
    for (const entry of plan.conditionalFormats) {
      const id = pivot.conditionalRules?.find((binding) => binding.priority === entry.priority)?.id;
      if (id === undefined) prepare('missing conditional rule identity');
      if (onSheet.has(id!)) prepare('conditional rule shared by multiple report bindings');
      onSheet.set(id!, entry.rules ?? []);
    }
    updates.push({ pivot, cache, next: plan.pivot, cells });
  }
  const rules = new Map<string, ConditionalRule[]>();
  for (const [sheetId, byId] of planned) {
    const sheet = workbook.sheet(sheetId);
    const placed = new Set<string>();
    const list: ConditionalRule[] = [];
    for (const rule of sheet?.rules ?? []) {
      const ids = (rule.pivotRuleIds ?? []).filter((id) => byId.has(id));
      if (ids.length === 0) {
        list.push(rule);
        continue;
      }
      if (ids.length !== 1 || rule.pivotRuleIds!.length !== 1) prepare('conditional rule shared with another report');
      const id = ids[0];
      if (placed.has(id)) continue;
      placed.add(id);
      list.push(...byId.get(id)!);
    }
    rules.set(sheetId, list);
  }
  return { updates, rules };
}

// A pivot cache over the Data Model rebuilt from the refreshed stored columns: each attribute field's
// shared members become the old members still present followed by the new ones, and every report of
// the cache has its items, axis lines, pivot areas and base items re-pointed to the new members. Work
// happens on parsed copies; the stored records are never changed.

import { encodeXmlEscapes, parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanAttribute } from '../../pivot/rules/pivot-rules';
import type { DataModelStorage } from '../storage/data-model-storage';
import { AREA_VALUES_FIELD, readPivotArea } from '../../pivot/areas/pivot-areas';
import { readNativePivotCache, type PivotCacheValue } from '../../pivot/storage/pivot-cache';
import { nativePivotModelContext, readNativePivotLayout, type PivotLayout } from '../../pivot/layout/pivot-layout';
import { olapFieldBinding, olapPivotFilters } from '../../pivot/selections/pivot-filters';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../../pivot/storage/native-storage';
import { createDataModelEvaluation, type ModelWorkbook, type StoredColumnType, type StoredValue } from '../evaluation/model-evaluation';
import { DEFAULT_MAX_VALUES, isValueLimit } from './refresh-limits';

const ELEMENT_NODE = 1;
const UINT32_MAX = 4_294_967_295;
/**
 * These two values of `baseItem` are relative markers instead of positions in an item list, so
 * `remapPivotAreaMembers` leaves them untouched. Looking them up in a member map would find
 * nothing and be taken for a removed member.
 */
const PREVIOUS_ITEM = 1_048_828;
const NEXT_ITEM = 1_048_829;
const LONG_TEXT = 255;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A cache rebuilt from the new model, and each of its reports with its new definition. */
export interface ModelCacheRebuild {
  cache: PivotCacheRecord;
  reports: { pivot: PivotTableRecord; next: PivotTableRecord }[];
}

/** A member under its model column's type: null (blank), a 64-bit integer, a number or a text. */
export type CanonicalMember = StoredValue;

/** Per changed field, old index (shared item, or report item position) to new index, null when dropped. */
export type MemberMaps = ReadonlyMap<number, readonly (number | null)[]>;

/**
 * Throws instead of returning, but because the constant has no type annotation of its own, the
 * compiler doesn't narrow types after a plain `fail(...)` call. That is why some callers write
 * `return fail(...)` or add `!` afterwards.
 */
const fail = (detail: string): never => {
  throw new Error(`Cannot rebuild model pivot members: ${detail}`);
};

function elementChildren(parent: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

/**
 * Accepts a missing parent and gives an empty list, so lookups can be chained through optional
 * elements without null checks. Elements of the same local name in another namespace are ignored.
 */
const mainChildren = (parent: XmlElement | null | undefined, name: string): XmlElement[] =>
  parent ? elementChildren(parent).filter((child) => child.localName === name && child.namespaceURI === SPREADSHEETML_NS) : [];

function optionalChild(parent: XmlElement | null | undefined, name: string): XmlElement | null {
  const found = mainChildren(parent, name);
  if (found.length > 1) fail(`duplicate ${name}`);
  return found[0] ?? null;
}

/** An unsigned whole number attribute up to 4,294,967,295, or null when absent. */
function unsigned(element: XmlElement, name: string): number | null {
  const text = element.getAttribute(name);
  if (text === null) return null;
  const trimmed = text.trim();
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  // The negated comparison also catches NaN, which `value > UINT32_MAX` would let through. So
  // "-1", "1.5" and an empty attribute fail here, while "+7" reads as 7.
  if (!(value <= UINT32_MAX)) fail(`invalid ${name}`);
  return value;
}

/**
 * The prefix keeps values of different types apart: 1n gives `i1`, 1 gives `n1`, the text "1"
 * gives `s1` and blank gives `m`. Old and new members are matched by this key throughout, so both
 * sides must already be under the same column type.
 */
const memberKey = (value: CanonicalMember): string => (value === null ? 'm' : typeof value === 'bigint' ? `i${value}` : typeof value === 'number' ? `n${value}` : `s${value}`);

/** A shared item's value under the model column's type. */
function canonicalMember(item: PivotCacheValue, type: StoredColumnType): CanonicalMember {
  if (item.type === 'blank') return null;
  // A cached number beyond the safe range may already have lost digits, and converting it could
  // match it to a different integer of the column. Such a value, like a fraction in an integer
  // column, falls through to the failure below.
  if (type === 'integer' && item.type === 'number' && Number.isSafeInteger(item.value)) return BigInt(item.value as number);
  if (type === 'string' && item.type === 'string') return item.value as string;
  if (type === 'number' && item.type === 'number') return item.value as number;
  return fail('member type or integer precision');
}

// ---------------------------------------------------------------------------------------------------
// Shared items

const SHARED_FLAGS = [
  'count', 'containsBlank', 'containsString', 'containsNumber', 'containsInteger', 'containsDate', 'containsNonDate',
  'containsMixedTypes', 'containsSemiMixedTypes', 'longText', 'minValue', 'maxValue', 'minDate', 'maxDate',
] as const;

const flag = (value: boolean) => (value ? '1' : '0');

/** A new `sharedItems` element holding the members in order, reusing the old element of each kept member. */
export function buildModelSharedItems(
  document: { createElementNS(namespace: string, name: string): XmlElement },
  oldSharedItems: XmlElement | null,
  oldMembers: readonly CanonicalMember[],
  members: readonly CanonicalMember[],
  type: StoredColumnType,
): XmlElement {
  // The shallow clone keeps attributes this function doesn't manage and leaves the old items
  // behind. The managed flags are then cleared, so an old bound such as `maxValue` can't outlive
  // the members it described.
  const shared = oldSharedItems ? (oldSharedItems.cloneNode(false) as XmlElement) : document.createElementNS(SPREADSHEETML_NS, 'sharedItems');
  for (const name of SHARED_FLAGS) shared.removeAttribute(name);
  const present = members.filter((member) => member !== null);
  const blank = present.length < members.length;
  // Requiring a non-blank member guards the code below: `every` would be true for an empty list,
  // and `present[0]` would be undefined. For integer members 3, blank, 7 the result is count 3,
  // with the blank, number, integer and semi-mixed flags at 1, minimum 3 and maximum 7.
  const numeric = type !== 'string' && present.length > 0;
  shared.setAttribute('count', String(members.length));
  shared.setAttribute('containsBlank', flag(blank));
  shared.setAttribute('containsString', flag(type === 'string' && present.length > 0));
  shared.setAttribute('containsNumber', flag(numeric));
  shared.setAttribute('containsInteger', flag(numeric && present.every((member) => typeof member === 'bigint' || Number.isInteger(member))));
  shared.setAttribute('containsDate', '0');
  shared.setAttribute('containsNonDate', flag(present.length > 0));
  shared.setAttribute('containsMixedTypes', '0');
  shared.setAttribute('containsSemiMixedTypes', flag(type === 'string' || blank));
  shared.setAttribute('longText', flag(type === 'string' && present.some((member) => (member as string).length > LONG_TEXT)));
  if (numeric) {
    let min = present[0] as number | bigint;
    let max = min;
    for (const member of present as (number | bigint)[]) {
      if (member < min) min = member;
      if (member > max) max = member;
    }
    shared.setAttribute('minValue', String(min));
    shared.setAttribute('maxValue', String(max));
  }
  const oldElements = new Map<string, XmlElement>();
  if (oldSharedItems) {
    const items = elementChildren(oldSharedItems).filter((child) => child.namespaceURI === SPREADSHEETML_NS);
    // Old members and old item elements are paired by position, so `oldMembers` must be in the
    // order of the stored items. A member without an element is simply not recorded and gets a
    // newly built one below.
    oldMembers.forEach((member, k) => {
      if (items[k]) oldElements.set(memberKey(member), items[k]);
    });
  }
  for (const member of members) {
    const old = oldElements.get(memberKey(member));
    if (old) {
      // Cloning the stored element preserves whatever attributes or children it carries besides
      // its value, which a freshly built element would lose.
      shared.appendChild(old.cloneNode(true));
      continue;
    }
    let element: XmlElement;
    if (member === null) element = document.createElementNS(SPREADSHEETML_NS, 'm');
    else if (typeof member === 'string') {
      element = document.createElementNS(SPREADSHEETML_NS, 's');
      element.setAttribute('v', encodeXmlEscapes(member));
    } else {
      // Only members without an old element reach this check. 9007199254740991 is accepted and
      // 9007199254740992 is refused, because a larger integer may not survive being read back as a
      // number, which is how `canonicalMember` receives it.
      if (typeof member === 'bigint' && (member > MAX_SAFE || member < -MAX_SAFE)) fail('new integer member precision');
      element = document.createElementNS(SPREADSHEETML_NS, 'n');
      element.setAttribute('v', String(member));
    }
    shared.appendChild(element);
  }
  return shared;
}

// ---------------------------------------------------------------------------------------------------
// Report definitions

/** Rewrites the row and column lines of a report: members re-pointed, lines of dropped members removed. */
export function remapPivotAxisItems(reportRoot: XmlElement, layout: Pick<PivotLayout, 'rows' | 'columns'>, fieldMaps: MemberMaps): void {
  const document = reportRoot.ownerDocument!;
  for (const [name, fields] of [
    ['rowItems', layout.rows.fields],
    ['colItems', layout.columns.fields],
  ] as const) {
    const list = optionalChild(reportRoot, name);
    if (!list) continue;
    let previous: number[] = [];
    let kept = 0;
    for (const line of mainChildren(list, 'i')) {
      // `r` says how many leading indexes are taken over from the line before. After a line with
      // indexes 0, 2, a line with `r` 1 and a single `x` of 3 stands for 0, 3. A prefix longer
      // than the previous line can't be resolved and fails.
      const repeated = unsigned(line, 'r') ?? 0;
      if (repeated > previous.length) fail('axis prefix');
      const xs = mainChildren(line, 'x');
      const indexes = [...previous.slice(0, repeated), ...xs.map((x) => unsigned(x, 'v') ?? 0)];
      // Stores the old indexes, before mapping and even when this line is dropped below, because
      // the next line's `r` counts against the old line. Storing the mapped ones would decode
      // following lines with a mixture of old and new positions.
      previous = indexes;
      const type = line.getAttribute('t') ?? 'data';
      let mapped: number[] | null = indexes;
      // Grand total and blank lines keep their indexes as they are. Other lines, subtotals
      // included, are mapped depth by depth, where depth n belongs to the n-th field of the axis;
      // a depth whose field has no map keeps its index.
      if (type !== 'grand' && type !== 'blank') {
        mapped = [];
        for (let depth = 0; depth < indexes.length; depth++) {
          const map = fieldMaps.get(fields[depth]);
          if (!map) {
            mapped.push(indexes[depth]);
            continue;
          }
          if (indexes[depth] >= map.length) fail('axis item index');
          const target = map[indexes[depth]];
          if (target === null) {
            mapped = null;
            // One dropped member at any depth makes the whole line meaningless, so the remaining
            // depths needn't be looked at and the line is removed.
            break;
          }
          mapped.push(target);
        }
      }
      if (mapped === null) {
        list.removeChild(line);
        continue;
      }
      kept++;
      // The new `x` elements go in front of the first old one, so they keep their place among the
      // line's other children. The old ones may be removed only after this, since the anchor is
      // one of them.
      const anchor = xs.length > 0 ? xs[0] : line.firstChild;
      for (const index of mapped) {
        const x = document.createElementNS(SPREADSHEETML_NS, 'x');
        if (index !== 0) x.setAttribute('v', String(index));
        line.insertBefore(x, anchor);
      }
      for (const x of xs) line.removeChild(x);
      // Every index of the line is now written out in full, so no prefix is left to borrow. This
      // also means the line no longer depends on a predecessor that may have been removed.
      line.removeAttribute('r');
    }
    if (kept === 0) reportRoot.removeChild(list);
    else list.setAttribute('count', String(kept));
  }
}

/** Re-points the members that pivot areas and base items name; refuses areas that name a dropped member. */
export function remapPivotAreaMembers(reportRoot: XmlElement, layout: Pick<PivotLayout, 'measures'>, cacheMaps: MemberMaps, fieldMaps: MemberMaps): void {
  const areas = Array.from(reportRoot.getElementsByTagNameNS(SPREADSHEETML_NS, 'pivotArea')) as XmlElement[];
  for (const area of areas) {
    const record = readPivotArea(area);
    const references = mainChildren(optionalChild(area, 'references'), 'reference');
    record.references.forEach((reference, k) => {
      if (reference.field === null || reference.field === AREA_VALUES_FIELD || !cacheMaps.has(reference.field)) return;
      if (reference.byPosition || reference.relative) fail('positional area references need regeneration');
      // An area counts either in shared items of the cache or in item positions of the report, and
      // the two can differ for the same member. Choosing the wrong map would silently point the
      // area at another member.
      const map = (record.cacheIndex ? cacheMaps : fieldMaps).get(reference.field) ?? [];
      mainChildren(references[k], 'x').forEach((x, j) => {
        const target = map[reference.items[j]];
        // `undefined` covers an index outside the old list, `null` a member that is gone. Both
        // abort the rebuild instead of leaving an area with fewer members than it named.
        if (target === null || target === undefined) fail('area references a removed or invalid member');
        x.setAttribute('v', String(target));
      });
    });
  }
  const dataFields = mainChildren(optionalChild(reportRoot, 'dataFields'), 'dataField');
  dataFields.forEach((dataField, k) => {
    const baseText = dataField.getAttribute('baseField');
    const baseField = baseText !== null && /^[0-9]+$/.test(baseText.trim()) ? Number(baseText.trim()) : null;
    if (baseField === null || !fieldMaps.has(baseField)) return;
    const baseItem = unsigned(dataField, 'baseItem');
    if (baseItem === null || baseItem === PREVIOUS_ITEM || baseItem === NEXT_ITEM) return;
    const target = fieldMaps.get(baseField)![baseItem];
    if (target === null || target === undefined) {
      // A removed base member matters only when the measure is shown relative to something. With
      // `normal` the attribute is just deleted; any other mode fails, since its calculation would
      // have lost its base.
      const showDataAs = layout.measures[k]?.showDataAs ?? dataField.getAttribute('showDataAs') ?? 'normal';
      if (showDataAs !== 'normal') fail('removed base member');
      dataField.removeAttribute('baseItem');
    } else dataField.setAttribute('baseItem', String(target));
  });
}

interface FieldChange {
  readonly field: number;
  /** Old shared item index to new index. */
  readonly map: readonly (number | null)[];
  /**
   * Length of the new shared list. It lets `rebuildReportItems` find indexes that no kept item
   * names.
   */
  readonly newCount: number;
}

/** A report field's items rebuilt for the new members; returns old item position to new position. */
function rebuildReportItems(pivotField: XmlElement, change: FieldChange, includeNewItems: boolean, charge: (count: number) => void): (number | null)[] {
  const document = pivotField.ownerDocument!;
  if (mainChildren(pivotField, 'extLst').length > 0) fail('extended report member metadata');
  const list = optionalChild(pivotField, 'items');
  if (list && elementChildren(list).some((child) => child.localName !== 'item' || child.namespaceURI !== SPREADSHEETML_NS)) fail('extended report member metadata');
  const oldItems = mainChildren(list, 'item');
  const kept: { element: XmlElement; from: number }[] = [];
  // Items that aren't plain members, such as subtotals, are held back so that they end up after
  // the kept and the added members.
  const waiting: { element: XmlElement; from: number }[] = [];
  const seen = new Set<number>();
  const named = new Set<number>();
  let hadSelected = false;
  let keptSelected = false;
  oldItems.forEach((item, position) => {
    const type = item.getAttribute('t');
    if (type !== null && type !== 'data') {
      waiting.push({ element: item.cloneNode(true) as XmlElement, from: position });
      return;
    }
    const x = unsigned(item, 'x');
    if (x === null || x >= change.map.length || seen.has(x)) fail('invalid or duplicate report member');
    seen.add(x!);
    const selected = pivotBooleanAttribute(item, 's', false, (name) => fail(`invalid ${name}`));
    // Recorded before the member is looked up, so that a selected item which is then dropped still
    // counts. If no selected item survives and new items aren't to be included, the rebuilt list
    // would show no trace of the selection, so the rebuild fails below.
    hadSelected ||= selected;
    const target = change.map[x!];
    if (target === null) return;
    keptSelected ||= selected;
    const copy = item.cloneNode(true) as XmlElement;
    copy.setAttribute('x', String(target));
    kept.push({ element: copy, from: position });
    named.add(target);
  });
  if (!includeNewItems && hadSelected && !keptSelected) fail('empty inclusion filter needs unique-name member state');
  const added: XmlElement[] = [];
  for (let index = 0; index < change.newCount; index++) {
    // Adds an item for new members and also for kept members the report had not listed, so each
    // shared index ends up with exactly one item.
    if (named.has(index)) continue;
    const item = document.createElementNS(SPREADSHEETML_NS, 'item');
    item.setAttribute('x', String(index));
    added.push(item);
  }
  const total = kept.length + added.length + waiting.length;
  charge(total);
  const items = document.createElementNS(SPREADSHEETML_NS, 'items');
  items.setAttribute('count', String(total));
  // Positions start as null and are filled in only for items that survive. With old items 0, 1, 2
  // and a subtotal, map [0, null, 1] and three new members, the added item takes position 2 and
  // the result is [0, null, 1, 3].
  const positions: (number | null)[] = new Array(oldItems.length).fill(null);
  let at = 0;
  for (const entry of kept) {
    positions[entry.from] = at++;
    items.appendChild(entry.element);
  }
  for (const item of added) {
    items.appendChild(item);
    at++;
  }
  for (const entry of waiting) {
    positions[entry.from] = at++;
    items.appendChild(entry.element);
  }
  if (list) pivotField.replaceChild(items, list);
  else pivotField.insertBefore(items, pivotField.firstChild);
  return positions;
}

// ---------------------------------------------------------------------------------------------------
// Caches

/** Only the stored columns are read: the worksheet side of the evaluation stays unused. */
function storedModelWorkbook(dataModel: DataModelStorage): ModelWorkbook {
  return { dataModel, names: [], tableByName: () => null, tableColumns: () => [], sheetByName: () => undefined, getValue: () => null };
}

/** A model cache and its reports rebuilt against the new Data Model record; changes nothing. */
export function rebuildModelPivotCache(storage: NativePivotStorage, cacheKey: string, dataModel: DataModelStorage, { maxValues = DEFAULT_MAX_VALUES }: { maxValues?: number } = {}): ModelCacheRebuild {
  if (!isValueLimit(maxValues)) fail('value limit');
  const caches = storage.caches.filter((entry) => entry.key === cacheKey);
  if (caches.length !== 1) fail('missing or ambiguous cache');
  const cache = caches[0];
  const reports = storage.tables.filter((report) => report.cache === cacheKey);
  if (reports.length === 0) fail('missing connected reports');
  const data = readNativePivotCache(cache, { includeRecords: false, maxCells: maxValues });
  const layouts = reports.map((report) => readNativePivotLayout(report, cache));
  const [first] = layouts;
  // The first report stands in for the cache-level facts, and its first measure is needed below to
  // build a model context, hence the demand for at least one.
  if (first.measures.length === 0 || first.sourceType !== 'external' || (typeof cache.records === 'string' && cache.records.trim() !== '')) fail('model cache without records required');

  const evaluation = createDataModelEvaluation(storedModelWorkbook(dataModel), { source: 'stored', maxValues });
  let counted = 0;
  // One running total covers stored column values, old shared items and the rebuilt items of all
  // reports. With a limit of 100, a column of 60 values and 30 old items leave room for 10 report
  // items; an eleventh fails.
  const charge = (count: number) => {
    counted += count;
    if (counted > maxValues) fail('value limit');
  };

  const cacheRoot = parseLimitedXml(cache.xml, { label: 'Pivot cache XML' });
  const fieldElements = mainChildren(optionalChild(cacheRoot, 'cacheFields'), 'cacheField');
  const bindings = layouts.map(() => new Map<number, boolean>());
  const changes: FieldChange[] = [];
  first.cacheFields.forEach((cacheField, field) => {
    if (first.hierarchies[cacheField.hierarchy]?.measure) return;
    layouts.forEach((layout, k) => bindings[k].set(field, olapFieldBinding(layout, field).includeNewItems));
    // The blank member is only a probe: resolving it yields a filter whose table and column tell
    // which stored column feeds this field.
    const context = nativePivotModelContext(
      first,
      { measure: first.measures[0], members: [{ field, item: 0, index: 0, type: 'blank', value: null, caption: undefined }] },
      evaluation.schema,
    );
    const filter = context.filters[0];
    if (!filter) return fail('column type');
    const column = evaluation.storedColumn(filter.table, filter.column);
    if (column.type !== 'string' && column.type !== 'integer' && column.type !== 'number') fail('column type');
    charge(column.values.length + cacheField.items.length);

    const oldMembers = cacheField.items.map((item) => canonicalMember(item, column.type));
    const oldIndex = new Map<string, number>();
    oldMembers.forEach((member, k) => {
      const key = memberKey(member);
      // Two shared items with the same canonical value would leave no single old index to map
      // from.
      if (oldIndex.has(key)) fail('ambiguous canonical member');
      oldIndex.set(key, k);
    });
    const present = new Set<string>();
    const fresh: CanonicalMember[] = [];
    for (const value of column.values) {
      const key = memberKey(value);
      if (present.has(key)) continue;
      present.add(key);
      if (!oldIndex.has(key)) fresh.push(value);
    }
    // Kept members stay in their old order and new ones follow in order of first appearance. Old
    // A, B, C against column values D, C, A, D gives A, C, D, and the map becomes [0, null, 1].
    const members = [...oldMembers.filter((member) => present.has(memberKey(member))), ...fresh];
    if (members.length === oldMembers.length && members.every((member, k) => memberKey(member) === memberKey(oldMembers[k]))) return;

    const element = fieldElements[field];
    const stored = data.fields[field];
    const onlyShared = element !== undefined && elementChildren(element).every((child) => child.localName === 'sharedItems' && child.namespaceURI === SPREADSHEETML_NS);
    if (!onlyShared || !stored || !stored.databaseField || stored.serverField || stored.unused.some(Boolean)) fail('grouped, extended or unused member metadata');
    const newIndex = new Map(members.map((member, k) => [memberKey(member), k] as const));
    changes.push({ field, map: oldMembers.map((member) => newIndex.get(memberKey(member)) ?? null), newCount: members.length });
    const oldShared = optionalChild(element, 'sharedItems');
    const shared = buildModelSharedItems(cacheRoot.ownerDocument!, oldShared, oldMembers, members, column.type);
    if (oldShared) element.replaceChild(shared, oldShared);
    else element.insertBefore(shared, element.firstChild);
  });

  // Nothing moved, so the very same record objects are returned. The refusals below therefore
  // apply only when some field's members changed.
  if (changes.length === 0) return { cache, reports: reports.map((pivot) => ({ pivot, next: pivot })) };

  if ((storage.slicers ?? []).some((slicer) => slicer.cache === cacheKey)) fail('connected slicer members need rebuilding');
  if (['tupleCache', 'calculatedItems', 'calculatedMembers'].some((name) => mainChildren(cacheRoot, name).length > 0)) fail('tuple or calculated member dependencies');
  const cacheXml = serializeElement(cacheRoot);
  // The parsed result is discarded; the call only makes sure that the serialized text can be read
  // again under the parser's limits.
  parseLimitedXml(cacheXml, { label: 'Pivot cache XML' });
  const nextCache: PivotCacheRecord = { ...cache, xml: cacheXml };
  const cacheMaps: MemberMaps = new Map(changes.map((change) => [change.field, change.map] as const));

  const rebuilt = reports.map((pivot, k) => {
    const layout = layouts[k];
    olapPivotFilters(layout);
    const root = parseLimitedXml(pivot.xml, { label: 'Pivot definition XML' });
    if (mainChildren(root, 'filters').length > 0) fail('dynamic filters need regeneration');
    const pivotFields = mainChildren(optionalChild(root, 'pivotFields'), 'pivotField');
    const fieldMaps = new Map<number, (number | null)[]>();
    for (const change of changes) {
      const pivotField = pivotFields[change.field];
      if (!pivotField) return fail('invalid or duplicate report member');
      // The field maps must be complete before the two remap calls, which translate axis lines,
      // areas and base items through the positions returned here.
      fieldMaps.set(change.field, rebuildReportItems(pivotField, change, bindings[k].get(change.field) ?? false, charge));
    }
    remapPivotAxisItems(root, layout, fieldMaps);
    remapPivotAreaMembers(root, layout, cacheMaps, fieldMaps);
    const next: PivotTableRecord = { ...pivot, xml: serializeElement(root) };
    // Reads the new definition against the new cache and discards the layout, so a combination the
    // reader rejects throws here before anything is returned.
    readNativePivotLayout(next, nextCache);
    return { pivot, next };
  });
  return { cache: nextCache, reports: rebuilt };
}

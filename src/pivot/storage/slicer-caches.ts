// Slicer caches over pivot caches rewritten and bound: a new selection written into the cache element,
// each cache bound to its pivot cache, source field and connected reports, imported caches turned into
// stored records, and stored records prepared and written again for a package.

import { decodeXmlEscapes, encodeXmlEscapes, serializeElement, type XmlElement } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';
import { readNativePivotCache, type PivotCacheField } from './pivot-cache';
import type { NativePivotStorage } from './native-storage';
import { normalizePivotSlicers, openPivotSlicerCache, X14_NS, type PivotSlicerCacheRecord, type PivotSlicerCacheState, type PivotSlicerConnection } from './slicer-cache-records';

const ELEMENT_NODE = 1;
const XR10_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2016/revision10';
const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

/**
 * A cache has two handles here: cacheKey is its key in the storage, slicerCacheId the number that
 * slicer XML refers to it by. The reports keep the order of the state's links.
 */
export interface SlicerCacheBinding {
  cacheKey: string;
  slicerCacheId: number;
  /**
   * The index is the field's position in the pivot cache's full field list.
   */
  field: PivotCacheField & { index: number };
  reports: { name: string; sheet: string | null }[];
}

export interface SlicerSheet {
  readonly id: string;
  readonly name: string;
  readonly tabId?: number;
  readonly kind?: string;
}

/**
 * Throws, so control does not pass a call. Call sites still write "return native(...)" where
 * TypeScript must narrow a value afterwards, since a call to an unannotated const does not narrow
 * by itself.
 */
const native = (detail: string): never => {
  throw new Error(`Invalid native slicer: ${detail}`);
};
const stored = (detail: string): never => {
  throw new Error(`Invalid stored pivot slicer: ${detail}`);
};

/**
 * Matches direct children by namespace and local name, so the prefix used in the XML does not
 * matter and deeper elements are not picked up.
 */
function children(parent: XmlElement, name: string, namespace = X14_NS): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === name && (child as XmlElement).namespaceURI === namespace) found.push(child as XmlElement);
  }
  return found;
}

/**
 * Walks data, tabular, items, i. A missing level gives an empty list, so callers can loop without
 * checking.
 */
function itemElements(root: XmlElement): XmlElement[] {
  const data = children(root, 'data')[0];
  const tabular = data ? children(data, 'tabular')[0] : undefined;
  const items = tabular ? children(tabular, 'items')[0] : undefined;
  return items ? children(items, 'i') : [];
}

/** The record's state with the given items selected (null: every item) and its element rewritten. */
export function writePivotSlicerSelection(record: PivotSlicerCacheRecord, selection: readonly number[] | null): PivotSlicerCacheState & { xml: string } {
  const { root, state } = openPivotSlicerCache(record);
  const count = state.items?.length ?? 0;
  // An empty selection is refused, since null is the way to ask for all items. With five items the
  // accepted indexes are 0 to 4.
  if (selection !== null && (!Array.isArray(selection) || selection.length === 0 || selection.some((index) => !Number.isInteger(index) || index < 0 || index >= count))) {
    native('invalid or empty slicer selection');
  }
  const chosen = selection === null ? null : new Set(selection);
  for (const element of itemElements(root)) {
    const x = Number(element.getAttribute('x'));
    // Only the s attribute is touched, so other flags on the item, such as nd, survive. Unselected
    // items lose the attribute instead of getting "0".
    if (chosen === null || chosen.has(x)) element.setAttribute('s', '1');
    else element.removeAttribute('s');
  }
  // The xml and the items are both derived from the same chosen set, so the returned state agrees
  // with its element.
  return { ...state, xml: serializeElement(root), items: (state.items ?? []).map((item) => ({ ...item, selected: chosen === null || chosen.has(item.index) })) };
}

interface ImportedState {
  pivotTables?: readonly { tabId: number; name: string }[];
}

/** Each state bound to its pivot cache, source field and connected reports. */
export function bindPivotSlicerCaches(
  states: readonly PivotSlicerCacheState[],
  storage: Pick<NativePivotStorage, 'caches' | 'tables'>,
  sheets: readonly SlicerSheet[],
): Map<PivotSlicerCacheState, SlicerCacheBinding> {
  // Two indexes over the same entries: stored states look caches up by key, imported ones by x14
  // identity. Caches without an identity are reachable by key alone.
  const byKey = new Map<string, { key: string; data: ReturnType<typeof readNativePivotCache> }>();
  const byIdentity = new Map<number, { key: string; data: ReturnType<typeof readNativePivotCache> }>();
  for (const cache of storage.caches) {
    // Binding needs the fields and the identity, so the records are left out of the read.
    const entry = { key: cache.key, data: readNativePivotCache(cache, { includeRecords: false }) };
    byKey.set(cache.key, entry);
    const identity = entry.data.slicerCacheId;
    if (identity !== null) {
      // A repeated identity fails even if no state uses it, because an imported lookup could not
      // tell the two caches apart.
      if (byIdentity.has(identity)) native('duplicate pivot cache identity');
      byIdentity.set(identity, entry);
    }
  }
  const bindings = new Map<PivotSlicerCacheState, SlicerCacheBinding>();
  for (const state of states) {
    const connections = state.connections;
    // The presence of a connections array decides which kind of state this is, and with it every
    // lookup below: key and owner id for stored, identity and tabId for imported.
    const storedState = Array.isArray(connections);
    const cache = storedState ? byKey.get(String(state.cache)) : byIdentity.get(state.pivotCacheId);
    if (!cache) return native('missing pivot source cache');
    // Can only fire for a stored state, as entries found by identity have one. It also backs the
    // non-null assertion when the binding is set.
    if (cache.data.slicerCacheId === null) native('missing pivot source cache identity');
    const wanted = foldName(state.sourceName);
    // Indexes are attached before filtering, so the match keeps its position in the source: if the
    // third field matches, its index is 2, not 0.
    const fields = cache.data.fields.map((field, index) => ({ ...field, index })).filter((field) => field.name !== null && foldName(decodeXmlEscapes(field.name)) === wanted);
    if (fields.length !== 1) native('missing or ambiguous pivot source field');
    const field = fields[0];
    if (field.serverField) native('server field used by a tabular slicer');
    // Items refer to members of the field by index, so each index must lie below the member count.
    if ((state.items ?? []).some((item) => item.index >= field.items.length)) native('pivot slicer member index');
    // Holds report objects for this state alone. One slicer cannot link a report twice, but two
    // slicers may share it.
    const reached = new Set<object>();
    // Brings both kinds of link to one shape, with null in the part that kind lacks, so a single
    // loop resolves them.
    const links = storedState ? connections!.map((connection) => ({ owner: connection.owner, tabId: null as number | null, name: connection.name })) : ((state as ImportedState).pivotTables ?? []).map((table) => ({ owner: null as string | null, tabId: table.tabId, name: table.name }));
    const reports = links.map((link) => {
      const matching = sheets.filter((sheet) => (storedState ? sheet.id === link.owner : sheet.tabId === link.tabId));
      if (matching.length > 1) native('duplicate worksheet identity');
      const name = foldName(decodeXmlEscapes(link.name));
      // Stored links need the exact owner. An imported link also accepts a report without an owner
      // whatever its tabId says, while an owned report needs exactly one sheet with that tabId.
      const found = storage.tables.filter(
        (report) => foldName(decodeXmlEscapes(report.name)) === name && (storedState ? report.owner === link.owner : report.owner === null || (matching.length === 1 && report.owner === matching[0].id)),
      );
      if (found.length !== 1) return native('missing or ambiguous connected pivot report');
      const report = found[0];
      // Catches a stored link whose owner is no longer among the sheets; for imported links the
      // filter above has already required the sheet.
      if (report.owner !== null && matching.length !== 1) native('missing report worksheet');
      if (report.cache !== cache.key) native('connected pivot report uses a different cache');
      if (reached.has(report)) native('duplicate connected pivot report');
      reached.add(report);
      const sheet = report.owner === null ? null : (sheets.find((entry) => entry.id === report.owner)?.name ?? null);
      return { name: decodeXmlEscapes(report.name), sheet };
    });
    bindings.set(state, { cacheKey: cache.key, slicerCacheId: cache.data.slicerCacheId!, field, reports });
  }
  return bindings;
}

export interface ImportedSlicerCache {
  readonly kind: string;
  readonly xml: string;
  readonly pivot?: SlicerCacheBinding;
}

/** The storage with the imported pivot-bound slicer caches added as stored records; unchanged without any. */
export function attachImportedPivotSlicers(
  slicerImport: { readonly caches: readonly ImportedSlicerCache[] } | null | undefined,
  storage: NativePivotStorage | null,
  sheets: readonly SlicerSheet[],
): NativePivotStorage | null {
  // Pivot caches that arrive without a binding are dropped along with the other kinds. This runs
  // before the storage check, so null storage is accepted when nothing is left to attach.
  const caches = (slicerImport?.caches ?? []).filter((cache) => cache.kind === 'pivot' && cache.pivot);
  if (caches.length === 0) return storage;
  if (!storage) return stored('missing native pivots');
  const records: PivotSlicerCacheRecord[] = caches.map((cache) => {
    const binding = cache.pivot!;
    const connections: PivotSlicerConnection[] = binding.reports.map((report) => {
      let owner: string | null = null;
      if (report.sheet !== null) {
        // Bindings carry sheet names, stored records carry sheet ids. A report with a null sheet
        // skips this lookup and keeps a null owner.
        const sheet = sheets.find((entry) => foldName(entry.name) === foldName(report.sheet!));
        if (!sheet) return stored('missing report worksheet');
        owner = sheet.id;
      }
      const name = foldName(decodeXmlEscapes(report.name));
      const found = storage.tables.filter((table) => table.owner === owner && foldName(decodeXmlEscapes(table.name)) === name);
      if (found.length !== 1) return stored('missing or ambiguous report');
      // Takes the name from the stored table, not from the binding, so the record keeps the stored
      // spelling and escapes.
      return { owner: found[0].owner, name: found[0].name };
    });
    return { kind: 'pivot', name: openPivotSlicerCache({ kind: 'pivot', xml: cache.xml }, { requireItems: false }).state.name, cache: binding.cacheKey, connections, xml: cache.xml };
  });
  // New records go after the existing ones, and the joined list is normalized as a whole against
  // the storage.
  const slicers = normalizePivotSlicers([...(storage.slicers ?? []), ...records], storage);
  return { ...storage, slicers: slicers ?? [] };
}

export type ExportedPivotSlicer = PivotSlicerCacheRecord & {
  pivotCacheId: number;
  connections: (PivotSlicerConnection & { tabId: number })[];
};

/** The stored records ready for a package: each with its pivot cache's x14 identity and its reports' sheet positions. */
export function pivotSlicersForExport(slicers: unknown, storage: NativePivotStorage, sheets: readonly SlicerSheet[]): ExportedPivotSlicer[] {
  const list = normalizePivotSlicers(slicers, storage) ?? [];
  if (list.length === 0) return [];
  // States stay in step with the list by index. The bindings map is keyed by these very objects,
  // so they must not be rebuilt before the lookup below.
  const states = list.map((record) => openPivotSlicerCache(record, { requireItems: false }).state);
  let bindings: Map<PivotSlicerCacheState, SlicerCacheBinding>;
  try {
    bindings = bindPivotSlicerCaches(states, storage, sheets);
  } catch (error) {
    // Matches the full message text from bindPivotSlicerCaches, prefix included. Rewording it
    // there would stop this translation, and the error would pass through as a native one.
    if (error instanceof Error && error.message === 'Invalid native slicer: missing pivot source cache identity') stored('missing x14 source cache identity');
    throw error;
  }
  return list.map((record, index) => {
    const binding = bindings.get(states[index]);
    if (!binding) return stored('missing x14 source cache identity');
    const connections = record.connections.map((connection) => {
      if (connection.owner === null) return { ...connection, tabId: 0 };
      // The tab id written is the one-based position among all sheets, charts included, not the
      // sheet's own tabId. For Data, Chart, Report, a report on the last sheet gets 3.
      const position = sheets.findIndex((sheet) => sheet.id === connection.owner);
      if (position < 0 || sheets[position].kind === 'chart') return stored('missing report worksheet');
      return { ...connection, tabId: position + 1 };
    });
    return { ...record, pivotCacheId: binding.slicerCacheId, connections };
  });
}

/** The cache element of an exported entry as a package stores it. */
export function writePivotSlicerCacheXml(entry: ExportedPivotSlicer, name: string = entry.name, uid: string | null = null): string {
  const { root } = openPivotSlicerCache(entry, { requireItems: false });
  root.setAttribute('name', encodeXmlEscapes(name));
  // An existing uid is kept and the given one ignored, so writing the same XML again does not
  // change its identity.
  if (uid !== null && !root.hasAttributeNS(XR10_NS, 'uid')) {
    root.setAttributeNS(XMLNS_NS, 'xmlns:xr10', XR10_NS);
    root.setAttributeNS(XR10_NS, 'xr10:uid', uid);
    let ignorable: ReturnType<typeof root.attributes.item> = null;
    // Looks for Ignorable by namespace and local name, because the document may bind the
    // compatibility namespace to any prefix.
    for (let index = 0; index < root.attributes.length; index++) {
      const attribute = root.attributes.item(index)!;
      if (attribute.namespaceURI === MC_NS && attribute.localName === 'Ignorable') ignorable = attribute;
    }
    const tokens = (ignorable?.value ?? '').split(/\s+/).filter(Boolean);
    // Extends the existing token list without repeating a prefix: "x" becomes "x xr10", and a list
    // that already holds xr10 stays as it is.
    if (!tokens.includes('xr10')) tokens.push('xr10');
    if (ignorable) ignorable.value = tokens.join(' ');
    else {
      if (!root.lookupPrefix(MC_NS)) root.setAttributeNS(XMLNS_NS, 'xmlns:mc', MC_NS);
      root.setAttributeNS(MC_NS, `${root.lookupPrefix(MC_NS) ?? 'mc'}:Ignorable`, tokens.join(' '));
    }
  }
  const data = children(root, 'data')[0];
  const tabular = data ? children(data, 'tabular')[0] : undefined;
  tabular?.setAttribute('pivotCacheId', String(entry.pivotCacheId));
  // The children are collected into an array first, so removing them does not disturb the loop.
  // Old links go even when no new ones are written.
  for (const old of children(root, 'pivotTables')) root.removeChild(old);
  if (entry.connections.length > 0) {
    const document = root.ownerDocument!;
    // Reuses the root's prefix so new elements match their surroundings: an x14: root gives
    // x14:pivotTables, a root in the default namespace gives no prefix.
    const prefix = root.prefix ? `${root.prefix}:` : root.lookupPrefix(X14_NS) ? `${root.lookupPrefix(X14_NS)}:` : '';
    const list = document.createElementNS(X14_NS, `${prefix}pivotTables`);
    for (const connection of entry.connections) {
      const table = document.createElementNS(X14_NS, `${prefix}pivotTable`);
      table.setAttribute('tabId', String(connection.tabId));
      // The name is written without encoding, unlike the cache name above, because connection
      // names are copied from stored tables in escaped form.
      table.setAttribute('name', connection.name);
      list.appendChild(table);
    }
    // Places the list ahead of the data element; without one, the null reference makes
    // insertBefore append.
    root.insertBefore(list, data ?? null);
  }
  return serializeElement(root);
}

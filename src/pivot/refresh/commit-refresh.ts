// The one way a refresh reaches the workbook: prepared report writes, the sheets' new rule lists and
// replaced slicer caches, pivot caches and Data Model, checked against the current workbook once more
// and then applied as one undo step. Every check runs before the first write.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement, type XmlNode } from '../../format/xml';
import { canonicalRecordJson, commitReportRange, pivotError, reportRangeHoldsCell, reportRangesOverlap } from '../rules/pivot-rules';
import { parseCellKey, type CellRange } from '../../formula/syntax/refs';
import { inspectDataModel } from '../../io/xlsx-data-model/data-model-part';
import { normalizeDataModelStorage, type DataModelStorage } from '../../datamodel/storage/data-model-storage';
import { fixedBlocksIn } from '../../model/calc/legacy-arrays';
import { ensureSpills } from '../../model/calc/spills';
import { setNativePivots } from '../edits/pivot-edits';
import type { CellRecord } from '../../model/records/cell-record';
import type { Workbook } from '../../model/workbook';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { bindPivotSlicerCaches } from '../storage/slicer-caches';
import { normalizePivotSlicers, openPivotSlicerCache, pivotReportKey, type PivotSlicerCacheRecord, type PivotSlicerCacheState } from '../storage/slicer-cache-records';
import { normalizeNativePivots, type NativePivotStorage, type PivotCacheRecord, type PivotTableRecord } from '../storage/native-storage';
import { definitionHead } from './definition-head';
import type { PivotCellWrite, PivotRefreshUpdate } from './prepare-refresh';
import { copyPlainRecord } from './plain-copy';

/**
 * Used for the transaction and for every write inside it, and shown as the name of the undo step.
 */
export const REFRESH_PIVOTS_LABEL = 'Refresh pivot reports';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
/**
 * The longest text an Excel cell can hold.
 */
const MAX_TEXT = 32_767;
const MAX_CODE = 255;
/**
 * The highest value a caller may pass as `maxCacheCells`; the default is a quarter of it,
 * 4,194,304.
 */
const CACHE_CELL_CEILING = 16_777_216;

/**
 * `previous` must be the very object the workbook holds now. If the model was replaced after the
 * refresh was prepared, the commit is refused.
 */
export interface DataModelUpdate {
  previous: unknown;
  next: unknown;
}

/**
 * The update maps are keyed by the stored record objects themselves, not by name, and hold the
 * replacement as value. `rules` is keyed by sheet id and gives the sheet's complete new list.
 */
export interface CommitPivotRefreshOptions {
  rules?: ReadonlyMap<string, readonly ConditionalRule[]>;
  slicerUpdates?: ReadonlyMap<PivotSlicerCacheRecord, PivotSlicerCacheRecord>;
  cacheUpdates?: ReadonlyMap<PivotCacheRecord, PivotCacheRecord>;
  dataModelUpdate?: DataModelUpdate | null;
  /**
   * Bounds the cell writes of all reports together, while `maxCacheCells` bounds the contents of
   * all replaced caches together.
   */
  maxCells?: number;
  maxCacheCells?: number;
}

/**
 * Throws and never returns. Some callers still write `return refuse(...)`, because TypeScript does
 * not narrow a variable after a plain call to a constant without a type annotation of its own.
 */
const refuse = (detail: string): never => {
  throw pivotError('refreshCommit', detail);
};

/**
 * Zero passes; fractions, NaN, infinities and negative numbers do not.
 */
const isLimit = (value: unknown, ceiling = Number.MAX_SAFE_INTEGER): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= ceiling;
/**
 * Accepts object literals only: arrays, class instances and objects without a prototype fail.
 */
const isPlain = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Reduces an element to nested arrays that are equal when two XML texts mean the same. Names are
 * kept with their namespace instead of their prefix, attributes are sorted, and blank text between
 * elements is dropped, so neither layout nor attribute order counts as a change.
 */
function canonicalNode(node: XmlNode): unknown {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return node.nodeValue ?? '';
  const element = node as XmlElement;
  const attributes: [string, string, string][] = [];
  for (let index = 0; index < element.attributes.length; index++) {
    const attribute = element.attributes.item(index)!;
    // Namespace declarations only set up prefixes, and the namespace itself is already recorded
    // with each name.
    if (attribute.name === 'xmlns' || attribute.prefix === 'xmlns') continue;
    attributes.push([attribute.namespaceURI ?? '', attribute.localName ?? attribute.name, attribute.value]);
  }
  // Compares the canonical texts by character code, so the order does not depend on the locale.
  attributes.sort((a, b) => {
    const x = canonicalRecordJson(a);
    const y = canonicalRecordJson(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const children: unknown[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) children.push(canonicalNode(child));
    else if ((child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE) && (child.nodeValue ?? '').trim() !== '') children.push(child.nodeValue);
  }
  return [element.namespaceURI ?? '', element.localName ?? element.nodeName, attributes, children];
}

/** The cache's single cacheSource element and its canonical text. */
export function pivotCacheSourceSignature(cache: Pick<PivotCacheRecord, 'xml'>): { node: XmlElement; signature: string } {
  const root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML' });
  const sources: XmlElement[] = [];
  // Only direct children of the root in the SpreadsheetML namespace count; an element of the same
  // name deeper down or in an extension's namespace is passed over.
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === 'cacheSource' && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) sources.push(child as XmlElement);
  }
  // With none there is nothing to compare, and with two it would be unclear which one feeds the
  // cache.
  if (sources.length !== 1) refuse('missing or ambiguous cache source');
  return { node: sources[0], signature: canonicalRecordJson(canonicalNode(sources[0])) };
}

/**
 * Lets through plain results only. Null stands for a cell to be cleared; a formula, array, rich
 * text or hyperlink is refused, since a report body holds computed values.
 */
function checkedCell(cell: unknown): CellRecord | null {
  if (cell === null) return null;
  if (!isPlain(cell) || (cell.f !== null && cell.f !== undefined) || cell.array !== undefined || cell.richText !== undefined || cell.hyperlink !== undefined) return refuse('unmaterialized cell');
  if (cell.s !== undefined && !isPlain(cell.s)) refuse('invalid cell style');
  const style = cell.s as Record<string, unknown> | undefined;
  if (style && style.fmt === 'custom' && (typeof style.code !== 'string' || style.code.length > MAX_CODE)) refuse('invalid number format');
  const value = cell.v;
  // An error value must be an object whose single key is `error`. Numbers have to be finite, so
  // NaN from a failed calculation cannot get into a cell.
  const valid =
    value === null ||
    value === undefined ||
    (typeof value === 'string' && value.length <= MAX_TEXT) ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (isPlain(value) && typeof value.error === 'string' && Object.keys(value).length === 1);
  if (!valid) refuse('invalid cell value');
  return copyPlainRecord(cell) as unknown as CellRecord;
}

/**
 * Reads name and location from the definition's own XML. The record repeats both, and the two must
 * agree, or the sheet and the stored definition would describe different reports.
 */
function definitionLocation(next: PivotTableRecord): string {
  const head = definitionHead(next.xml);
  if (!head.valid) refuse('invalid report definition');
  if (head.name !== next.name) refuse('inconsistent report name');
  return head.ref;
}

/**
 * A text search, with or without a namespace prefix. The character required after the name keeps
 * longer element names from matching.
 */
const hasConditionalFormats = (xml: string) => /<(?:[A-Za-z_][\w.-]*:)?conditionalFormats[\s>/]/.test(xml);

interface CheckedUpdate {
  update: PivotRefreshUpdate;
  oldRange: CellRange;
  newRange: CellRange;
  /**
   * The writes in checked form; these, not the ones in `update`, go to the workbook.
   */
  cells: { r: number; c: number; cell: CellRecord | null }[];
  /** The keys of the written cells outside the new rectangle. */
  positions: Set<string>;
}

/** Applies a prepared refresh as one undo step; false when there is nothing to commit, and throws when it refuses. */
export function commitPivotRefresh(workbook: Workbook, updates: readonly PivotRefreshUpdate[], options: CommitPivotRefreshOptions = {}): boolean {
  if (!Array.isArray(updates)) return false;
  const rules = options.rules ?? new Map<string, readonly ConditionalRule[]>();
  const slicerUpdates = options.slicerUpdates ?? new Map<PivotSlicerCacheRecord, PivotSlicerCacheRecord>();
  const cacheUpdates = options.cacheUpdates ?? new Map<PivotCacheRecord, PivotCacheRecord>();
  const dataModelUpdate = options.dataModelUpdate ?? null;
  const maxCells = options.maxCells ?? 1_048_576;
  const maxCacheCells = options.maxCacheCells ?? 4_194_304;
  // The maps are tested at run time too, because the checks below rely on `has`, `get` and `size`.
  if (!isLimit(maxCells) || !isLimit(maxCacheCells, CACHE_CELL_CEILING) || !(rules instanceof Map) || !(slicerUpdates instanceof Map) || !(cacheUpdates instanceof Map)) refuse('invalid commit options');
  // Comes before the storage check, so an empty refresh answers false even in a workbook without
  // pivot reports.
  if (updates.length === 0 && slicerUpdates.size === 0 && cacheUpdates.size === 0 && dataModelUpdate === null) return false;

  const storage = workbook.nativePivots;
  if (!storage) return refuse('missing native pivots');
  let nextModel: DataModelStorage | null = null;
  let modelConnections: readonly { id: string; model: boolean }[] = [];
  if (dataModelUpdate) {
    const current = workbook.dataModel ?? null;
    if (dataModelUpdate.previous !== current) refuse('stale Data Model');
    nextModel = normalizeDataModelStorage(dataModelUpdate.next);
    // A model update may change the data but not how it is bound: both the model text and the
    // connections text must be the same as before.
    if (!nextModel || !current || nextModel.modelXml !== current.modelXml || nextModel.connectionsXml !== current.connectionsXml) refuse('invalid or changed model bindings');
    modelConnections = inspectDataModel(nextModel!).bindings.connections;
  }

  // One budget for all replaced caches; each takes its share and the next is read with what is
  // left.
  let cacheBudget = maxCacheCells;
  for (const [stored, replacement] of cacheUpdates) {
    if (!storage.caches.includes(stored) || replacement?.key !== stored.key) refuse('stale or changed cache identity');
    // The replacement is normalised in a storage without reports and slicers, so that it is judged
    // by itself. The checks on those that use it follow further down.
    const single = normalizeNativePivots({ ...storage, caches: [replacement], tables: [], slicers: [] });
    const normal = single?.caches[0];
    if (!normal) return refuse('changed cache source');
    // Absent and null count as equal, a missing range equals an empty one and a missing scope
    // equals `main`, so a mere difference in how a default is written is no change.
    const same =
      (normal.sourceWorkbook ?? null) === (stored.sourceWorkbook ?? null) &&
      (normal.sourceSheetId ?? null) === (stored.sourceSheetId ?? null) &&
      (normal.sourceRef ?? '') === (stored.sourceRef ?? '') &&
      (normal.scope ?? 'main') === (stored.scope ?? 'main') &&
      pivotCacheSourceSignature(normal).signature === pivotCacheSourceSignature(stored).signature;
    if (!same) refuse('changed cache source');
    const data = readNativePivotCache(normal, { maxCells: cacheBudget });
    const recordFields = Math.max(1, data.recordFields.length);
    // Counts fields, shared items and record values. Two fields, five shared items and five
    // records of two fields cost 2 + 5 + 5 * 2 = 17. Records without fields still cost one each
    // because of the minimum above.
    cacheBudget -= data.fields.length + data.fields.reduce((sum, field) => sum + field.items.length, 0) + (data.records?.length ?? 0) * recordFields;
    if (cacheBudget < 0) refuse('invalid commit options');
  }

  // The present range of each report that has an owner sheet, grouped by sheet, for the overlap
  // check in the loop below.
  const placed = new Map<string, { report: PivotTableRecord; range: CellRange }[]>();
  for (const report of storage.tables) {
    if (report.owner === null) continue;
    const list = placed.get(report.owner) ?? [];
    list.push({ report, range: commitReportRange(report.ref) });
    placed.set(report.owner, list);
  }

  const seen = new Set<PivotTableRecord>();
  const checked: CheckedUpdate[] = [];
  let totalWrites = 0;
  for (const update of updates) {
    const { pivot, cache, next } = update;
    // Records are compared by identity, so an update prepared from an older storage is refused
    // even if its content is equal. `seen` catches the same report twice and later tells which
    // reports are refreshed.
    if (!storage.tables.includes(pivot) || !storage.caches.includes(cache) || pivot.cache !== cache.key || seen.has(pivot)) refuse('stale or duplicate report');
    seen.add(pivot);
    if (next.name !== pivot.name || next.owner !== pivot.owner || next.cache !== pivot.cache) refuse('changed report identity');
    const replacement = cacheUpdates.get(cache);
    // The result is not used: the call is there to throw when the new definition cannot be read
    // against the replaced cache.
    if (replacement) readNativePivotLayout(next, replacement);
    const sheet = pivot.owner === null ? undefined : workbook.sheet(pivot.owner);
    if (!sheet || sheet.kind === 'chart') return refuse('missing worksheet');
    if (sheet.protected) refuse('protected sheet');
    const oldRange = commitReportRange(pivot.ref);
    const newRange = commitReportRange(next.ref);
    // A refresh may grow or shrink to the right and downwards, but the top left cell stays where
    // it is.
    if (oldRange.r1 !== newRange.r1 || oldRange.c1 !== newRange.c1) refuse('refresh moved report origin');
    if (definitionLocation(next) !== next.ref) refuse('inconsistent report location');
    // The number of cells that must be written: A3:C8 has 6 rows and 3 columns, so 18.
    const area = (newRange.r2 - newRange.r1 + 1) * (newRange.c2 - newRange.c1 + 1);
    // Writes for vacated cells come on top of the area, so more than `area` is fine and fewer
    // cannot be complete. The upper limit runs over all reports so far.
    if (!Array.isArray(update.cells) || update.cells.length < area || totalWrites + update.cells.length > maxCells) refuse('incomplete or oversized cell plan');
    totalWrites += update.cells.length;
    // Positions inside the new rectangle are marked in a grid of it, the vacated ones kept by key.
    const width = newRange.c2 - newRange.c1 + 1;
    // One byte per cell, row by row. For A3:C8, with `r1` 2, `c1` 0 and width 3, the cell at row
    // 4, column 1 has the index (4 - 2) * 3 + 1 = 7.
    const written = new Uint8Array(area);
    const positions = new Set<string>();
    let inside = 0;
    const cells = (update.cells as readonly PivotCellWrite[]).map((write: PivotCellWrite) => {
      // A missing write yields undefined coordinates and is refused below as an invalid position.
      const { r, c } = write ?? {};
      const valid = Number.isInteger(r) && Number.isInteger(c);
      const inNew = valid && reportRangeHoldsCell(newRange, r, c);
      let repeated: boolean;
      if (inNew) {
        const at = (r - newRange.r1) * width + (c - newRange.c1);
        repeated = written[at] === 1;
        written[at] = 1;
      } else {
        // Has to have the same form as the keys of `sheet.cells`, since the scan for vacated cells
        // looks those up in this set.
        const key = `${r},${c}`;
        repeated = positions.has(key);
        positions.add(key);
      }
      if (!valid || !(inNew || reportRangeHoldsCell(oldRange, r, c)) || repeated) refuse('invalid or duplicate cell position');
      if (inNew) inside++;
      return { r, c, cell: checkedCell(write.cell) };
    });
    // Duplicates were refused above, so a count equal to the area means that each cell of the new
    // rectangle is written exactly once.
    if (inside !== area) refuse('incomplete new rectangle');
    // The old rectangle is checked too, because the cells a shrinking report gives up are cleared.
    for (const range of [oldRange, newRange]) {
      if (sheet.protectedRanges.some((entry) => reportRangesOverlap(entry.range, range))) refuse('protected range');
      if (sheet.tables.some((table) => reportRangesOverlap(table.range, range))) refuse('table overlap');
      if (sheet.merges.some((merge) => reportRangesOverlap(merge, range))) refuse('merged cells');
      if (fixedBlocksIn(workbook, sheet, range).length > 0) refuse('array formula');
      // The other reports are taken at their present range, even those refreshed in the same
      // commit. A report therefore cannot grow into cells that its neighbour is just about to give
      // up.
      if ((placed.get(sheet.id) ?? []).some((entry) => entry.report !== pivot && reportRangesOverlap(entry.range, range))) refuse('another pivot report');
    }
    // Either definition is enough: a report that loses its conditional formats needs a new rule
    // list as much as one that has them. An empty list counts as a plan.
    if ((hasConditionalFormats(next.xml) || hasConditionalFormats(pivot.xml)) && !rules.has(sheet.id)) refuse('missing conditional rule plan');
    checked.push({ update, oldRange, newRange, cells, positions });
  }

  // Grouped so that the cells of each sheet are scanned once, however many reports on it are
  // refreshed.
  const bySheet = new Map<string, CheckedUpdate[]>();
  for (const entry of checked) {
    const list = bySheet.get(entry.update.pivot.owner!) ?? [];
    list.push(entry);
    bySheet.set(entry.update.pivot.owner!, list);
  }
  for (const [sheetId, list] of bySheet) {
    // The loop above compared with present ranges only; two reports growing towards each other can
    // meet in their new ones.
    for (let i = 0; i < list.length; i++) for (let j = i + 1; j < list.length; j++) if (reportRangesOverlap(list[i].newRange, list[j].newRange)) refuse('overlapping refreshed reports');
    const sheet = workbook.sheet(sheetId)!;
    // Walks the stored cells only, so a vacated position that holds no cell needs no write.
    for (const [key, cell] of sheet.cells) {
      const { r, c } = parseCellKey(key);
      for (const entry of list) {
        const inOld = reportRangeHoldsCell(entry.oldRange, r, c);
        const inNew = reportRangeHoldsCell(entry.newRange, r, c);
        // Without a write for it, the old cell would stay behind as a leftover below or beside the
        // smaller report.
        if (inOld && !inNew && !entry.positions.has(key)) refuse('missing vacated cell plan');
        // A cell with nothing but a style does not count as occupied, so a report may grow over
        // formatted blank cells.
        const occupied = (cell.v !== null && cell.v !== undefined) || (cell.f !== null && cell.f !== undefined) || cell.richText !== undefined || cell.hyperlink !== undefined;
        if (inNew && !inOld && occupied) refuse('occupied expansion');
      }
    }
    // Spilled results are looked up by anchor. A spill at row 2 with 3 rows covers rows 2 to 4,
    // and touching any part of it is refused; one of a single cell is left to the checks above.
    for (const anchor of ensureSpills(workbook, sheet).anchors.values()) {
      if (anchor.rows * anchor.cols <= 1) continue;
      const spill = { r1: anchor.r, c1: anchor.c, r2: anchor.r + anchor.rows - 1, c2: anchor.c + anchor.cols - 1 };
      if (list.some((entry) => reportRangesOverlap(spill, entry.oldRange) || reportRangesOverlap(spill, entry.newRange))) refuse('spill formula');
    }
  }

  const ruleLists = new Map<string, ConditionalRule[]>();
  for (const [sheetId, list] of rules) {
    if (!bySheet.has(sheetId) || !Array.isArray(list)) refuse('invalid conditional rule plan');
    // Cloned, so changes the caller makes to its list afterwards do not reach the workbook.
    ruleLists.set(sheetId, structuredClone(list) as ConditionalRule[]);
  }

  if (dataModelUpdate) {
    const ids = modelConnections.map((connection) => connection.id);
    const model = new Set(modelConnections.filter((connection) => connection.model).map((connection) => connection.id));
    // Caches refer to a connection by id, so a model id that occurs twice could not be matched to
    // one connection.
    for (const id of model) if (ids.filter((entry) => entry === id).length !== 1) refuse('ambiguous model connection');
    // Each external cache fed by the model has to be replaced along with it, or its reports would
    // go on showing results of the old data.
    for (const cache of storage.caches) {
      const { node } = pivotCacheSourceSignature(cache);
      if (node.getAttribute('type') === 'external' && model.has(node.getAttribute('connectionId') ?? '') && !cacheUpdates.has(cache)) refuse('missing model cache update');
    }
  }

  // A replaced cache takes everything that depends on it along: all reports with its key must be
  // among the updates, and all its slicers must have a replacement.
  for (const stored of cacheUpdates.keys()) {
    if (storage.tables.some((report) => report.cache === stored.key && !seen.has(report))) refuse('missing connected report update');
    if ((storage.slicers ?? []).some((slicer) => slicer.cache === stored.key && !slicerUpdates.has(slicer))) refuse('missing connected slicer update');
  }

  const replacedTables = new Map(checked.map((entry) => [entry.update.pivot, entry.update.next] as const));
  // A new object with the order of reports and caches kept. The current storage is not changed, so
  // a refusal further down leaves the workbook as it was.
  let nextStorage: NativePivotStorage = {
    ...storage,
    tables: storage.tables.map((report) => replacedTables.get(report) ?? report),
    caches: cacheUpdates.size > 0 ? storage.caches.map((cache) => cacheUpdates.get(cache) ?? cache) : storage.caches,
  };
  if (slicerUpdates.size > 0) {
    const stored = storage.slicers ?? [];
    for (const key of slicerUpdates.keys()) if (!stored.includes(key)) refuse('stale slicer cache');
    // The loop below pairs `replaced[index]` with the stored slicer at the same index, so the list
    // is passed in stored order with replacements in place.
    const replaced = normalizePivotSlicers(stored.map((slicer) => slicerUpdates.get(slicer) ?? slicer), nextStorage);
    if (!replaced) return refuse('invalid slicer storage');
    const updatedKeys = new Set([...seen].map((report) => pivotReportKey(report)));
    const replacementStates: PivotSlicerCacheState[] = [];
    stored.forEach((slicer, index) => {
      if (!slicerUpdates.has(slicer)) return;
      const before = openPivotSlicerCache(slicer, { requireItems: false }).state;
      const after = openPivotSlicerCache(replaced[index], { requireItems: false }).state;
      // A replacement may change the selection and items, but not the slicer's name, cache, source
      // field or connections.
      const identity = (state: PivotSlicerCacheState, record: PivotSlicerCacheRecord) => canonicalRecordJson([record.name, record.cache, state.sourceName, record.connections]);
      if (identity(after, replaced[index]) !== identity(before, slicer)) refuse('changed slicer identity');
      // Lists the indices of the selected items in the order of the items. Deselecting item 2 of
      // five turns 0, 1, 2, 3, 4 into 0, 1, 3, 4, which counts as a change and requires every
      // connected report to be refreshed too.
      const selected = (state: PivotSlicerCacheState) => canonicalRecordJson((state.items ?? []).filter((item) => item.selected).map((item) => item.index));
      if (selected(after) !== selected(before) && slicer.connections.some((connection) => !updatedKeys.has(pivotReportKey(connection)))) refuse('missing connected report update');
      replacementStates.push(after);
    });
    // Only the new states are bound, and against the storage with the new reports and caches,
    // since that is what they have to fit.
    bindPivotSlicerCaches(replacementStates, nextStorage, workbook.sheets);
    nextStorage = { ...nextStorage, slicers: replaced };
    // Normalised once more as a whole, now that reports, caches and slicers are all in their new
    // form.
    const normal = normalizeNativePivots(nextStorage);
    if (!normal) return refuse('invalid slicer storage');
    nextStorage = normal;
  } else if (cacheUpdates.size > 0) {
    const normal = normalizeNativePivots(nextStorage);
    if (!normal) return refuse('invalid cache storage');
    nextStorage = normal;
  }

  // The first write happens here. The transaction gathers the cells, rules, model and storage into
  // one undo step.
  workbook.transaction(REFRESH_PIVOTS_LABEL, () => {
    for (const entry of checked) {
      const sheet = workbook.sheet(entry.update.pivot.owner!)!;
      workbook._writeCells(sheet, entry.cells, REFRESH_PIVOTS_LABEL);
    }
    for (const [sheetId, list] of ruleLists) workbook._setRules(workbook.sheet(sheetId)!, list, REFRESH_PIVOTS_LABEL);
    const target = nextStorage;
    if (dataModelUpdate) {
      const before = workbook.dataModel;
      const applyModel = (value: DataModelStorage | null) => {
        workbook.dataModel = value;
      };
      applyModel(nextModel);
      // The model is set directly on the workbook, so it needs an undo entry of its own; undo puts
      // back the former object and redo the new one.
      workbook._push({ label: REFRESH_PIVOTS_LABEL, undo: () => applyModel(before), redo: () => applyModel(nextModel) });
    }
    // The sheet passed along is that of the first refreshed report, or null when only caches,
    // slicers or the model change.
    setNativePivots(workbook, target, checked[0]?.update.pivot.owner ?? null, REFRESH_PIVOTS_LABEL);
  });
  return true;
}

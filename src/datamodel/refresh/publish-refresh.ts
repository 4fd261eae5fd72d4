// The second half of a Data Model refresh: the prepared archive published with every pivot cache over
// the model connection rebuilt, its reports planned again, and model, caches and cells committed as one
// undo step. Everything before the commit works on copies.

import { pivotStyleContext } from '../../pivot/rules/pivot-rules';
import { inspectDataModel, normalizeDataModelStorage, type DataModelStorage } from '../../io/xlsx-data-model/data-model-part';
import type { Workbook } from '../../model/workbook';
import { parseUnsignedId } from '../../pivot/layout/model-bindings';
import { planPivotReport } from '../../pivot/plan/report-plan';
import { commitPivotRefresh } from '../../pivot/refresh/commit-refresh';
import { preparePivotRefresh, type PivotRefreshInput } from '../../pivot/refresh/prepare-refresh';
import type { PivotCacheRecord } from '../../pivot/storage/native-storage';
import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { rebuildModelPivotCache } from './model-cache';
import type { PreparedModelRefresh } from './prepare-refresh';
import { DEFAULT_MAX_VALUES, isValueLimit } from './refresh-limits';

/**
 * Names the undo step only when the workbook has no native pivots; otherwise the pivot commit
 * records the step.
 */
export const REFRESH_DATA_MODEL_LABEL = 'Refresh Data Model';

const DEFAULT_MAX_CELLS = 1_048_576;
const DEFAULT_MAX_CACHE_CELLS = 4_194_304;
/**
 * Caps maxCacheCells only; maxCells may be as large as a safe integer, and maxValues has its own
 * test in isValueLimit.
 */
const LIMIT_CEILING = 16_777_216;
const ELEMENT_NODE = 1;

/**
 * The cell limit goes to the planning, the preparation and the commit, the value limit to the
 * cache rebuild and the planning, and the cache cell limit to the commit alone.
 */
export interface PublishModelRefreshOptions {
  readonly maxCells?: number;
  readonly maxCacheCells?: number;
  readonly maxValues?: number;
}

/**
 * TypeScript does not narrow after a call to this constant, as it has no type annotation of its
 * own. That is why some callers write return before it and others use a non-null assertion
 * afterwards.
 */
const refuse = (detail: string): never => {
  throw new Error(`Cannot publish native model refresh: ${detail}`);
};

/**
 * Zero is a valid limit; negative numbers, fractions such as 1.5 and NaN are not.
 */
const isLimit = (value: unknown, ceiling = Number.MAX_SAFE_INTEGER): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= ceiling;

/** The cache's one `cacheSource`. */
function cacheSource(cache: PivotCacheRecord): XmlElement {
  const root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML' });
  const sources: XmlElement[] = [];
  for (let child = root.firstChild; child; child = child.nextSibling) {
    // Only direct children of the root in the spreadsheet namespace count, so an element of the
    // same name inside an extension does not make the source ambiguous.
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === 'cacheSource' && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) sources.push(child as XmlElement);
  }
  if (sources.length !== 1) refuse('missing or ambiguous cache source');
  return sources[0];
}

/** Commits a prepared refresh: the new model, every model cache rebuilt and every model report re-planned, as one undo step. */
export function publishModelRefresh(workbook: Workbook, prepared: PreparedModelRefresh, options: PublishModelRefreshOptions = {}): true {
  const maxCells = options?.maxCells ?? DEFAULT_MAX_CELLS;
  const maxValues = options?.maxValues ?? DEFAULT_MAX_VALUES;
  const maxCacheCells = options?.maxCacheCells ?? DEFAULT_MAX_CACHE_CELLS;
  if (!isLimit(maxCells) || !isValueLimit(maxValues) || !isLimit(maxCacheCells, LIMIT_CEILING)) refuse('invalid work limits');
  const previous = workbook.dataModel;
  // The preparation must start from the very record the workbook holds now. If the model was
  // replaced in between, even by an equal copy, publishing would overwrite a state the preparation
  // never saw.
  if (!prepared || typeof prepared !== 'object' || !previous || prepared.previous !== previous) refuse('stale model');

  const next = normalizeDataModelStorage(prepared.next);
  // Both texts must be unchanged, so a refresh can replace the archive but not the model
  // definition or its connections.
  if (!next || next.modelXml !== previous!.modelXml || next.connectionsXml !== previous!.connectionsXml) return refuse('invalid model or changed bindings');
  const { connections } = inspectDataModel(next).bindings;
  const modelIds = new Set<number>();
  for (const connection of connections) {
    if (!connection.model) continue;
    const id = parseUnsignedId(connection.id);
    // The filter also finds the connection itself, so a count of 1 means the id is unique. With
    // two connections on id 1 the count is 2, and a cache naming that id could not be assigned to
    // the model for certain.
    if (id === null || connections.filter((other) => parseUnsignedId(other.id) === id).length !== 1) refuse('ambiguous model connection');
    modelIds.add(id!);
  }

  const storage = workbook.nativePivots;
  if (!storage) {
    workbook.transaction(REFRESH_DATA_MODEL_LABEL, () => {
      // The first run, undo and redo share this function, so each of them sets the record and
      // announces the change in the same way.
      const apply = (value: DataModelStorage) => {
        workbook.dataModel = value;
        workbook._changed('pivots');
      };
      apply(next);
      workbook._push({ label: REFRESH_DATA_MODEL_LABEL, undo: () => apply(previous!), redo: () => apply(next) });
    });
    return true;
  }

  const paintContext = pivotStyleContext(workbook.fontTheme, workbook.colorPalette, storage.formats);
  const cacheUpdates = new Map<PivotCacheRecord, PivotCacheRecord>();
  const inputs: PivotRefreshInput[] = [];
  for (const cache of storage.caches) {
    // This runs for each cache reached, before its type is known, so a cache without exactly one
    // source stops the refresh even if it has nothing to do with the model.
    const source = cacheSource(cache);
    const connectionId = parseUnsignedId(source.getAttribute('connectionId'));
    // Caches fed from elsewhere are skipped and get no entry in the updates.
    if (source.getAttribute('type') !== 'external' || connectionId === null || !modelIds.has(connectionId)) continue;
    if ((storage.slicers ?? []).some((slicer) => slicer.cache === cache.key)) refuse('model slicer availability refresh is not implemented');
    // The new model is passed in explicitly because the workbook still holds the old one until the
    // commit.
    const rebuilt = rebuildModelPivotCache(storage, cache.key, next, { maxValues });
    cacheUpdates.set(cache, rebuilt.cache);
    for (const { pivot, next: report } of rebuilt.reports) {
      const sheet = pivot.owner === null ? undefined : workbook.sheet(pivot.owner);
      // A report needs a worksheet to be written to, so a missing owner, an unknown sheet and a
      // chart sheet are all refused.
      if (!sheet || sheet.kind === 'chart') return refuse('non-worksheet report');
      const plan = planPivotReport(report, rebuilt.cache, {
        dataModel: next,
        nativePivots: storage,
        paintContext,
        conditionalRules: sheet.rules,
        sheetName: sheet.name,
        maxCells,
        maxValues,
      });
      // The old report and cache travel with the new plan and cache, so the next step has both
      // states at hand.
      inputs.push({ pivot, cache, plan, nextCache: rebuilt.cache });
    }
  }

  // The reports of all model caches are prepared in one call, after the loop has finished without
  // a refusal.
  const refresh = preparePivotRefresh(workbook, inputs, { maxCells });
  // The rebuilt caches are handed over separately from the report updates, so a model cache that
  // no report uses is still replaced. Passing the model along in the same call is what lets one
  // undo bring back model, caches and cells together.
  commitPivotRefresh(workbook, refresh.updates, {
    rules: refresh.rules,
    cacheUpdates,
    maxCells,
    maxCacheCells,
    dataModelUpdate: { previous, next },
  });
  return true;
}

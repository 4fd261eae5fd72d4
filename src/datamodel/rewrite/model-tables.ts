// The batch side of the column store rewrite: the check that every table storage file of the archive
// belongs to a model table the rewrite knows, and the rewrite of several tables into one new archive,
// with one value budget and one collation-key budget shared by the whole batch.

import { DATA_MODEL_METADATA_NAMESPACE, modelChildren, type ModelXmlElement } from '../../formula/rules/data-model-rules';
import { parseLimitedXml } from '../../format/xml';
import { decodeDataModelXml, readDataModelFiles, rewriteDataModelArchive, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { archiveFileList } from '../column-store/table-metadata';
import { rewriteError, type KeyBudget, type RewriteValue } from './dictionary-rebuild';
import { rewriteModelTable, type TableCollationKeys } from './table-rewrite';

const MAX_METADATA_BYTES = 16_777_216;
const MAX_METADATA_TOTAL = 67_108_864;
const MAX_SETTINGS = 4_367;
const MAX_VALUES = 16_777_216;
const DEFAULT_MAX_VALUES = 4_194_304;
const KEY_BYTES_PER_BATCH = 16_777_216;
const MAIN_TABLE = 1;
const HIERARCHY_TABLE = 4;

function refreshError(what: string): Error {
  return new Error(`Cannot refresh linked Data Model: ${what}`);
}

/** Refuses table storage that is neither a model table's main table nor a hierarchy table beside one. */
export function checkRefreshableTableStorage(archive: DataModelFiles | readonly ArchiveFile[], mainFiles: readonly ArchiveFile[]): void {
  const list = archiveFileList(archive);
  const mainPaths = new Set(mainFiles.map((file) => file.path));
  const mainGroups = new Set(mainFiles.map((file) => file.group));
  let total = 0;
  for (const file of list) {
    if (!file.path.toLowerCase().endsWith('.tbl.xml')) continue;
    total += file.size;
    if (file.size > MAX_METADATA_BYTES || total > MAX_METADATA_TOTAL) throw refreshError('table metadata size limit');
    const root = parseLimitedXml(decodeDataModelXml(file.read()).xml) as unknown as ModelXmlElement;
    if (root.localName !== 'XMObject' || root.namespaceURI !== DATA_MODEL_METADATA_NAMESPACE || root.getAttribute('class') !== 'XMSimpleTable') throw refreshError('unsupported table storage');
    const properties = modelChildren(root, 'Properties');
    if (properties.length !== 1) throw refreshError('missing or ambiguous table properties');
    const settings = modelChildren(properties[0], 'Settings');
    if (settings.length !== 1) throw refreshError('missing or ambiguous table settings');
    const text = (settings[0].textContent ?? '').trim();
    const value = /^\+?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!(value <= MAX_SETTINGS)) throw refreshError('invalid table settings');
    const kind = value & 15;
    const known = (kind === MAIN_TABLE && mainPaths.has(file.path)) || (kind === HIERARCHY_TABLE && mainGroups.has(file.group));
    if (!known) throw refreshError('unresolved dependent table storage');
  }
}

export interface RewriteModelTablesOptions {
  readonly maxValues?: number;
  /** Per main metadata path, the collation keys of its text columns. */
  readonly stringSortKeys?: ReadonlyMap<string, TableCollationKeys> | null;
}

/** A new archive in which every updated table holds its new values; the archive is written once. */
export function rewriteModelTables(archiveBytes: Uint8Array, updates: ReadonlyMap<string, ReadonlyMap<string, readonly RewriteValue[]>>, options: RewriteModelTablesOptions = {}): Uint8Array {
  const maxValues = options.maxValues ?? DEFAULT_MAX_VALUES;
  if (!(updates instanceof Map) || updates.size === 0 || typeof maxValues !== 'number' || !Number.isSafeInteger(maxValues) || maxValues < 0 || maxValues > MAX_VALUES) {
    throw rewriteError('table batch or value limit');
  }
  const sortKeys = options.stringSortKeys ?? null;
  if (sortKeys !== null && (!(sortKeys instanceof Map) || [...sortKeys].some(([path, keys]) => !updates.has(path) || !(keys instanceof Map)))) throw rewriteError('collation table keys');
  const files = readDataModelFiles(archiveBytes);
  const keyBudget: KeyBudget = { remaining: KEY_BYTES_PER_BATCH };
  let valueBudget = maxValues;
  const all = new Map<string, Uint8Array>();
  for (const [path, columns] of updates) {
    const replaced = rewriteModelTable(files, path, columns, valueBudget, sortKeys?.get(path) ?? null, keyBudget);
    for (const values of columns.values()) valueBudget -= values.length;
    for (const [replacedPath, bytes] of replaced) {
      if (all.has(replacedPath)) throw rewriteError('shared table storage dependency');
      all.set(replacedPath, bytes);
    }
  }
  return rewriteDataModelArchive(archiveBytes, all);
}

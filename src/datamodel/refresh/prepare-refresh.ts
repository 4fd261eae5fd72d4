// The first half of a Data Model refresh: every model table read again from its linked worksheet source
// and written into a new copy of the archive, without touching the workbook. Models the column store
// rewrite cannot keep consistent (relationships, derived or calculated attributes, user hierarchies,
// table storage of unknown owners) are refused before any worksheet value is read.

import { ANALYSIS_ENGINE_2010_NS, ANALYSIS_ENGINE_NS, parseLimitedXml, type XmlElement } from '../../format/xml';
import { modelNameKey } from '../../formula/rules/data-model-rules';
import { dataModelArchiveBytes, encodeBase64, inspectDataModel, type DataModelSchema, type DataModelStorage } from '../../io/xlsx-data-model/data-model-part';
import { readDataModelFiles } from '../archive/archive';
import { findMainTableFile } from '../column-store/table-metadata';
import { readLinkedModelTable, type LinkedWorkbook } from '../linked/linked-sources';
import type { CollationKey, RewriteValue } from '../rewrite/dictionary-rebuild';
import { checkRefreshableTableStorage, rewriteModelTables } from '../rewrite/model-tables';
import type { TableCollationKeys } from '../rewrite/table-rewrite';
import { DEFAULT_MAX_VALUES, isValueLimit } from './refresh-limits';

const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
/** Every namespace of the analysis engine's definition language starts so. */
const ENGINE_NS_PREFIX = 'http://schemas.microsoft.com/analysisservices/';
const ELEMENT_NODE = 1;
const MAX_COLLATION_KEYS = 2_097_152;
const MAX_COLLATION_BYTES = 16_777_216;

/** Options of a refresh; `maxCells` and `maxCacheCells` are the publishing half's. */
export interface ModelRefreshOptions {
  readonly maxValues?: number;
  /** Table id (as the schema spells it) -> column id -> text -> collation key. */
  readonly stringSortKeys?: ReadonlyMap<string, TableCollationKeys> | null;
  readonly maxCells?: number;
  readonly maxCacheCells?: number;
}

/** The workbook's own Data Model record and the record with the rewritten archive. */
export interface PreparedModelRefresh {
  readonly previous: DataModelStorage;
  readonly next: DataModelStorage;
}

/** What preparing reads of a workbook. */
export type RefreshWorkbook = LinkedWorkbook & { readonly dataModel: DataModelStorage | null };

const refuse = (detail: string): never => {
  throw new Error(`Cannot refresh linked Data Model: ${detail}`);
};

const isEngineNamespace = (namespace: string | null) => namespace !== null && namespace.startsWith(ENGINE_NS_PREFIX);

/** Whether every entry of a byte array is a whole number from 0 to 255; the caller bounds its length first. */
function holdsBytes(value: readonly unknown[]): boolean {
  for (const byte of value) if (!Number.isInteger(byte) || (byte as number) < 0 || (byte as number) > 255) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Model objects

function elementChildren(element: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

const children = (element: XmlElement | undefined, name: string, namespace: string | null = ANALYSIS_ENGINE_NS) =>
  element ? elementChildren(element).filter((child) => child.localName === name && child.namespaceURI === namespace) : [];

/** Every element below (not including) the element, in document order; the parser bounds the depth. */
function descendants(element: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const stack = elementChildren(element).reverse();
  while (stack.length > 0) {
    const next = stack.pop()!;
    found.push(next);
    const below = elementChildren(next);
    for (let k = below.length - 1; k >= 0; k--) stack.push(below[k]);
  }
  return found;
}

const text = (element: XmlElement | undefined, name: string) => children(element, name)[0]?.textContent?.trim() ?? '';

/** The namespace a prefix (or no prefix) is bound to at the element; "" when unbound. */
function namespaceInScope(element: XmlElement, prefix: string | null): string {
  const attribute = prefix === null ? 'xmlns' : `xmlns:${prefix}`;
  for (let node: XmlElement | null = element; node && node.nodeType === ELEMENT_NODE; node = node.parentNode as XmlElement | null) {
    if (node.hasAttribute(attribute)) return node.getAttribute(attribute) ?? '';
  }
  return '';
}

/** Namespace, type name, table id and column id of a source element, as one comparable text. */
function bindingIdentity(source: XmlElement): string {
  const type = (source.getAttributeNS(XSI_NS, 'type') ?? '').trim();
  const parts = type.split(':');
  if (parts.length > 2 || parts[parts.length - 1] === '') refuse('invalid source binding');
  const prefix = parts.length === 2 ? parts[0] : null;
  const tableId = children(source, 'TableID')[0]?.textContent ?? '';
  const columnId = children(source, 'ColumnID')[0]?.textContent ?? '';
  return JSON.stringify([namespaceInScope(source, prefix), parts[parts.length - 1], tableId, columnId]);
}

const ROW_NUMBER_BINDING = JSON.stringify([ANALYSIS_ENGINE_2010_NS, 'RowNumberBinding', '', '']);

function checkAttribute(attribute: XmlElement, attributeIds: ReadonlySet<string>): void {
  const below = descendants(attribute);
  if (children(attribute, 'Source').length > 0 || below.some((element) => element.localName === 'Expression' && isEngineNamespace(element.namespaceURI))) {
    refuse('calculated attribute dependencies are not implemented');
  }
  const keyColumns = children(children(attribute, 'KeyColumns')[0], 'KeyColumn');
  const keySource = keyColumns.length === 1 ? children(keyColumns[0], 'Source')[0] : undefined;
  let keyIdentity: string | null = null;
  const identityOfKey = () => (keyIdentity ??= keySource ? bindingIdentity(keySource) : null);
  for (const source of below) {
    if (source.localName !== 'Source' || source.namespaceURI !== ANALYSIS_ENGINE_NS) continue;
    const owner = source.parentNode as XmlElement | null;
    if (owner?.namespaceURI === ANALYSIS_ENGINE_NS && owner.localName === 'KeyColumn') continue;
    const sameAsKey = owner?.namespaceURI === ANALYSIS_ENGINE_NS && owner.localName === 'NameColumn' && identityOfKey() !== null && bindingIdentity(source) === identityOfKey();
    if (!sameAsKey) refuse('separate name/value sources need rebuilding');
  }
  const relationships = children(children(attribute, 'AttributeRelationships')[0], 'AttributeRelationship');
  if (relationships.length === 0) return;
  const rowNumber = text(attribute, 'Type') === 'RowNumber' && text(attribute, 'Usage') === 'Key' && identityOfKey() === ROW_NUMBER_BINDING;
  if (!rowNumber) refuse('attribute relationships need rebuilding');
  for (const relationship of relationships) {
    const type = text(relationship, 'RelationshipType');
    const cardinality = text(relationship, 'Cardinality');
    if (!attributeIds.has(modelNameKey(text(relationship, 'AttributeID'))) || (type !== '' && type !== 'Flexible') || (cardinality !== '' && cardinality !== 'Many')) {
      refuse('attribute relationships need rebuilding');
    }
  }
}

/** Throws when the model holds something the column store rewrite cannot keep consistent. */
export function checkRefreshableModelObjects(schema: Pick<DataModelSchema, 'objects'>): void {
  for (const object of schema.objects) {
    const root = parseLimitedXml(object.xml, { label: 'Data Model object XML' });
    const below = descendants(root);
    if (below.some((element) => element.localName === 'Relationship' && isEngineNamespace(element.namespaceURI))) refuse('table relationships need rebuilding');
    if (object.type !== 'Dimension') continue;
    if (children(root, 'Source').length > 0 || children(children(root, 'Hierarchies')[0], 'Hierarchy').length > 0) refuse('derived dimensions and user hierarchies are not implemented');
    const attributes = children(children(root, 'Attributes')[0], 'Attribute');
    const ids = new Set(attributes.map((attribute) => modelNameKey(text(attribute, 'ID'))));
    for (const attribute of attributes) checkAttribute(attribute, ids);
  }
}

// ---------------------------------------------------------------------------------------------------
// Preparation

function checkCollationKeys(keys: ReadonlyMap<string, unknown>, schema: DataModelSchema): void {
  const ids = new Set(schema.tables.map((table) => table.id));
  let count = 0;
  let bytes = 0;
  for (const [tableId, columns] of keys) {
    if (typeof tableId !== 'string' || !ids.has(tableId) || !(columns instanceof Map)) refuse('invalid collation table');
    for (const texts of (columns as Map<unknown, unknown>).values()) {
      if (!(texts instanceof Map)) refuse('invalid collation column');
      count += (texts as Map<unknown, unknown>).size;
      if (count > MAX_COLLATION_KEYS) refuse('collation key limit or type');
      for (const [value, key] of texts as Map<unknown, unknown>) {
        if (typeof value !== 'string' || !(key instanceof Uint8Array || Array.isArray(key))) refuse('collation key limit or type');
        bytes += (key as CollationKey).length;
        if (bytes > MAX_COLLATION_BYTES || (Array.isArray(key) && !holdsBytes(key))) refuse('collation key limit or type');
      }
    }
  }
}

/** The new archive of the workbook's Data Model, every table read from its linked source; changes nothing. */
export function prepareLinkedModelRefresh(workbook: RefreshWorkbook, options: Pick<ModelRefreshOptions, 'maxValues' | 'stringSortKeys'> = {}): PreparedModelRefresh {
  const maxValues = options?.maxValues ?? DEFAULT_MAX_VALUES;
  const stringSortKeys = options?.stringSortKeys ?? null;
  if (!isValueLimit(maxValues) || (stringSortKeys !== null && !(stringSortKeys instanceof Map))) refuse('invalid preparation options');

  const previous = workbook.dataModel as DataModelStorage;
  const schema = inspectDataModel(previous);
  if (schema.tables.length === 0 || new Set(schema.tables.map((table) => modelNameKey(table.id))).size !== schema.tables.length) refuse('missing or ambiguous model tables');
  if (stringSortKeys) checkCollationKeys(stringSortKeys, schema);
  checkRefreshableModelObjects(schema);

  const bytes = dataModelArchiveBytes(previous);
  const files = readDataModelFiles(bytes);
  const mains = schema.tables.map((table) => findMainTableFile(files, table));
  checkRefreshableTableStorage(files, mains);

  let budget = maxValues;
  const updates = new Map<string, Map<string, readonly RewriteValue[]>>();
  const movedKeys = new Map<string, TableCollationKeys>();
  schema.tables.forEach((table, k) => {
    const read = readLinkedModelTable(workbook, schema, table.id, { maxValues: budget });
    budget -= read.rowCount * read.columns.length;
    const path = mains[k].path;
    updates.set(path, new Map(read.columns.map((column) => [column.id, column.values] as const)));
    const keys = stringSortKeys?.get(table.id);
    if (keys) movedKeys.set(path, keys);
  });

  const rewritten = rewriteModelTables(bytes, updates, { maxValues, stringSortKeys: stringSortKeys ? movedKeys : null });
  const next: DataModelStorage = Object.freeze({ version: 1, archive: encodeBase64(rewritten), modelXml: previous.modelXml, connectionsXml: previous.connectionsXml });
  return { previous, next };
}

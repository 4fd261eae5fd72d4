// The embedded Data Model of a package: the model archive part, the workbook's model element that
// names its tables, and the connections part, read into the stored record and written back; and the
// description of a stored model with the bindings of its tables and connections.

import { childElements, decodeXmlEscapes, elementsWithinSizeLimit, parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { decodePartText } from '../package/unzip';
import { folderOf, internalTarget, partBytes, readRelationships, relationshipType, relationshipsPath, workbookPartPath, type PackageFiles } from '../package-reading/package-parts';
import { spreadsheetMlNamespaces } from '../package-reading/package-text';
import type { LeftOut } from '../package-reading/left-out';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { readDataModelSchema, type DataModelDefinition } from '../../datamodel/schema/model-schema';
import { dataModelArchiveBytes, encodeBase64, normalizeDataModelStorage, type DataModelStorage } from '../../datamodel/storage/data-model-storage';

export { dataModelArchiveBytes, encodeBase64, normalizeDataModelStorage, type DataModelStorage };

const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';
const DATA_MODEL_EXT = '{FCE2AD5D-F65C-4FA6-A056-5C36A1767C68}';
const ARCHIVE_PATH = 'xl/model/item.data';
const CONNECTIONS_PATH = 'xl/connections.xml';
const ARCHIVE_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.model+data';
export const connectionsContentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.connections+xml';
const WORKBOOK_RELATIONSHIPS = 'xl/_rels/workbook.xml.rels';
const SPREADSHEETML = new Set(spreadsheetMlNamespaces);

/** The access to package parts that package completion hands the writer. */
export interface DataModelParts {
  get(path: string): string;
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  contentType(path: string, type: string): void;
}

export interface ModelTableBinding {
  readonly id: string;
  readonly name: string;
  readonly connection: string;
}

export interface ModelConnectionBinding {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly sourceId: string;
  readonly model: boolean;
  readonly sourceName: string;
}

/** A stored model: the archive's own description of it, with the bindings of its tables and connections. */
export interface DataModelSchema extends DataModelDefinition {
  readonly bindings: { readonly tables: readonly ModelTableBinding[]; readonly connections: readonly ModelConnectionBinding[] };
}

function elementsByName(root: XmlElement, localName: string, namespace: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (element: XmlElement) => {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType !== 1) continue;
      const candidate = child as XmlElement;
      if (candidate.localName === localName && candidate.namespaceURI === namespace) found.push(candidate);
      walk(candidate);
    }
  };
  if (root.localName === localName && root.namespaceURI === namespace) found.push(root);
  walk(root);
  return found;
}

/** The package path of the first internal relationship of that type word from the workbook part. */
function workbookTarget(pkg: PackageFiles, workbookPath: string, word: string): { named: boolean; path: string | null } {
  const bytes = partBytes(pkg, relationshipsPath(workbookPath));
  const relationship = readRelationships(bytes ? decodePartText(bytes) : '').find((entry) => entry.type === relationshipType(word) && !entry.external);
  if (!relationship) return { named: false, path: null };
  return { named: true, path: relationship.target ? internalTarget(folderOf(workbookPath), relationship.target) : null };
}

/**
 * The stored record of a package's Data Model, or null when it has none or it cannot be read: then the
 * file opens without it and `leftOut` tells so.
 */
export function readXlsxDataModel(pkg: PackageFiles, leftOut?: LeftOut): DataModelStorage | null {
  try {
    return readDataModelParts(pkg);
  } catch (error) {
    console.warn('The Data Model of this file could not be read:', error);
    leftOut?.note('the Data Model, whose part could not be read');
    return null;
  }
}

/**
 * The Data Model record of the package's parts, or null when it has none. Throws "Missing embedded
 * Data Model part", "Duplicate workbook Data Models", "Embedded Data Model exceeds storage limit".
 */
function readDataModelParts(pkg: PackageFiles): DataModelStorage | null {
  const workbookPath = workbookPartPath(pkg as never);
  const workbookBytes = partBytes(pkg, workbookPath);
  if (!workbookBytes) return null;
  const archivePart = workbookTarget(pkg, workbookPath, 'powerPivotData');
  if (!archivePart.named) return null;
  const archive = archivePart.path === null ? null : partBytes(pkg, archivePart.path);
  if (!archive || archive.length === 0) throw new Error('Missing embedded Data Model part');
  const workbook = parseLimitedXml(decodePartText(workbookBytes), { label: 'Workbook XML', maxElements: elementsWithinSizeLimit });
  const models = elementsByName(workbook, 'dataModel', X15_NS);
  if (models.length > 1) throw new Error('Duplicate workbook Data Models');
  const connections = workbookTarget(pkg, workbookPath, 'connections');
  const connectionsBytes = connections.path === null ? null : partBytes(pkg, connections.path);
  const record = normalizeDataModelStorage({
    version: 1,
    archive: archive.length <= 268_435_456 ? encodeBase64(archive) : '',
    modelXml: serializeElement(models[0]),
    connectionsXml: connectionsBytes ? decodePartText(connectionsBytes) : '',
  });
  if (!record) throw new Error('Embedded Data Model exceeds storage limit');
  return record;
}

const attributeText = (element: XmlElement, name: string) => decodeXmlEscapes(element.getAttribute(name) ?? '');

function isSpreadsheetMl(element: XmlElement, localName: string): boolean {
  return element.localName === localName && element.namespaceURI !== null && SPREADSHEETML.has(element.namespaceURI);
}

/**
 * The description of a stored model with its bindings: the archive's definition documents, then the
 * workbook's model tables and connections. An invalid record throws "Invalid Data Model storage";
 * the archive's, the schema's and the XML reader's errors pass through.
 */
export function inspectDataModel(storage: DataModelStorage): DataModelSchema {
  const schema = readDataModelSchema(dataModelArchiveBytes(storage));
  const tables: ModelTableBinding[] = [];
  const connections: ModelConnectionBinding[] = [];
  if (storage.modelXml !== '') {
    const model = parseLimitedXml(storage.modelXml, { label: 'Data Model bindings XML', maxElements: elementsWithinSizeLimit });
    for (const table of elementsByName(model, 'modelTable', X15_NS)) tables.push({ id: attributeText(table, 'id'), name: attributeText(table, 'name'), connection: attributeText(table, 'connection') });
  }
  if (storage.connectionsXml !== '') {
    const root = parseLimitedXml(storage.connectionsXml, { label: 'Connections XML', maxElements: elementsWithinSizeLimit });
    for (let child = root.firstChild; child; child = child.nextSibling) {
      if (child.nodeType !== 1 || !isSpreadsheetMl(child as XmlElement, 'connection')) continue;
      const connection = child as XmlElement;
      const model = elementsByName(connection, 'connection', X15_NS).find((element) => element !== connection);
      const range = model ? childElements(model, 'rangePr', X15_NS)[0] : undefined;
      const flag = model?.getAttribute('model');
      connections.push({
        id: connection.getAttribute('id') ?? '',
        name: attributeText(connection, 'name'),
        type: connection.getAttribute('type') ?? '',
        sourceId: model?.getAttribute('id') ?? '',
        model: flag === '1' || flag === 'true',
        sourceName: range ? attributeText(range, 'sourceName') : '',
      });
    }
  }
  return { ...schema, bindings: { tables, connections } };
}

function relationshipIds(text: string): Set<string> {
  const ids = new Set<string>();
  for (const match of text.matchAll(/<(?:[A-Za-z_][\w.-]*:)?Relationship(?=[\s/>])[^>]*?\sId\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) ids.add(match[1] ?? match[2] ?? '');
  return ids;
}

/** The id, or the first of id1, id2, ... that is free. */
function freeId(base: string, used: ReadonlySet<string>): string {
  if (!used.has(base)) return base;
  for (let n = 1; ; n++) if (!used.has(`${base}${n}`)) return `${base}${n}`;
}

function withRelationships(text: string, elements: readonly string[]): string {
  const base = text === '' ? `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>` : text;
  const at = base.lastIndexOf('</Relationships>');
  if (at < 0) return base.replace(/<Relationships\b([^>]*)\/>/, (_whole, attributes: string) => `<Relationships${attributes}>${elements.join('')}</Relationships>`);
  return base.slice(0, at) + elements.join('') + base.slice(at);
}

/**
 * Writes the archive part, the connections part and their relationships, and returns the workbook part
 * with the model element in its extension list. A record that is not valid writes nothing. Throws
 * "Invalid Data Model bindings" for a model element that is not one.
 */
export function writeXlsxDataModel(storage: unknown, workbookXml: string, parts: DataModelParts): string {
  const record = normalizeDataModelStorage(storage);
  if (!record) return workbookXml;
  let model: XmlElement | null = null;
  if (record.modelXml !== '') {
    try {
      model = parseLimitedXml(record.modelXml, { label: 'Data Model bindings XML', maxElements: elementsWithinSizeLimit });
    } catch {
      model = null;
    }
    if (!model || model.localName !== 'dataModel' || model.namespaceURI !== X15_NS) throw new Error('Invalid Data Model bindings');
  }
  parts.binary(ARCHIVE_PATH, dataModelArchiveBytes(record));
  parts.contentType(ARCHIVE_PATH, ARCHIVE_CONTENT_TYPE);
  const relationshipsText = parts.get(WORKBOOK_RELATIONSHIPS);
  const used = relationshipIds(relationshipsText);
  const added = [xmlElement('Relationship', { Id: freeId('vemraDataModel', used), Type: relationshipType('powerPivotData'), Target: 'model/item.data' })];
  if (record.connectionsXml !== '') {
    parts.set(CONNECTIONS_PATH, record.connectionsXml);
    parts.contentType(CONNECTIONS_PATH, connectionsContentType);
    added.push(xmlElement('Relationship', { Id: freeId('vemraModelConnections', used), Type: relationshipType('connections'), Target: 'connections.xml' }));
  }
  parts.set(WORKBOOK_RELATIONSHIPS, withRelationships(relationshipsText, added));
  if (!model) return workbookXml;
  return appendWorksheetExtension(workbookXml, xmlElement('ext', { uri: DATA_MODEL_EXT, 'xmlns:x15': X15_NS }, serializeElement(model)));
}

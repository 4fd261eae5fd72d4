// The Data Model carried with the sheets that feed it. Importing all sheets of another workbook merges
// its model's connections into this workbook's (new ids and names where they clash) and re-points each
// linked source to a new hidden name the import brings along; a sheet copied into a workbook of its own
// takes the model, with each source that lies outside the sheet re-pointed to a hidden name over its
// range. Only the connection and binding texts are rewritten, parsed for this call; the archive and
// both workbooks are left as they were.

import { childElements, decodeXmlEscapes, encodeXmlEscapes, parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { foldName, rangeReference, referenceText } from '../../formula/syntax/refs';
import { normalizeDataModelStorage, type DataModelStorage } from '../storage/data-model-storage';
import { noDataModelCopy, type CopiedDataModel, type MergedDataModel, type ModelSourceName } from '../../model/sheets/data-model-transfer';
import { parseUnsignedId, readModelBindings, X15_NS } from '../../pivot/layout/model-bindings';
import { resolveLinkedSourceName, type LinkedSource, type LinkedWorkbook } from '../linked/linked-sources';

export type { CopiedDataModel, MergedDataModel, ModelSourceName };

const UINT32_MAX = 4_294_967_295;
const SOURCE_NAME_PREFIX = '_ModelSource';

/** What a transfer reads of a workbook: its model, names, tables, sheets and cells. */
export type TransferWorkbook = LinkedWorkbook & {
  readonly dataModel: DataModelStorage | null;
  readonly sheets: readonly { readonly tables: readonly { readonly name: string }[] }[];
  readonly nativePivots?: { readonly connections?: string } | null;
};

const importFail = (detail: string): never => {
  throw new Error(`Cannot import Data Model: ${detail}`);
};

const connectionName = (connection: XmlElement) => foldName(decodeXmlEscapes(connection.getAttribute('name') ?? ''));

const deletedWithoutId = (connection: XmlElement) => ['1', 'true'].includes(connection.getAttribute('deleted') ?? '') && !connection.hasAttribute('id');

/** Every connection has an id or is deleted without one, ids are unique, names are non-empty and unique. */
function checkConnections(connections: readonly XmlElement[], detail: string): void {
  const ids = new Set<number>();
  const names = new Set<string>();
  for (const connection of connections) {
    const id = parseUnsignedId(connection.getAttribute('id'));
    if (id === null ? !deletedWithoutId(connection) : ids.has(id)) importFail(detail);
    if (id !== null) ids.add(id);
    const name = connectionName(connection);
    if (name === '' || names.has(name)) importFail(detail);
    names.add(name);
  }
}

/** Folded defined names and table names of the workbooks, which new source names must avoid. */
function takenNames(...workbooks: readonly TransferWorkbook[]): Set<string> {
  const taken = new Set<string>();
  for (const workbook of workbooks) {
    for (const entry of workbook.names) taken.add(foldName(entry.name));
    for (const sheet of workbook.sheets) for (const table of sheet.tables) taken.add(foldName(table.name));
  }
  return taken;
}

/** The next free _ModelSource<n>, taken once given; the counter runs on across sources. */
function sourceNamer(taken: Set<string>): () => string {
  let next = 1;
  return () => {
    for (;; next++) {
      const name = `${SOURCE_NAME_PREFIX}${next}`;
      if (taken.has(foldName(name))) continue;
      taken.add(foldName(name));
      next++;
      return name;
    }
  };
}

/** The absolute range of a source with its header row: the row above the data to the last data row. */
function sourceRangeText(source: LinkedSource): string {
  const top = source.r1 - 1;
  const ref = rangeReference(source.sheet.name, null, top, source.c1, true, true, Math.max(top, source.r2), source.c1 + Math.max(source.headers.length - 1, 0), true, true);
  if (!ref) throw new Error('Cannot transfer Data Model: invalid source range');
  return referenceText(ref);
}

const sourceNameOf = (range: XmlElement) => decodeXmlEscapes(range.getAttribute('sourceName') ?? '');

/** The other workbook's Data Model merged into the destination's connections; null when it has none. */
export function mergeDataModel(destination: TransferWorkbook, source: TransferWorkbook): MergedDataModel | null {
  if (!source.dataModel) return null;
  if (destination.dataModel) importFail('merging two Data Models is not implemented');
  const bindings = readModelBindings(source.dataModel);
  const destinationText = destination.nativePivots?.connections ?? '';
  let root: XmlElement;
  try {
    root = parseLimitedXml(destinationText === '' ? `<connections xmlns="${SPREADSHEETML_NS}"/>` : destinationText, { label: 'Connections XML' });
  } catch {
    return importFail('invalid destination connections');
  }
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'connections') importFail('invalid destination connections');
  const existing = childElements(root, 'connection', SPREADSHEETML_NS);
  checkConnections(existing, 'ambiguous destination connection');
  checkConnections(bindings.connections, 'ambiguous source connection');

  const destinationIds = new Set(existing.map((connection) => parseUnsignedId(connection.getAttribute('id'))).filter((id): id is number => id !== null));
  const sourceIds = new Set(bindings.connections.map((connection) => parseUnsignedId(connection.getAttribute('id'))).filter((id): id is number => id !== null));
  const destinationNames = new Set(existing.map(connectionName));
  const sourceNames = new Set(bindings.connections.map(connectionName));
  const assignedIds = new Set<number>();
  const givenNames = new Set<string>();
  const idMap = new Map<number, number>();
  const nameMap = new Map<string, string>();
  let counter = 1;
  for (const connection of bindings.connections) {
    const id = parseUnsignedId(connection.getAttribute('id'));
    if (id !== null) {
      let assigned = id;
      if (destinationIds.has(id) || assignedIds.has(id)) {
        while (destinationIds.has(counter) || sourceIds.has(counter) || assignedIds.has(counter)) counter++;
        if (counter > UINT32_MAX) importFail('connection identity limit');
        assigned = counter++;
      }
      assignedIds.add(assigned);
      idMap.set(id, assigned);
      connection.setAttribute('id', String(assigned));
    }
    const original = decodeXmlEscapes(connection.getAttribute('name') ?? '');
    const clashes = (name: string) => destinationNames.has(foldName(name)) || givenNames.has(foldName(name));
    let name = original;
    for (let n = 2; clashes(name); n++) {
      name = `${original}_${n}`;
      if (sourceNames.has(foldName(name))) name = original;
    }
    givenNames.add(foldName(name));
    nameMap.set(foldName(original), name);
    // An unchanged name keeps the file's own spelling of its escapes.
    if (name !== original) connection.setAttribute('name', encodeXmlEscapes(name));
  }

  const taken = takenNames(destination, source);
  const nextName = sourceNamer(taken);
  const entries: ModelSourceName[] = [];
  for (const range of bindings.linked.values()) {
    const linked = resolveLinkedSourceName(source, sourceNameOf(range));
    if (linked.r1 === 0) importFail('source has no header row');
    const name = nextName();
    entries.push({ name, ref: linked.tableName !== undefined ? `${linked.tableName}[]` : sourceRangeText(linked), hidden: true });
    range.setAttribute('sourceName', encodeXmlEscapes(name));
  }

  for (const table of Array.from(bindings.binding.getElementsByTagNameNS(X15_NS, 'modelTable')) as XmlElement[]) {
    const renamed = nameMap.get(foldName(decodeXmlEscapes(table.getAttribute('connection') ?? '')));
    if (renamed === undefined) return importFail('missing model source connection');
    if (foldName(renamed) !== foldName(decodeXmlEscapes(table.getAttribute('connection') ?? ''))) table.setAttribute('connection', encodeXmlEscapes(renamed));
  }

  const document = root.ownerDocument!;
  for (const connection of bindings.connections) {
    const copy = parseLimitedXml(serializeElement(connection), { label: 'Connections XML' });
    root.appendChild(document.importNode(copy, true));
  }

  const dataModel = normalizeDataModelStorage({ version: 1, archive: source.dataModel.archive, modelXml: serializeElement(bindings.binding), connectionsXml: serializeElement(root) });
  if (!dataModel) return importFail('merged metadata exceeds storage limits');
  parseLimitedXml(dataModel.connectionsXml, { label: 'Connections XML' });
  const connectionIds = new Map<string, string>();
  for (const id of bindings.connectionIds) connectionIds.set(String(id), String(idMap.get(id) ?? id));
  return { entries, connectionIds, dataModel };
}

/** What a one-sheet copy of the workbook takes of its Data Model. */
export function copyDataModelForSheet(workbook: TransferWorkbook, sheetId: string): CopiedDataModel {
  if (!workbook.dataModel) return noDataModelCopy();
  const bindings = readModelBindings(workbook.dataModel);
  const nextName = sourceNamer(takenNames(workbook));
  const entries: ModelSourceName[] = [];
  const formulas: string[] = [];
  for (const range of bindings.linked.values()) {
    const sourceName = sourceNameOf(range);
    const linked = resolveLinkedSourceName(workbook, sourceName);
    if (linked.sheet.id === sheetId) {
      formulas.push(sourceName);
      continue;
    }
    if (linked.r1 === 0) throw new Error('Cannot copy Data Model: source has no header row');
    const name = nextName();
    entries.push({ name, ref: sourceRangeText(linked), hidden: true });
    formulas.push(name);
    range.setAttribute('sourceName', encodeXmlEscapes(name));
  }
  const dataModel = { ...workbook.dataModel, connectionsXml: serializeElement(bindings.root) };
  return { dataModel, entries, formulas, connectionIds: new Set([...bindings.connectionIds].map(String)) };
}

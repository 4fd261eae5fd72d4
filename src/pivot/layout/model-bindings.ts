// Readers shared by the pivot layout and the Data Model: unsigned ids as the files spell them, and the
// bindings between the workbook's connections and the tables of its Data Model.

import { childElements, decodeXmlEscapes, parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { foldName } from '../../formula/syntax/refs';

/** The 2010/11 spreadsheet extensions, where the Data Model's bindings live. */
export const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

const UINT32_MAX = 4_294_967_295;

/** A number from 0 to 4,294,967,295 spelled with an optional sign and digits, blanks around it allowed; else null. */
export function parseUnsignedId(value: unknown): number | null {
  const text = String(value ?? '').replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const number = Number(text);
  if (number === 0) return 0; // a negative zero too
  return number > 0 && number <= UINT32_MAX && text[0] !== '-' ? number : null;
}

export interface ModelBindings {
  root: XmlElement;
  binding: XmlElement;
  connections: XmlElement[];
  /** The ids of the connections into the Data Model. */
  connectionIds: Set<number>;
  /** Each connection a model table reads → its one range source. */
  linked: Map<XmlElement, XmlElement>;
}

function fail(detail: string): never {
  throw new Error(`Cannot transfer Data Model: ${detail}`);
}

function descendants(element: XmlElement, name: string, namespace: string): XmlElement[] {
  return Array.from(element.getElementsByTagNameNS(namespace, name)) as XmlElement[];
}

/** The connections and model tables of a Data Model record, bound to each other. */
export function readModelBindings(dataModel: { readonly connectionsXml: unknown; readonly modelXml: unknown }): ModelBindings {
  const root = parseLimitedXml(dataModel.connectionsXml, { label: 'Connections XML' });
  const binding = parseLimitedXml(dataModel.modelXml, { label: 'Data Model binding XML' });
  if (root.namespaceURI !== SPREADSHEETML_NS || root.localName !== 'connections' || binding.namespaceURI !== X15_NS || binding.localName !== 'dataModel') fail('invalid model bindings');
  const connections = childElements(root, 'connection', SPREADSHEETML_NS);
  const byName = new Map<string, XmlElement[]>();
  const idCounts = new Map<number, number>();
  for (const connection of connections) {
    const name = foldName(decodeXmlEscapes(connection.getAttribute('name') ?? ''));
    const named = byName.get(name);
    if (named) named.push(connection);
    else byName.set(name, [connection]);
    const id = parseUnsignedId(connection.getAttribute('id'));
    if (id !== null) idCounts.set(id, (idCounts.get(id) ?? 0) + 1);
  }
  const connectionIds = new Set<number>();
  for (const connection of connections) {
    const model = descendants(connection, 'connection', X15_NS).some((element) => ['1', 'true'].includes(element.getAttribute('model') ?? ''));
    if (!model) continue;
    const id = parseUnsignedId(connection.getAttribute('id'));
    if (id === null || idCounts.get(id) !== 1) fail('missing or ambiguous model connection ID');
    connectionIds.add(id);
  }
  const linked = new Map<XmlElement, XmlElement>();
  for (const table of descendants(binding, 'modelTable', X15_NS)) {
    const named = byName.get(foldName(decodeXmlEscapes(table.getAttribute('connection') ?? ''))) ?? [];
    if (named.length !== 1) fail('missing or ambiguous model connection');
    const [connection] = named;
    if (linked.has(connection)) continue;
    const ranges = descendants(connection, 'rangePr', X15_NS);
    if (connection.getAttribute('type') !== '102' || ranges.length !== 1) fail('unsupported model source connection');
    linked.set(connection, ranges[0]);
  }
  return { root, binding, connections, connectionIds, linked };
}

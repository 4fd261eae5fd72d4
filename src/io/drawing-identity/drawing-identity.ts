// The identity a drawn object carries in a drawing part: its creation id (a GUID in an extension of
// its non-visual properties), its name and its description.

import { bracedGuidPattern } from '../../model/records/ids';

export const creationIdUri = '{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236}';
const drawing2014Namespace = 'http://schemas.microsoft.com/office/drawing/2014/main';

/** What an object read from a drawing says about where it came from. */
export interface DrawingIdentity {
  /** The creation id in upper case, or null. */
  key: string | null;
  name: string;
  description?: string;
  /** The key of the enclosing group that frames a chart or linked text, for objects read out of one. */
  parentKey?: string;
}

/** The part of a drawing element tree the identity is read from. */
export interface IdentityNode {
  readonly name: string;
  readonly attrs?: Readonly<Record<string, unknown>>;
  readonly children?: readonly IdentityNode[];
}

export function isBracedGuid(value: unknown): value is string {
  return typeof value === 'string' && bracedGuidPattern.test(value);
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);
const nonVisualNames: ReadonlySet<string> = new Set(['nvSpPr', 'nvCxnSpPr', 'nvGrpSpPr', 'nvPicPr', 'nvGraphicFramePr']);

function child(node: IdentityNode | undefined, test: (node: IdentityNode) => boolean): IdentityNode | undefined {
  return node?.children?.find(test);
}

const named = (name: string) => (node: IdentityNode) => localName(node.name) === name;

/** The identity of an anchored element: the key null when its creation id is missing or no braced GUID. */
export function readDrawingIdentity(node: IdentityNode): DrawingIdentity {
  const properties = child(
    child(node, (entry) => nonVisualNames.has(localName(entry.name))),
    named('cNvPr'),
  );
  const extension = child(child(properties, named('extLst')), (entry) => localName(entry.name) === 'ext' && String(entry.attrs?.uri ?? '').toUpperCase() === creationIdUri);
  const id = child(extension, named('creationId'))?.attrs?.id;
  const attrs = properties?.attrs;
  const identity: DrawingIdentity = { key: isBracedGuid(id) ? id.toUpperCase() : null, name: attrs?.name === undefined || attrs.name === null ? '' : String(attrs.name) };
  if (attrs?.descr !== undefined && attrs.descr !== null) identity.description = String(attrs.descr);
  return identity;
}

/** A new creation id: random version-4 GUID bytes written in upper case in braces. */
export function newCreationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}}`;
}

const extensionListEnd = /<a:extLst\/>\s*$|<\/a:extLst>\s*$/;

/**
 * The element's markup with a fresh creation id in its first `xdr:cNvPr`, and that id; the markup
 * unchanged and a null key when it has no such element.
 */
export function addDrawingCreationId(xml: string): { xml: string; key: string | null } {
  const open = /<xdr:cNvPr(?=[\s/>])[^>]*>/.exec(xml);
  if (!open) return { xml, key: null };
  const key = newCreationId();
  const extension = `<a:ext uri="${creationIdUri}"><a16:creationId xmlns:a16="${drawing2014Namespace}" id="${key}"/></a:ext>`;
  const start = open.index;
  const tag = open[0];
  if (tag.endsWith('/>')) {
    const opened = `${tag.slice(0, -2).trimEnd()}><a:extLst>${extension}</a:extLst></xdr:cNvPr>`;
    return { xml: xml.slice(0, start) + opened + xml.slice(start + tag.length), key };
  }
  const contentStart = start + tag.length;
  const end = xml.indexOf('</xdr:cNvPr>', contentStart);
  if (end < 0) return { xml, key: null };
  const content = xml.slice(contentStart, end);
  // The list of the element's own extensions is its last child; one inside a hyperlink is not it.
  const list = extensionListEnd.exec(content);
  let next: string;
  if (!list) next = `${content}<a:extLst>${extension}</a:extLst>`;
  else if (list[0].startsWith('<a:extLst/>')) next = `${content.slice(0, list.index)}<a:extLst>${extension}</a:extLst>`;
  else next = `${content.slice(0, list.index)}${extension}</a:extLst>`;
  return { xml: xml.slice(0, contentStart) + next + xml.slice(end), key };
}

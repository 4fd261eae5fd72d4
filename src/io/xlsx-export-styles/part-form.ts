// Fragments kept from opened files (fills, cell formats, differential formats, table styles) in the
// form of the parts this system writes: SpreadsheetML elements unprefixed, under the part's default
// namespace. A reader that expects one form per part skips an element written in the other, and every
// later style then shifts by one.

import { parseLimitedXml, SPREADSHEETML_NS, XMLNS_NS, type XmlElement, type XmlNode } from '../../format/xml';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const COMMENT_NODE = 8;
// A fragment without a prefixed name or a namespace declaration is in the part's form already.
const MAYBE_OTHER_FORM = /<[A-Za-z_][\w.-]*:|\sxmlns[:=]/;
const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };
const TEXT_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

const attributeText = (value: string) => value.replace(/[&<"\t\n\r]/g, (character) => ATTRIBUTE_ESCAPES[character] as string);
const contentText = (value: string) => value.replace(/[&<>]/g, (character) => TEXT_ESCAPES[character] as string);

function written(node: XmlNode, defaultNs: string): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) return contentText(node.nodeValue ?? '');
  if (node.nodeType === COMMENT_NODE) return `<!--${node.nodeValue ?? ''}-->`;
  if (node.nodeType !== ELEMENT_NODE) return '';
  const element = node as XmlElement;
  // An element of no namespace was meant as the part's own: its text was written to sit in the part.
  const own = element.namespaceURI === SPREADSHEETML_NS || (element.namespaceURI === null && element.prefix === null);
  const name = own ? element.localName : element.nodeName;
  let attributes = '';
  let innerNs = defaultNs;
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i)!;
    if (attribute.namespaceURI === XMLNS_NS) {
      // The part declares SpreadsheetML as its default namespace: declarations of it are dropped.
      if (attribute.value === SPREADSHEETML_NS) continue;
      if (attribute.name === 'xmlns') {
        if (own) continue;
        innerNs = attribute.value;
      }
    }
    attributes += ` ${attribute.namespaceURI === SPREADSHEETML_NS ? attribute.localName : attribute.name}="${attributeText(attribute.value)}"`;
  }
  if (own && defaultNs !== SPREADSHEETML_NS) {
    attributes += ` xmlns="${SPREADSHEETML_NS}"`;
    innerNs = SPREADSHEETML_NS;
  } else if (!own && element.prefix === null && element.namespaceURI !== innerNs) {
    // An unprefixed element of another namespace than the one in force keeps its own declaration.
    attributes += ` xmlns="${attributeText(element.namespaceURI ?? '')}"`;
    innerNs = element.namespaceURI ?? '';
  }
  let content = '';
  for (let child = element.firstChild; child; child = child.nextSibling) content += written(child, innerNs);
  return content === '' ? `<${name}${attributes}/>` : `<${name}${attributes}>${content}</${name}>`;
}

/**
 * The fragment with its SpreadsheetML elements unprefixed and no declaration of that namespace; a
 * fragment that does not parse on its own (a prefix declared outside it) is left as it is.
 */
export function inPartForm(fragment: string): string {
  if (!MAYBE_OTHER_FORM.test(fragment)) return fragment;
  let root: XmlElement;
  try {
    root = parseLimitedXml(fragment, { label: 'Style sheet XML' });
  } catch {
    return fragment;
  }
  return written(root, SPREADSHEETML_NS);
}

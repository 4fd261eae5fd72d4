// Parsing and walking the pivot XML texts that move between workbooks: each text is parsed once per
// operation, changed in place and serialised once.

import { parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';

export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
export const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

const ELEMENT_NODE = 1;

/** The root element of a text, or the fault's detail thrown through `fail`. */
export function parsePivotXml(text: string, fail: () => never): XmlElement {
  try {
    return parseLimitedXml(text, { label: 'Pivot definition XML' });
  } catch {
    return fail();
  }
}

/**
 * A stored fragment without its own namespace (a differential format) parsed inside a SpreadsheetML
 * wrapper, and the function that gives its text back in the same form.
 */
export function parseFragment(text: string, fail: () => never): { root: XmlElement; text: () => string } {
  const wrapper = parsePivotXml(`<w xmlns="${SPREADSHEETML_NS}">${text}</w>`, fail);
  return {
    root: wrapper,
    text: () => {
      const whole = serializeElement(wrapper);
      return whole.slice(whole.indexOf('>') + 1, whole.lastIndexOf('</'));
    },
  };
}

/** Every element of the tree, the root first, in document order. */
export function* eachElement(root: XmlElement): Generator<XmlElement> {
  const stack: XmlElement[] = [root];
  while (stack.length > 0) {
    const element = stack.pop()!;
    yield element;
    const children: XmlElement[] = [];
    for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) children.push(child as XmlElement);
    for (let k = children.length - 1; k >= 0; k--) stack.push(children[k]);
  }
}

/** The first child of that name in the main namespace, or null. */
export function mainChild(element: XmlElement | null, localName: string): XmlElement | null {
  for (let child = element?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE && (child as XmlElement).localName === localName && (child as XmlElement).namespaceURI === SPREADSHEETML_NS) return child as XmlElement;
  }
  return null;
}

/** Sets an attribute that may carry a prefix, keeping its qualified name. */
export function setSameAttribute(element: XmlElement, attribute: { namespaceURI: string | null; name: string }, value: string): void {
  if (attribute.namespaceURI) element.setAttributeNS(attribute.namespaceURI, attribute.name, value);
  else element.setAttribute(attribute.name, value);
}

// Chart pictures parsed back for tests: the text must be well-formed XML, and tests read its elements.
import { DOMParser, type Element } from '@xmldom/xmldom';

const parser = new DOMParser({
  onError(level, message) {
    throw new Error(`${level}: ${message}`);
  },
});

/** The root element of an SVG text; throws when the text is not well-formed. */
export function parseSvg(text: string): Element {
  const root = parser.parseFromString(text, 'image/svg+xml').documentElement;
  if (!root) throw new Error('no root element');
  return root;
}

/** Every element under the root (itself included) in document order. */
export function allElements(root: Element): Element[] {
  const out: Element[] = [];
  const walk = (node: Element) => {
    out.push(node);
    for (let child = node.firstChild; child; child = child.nextSibling) if (child.nodeType === 1) walk(child as Element);
  };
  walk(root);
  return out;
}

/** The elements of a tag name, optionally only those with an attribute of a value. */
export function elementsOf(root: Element, tag: string, attribute?: string, value?: string): Element[] {
  return allElements(root).filter((el) => el.tagName === tag && (attribute === undefined || (value === undefined ? el.hasAttribute(attribute) : el.getAttribute(attribute) === value)));
}

/** The text of an element's title child, or null. */
export function tooltipOf(el: Element): string | null {
  for (let child = el.firstChild; child; child = child.nextSibling) if (child.nodeType === 1 && (child as Element).tagName === 'title') return child.textContent;
  return null;
}

export const numberAttr = (el: Element, name: string): number => Number(el.getAttribute(name));

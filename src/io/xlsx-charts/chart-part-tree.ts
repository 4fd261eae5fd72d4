// The tree of a chart part as the readers of kept chart parts walk it: the part parsed within limits,
// element children of any namespace by local name, its plot area and chart groups.

import { parseLimitedXml, type XmlElement } from '../../format/xml';

const MAX_ELEMENTS = 400_000;

export const local = (element: XmlElement): string => element.localName ?? '';

/** The element children, of any namespace. */
export function childElements(parent: XmlElement | null | undefined): XmlElement[] {
  const out: XmlElement[] = [];
  for (let node = parent?.firstChild ?? null; node; node = node.nextSibling) if (node.nodeType === 1) out.push(node as XmlElement);
  return out;
}

export function firstChildElement(parent: XmlElement | null | undefined, name: string): XmlElement | null {
  return childElements(parent).find((element) => local(element) === name) ?? null;
}

/** The chart groups of a plot area (bar, line, pie, … charts). */
export const groupsOf = (plotArea: XmlElement | null): XmlElement[] => (plotArea ? childElements(plotArea).filter((element) => local(element).endsWith('Chart')) : []);

/** A chart part's root element, or null when its text cannot be read. */
export function parsedChart(text: string): XmlElement | null {
  try {
    return parseLimitedXml(text, { label: 'Chart XML', maxElements: MAX_ELEMENTS });
  } catch {
    return null;
  }
}

export function plotAreaOf(root: XmlElement): XmlElement | null {
  return firstChildElement(firstChildElement(root, 'chart'), 'plotArea');
}

// The booleans of pivot parts as stored files write them; the stored slicer records read them too,
// so they stand apart from the other pivot rules.
import type { XmlElement } from '../../format/xml';

/** A stored boolean's text: "1" or "true", "0" or "false", spaces around allowed; null for anything else. */
export function pivotBooleanText(text: string): boolean | null {
  switch (text.trim()) {
    case '1':
    case 'true':
      return true;
    case '0':
    case 'false':
      return false;
    default:
      return null;
  }
}

/** A boolean attribute of a pivot part: `fallback` when absent; `fail` is given the attribute's name when it holds no boolean. */
export function pivotBooleanAttribute(element: XmlElement, name: string, fallback: boolean, fail: (name: string) => never): boolean {
  const text = element.getAttribute(name);
  if (text === null) return fallback;
  return pivotBooleanText(text) ?? fail(name);
}

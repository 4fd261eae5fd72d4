// The worksheet's own extension list: the `extLst` that closes right before the end of the worksheet
// element (one inside a conditional-format rule does not count), where writers of x14 content add
// their `ext` elements.

import { partChildren } from '../xlsx-export/part-children';

/**
 * The part with the `ext` element appended to the worksheet's own `extLst`, or in a new one before the
 * closing tag; with `beforeUris`, before the first extension of one of those URIs that the list holds,
 * so that extensions keep their usual order whichever is written first.
 */
export function appendWorksheetExtension(partXml: string, ext: string, beforeUris: readonly string[] = []): string {
  if (ext === '') return partXml;
  const { children, close } = partChildren(partXml);
  const last = children[children.length - 1];
  if (last && last.name === 'extLst') {
    const element = partXml.slice(last.start, last.end);
    if (element.endsWith('/>')) return `${partXml.slice(0, last.start)}<extLst>${ext}</extLst>${partXml.slice(last.end)}`;
    const later = beforeUris.map((uri) => element.search(new RegExp(`<ext\\b[^>]*\\buri\\s*=\\s*["']${uri.replace(/[{}]/g, '\\$&')}["']`))).filter((at) => at >= 0);
    if (later.length > 0) {
      const at = last.start + Math.min(...later);
      return partXml.slice(0, at) + ext + partXml.slice(at);
    }
    const at = partXml.lastIndexOf('</', last.end - 1);
    return partXml.slice(0, at) + ext + partXml.slice(at);
  }
  return `${partXml.slice(0, close)}<extLst>${ext}</extLst>${partXml.slice(close)}`;
}

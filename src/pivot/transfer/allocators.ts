// Free names and numbers for what one workbook brings into another: names compared folded and given
// "_2", "_3", … when taken; numbers the smallest unused from a start.

import type { XmlElement } from '../../format/xml';
import { foldText } from '../../formula/syntax/text';

const ID_LIMIT = 4_294_967_295;

/** The name cut to leave room for the suffix, without a dangling high surrogate at the cut. */
export function withSuffix(name: string, suffix: string, limit: number): string {
  let base = name.slice(0, Math.max(0, limit - suffix.length));
  const last = base.charCodeAt(base.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) base = base.slice(0, -1);
  return base + suffix;
}

/** Gives each name asked for a free one: itself when free, else the first free name_2, name_3, …; every given name is taken. */
export function uniqueNameAllocator(existing: Iterable<string>, limit = 32_767): (name: string) => string {
  const taken = new Set<string>();
  for (const name of existing) taken.add(foldText(name));
  return (name) => {
    let candidate = name;
    for (let k = 2; taken.has(foldText(candidate)); k++) candidate = withSuffix(name, `_${k}`, limit);
    taken.add(foldText(candidate));
    return candidate;
  };
}

/** Gives the smallest number from the start up that is not used; given numbers become used. */
export function freeIdAllocator(used: Iterable<number>, start = 1, fail: () => never = () => { throw new Error('identity limit'); }): () => number {
  const taken = new Set(used);
  let next = start;
  return () => {
    while (taken.has(next)) next++;
    if (next > ID_LIMIT) fail();
    taken.add(next);
    return next;
  };
}

/** The year-numbered revision namespaces whose `uid` attributes identify an element for merging. */
const REVISION_NS = /^http:\/\/schemas\.microsoft\.com\/office\/spreadsheetml\/\d{4}\/revision\d*$/;

/** Every revision `uid` attribute of the element (not its descendants) gets a new upper-case GUID. */
export function renewRevisionUids(element: XmlElement, newGuid: () => string): void {
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.localName === 'uid' && REVISION_NS.test(attribute.namespaceURI ?? '')) element.setAttributeNS(attribute.namespaceURI, attribute.name, newGuid().toUpperCase());
  }
}

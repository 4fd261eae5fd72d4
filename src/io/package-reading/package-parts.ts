// Parts of a package as the part readers reach them: bytes by path, the workbook part's path,
// relationships read from a part's relationships part, and relationship targets resolved as package
// paths that never leave the package.

import { parseLimitedXml, type XmlElement } from '../../format/xml';
import type { LibraryWorkbook } from '../library/library-types';
import { relationshipsPath, resolvePartPath, workbookPartPath } from '../reader/workbook-part';

export { relationshipsPath, workbookPartPath };

/** The package as the file library hands it: part bytes by path and the directory of main parts. */
export type PackageFiles = Pick<LibraryWorkbook, 'files' | 'Directory'>;

export const officeRelationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** The relationship type of a type word (`externalLink`, `pivotTable`, ...). */
export const relationshipType = (word: string): string => `${officeRelationshipsNamespace}/${word}`;

/** The bytes of a part by its path (with or without a leading "/"), or null. */
export function partBytes(pkg: PackageFiles, path: string): Uint8Array | null {
  const key = path.replace(/^\/+/, '');
  return pkg.files?.get(key)?.content ?? null;
}

/** The folder of a part path with a trailing "/", or "" at the root. */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** Why a target names no part of the package: it leads out of it (scheme, query, fragment, "//"), or climbs above its root. */
export type TargetFault = 'outside' | 'traversal';

/**
 * A relationship target as a package path, resolved against the folder of the part that holds the
 * relationship (a leading "/" starts from the root); the fault when it names no part of the package.
 */
export function packageTarget(folder: string, target: string): string | TargetFault {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || /[?#]/.test(target) || target.startsWith('//')) return 'outside';
  let depth = 0;
  for (const segment of (target.startsWith('/') ? target.slice(1) : folder + target).split('/')) {
    if (segment === '..') {
      if (depth === 0) return 'traversal';
      depth -= 1;
    } else if (segment !== '.' && segment !== '') depth += 1;
  }
  return resolvePartPath(folder, target) ?? 'outside';
}

/** The package path of a target, or null when it names no part of the package. */
export function internalTarget(folder: string, target: string): string | null {
  const path = packageTarget(folder, target);
  return path === 'outside' || path === 'traversal' ? null : path;
}

export interface PartRelationship {
  readonly id: string | null;
  readonly type: string | null;
  readonly target: string | null;
  readonly external: boolean;
}

/** The `Relationship` children of a relationships part's root, attributes as written (absent ones null). */
export function readRelationships(text: string, label = 'Relationships XML'): PartRelationship[] {
  if (text === '') return [];
  const root: XmlElement = parseLimitedXml(text, { label });
  const out: PartRelationship[] = [];
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (child.nodeType !== 1) continue;
    const element = child as XmlElement;
    if (element.localName !== 'Relationship' || element.namespaceURI !== PACKAGE_RELATIONSHIPS_NS) continue;
    out.push({
      id: element.getAttribute('Id'),
      type: element.getAttribute('Type'),
      target: element.getAttribute('Target'),
      external: element.getAttribute('TargetMode') === 'External',
    });
  }
  return out;
}

const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

/**
 * Sets the element's relationship id (`r:id`), under a prefix bound to the relationships namespace:
 * the one in scope, else "r" (or "r1", "r2", ... when taken) declared on the document element.
 */
export function setRelationshipId(element: XmlElement, id: string): void {
  const existing = element.getAttributeNodeNS(officeRelationshipsNamespace, 'id');
  if (existing) {
    existing.value = id;
    return;
  }
  let prefix = element.lookupPrefix(officeRelationshipsNamespace);
  if (!prefix) {
    prefix = 'r';
    for (let k = 1; element.lookupNamespaceURI(prefix) !== null; k++) prefix = `r${k}`;
    const root = element.ownerDocument?.documentElement ?? element;
    root.setAttributeNS(XMLNS_NS, `xmlns:${prefix}`, officeRelationshipsNamespace);
  }
  element.setAttributeNS(officeRelationshipsNamespace, `${prefix}:id`, id);
}

// The route grammar of the location hash, and the builders of route links.

import { quoteSheetName, rangeToA1, type CellRange } from '../../formula/syntax/refs';

export type RouteRecord =
  | { route: 'new' }
  | { route: 'home' }
  | { route: 'sample' }
  | { route: 'edit'; path: string; range: string | null }
  | { route: 'template'; id: string }
  | { route: 'file'; id: string };

const home: RouteRecord = { route: 'home' };

/**
 * decodeURIComponent throws on a broken percent sequence; null lets parseRoute send such a link
 * home.
 */
function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Whether a path from a link is one the app would make: links can come from anyone, so dot segments,
 * empty segments, backslashes and control characters are never passed on to the cloud.
 */
export function isPlainCloudPath(path: string): boolean {
  if (/[\\\u0000-\u001f\u007f-\u009f]/.test(path)) return false;
  const segments = path.split('/');
  // A leading slash gives one empty first segment, which is allowed: /ann/a.xlsx leaves ann and
  // a.xlsx. With //host/a.xlsx a second empty segment remains and the path is refused.
  if (path.startsWith('/')) segments.shift();
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function parseRoute(hash: string): RouteRecord {
  let text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text.startsWith('/')) text = text.slice(1);
  // The query is cut off before decoding, so a question mark written as %3F stays part of the
  // path.
  const question = text.indexOf('?');
  const route = question < 0 ? text : text.slice(0, question);
  const query = question < 0 ? '' : text.slice(question + 1);
  if (route === '' || route === 'new') return { route: 'new' };
  if (route === 'home') return home;
  if (route === 'sample') return { route: 'sample' };
  const slash = route.indexOf('/');
  const head = slash < 0 ? route : route.slice(0, slash);
  if (slash < 0) return home;
  // Everything after the first slash is decoded as one piece, and the path check below sees the
  // decoded text, so %2E%2E cannot slip past it.
  const segment = decode(route.slice(slash + 1));
  if (segment === null) return home;
  if (head === 'template') return { route: 'template', id: segment };
  if (head === 'file') return segment ? { route: 'file', id: segment } : home;
  if (head === 'edit') {
    if (!segment || !isPlainCloudPath(segment)) return home;
    // The range is null when absent and is passed on as written, without a check that it names
    // real cells.
    return { route: 'edit', path: segment, range: new URLSearchParams(query).get('range') };
  }
  return home;
}

export function editRoute(path: string, range: string | null = null): string {
  // Slashes are encoded too: Spreadsheets/a.xlsx becomes Spreadsheets%2Fa.xlsx.
  const hash = `#/edit/${encodeURIComponent(path)}`;
  return range ? `${hash}?range=${encodeURIComponent(range)}` : hash;
}

export function fileRoute(uid: string): string {
  return `#/file/${encodeURIComponent(uid)}`;
}

/**
 * Only the two fields the links need, so a plain object will do in place of the browser's
 * location.
 */
type PageLocation = Pick<Location, 'origin' | 'pathname'>;

export function rangeLinkUrl(location: PageLocation, path: string, sheetName: string, range: CellRange): string {
  return `${location.origin}${location.pathname}${editRoute(path, `${quoteSheetName(sheetName)}!${rangeToA1(range)}`)}`;
}

export function fileLinkUrl(location: PageLocation, uid: string): string {
  return `${location.origin}${location.pathname}${fileRoute(uid)}`;
}

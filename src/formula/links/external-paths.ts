// Link paths of external workbooks: resolving a relative link against the workbook's own location
// and writing one location relative to another. String arithmetic only: nothing here opens,
// fetches or checks a path, which stays data read from a file.

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** "https:", "file:", "mailto:" and the like at the start of the text. */
export function hasUrlScheme(path: string): boolean {
  return schemePattern.test(path);
}

/** A scheme or a leading "/": the path does not depend on where the workbook is. */
export function isAbsoluteLinkPath(path: string): boolean {
  return hasUrlScheme(path) || path.startsWith('/');
}

/** "%2e" is a dot too, as URL rules read dot segments. */
function dotSegment(segment: string): '.' | '..' | null {
  if (segment.length > 6) return null;
  const plain = segment.toLowerCase().replaceAll('%2e', '.');
  return plain === '.' || plain === '..' ? plain : null;
}

/** Index of the first "?" or "#", or the length. */
function pathEnd(text: string): number {
  const query = text.indexOf('?');
  const hash = text.indexOf('#');
  if (query < 0) return hash < 0 ? text.length : hash;
  return hash < 0 ? query : Math.min(query, hash);
}

/** "/" or "~/" when the path is rooted there; ".." never climbs above that root. */
function pathRoot(path: string): string {
  if (path.startsWith('/')) return '/';
  return path.startsWith('~/') ? '~/' : '';
}

function withScheme(target: string, base: string): string {
  try {
    return new URL(target, base).href;
  } catch {
    return target;
  }
}

/** The target's path joined to the folder of the base path: dot segments settled, the suffix kept. */
function joinToFolder(target: string, base: string): string {
  const targetPathEnd = pathEnd(target);
  const targetPath = target.slice(0, targetPathEnd);
  const targetSuffix = target.slice(targetPathEnd);
  const basePathEnd = pathEnd(base);
  const basePath = base.slice(0, basePathEnd);
  if (targetPath === '') {
    if (targetSuffix.startsWith('?')) return basePath + targetSuffix;
    const hash = base.indexOf('#', basePathEnd);
    return (hash < 0 ? base : base.slice(0, hash)) + targetSuffix;
  }
  const root = pathRoot(basePath);
  const folder = basePath.slice(root.length, basePath.lastIndexOf('/') + 1);
  const segments = folder.split('/').filter((segment) => segment !== '');
  const parts = targetPath.split('/');
  const last = parts[parts.length - 1];
  const trailingSlash = last === '' || dotSegment(last) != null;
  const out: string[] = [];
  for (const segment of [...segments, ...parts.slice(0, trailingSlash && last === '' ? -1 : undefined)]) {
    const dots = dotSegment(segment);
    if (dots === '.') continue;
    if (dots === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (root === '') out.push('..'); // a relative path keeps its leading ".."; a rooted one stops at the root
      continue;
    }
    out.push(segment);
  }
  if (out.length === 0 && root === '') return (trailingSlash ? './' : '') + targetSuffix;
  return root + out.join('/') + (trailingSlash && out.length > 0 ? '/' : '') + targetSuffix;
}

/**
 * Where a link target points when read from a workbook at `base`: a target with a scheme or a
 * leading "/" stays; against a base with a scheme (or a "//" base) URL rules apply; otherwise the
 * target's path is joined to the base's folder.
 */
export function resolveRelativeUrl(target: string, base: string | null | undefined): string {
  if (hasUrlScheme(target) || !base) return target;
  if (hasUrlScheme(base)) return withScheme(target, base);
  if (base.startsWith('//')) {
    const resolved = withScheme(target, `https:${base}`);
    return resolved === target ? target : resolved.slice('https:'.length);
  }
  if (target.startsWith('/')) return target;
  return joinToFolder(target, base);
}

/**
 * The link that reaches `from` from a workbook at `to`: ".." up from the folder of `to` to the
 * common folder, then the remaining segments of `from`, each encoded. Null unless both are
 * non-empty, scheme-less and rooted alike ("/", "~/" or neither).
 */
export function relativePath(from: string, to: string): string | null {
  if (from === '' || to === '' || hasUrlScheme(from) || hasUrlScheme(to)) return null;
  const root = pathRoot(from);
  if (root !== pathRoot(to)) return null;
  const fromSegments = from.slice(root.length).split('/').filter((segment) => segment !== '');
  const toFolder = to.slice(root.length).split('/').filter((segment) => segment !== '').slice(0, -1);
  if (fromSegments.length === 0) return null;
  let common = 0;
  while (common < toFolder.length && common < fromSegments.length - 1 && toFolder[common] === fromSegments[common]) common++;
  const up = '../'.repeat(toFolder.length - common);
  return up + fromSegments.slice(common).map(encodeURIComponent).join('/');
}

// Which file of the data folder a cloud path names. Every path from the page is checked here before
// any file access: only plain paths inside the one user's home folder are ever resolved.

import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

export const userName = 'local';
export const homePath = `/${userName}`;
/** The accounts of the stand-in cloud: the user signed in at start, and two others to share with. */
export const accounts: readonly string[] = [userName, 'ana', 'ben'];

export class HostFailure extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export const notFound = (path: string): HostFailure => new HostFailure('ENOENT', `No such file or folder: ${path}`);

/**
 * The segments below the home folder of a cloud path ("x", "~/x" and "/local/x" are the same file),
 * or a refusal for an empty path, a "." or ".." segment, an empty segment, a backslash, a control
 * character or another user's home.
 */
export function homeSegments(path: unknown, user: string = userName): string[] {
  if (typeof path !== 'string' || path === '') throw new HostFailure('EINVAL', 'The path is empty');
  if (/[\\\u0000-\u001f\u007f-\u009f]/.test(path)) throw new HostFailure('EINVAL', `The path ${JSON.stringify(path)} holds a backslash or a control character`);
  let segments = path.split('/');
  if (path.startsWith('/')) {
    if (segments[1] !== user) throw new HostFailure('EACCES', `The path ${path} is outside your home folder`);
    segments = segments.slice(2);
  } else if (segments[0] === '~') {
    segments = segments.slice(1);
  }
  // "/local/" and "~/" name the home folder itself
  if (segments.length === 1 && segments[0] === '') segments = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new HostFailure('EINVAL', `The path ${path} has an empty, "." or ".." segment`);
  }
  return segments;
}

export function cloudPathOf(segments: readonly string[], user: string = userName): string {
  return segments.length ? `/${user}/${segments.join('/')}` : `/${user}`;
}

/** The account whose home folder holds a cloud path: the one named first, else the signed-in user. */
export function ownerOf(path: unknown, user: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) return user;
  const owner = path.split('/')[1] ?? '';
  if (!accounts.includes(owner)) throw new HostFailure('EACCES', `The path ${path} is outside your home folder`);
  return owner;
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (rel.split(sep)[0] !== '..' && !isAbsolute(rel));
}

/** Links followed on one path before it counts as a loop. */
const maxLinkHops = 40;

/**
 * The real path of checked segments under a real root. Every link on the way is followed by what it
 * names, also a link whose target does not exist (so that a write through it cannot create a file
 * elsewhere); a link that names a place outside the root is refused.
 */
function resolveInside(realRoot: string, segments: readonly string[]): string {
  const pending = [...segments];
  let current = realRoot;
  let hops = 0;
  while (pending.length > 0) {
    const next = join(current, pending.shift()!);
    let link: string;
    try {
      if (!lstatSync(next).isSymbolicLink()) {
        current = next;
        continue;
      }
      link = readlinkSync(next);
    } catch {
      // Nothing there: what follows cannot hold a link either.
      return join(next, ...pending);
    }
    hops += 1;
    if (hops > maxLinkHops) throw new HostFailure('ELOOP', 'The path holds too many links');
    const target = resolve(current, link);
    if (!isInside(realRoot, target)) throw new HostFailure('EACCES', 'The path leads outside your home folder');
    pending.unshift(...relative(realRoot, target).split(sep).filter(Boolean));
    current = realRoot;
  }
  return current;
}

/** The file-system path of checked segments under a root, refused when links lead outside it. */
export function containedPath(root: string, segments: readonly string[]): string {
  const realRoot = realpathSync(root);
  const target = resolveInside(realRoot, segments);
  if (!isInside(realRoot, target)) throw new HostFailure('EACCES', 'The path leads outside your home folder');
  return target;
}

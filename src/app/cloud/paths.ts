// Cloud paths and file names: the rules of the app folder, the Trash and clean file names.

import { cloudSdk, type CloudSdk } from './sdk';

export const appFolderName = 'Spreadsheets';

/** The absolute path of the app folder, valid only for the SDK object it was learned from. */
let appFolderMemo: { owner: CloudSdk; path: string } | null = null;

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole text. A
 * path that ends in a slash gives an empty name.
 */
export function baseName(path: string | null | undefined): string {
  if (!path) return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  // A slash at index 0 counts as no parent: "/a.xlsx" and "a.xlsx" both give an empty text.
  return slash > 0 ? path.slice(0, slash) : '';
}

export function isAbsoluteCloudPath(path: string | null | undefined): boolean {
  return typeof path === 'string' && (path.startsWith('/') || path.startsWith('~'));
}

/** The folder Trash directly under a home folder ("/<user>/Trash", "~/Trash") and everything below it. */
export function isTrashPath(path: string | null | undefined): boolean {
  if (!path) return false;
  const segments = path.split('/');
  // The leading slash makes the first segment empty, so "/ann/Trash/old.xlsx" has "ann" at 1 and
  // "Trash" at 2. Whole segments are compared, which keeps "/ann/Trashy" out, and "//Trash" fails
  // on its empty user segment.
  if (path.startsWith('/')) return segments.length >= 3 && segments[1] !== '' && segments[2] === 'Trash';
  return segments[0] === '~' && segments[1] === 'Trash';
}

export function isAppFolderChild(path: string | null | undefined): boolean {
  // Direct children only: the bare "Spreadsheets/" fails the length check, and
  // "Spreadsheets/sub/a.xlsx" fails on its second slash.
  return typeof path === 'string' && path.startsWith(`${appFolderName}/`) && path.length > appFolderName.length + 1 && !path.slice(appFolderName.length + 1).includes('/');
}

export function knownAppFolderPath(): string | null {
  // Compared by identity: once the page has another SDK object, the remembered path counts as
  // unknown until it is learned again.
  return appFolderMemo && appFolderMemo.owner === cloudSdk() ? appFolderMemo.path : null;
}

export function rememberAppFolderPath(path: string): void {
  const owner = cloudSdk();
  if (owner) appFolderMemo = { owner, path };
}

/**
 * Takes the folder from an entry's own path: "/ann/Spreadsheets/a.xlsx" teaches
 * "/ann/Spreadsheets". Relative paths and other parent names change nothing.
 */
export function learnAppFolderPath(entry: { path?: unknown } | null | undefined): void {
  const path = entry?.path;
  if (typeof path !== 'string' || !isAbsoluteCloudPath(path)) return;
  const parent = parentPath(path);
  if (baseName(parent) === appFolderName) rememberAppFolderPath(parent);
}

export function isAppFolderPath(path: string | null | undefined): boolean {
  if (isAppFolderChild(path)) return true;
  const known = knownAppFolderPath();
  return known !== null && typeof path === 'string' && parentPath(path) === known;
}

/**
 * Goes from the absolute spelling to the relative one; a path that is already relative is its own
 * twin and gives null.
 */
export function appFolderTwinPath(path: string): string | null {
  if (!isAppFolderPath(path)) return null;
  const twin = `${appFolderName}/${baseName(path)}`;
  return twin === path ? null : twin;
}

export function absoluteCloudPath(path: string | null | undefined): string | null {
  if (!path) return null;
  if (isAbsoluteCloudPath(path)) return path;
  const known = knownAppFolderPath();
  // The relative form can be completed only after the app folder has been learned; until then the
  // result is null and the caller has to cope with that.
  if (isAppFolderChild(path) && known && isAbsoluteCloudPath(known)) return `${known}/${baseName(path)}`;
  return null;
}

/**
 * "Spreadsheets/a.xlsx" and "/ann/Spreadsheets/a.xlsx" match once "/ann/Spreadsheets" is the known
 * app folder, and not before. Two empty paths never match.
 */
export function sameCloudFile(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === b && a) return true;
  if (!a || !b) return false;
  return isAppFolderPath(a) && isAppFolderPath(b) && baseName(a) === baseName(b);
}

export function adoptWrittenPath(requested: string, entry: { path?: unknown } | null | undefined): string {
  const path = entry?.path;
  if (typeof path !== 'string' || !isAbsoluteCloudPath(path) || baseName(path) !== baseName(requested)) return requested;
  // Learned only past the name check and for a request inside the app folder, so other writes
  // leave the remembered folder alone.
  if (isAppFolderChild(requested)) learnAppFolderPath(entry);
  return path;
}

export function encodeCloudPath(path: string | null | undefined): string | null {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return null;
  // Encoded segment by segment, because `encodeURIComponent` would turn the slashes themselves
  // into %2F.
  return path.split('/').map(encodeURIComponent).join('/');
}

const invisibleCharacters = /[\p{Cc}\u200B\u2060\uFEFF\u202A-\u202E\u2066-\u2069]/gu;
const edgeSpace = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;
const maxNameCodePoints = 200;

export function cleanFileName(text: string): string {
  // Slashes become spaces first, so "Q1/Q2" keeps its words apart. Edges are trimmed after the
  // invisible characters go, as those could hide a space, and spreading the text counts code
  // points, so the cut cannot split a surrogate pair.
  const cut = [...text.replace(/[/\\]/g, ' ').replace(invisibleCharacters, '').replace(edgeSpace, '')].slice(0, maxNameCodePoints).join('');
  if (!/[^\s\p{Cf}]/u.test(cut)) return '';
  // Runs after the cut, which may itself leave a dot or a space at the end.
  return cut.replace(/[.\s\p{Cf}]+$/u, '');
}

export function xlsxFileName(text: string): string {
  const name = cleanFileName(text);
  return /\.xlsx$/i.test(name) ? name : `${name}.xlsx`;
}

/** Whether a cloud entry is a folder, whichever shape of the flag the SDK used. */
export function isFolderEntry(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object') return false;
  const record = entry as Record<string, unknown>;
  return record.is_dir === true || record.isDirectory === true || record.isDir === true || record.fsentry_is_dir === true;
}

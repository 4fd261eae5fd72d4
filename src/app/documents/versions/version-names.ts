// Where a file's versions live and what each version file is called: one folder per file inside
// "Spreadsheets/.versions", named after the file (and tagged with its uid when known), one .xlsx file
// per version named by its time, a random id and an optional label.

import { appFolderName, baseName, isAbsoluteCloudPath, isAppFolderPath } from '../../cloud/paths';
import type { FileRef } from '../document';

export const versionsFolderPath = `${appFolderName}/.versions`;
/** At most one automatic version per this many milliseconds. */
export const versionInterval = 600_000;
/** Unlabelled (and "Before restore") versions kept per file. */
export const versionKeepCount = 30;
export const beforeRestoreLabel = 'Before restore';
/** The version a forced save keeps of a file that changed elsewhere, before writing over it. */
export const beforeOverwriteLabel = 'Before overwrite';
const maxLabelLength = 40;

export interface VersionEntry {
  at: number;
  label: string;
  name: string;
  path: string;
  size: number;
}

/** A bare path is a file whose uid is unknown. */
export type VersionFile = FileRef | string;

export function asFileRef(file: VersionFile): FileRef {
  return typeof file === 'string' ? { path: file, uid: null } : { path: file.path ?? null, uid: file.uid ?? null };
}

const unsafeCharacters = /[\\/:*?"<>|]/g;

/** djb2 over UTF-16 units, reduced to signed 32 bits at each step, written unsigned in base 36. */
export function nameHash(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(36);
}

export function uidTag(uid: string): string {
  return `~${nameHash(uid)}${nameHash(`${uid}:${uid.length}`)}`;
}

interface NameParts {
  /** The last segment without its last extension. */
  stem: string;
  /** The stem without the characters folder names cannot hold, or "Untitled". */
  clean: string;
  display: string;
}

function nameParts(path: string): NameParts {
  const base = baseName(path);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  const stripped = stem.replace(unsafeCharacters, '').trim();
  const clean = /^\.*$/.test(stripped) ? 'Untitled' : stripped;
  const extension = /\.xlsx$/i.test(base) || dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
  return { stem, clean, display: extension ? `${clean} ${extension}` : clean };
}

function folderPath(display: string, suffix: string): string {
  return `${versionsFolderPath}/${suffix ? `${display} ${suffix}` : display}`;
}

export interface VersionFolderNames {
  uid: string | null;
  name: string | null;
  path: string | null;
}

/** The folder forms a file's versions may live under; null where a form does not exist. */
export function versionFolderNames(file: VersionFile): VersionFolderNames {
  const { path, uid } = asFileRef(file);
  if (!path) return { uid: null, name: null, path: null };
  const { stem, clean, display } = nameParts(path);
  const inAppFolder = isAppFolderPath(path);
  const nameSuffix = inAppFolder ? (clean === stem ? '' : nameHash(stem)) : nameHash(path);
  return {
    uid: uid ? folderPath(display, uidTag(uid)) : null,
    name: folderPath(display, nameSuffix),
    path: inAppFolder && isAbsoluteCloudPath(path) ? folderPath(display, nameHash(path)) : null,
  };
}

/** Where new versions of the file go. */
export function versionFolderFor(file: VersionFile): string | null {
  const names = versionFolderNames(file);
  return names.uid ?? names.name;
}

/** The folders read when listing, without repeats; tagged folders of the uid under older names come from `taggedFolders`. */
export function versionFolderCandidates(file: VersionFile, taggedFolders: readonly string[] = []): string[] {
  const names = versionFolderNames(file);
  const list = [names.uid ?? names.name, names.name, names.path, ...taggedFolders];
  return [...new Set(list.filter((folder): folder is string => typeof folder === 'string'))];
}

/** Whether a folder of ".versions" carries the uid's tag under some display name. */
export function hasUidTag(folderName: string, uid: string): boolean {
  return folderName.endsWith(` ${uidTag(uid)}`);
}

export function cleanVersionLabel(label: string): string {
  return label.replace(unsafeCharacters, '').replace(/\s+/g, ' ').trim().slice(0, maxLabelLength);
}

export function versionFileName(date: Date, label: string, id: string): string {
  const time = date.toISOString().replace(/\.000Z$/, 'Z').replace(/:/g, '-');
  const clean = cleanVersionLabel(label);
  return `${time}~${id}${clean ? ` ${clean}` : ''}.xlsx`;
}

const versionNamePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})(?:\.(\d{3}))?Z(?:~[0-9a-f]{32})?(?: (.*))?\.xlsx$/s;

export function parseVersionFileName(name: string): { at: number; label: string } | null {
  const match = versionNamePattern.exec(name);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map((part) => Number(part ?? 0));
  const at = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
  return Number.isFinite(at) ? { at, label: match[8] ?? '' } : null;
}

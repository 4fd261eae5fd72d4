// Listing, storing, reading, deleting and pruning the versions of one file.

import { deleteCloudFile, listCloudFolder, readCloudFile, renameCloudFile, cloudFileExists, writeCloudFile } from '../../cloud/files';
import { baseName } from '../../cloud/paths';
import { randomHexId } from '../drafts/draft-store';
import {
  asFileRef,
  beforeRestoreLabel,
  cleanVersionLabel,
  hasUidTag,
  parseVersionFileName,
  versionFileName,
  versionFolderCandidates,
  versionFolderFor,
  versionFolderNames,
  versionInterval,
  versionKeepCount,
  versionsFolderPath,
  type VersionEntry,
  type VersionFile,
} from './version-names';

/** Folders of ".versions" tagged with the uid, when its own folder under the current name does not exist. */
async function taggedFolders(file: VersionFile): Promise<string[]> {
  const { uid } = asFileRef(file);
  const own = versionFolderNames(file).uid;
  if (!uid || !own || (await cloudFileExists(own))) return [];
  const items = await listCloudFolder(versionsFolderPath);
  return items.filter((item) => item.is_dir && hasUidTag(item.name, uid)).map((item) => `${versionsFolderPath}/${item.name}`);
}

/** The folders whose versions belong to the file, tagged folders under older names included. */
export async function versionFoldersOf(file: VersionFile): Promise<string[]> {
  return versionFolderCandidates(file, await taggedFolders(file));
}

/** Every version of the file, newest first; a missing folder lists nothing, other failures reject. */
export async function listVersions(file: VersionFile): Promise<VersionEntry[]> {
  const versions: VersionEntry[] = [];
  for (const folder of await versionFoldersOf(file)) {
    for (const item of await listCloudFolder(folder)) {
      if (item.is_dir) continue;
      const parsed = parseVersionFileName(item.name);
      if (!parsed) continue;
      versions.push({ at: parsed.at, label: parsed.label, name: item.name, path: item.path || `${folder}/${item.name}`, size: item.size || 0 });
    }
  }
  // A stable sort keeps folder order, then listing order, among versions of the same time.
  return versions.sort((a, b) => b.at - a.at);
}

export async function storeVersion(file: VersionFile, blob: Blob, label = '', date: Date = new Date()): Promise<VersionEntry> {
  await adoptUidVersionFolder(file).catch(() => false);
  const folder = versionFolderFor(file);
  if (!folder) throw new Error('The spreadsheet has no file to keep versions of');
  const name = versionFileName(date, label, randomHexId());
  const path = `${folder}/${name}`;
  await writeCloudFile(path, blob, { overwrite: true });
  await pruneVersions(file).catch(() => 0);
  return { name, path, at: date.getTime(), label: cleanVersionLabel(label), size: blob.size || 0 };
}

/** Deletes the automatic versions past the newest `keep`; labelled versions stay. */
export async function pruneVersions(file: VersionFile, keep: number = versionKeepCount): Promise<number> {
  const automatic = (await listVersions(file)).filter((version) => !version.label || version.label === beforeRestoreLabel);
  let deleted = 0;
  for (const version of automatic.slice(keep)) {
    try {
      await deleteCloudFile(version.path);
      deleted += 1;
    } catch {
      // the next prune tries again
    }
  }
  return deleted;
}

export function deleteVersion(path: string): Promise<void> {
  return deleteCloudFile(path);
}

export function readVersion(path: string): Promise<ArrayBuffer> {
  return readCloudFile(path);
}

export function versionDue(lastAt: number | null | undefined, now: number = Date.now(), interval: number = versionInterval): boolean {
  return lastAt === null || lastAt === undefined || now - lastAt >= interval;
}

/** Moves the first existing older folder of the file to its uid folder, when that does not exist yet. */
export async function adoptUidVersionFolder(file: VersionFile): Promise<boolean> {
  const names = versionFolderNames(file);
  if (!names.uid || names.uid === names.name || (await cloudFileExists(names.uid))) return false;
  for (const folder of [...(await taggedFolders(file)), names.name, names.path]) {
    if (!folder || !(await cloudFileExists(folder))) continue;
    await renameCloudFile(folder, baseName(names.uid));
    return true;
  }
  return false;
}

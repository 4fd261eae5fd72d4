// Version folders follow their files: renamed with them, set aside when a new file takes an old
// name, and deleted with them.

import { cloudFileExists, deleteCloudFile, renameCloudFile } from '../../cloud/files';
import { baseName } from '../../cloud/paths';
import { versionFoldersOf } from './version-store';
import { asFileRef, versionFolderNames, versionsFolderPath, type VersionFile, type VersionFolderNames } from './version-names';

/** Renames a folder out of every file's reach; returns its new path. */
export async function orphanVersionFolder(folder: string, date: Date = new Date()): Promise<string> {
  const stamp = date.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-');
  const random = (crypto.getRandomValues(new Uint32Array(1))[0] >>> 0).toString(36);
  const name = `${baseName(folder)} (orphaned ${stamp} ${random})`;
  await renameCloudFile(folder, name);
  return `${versionsFolderPath}/${name}`;
}

/** Sets aside the name and path folders of a file newly written under a name an earlier file had. */
export async function orphanVersionFolders(file: VersionFile): Promise<string[]> {
  const names = versionFolderNames(file);
  const orphaned: string[] = [];
  for (const folder of new Set([names.name, names.path])) {
    if (folder && (await cloudFileExists(folder))) orphaned.push(await orphanVersionFolder(folder));
  }
  return orphaned;
}

const renameOrder: readonly (keyof VersionFolderNames)[] = ['path', 'name', 'uid'];

/** Renames the folders of a file that was renamed or moved; true when any folder was renamed. */
export async function renameVersionFolders(from: VersionFile, to: VersionFile): Promise<boolean> {
  const oldFile = asFileRef(from);
  const oldNames = versionFolderNames(oldFile);
  const newNames = versionFolderNames(to);
  let renamed = false;
  for (const form of renameOrder) {
    const source = oldNames[form];
    const target = newNames[form];
    if (!source || !target || source === target) continue;
    if (!(await cloudFileExists(source))) {
      // The old file's versions live in its uid folder: a name folder already at the new name is another file's.
      if (form === 'name' && oldFile.uid && (await cloudFileExists(target))) await orphanVersionFolder(target);
      continue;
    }
    if (await cloudFileExists(target)) {
      if (form === 'path') continue;
      await orphanVersionFolder(target);
    }
    try {
      await renameCloudFile(source, baseName(target));
      renamed = true;
    } catch (error) {
      if (form !== 'path') throw error;
    }
  }
  return renamed;
}

/** Deletes every folder holding the file's versions; true when any was deleted. */
export async function deleteVersionFolders(file: VersionFile): Promise<boolean> {
  let deleted = false;
  for (const folder of await versionFoldersOf(file)) {
    if (!(await cloudFileExists(folder))) continue;
    await deleteCloudFile(folder, { recursive: true });
    deleted = true;
  }
  return deleted;
}

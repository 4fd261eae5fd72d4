// The home screen's file flows: rename, duplicate, download and delete one app-folder file, keeping its
// local draft, external-content trust, version folders and recent-file entry in step.

import { deleteCloudFile, downloadBlob, failureMessage, pickSaveLocation, readCloudFile, renameCloudFile, writeCloudFile, canPickSaveLocation, type AppFile } from '../cloud/files';
import { adoptWrittenPath, appFolderName, appFolderTwinPath, cleanFileName } from '../cloud/paths';
import { isAppEnv } from '../cloud/sdk';
import type { FileRef } from '../documents/document';
import { draftKeyFor, liveDraftKey, moveDraft, removeDraft } from '../documents/drafts/draft-store';
import { forgetRecentFile } from '../documents/recent-files';
import { showConfirm, showPrompt } from '../ui/modal';
import { showToast } from '../ui/toast';
import { copyExternalTrust, forgetExternalTrust, moveExternalTrust } from '../documents/trust/external-trust';
import { deleteVersionFolders, orphanVersionFolders, renameVersionFolders } from '../documents/versions/version-folders';
import type { HomeContext } from './context';
import { fileExtension, nameWithoutExtension } from './file-order';

/**
 * Shows the message that `failureMessage` finds in the error, and `fallback` only when that is
 * empty. It does not rethrow, so each caller has to return by itself after calling it.
 */
function failed(error: unknown, fallback: string): void {
  console.error(error);
  showToast(failureMessage(error) || fallback, { icon: 'alert' });
}

function refOf(file: Pick<AppFile, 'path' | 'uid'>): FileRef {
  return { path: file.path, uid: file.uid };
}

/**
 * Compares against the files held in `context.state`, not the folder itself, so the answer is only
 * as fresh as the last listing. `except` is a path: renaming "plan.xlsx" to "Plan.xlsx" would
 * otherwise collide with the file's own entry, because letter case is ignored.
 */
function sameNameTaken(context: HomeContext, name: string, except: string | null = null): boolean {
  const wanted = name.toLowerCase();
  return context.state.files.some((other) => other.path !== except && other.name.toLowerCase() === wanted);
}

/** A typed new name, cleaned, without the file's own extension when it was typed too. */
function typedName(text: string, extension: string): string {
  const name = cleanFileName(text);
  // With the extension ".xlsx", typing "Budget.XLSX" gives "Budget", and the caller then adds the
  // original ".xlsx" instead of ending up with "Budget.XLSX.xlsx". The check for an empty
  // extension matters: `slice(0, -0)` would return an empty name.
  return extension && name.toLowerCase().endsWith(extension.toLowerCase()) ? name.slice(0, -extension.length).trim() : name;
}

/**
 * A draft and its live companion sit under two keys, the second derived from the first. Both have
 * to move together, or the live one stays behind under the old path.
 */
function moveDraftPair(from: string, to: string): void {
  const fromKey = draftKeyFor(from);
  const toKey = draftKeyFor(to);
  moveDraft(fromKey, toKey);
  moveDraft(liveDraftKey(fromKey), liveDraftKey(toKey));
}

function removeDraftPair(path: string): void {
  const key = draftKeyFor(path);
  removeDraft(key);
  removeDraft(liveDraftKey(key));
}

export async function renameHomeFile(context: HomeContext, file: AppFile): Promise<void> {
  const extension = fileExtension(file.name);
  const typed = await showPrompt({
    title: 'Rename',
    label: 'Name',
    value: nameWithoutExtension(file.name),
    confirmLabel: 'Rename',
    validate: (text) => {
      // Checks the same cleaned name that is built again after the prompt closes, so what was
      // validated is what gets written.
      const name = typedName(text, extension);
      if (!name) return 'Enter a name';
      return sameNameTaken(context, name + extension, file.path) ? 'A file with that name already exists' : null;
    },
  });
  if (typed === null) return;
  const newName = typedName(typed, extension) + extension;
  // This comparison is exact, so a change of letter case alone still goes through as a rename.
  if (newName === file.name) return;
  // Keeps everything up to and including the last slash: "folder/a.xlsx" renamed to "b.xlsx"
  // becomes "folder/b.xlsx". Without a slash, `lastIndexOf` gives -1 and the path is just the new
  // name.
  const newPath = file.path.slice(0, file.path.lastIndexOf('/') + 1) + newName;
  try {
    // The cloud rename comes first. If it fails, the drafts, the trust and the recent entry still
    // belong to the old path and stay untouched.
    await renameCloudFile(file.path, newName);
  } catch (error) {
    failed(error, 'Could not rename');
    return;
  }
  moveDraftPair(file.path, newPath);
  moveExternalTrust(file.path, newPath);
  forgetRecentFile(file.path);
  // Runs in the background with its failure swallowed, since the file itself is already renamed by
  // now.
  void renameVersionFolders(refOf(file), { path: newPath, uid: file.uid }).catch(() => undefined);
  showToast('Renamed');
  context.reload();
}

/** "<name> copy<ext>", then "<name> copy 2<ext>" and so on, past every listed name in any letter case. */
export function copyName(context: HomeContext, name: string): string {
  const stem = nameWithoutExtension(name);
  const extension = fileExtension(name);
  let candidate = `${stem} copy${extension}`;
  // With "Plan.xlsx", "Plan copy.xlsx" and "plan COPY 2.xlsx" listed, a copy of "Plan.xlsx"
  // becomes "Plan copy 3.xlsx".
  for (let n = 2; sameNameTaken(context, candidate); n += 1) candidate = `${stem} copy ${n}${extension}`;
  return candidate;
}

export async function duplicateHomeFile(context: HomeContext, file: AppFile): Promise<void> {
  try {
    const bytes = await readCloudFile(file.path);
    const name = copyName(context, file.name);
    // `copyName` only knows the listed names, so the write may still have to settle on another
    // one. The name and path used below are therefore taken from its result where it has them.
    const written = await writeCloudFile(`${appFolderName}/${name}`, new Blob([bytes]), { dedupe: true });
    const writtenName = typeof written?.name === 'string' && written.name ? written.name : name;
    // The identifier may come as `uid` or `id`. It is turned into a string for the `FileRef`, and
    // stays null when neither is present.
    const uid = written?.uid ?? written?.id ?? null;
    const copy: FileRef = { path: adoptWrittenPath(`${appFolderName}/${writtenName}`, written), uid: uid === null ? null : String(uid) };
    void copyExternalTrust(refOf(file), copy).catch(() => undefined);
    // Awaited, so it has settled before the reload. Its own catch keeps a failure here from being
    // reported as "Could not duplicate" when the copy is already written.
    await orphanVersionFolders(copy).catch(() => undefined);
  } catch (error) {
    failed(error, 'Could not duplicate');
    return;
  }
  showToast('Duplicated');
  context.reload();
}

export async function downloadHomeFile(file: AppFile): Promise<void> {
  let blob: Blob;
  try {
    blob = new Blob([await readCloudFile(file.path)]);
  } catch (error) {
    failed(error, 'Could not download');
    return;
  }
  if (isAppEnv() && canPickSaveLocation()) {
    // A rejected save picker ends quietly: no error toast, and no second attempt through
    // `downloadBlob`.
    await pickSaveLocation(blob, file.name).catch(() => null);
    return;
  }
  downloadBlob(blob, file.name);
}

export async function deleteHomeFile(context: HomeContext, file: AppFile): Promise<void> {
  const confirmed = await showConfirm({
    title: `Delete "${nameWithoutExtension(file.name)}"?`,
    message: 'The file is removed from this device. This cannot be undone.',
    confirmLabel: 'Delete',
    danger: true,
  });
  if (confirmed !== true) return;
  try {
    // Nothing local is dropped until the cloud delete has succeeded, so a failed delete leaves the
    // drafts and the trust in place.
    await deleteCloudFile(file.path);
  } catch (error) {
    failed(error, 'Could not delete');
    return;
  }
  void deleteVersionFolders(refOf(file)).catch(() => undefined);
  removeDraftPair(file.path);
  // The same file may have a second path form, and a draft stored under that form has to go as
  // well. There may be no twin, hence the check.
  const twin = appFolderTwinPath(file.path);
  if (twin) removeDraftPair(twin);
  forgetExternalTrust(refOf(file));
  // Takes the entry out of the held list and redraws, without waiting for a new listing.
  context.state.files = context.state.files.filter((listed) => listed.path !== file.path);
  context.renderList();
  showToast('Deleted', { icon: 'trash' });
}

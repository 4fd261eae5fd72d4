// Which drafts of saved files have lost their file: gone or in the Trash. A draft whose path now holds
// another file (another uid) is kept as a draft of a new workbook instead.

import { statCloudFile, statCloudFileByUid, type AppFile } from '../cloud/files';
import { isTrashPath, sameCloudFile } from '../cloud/paths';
import { liveDraftKey, listDrafts, rescueDraftAsNew, type DraftListEntry } from '../documents/drafts/draft-store';
import { entryUid } from '../documents/document';

/** Keeps a draft and its live companion as drafts of new workbooks; true when the draft moved. */
function rescue(draft: DraftListEntry): boolean {
  const moved = rescueDraftAsNew(draft.key) !== null;
  rescueDraftAsNew(liveDraftKey(draft.key));
  return moved;
}

async function isLost(draft: DraftListEntry & { path: string }): Promise<boolean> {
  let found;
  try {
    found = draft.fileUid ? await statCloudFileByUid(draft.fileUid) : await statCloudFile(draft.path);
  } catch {
    return false;
  }
  if (found && !isTrashPath(typeof found.path === 'string' ? found.path : null)) return false;
  if (draft.fileUid) {
    let occupant;
    try {
      occupant = await statCloudFile(draft.path);
    } catch {
      occupant = null;
    }
    const uid = entryUid(occupant);
    if (occupant && uid && uid !== draft.fileUid && rescue(draft)) return false;
  }
  return true;
}

/** The keys of the drafts whose file no longer exists, against a fresh listing of the app folder. */
export async function findLostDrafts(files: readonly AppFile[]): Promise<Set<string>> {
  const candidates: Array<DraftListEntry & { path: string }> = [];
  for (const draft of listDrafts()) {
    const path = draft.path;
    if (path === null) continue;
    const listed = files.find((file) => sameCloudFile(file.path, path));
    if (!listed) {
      candidates.push({ ...draft, path });
      continue;
    }
    if (listed.uid && draft.fileUid && listed.uid !== draft.fileUid) rescue(draft);
  }
  const verdicts = await Promise.all(candidates.map(isLost));
  return new Set(candidates.filter((_, i) => verdicts[i]).map((draft) => draft.key));
}

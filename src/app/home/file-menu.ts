// The per-file menu of a home-screen row: open, rename, share, duplicate, download and delete.

import type { AppFile } from '../cloud/files';
import { openMenu, type MenuHandle } from '../ui/menu';
import { canShare } from '../cloud/sharing/share-access';
import { openShareDialog } from '../dialogs/shell-dialogs';
import type { HomeContext } from './context';
import { nameWithoutExtension } from './file-order';
import { deleteHomeFile, downloadHomeFile, duplicateHomeFile, renameHomeFile } from './file-operations';

/**
 * Opens the options menu of one file row, anchored to the row's button, and hands each choice to
 * navigation, the share dialog or a file operation. The button's aria-expanded is set to true
 * before opening and returned to false by the close callback. Operations that change the list get
 * the context as well as the file, while downloading needs only the file.
 */
export function openFileMenu(context: HomeContext, file: AppFile, anchor: HTMLElement): MenuHandle {
  anchor.setAttribute('aria-expanded', 'true');
  // canShare() is asked at each opening, and its false then stands in the items in place of the
  // share entry.
  return openMenu({
    anchor,
    align: 'end',
    label: `${file.name} options`,
    onClose: () => anchor.setAttribute('aria-expanded', 'false'),
    items: [
      { label: 'Open', icon: 'folderOpen', onSelect: () => context.navigation.openPath(file.path) },
      { label: 'Rename…', icon: 'pencil', onSelect: () => void renameHomeFile(context, file) },
      canShare() && { label: 'Share…', icon: 'share', onSelect: () => openShareDialog({ path: file.path, name: nameWithoutExtension(file.name), uid: file.uid }) },
      { label: 'Duplicate', icon: 'duplicate', onSelect: () => void duplicateHomeFile(context, file) },
      { label: 'Download', icon: 'download', onSelect: () => void downloadHomeFile(file) },
      { separator: true },
      { label: 'Delete…', icon: 'trash', danger: true, onSelect: () => void deleteHomeFile(context, file) },
    ],
  });
}

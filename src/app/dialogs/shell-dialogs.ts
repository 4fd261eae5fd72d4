// The shell's dialogs, each loaded when it is first opened: the page shows the grid without them. A
// load that fails is told in a toast; asking again tries again.
import { openWhenLoaded, viewModule } from '../../editor/contract/loaded-views';
import type { TemplateGalleryOptions } from '../templates/gallery';
import { showToast } from '../ui/toast';
import type { ShareDialogOptions } from './share-dialog';
import type { VersionedDocument, VersionHistoryOptions } from './version-history-dialog';

/**
 * Longer than the toasts of the Share dialog, as this text also tells the user what to do.
 */
const FAILED_TOAST = 5_000;

/**
 * Each import sits in a function, so building these constants fetches nothing. The name is the
 * start of the failure message and therefore a full phrase: 'The Share dialog' leads to 'The Share
 * dialog could not be loaded…'.
 */
const shareDialog = viewModule('The Share dialog', () => import('./share-dialog'));
const versionHistory = viewModule('The Version history dialog', () => import('./version-history-dialog'));
const regionalFormat = viewModule('The Regional Format dialog', () => import('./regional-format-dialog'));
const shortcuts = viewModule('The Keyboard Shortcuts dialog', () => import('./shortcuts-dialog'));
const about = viewModule('The About dialog', () => import('./about-dialog'));
const templateGallery = viewModule('The template gallery', () => import('../templates/gallery'));

/**
 * Joins loading, opening and the failure toast for all the openers below. The promise is dropped
 * on purpose: callers carry on at once and cannot tell when, or whether, the dialog appeared.
 */
function openLoaded<M>(module: () => Promise<M>, open: (loaded: M) => unknown): void {
  void openWhenLoaded(module, open, (message) => showToast(message, { icon: 'alert', duration: FAILED_TOAST }));
}

/**
 * Returns nothing, unlike the function of the same name in the loaded module, whose modal handle
 * is not passed on. A caller learns of changes through options.onChange.
 */
export function openShareDialog(options: ShareDialogOptions): void {
  openLoaded(shareDialog, (loaded) => loaded.openShareDialog(options));
}

/**
 * The document is handed over as it is when the load finishes, so edits made to the same object in
 * the meantime are seen.
 */
export function openVersionHistory(doc: VersionedDocument, options?: VersionHistoryOptions): void {
  openLoaded(versionHistory, (loaded) => loaded.openVersionHistory(doc, options));
}

export function openRegionalFormatDialog(): void {
  openLoaded(regionalFormat, (loaded) => loaded.openRegionalFormatDialog());
}

export function openShortcutsDialog(): void {
  openLoaded(shortcuts, (loaded) => loaded.openShortcutsDialog());
}

export function openAboutDialog(): void {
  openLoaded(about, (loaded) => loaded.openAboutDialog());
}

export function openTemplateGallery(options: TemplateGalleryOptions): void {
  openLoaded(templateGallery, (loaded) => loaded.openTemplateGallery(options));
}

// What each service does until its module arrives: the members the editor reads, the "none" results,
// and the few grid commands that need no chrome.
import { buildElement } from '../../app/ui/dom';
import { showToast } from '../../app/ui/toast';
import { applyWorkbookFillOption } from '../../dialogs/fill-options/fill-options';
import { createStatusBar } from '../status-bar/create-status-bar';
import { registerAsyncProviders } from '../async/async-providers';
import { installPlaceholderServices, type EditorServices } from '../contract/editor-services';
import { openWhenLoaded, viewModule } from '../contract/loaded-views';
import { tellUser } from '../contract/tell-user';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import type { EditorViewContext } from '../view/editor-context';

const nothing = (): void => {};
/**
 * Builds a new hidden element on each call, so two placeholder parts never share a node. Larger
 * placeholders spread this and add their own members.
 */
const part = (selector: string) => ({ el: buildElement(selector, { hidden: true }), destroy: nothing });

const notLoadedToast = { icon: 'alert', duration: 5_000 };
/**
 * The import sits inside a function, so this module has no static dependency on the dialog.
 */
const importDialog = viewModule('The Import dialog', () => import('../import/import-dialog'));
const pictureFiles = loadOnFirstUse('Pictures', () => import('../pictures/insert-picture-file'));
/**
 * One loader serves both Paste Special and the insert-paste dialog, which live in the same module.
 */
const pasteDialogs = viewModule('The Paste Special dialog', () => import('../../dialogs/paste-options/paste-dialogs'));
/** A paste dialog whose module could not load: the user is told, and the grid takes the focus back. */
const pasteDialogRefused = (onClose: () => void) => (message: string) => {
  void showToast(message, notLoadedToast);
  // The dialog never opened and so cannot report its own closing; without this call the caller
  // would go on waiting for it.
  onClose();
};

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** What a screen reader hears after the freeze bars moved. */
function frozenText(rows: number, cols: number): string {
  // Zero on both sides has its own wording, because the list below would come out empty. Otherwise
  // a zero side is dropped: 2 rows and 1 column give "Froze 2 rows and 1 column", 0 and 3 give
  // "Froze 3 columns".
  if (rows === 0 && cols === 0) return 'Panes unfrozen';
  const parts = [rows > 0 ? count(rows, 'row') : '', cols > 0 ? count(cols, 'column') : ''].filter(Boolean);
  return `Froze ${parts.join(' and ')}`;
}

/** Undo, redo, formulas shown, sheet switching, freezing and splitting: the cases of command families not built yet; any other name is unknown. */
async function runGridCommand(ctx: EditorViewContext, cmd: string, arg?: unknown): Promise<unknown> {
  // Resolves to true when a command was carried out, false when a sheet switch or freeze had
  // nothing to act on, and undefined for an unknown name. The names handled here must match
  // `placeholderCommandNames`, from which the table of what runs answers.
  const { wb, grid } = ctx;
  if (cmd === 'undo') wb.undo();
  else if (cmd === 'redo') wb.redo();
  else if (cmd === 'showFormulas') grid.setShowFormulas(!grid.showFormulas);
  else if (cmd === 'sheet') {
    // Hidden sheets are left out before counting, so stepping cannot land on one.
    const shown = wb.sheets.filter((sheet) => !sheet.hidden && !sheet.veryHidden);
    const at = shown.findIndex((sheet) => sheet.id === grid.sheetId);
    // Going back adds length minus one instead of subtracting, which keeps the index from turning
    // negative. With three shown sheets, `prev` from index 0 gives (0 + 2) % 3 = 2, the last; a
    // step forward from 2 gives 3 % 3 = 0. Any argument other than `prev` steps forward.
    const next = shown[(at + (arg === 'prev' ? shown.length - 1 : 1)) % shown.length];
    // With no shown sheet the remainder is NaN and `next` is undefined; with a single one the step
    // comes back to the same sheet. Both end here without a notification.
    if (!next || next.id === grid.sheetId) return false;
    wb.setActiveSheet(next.id);
    // The grid keeps its own sheet id apart from the workbook's active sheet, so both have to be
    // set; the next switch starts from the grid's.
    grid.setSheet(next.id);
  } else if (cmd === 'split') {
    grid.toggleSplit();
    grid.focus();
  } else if (cmd === 'freeze') {
    const sheet = wb.sheet(grid.sheetId);
    const want = (arg ?? {}) as { rows?: number; cols?: number };
    if (!sheet) return false;
    // A side left out keeps its present count: `{ rows: 2 }` on a sheet with 1 frozen column asks
    // for 2 and 1. An explicit 0 is kept by `??`, and so unfreezes that side.
    const rows = want.rows ?? sheet.frozenRows;
    const cols = want.cols ?? sheet.frozenCols;
    wb.setFrozen(sheet.id, rows, cols);
    // The counts are read again after the change, so the announcement tells what the workbook
    // holds, not what was asked for.
    ctx.announce(frozenText(wb.sheet(sheet.id)?.frozenRows ?? 0, wb.sheet(sheet.id)?.frozenCols ?? 0));
  } else {
    console.warn('Unknown command', cmd);
    return undefined;
  }
  // Reached only by commands that were carried out; the early returns above skip it.
  ctx.notify();
  return true;
}

/**
 * The type demands a member for each service, so the editor can call any of them without testing
 * whether it exists. The factories return inert objects with the members that callers read, and
 * the queries answer null, false or empty.
 */
export const placeholderServices: EditorServices = {
  setChartThemePalette: nothing,
  createChartFormatPane: () => ({ pane: buildElement('div.chart-pane', { hidden: true }), chartSelected: nothing, onChartKey: () => false, destroy: nothing }),
  createInkController: () => ({ destroy: nothing }),
  insertChartsRibbonGroup: () => null,
  equationGalleryItems: () => null,
  chartDesignRibbonGroups: () => null,
  chartFormatRibbonGroups: () => null,
  drawRibbonGroups: () => null,
  equationMathml: () => null,
  nativePivotOverlap: () => false,
  pastePivotFormatting: () => false,
  pastePivotStyles: () => false,
  applyPasteSpecial: () => null,
  loadPasteSpecial: () => Promise.resolve(),
  openPasteSpecialDialog: (options) => void openWhenLoaded(pasteDialogs, (dialogs) => dialogs.openPasteSpecialDialog(options), pasteDialogRefused(options.onClose)),
  openInsertPasteDialog: (options) => void openWhenLoaded(pasteDialogs, (dialogs) => dialogs.openInsertPasteDialog(options), pasteDialogRefused(options.onClose)),
  openPrintDialog: () => window.print(),
  // The outer `void` drops the dialog's result but the promise still waits for the opening. A
  // module that fails to load is reported through the editor's context.
  openImportDialog: async (ctx: EditorViewContext, workbook, fileName) =>
    void (await openWhenLoaded(importDialog, (dialog) => dialog.openImportDialog(ctx, workbook, fileName), (message) => tellUser(ctx, message, notLoadedToast))),
  // The app provides these when it starts (app/shell/features.ts).
  openVersionHistory: () => void showToast('Version history is not available here', { icon: 'info' }),
  openShareDialog: () => void showToast('Sharing is not available here', { icon: 'info' }),
  openTemplateGallery: () => void showToast('Templates are not available here', { icon: 'info' }),
  isPublicUrl: () => false,
  // Rejects instead of throwing, so a caller handles it on the same path as a failed fetch.
  fetchPublicBytes: () => Promise.reject(new Error('Web content cannot be fetched here.')),
  // Copy and series run through the workbook's fill; the data tools apply the other keys.
  applyFillOption: applyWorkbookFillOption,
  formatPivotCells: () => false,
  formatPivotBorders: () => false,
  clearPivotFormats: () => false,
  setPivotCellBorder: () => false,
  createQueriesPane: () => ({ ...part('div.queries-pane'), open: false, render: nothing, toggle: nothing, noteResults: nothing }),
  launchQueryEditor: nothing,
  createAssistantPanel: () => null,
  loadAssistantSettings: () => ({ approval: null, width: null, open: false }),
  // The call itself returns a function, so a caller can invoke the result later; plain `nothing`
  // would return undefined there.
  installBeforePrintHook: () => nothing,
  createPageLayoutHeaderEditor: () => ({ metrics: () => null, editing: false, render: (container) => container.replaceChildren(), ruler: () => [] }),
  pageViewsLoaded: () => true,
  // Resolves at once, in step with `pageViewsLoaded` answering true.
  loadPageViews: () => Promise.resolve(),
  pageBreakView: () => ({ area: { r1: 0, c1: 0, r2: 0, c2: 0 }, pages: [] }),
  pageLayoutPageAt: () => null,
  printOptionsFor: () => ({}),
  createFindBar: () => ({ ...part('div.find-bar'), open: nothing, close: nothing, findNext: nothing }),
  createCommentsController: () => ({ ...part('div.comments-pane'), paneOpen: false, attach: nothing, sync: nothing, hasThread: () => false, run: nothing }),
  openFormatCellsDialog: nothing,
  openShortcutsDialog: nothing,
  openRegionalFormatDialog: nothing,
  openAboutDialog: nothing,
  createWatchWindow: () => part('div.watch-window'),
  accessibilityStatus: () => Promise.resolve(null),
  createAccessibilityPane: () => part('div.accessibility-pane'),
  createQuickAnalysis: () => part('div.quick-analysis'),
  createErrorSmartTag: () => ({ ...part('div.error-tag'), sync: nothing }),
  runCommand: runGridCommand,
  registerAsyncProviders,
  workbookChangeHandler: () => nothing,
  // Unlike the hidden parts, this bar is visible and works: it holds the Home button, the
  // document's name and the menu bar passed in. `quickAccess` is returned as well as placed
  // inside, so both refer to the same element.
  createTopBar: (ctx, { goHome, menuBar }) => {
    const name = buildElement('h1.editor-name', null, ctx.doc.name);
    const quickAccess = buildElement('div.quick-access');
    return {
      el: buildElement('header.editor-top', null,
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: goHome }, 'Home'),
        name,
        quickAccess,
        menuBar,
      ),
      quickAccess,
      // Reads the name again at each call, so a rename shows once this is called.
      refreshTitle: () => void (name.textContent = ctx.doc.name),
      renderStatus: nothing,
      destroy: nothing,
    };
  },
  createMenuBar: () => ({ ...part('div.menu-bar'), fileButton: null, open: nothing, close: nothing, openId: null }),
  createRibbon: () => ({ ...part('div.ribbon'), tabRow: null, refresh: nothing }),
  createFormulaBar: () => ({ ...part('div.formula-bar'), refresh: nothing, focusInput: nothing, focusNameBox: nothing, setExpanded: nothing, expanded: false }),
  createSheetTabs: () => ({ ...part('div.sheet-tabs'), refresh: nothing, rename: nothing, confirmDelete: async () => false, colorMenu: nothing }),
  createStatusBar,
  createKeyTips: () => ({ destroy: nothing }),
  createOptionButton: () => ({ ...part('div.option-button'), show: nothing, hide: nothing, open: nothing, place: nothing, current: null, visible: false }),
  createNoticeBars: () => ({ external: buildElement('div.notice-external', { hidden: true }), pivot: buildElement('div.notice-pivot', { hidden: true }), refresh: nothing, showExternal: nothing }),
  installEditorKeys: () => nothing,
  installClipboard: () => nothing,
  preloadCellFonts: () => nothing,
  insertPictureFile: async (ctx, file, options) => {
    // A failed load is told to the user and leaves `pictures` undefined, so the next line does
    // nothing. An error from the insertion itself is not caught here and reaches the caller.
    const pictures = await pictureFiles().catch((error: unknown) => void tellUser(ctx, (error as Error).message, notLoadedToast));
    await pictures?.insertPictureFile(ctx, file, options);
  },
  fitColumnWidths: () => false,
};

// Runs as a side effect of importing this module, which is why a bare import is enough to set up
// the placeholders.
installPlaceholderServices(placeholderServices);

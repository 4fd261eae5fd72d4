// The editor of one open document: the grid of its workbook, the parts around it and the one context
// they all receive. Built and torn down in a fixed order; whatever arrives after `destroy` does nothing.
import { fitColumnWidths } from '../commands/line-sizes/fit-columns';
import { editorHost } from '../host/editor-host';
import type { EditorViewDocument } from '../host/editor-document';
import { buildElement } from '../../app/ui/dom';
import { showToast, type ToastOptions } from '../../app/ui/toast';
import { importCutNotice } from '../messages/import-notice';
import { isSpreadsheetFileName } from '../../formula/support/support-paths';
import { maxColumnIndex } from '../../formula/syntax/refs';
import { themeAccentColors } from '../../format/style/theme';
import { nativePivotAt } from '../../grid/slicers/slicer-targets';
import { afterFirstPaint } from '../../grid/view/after-first-paint';
import { createGridView, type GridView } from '../../grid/view/create-grid-view';
import type { GridOptions, ValidationResult } from '../../grid/view/grid-state';
import { formulaUsesExternalContent } from '../../model/cells/external-content';
import { createNotifier } from '../notify/notifier';
import { clipToUsedRange } from '../navigation/clip-to-used-range';
import { followInternalLink, selectRangeOnSheet, type NavigationTarget } from '../navigation/select-range';
import { editorServices as services, provideEditorServices } from '../contract/editor-services';
import { tellUser } from '../contract/tell-user';
import { tellLoadFailure } from '../contract/loaded-views';
import { loadOnFirstUse } from '../../model/load-on-first-use';
// The registry's placeholders, for every service no module provides.
import '../services/placeholders';
import { commandRuns } from '../services/command-runner-state';
import { goToName } from '../dialogs/go-to-name';
import { createFormulaBar } from '../formula-bar/create-formula-bar';
import { createMenuBar } from '../menu-bar/create-menu-bar';
import { createSheetTabs } from '../sheet-tabs/create-sheet-tabs';
import { buildCommandFlags } from '../commands/flags/command-flags';
import { createCommandRunner } from '../commands/runner/create-command-runner';
import { installHighlightHooks } from '../commands/rules/invalid-circles';
import { allowQuerySources } from '../commands/queries/query-consent';
import { resolveRange } from '../../model/sheets/range-text';
import { painterOf } from '../commands/formatting/format-painter';
import type { CommandFlags } from '../contract/command-flags';
import type { AssistantPanel, Destroyable } from '../contract/service-types';
import type { EditorViewContext } from './editor-context';
import type { ViewMode } from '../contract/editor-context';
import { overAssistant } from './drop-routing';
import { createViewModeApplier } from './view-mode';
import '../../styles/editor.css';
import { loadStoredZoom, loadViewOptions, storeViewOptions, storeZoom, type ViewOptions } from './view-options';
import { loadFunctionsAfterFirstPaint } from './load-functions';
// The top bar, notice bars, change messages and saving.
import { createTopBar } from '../topbar/top-bar';
import { createNoticeBars } from '../topbar/notice-bars';
import { createEditorState, workbookChangeHandler } from '../messages/change-handler';
import { createEditorSaving, type LeaveAnswer } from '../saving/editor-saving';
import '../../styles/topbar.css';
// The editor clipboard and the editor-wide keys.
import { installClipboard } from '../clipboard/editor-clipboard';
import { createOptionButton } from '../paste/option-button';
import { installFileCommands } from '../history/file-commands';
import { installPictureChooser } from '../pictures/picture-commands';
import { installEditorKeys, runKeyCommand } from '../shortcuts/editor-keys';
import { createInputQueue } from '../shortcuts/input-queue';
import { functionsBeforeFormulaCommit } from '../shortcuts/formula-commit-wait';
import type { ValidationRule } from '../../model/records/rule-records';
// The ribbon, whose Home tab is the formatting toolbar.
import { createRibbon } from '../ribbon/create-ribbon';
import { createKeyTips } from '../keytips/key-tips';
// The fonts the shown sheet's cells use, asked for in the background.
import { preloadCellFonts } from '../text/preload-cell-fonts';
// The chart palette, which follows the workbook's theme.
import { setChartThemePalette } from '../../charts/appearance/chart-palette';

// Runs once when this module loads, before `createEditorView` can be called. That function reaches
// these implementations through `services`, not through its own imports, so a name dropped from
// this list changes what the view gets there.
provideEditorServices({ createTopBar, createNoticeBars, workbookChangeHandler, installClipboard, installEditorKeys, createRibbon, createOptionButton, fitColumnWidths, preloadCellFonts, setChartThemePalette, createKeyTips });

export type { LeaveAnswer };

/**
 * What the caller supplies. The view never navigates or creates documents itself; it calls back
 * through these functions, and an optional member left out switches its feature off or leaves the
 * default in place.
 */
export interface EditorViewOptions {
  doc: EditorViewDocument;
  goHome(): void;
  openPath(path: string, options?: { reload?: boolean }): void;
  newDoc(): void;
  /**
   * The `templates` flag is true only when this is a function, so null and undefined both count as
   * no templates.
   */
  templateDoc?: ((templateId: string) => void) | null;
  importFile(file: File): void;
  /**
   * Range text without the leading `#`, which is added before it is followed as an internal link.
   * Null, undefined and an empty string all leave the selection as the grid set it.
   */
  initialRange?: string | null;
  leaveDialog?: (() => Promise<LeaveAnswer>) | null;
}

/**
 * The handle the caller keeps. Its methods may still be called after `destroy`: `flush` then
 * answers true, `goTo` and `dragOver` answer false and `acceptDrop` does nothing.
 */
export interface EditorView {
  readonly el: HTMLElement;
  readonly doc: EditorViewDocument;
  /**
   * Resolves to whether the caller may go on. `leaving` is true unless passed otherwise, so
   * background saves have to pass false.
   */
  flush(options?: { leaving?: boolean }): Promise<boolean>;
  acceptDrop(file: File, options?: { files?: File[] | null; x?: number | null; y?: number | null }): Promise<void>;
  /**
   * Answers whether the point lies over the assistant panel, and marks or unmarks the panel as
   * drop target on the way.
   */
  dragOver(x: number | null, y?: number | null): boolean;
  goTo(text: string): boolean;
  destroy(): void;
}

/** The grid's edit state and the callbacks it may offer; read through this shape so the editor works with any grid. */
interface EditingGrid {
  editing?: boolean;
  /**
   * The cell under edit, which need not be the active cell or on the shown sheet. `pasted` marks
   * an entry that came from a paste and is read during validation.
   */
  editState?: { sheetId?: string; r?: number; c?: number; pasted?: boolean } | null;
  /**
   * Only an explicit false means the entry was refused. A grid without this method, or one
   * returning undefined, counts as having committed.
   */
  commitEdit?(): boolean;
}

interface EditorGridCallbacks {
  onFilled?(fill: unknown): void;
  onChartKey?(event: KeyboardEvent, id: string): boolean;
  onListOpen?(at: { r: number; c: number; rule: unknown }): void;
  onDateOpen?(at: { r: number; c: number }): void;
  onFilterOpen?(at: { r: number; c: number }): void;
  rememberSelection?(memory: unknown): void;
}

/** The document members that saving and outside content bring; any of them may be missing. */
interface DocumentExtras {
  /**
   * Compared with 'saved' after a flush, to tell whether the file behind the document can serve as
   * a copy source.
   */
  status?: string;
  distrustExternal?(): void;
}

/**
 * In milliseconds: volatile formulas are refreshed at most once a minute by the timer.
 */
const VOLATILE_INTERVAL = 60_000;
/**
 * Added to the first used column to get the last column to fit, so a sheet starting at column 3 is
 * fitted up to column 63.
 */
const FIT_ON_OPEN_COLUMNS = 60;
/**
 * A tighter width limit than `FIT_CAP`, used for the automatic fit on opening; a fit requested
 * through `autofitColumns` may go up to 500.
 */
const FIT_ON_OPEN_CAP = 320;
const FIT_CAP = 500;
const PAGE_TITLE = 'Spreadsheet';
const FAILED_LOAD_TOAST = 5_000;

const toast = (message: string, options: ToastOptions) => void showToast(message, options);

// The context menus of cells, headers and objects, the filter popup of header cells and the dropdown of
// list cells load when first opened.
const contextMenus = loadOnFirstUse('The menu', () => import('../context-menu/context-menus'));
const columnFilter = loadOnFirstUse('The filter menu', () => import('../popups/column-filter'));
const listDropdown = loadOnFirstUse('The list', () => import('../popups/list-dropdown'));

/**
 * Builds the parts in order and wires them through one mutable `ctx`. Many closures below name
 * constants declared further down, such as `grid`, `commands`, `root` and `view`. That works only
 * because they run later: calling one before the constant's line has executed throws. When moving
 * a step, check which parts its constructor may read at once, and give whatever it acquires a
 * matching release in `destroy`.
 */
export function createEditorView(options: EditorViewOptions): EditorView {
  const { doc } = options;
  const { wb } = doc;
  const extras = doc as EditorViewDocument & DocumentExtras;
  // Read by the asynchronous callbacks and the view's methods before they touch the grid or the
  // context. It goes from false to true once and never back.
  let destroyed = false;
  // True from a paste into the open entry until that edit ends; `validate` uses it to treat the
  // entry as text from elsewhere.
  let pastedEntry = false;
  /** Set while the view applies a zoom it read, so that it is not stored as the user's choice. */
  let restoringZoom = false;
  // Returns the remover for exactly this handler, so each call's result must be kept and called in
  // `destroy`.
  const listen = (target: EventTarget, type: string, handler: (event: Event) => void): (() => void) => {
    target.addEventListener(type, handler);
    return () => target.removeEventListener(type, handler);
  };

  // 1. The chart palette follows the workbook's theme.
  const applyPalette = (): void => services.setChartThemePalette(themeAccentColors(wb));
  applyPalette();
  // Registered before the general change handler of step 21. Listeners on one target run in the
  // order they were added, so the palette is already up to date when that handler runs.
  const offPalette = listen(wb, 'change', applyPalette);

  // 2. Notification and the context's first members.
  const frames = new Set<number>();
  // Remembers each pending frame so that `destroy` can cancel it. The id leaves the set when the
  // frame fires, and the flag is checked once more before the callback runs.
  const requestFrame = (callback: () => void): void => {
    const id = requestAnimationFrame(() => {
      frames.delete(id);
      if (!destroyed) callback();
    });
    frames.add(id);
  };
  // `buildFlags` is wrapped in a function because `commands` does not exist yet; the flags must
  // not be asked for until it does.
  const notifier = createNotifier({ buildFlags: () => commands.flags(), requestFrame });
  const { notify, subscribe } = notifier;
  const edit = (): EditingGrid => grid as GridView & EditingGrid;
  const editing = (): boolean => edit().editing === true;
  /** Commits an open cell edit; false when the entry was refused and the edit stays open. */
  const commitOpenEdit = (): boolean => !editing() || edit().commitEdit?.() !== false;
  let statusBar: ReturnType<typeof services.createStatusBar> | null = null;
  // Texts announced before step 9 has created the status bar are dropped, not queued.
  const announce = (text: string): void => statusBar?.announce(text);

  // Starts with the members that need no other part and gains the rest as the steps below run.
  // Several services receive a spread copy, `{ ...ctx }`: they keep the members present at that
  // moment and do not see ones assigned later. The accessor functions stay current in those copies
  // because they read `grid` on each call.
  const ctx: EditorViewContext = {
    wb,
    doc,
    // `flush` also answers true for a destroyed view, and the view may be destroyed during the
    // wait, so its answer alone is not enough. The document must also be marked saved and have a
    // path.
    saveSourceForCopy: async () => {
      const ok = await view.flush({ leaving: false });
      return ok && !destroyed && extras.status === 'saved' && doc.path !== null;
    },
    grid: null as unknown as GridView,
    sheetId: () => grid.sheetId,
    range: () => grid.range,
    ranges: () => grid.ranges,
    active: () => grid.active,
    selection: () => grid.selection,
    activeCell: () => wb.getCell(grid.sheetId, grid.active.r, grid.active.c),
    // During an edit the style comes from the edited cell, which can differ from the active one
    // once the user shows another sheet. If the edit state lacks a row or column, the active cell
    // is used. A cell without a style gives an empty object.
    style: () => {
      const state = edit().editState;
      const at = editing() && state && state.r !== undefined && state.c !== undefined ? { sheetId: state.sheetId ?? grid.sheetId, r: state.r, c: state.c } : { sheetId: grid.sheetId, ...grid.active };
      return wb.displayStyleAt(at.sheetId, at.r, at.c) ?? {};
    },
    // A single selected cell stands for the data around it: first its data region, then the
    // caller's fallback, then the used range of the sheet. With r1 = r2 = 4 and c1 = c2 = 2 that
    // search runs. With r2 = 9 the selection itself is taken, cut down to the used range so that
    // whole selected columns stay manageable.
    dataRange: (fallback) => {
      const range = grid.range;
      if (range.r1 === range.r2 && range.c1 === range.c2) {
        return wb.dataRegion(grid.sheetId, grid.active.r, grid.active.c) ?? fallback ?? wb.usedRange(grid.sheetId);
      }
      return clipToUsedRange(wb, grid.sheetId, range);
    },
    subscribe,
    notify,
    announce,
    // Stands in until the command runner exists; step 3a replaces it with the real test, which
    // needs the finished `ctx` object.
    painting: () => false,
    flags: notifier.flags,
    notePastedEntry: () => void (pastedEntry = true),
    // Resolves to undefined once the view is destroyed, so late callers get a settled promise and
    // not an error.
    run: (cmd, arg) => (destroyed ? Promise.resolve(undefined) : commands.runner.run(cmd, arg)),
    editorState: createEditorState(),
    destroyed: () => destroyed,
  };
  const offProviders = services.registerAsyncProviders(ctx);

  // The grid's popups open from modules loaded when first opened: the input made meanwhile waits, so
  // the keys pressed after the menu key reach the menu.
  const openPopupWhenLoaded = <M>(module: () => Promise<M>, open: (loaded: M) => unknown): void =>
    void input.after(
      module(),
      (loaded) => (destroyed ? null : open(loaded)),
      (error) => (destroyed ? null : tellLoadFailure(ctx, error)),
    );

  // 3. The grid.
  const gridOptions: GridOptions & EditorGridCallbacks = {
    wb,
    sheetId: wb.activeSheetId,
    onSelection: notify,
    // Starting an edit ends a pending cut, both its record and its outline on the grid, and hides
    // the option button. The clipboard is optional here because it is installed only in step 19.
    // Ending the edit clears the paste mark, so it cannot carry over to the next entry.
    onEdit: (state) => {
      if (state.editing) {
        ctx.clipboard?.dropCutMark();
        grid.setCutRange(null);
        optionButton?.hide();
      } else pastedEntry = false;
      notify();
    },
    onCommand: (cmd, arg) => runKeyCommand(ctx, cmd, arg),
    onContextMenu: (at) => openPopupWhenLoaded(contextMenus, ({ openContextMenu }) => openContextMenu(ctx, at)),
    // Without a validation rule there is no list to show, so the dropdown module is not even
    // loaded.
    onListOpen: ({ r, c, rule }) => {
      if (rule) openPopupWhenLoaded(listDropdown, ({ openListDropdown }) => openListDropdown(ctx, r, c, rule as ValidationRule));
    },
    // The filter menu takes the column before the row, the reverse of the order in the other popup
    // callbacks.
    onFilterOpen: ({ r, c }) => openPopupWhenLoaded(columnFilter, ({ openColumnFilterMenu }) => openColumnFilterMenu(ctx, c, r, refused)),
    onDateOpen: (at) => void ctx.run('datePicker', at),
    onFilled: (fill) => ctx.optionOffers?.offerFillOptions(fill as Parameters<NonNullable<EditorViewContext['optionOffers']>['offerFillOptions']>[0]),
    onChartSelection: (id) => {
      ctx.chartUi?.chartSelected(id);
      notify();
    },
    // False tells the grid that the key was not handled, which is also the answer while there is
    // no chart pane.
    onChartKey: (event, id) => ctx.chartUi?.onChartKey(event, id) ?? false,
    canOpen: editorHost().canPickFile(),
    announce,
    onZoom: (zoom) => {
      if (!restoringZoom) storeZoom(zoom);
      notify();
    },
    // A pasted formula that uses external content withdraws trust before the verdict is known, so
    // this happens even if the entry is then refused. `strict` is false without a rule, true for a
    // rule that does not mention it, and false only for a rule that sets it to false.
    validate: (r, c, text): ValidationResult => {
      if ((pastedEntry || edit().editState?.pasted) && formulaUsesExternalContent(text)) extras.distrustExternal?.();
      const verdict = wb.validateInput(grid.sheetId, r, c, text);
      const rule = verdict.rule as { strict?: boolean } | null;
      return { ok: verdict.ok, message: verdict.message, rule: verdict.rule, strict: rule ? rule.strict !== false : false };
    },
    // Results flagged for a dialog are left to that dialog; a toast as well would report them
    // twice.
    onInvalid: (result, { dialog }) => {
      if (!dialog) toast(result.message || 'That value is not allowed here', { icon: 'alert', duration: 3_500 });
    },
  };
  const grid = createGridView(gridOptions);
  // Replaces the null placeholder. Everything below that receives `ctx` may read the grid from it,
  // so this has to come straight after the grid is created.
  ctx.grid = grid;
  loadFunctionsAfterFirstPaint(ctx, grid.viewport);
  installHighlightHooks(ctx);

  // 3a. The command runner and the flags record: every surface ends in `run`, every menu reads `flags`.
  // Input waits behind a command or a formula entry waiting for code, and plays in order once it is there.
  const input = createInputQueue({
    // A function, because the root element is built only in step 13.
    keyArea: () => root,
    pointerArea: () => grid.el,
    needsBefore: functionsBeforeFormulaCommit(() => grid),
    failed: (error) => tellLoadFailure(ctx, error),
  });
  // Input is released whether the wait succeeds or fails. A failure is not reported here, so the
  // code that owns the promise has to tell the user.
  ctx.holdInputUntil = (wait) => void input.after(wait, () => undefined, () => undefined);
  const commands = {
    runner: createCommandRunner({
      ctx,
      input,
      toast: (message, toastOptions = {}) => toast(message, toastOptions),
      protectionNote: ctx.editorState.protectionNotice,
      destroyed: () => destroyed,
      later: (cmd, arg) => services.runCommand(ctx, cmd, arg),
    }),
    // Builds a fresh record on each call from the current state. The readers are functions because
    // `viewOptions`, `queriesPane` and `assistant` are declared further down; the flags can be
    // built only after those lines have run.
    flags: (): CommandFlags => buildCommandFlags({
      ctx,
      templates: typeof options.templateDoc === 'function',
      viewOptions: () => viewOptions,
      assistantOpen: () => assistant?.isOpen ?? false,
      queriesPaneOpen: () => queriesPane.open,
      // True only for a copy. A record holding a cut has a non-null `cut`, and with no record the
      // expression is undefined, which is not null either.
      copiedCells: () => ctx.clipboard?.record()?.cut === null,
      pivotAt: (sheetId, r, c) => nativePivotAt(ctx.wb, sheetId, r, c) !== null,
      fns: { shortcuts: () => services.openShortcutsDialog(ctx), locale: () => services.openRegionalFormatDialog(ctx), about: () => services.openAboutDialog(ctx) },
    }),
  };
  const refused = (verb?: string): boolean => commands.runner.refuseIfProtected(verb);
  ctx.painting = () => painterOf(ctx) !== null;

  // 4. The paste and fill option button over the grid.
  const optionButton = services.createOptionButton({ grid, host: grid.el });
  ctx.optionButton = optionButton;
  // Places the button again after each notification, since a scroll, selection or sheet change can
  // move the cell it belongs to.
  const offOptionPlace = subscribe(() => optionButton.place());

  // 5. Charts and ink.
  ctx.chartUi = services.createChartFormatPane({ ...ctx, notify, onPaneToggle: notify });
  // Called by the ink controller when the object to keep is ready. It replaces the one in
  // `ctx.ink`, which `destroy` reads at that time, and the notification lets the surfaces pick up
  // the change.
  const installInk = (ink: Destroyable) => {
    ctx.ink = ink;
    notify();
  };
  // the ink controller, the print hook and a panel stored open load once the grid has first painted,
  // so that their code does not hold up the first paint
  afterFirstPaint(grid.viewport, () => {
    if (!destroyed) ctx.ink = services.createInkController({ wb, grid, notify, subscribe, refused, announce, installed: installInk });
  });

  // 6. Zoom: a sheet's own zoom wins over the stored one; neither is written back into the sheet.
  const sheetZoom = wb.sheet(grid.sheetId)?.viewZoom;
  const storedZoom = loadStoredZoom();
  // The flag surrounds both `setZoom` calls because the grid reports them through `onZoom` like a
  // zoom by the user. Without it, opening a sheet with its own zoom would overwrite the stored
  // preference.
  restoringZoom = true;
  if (sheetZoom !== undefined) grid.setZoom(sheetZoom, true);
  else if (storedZoom !== null) grid.setZoom(storedZoom, true);
  restoringZoom = false;
  const viewOptions: ViewOptions = loadViewOptions();

  // 7. Navigation.
  const navigation: NavigationTarget = { wb, grid, toast };
  ctx.followInternalLink = (text) => followInternalLink(navigation, text);
  // The default is evaluated on each call, so it means the sheet shown at that time and not the
  // one shown when the view was built.
  ctx.goToName = (name, sheetId = grid.sheetId) => goToName(navigation, name, sheetId);
  ctx.canAI = editorHost().aiAvailable;
  ctx.resolveRange = (text) => resolveRange(wb, grid.sheetId, text);

  // 8. The top bar with the quick access toolbar and the menu bar.
  const menuBar = createMenuBar({
    flags: commands.flags,
    run: (cmd, arg) => ctx.run(cmd, arg),
    // Escape and Tab leave the focus alone; after other reasons it returns to the grid so that
    // typing goes into cells again.
    onClose: (reason) => {
      if (reason !== 'escape' && reason !== 'tab') grid.focus();
    },
  });
  const topBar = services.createTopBar(ctx, { goHome: options.goHome, menuBar: menuBar.el });
  ctx.quickAccess = topBar.quickAccess;
  const saving = createEditorSaving({
    doc,
    sheetId: () => grid.sheetId,
    editing,
    commitOpenEdit,
    // With an edit open the focus goes to the cell editor, so that the user can go on with the
    // entry.
    focus: () => (editing() ? grid.focusEditor() : grid.focus()),
    destroyed: () => destroyed,
    refreshTitle: () => topBar.refreshTitle(),
    renderStatus: () => topBar.renderStatus(),
    refreshGrid: () => grid.refresh(),
    goHome: options.goHome,
    openPath: options.openPath,
    leaveDialog: options.leaveDialog,
  });
  ctx.saving = saving;

  // 9. Formula bar, sheet tabs, status bar (the ribbon follows the panes its flags read, in 13a).
  const formulaBar = createFormulaBar(ctx, { fixedActions: true });
  ctx.formulaBar = formulaBar;
  const sheetTabs = createSheetTabs(ctx, { xlsxLayout: true });
  ctx.sheetTabs = sheetTabs;
  statusBar = services.createStatusBar(ctx);

  // 10. Watch window and accessibility pane.
  const watchWindow = services.createWatchWindow({
    ...ctx,
    run: ctx.run,
    docName: () => doc.name,
    // Turns the single cell into a range whose two corners are the same.
    goTo: (sheetId, r, c) => void selectRangeOnSheet(navigation, sheetId, { r1: r, c1: c, r2: r, c2: c }),
  });
  const accessibilityPane = services.createAccessibilityPane({
    ...ctx,
    run: ctx.run,
    // An issue with a range is selected in place. One without a range only brings up its sheet,
    // and only if that sheet still exists and is not hidden.
    reveal: (issue) => {
      if (issue.target.range) void selectRangeOnSheet(navigation, issue.sheetId, issue.target.range);
      else if (wb.sheet(issue.sheetId) && !wb.sheet(issue.sheetId)?.hidden) showSheet(issue.sheetId);
    },
  });

  // 11. Column fitting and the queries pane.
  ctx.autofitColumns = (sheetId, c1, c2) => services.fitColumnWidths(ctx, c1, c2, sheetId, FIT_CAP);
  const queriesPane = services.createQueriesPane({
    ...ctx,
    run: ctx.run,
    edit: (queryId) => services.launchQueryEditor(ctx, { queryId }),
    allowQuerySources: (queries) => allowQuerySources(ctx, queries),
    afterFirstPaint: (start) => afterFirstPaint(grid.viewport, start),
  });
  // The pane is rendered before the notification, so subscribers that read it find the new list.
  ctx.onQueriesChanged = () => {
    queriesPane.render(true);
    notify();
  };
  ctx.noteQueryResults = (failed) => queriesPane.noteResults([...failed]);
  // The notification makes the surfaces read the pane's open flag again; toggling alone would
  // leave their buttons as they were.
  ctx.toggleQueriesPane = () => {
    queriesPane.toggle();
    notify();
  };

  // 12. Find bar, quick analysis, error tag, comments.
  const findBar = services.createFindBar(ctx);
  ctx.findBar = findBar;
  const quickAnalysis = services.createQuickAnalysis({ ...ctx, run: ctx.run, commandRuns });
  // `errorTag` is named inside its own initializer, which works because the function runs only
  // after the assignment.
  const errorTag = services.createErrorSmartTag({ ...ctx, run: ctx.run, focusFormulaBar: () => formulaBar.focusInput(), refreshErrorTag: () => errorTag.sync() });
  const comments = services.createCommentsController(ctx, {
    // Falls back to 'You' both when nobody is signed in and when the account has an empty user
    // name.
    author: () => (editorHost().accountSession.signedIn ? editorHost().accountSession.username : '') || 'You',
    keepFocus: () => grid.focus(),
    refused,
    onPaneToggle: notify,
  });
  comments.attach();
  ctx.comments = comments;
  const offCommentsSync = subscribe(() => comments.sync());

  // 13. The assistant panel, when the host offers AI.
  const root = buildElement('div.editor.view', { 'aria-label': 'Spreadsheet editor' });
  // Resolvers of those waiting for the cell edit to end. They are released by the next
  // notification that finds no edit open, which the end of an edit sends through `onEdit`.
  let idleWaiters: Array<() => void> = [];
  const offIdle = subscribe(() => {
    if (editing() || idleWaiters.length === 0) return;
    // The list is swapped for an empty one before anyone is resolved, so each waiter is released
    // once and new ones wait for the next round.
    const waiting = idleWaiters;
    idleWaiters = [];
    waiting.forEach((resolve) => resolve());
  });
  // Null when AI is not available, which is why later uses of it are guarded.
  const assistant: AssistantPanel | null = ctx.canAI()
    ? services.createAssistantPanel(ctx, {
        sheetId: () => grid.sheetId,
        selection: () => ({ sheetId: grid.sheetId, range: { ...grid.range } }),
        select: (sheetId, range) => selectRangeOnSheet(navigation, sheetId, range) !== false,
        showSheet: (id) => showSheet(id),
        autofit: (sheetId, c1, c2) => void ctx.autofitColumns?.(sheetId, c1, c2),
        distrust: () => extras.distrustExternal?.(),
        // Null means that there is nothing to wait for; a promise is made only while a cell is
        // being edited.
        whenIdle: () => (editing() ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : null),
      }, {
        onToggle: (open) => {
          root.classList.toggle('ai-open', open);
          notify();
        },
      })
    : null;
  if (assistant) ctx.assistant = assistant;

  // 13a. The ribbon: its first refresh reads flags of the panes above.
  const ribbon = services.createRibbon(ctx);
  ctx.ribbon = ribbon;

  // 14. Notice bars.
  const notices = services.createNoticeBars(ctx);
  ctx.notices = notices;
  // Called only after `ctx.notices` is set, so code reached from the refresh finds the bars on the
  // context.
  notices.refresh();

  // 15. The root.
  const gridArea = buildElement('div.editor-grid', null, grid.el, findBar.el);
  const mainColumn = buildElement('div.editor-main', null,
    ribbon.el, formulaBar.el, notices.external, notices.pivot, gridArea, sheetTabs.el, statusBar.el,
    watchWindow.el, errorTag.el, quickAnalysis.el, queriesPane.el,
  );
  // The root is assembled here but not put into the page; the caller does that with `view.el`.
  // Work that needs layout therefore waits for a frame or the first paint.
  root.append(topBar.el, buildElement('div.editor-body', null, mainColumn, ctx.chartUi.pane, comments.el, accessibilityPane.el, assistant?.el, assistant?.rail));

  // 16. Key tips over the ribbon and the File menu.
  const keyTips = services.createKeyTips({
    ribbon,
    fileButton: menuBar.fileButton,
    openFile: () => menuBar.open('file'),
    // Key tips stay off while keys belong elsewhere: to a cell entry, an open menu or a modal
    // dialog. The document-wide query also covers dialogs and menus that live outside this root.
    blocked: () => destroyed || editing() || !root.isConnected || menuBar.openId !== null || document.querySelector('[aria-modal="true"], .modal-root, .menu') !== null,
    onExit: () => (editing() ? grid.focusEditor() : grid.focus()),
  });

  // 17. View options and the assistant's stored state.
  const applyViewOptions = (): void => {
    root.classList.toggle('focus-mode', viewOptions.focus);
    root.classList.toggle('no-formula-bar', viewOptions.formulaBar === false);
    grid.setSpellcheck(viewOptions.spell !== false);
    storeViewOptions(viewOptions);
  };
  applyViewOptions();
  ctx.toggleViewOption = (option) => {
    // Focus mode is off by default, the formula bar and spelling are on unless switched off.
    const on = option === 'focus' ? !viewOptions.focus : viewOptions[option] === false;
    viewOptions[option] = on;
    applyViewOptions();
    return on;
  };
  if (assistant && services.loadAssistantSettings().open) assistant.reopen((start) => afterFirstPaint(grid.viewport, start));

  // 18. The assistant's header lines up with the ribbon's tab row.
  let tabRowObserver: ResizeObserver | null = null;
  if (assistant && ribbon.tabRow && typeof ResizeObserver === 'function') {
    const tabRow = ribbon.tabRow;
    tabRowObserver = new ResizeObserver(() => {
      const height = tabRow.getBoundingClientRect().height;
      // A height of 0, as measured while the row is not displayed, is skipped so that the header
      // keeps its last useful size.
      if (height) assistant.el.style.setProperty('--editor-menubar-h', `${height}px`);
    });
    tabRowObserver.observe(tabRow);
  }

  // 19. The editor clipboard.
  const offClipboard = services.installClipboard(ctx);
  const offFiles = installFileCommands(ctx, root, { newDoc: options.newDoc, templateDoc: options.templateDoc, importFile: options.importFile, openPath: (path) => options.openPath(path) }, () => destroyed);
  const offPictures = installPictureChooser(ctx, root);

  // 20. Page layout and page break views.
  const headerEditor = services.createPageLayoutHeaderEditor({
    wb,
    fileName: () => doc.name,
    redraw: () => grid.redraw(),
    focusGrid: () => grid.focus(),
    // Merges into the current settings: a key present in both takes the new value and the other
    // keys survive. Passing the new settings alone would erase the rest of the sheet's print
    // setup.
    commit: (sheetId, settings) => {
      const current = wb.sheet(sheetId)?.printSettings ?? {};
      wb.setPrintSettings(sheetId, { ...current, ...settings });
      notify();
    },
  });
  // Sheets that do not exist or carry an unknown mode count as 'normal', so callers need to handle
  // just three values.
  ctx.viewMode = (): ViewMode => {
    const mode = wb.sheet(grid.sheetId)?.viewMode;
    return mode === 'pageLayout' || mode === 'pageBreak' ? mode : 'normal';
  };
  const applyViewMode = createViewModeApplier({
    wb,
    grid,
    headerEditor,
    viewMode: ctx.viewMode,
    pageBreakView: (sheetId) => services.pageBreakView(wb, sheetId),
    pageViewsLoaded: () => services.pageViewsLoaded(),
    loadPageViews: () => services.loadPageViews(),
    // The notification runs `applyViewMode` again through the subscription below, this time with
    // the loaded code.
    arrived: () => {
      if (!destroyed) notify();
    },
    failed: (message) => {
      if (!destroyed) tellUser(ctx, message, { icon: 'alert', duration: FAILED_LOAD_TOAST });
    },
  });
  // Subscribed to notifications because the mode belongs to the sheet: switching sheets can change
  // it without any command. The direct call below covers the sheet shown first.
  const offViewMode = subscribe(() => applyViewMode());
  applyViewMode();

  // 21. Listeners and timers.
  const onWorkbookChange = services.workbookChangeHandler(ctx);
  const offChange = listen(wb, 'change', onWorkbookChange);
  const offPath = listen(doc, 'path', () => topBar.refreshTitle());
  const offStatus = listen(doc, 'status', notify);
  const offDraft = listen(doc, 'draft', notify);
  const offSession = listen(editorHost().accountSession, 'change', notify);
  // The tests are in this order so that formulas are not recalculated under an open edit. When
  // `refreshVolatile` reports no change, neither the grid nor the subscribers are troubled.
  const volatileTimer = setInterval(() => {
    if (destroyed || editing() || !wb.refreshVolatile()) return;
    grid.refresh();
    notify();
  }, VOLATILE_INTERVAL);
  // Does nothing until the hook is installed after the first paint, so `destroy` can call it at
  // any time.
  let offPrint = (): void => {};
  afterFirstPaint(grid.viewport, () => {
    if (destroyed) return;
    offPrint = services.installBeforePrintHook(() => {
      if (destroyed) return null;
      // The result is ignored: a refused entry stays open and the sheet is printed without it.
      commitOpenEdit();
      return { wb, sheetId: grid.sheetId, docName: doc.name, opts: services.printOptionsFor(wb.sheet(grid.sheetId)) };
    });
  });
  const stopFonts = services.preloadCellFonts(wb, () => grid.sheetId);
  const offSignOut = listen(window, 'app:before-signout', (event) => {
    // Hands the save to the event so that its sender can wait for it. The optional call skips its
    // argument as well, so on an event without `waitUntil` no flush starts.
    (event as Event & { waitUntil?(promise: Promise<unknown>): void }).waitUntil?.(view.flush({ leaving: false }));
  });
  // Formula results can depend on the locale, so the workbook is recalculated before the grid
  // draws the new texts.
  const offLocale = listen(window, 'app:locale', () => {
    wb.recalculate();
    grid.redraw();
    notify();
  });
  const offKeys = services.installEditorKeys(ctx, root);

  // 22. Title, then on the first frame: fit the columns text files asked for (which refreshes the
  // grid), focus. The grid's own first pass lays it out in the page, so it needs no refresh of its own.
  topBar.refreshTitle();
  // Goes through `requestFrame`, so a view destroyed before its first frame runs none of this.
  // Focus comes last, after the widths are settled.
  requestFrame(() => {
    fitColumnsOnOpen();
    noticeImportCuts();
    grid.focus();
  });

  // 23. The initial range, just after the view is shown.
  let initialTimer: ReturnType<typeof setTimeout> | null = null;
  if (options.initialRange) {
    const range = options.initialRange;
    // A zero delay lets the function return first, so the caller can put the root into the page
    // before the grid scrolls to the range.
    initialTimer = setTimeout(() => {
      initialTimer = null;
      if (!destroyed) ctx.followInternalLink?.('#' + range);
    }, 0);
  }

  // A function declaration, so the panes created above can refer to it. Unknown, hidden and
  // already shown sheets are ignored. The workbook's active sheet is set before the grid's, so
  // both agree when subscribers are notified.
  function showSheet(id: string): void {
    const sheet = wb.sheet(id);
    if (!sheet || sheet.hidden || sheet.veryHidden || grid.sheetId === id) return;
    wb.setActiveSheet(id);
    grid.setSheet(id);
    notify();
  }

  /** Tells once what the opened file held that the workbook could not keep. */
  function noticeImportCuts(): void {
    // The text is made first because the next two lines empty the fields it is made from. Emptying
    // them keeps another view of the same workbook from telling it again.
    const notice = importCutNotice(wb.importTruncated, wb.importLeftOut);
    wb.importTruncated = null;
    wb.importLeftOut = [];
    if (notice) toast(notice, { icon: 'info', duration: 6_000 });
  }

  function fitColumnsOnOpen(): void {
    const sheets = wb.fitColumnsOnOpen;
    if (!sheets?.length) return;
    // Cleared before the work starts, so the request is carried out once.
    wb.fitColumnsOnOpen = null;
    // Fitting changes the workbook although the user has done nothing. The history is cleared
    // below so that undo does not begin with these widths, and the clean state is restored, but
    // only if the workbook was clean before; real unsaved changes stay marked.
    const wasDirty = wb.dirty;
    for (const sheetId of sheets) {
      const used = wb.usedRange(sheetId);
      // The limit keeps the last column on the sheet: the smaller of first used column + 60 and
      // the highest column index is passed. Sheets without a used range are skipped.
      if (used) services.fitColumnWidths(ctx, used.c1, Math.min(used.c1 + FIT_ON_OPEN_COLUMNS, maxColumnIndex), sheetId, FIT_ON_OPEN_CAP);
    }
    wb.clearHistory();
    if (!wasDirty) wb.markClean();
    grid.refresh();
  }

  const view: EditorView = {
    el: root,
    doc,
    async flush({ leaving = true } = {}) {
      if (destroyed) return true;
      return saving.flush({ leaving });
    },
    // Tries the targets in turn: the assistant under the pointer, then a picture, then a
    // spreadsheet, then a message that the type cannot be opened. Without an x position the
    // assistant is passed over.
    async acceptDrop(file, { files = null, x = null, y = null } = {}) {
      if (destroyed) return;
      if (x !== null && overAssistant(assistant, x, y) && assistant) {
        assistant.setDropTarget(false);
        assistant.open({ focus: true });
        // All dropped files go to the assistant, while the grid takes only the first argument. A
        // missing or empty list falls back to that one file.
        assistant.attach(files?.length ? [...files] : [file]);
        return;
      }
      // A refused entry stops the drop, since inserting or importing would pull the user away from
      // a cell that still needs correcting.
      if (!commitOpenEdit()) return;
      if (file.type.startsWith('image/')) {
        // The anchor is a copy of the active cell, so moving the selection while the picture loads
        // does not change where it goes.
        await services.insertPictureFile(ctx, file, { sheetId: grid.sheetId, anchor: { ...grid.active }, replaceId: null });
        return;
      }
      if (isSpreadsheetFileName(file.name)) {
        // Importing leaves this document, so it is flushed first with `leaving` true. The flag is
        // tested again because the view may have been destroyed during the wait.
        if ((await view.flush()) && !destroyed) options.importFile(file);
        return;
      }
      toast(`Cannot open ${file.name}. Drop a spreadsheet (.xlsx, .csv, .ods, …) or an image`, { icon: 'info', duration: 3_200 });
    },
    dragOver(x, y = null) {
      if (destroyed || !assistant) return false;
      const over = overAssistant(assistant, x, y);
      // Set on each move, not just on entry, so the highlight goes away when the pointer leaves
      // the panel.
      assistant.setDropTarget(over);
      return over;
    },
    goTo: (text) => (destroyed ? false : followInternalLink(navigation, '#' + text)),
    // Safe to repeat, as later calls return at once. The flag is set before anything is released,
    // so callbacks triggered by the teardown already see a destroyed view. Unsaved changes are not
    // saved here; the caller has to await `flush` first.
    destroy() {
      if (destroyed) return;
      destroyed = true;
      notifier.dispose();
      frames.forEach((id) => cancelAnimationFrame(id));
      frames.clear();
      clearInterval(volatileTimer);
      if (initialTimer !== null) clearTimeout(initialTimer);
      offPrint();
      stopFonts();
      offKeys();
      input.destroy();
      offClipboard();
      offFiles();
      offPictures();
      optionButton.destroy();
      offSignOut();
      offLocale();
      offPalette();
      offChange();
      offViewMode();
      offOptionPlace();
      offCommentsSync();
      offIdle();
      offStatus();
      offDraft();
      offPath();
      saving.destroy();
      topBar.destroy();
      ribbon.destroy();
      ctx.ink?.destroy();
      tabRowObserver?.disconnect();
      // The grid comes last because the other parts hold on to it. The optional call passes over
      // those that are null, such as the assistant when AI is not available.
      for (const part of [menuBar, keyTips, formulaBar, sheetTabs, statusBar, watchWindow, accessibilityPane, errorTag, quickAnalysis, queriesPane, ctx.chartUi, comments, findBar, assistant, grid]) part?.destroy();
      offSession();
      offProviders();
      root.remove();
      // The view ends the document it was given, so the caller must not go on using `doc`
      // afterwards.
      doc.destroy();
      document.title = PAGE_TITLE;
    },
  };
  return view;
}

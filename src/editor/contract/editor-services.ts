// One typed registry of what the editor calls of subsystems and chrome that arrive later. Each entry
// starts as a placeholder that offers the members the editor reads and otherwise does nothing (the
// editor installs them with `installPlaceholderServices`); the modules that build the real ones install
// them with `provideEditorServices`.
import type { CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import type { MenuEntry } from '../../app/ui/menu';
import type { CommandFlags } from './command-flags';
import type { EditorContext, EditorDocument, EditorGrid, PaneContext } from './editor-context';
import type { RibbonGroup } from './ribbon-item';
import type {
  AssistantHost, AssistantPanel, PivotFormatOptions, PivotPasteExtras, ChartUi, CommentsController, Destroyable, ElementPart, ErrorSmartTag, FindBar, FormulaBar,
  MenuBar, NoticeBars, OptionButton, PageBreakView, PageLayoutHeaderEditor, PrintSource, PrintSourceOptions, QueriesPane,
  Ribbon, SheetTabs, StatusBar, TopBar,
} from './service-types';

export interface EditorServices {
  // Charts
  setChartThemePalette(colors: readonly string[] | null): void;
  createChartFormatPane(context: PaneContext<{ notify(): void; onPaneToggle(): void }>): ChartUi;
  /** The ribbon's groups the chart UI and the ink controller supply; null until they exist. */
  insertChartsRibbonGroup(): RibbonGroup | null;
  chartDesignRibbonGroups(): RibbonGroup[] | null;
  chartFormatRibbonGroups(): RibbonGroup[] | null;
  drawRibbonGroups(): RibbonGroup[] | null;
  // Drawings, ink and equations
  /** The controller may arrive later: `installed` hands it over then, and the one returned stands in until. */
  createInkController(options: { wb: Workbook; grid: EditorGrid; notify(): void; subscribe(listener: () => void): () => void; refused(verb: string): boolean; announce(text: string): void; installed(ink: Destroyable): void }): Destroyable;
  equationMathml(source: string, options?: { display?: boolean }): string | null;
  /** The Equation split button's gallery of built-in equations; null until the equation tools exist. */
  equationGalleryItems(context: EditorContext): readonly MenuEntry[] | null;
  // Pivot tables and slicers: formatting cells of imported pivot reports
  nativePivotOverlap(wb: Workbook, sheetId: string, ranges: readonly CellRange[]): boolean;
  formatPivotCells(wb: Workbook, map: Record<string, CellRange[]>, patch: unknown, options: PivotFormatOptions): boolean;
  formatPivotBorders(wb: Workbook, map: Record<string, CellRange[]>, patch: unknown, borders: readonly unknown[], options: PivotFormatOptions): boolean;
  clearPivotFormats(wb: Workbook, map: Record<string, CellRange[]>, options: PivotFormatOptions): boolean;
  setPivotCellBorder(wb: Workbook, map: Record<string, CellRange[]>, kind: string, options: { color: unknown; style: string; maxCells: number }): boolean;
  // Data Model and queries
  /** The pane loads once `afterFirstPaint` calls back, so its code does not hold up the grid's first showing. */
  createQueriesPane(context: PaneContext<{ run: EditorContext['run']; edit(queryId: string): void; allowQuerySources(queries: unknown[]): Promise<boolean>; afterFirstPaint(start: () => void): void }>): QueriesPane;
  /** Opens the query editor on a stored query or a draft; does nothing once the editor view is gone. */
  launchQueryEditor(context: EditorContext, options: { queryId?: string; draft?: unknown }): void;
  // AI assistant
  createAssistantPanel(context: EditorContext, host: AssistantHost, options: { onToggle(open: boolean): void; onBusy?(busy: boolean): void }): AssistantPanel | null;
  loadAssistantSettings(): { approval: string | null; width: number | null; open: boolean };
  // Printing and page layout
  installBeforePrintHook(supplier: () => PrintSource | null): () => void;
  /** The page views (Page Layout, the page-break preview) load when one is first shown; the three below them serve once they have. */
  pageViewsLoaded(): boolean;
  loadPageViews(): Promise<void>;
  createPageLayoutHeaderEditor(options: { wb: Workbook; fileName(): string; redraw(): void; focusGrid(): void; commit(sheetId: string, settings: Record<string, unknown>): void }): PageLayoutHeaderEditor;
  pageBreakView(wb: Workbook, sheetId: string): PageBreakView;
  /** The Page Layout page that holds cell (r, c) and the page count; null while the page views load or for a sheet without pages. */
  pageLayoutPageAt(wb: Workbook, sheetId: string, r: number, c: number): { number: number; pages: number } | null;
  printOptionsFor(sheet: SheetRecord | undefined): PrintSourceOptions;
  // Cell and rule dialogs
  createFindBar(context: EditorContext): FindBar;
  openFormatCellsDialog(context: EditorContext, options: { panel?: string }): unknown;
  // The dialogs of the Help and Tools menus that menus call directly (the flags' `fns`)
  openShortcutsDialog(context: EditorContext): void;
  openRegionalFormatDialog(context: EditorContext): void;
  openAboutDialog(context: EditorContext): void;
  /** A composite paste (options no preset expresses) of a block at (row, col); null when nothing was written. */
  applyPasteSpecial(wb: Workbook, sheetId: string, payload: unknown, row: number, col: number, targetRange: CellRange, options: unknown, extent: { rows: number; cols: number }): { block: CellRange; pasted: unknown } | null;
  /** Loads what `applyPasteSpecial` runs; a paste awaits it before it applies. */
  loadPasteSpecial(): Promise<unknown>;
  openPasteSpecialDialog(options: { external: boolean; onPaste(options: object): void; onPasteLink(): void; onClose(): void; initial?: unknown }): void;
  /** Asks which way to shift cells for inserted copies of a block (a range from (0, 0)). */
  openInsertPasteDialog(options: { range: CellRange; onInsert(direction: 'down' | 'right'): void; onClose(): void }): void;
  // Printing: the print dialog
  openPrintDialog(context: EditorContext): void;
  // Importing into this spreadsheet: the dialog that picks the sheets of another workbook
  openImportDialog(context: EditorContext, workbook: Workbook, fileName: string): Promise<void>;
  // The shell's document services: versions, sharing, templates and fetching public files
  openVersionHistory(document: EditorDocument, options: { onRestored(): void }): void;
  openShareDialog(file: { path: string; name: string; uid: string | null }): void;
  openTemplateGallery(options: { onPick(templateId: string): void }): void;
  isPublicUrl(address: string): boolean;
  fetchPublicBytes(address: string): Promise<Uint8Array>;
  // Pivot tables: the formats paste over a native pivot report
  pastePivotFormatting(wb: Workbook, sheetId: string, cells: readonly (readonly unknown[])[], range: CellRange, options: PivotFormatOptions & PivotPasteExtras): boolean;
  /** The format painter over a native pivot report: the copied styles tiled over the range. */
  pastePivotStyles(wb: Workbook, sheetId: string, cells: readonly (readonly unknown[])[], range: CellRange, options: PivotFormatOptions): boolean;
  // Data tools and review panes
  createCommentsController(context: EditorContext, options: { author(): string; keepFocus(): void; refused(verb: string): boolean; onPaneToggle(): void }): CommentsController;
  /** Re-fills a target the chosen Auto Fill way; false for a key it does not apply. */
  applyFillOption(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, key: string): boolean;
  createWatchWindow(context: PaneContext<{ run: EditorContext['run']; docName(): string; goTo(sheetId: string, r: number, c: number): void }>): ElementPart;
  /** The workbook's accessibility state ("No issues" or "Review suggested"), once the check has loaded; null where no check exists. */
  accessibilityStatus(wb: Workbook): Promise<string | null>;
  createAccessibilityPane(context: PaneContext<{ run: EditorContext['run']; reveal(issue: { sheetId: string; target: { range?: CellRange; chartId?: string } }): void }>): ElementPart;
  /** The Quick Analysis button and panel; `commandRuns` tells which of its tools run in this session. */
  createQuickAnalysis(context: PaneContext<{ run: EditorContext['run']; commandRuns(cmd: string): boolean }>): ElementPart;
  createErrorSmartTag(context: PaneContext<{ run: EditorContext['run']; focusFormulaBar(): void; refreshErrorTag(): void }>): ErrorSmartTag;
  // The editor's own parts that come later: the cases of unbuilt command families, chrome and the editor's handlers
  runCommand(context: EditorContext, cmd: string, arg?: unknown): Promise<unknown>;
  registerAsyncProviders(context: EditorContext): () => void;
  workbookChangeHandler(context: EditorContext): (event: Event) => void;
  createTopBar(context: EditorContext, options: { goHome(): void; menuBar: HTMLElement }): TopBar;
  createMenuBar(options: { flags(): CommandFlags; run: EditorContext['run']; onClose?(reason: string): void }): MenuBar;
  createRibbon(context: EditorContext): Ribbon;
  createFormulaBar(context: EditorContext, options: { fixedActions?: boolean }): FormulaBar;
  createSheetTabs(context: EditorContext, options: { xlsxLayout?: boolean }): SheetTabs;
  createStatusBar(context: EditorContext): StatusBar;
  createKeyTips(options: { ribbon: Ribbon; fileButton: HTMLElement | null; openFile(): void; blocked(): boolean; onExit(): void }): Destroyable;
  createOptionButton(options: { grid: EditorGrid; host: HTMLElement }): OptionButton;
  createNoticeBars(context: EditorContext): NoticeBars;
  installEditorKeys(context: EditorContext, root: HTMLElement): () => void;
  installClipboard(context: EditorContext): () => void;
  preloadCellFonts(wb: Workbook, currentSheetId: () => string): () => void;
  insertPictureFile(context: EditorContext, file: File, options?: { sheetId?: string; anchor?: { r: number; c: number }; replaceId?: string | null }): Promise<void>;
  fitColumnWidths(context: EditorContext, c1: number, c2: number, sheetId?: string, maxWidth?: number): boolean;
}

const services = {} as EditorServices;
let placeholders: Partial<EditorServices> = {};

/** The registry the editor reads at each call, so that entries provided later take effect. */
export const editorServices: Readonly<EditorServices> = services;

/** Whether a module provided this service in place of its placeholder. */
export const serviceProvided = (key: keyof EditorServices): boolean => Object.hasOwn(services, key) && services[key] !== placeholders[key];

/** Puts the placeholders in every entry no module provided yet; the editor does this once as it loads. */
export function installPlaceholderServices(entries: EditorServices): void {
  placeholders = entries;
  for (const key of Object.keys(entries) as Array<keyof EditorServices>) {
    if (!Object.hasOwn(services, key)) Object.assign(services, { [key]: entries[key] });
  }
}

/** Installs real services in place of placeholders; returns a function that puts back what was there. */
export function provideEditorServices(entries: Partial<EditorServices>): () => void {
  const before: Partial<Record<keyof EditorServices, unknown>> = {};
  for (const key of Object.keys(entries) as Array<keyof EditorServices>) {
    if (typeof entries[key] !== 'function') continue;
    before[key] = Object.hasOwn(services, key) ? services[key] : placeholders[key];
    Object.assign(services, { [key]: entries[key] });
  }
  return () => {
    for (const key of Object.keys(before) as Array<keyof EditorServices>) {
      // Provided before the placeholders arrived: their entry is what was there.
      const previous = before[key] ?? placeholders[key];
      if (previous === undefined) Reflect.deleteProperty(services, key);
      else Object.assign(services, { [key]: previous });
    }
  };
}

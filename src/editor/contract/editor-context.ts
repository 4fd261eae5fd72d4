// The one context every dialog, pane and panel of an editor receives. Members are functions reading
// live state or fixed objects, so a pane built with a shallow copy stays current. It names only what
// feature views use of the grid view, the document and the editor's chrome; the editor's own, fuller
// context satisfies it.
import type { CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellRecord } from '../../model/records/cell-record';
import type { Workbook } from '../../model/workbook';
import type { CommandFlags } from './command-flags';
import type { AssistantPanel, ChartUi, CommentsController, Destroyable, FindBar, FormulaBar, NoticeBars, OptionButton, Ribbon, SheetTabs } from './service-types';

export type ViewMode = 'normal' | 'pageLayout' | 'pageBreak';

export interface CellPoint {
  r: number;
  c: number;
}

/** The selection of the sheet in view: the corners, the active cell and the rectangle they span. */
export interface EditorSelection {
  active: CellPoint;
  anchor: CellPoint;
  focus: CellPoint;
  range: CellRange;
  scope?: 'rows' | 'columns' | 'sheet';
}

/** What feature views use of the grid view. */
export interface EditorGrid {
  readonly el: HTMLElement;
  readonly viewport: HTMLElement;
  readonly sheetId: string;
  readonly range: CellRange;
  /** The extra ranges, then the current range. */
  readonly ranges: CellRange[];
  readonly active: CellPoint;
  readonly editing: boolean;
  readonly zoom: number;
  /** The selected floating object's id, or null. */
  readonly selectedChart: string | null;
  setSheet(id: string): void;
  setSelection(selection: { range?: CellRange; active: CellPoint; scope?: 'rows' | 'columns' | 'sheet' | 'cells' }, options?: { scroll?: boolean; announce?: boolean }): void;
  beginEdit(options?: { text?: string | null; mode?: 'inplace' | 'type'; focusEditor?: boolean }): object | null;
  insertText(text: string): void;
  commitEdit(): boolean;
  /** Find or invalid-data highlights over cells, the current one (an index) drawn stronger. */
  setHighlights(cells: readonly { r: number; c: number; kind?: string }[], current?: number): void;
  /** Scrolls the active cell into view; with a page rectangle to avoid, then off it (false when it cannot). */
  scrollToActive(options?: { avoid?: { left: number; top: number; right: number; bottom: number } | null }): boolean;
  selectChart(id: string | null): boolean;
  chartRect(id: string): { left: number; top: number; width: number; height: number } | null;
  cellAtPoint(x: number, y: number): CellPoint;
  canvasPoint(x: number, y: number): { x: number; y: number };
  placeAt(x: number, y: number): { anchor: CellPoint; dx: number; dy: number };
  /** The page rectangle of a cell, through the scroll of the pane that shows it. */
  cellRect(r: number, c: number): { left: number; top: number; right: number; bottom: number; width: number; height: number };
  focus(): void;
  refresh(): void;
}

/** What feature views use of the open document. */
export interface EditorDocument {
  readonly name: string;
  /** Withdraws the trust given to the workbook's outside content. */
  distrustExternal(): void;
}

export interface EditorContext {
  wb: Workbook;
  doc: EditorDocument;
  saveSourceForCopy(): Promise<boolean>;
  grid: EditorGrid;
  sheetId(): string;
  range(): CellRange;
  ranges(): CellRange[];
  active(): CellPoint;
  selection(): EditorSelection;
  activeCell(): CellRecord | undefined;
  style(): CellStyle;
  dataRange(fallback?: CellRange | null): CellRange | null;
  subscribe(listener: () => void): () => void;
  notify(): void;
  announce(text: string): void;
  painting(): boolean;
  flags(): CommandFlags;
  notePastedEntry(): void;
  run(cmd: string, arg?: unknown): Promise<unknown>;
  /** Whether the editor was destroyed: flows that wait stop silently once it is. */
  destroyed?(): boolean;
  /** Holds the page's input until `wait` settles, as code the user asked for arrives: what is typed meanwhile acts after it. */
  holdInputUntil?(wait: Promise<unknown>): void;
  // Added while the view builds its parts, in this order.
  chartUi?: ChartUi;
  ink?: Destroyable;
  followInternalLink?(text: string): boolean;
  goToName?(name: string | { name: string; sheet?: string | null }, sheetId?: string): boolean | null;
  canAI?(): boolean;
  /** The assistant panel, when the host offers AI: the command `aiPanel` opens and closes it. */
  assistant?: AssistantPanel;
  resolveRange?(text: string): { sheetId: string; range: CellRange } | null;
  quickAccess?: HTMLElement;
  ribbon?: Ribbon;
  autofitColumns?(sheetId: string, c1: number, c2: number): boolean;
  onQueriesChanged?(): void;
  /** Hands the failures of the refresh commands to the queries pane. */
  noteQueryResults?(failed: readonly { name: string; error: string }[]): void;
  /** Shows or hides the Queries & Connections pane. */
  toggleQueriesPane?(): void;
  comments?: CommentsController;
  /** The Find and Replace bar: the commands `find`, `replace` and `findNext` run it. */
  findBar?: FindBar;
  viewMode?(): ViewMode;
  // The formula bar and the sheet tabs, which the sheet and view commands drive.
  formulaBar?: FormulaBar;
  sheetTabs?: SheetTabs;
  notices?: NoticeBars;
  optionButton?: OptionButton;
  clearHighlights?(): void;
  recircleInvalid?(): void;
}

/** The context a pane receives: the editor's, with the pane's own members added. */
export type PaneContext<Extra> = EditorContext & Extra;

// The one context every dialog, pane and panel of an editor receives. Members are functions reading
// live state or fixed objects, so a pane built with a shallow copy stays current.
import type { CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellRecord } from '../../model/records/cell-record';
import type { Workbook } from '../../model/workbook';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Selection } from '../../grid/view/grid-state';
import type { SpreadsheetDocument } from '../../app/documents/document';
import type { AssistantPanel, ChartUi, CommentsController, Destroyable, FindBar, FormulaBar, NoticeBars, OptionButton, Ribbon, SheetTabs } from '../services/service-types';
import type { EditorSaving } from '../saving/editor-saving';
import type { EditorClipboard } from '../clipboard/editor-clipboard';
import type { OptionOffers } from '../paste/option-offers';
import type { EditorFiles } from '../history/file-commands';
import type { PictureChooser } from '../pictures/picture-commands';
import type { CommandFlags } from './command-flags';
import type { ViewOptions } from './view-options';

export type ViewMode = 'normal' | 'pageLayout' | 'pageBreak';
export type HistoryDirection = 'push' | 'undo' | 'redo';

/** A selection as the history remembers it. */
export interface SelectionMemo {
  sheetId: string;
  ranges: CellRange[];
  active: { r: number; c: number };
}

/**
 * The editor's own state that its change messages and commands share; one object per view, so that
 * a pane's copy of the context sees the same state.
 */
export interface EditorState {
  /** Set by code that calls the workbook's undo or redo for the time of the call (`withHistoryDirection`). */
  historyDirection: HistoryDirection;
  /** The last protection message; the commands' protection guard records its sheet id and time here too. */
  protectionNotice: { key: string | null; at: number };
  /** The sheet whose trace marks, and the sheet whose invalid-data circles, the grid shows. */
  tracedSheet: string | null;
  circledSheet: string | null;
  historyPosition: number;
  selectionMemory: Map<number, { before: SelectionMemo; after: SelectionMemo }>;
  editedSent: boolean;
}

export interface EditorContext {
  wb: Workbook;
  doc: SpreadsheetDocument;
  saveSourceForCopy(): Promise<boolean>;
  grid: GridView;
  sheetId(): string;
  range(): CellRange;
  ranges(): CellRange[];
  active(): { r: number; c: number };
  selection(): Selection;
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
  editorState: EditorState;
  /** Whether the editor was destroyed: flows that wait stop silently once it is. */
  destroyed?(): boolean;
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
  /** Flips one of the view options the editor keeps (focus mode, formula bar, spelling), applies and stores it; whether it is now on. */
  toggleViewOption?(option: keyof ViewOptions): boolean;
  // The formula bar and the sheet tabs, which the sheet and view commands drive.
  formulaBar?: FormulaBar;
  sheetTabs?: SheetTabs;
  notices?: NoticeBars;
  optionButton?: OptionButton;
  /** The Paste and Auto Fill options the option button offers. */
  optionOffers?: OptionOffers;
  /** The hidden file inputs of the import commands and the shell's navigation. */
  files?: EditorFiles;
  /** The hidden picture file chooser: `insertImage` and `replaceImage` open it. */
  pictures?: PictureChooser;
  /** Saving, leaving and the file commands: `save`, `rename`, `saveAs`, `home` and the downloads run these. */
  saving?: EditorSaving;
  /** Copy, cut and paste: the commands `copy`, `cut`, `paste` and `pasteValues` run these. */
  clipboard?: EditorClipboard;
  clearHighlights?(): void;
  recircleInvalid?(): void;
}

// The editor's own context: the one feature views receive (`EditorContext`), with the full grid view and
// document, and the editor's state and parts that only the editor's commands and chrome use.
import type { CellRange } from '../../formula/syntax/refs';
import type { GridView } from '../../grid/view/create-grid-view';
import type { Selection } from '../../grid/view/grid-state';
import type { EditorViewDocument } from '../host/editor-document';
import type { EditorContext } from '../contract/editor-context';
import type { EditorSaving } from '../saving/editor-saving';
import type { EditorClipboard, EditorFiles, OptionOffers, PictureChooser } from './editor-parts';
import type { ViewOptions } from './view-options';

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

export interface EditorViewContext extends EditorContext {
  doc: EditorViewDocument;
  grid: GridView;
  selection(): Selection;
  editorState: EditorState;
  /** Flips one of the view options the editor keeps (focus mode, formula bar, spelling), applies and stores it; whether it is now on. */
  toggleViewOption?(option: keyof ViewOptions): boolean;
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
}

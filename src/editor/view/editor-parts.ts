// The parts of an editor view that its context carries, as its commands and chrome call them; their
// modules build them. Types only, so that the context knows none of those modules.
import type { CellRange } from '../../formula/syntax/refs';
import type { UndoEntry } from '../../model/types';
import type { FillOptionKey } from '../../dialogs/fill-options/fill-options';
import type { PasteSpecialOptions } from '../../dialogs/paste-options/paste-options';
import type { CopyRecord } from '../clipboard/copy-record';

export interface EditorClipboard {
  /** The last copy or cut, or null. */
  record(): CopyRecord | null;
  handleCopyEvent(event: ClipboardEvent, isCut: boolean): void;
  handlePasteEvent(event: ClipboardEvent): void;
  copyToClipboard(isCut: boolean): Promise<void>;
  readSystemClipboard(): Promise<{ text: string; html: string; picture: Blob | null } | null>;
  isOwnCopy(text: string, html: string): boolean;
  /** Options are a preset key or a partial `PasteSpecialOptions` record. */
  pasteAndOfferOptions(text: string, html: string, options: unknown): void;
  runPaste(text: string, options: { html: string; paste: unknown }): void;
  /** The paste commands: read the system clipboard, then paste with these options. */
  pasteCommand(options: unknown): Promise<void>;
  /** The commands `pasteSpecialMenu` and `pasteSpecialDialog`: read the clipboard, then ask how to paste it. */
  openPasteSpecial(): Promise<void>;
  pastePicture(picture: Blob): Promise<void>;
  dropCutMark(): void;
  destroy(): void;
}

export interface LastPasteRecord {
  text: string;
  html: string;
  paste: PasteSpecialOptions;
  /** The selection before the paste. */
  from: { sheetId: string; range: CellRange; active: { r: number; c: number } };
  mark: UndoEntry | null;
  /** The content was not the editor's own last copy. */
  external: boolean;
}

export interface FillReport {
  source: CellRange;
  target: CellRange;
  inverted: boolean;
}

export interface OptionOffers {
  offerPaste(record: LastPasteRecord): void;
  repasteWithOption(options: unknown): void;
  offerFillOptions(fill: FillReport, kind?: FillOptionKey): void;
  pickFillOption(key: string): void;
}

/** What the file commands call of the shell: where a new, imported or opened document goes. */
export interface FileNavigation {
  newDoc(): void;
  templateDoc?: ((templateId: string) => void) | null;
  importFile(file: File): void;
  openPath(path: string): void;
}

/** The two hidden file inputs of the editor and the shell's navigation. */
export interface EditorFiles {
  readonly navigation: FileNavigation;
  /** Opens the system file chooser of one input. */
  choose(kind: 'open' | 'importSheets'): void;
}

/** The picture file chooser: the file that arrives is inserted, or replaces the target set by `choose`. */
export interface PictureChooser {
  choose(replaceId: string | null): void;
}

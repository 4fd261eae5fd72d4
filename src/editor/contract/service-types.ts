// The shapes of the services the editor builds on that arrive with later subsystems and chrome.
// Each is the least the editor calls of it; the real modules may offer more.
import type { CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export interface Destroyable {
  destroy(): void;
}

export interface ElementPart extends Destroyable {
  readonly el: HTMLElement;
}

export interface ChartUi extends Destroyable {
  readonly pane: HTMLElement;
  chartSelected(id: string | null): void;
  onChartKey(event: KeyboardEvent, id: string): boolean;
}

export interface QueriesPane extends ElementPart {
  readonly open: boolean;
  render(force?: boolean): void;
  toggle(): void;
  noteResults(failures: unknown[]): void;
}

export interface FindBar extends ElementPart {
  open(options?: { replace?: boolean }): void;
  close(): void;
  findNext(): void;
}

export interface CommentsController extends ElementPart {
  readonly paneOpen: boolean;
  attach(): void;
  sync(): void;
  hasThread(): boolean;
  run(cmd: string, arg?: unknown): void;
}

export interface AssistantPanel extends ElementPart {
  readonly rail: HTMLElement;
  readonly isOpen: boolean;
  open(options?: { focus?: boolean; prompt?: string }): void;
  /** Shows the panel left open last time: its place at once, its content once `later` calls back. */
  reopen(later: (start: () => void) => void): void;
  close(): void;
  attach(files: File[]): void;
  setDropTarget(on: boolean): void;
}

/**
 * What the editor lends the assistant: the sheet in view and the selection, moving the view, fitting
 * columns, withdrawing trust in outside content, and a wait for an open cell edit to end.
 */
export interface AssistantHost {
  sheetId(): string;
  /** The user's selection, or null when there is none. */
  selection(): { sheetId: string; range: CellRange } | null;
  /** True when selected; false or null (with a toast) when the range or sheet cannot be shown. */
  select(sheetId: string, range: CellRange): boolean | null;
  showSheet?(id: string): void;
  autofit?(sheetId: string, c1: number, c2: number): void;
  distrust(): void;
  whenIdle(): Promise<void> | null;
}

/** The limits the pivot formatting functions take: the cell limit and the default font size. */
export interface PivotFormatOptions {
  maxCells: number;
  defaultSize?: number;
}

/** What a formats paste brings besides the cell styles. */
export interface PivotPasteExtras {
  merges?: readonly CellRange[] | null;
  conditionalFormats?: readonly unknown[] | null;
}

/** The options of a print as printing reads them from a sheet; the editor only hands them back. */
export type PrintSourceOptions = object;

export interface PrintSource {
  wb: Workbook;
  sheetId: string;
  docName: string;
  opts: PrintSourceOptions;
}

/** The Page Layout header and footer editor: the editor hands it to the grid, which draws with it. */
export interface PageLayoutHeaderEditor {
  metrics(sheet: SheetRecord): unknown;
  readonly editing: boolean;
  render(container: HTMLElement, pages: readonly unknown[], options: unknown): void;
  ruler(axis: 'col' | 'row', pages: readonly unknown[], options: { unit: number; metrics: unknown }): HTMLElement[];
}

/** The page-break preview of a sheet: the range that prints and its numbered pages, in page order. */
export interface PageBreakView {
  area: CellRange;
  pages: { r1: number; c1: number; r2: number; c2: number; n: number }[];
}

export interface StatusBar extends ElementPart {
  refresh(): void;
  announce(text: string): void;
}

export interface FormulaBar extends ElementPart {
  refresh(): void;
  focusInput(): void;
  focusNameBox(): void;
  setExpanded(on: boolean): void;
  readonly expanded: boolean;
}

export interface SheetTabs extends ElementPart {
  refresh(): void;
  rename(sheetId?: string): void;
  /** Asks before deleting a sheet that holds work; true to go on. */
  confirmDelete(sheetId?: string): Promise<boolean>;
  colorMenu(sheetId?: string, anchor?: HTMLElement | null, x?: number, y?: number): void;
}

export interface MenuBar extends ElementPart {
  readonly fileButton: HTMLElement | null;
  open(id: string, options?: { last?: boolean }): void;
  close(): void;
  readonly openId: string | null;
}

export interface Ribbon extends ElementPart {
  readonly tabRow: HTMLElement | null;
  refresh(): void;
  select?(name: string, options?: { expand?: boolean }): void;
  toggleCollapsed?(): void;
}

export interface TopBar extends ElementPart {
  readonly quickAccess: HTMLElement;
  refreshTitle(): void;
  /** Draws the save-status button again (after the document was marked view-only, say). */
  renderStatus(): void;
}

export interface OptionButton extends ElementPart {
  show(record: unknown): void;
  hide(): void;
  open(): void;
  place(): void;
  readonly current: unknown;
  readonly visible: boolean;
}

export interface ErrorSmartTag extends ElementPart {
  sync(): void;
}

export interface NoticeBars {
  readonly external: HTMLElement;
  readonly pivot: HTMLElement;
  refresh(): void;
  /** Shows the outside-content notice (the workbook blocked content it asked for). */
  showExternal(): void;
}


// The shapes the command runner shares with the command families and the view that hosts it.
import type { CellRange } from '../../../formula/syntax/refs';
import type { CellStyle } from '../../../format/style/cell-style';
import type { ExtraRange } from '../../../grid/view/grid-state';
import type { StyleChange } from '../../../model/styles/style-patch';
import type { EditorViewContext } from '../../view/editor-context';
import type { InputQueue } from '../../shortcuts/input-queue';

export interface ToastRequest {
  icon?: string;
  duration?: number;
}

/** The last protection message the editor showed: the guard and the change messages share it. */
export interface ProtectionNote {
  at: number;
  key: string | null;
}

/** What the view gives its runner. */
export interface RunnerHost {
  ctx: EditorViewContext;
  toast(message: string, options?: ToastRequest): void;
  protectionNote: ProtectionNote;
  destroyed(): boolean;
  /** The cases of command families that have no module yet. */
  later(cmd: string, arg: unknown): Promise<unknown>;
  now?(): number;
  /** The input of the page, held while a command waits for code; none holds (tests). */
  input?: InputQueue;
  /** The alert of a strict validation rule; the grid's dialog by default. */
  askInvalidValue?(rule: unknown, message: string | undefined): Promise<'accept' | 'retry' | 'cancel'>;
}

/** The result of `validateInput` or `validateValue` of the workbook. */
export interface ValidationVerdictLike {
  ok?: boolean;
  message?: string;
  rule?: unknown;
}

/** Where formatting goes: the edited cell alone while an edit is open, else the selected ranges with their scopes. */
export interface FormatTarget {
  sheetId: string;
  ranges: ExtraRange[];
  /** The display style of the target cell, which toggles read. */
  style: CellStyle;
  editing: boolean;
}

/** The edit `applyToRanges` runs: per range with the hidden-row test (skipRows), else per piece. */
export type RangeEdit = (range: ExtraRange, skipRow: ((row: number) => boolean) | undefined, sheetId: string) => unknown;

export interface ApplyOptions {
  cap?: boolean;
  skipRows?: boolean;
  what?: string;
  nativeScope?: boolean;
}

export type PivotFormatter = (sheetId: string, pieces: ExtraRange[]) => unknown;
export type CellPatch = StyleChange | ((sheetId: string, r: number, c: number) => StyleChange | null | undefined);

export interface CommandRunner {
  run(cmd: string, arg?: unknown): Promise<unknown>;
  /** Runs `then` once `load` has loaded, the input made meanwhile waiting behind it; a failed load is a toast. */
  whenLoaded<M>(load: () => Promise<M>, then: (loaded: M) => unknown): Promise<unknown>;
  readonly host: RunnerHost;
  readonly ctx: EditorViewContext;
  /** {cmd, arg} of the last repeatable command run with a plain argument. */
  readonly lastRepeatable: { cmd: string; arg: unknown } | null;
  /** The sheet the running command works on: re-read after a successful commit. */
  sheetId(): string;
  editing(): boolean;
  commitOpenEdit(): boolean;
  requireOneRange(action: string): boolean;
  refuseIfProtected(action?: string): boolean;
  refocusGrid(): void;
  acceptValidation(result: ValidationVerdictLike, typed?: string): boolean;
  toast(message: string, options?: ToastRequest): void;
  formatTarget(): FormatTarget;
  capFormatRange(range?: ExtraRange, phrase?: string): ExtraRange;
  applyToRanges(label: string, edit: RangeEdit, options?: ApplyOptions): unknown;
  formatPivotSelection(format: PivotFormatter, options?: { onApplied?(sheetId: string, pieces: ExtraRange[]): void; cap?: boolean }): boolean;
  formatPivotPatch(patch: CellPatch, onApplied?: (sheetId: string, pieces: ExtraRange[]) => void): boolean;
  applyFormatPatch(label: string, patch: StyleChange): unknown;
  applyLayoutPatch(label: string, patch: StyleChange, fitRows?: boolean): unknown;
  growRowsForFontSize(sheetId: string, sizes: ReadonlyMap<number, number>): void;
  formatPivotFontSize(sizeOf: (sheetId: string, r: number, c: number) => number | null | undefined): boolean;
  /** The grid fits the heights of rows (heights set by hand too with force). */
  fitRows(sheetId: string, r1: number, r2: number, force?: boolean): void;
  splitAtFilteredRows(range: ExtraRange, sheetId?: string): ExtraRange[];
  clipToUsedRange(range: CellRange, sheetId?: string): CellRange;
}

/**
 * The cases of one family of commands. A family built only in part lists the names it carries out in
 * `covers`; its other names still end in the registry of later commands.
 */
export type CommandCase = ((runner: CommandRunner, cmd: string, arg: unknown) => unknown) & { covers?: ReadonlySet<string> };

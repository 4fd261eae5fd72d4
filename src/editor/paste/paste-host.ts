// What the paste engine reads and drives of the editor, and the texts it shares between its steps.
import type { ToastOptions } from '../../app/ui/toast';
import type { CellRange } from '../../formula/syntax/refs';
import { parseDelimited } from '../../model/cleanup/parse-delimited';
import { maxGridCols, maxGridRows } from '../../model/records/limits';
import type { PasteBlock } from '../../model/clipboard/paste';
import type { Workbook } from '../../model/workbook';
import type { CopyRecord } from '../clipboard/copy-record';
import type { PasteSpecialOptions } from '../../dialogs/paste-options/paste-options';

/** A composite paste the cell dialogs apply: the block it covered and what the workbook's write answered. */
export type PasteSpecialApplier = (
  wb: Workbook,
  sheetId: string,
  payload: PastePayload,
  row: number,
  col: number,
  targetRange: CellRange,
  options: PasteSpecialOptions,
  extent: { rows: number; cols: number },
) => { block: CellRange; pasted: unknown } | null;

/** The block `applyPasteSpecial` reads: cell records with what travels with them. */
export interface PastePayload {
  cells: PasteBlock;
  values?: readonly (readonly unknown[])[] | null;
  notes?: readonly (readonly (string | null)[])[] | null;
  origin?: { r: number; c: number; rows?: readonly number[]; cols?: readonly number[] } | null;
  conditionalFormats?: unknown;
  validations?: unknown;
  merges: readonly CellRange[];
}

export interface PasteHost {
  wb: Workbook;
  sheetId: string;
  /** The active range; its top-left cell is the target. */
  range: CellRange;
  /** The editor's last copy or cut, whether or not this paste is of it. */
  record: CopyRecord | null;
  select(range: CellRange, active: { r: number; c: number }): void;
  toast(message: string, options: ToastOptions): void;
  distrustExternal(): void;
  dropCutMark(): void;
  /** The grid fits the heights of these rows. */
  fitRows(r1: number, r2: number): void;
  /** The ids of this editor's copies: only their tables bring formulas and records. */
  knownCopyIds?: Iterable<string>;
  applyPasteSpecial?: PasteSpecialApplier;
  /** Formats cells of a native pivot report that a formats paste covers. */
  pastePivotFormatting?(cells: readonly (readonly unknown[])[], range: CellRange, extras: { merges?: readonly CellRange[] | null; conditionalFormats?: readonly unknown[] | null }): boolean;
}

/** Every bound of a paste: the sheet's size, but at least the largest grid. */
export function gridSize(wb: Workbook, sheetId: string): { rows: number; cols: number } {
  const sheet = wb.sheet(sheetId);
  return { rows: Math.max(sheet?.rows ?? 0, maxGridRows), cols: Math.max(sheet?.cols ?? 0, maxGridCols) };
}

/** Clipboard text as rows of fields: tab-separated, quoted fields read as written, one final line break dropped. */
export function splitPastedText(text: string): string[][] {
  const body = text.replace(/\r\n?/g, '\n').replace(/\n$/, '');
  if (body === '') return [];
  return parseDelimited(body, '\t') ?? [];
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The rows and columns that did not fit, as one sentence, or null. */
export function overflowText(rows: number, cols: number): string | null {
  const parts = [rows > 0 ? plural(rows, 'row') : '', cols > 0 ? plural(cols, 'column') : ''].filter(Boolean);
  return parts.length ? `${parts.join(' and ')} did not fit on the sheet` : null;
}

export function mergeLossText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? 'Pasted. One value fell under a merged cell and was left out' : `Pasted. ${count} values fell under merged cells and were left out`;
}

/** A cell record has content when it holds a value or a formula. */
export const hasContent = (cell: { v?: unknown; f?: unknown } | null | undefined): boolean =>
  !!cell && ((cell.v !== null && cell.v !== undefined && cell.v !== '') || !!cell.f);

/** The merge losses a workbook write reported, or null. */
export function lossesOf(answer: unknown): number | null {
  const losses = (answer as { mergeLosses?: unknown } | null)?.mergeLosses;
  return typeof losses === 'number' ? losses : null;
}

export const plainTextHasNoFormats = 'Plain text carries no formatting to paste';
export const copiedSheetGone = "The copied cells' sheet is gone";

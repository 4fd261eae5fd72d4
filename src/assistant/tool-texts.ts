// Texts of ranges and cells in what the tools send back to the model.
import { isErrorValue } from '../formula/eval/values';
import { columnLetters, maxColumnIndex, maxRowIndex, quoteSheetName, rangeToA1, truncateText, type CellRange } from '../formula/syntax/refs';
import type { Workbook } from '../model/workbook';
import { toolTextCap } from './tool-catalogue';

/** The undo label of a tool call that records several changes. */
export const aiEditLabel = 'AI edit';

function allRows(range: CellRange): boolean {
  return range.r1 === 0 && range.r2 === maxRowIndex;
}

function allColumns(range: CellRange): boolean {
  return range.c1 === 0 && range.c2 === maxColumnIndex;
}

/** The range without its sheet: whole columns as "A:C", whole rows as "1:3", anything else in A1 form. */
export function rangeText(range: CellRange): string {
  if (allRows(range) && !allColumns(range)) return `${columnLetters(range.c1)}:${columnLetters(range.c2)}`;
  if (allColumns(range) && !allRows(range)) return `${range.r1 + 1}:${range.r2 + 1}`;
  return rangeToA1(range);
}

/** The sheet-qualified text of a range, the sheet name quoted as in references. */
export function rangeLabel(workbook: Workbook, sheetId: string, range: CellRange): string {
  const name = workbook.sheet(sheetId)?.name ?? '';
  return `${quoteSheetName(name)}!${rangeText(range)}`;
}

/** How borders apply to whole lines: "sheet", "columns" or "rows"; undefined for a plain range. */
export function borderScope(range: CellRange): 'sheet' | 'columns' | 'rows' | undefined {
  const rows = allRows(range);
  const cols = allColumns(range);
  if (rows && cols) return 'sheet';
  if (rows) return 'columns';
  if (cols) return 'rows';
  return undefined;
}

/** Tabs and line breaks, in runs, as one space. */
export function flattenCellText(text: string): string {
  return text.replace(/[\t\r\n]+/g, ' ');
}

/** The text cut to `length` characters, with "…" after a cut. */
export function clipToolText(text: string, length: number = toolTextCap): string {
  return text.length > length ? `${truncateText(text, length)}…` : text;
}

/** A cell value as the JSON of a tool result: error codes as text, empty as null, pictures as "(picture)". */
export function jsonCellValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (isErrorValue(value)) return value.error;
  if (typeof value === 'object' && typeof (value as { image?: unknown }).image === 'string') return '(picture)';
  return value;
}

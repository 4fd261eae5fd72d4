// Whether a block starts with a header row, and why its rows or columns cannot be moved: the tests and
// the refusal text that the sort, subtotal, table, duplicate and statistics tools share.
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { RearrangeAxis } from './rearrange-check';
import type { Workbook } from '../workbook';

const isFilled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const isText = (value: unknown): boolean => typeof value === 'string' && value !== '';
const isNonText = (value: unknown): boolean => value !== null && value !== undefined && typeof value !== 'string';

interface HeaderCounts {
  filled: number;
  texts: number;
  width: number;
  /** Cells of the second row holding a value that is not text. */
  belowNonText: number;
}

function headerCounts(workbook: Workbook, sheetId: string, range: CellRange): HeaderCounts {
  const counts: HeaderCounts = { filled: 0, texts: 0, width: range.c2 - range.c1 + 1, belowNonText: 0 };
  for (let c = range.c1; c <= range.c2; c++) {
    const top = workbook.getValue(sheetId, range.r1, c);
    if (isFilled(top)) counts.filled++;
    if (isText(top)) counts.texts++;
    if (isNonText(workbook.getValue(sheetId, range.r1 + 1, c))) counts.belowNonText++;
  }
  return counts;
}

function looksLikeHeader(counts: HeaderCounts): boolean {
  return counts.texts > 0 && counts.filled === counts.texts && (counts.belowNonText > 0 || counts.filled === counts.width);
}

/** A first row of texts only, over a second row with a number or a first row filled in every cell. */
export function looksLikeHeaderRow(workbook: Workbook, sheetId: string, range: CellRange): boolean {
  const block = normalizeRange(range);
  if (block.r1 === block.r2) return false;
  return looksLikeHeader(headerCounts(workbook, sheetId, block));
}

/**
 * `looksLikeHeaderRow`, and unless the range was grown from one cell (or spans the whole sheet) a
 * value that is not text under it as well: a block of texts alone has no header row.
 */
export function detectHeaderRow(workbook: Workbook, sheetId: string, range: CellRange, { expanded = false }: { expanded?: boolean } = {}): boolean {
  const block = normalizeRange(range);
  if (block.r1 === block.r2) return false;
  const counts = headerCounts(workbook, sheetId, block);
  return looksLikeHeader(counts) && (expanded || counts.belowNonText > 0);
}

/** The sentence that says why the rows (or columns) of a range cannot be rearranged; empty when nothing blocks. */
export function rearrangeRefusal(workbook: Workbook, sheetId: string, range: CellRange, axis: RearrangeAxis = 'row', verb = 'sort'): string {
  const reason: string | null = workbook.rearrangeBlocker(sheetId, range, axis);
  if (reason === null) return '';
  const why =
    reason === 'merged' ? 'has merged cells'
    : reason === 'array' ? 'has an array result'
    : reason === 'protected' ? 'has protected cells'
    : reason === 'table' ? (axis === 'col' ? 'overlaps a table' : 'overlaps part of a table')
    : 'cannot be rearranged';
  return `Can't ${verb}: the range ${why}`;
}

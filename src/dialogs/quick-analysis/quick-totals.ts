// Quick Analysis totals: one formula per column in the row below a block, or one per row in the
// column to its right, bold, with a label over the new column when the block has a header row.
import type { CellStyle } from '../../format/style/cell-style';
import { columnLetters, maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';

export type QuickTotalKind = 'sum' | 'average' | 'count' | 'percent' | 'running';
export type QuickTotalDirection = 'rows' | 'columns';

export const quickTotalsChoices: readonly { id: QuickTotalKind; label: string }[] = Object.freeze([
  { id: 'sum', label: 'Sum' },
  { id: 'average', label: 'Average' },
  { id: 'count', label: 'Count' },
  { id: 'percent', label: '% Total' },
  { id: 'running', label: 'Running Total' },
]);

export interface QuickTotalCell {
  r: number;
  c: number;
  /** Typed input: a formula, or the label of the new column. */
  input: string;
  style: CellStyle;
}

/** More than one row, some text in the first row and no number there. */
export function quickTotalsHeader(wb: Workbook, sheetId: string, range: CellRange): boolean {
  if (range.r2 <= range.r1) return false;
  let text = false;
  for (let c = range.c1; c <= range.c2; c++) {
    const value = wb.getValue(sheetId, range.r1, c);
    if (typeof value === 'number') return false;
    if (typeof value === 'string' && value !== '') text = true;
  }
  return text;
}

const cell = (r: number, c: number, absR = false, absC = false) => `${absC ? '$' : ''}${columnLetters(c)}${absR ? '$' : ''}${r + 1}`;

/** The total cells of a kind and direction; null for another kind, empty when they would leave the grid. */
export function quickTotalCells(wb: Workbook, sheetId: string, range: CellRange, kind: string, direction: QuickTotalDirection | string): QuickTotalCell[] | null {
  const choice = quickTotalsChoices.find((each) => each.id === kind);
  if (!choice) return null;
  const first = range.r1 + (quickTotalsHeader(wb, sheetId, range) ? 1 : 0);
  const whole = `${cell(first, range.c1, true, true)}:${cell(range.r2, range.c2, true, true)}`;
  const style: CellStyle = kind === 'percent' ? { bold: true, fmt: 'percent' } : { bold: true };
  const formula = (part: string, runningEnd?: string) => {
    if (kind === 'average') return `=AVERAGE(${part})`;
    if (kind === 'count') return `=COUNT(${part})`;
    if (kind === 'percent') return `=SUM(${part})/SUM(${whole})`;
    if (kind === 'running' && runningEnd) return `=SUM(${cell(first, range.c1, true, true)}:${runningEnd})`;
    return `=SUM(${part})`;
  };
  const out: QuickTotalCell[] = [];
  if (direction === 'columns') {
    const c = range.c2 + 1;
    if (c > maxColumnIndex) return [];
    if (first > range.r1) out.push({ r: range.r1, c, input: choice.label, style: { bold: true } });
    for (let r = first; r <= range.r2; r++) {
      out.push({ r, c, input: formula(`${cell(r, range.c1)}:${cell(r, range.c2)}`, cell(r, range.c2, false, true)), style: { ...style } });
    }
    return out;
  }
  const r = range.r2 + 1;
  if (r > maxRowIndex) return [];
  for (let c = range.c1; c <= range.c2; c++) out.push({ r, c, input: formula(`${cell(first, c)}:${cell(range.r2, c)}`), style: { ...style } });
  return out;
}

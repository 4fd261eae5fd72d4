// A place typed into the name box that lies on the shown sheet: a cell, a range, whole columns
// ("B:D") or whole rows ("3:7"). Read only; selecting it is the caller's job.
import { columnIndex, maxColumnIndex, maxRowIndex, parseRangeText, type CellRange } from '../../formula/syntax/refs';
import type { SelectionScope } from '../../grid/view/grid-state';

export interface TypedPlace {
  range: CellRange;
  scope: SelectionScope;
}

const columnSpan = /^\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})$/;
const rowSpan = /^\$?(\d{1,7}):\$?(\d{1,7})$/;

export function placeFromText(text: string): TypedPlace | null {
  const cells = parseRangeText(text);
  if (cells) return cells.r2 <= maxRowIndex && cells.c2 <= maxColumnIndex ? { range: cells, scope: 'cells' } : null;
  const cols = columnSpan.exec(text);
  if (cols) {
    const a = columnIndex(cols[1]!.toUpperCase());
    const b = columnIndex(cols[2]!.toUpperCase());
    if (a < 0 || b < 0 || Math.max(a, b) > maxColumnIndex) return null;
    return { range: { r1: 0, c1: Math.min(a, b), r2: maxRowIndex, c2: Math.max(a, b) }, scope: 'columns' };
  }
  const rows = rowSpan.exec(text);
  if (rows) {
    const a = Number(rows[1]) - 1;
    const b = Number(rows[2]) - 1;
    if (a < 0 || b < 0 || Math.max(a, b) > maxRowIndex) return null;
    return { range: { r1: Math.min(a, b), c1: 0, r2: Math.max(a, b), c2: maxColumnIndex }, scope: 'rows' };
  }
  return null;
}

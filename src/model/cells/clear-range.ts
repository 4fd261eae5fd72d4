// Clearing the contents of a range: values, formulas, rich text, links and array marks go, styles
// stay. Writes go through the table-aware funnel so header names stay unique.

import { cellKey, normalizeRange, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { setCellsWithTableHeaders, type CellEntry, type CellWritesCore } from './cell-writes';

const CLEAR_LABEL = 'Clear';

export interface ClearOptions {
  /** Rows left as they are. */
  skipRow?: ((row: number) => boolean) | null;
}

/** Removes the contents of every stored cell of the range, keeping styles, as one "Clear" step. */
export function clearRange(core: CellWritesCore, sheetId: string, range: CellRange, { skipRow = null }: ClearOptions = {}): void {
  const sheet = core.sheet(sheetId);
  if (!sheet) return;
  const area = normalizeRange(range);
  const entries: CellEntry[] = [];
  const add = (r: number, c: number, cell: CellRecord) => {
    if (skipRow?.(r)) return;
    entries.push({ r, c, cell: cell.s ? { v: null, f: null, s: cell.s } : null });
  };
  const cells = (area.r2 - area.r1 + 1) * (area.c2 - area.c1 + 1);
  if (cells < sheet.cells.size) {
    for (let r = area.r1; r <= area.r2; r++) {
      for (let c = area.c1; c <= area.c2; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (cell) add(r, c, cell);
      }
    }
  } else {
    for (const [key, cell] of sheet.cells) {
      const { r, c } = parseCellKey(key);
      if (r >= area.r1 && r <= area.r2 && c >= area.c1 && c <= area.c2) add(r, c, cell);
    }
  }
  if (entries.length > 0) setCellsWithTableHeaders(core, sheetId, entries, CLEAR_LABEL, area, { arrayRange: area });
}

// The small reads of calculated columns and generated names that row and column insertion use:
// the cells a new table row receives, and a free "ColumnN" name.

import { tableRegions } from '../../format/style/table-styles';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { styleResetAt } from '../styles/style-layers';

/** "Column" and the smallest number from offset + 1 that no name holds (ignoring case). */
export function freeColumnName(names: readonly (string | null | undefined)[], offset: number): string {
  const used = new Set(names.filter((name): name is string => typeof name === 'string').map((name) => name.toLowerCase()));
  let n = offset + 1;
  while (used.has(`column${n}`)) n++;
  return `Column${n}`;
}

/** The calculated-column cells row r of the table receives: empty cells of its calculated columns. */
export function calculatedRowEntries(sheet: SheetRecord, table: TableRecord, r: number, skipColumn = -1): CellEntry[] {
  const keys = Object.keys(table.calc).sort((a, b) => Number(a) - Number(b));
  if (keys.length === 0) return [];
  const regions = tableRegions(table);
  const anchor = table.calcRow ?? regions.dataStart;
  const upper = Math.max(r - 1, regions.dataStart);
  const out: CellEntry[] = [];
  for (const key of keys) {
    const c = table.range.c1 + Number(key);
    if (c === skipColumn || c > table.range.c2) continue;
    const present = sheet.cells.get(cellKey(r, c));
    if (present && (present.v !== null || typeof present.f === 'string')) continue;
    const own = upper === r ? present?.s : sheet.cells.get(cellKey(upper, c))?.s;
    const reset = styleResetAt(sheet.styleResets, upper, c);
    const style = reset || own ? { ...(reset ?? {}), ...(own ?? {}) } : undefined;
    const cell: CellEntry['cell'] = { v: null, f: shiftFormula(table.calc[key], r - anchor, 0) };
    if (style && Object.keys(style).length > 0) cell.s = style;
    out.push({ r, c, cell });
  }
  return out;
}

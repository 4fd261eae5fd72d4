// Calculated columns formed and used: a formula typed into a table column fills the column and is
// remembered for new rows; new rows and joined columns receive their formulas and names.

import { tableRegions } from '../../format/style/table-styles';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey } from '../../formula/syntax/refs';
import { spillAt, spillRangeAt } from '../calc/spills';
import { setCells, type CellEntry } from '../cells/cell-writes';
import { formulasToValues } from '../cells/formula-values';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { protectedAt } from '../sheets/protection';
import { calculatedRowEntries, freeColumnName } from './calculated-columns';
import { uniqueTableHeaders } from './table-headers';
import { setTables, tableColumns } from './table-lookups';
import type { TableWorkbook } from './totals';

const RESIZE_LABEL = 'Resize table';
const EDIT_LABEL = 'Edit cell';

/**
 * A record with only a style counts as empty, so a formatted blank cell can be filled. An empty
 * string counts as held, since only null means no value, and so does a formula whose value is
 * still null.
 */
function holdsSomething(cell: CellRecord | undefined): boolean {
  return cell !== undefined && (cell.v !== null || typeof cell.f === 'string');
}

/**
 * After a formula was typed into a data cell: when the rest of the column is empty or holds the same
 * relative formula, the formula fills the column and becomes the column's calculated formula.
 */
export function calculatedColumn(wb: TableWorkbook, sheet: SheetRecord, table: TableRecord, r: number, c: number, cell: Partial<CellRecord> | null): void {
  const { dataStart, dataEnd } = tableRegions(table);
  if (r < dataStart || r > dataEnd || !cell || typeof cell.f !== 'string') return;
  const formula = cell.f;
  const fills: CellEntry[] = [];
  for (let row = dataStart; row <= dataEnd; row++) {
    if (row === r) continue;
    // With `=A3*2` typed in row 3, row 5 must hold exactly `=A5*2` to count as the same formula.
    const expected = shiftFormula(formula, row - r, 0);
    const stored = sheet.cells.get(cellKey(row, c));
    if (holdsSomething(stored)) {
      if (stored?.f === expected) continue;
      // One differing cell ends the call before anything is written: no blank is filled and no
      // formula is remembered.
      return;
    }
    const style = stored?.s ?? cell.s;
    fills.push({ r: row, c, cell: { v: null, f: expected, ...(style ? { s: style } : {}) } as CellRecord });
  }
  // Checked for all fills ahead of both writes, so a single protected row refuses the whole column
  // rather than leaving it half filled.
  if (fills.length > 0 && sheet.protectedRanges.length > 0) {
    for (const fill of fills) {
      const range = protectedAt(sheet, fill.r, fill.c);
      if (range) {
        wb._emit('protected', sheet.id, { range: { ...range.range }, description: range.description });
        return;
      }
    }
  }
  // The formula is remembered as it would read in the anchor row, because `calculatedRowEntries`
  // shifts it by r - anchor. Typed as `=B7` in row 7 with anchor 3, it moves by -4 and is kept as
  // `=B3`.
  const anchor = table.calcRow ?? dataStart;
  const key = String(c - table.range.c1);
  const next: TableRecord = { ...table, calc: { ...table.calc, [key]: shiftFormula(formula, anchor - r, 0) } };
  // Also reached with no fills, when the other data rows already hold the formula or there are
  // none; the formula is still remembered.
  setTables(wb, sheet, sheet.tables.map((t) => (t.id === table.id ? next : t)), EDIT_LABEL);
  if (fills.length > 0) setCells(wb, sheet.id, fills, EDIT_LABEL);
}

/** Writes the calculated-column cells of a new row. */
export function fillCalculatedRow(wb: TableWorkbook, sheet: SheetRecord, table: TableRecord, r: number, skipColumn = -1): void {
  const entries = calculatedRowEntries(sheet, table, r, skipColumn);
  if (entries.length > 0) setCells(wb, sheet.id, entries, RESIZE_LABEL);
}

/** A column that just joined the table takes its first formula as its calculated formula. */
export function adoptCalculatedColumn(wb: TableWorkbook, sheet: SheetRecord, tableId: string, c: number): void {
  const table = sheet.tables.find((t) => t.id === tableId);
  if (!table || table.calc[String(c - table.range.c1)] !== undefined) return;
  const { dataStart, dataEnd } = tableRegions(table);
  // The first cell from the top that holds something decides. Blanks above a formula are passed
  // over here and filled by `calculatedColumn`, which still refuses if a later row differs; a
  // plain value met first ends the search.
  for (let r = dataStart; r <= dataEnd; r++) {
    const stored = sheet.cells.get(cellKey(r, c));
    if (typeof stored?.f === 'string') {
      calculatedColumn(wb, sheet, table, r, c, stored);
      return;
    }
    if (stored && stored.v !== null) return;
  }
}

/** Columns that joined a table get names (generated or made unique) and may become calculated columns. */
export function nameJoinedColumns(wb: TableWorkbook, sheet: SheetRecord, tableId: string, columns: readonly number[]): void {
  let table = sheet.tables.find((t) => t.id === tableId);
  if (!table) return;
  // Without a header row the names live in the table's `columnNames`, so no header cell is read or
  // written.
  if (table.headerRow === false) {
    const width = table.range.c2 - table.range.c1 + 1;
    const names: (string | null)[] = Array.from({ length: width }, (_, k) => table?.columnNames?.[k] ?? null);
    // Each new name goes into the array the next search reads. From `['Column2', null, null]`, k =
    // 1 starts at 2, finds it taken and gives Column3; k = 2 then gives Column4.
    for (let k = 0; k < width; k++) if (names[k] === null) names[k] = freeColumnName(names, k);
    setTables(wb, sheet, sheet.tables.map((t) => (t.id === tableId ? { ...t, columnNames: names } : t)), RESIZE_LABEL);
    // Runs after the names are set, because it looks the table up again by id and builds the
    // calculated record from what it finds.
    for (const c of columns) adoptCalculatedColumn(wb, sheet, tableId, c);
    return;
  }
  const r = table.range.r1;
  // A header formula that spills over more than its own cell becomes a value, and so does the
  // anchor of a spill from elsewhere that covers a header. This precedes the reading of names and
  // the search for blank headers, as both depend on the cells.
  for (const c of columns) {
    const stored = sheet.cells.get(cellKey(r, c));
    if (typeof stored?.f === 'string') {
      const own = spillRangeAt(wb, sheet.id, r, c);
      if (own && (own.r2 > own.r1 || own.c2 > own.c1)) formulasToValues(wb, sheet.id, { r1: r, c1: c, r2: r, c2: c });
    } else {
      const anchor = spillAt(wb, sheet.id, r, c)?.anchor;
      if (anchor) formulasToValues(wb, sheet.id, { r1: anchor.r, c1: anchor.c, r2: anchor.r, c2: anchor.c });
    }
  }
  table = sheet.tables.find((t) => t.id === tableId) ?? table;
  const names = tableColumns(wb, sheet.id, table);
  const joined = new Set(columns.map((c) => c - (table as TableRecord).range.c1));
  const entries: CellEntry[] = [];
  for (const c of columns) {
    const stored = sheet.cells.get(cellKey(r, c));
    if (holdsSomething(stored)) continue;
    const k = c - table.range.c1;
    // Joined columns further right do not count yet, while those to the left do. If offsets 2 and
    // 3 join blank, offset 2 tries Column3 against the old names, and offset 3 then tries Column4
    // with that name included.
    const others = names.filter((_, i) => i !== k && (!joined.has(i) || i < k));
    const name = freeColumnName(others, k);
    names[k] = name;
    entries.push({ r, c, cell: { v: name, f: null, ...(stored?.s ? { s: stored.s } : {}) } as CellRecord });
  }
  if (entries.length > 0) setCells(wb, sheet.id, entries, RESIZE_LABEL);
  // Takes offsets from the table's left edge, whereas `adoptCalculatedColumn` below takes sheet
  // columns.
  uniqueTableHeaders(wb, sheet, table, columns.map((c) => c - (table as TableRecord).range.c1));
  for (const c of columns) adoptCalculatedColumn(wb, sheet, tableId, c);
}

// Writes over table header rows: header names kept unique, and a changed column name followed by
// every formula, rule and defined name that refers to the column.

import { columnRenameMap, tableRegions } from '../../format/style/table-styles';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import type { CalcWorkbook } from '../calc/calc-state';
import { displayAt } from '../calc/spills';
import { setCells, type CellEntry, type SetCellsOptions } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { freeColumnName } from './calculated-columns';
import { renameTableColumnRefs } from './structured-refs';
import { rewriteColumnRuleReferences, rewriteFormulas, rewriteNamedFormulas, type ColumnRenames } from './table-formulas';
import { tableColumns, tableOnSheetAt } from './table-lookups';

const RENAME_LABEL = 'Rename column';

/**
 * A missing cell, an empty one and a plain string count as text; a formula, number or boolean does
 * not, so the header pass turns its value into displayed text.
 */
function holdsText(cell: CellRecord | undefined): boolean {
  return !cell || (typeof cell.f !== 'string' && (cell.v === null || typeof cell.v === 'string'));
}

/** The name followed by 2, 3, … : the first whose lower-case form is not taken. */
function numberedName(name: string, taken: ReadonlySet<string>): string {
  // Counting starts at 2 because the bare name stands for the first: with "total" and "total2"
  // taken, "Total" becomes "Total3".
  let n = 2;
  while (taken.has(`${name}${n}`.toLowerCase())) n++;
  return `${name}${n}`;
}

/**
 * The table's column names after the header cells at the given column positions were made unique:
 * formulas and non-text values become their displayed text, a repeated name gets the next free
 * number, an empty repeated header a free "ColumnN".
 */
export function uniqueTableHeaders(wb: CalcWorkbook, sheet: SheetRecord, table: TableRecord, positions: readonly number[]): string[] {
  const names = tableColumns(wb, sheet.id, table);
  if (positions.length === 0 || table.headerRow === false) return names;
  // Left to right order decides who keeps a shared name: if positions 1 and 3 both read "Total", 1
  // keeps it and 3 becomes "Total2".
  const sorted = [...new Set(positions)].filter((p) => p >= 0 && p < names.length).sort((a, b) => a - b);
  const chosen = new Set(sorted);
  // Names of columns outside the given positions are reserved first, so an untouched header wins
  // over a changed one even when it stands further right.
  const taken = new Set(names.filter((_, i) => !chosen.has(i)).map((name) => name.toLowerCase()));
  const r = table.range.r1;
  const entries: CellEntry[] = [];
  for (const position of sorted) {
    const c = table.range.c1 + position;
    const stored = sheet.cells.get(cellKey(r, c));
    let text: string | null = null;
    let rewrite = false;
    if (!holdsText(stored)) {
      const shown = displayAt(wb, sheet.id, r, c);
      text = shown === '' ? null : shown;
      rewrite = true;
    } else if (typeof stored?.v === 'string') {
      text = stored.v;
    }
    let name = names[position];
    if (taken.has(name.toLowerCase())) {
      name = text === null || text === '' ? freeColumnName([...taken], position) : numberedName(name, taken);
      text = name;
      rewrite = true;
    }
    names[position] = name;
    // Recorded at once so that later positions in the loop also avoid this name.
    taken.add(name.toLowerCase());
    // Spreading the stored cell keeps its other fields, while the null formula stops a computed
    // header from changing the column name later.
    if (rewrite) entries.push({ r, c, cell: { ...(stored ?? {}), v: text, f: null } as CellRecord });
  }
  if (entries.length > 0) setCells(wb, sheet.id, entries, RENAME_LABEL);
  return names;
}

/**
 * An empty list would give an infinite, inverted box; the caller returns before that can happen.
 */
function boundingBox(entries: readonly CellEntry[]): CellRange {
  let r1 = Infinity;
  let c1 = Infinity;
  let r2 = -Infinity;
  let c2 = -Infinity;
  for (const { r, c } of entries) {
    r1 = Math.min(r1, r);
    c1 = Math.min(c1, c);
    r2 = Math.max(r2, r);
    c2 = Math.max(c2, c);
  }
  return { r1, c1, r2, c2 };
}

/**
 * `setCells` for writes that may touch table header rows: the headers written stay unique, and the
 * formulas, rules and names that name a renamed column follow it, all in one step.
 */
export function setCellsWithTableHeaders(
  wb: CalcWorkbook,
  sheetId: string,
  entries: readonly CellEntry[],
  label = 'Edit',
  range: CellRange | null = null,
  options: SetCellsOptions = {},
): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet || entries.length === 0) return 0;
  if (sheet.tables.length === 0) return setCells(wb, sheetId, entries, label, options);
  const area = range ?? boundingBox(entries);
  // Names are read here because the write below replaces them. Tables are kept by id, since the
  // records are looked up afresh after the write.
  const concerned = sheet.tables
    .filter((table) => {
      const header = tableRegions(table).header;
      return header !== null && header >= area.r1 && header <= area.r2 && table.range.c1 <= area.c2 && table.range.c2 >= area.c1;
    })
    .map((table) => ({ id: table.id, names: tableColumns(wb, sheet.id, table) }));
  if (concerned.length === 0) return setCells(wb, sheetId, entries, label, options);
  // Cells given a new formula by this very write, collected before the stored formulas are
  // overwritten. Their text stays as entered, whereas a formula written back unchanged still
  // follows the rename.
  const written = new Set<string>();
  for (const { r, c, cell } of entries) {
    const f = cell?.f;
    if (typeof f === 'string' && f !== sheet.cells.get(cellKey(r, c))?.f) written.add(cellKey(r, c));
  }
  return wb.transaction(label, () => {
    const count = setCells(wb, sheetId, entries, label, options);
    if (count === 0) return 0;
    const live = wb.sheet(sheetId) ?? sheet;
    const renames: ColumnRenames[] = [];
    for (const { id, names } of concerned) {
      const table = live.tables.find((each) => each.id === id);
      if (!table) continue;
      // Only entries on the header row count, as offsets from the table's first column: with c1 =
      // 1, an entry at c = 3 gives position 2.
      const positions = entries.filter((e) => e.r === table.range.r1 && e.c >= table.range.c1 && e.c <= table.range.c2).map((e) => e.c - table.range.c1);
      // The old names are compared with the final ones, after duplicates were numbered, so
      // formulas follow "Qty" to "Name2" and not to the "Name" that was typed.
      const map = columnRenameMap(names, uniqueTableHeaders(wb, live, table, positions));
      if (map.size > 0) renames.push({ table, names: map });
    }
    if (renames.length === 0) return count;
    // Each table's renames run on the previous result; the owner is the table the formula stands
    // in, or null outside tables.
    const rename = (text: string, owner: string | null) => renames.reduce((out, { table, names }) => renameTableColumnRefs(out, table.name, names, owner), text);
    rewriteFormulas(
      wb,
      (formula, each, r, c, calculated) => {
        if (!formula.includes('[')) return formula;
        // A calculated column's formula is passed with an anchor cell that may itself have been
        // written, so the exemption skips it.
        if (!calculated && each.id === sheetId && written.has(cellKey(r, c))) return formula;
        return rename(formula, tableOnSheetAt(each, r, c)?.name ?? null);
      },
      label,
    );
    rewriteColumnRuleReferences(wb, live, renames, label);
    // A defined name stands in no table, hence the null owner.
    rewriteNamedFormulas(wb, (ref) => rename(ref, null), label);
    return count;
  });
}

// A typed entry on a sheet with tables: header cells stay plain, unique texts (references follow a
// renamed column), a formula in a data cell may become a calculated column, and a table next to
// the entry may grow to take it.

import { columnRenameMap, tableRegions } from '../../format/style/table-styles';
import { cellKey } from '../../formula/syntax/refs';
import { displayAt } from '../calc/spills';
import { setCells } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import { calculatedColumn } from './calculated-edits';
import { renameColumnsEverywhere } from './table-formulas';
import { uniqueTableHeaders } from './table-headers';
import { autoExpandTable } from './table-edits';
import { tableColumns, tableOnSheetAt } from './table-lookups';
import type { TableWorkbook } from './totals';

/** Writes one typed cell of a sheet that has tables, as one step under the label. */
export function setTableInput(wb: TableWorkbook, sheetId: string, r: number, c: number, cell: Partial<CellRecord> | null, label: string): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  const table = tableOnSheetAt(sheet, r, c);
  const onHeader = table !== null && tableRegions(table).header === r;
  const before = onHeader && table ? tableColumns(wb, sheetId, table) : null;
  wb.transaction(label, () => {
    if (setCells(wb, sheetId, [{ r, c, cell }], label) === 0 && !onHeader) return;
    const live = wb.sheet(sheetId) ?? sheet;
    if (table && onHeader && before) {
      const stored = live.cells.get(cellKey(r, c));
      if (typeof stored?.f === 'string') {
        const shown = displayAt(wb, sheetId, r, c);
        setCells(wb, sheetId, [{ r, c, cell: { v: shown === '' ? null : shown, f: null, ...(stored.s ? { s: stored.s } : {}) } as CellRecord }], label);
      }
      const current = live.tables.find((t) => t.id === table.id) ?? table;
      const after = uniqueTableHeaders(wb, live, current, [c - current.range.c1]);
      const names = columnRenameMap(before, after);
      if (names.size > 0) renameColumnsEverywhere(wb, live, [{ table: current, names }], label);
    } else if (table) {
      calculatedColumn(wb, live, live.tables.find((t) => t.id === table.id) ?? table, r, c, cell);
    }
    autoExpandTable(wb, live, r, c, cell);
  });
}

// Ranges that hang on a table's last data row (rules, validations, charts) follow it when the table
// grows downwards.

import type { CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { setRules } from '../rules/rule-edits';
import { setValidations } from '../rules/validation-edits';
import { isChartObject } from '../objects/object-gate';

/** Ranges that ended on the table's old last data row end on the new one: rules, validations, objects. */
export function growTableDependents(wb: RulesWorkbook, sheet: SheetRecord, table: TableRecord, oldEnd: number, newEnd: number, label: string): void {
  if (newEnd <= oldEnd) return;
  const endsOnTable = (range: CellRange) => range.c1 >= table.range.c1 && range.c2 <= table.range.c2 && range.r1 >= table.range.r1 && range.r2 === oldEnd;
  const grow = (range: CellRange) => ({ ...range, r2: newEnd });
  if (sheet.rules.some((rule) => endsOnTable(rule.range))) setRules(wb, sheet, sheet.rules.map((rule) => (endsOnTable(rule.range) ? { ...rule, range: grow(rule.range) } : rule)), label);
  if (sheet.validations.some((rule) => endsOnTable(rule.range))) setValidations(wb, sheet, sheet.validations.map((rule) => (endsOnTable(rule.range) ? { ...rule, range: grow(rule.range) } : rule)), label);
  // Only a chart's range is data; pictures, text boxes and slicers keep their anchor's one cell.
  const grows = (object: (typeof sheet.charts)[number]) => isChartObject(object) && endsOnTable(object.range);
  if (sheet.charts.some(grows)) {
    const before = sheet.charts;
    const after = before.map((object) => (grows(object) ? { ...object, range: grow(object.range) } : object));
    const sheetId = sheet.id;
    const put = (list: typeof before) => {
      const live = wb.sheet(sheetId);
      if (!live) return;
      live.charts = list;
      wb._changed('layout', sheetId);
    };
    put(after);
    wb._push({ label, undo: () => put(before), redo: () => put(after) });
  }
}


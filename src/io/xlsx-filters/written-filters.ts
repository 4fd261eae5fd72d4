// The filters a sheet writes into an .xlsx file, as that file holds them: the sheet's own autofilter,
// then the autofilter of each table with a header row, in table order.

import { rangeToA1 } from '../../formula/syntax/refs';
import { tableOfFilter, type AutoFilter } from '../../model/records/autofilter';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { sheetFilter } from '../export/library-sheet';
import { readAutoFilter, writeFilterColumns, type NumbersByText } from './autofilters';

/** Numbers of a column's numeric cells by the text they show, for the filter's value lists. */
export function filterNumbersByText(workbook: Workbook, sheet: SheetRecord, filter: AutoFilter): NumbersByText {
  return (column) => {
    const criterion = Object.hasOwn(filter.criteria, String(column)) ? filter.criteria[String(column)] : undefined;
    if (!criterion || !Array.isArray(criterion.values)) return null;
    const out = new Map<string, number[]>();
    for (const [text, keys] of workbook.filterKeysByText(sheet.id, column, filter)) out.set(text, [...new Set([...keys].map((key) => Number(key.split('|')[0])))]);
    return out;
  };
}

/** Each filter written to the file as the filter reader reads it back from the written columns. */
export function writtenFilterForms(workbook: Workbook, sheet: SheetRecord): AutoFilter[] {
  const out: AutoFilter[] = [];
  const readBack = (filter: AutoFilter | null, range: AutoFilter['range']) => {
    const columns = filter ? writeFilterColumns(filter, filterNumbersByText(workbook, sheet, filter)) : '';
    const form = readAutoFilter(null, { ref: rangeToA1(range), xml: `<autoFilter>${columns}</autoFilter>` });
    if (form) out.push(form);
  };
  const plain = sheetFilter(sheet);
  if (plain) readBack(plain, plain.range);
  const filters = [sheet.filter, ...sheet.otherFilters];
  for (const table of sheet.tables) {
    if (table.headerRow === false) continue;
    const filter = filters.find((candidate) => candidate && tableOfFilter({ tables: [table] }, candidate) === table) ?? null;
    readBack(filter, { ...table.range, r2: table.range.r2 - (table.totalsRow ? 1 : 0) });
  }
  return out;
}

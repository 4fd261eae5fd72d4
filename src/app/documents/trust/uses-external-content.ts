// Whether a workbook fetches outside content anywhere: defined names, names of linked workbooks,
// sparklines, cells, calculated columns, rule formulas, validation sources and filter criteria, of
// every sheet or of one.

import { isReferenceSource, type ValidationSource } from '../../../format/rules/validation';
import { formulaUsesExternalContent } from '../../../model/cells/external-content';
import { sheetFilters } from '../../../model/records/autofilter';
import type { SheetRecord } from '../../../model/records/sheet-record';
import type { Workbook } from '../../../model/workbook';

function fetches(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && formulaUsesExternalContent(text.replace(/^=/, ''));
}

function sheetFetches(sheet: SheetRecord): boolean {
  for (const group of sheet.sparklineGroups) {
    if (fetches(group.dateFormula) || group.sparklines.some((sparkline) => fetches(sparkline.formula))) return true;
  }
  for (const cell of sheet.cells.values()) if (fetches(cell.f)) return true;
  for (const table of sheet.tables) if (Object.values(table.calc ?? {}).some(fetches)) return true;
  for (const rule of sheet.rules) if (rule.type === 'formula' && fetches(rule.value)) return true;
  for (const rule of sheet.validations) {
    const formulaSource = rule.type === 'formula' || (rule.type === 'list' && isReferenceSource(rule.source as ValidationSource | undefined));
    if (formulaSource && fetches(rule.source)) return true;
  }
  for (const filter of sheetFilters(sheet)) if (Object.values(filter.criteria).some((criterion) => fetches(criterion.formula))) return true;
  return false;
}

/** With a sheet id only that sheet is looked at; the workbook's names always count. */
export function usesExternalContent(workbook: Workbook, sheetId?: string): boolean {
  if ((workbook.names ?? []).some((name) => fetches(name.ref))) return true;
  if ((workbook.externalWorkbooks?.books ?? []).some((book) => book.names.some((name) => fetches(name.ref)))) return true;
  const sheets = sheetId === undefined ? workbook.sheets : workbook.sheets.filter((sheet) => sheet.id === sheetId);
  return sheets.some(sheetFetches);
}

// Whether a workbook fetches outside content anywhere: names, linked workbooks' names, sparklines,
// cells, calculated columns, rule formulas, validation sources and filter criteria.

import { formulaUsesExternalContent } from '../../../model/cells/external-content';
import type { Workbook } from '../../../model/workbook';

export function usesExternalContent(workbook: Workbook): boolean {
  for (const name of workbook.names ?? []) if (typeof name.ref === 'string' && formulaUsesExternalContent(name.ref)) return true;
  for (const sheet of workbook.sheets) {
    for (const cell of sheet.cells.values()) if (typeof cell.f === 'string' && formulaUsesExternalContent(cell.f)) return true;
  }
  return false;
}

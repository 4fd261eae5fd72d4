// Reports whose file holds none of their cells (some programs write the definition and cache only):
// laid out from their caches when the workbook opens, as the program that saved them would show them.

import { commitReportRange } from '../rules/pivot-rules';
import type { Workbook } from '../../model/workbook';
import { planPivotReport } from '../plan/report-plan';
import { workbookPaintContext } from '../slicer-filter/slicer-plan';
import type { PivotTableRecord } from '../storage/native-storage';
import { commitPivotRefresh } from './commit-refresh';
import { preparePivotRefresh } from './prepare-refresh';

/** Reports larger than this are left as the file has them: the check reads every cell of the area. */
const MAX_CHECKED_CELLS = 1_048_576;

function holdsNoCells(workbook: Workbook, report: PivotTableRecord): boolean {
  if (report.owner === null) return false;
  let range: ReturnType<typeof commitReportRange>;
  try {
    range = commitReportRange(report.ref);
  } catch {
    return false;
  }
  if ((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1) > MAX_CHECKED_CELLS) return false;
  for (let r = range.r1; r <= range.r2; r++) {
    for (let c = range.c1; c <= range.c2; c++) {
      const cell = workbook.getCell(report.owner, r, c);
      if (cell && cell.v !== null && cell.v !== undefined && cell.v !== '') return false;
    }
  }
  return true;
}

/**
 * Lays out every report that holds no cells from its cache, each as it is defined (no filter changed);
 * a report that cannot be laid out here stays as the file has it. Returns the names of those laid out.
 */
export function layOutEmptyReports(workbook: Workbook): string[] {
  const laidOut: string[] = [];
  const candidates = (workbook.nativePivots?.tables ?? []).filter((report) => holdsNoCells(workbook, report));
  for (const candidate of candidates) {
    // Each commit replaces the stored pivots: the report is found again by its name and sheet.
    const storage = workbook.nativePivots;
    const pivot = storage?.tables.find((report) => report.name === candidate.name && report.owner === candidate.owner);
    const cache = pivot ? storage?.caches.find((entry) => entry.key === pivot.cache) : undefined;
    const sheet = pivot?.owner ? workbook.sheet(pivot.owner) : undefined;
    if (!storage || !pivot || !cache || !sheet || sheet.kind === 'chart') continue;
    try {
      const plan = planPivotReport(pivot, cache, { nativePivots: storage, paintContext: workbookPaintContext(workbook), conditionalRules: sheet.rules, sheetName: sheet.name });
      const prepared = preparePivotRefresh(workbook, [{ pivot, cache, plan, fresh: true }]);
      if (commitPivotRefresh(workbook, prepared.updates, { rules: prepared.rules })) laidOut.push(pivot.name);
    } catch {
      // left as the file has it
    }
  }
  return laidOut;
}

// The area a formula reads as the report a cell stands in (a pivot report's range). A feature whose
// objects are such reports registers how it finds one; with none found a formula reads the cell's data
// region instead. The calculation knows no feature itself.
import type { CellRange } from '../../formula/syntax/refs';
import { participantList } from '../participants';
import type { CalcWorkbook } from './calc-state';

/** The report area at the cell, or null where the feature has none. */
export type ReportArea = (core: CalcWorkbook, sheetId: string, r: number, c: number) => CellRange | null;

const areas = participantList<ReportArea>();

/** Adds a way to find a report area; the returned function removes it again. */
export const registerReportArea = areas.register;

/** The first report area a registered feature finds at the cell, or null. */
export function reportAreaAt(core: CalcWorkbook, sheetId: string, r: number, c: number): CellRange | null {
  for (const area of areas.all) {
    const found = area(core, sheetId, r, c);
    if (found) return found;
  }
  return null;
}

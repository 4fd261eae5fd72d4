// Where a report stands: its stored A1 location read as a range, and the reports of a sheet.

import { parseReference, type CellRange } from '../../formula/syntax/refs';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';

/** The report's range; null when its location does not parse (such a report takes part in no guard). */
export function reportRange(report: PivotTableRecord): CellRange | null {
  const ref = parseReference(report.ref);
  return ref ? { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 } : null;
}

export interface PlacedReport {
  pivot: PivotTableRecord;
  range: CellRange;
}

/** The reports standing on the sheet whose location parses, in report order. */
export function reportsOnSheet(storage: NativePivotStorage | null | undefined, sheetId: string): PlacedReport[] {
  const placed: PlacedReport[] = [];
  for (const pivot of storage?.tables ?? []) {
    if (pivot.owner !== sheetId) continue;
    const range = reportRange(pivot);
    if (range) placed.push({ pivot, range });
  }
  return placed;
}

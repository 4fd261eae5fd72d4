// Where a report stands: its stored A1 location read as a range, and the range tests the guards share.

import { parseReference, type CellRange } from '../../formula/syntax/refs';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';

/** The report's range; null when its location does not parse (such a report takes part in no guard). */
export function reportRange(report: PivotTableRecord): CellRange | null {
  const ref = parseReference(report.ref);
  return ref ? { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 } : null;
}

export function rangesMeet(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

export function rangeWithin(inner: CellRange, outer: CellRange): boolean {
  return inner.r1 >= outer.r1 && inner.r2 <= outer.r2 && inner.c1 >= outer.c1 && inner.c2 <= outer.c2;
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

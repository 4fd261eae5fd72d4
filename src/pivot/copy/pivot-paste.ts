// Reports travelling with copied cells: the clipboard payload of the reports that lie wholly inside the
// copied lines. Every copy makes it, so it stays apart from the paste (`report-paste.ts`).

import type { CellRange } from '../../formula/syntax/refs';
import { reportsOnSheet } from '../guards/report-ranges';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import type { Workbook } from '../../model/workbook';

declare module '../../model/clipboard/paste' {
  interface PasteOptions {
    /** The clipboard payload of the copied block's pivot reports. */
    nativePivots?: NativePivotPayload | null;
  }
}

/** The reports of copied cells, in block coordinates, with the storage lists they need unchanged. */
export interface NativePivotPayload {
  workbook: object;
  tables: { pivot: PivotTableRecord; range: CellRange }[];
  dxfs: readonly string[];
  styles: NativePivotStorage['styles'];
  formats: NativePivotStorage['formats'];
  caches: PivotCacheRecord[];
}

/** Where the run of consecutive list entries lo..hi starts in the list, or -1 when it is broken. */
function runStart(list: readonly number[], lo: number, hi: number): number {
  const start = list.indexOf(lo);
  if (start < 0) return -1;
  for (let k = 1; k <= hi - lo; k++) if (list[start + k] !== lo + k) return -1;
  return start;
}

/** The payload of the reports whose every row and column was copied, each as one unbroken run; or null. */
export function copyNativePivots(wb: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): NativePivotPayload | null {
  const storage = wb.nativePivots;
  if (!storage || rows.length === 0 || cols.length === 0) return null;
  const tables: NativePivotPayload['tables'] = [];
  for (const { pivot, range } of reportsOnSheet(storage, sheetId)) {
    const top = runStart(rows, range.r1, range.r2);
    const left = runStart(cols, range.c1, range.c2);
    if (top < 0 || left < 0) continue;
    tables.push({ pivot: { ...pivot }, range: { r1: top, c1: left, r2: top + range.r2 - range.r1, c2: left + range.c2 - range.c1 } });
  }
  if (tables.length === 0) return null;
  const keys = new Set(tables.map(({ pivot }) => pivot.cache));
  return { workbook: wb, tables, dxfs: storage.dxfs, styles: storage.styles, formats: storage.formats, caches: storage.caches.filter((cache) => keys.has(cache.key)) };
}

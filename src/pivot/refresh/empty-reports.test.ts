import { describe, expect, it } from 'vitest';
import { REGION_NAMES, regionCells, regionReport, regionWorkbook } from './refresh-fixtures';
import { layOutEmptyReports } from './empty-reports';

const column = (wb: ReturnType<typeof regionWorkbook>, c: number) => Array.from({ length: 7 }, (_, k) => wb.getCell('s1', 2 + k, c)?.v ?? null);

describe('layOutEmptyReports', () => {
  it('lays out a report whose file holds none of its cells from its cache', () => {
    const wb = regionWorkbook(regionReport(), {});
    expect(layOutEmptyReports(wb)).toEqual(['Sales']);
    expect(column(wb, 0)).toEqual(['Row Labels', ...REGION_NAMES, 'Grand Total']);
    expect(column(wb, 1)).toEqual(['Sum of Amount', 10, 20, 30, 40, 50, 150]);
  });

  it('leaves a report that holds its cells as the file has them', () => {
    const cells = regionCells();
    cells['3,1'] = { v: 999, f: null };
    const wb = regionWorkbook(regionReport(), cells);
    const storage = wb.nativePivots;
    expect(layOutEmptyReports(wb)).toEqual([]);
    expect(wb.getCell('s1', 3, 1)?.v).toBe(999);
    expect(wb.nativePivots).toBe(storage);
  });
});

/*
 * Checks that a report without cells is filled from its cache, and that a report with content is
 * left alone. The workbooks are built in memory from the region fixtures, and the cells are read
 * back with getCell after the layout. One test goes through the file reader's entry with freshly
 * loaded modules, and the last group puts dates in place of region names to check serials and
 * formats. Rows and columns count from zero, so a report at A3 starts at row 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { MAIN_NS } from '../test-support';
import { REGION_NAMES, regionCache, regionCells, regionReport, regionStorage, regionWorkbook } from './refresh-fixtures';
import { layOutEmptyReports } from './empty-reports';

/**
 * Rows 2 to 8 are the header, the five regions and the grand line. A missing cell reads as null,
 * so a gap shows in the comparison.
 */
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
    // Row 3, column 1 is the first region's amount, which a layout from the cache would write as
    // 10. One filled cell is enough to rule the report out.
    cells['3,1'] = { v: 999, f: null };
    const wb = regionWorkbook(regionReport(), cells);
    const storage = wb.nativePivots;
    expect(layOutEmptyReports(wb)).toEqual([]);
    expect(wb.getCell('s1', 3, 1)?.v).toBe(999);
    // A commit replaces the stored pivots, so the same object here means that nothing was
    // committed.
    expect(wb.nativePivots).toBe(storage);
  });
});

describe('the layout the file reader runs', () => {
  it('lays out once the modules the workbook needs have loaded, the Data Model query among them', async () => {
    // a page that has loaded no feature yet: the reader lays reports out before the read is over
    vi.resetModules();
    await import('../pivot-io-services');
    const { featureModule } = await import('../../model/feature-modules');
    const { holdsPivotContent, pivotModule } = await import('../pivot-door');
    const query = featureModule('Queries', async () => ({}), { neededBy: holdsPivotContent });
    const { emptyReportLayout } = await import('../../io/xlsx-pivots/opened-reports');
    // Imported again because the fixtures at the top are bound to module instances from before the
    // reset, while the reader now runs on fresh ones.
    const fixtures = await import('./refresh-fixtures');
    const wb = fixtures.regionWorkbook(fixtures.regionReport(), {});
    expect(await emptyReportLayout()(wb)).toBe(1);
    expect(pivotModule.loaded).not.toBeNull();
    expect(query.loaded).not.toBeNull();
  });
});

describe('layOutEmptyReports with a date field on rows', () => {
  const days = ['2024-01-15T00:00:00', '2024-02-29T00:00:00', '2024-03-01T00:00:00'];
  // The spread keeps the cache key by which the report finds its cache. Each record names its day
  // by position and carries the amounts 1, 2 and 3.
  const dateCache = {
    ...regionCache,
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B4" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Day" numFmtId="14"><sharedItems containsSemiMixedTypes="0" containsNonDate="0" containsDate="1" containsString="0" count="3">${days.map((day) => `<d v="${day}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`,
    records: `<pivotCacheRecords xmlns="${MAIN_NS}">${days.map((_day, k) => `<r><x v="${k}"/><n v="${k + 1}"/></r>`).join('')}</pivotCacheRecords>`,
  };
  const dateReport = (format: string) => {
    const report = regionReport();
    const items = `<items count="4">${days.map((_day, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>`;
    const rowItems = `<rowItems count="4">${days.map((_day, k) => `<i><x v="${k}"/></i>`).join('')}<i t="grand"><x/></i></rowItems>`;
    // A pattern that finds nothing leaves the text unchanged without an error, so these must keep
    // matching the fixture's markup. The area shrinks to A3:B7: header, three days and grand line.
    const xml = report.xml
      .replace(/<location ref="[^"]*"/, '<location ref="A3:B7"')
      .replace(/<pivotField axis="axisRow" showAll="0">.*?<\/items><\/pivotField>/, `<pivotField axis="axisRow"${format} showAll="0">${items}</pivotField>`)
      .replace(/<rowItems.*?<\/rowItems>/, rowItems);
    return { ...report, ref: 'A3:B7', xml };
  };
  const laidOut = (format: string, formats: Record<string, string> = {}) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells: {} }], nativePivots: { ...regionStorage(dateReport(format)), caches: [dateCache], formats } } as never);
    expect(layOutEmptyReports(wb)).toEqual(['Sales']);
    // The header is in row 2, so the three days stand in rows 3 to 5.
    return [3, 4, 5].map((r) => wb.getCell('s1', r, 0));
  };

  it('writes each day as a date serial in the field\'s own format', () => {
    const cells = laidOut(' numFmtId="164"', { '164': 'd-mmm-yy' });
    // 2024 is a leap year, so 29 February and 1 March are neighbouring serials, 45351 and 45352.
    expect(cells.map((cell) => cell?.v)).toEqual([45306, 45351, 45352]);
    expect(cells.map((cell) => cell?.s?.code)).toEqual(['d-mmm-yy', 'd-mmm-yy', 'd-mmm-yy']);
  });

  it('writes them in m/d/yyyy where the field has no date format', () => {
    const cells = laidOut('');
    expect(cells.map((cell) => [cell?.v, cell?.s?.code])).toEqual([[45306, 'm/d/yyyy'], [45351, 'm/d/yyyy'], [45352, 'm/d/yyyy']]);
  });
});

import { describe, expect, it, vi } from 'vitest';

// The page loads the pivot module only once a workbook holds pivot content: until then every step
// registered at start must answer without it. Here reaching it fails, as it would in the page.
vi.mock('./pivot-door', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pivot-door')>()),
  pivots: () => {
    throw new Error('the pivot module was reached');
  },
}));

import '../app/shell/features';
import { Workbook } from '../model/workbook';
import { holdsPivotContent } from './pivot-door';
import { report, storageOf } from './test-support';

const cells = { '0,0': { v: 'Region' }, '0,1': { v: 'Sales' }, '1,0': { v: 'North' }, '1,1': { v: 10 }, '2,0': { v: 'South' }, '2,1': { v: 20 }, '4,1': { f: 'SUM(B2:B3)' } };
const lineChart = { id: 'k1', type: 'line', anchor: { r: 0, c: 5 }, range: { r1: 0, c1: 0, r2: 2, c2: 1 } };

function plainBook(): Workbook {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells, charts: [lineChart] }, { id: 's2', name: 'Other' }] });
  wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 }, { name: 'Sales' });
  wb.defineName('Total', 'Data!$B$5');
  return wb;
}

describe('pivot content', () => {
  it.each([
    ['no reports, a chart only', { sheets: [{ charts: [lineChart] }] }, false],
    ['stored reports', { nativePivots: storageOf([report('R', 's1', 'A1:B2')]), sheets: [{ charts: [] }] }, true],
    ['a table slicer', { sheets: [{ charts: [] }, { charts: [{ type: 'slicer', tableRef: 'Sales[Region]' }] }] }, true],
    ['a timeline', { sheets: [{ charts: [{ type: 'timeline' }] }] }, true],
  ])('%s: %s', (_name, book, holds) => {
    expect(holdsPivotContent({ nativePivots: null, ...book } as never)).toBe(holds);
  });
});

describe('a workbook without pivot content, the pivot module not loaded', () => {
  it('edits its lines, cells, tables, names and sheets', () => {
    const wb = plainBook();
    expect(wb.insertRows('s1', 1)).toBe(true);
    wb.deleteRows('s1', 1);
    expect(wb.insertCols('s1', 3)).toBe(true);
    wb.deleteCols('s1', 3);
    expect(wb.insertCells('s1', { r1: 6, c1: 0, r2: 6, c2: 0 })).toBe(true);
    expect(wb.deleteCells('s1', { r1: 6, c1: 0, r2: 6, c2: 0 })).toBe(true);
    expect(wb.moveRange('s1', { r1: 4, c1: 1, r2: 4, c2: 1 }, 5, 1)).not.toBeNull();
    wb.clearRange('s1', { r1: 5, c1: 1, r2: 5, c2: 1 });
    expect(wb.addTable('s2', { r1: 0, c1: 0, r2: 3, c2: 1 })).not.toBeNull();
    expect(wb.renameName('Total', null, 'GrandTotal', 'Data!$B$5')).toBeNull();
    expect(wb.renameSheet('s2', 'Second')).toBe(true);
    expect(wb.duplicateSheet('s1')?.charts).toHaveLength(1);
    expect(wb.deleteSheet('s2')).toBe(true);
    expect(wb.sheet('s1')!.tables[0]!.name).toBe('Sales');
  });

  it('copies, pastes, moves sheets between workbooks and paints its cells', () => {
    const wb = plainBook();
    const copied = wb.copyCells('s1', [0, 1, 2], [0, 1]);
    expect(wb.copyNativePivots('s1', [0, 1, 2], [0, 1])).toBeNull();
    expect(wb.pasteCells('s2', copied as never, 0, 0)).toBeTruthy();
    expect(wb.importSheets(plainBook()).length).toBe(2);
    expect(wb.sheetToWorkbook('s1')?.sheets).toHaveLength(1);
    expect(wb.displayStyleAt('s1', 1, 1)).toBeUndefined();
    expect(wb.hasNativePivotDisplay('s1')).toBe(false);
    expect(wb.nativePivotDisplayIssues('s1')).toEqual([]);
    expect(wb.nativePivotOverlap('s1', { r1: 0, c1: 0, r2: 9, c2: 9 })).toBeNull();
  });
});

describe('a workbook with reports hands its edits over to the pivot module', () => {
  const withReport = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }], nativePivots: storageOf([report('Sales', 's1', 'D5:E8')]) });
  it.each([
    ['a line insert', (wb: Workbook) => wb.insertRows('s1', 0)],
    ['a clear', (wb: Workbook) => wb.clearRange('s1', { r1: 0, c1: 0, r2: 9, c2: 9 })],
    ['a duplicated sheet', (wb: Workbook) => wb.duplicateSheet('s1')],
    ['its paint', (wb: Workbook) => wb.displayStyleAt('s1', 5, 3)],
  ])('%s', (_name, edit) => {
    expect(() => edit(withReport())).toThrow('the pivot module was reached');
  });
});

/*
 * Commits prepared refreshes to a small fixture workbook and looks at cells, pivot storage, undo
 * steps and events. `prepared` runs the real chain, planning a selection and then preparing the
 * writes, so a commit gets the input it would get in use. The refusal cases start from such a
 * valid update, spoil one thing and check that the workbook is as before. The last cases replace
 * caches and slicer caches, whose connected reports must come along in the same commit.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../../model/types';
import type { Workbook } from '../../model/workbook';
import { planPivotReport } from '../plan/report-plan';
import { commitPivotRefresh, pivotCacheSourceSignature } from './commit-refresh';
import { preparePivotRefresh, type PivotRefreshUpdate } from './prepare-refresh';
import { writePivotSlicerSelection } from '../storage/slicer-caches';
import { slicerCacheXml } from '../test-support';
import { regionCache, regionCells, regionPaint, regionReport, regionWorkbook } from './refresh-fixtures';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Adds the cache id 7 to the definition's extension list, the same id that the slicer below names,
 * so that the two can be bound.
 */
const identified = { ...regionCache, xml: regionCache.xml.replace('</pivotCacheDefinition>', `<extLst><ext uri="{x}" xmlns:x14="${X14}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`) };
/**
 * All five items start selected, and the slicer is connected to the report Sales on sheet s1.
 */
const slicer = { kind: 'pivot' as const, name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }], xml: slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: [[0, true], [1, true], [2, true], [3, true], [4, true]] }) };

/**
 * Takes the records straight from the workbook's storage, because the commit recognises them by
 * identity and refuses equal copies. Null items ask for no restriction on the field.
 */
function prepared(wb: Workbook, items: number[] | null) {
  const pivot = wb.nativePivots!.tables[0];
  const cache = wb.nativePivots!.caches[0];
  const plan = planPivotReport(pivot, cache, { nativePivots: wb.nativePivots, paintContext: regionPaint as never, selections: [{ field: 0, items }] });
  return preparePivotRefresh(wb, [{ pivot, cache, plan }]);
}

/**
 * Returns the live list: it goes on filling after the call, and the tests empty it by setting its
 * length to zero.
 */
function listen(wb: Workbook): string[] {
  const seen: string[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail.type));
  return seen;
}

/**
 * Gives null both for a cell that does not exist and for one without a value.
 */
const value = (wb: Workbook, r: number, c: number) => wb.getCell('s1', r, c)?.v ?? null;

describe('commitPivotRefresh', () => {
  it('answers false for nothing to commit, with no step and no event', () => {
    const wb = regionWorkbook();
    const seen = listen(wb);
    expect(commitPivotRefresh(wb, [])).toBe(false);
    // Anything that is not an array counts as nothing to commit, even null.
    expect(commitPivotRefresh(wb, null as never)).toBe(false);
    expect(wb.canUndo()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('writes a report that lost a member as one undo step, and undo and redo swap the storage back and forth', () => {
    const wb = regionWorkbook();
    const before = wb.nativePivots;
    // Leaving out item 2, East, moves West up to row index 5 and the grand total from 8 to 7, so
    // row 8 is vacated and must end up empty.
    const { updates, rules } = prepared(wb, [0, 1, 3, 4]);
    const seen = listen(wb);
    expect(commitPivotRefresh(wb, updates, { rules })).toBe(true);
    expect([value(wb, 5, 0), value(wb, 7, 0), value(wb, 8, 0)]).toEqual(['West', 'Grand Total', null]);
    expect(wb.getCell('s1', 5, 0)?.s).toMatchObject({ bg: '#000033' });
    // Identity, not equality: with no cache or slicer replaced, the prepared record itself goes
    // into the storage.
    expect(wb.nativePivots!.tables[0]).toBe(updates[0].next);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    expect(seen).toContain('pivots');
    // Forgets the events of the commit, so the next check sees those of the undo alone.
    seen.length = 0;
    wb.undo();
    // Undo brings back the very storage object from before, not a rebuilt one.
    expect(wb.nativePivots).toBe(before);
    expect([value(wb, 5, 0), value(wb, 8, 0)]).toEqual(['East', 'Grand Total']);
    expect(seen).toContain('pivots');
    seen.length = 0;
    wb.redo();
    expect(wb.nativePivots!.tables[0]).toBe(updates[0].next);
    expect(value(wb, 8, 0)).toBeNull();
    expect(seen).toContain('pivots');
  });

  it('grows over a cell that holds only a style, and refuses to grow over a value', () => {
    // With four members the grand total stands at row index 7; showing the fifth pushes it to 8,
    // where the test has put a cell in the way.
    const shown = [0, 1, 2, 3];
    const styled = regionCells(shown);
    styled['8,1'] = { v: null, f: null, s: { italic: true } };
    const wb = regionWorkbook(regionReport({ shown }), styled);
    expect(commitPivotRefresh(wb, prepared(wb, null).updates)).toBe(true);
    // The grand total of all five members has landed in the cell that held only a style.
    expect(value(wb, 8, 1)).toBe(150);

    const taken = regionCells(shown);
    // The same position with a value blocks the growth, since the commit would overwrite the
    // user's text.
    taken['8,1'] = { v: 'mine', f: null };
    const other = regionWorkbook(regionReport({ shown }), taken);
    const { updates } = prepared(other, null);
    const storage = other.nativePivots;
    expect(() => commitPivotRefresh(other, updates)).toThrow('Cannot commit native pivot refresh: occupied expansion');
    expect(other.nativePivots).toBe(storage);
    expect(value(other, 8, 1)).toBe('mine');
    expect(other.canUndo()).toBe(false);
  });

  // Each change spoils one property of a valid update. The text and the format code are one
  // character over their limits of 32,767 and 255. The cell written twice replaces another write,
  // so the number of writes still fits and the duplicate itself is caught. The stale record has
  // equal content but is another object, and 7.5 lies between rows of the report without being a
  // cell.
  it.each([
    ['a plan that leaves a vacated cell', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.filter((write) => write.r !== 8) }), 'missing vacated cell plan'],
    ['a text of 32,768 characters', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.map((write, k) => (k === 3 ? { ...write, cell: { v: 'x'.repeat(32_768), f: null } } : write)) }), 'invalid cell value'],
    ['a number that is not finite', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.map((write, k) => (k === 3 ? { ...write, cell: { v: Number.NaN, f: null } } : write)) }), 'invalid cell value'],
    ['a format code of 256 characters', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.map((write, k) => (k === 3 ? { ...write, cell: { v: 1, f: null, s: { fmt: 'custom', code: '0'.repeat(256) } } } : write)) }), 'invalid number format'],
    ['a formula', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.map((write, k) => (k === 3 ? { ...write, cell: { v: 1, f: 'A1' } } : write)) }), 'unmaterialized cell'],
    ['a cell written twice inside the report', (u: PivotRefreshUpdate) => ({ ...u, cells: u.cells.map((write, k) => (k === 3 ? { ...u.cells[2] } : write)) }), 'invalid or duplicate cell position'],
    ['a vacated cell written twice', (u: PivotRefreshUpdate) => ({ ...u, cells: [...u.cells, { ...u.cells.find((write) => write.r === 8)! }] }), 'invalid or duplicate cell position'],
    ['a cell outside both rectangles', (u: PivotRefreshUpdate) => ({ ...u, cells: [...u.cells, { r: 20, c: 0, cell: null }] }), 'invalid or duplicate cell position'],
    ['a position that is no whole number', (u: PivotRefreshUpdate) => ({ ...u, cells: [...u.cells, { r: 7.5, c: 0, cell: null }] }), 'invalid or duplicate cell position'],
    ['a stale record', (u: PivotRefreshUpdate) => ({ ...u, pivot: { ...u.pivot } }), 'stale or duplicate report'],
    ['a moved origin', (u: PivotRefreshUpdate) => ({ ...u, next: { ...u.next, ref: 'B3:C8' } }), 'refresh moved report origin'],
  ])('refuses %s before writing anything', (_label, change, message) => {
    const wb = regionWorkbook();
    const { updates } = prepared(wb, [0, 1, 3, 4]);
    const storage = wb.nativePivots;
    expect(() => commitPivotRefresh(wb, [change(updates[0])])).toThrow(`Cannot commit native pivot refresh: ${message}`);
    // Checks run before the first write, so storage, cells and undo history are all untouched.
    expect(wb.nativePivots).toBe(storage);
    expect(value(wb, 5, 0)).toBe('East');
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a protected range, a merged area, a sheet rule plan for another sheet and bad limits', () => {
    const wb = regionWorkbook();
    const { updates } = prepared(wb, [0, 1, 3, 4]);
    // One above the ceiling of 16,777,216.
    expect(() => commitPivotRefresh(wb, updates, { maxCacheCells: 16_777_217 })).toThrow('Cannot commit native pivot refresh: invalid commit options');
    // No update touches that sheet, so a rule list for it has no place in the commit.
    expect(() => commitPivotRefresh(wb, updates, { rules: new Map([['elsewhere', []]]) })).toThrow('Cannot commit native pivot refresh: invalid conditional rule plan');
    // The merge lies in the row that the smaller report gives up; the old rectangle is checked as
    // well as the new one.
    wb.sheet('s1')!.merges = [{ r1: 8, c1: 0, r2: 8, c2: 2 }];
    expect(() => commitPivotRefresh(wb, updates)).toThrow('Cannot commit native pivot refresh: merged cells');
    wb.sheet('s1')!.merges = [];
    // A1:A3 meets the report in its first header cell only, and that is enough.
    wb.sheet('s1')!.protectedRanges = [{ id: 'p', range: { r1: 0, c1: 0, r2: 2, c2: 0 }, description: '' }];
    expect(() => commitPivotRefresh(wb, updates)).toThrow('Cannot commit native pivot refresh: protected range');
  });

  it('refuses to replace a cache without updating every report on it', () => {
    const wb = regionWorkbook();
    const cache = wb.nativePivots!.caches[0];
    // The copy has the same source and passes that check, so the refusal comes from the report on
    // this cache that was not updated.
    expect(() => commitPivotRefresh(wb, [], { cacheUpdates: new Map([[cache, { ...cache }]]) })).toThrow('Cannot commit native pivot refresh: missing connected report update');
    // A different source range changes the signature, which is checked before the connected
    // reports are.
    expect(() => commitPivotRefresh(wb, [], { cacheUpdates: new Map([[cache, { ...cache, xml: cache.xml.replace('A1:B6', 'A1:B9') }]]) })).toThrow('Cannot commit native pivot refresh: changed cache source');
    // Extra spaces inside a tag vanish in parsing, so they do not count as a change of source.
    expect(pivotCacheSourceSignature(regionCache).signature).toBe(pivotCacheSourceSignature({ xml: regionCache.xml.replace('<cacheSource', '<cacheSource  ') }).signature);
  });

  it('commits a slicer selection with its connected report and refuses it without', () => {
    const wb = regionWorkbook(regionReport(), regionCells(), { caches: [identified], slicers: [slicer] });
    const stored = wb.nativePivots!.slicers![0];
    // The same four members as the report update below, so that slicer and report agree after the
    // commit.
    const chosen = { ...stored, xml: writePivotSlicerSelection(stored, [0, 1, 3, 4]).xml };
    // Changing the selection alone would leave the connected report showing the old members.
    expect(() => commitPivotRefresh(wb, [], { slicerUpdates: new Map([[stored, chosen]]) })).toThrow('Cannot commit native pivot refresh: missing connected report update');
    // The key must be the stored record itself; a copy of it is treated as stale.
    expect(() => commitPivotRefresh(wb, [], { slicerUpdates: new Map([[{ ...stored }, chosen]]) })).toThrow('Cannot commit native pivot refresh: stale slicer cache');
    const { updates } = prepared(wb, [0, 1, 3, 4]);
    expect(commitPivotRefresh(wb, updates, { slicerUpdates: new Map([[stored, chosen]]) })).toBe(true);
    expect(wb.nativePivots!.slicers![0].xml).toBe(chosen.xml);
    wb.undo();
    // One undo takes back the slicer together with the report.
    expect(wb.nativePivots!.slicers![0]).toBe(stored);
  });
});

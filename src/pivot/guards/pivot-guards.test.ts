/*
 * Runs the structural edit guards and their matching movers over small stored reports. The find
 * functions return the first conflict or null, while the shift, move and rename functions return
 * new storage, or the very same object when nothing changed, which `toBe` checks by identity.
 * References are written as one-based A1 text but ranges and line numbers are zero-based, so
 * B5:D10 covers row indexes 4 to 9.
 */
import { describe, expect, it } from 'vitest';
import { insertLinesInRef, lineRunSet } from '../../formula/syntax/rewrite';
import { report, storageOf } from '../test-support';
import { findPivotBlockConflict, findPivotLineConflict, findPivotMoveConflict, moveNativePivots, pivotsInClearedRange, renamePivotSourceName, shiftNativePivots } from './pivot-guards';

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('line guards', () => {
  // A report on row indexes 4 to 9.
  const storage = storageOf([report('P', 's1', 'B5:D10')]);

  // Inserting at 4 pushes the whole report down, since a cut needs the insertion point to lie
  // after the first row and no later than the last. At 10 the point is already past row index 9.
  it.each([
    ['insert before its first row', 4, 3, null],
    ['insert inside it', 7, 1, 'partial'],
    ['insert after it', 10, 1, null],
    ['insert on another sheet', 7, 1, null, 's2'],
  ])('%s', (_label, at, count, reason, sheet = 's1') => {
    expect(findPivotLineConflict(storage, sheet as string, 'row', at as number, count as number)?.reason ?? null).toBe(reason);
  });

  it('refuses an insertion that pushes a report past the last row', () => {
    // The last row index here is 1048569. Ten more lines give 1048579, beyond the sheet's last
    // index 1048575, while five give 1048574 and still fit.
    const low = storageOf([report('P', 's1', 'A1048564:B1048570')]);
    expect(findPivotLineConflict(low, 's1', 'row', 0, 10)?.reason).toBe('bounds');
    expect(findPivotLineConflict(low, 's1', 'row', 0, 5)).toBeNull();
  });

  // With runs given, the position and count arguments are ignored. The guard compares deleted rows
  // with the report's six: 8 to 12 takes two of them, which cuts it, while six or none is allowed.
  it.each([
    ['all of its rows', [{ from: 4, to: 9 }], null],
    ['some of its rows', [{ from: 8, to: 12 }], 'partial'],
    ['rows around it', [{ from: 0, to: 2 }, { from: 12, to: 14 }], null],
  ])('deleting %s', (_label, runs, reason) => {
    expect(findPivotLineConflict(storage, 's1', 'row', 0, 0, lineRunSet(runs))?.reason ?? null).toBe(reason);
  });

  // The insertion at index 4 lies above the report but inside the cache source, so the report
  // moves by three rows and the source grows by three. A mapping to null drops the report yet
  // keeps its cache with "#REF!".
  it('moves reports and cache sources with inserted lines and drops vanished reports', () => {
    const moved = shiftNativePivots(storage, 's1', (ref) => insertLinesInRef(ref, 'row', 4, 3));
    expect(moved.tables[0].ref).toBe('B8:D13');
    expect(moved.caches[0].sourceRef).toBe('A1:C23');
    expect(storage.tables[0].ref).toBe('B5:D10');
    expect(shiftNativePivots(storage, 's1', () => null).tables).toEqual([]);
    expect(shiftNativePivots(storage, 's1', () => null).caches[0].sourceRef).toBe('#REF!');
    expect(shiftNativePivots(storage, 's2', () => null)).toBe(storage);
  });
});

describe('cell shift guards', () => {
  // The block is C5:C20, one column wide. Deleting it pulls D5:F20 left intact, but D3:F20 would
  // be torn because rows 3 and 4 don't shift. C6:C8 goes away whole, and A5:D20 would be split by
  // cells inserted at C.
  it.each([
    ['a report right of deleted cells in the same rows', 'D5:F20', 'col', true, null],
    ['a report whose rows stick out of the block', 'D3:F20', 'col', true, 'partial'],
    ['a report inside the deleted cells', 'C6:C8', 'col', true, null],
    ['a report starting before the inserted cells', 'A5:D20', 'col', false, 'partial'],
    ['a report left of the block', 'A5:B20', 'col', false, null],
  ])('%s', (_label, ref, axis, deleting, reason) => {
    const storage = storageOf([report('P', 's1', ref as string)]);
    expect(findPivotBlockConflict(storage, 's1', range(4, 2, 19, 2), axis as 'col', deleting as boolean)?.reason ?? null).toBe(reason);
  });
});

describe('move guards', () => {
  const storage = storageOf([report('P', 's1', 'C3:F10'), report('sales', 's2', 'A1:B2')]);
  // The report C3:F10 lies within B2:H30 but sticks out of B2:E30. In the overlap case the moved
  // block holds no report; the one already at A1:B2 on the other sheet is hit.
  it.each([
    ['the whole report inside the block', range(1, 1, 29, 7), 's1', range(1, 11, 29, 17), null],
    ['a block cutting the report', range(1, 1, 29, 4), 's1', range(1, 11, 29, 14), 'move-partial'],
    ['a destination of another size', range(1, 1, 29, 7), 's1', range(1, 11, 30, 17), 'move-partial'],
    ['a destination over a report that stays', range(20, 0, 22, 0), 's2', range(0, 0, 2, 0), 'overlap'],
  ])('%s', (_label, from, toSheet, to, reason) => {
    expect(findPivotMoveConflict(storage, 's1', from, toSheet as string, to)?.reason ?? null).toBe(reason);
  });

  it('refuses a report moving onto a sheet with a report of the same name in other letter case', () => {
    // The resident report sits in column Z, clear of the destination, so the name clash is the
    // sole reason to refuse.
    const named = storageOf([report('Sales', 's1', 'C3:F10'), report('SALES', 's2', 'Z1:Z2')]);
    expect(findPivotMoveConflict(named, 's1', range(1, 1, 29, 7), 's2', range(1, 1, 29, 7))?.reason).toBe('name');
  });

  it('moves reports and cache sources wholly inside the block', () => {
    // The offset is ten rows and ten columns. The block starts at A1 so that it holds the cache
    // source as well as the report; both change sheet and address.
    const moved = moveNativePivots(storage, 's1', range(0, 0, 29, 7), 's3', range(10, 10, 39, 17));
    expect(moved.tables[0]).toMatchObject({ owner: 's3', ref: 'M13:P20' });
    expect(moved.caches[0]).toMatchObject({ sourceSheetId: 's3', sourceRef: 'K11:M30' });
    expect(moveNativePivots(storage, 's1', range(40, 0, 50, 5), 's3', range(0, 0, 10, 5))).toBe(storage);
  });
});

describe('pivotsInClearedRange', () => {
  const storage = storageOf([report('P', 's1', 'B5:D10')]);
  it('removes a report the clear covers, refuses one it cuts', () => {
    expect(pivotsInClearedRange(storage, 's1', range(0, 0, 20, 10)).removed.map((p) => p.name)).toEqual(['P']);
    expect(pivotsInClearedRange(storage, 's1', range(0, 0, 6, 10)).conflict?.reason).toBe('clear-partial');
    expect(pivotsInClearedRange(storage, 's1', range(30, 0, 40, 10))).toEqual({ removed: [], conflict: null });
  });

  // The row test marks rows the clear leaves alone. Keeping row 6 alone would cut the report,
  // keeping 4 to 9 spares it entirely, and keeping rows past 12 doesn't touch it, so it is
  // removed.
  it('looks at the rows a row test leaves', () => {
    const all = range(0, 0, 20, 10);
    expect(pivotsInClearedRange(storage, 's1', all, (row) => row === 6).conflict?.reason).toBe('clear-partial');
    expect(pivotsInClearedRange(storage, 's1', all, (row) => row >= 4 && row <= 9)).toEqual({ removed: [], conflict: null });
    expect(pivotsInClearedRange(storage, 's1', all, (row) => row > 12).removed).toHaveLength(1);
  });
});

describe('renamePivotSourceName', () => {
  const cacheXml = (source: string) => `<pivotCacheDefinition xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cacheSource type="worksheet">${source}</cacheSource></pivotCacheDefinition>`;
  // The fixture has a cache even without reports, and its XML is swapped for the given source.
  const withSource = (source: string) => {
    const storage = storageOf([]);
    return { ...storage, caches: [{ ...storage.caches[0], xml: cacheXml(source) }] };
  };

  it('renames a table source named in other letter case', () => {
    const next = renamePivotSourceName(withSource('<worksheetSource name="SALES"/>'), 'Sales', 'Revenue', () => false);
    expect(next.caches[0].xml).toContain('name="Revenue"');
  });

  // Each case stops at a different check, and the relationship id needs its own namespace declared
  // because it is looked up by namespace, not by the "r" prefix.
  it.each([
    ['a defined name of the old name is visible', '<worksheetSource name="Sales" sheet="Data"/>', () => true],
    ['the source is in another file', '<worksheetSource xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" name="Sales" r:id="rId1"/>', () => false],
    ['the source names another table', '<worksheetSource name="Costs"/>', () => false],
  ])('leaves the cache when %s', (_label, source, visible) => {
    const storage = withSource(source);
    expect(renamePivotSourceName(storage, 'Sales', 'Revenue', visible)).toBe(storage);
  });
});

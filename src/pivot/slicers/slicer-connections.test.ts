/*
 * Checks that slicer connections keep naming existing reports while a workbook is edited. The
 * first group edits a real workbook and often reads the result again after a save and load, since
 * a connection must also survive storage. The second group calls the upkeep functions directly on
 * a storage record, without a workbook. A connection is matched by its report's owner and name, so
 * the tests vary those and the ranges separately.
 */
import { describe, expect, it } from 'vitest';
// Reports take part in the model's edits only with the features wired in, as the page does.
import '../../app/shell/features';
import { Workbook } from '../../model/workbook';
import { moveNativePivots, shiftNativePivots } from '../guards/pivot-guards';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import { report, slicerCacheXml, storageOf } from '../test-support';
import { addCopiedSlicerConnections, remapSlicerConnections } from './slicer-connections';

const slicer = (connections: { owner: string | null; name: string }[]) => ({ kind: 'pivot' as const, name: 'Slicer_Region', cache: 'c1', connections, xml: slicerCacheXml('Slicer_Region', { items: [[0, true]] }) });

/** Sheet1 holds Sales on B5:D10 (row indexes 4 to 9) and Other on F1:G3; one slicer drives both. */
function book(): Workbook {
  // The counter gives each book its own predictable sequence of distinct ids, written in
  // hexadecimal: the first ends in 001, the eleventh in 00b.
  let n = 0;
  return new Workbook(
    {
      sheets: [
        { id: 's1', name: 'Sheet1' },
        { id: 's2', name: 'Sheet2' },
      ],
      nativePivots: storageOf([report('Sales', 's1', 'B5:D10'), report('Other', 's1', 'F1:G3')], {
        slicers: [slicer([{ owner: 's1', name: 'Sales' }, { owner: 's1', name: 'Other' }])],
      }),
    },
    { newGuid: () => `{00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}}` },
  );
}

/**
 * Null means that the storage or its slicer list is gone, which differs from an empty list, where
 * the slicer remains but drives no report.
 */
const connections = (wb: Workbook) => wb.nativePivots?.slicers?.[0].connections ?? null;
/**
 * The trip through JSON text leaves no object shared with the first workbook, so the result shows
 * what loading accepts.
 */
const reloaded = (wb: Workbook) => new Workbook(JSON.parse(JSON.stringify(wb.toJSON())));

describe('slicer connections follow the reports of a workbook', () => {
  it('drops the connection of a report whose rows are deleted, so the draft still keeps its pivots', () => {
    const wb = book();
    // The deletion starts at row index 3, just below Other, which ends at index 2, so Sales alone
    // is hit.
    wb.deleteRows('s1', 3, 8);
    expect(wb.nativePivots!.tables.map((t) => t.name)).toEqual(['Other']);
    expect(connections(wb)).toEqual([{ owner: 's1', name: 'Other' }]);
    expect(connections(reloaded(wb))).toEqual([{ owner: 's1', name: 'Other' }]);
    wb.undo();
    expect(connections(wb)).toHaveLength(2);
  });

  it('keeps connections through shifts and clears a connection with its cleared report', () => {
    const wb = book();
    // Both ranges move down two rows, but owner and name stay the same, so the connections still
    // match.
    wb.insertRows('s1', 0, 2);
    expect(wb.nativePivots!.tables.map((t) => t.ref)).toEqual(['B7:D12', 'F3:G5']);
    expect(connections(reloaded(wb))).toHaveLength(2);
    // Columns 5 and 6 are F and G, and rows 0 to 10 cover Other at its shifted place F3:G5. Sales
    // in columns B to D is untouched.
    wb.clearRange('s1', { r1: 0, c1: 5, r2: 10, c2: 6 });
    expect(connections(reloaded(wb))).toEqual([{ owner: 's1', name: 'Sales' }]);
  });

  it('leaves an empty connection list when the sheet of every report is deleted', () => {
    const wb = book();
    expect(wb.deleteSheet('s1')).toBe(true);
    expect(connections(wb)).toEqual([]);
    expect(reloaded(wb).nativePivots).not.toBeNull();
  });

  it('connects the slicer to the copies of a duplicated sheet', () => {
    const wb = book();
    const copy = wb.duplicateSheet('s1')!;
    // The copies' connections come after the existing ones and in the same order, with the new
    // sheet's id as owner.
    expect(connections(wb)).toEqual([
      { owner: 's1', name: 'Sales' },
      { owner: 's1', name: 'Other' },
      { owner: copy.id, name: 'Sales_2' },
      { owner: copy.id, name: 'Other_2' },
    ]);
    expect(connections(reloaded(wb))).toHaveLength(4);
  });
});

describe('the upkeep as pure steps', () => {
  // The connection says SALES while the report is Sales, so these tests also need the match to
  // ignore letter case.
  const base = (): NativePivotStorage => storageOf([report('Sales', 's1', 'B5:D10'), report('Other', 's1', 'F1:G3')], { slicers: [slicer([{ owner: 's1', name: 'SALES' }, { owner: 's1', name: 'Other' }])] });

  it('re-points the connection of a report moved to another sheet', () => {
    // The block moves up three rows, which takes B5:D10 to B2:D7. Other starts in column index 5,
    // outside the block, and stays on s1.
    const moved = moveNativePivots(base(), 's1', { r1: 3, c1: 0, r2: 12, c2: 4 }, 's2', { r1: 0, c1: 0, r2: 9, c2: 4 });
    expect(moved.tables[0]).toMatchObject({ owner: 's2', ref: 'B2:D7' });
    // The connection takes its name from the report record, so SALES becomes Sales here.
    expect(moved.slicers![0].connections).toEqual([{ owner: 's2', name: 'Sales' }, { owner: 's1', name: 'Other' }]);
  });

  it('drops the connection of a report that a shift removes', () => {
    // Row index 4 is the top of Sales, so the callback removes that report and returns the range
    // of Other unchanged.
    const shifted = shiftNativePivots(base(), 's1', (ref) => (ref.r1 === 4 ? null : ref));
    expect(shifted.slicers![0].connections).toEqual([{ owner: 's1', name: 'Other' }]);
  });

  it('gives nothing for a storage without slicers and copies connections of copied reports only', () => {
    const plain = storageOf([report('Sales', 's1', 'A1')]);
    expect(remapSlicerConnections(plain, [])).toEqual({});
    expect(addCopiedSlicerConnections(plain, new Map())).toEqual({});
    const storage = base();
    const copy: PivotTableRecord = { ...storage.tables[1], owner: 's3', name: 'Other_2' };
    const { slicers } = addCopiedSlicerConnections(storage, new Map([[storage.tables[1], copy]]));
    expect(slicers![0].connections).toEqual([...storage.slicers![0].connections, { owner: 's3', name: 'Other_2' }]);
    // `toBe` requires the very same record object: a slicer that gains nothing is not rebuilt.
    expect(addCopiedSlicerConnections(storage, new Map()).slicers![0]).toBe(storage.slicers![0]);
  });
});

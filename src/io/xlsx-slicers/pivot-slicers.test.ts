// Slicers register what the slicer parts read of them, as the page does at start.
import '../../app/shell/features';
import { describe, expect, it } from 'vitest';
import { LeftOut } from '../package-reading/left-out';
import { Workbook } from '../../model/workbook';
import { report, slicerCacheXml, storageOf } from '../../pivot/test-support';
import { pivotSlicersForMetadata, restorePivotSlicers } from './pivot-slicers';

/**
 * Each item pair gives an index and whether it is selected.
 */
const xml = slicerCacheXml('Slicer_Region', { items: [[0, true]] });

/**
 * The pivot cache is known as c1 and the report's owner as s2 inside the workbook. The metadata
 * tests expect these ids turned into position 0 and the sheet name Report, which still make sense
 * after a reopening assigns other ids.
 */
function book(withSlicer: boolean): Workbook {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells: {} }, { id: 's2', name: 'Report', cells: {} }] });
  wb.nativePivots = storageOf([report('PT1', 's2', 'A3:B6')], withSlicer ? { slicers: [{ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's2', name: 'PT1' }], xml }] } : {});
  return wb;
}

describe('PivotTable slicers in the metadata record', () => {
  it('stores each slicer cache with its pivot cache by position and its reports by sheet name, unless the package carries them, as it does not by default', () => {
    expect(pivotSlicersForMetadata(book(true), false)).toEqual([{ xml, cacheIndex: 0, connections: [{ sheet: 'Report', name: 'PT1' }] }]);
    // Nothing to store gives null rather than an empty list.
    expect(pivotSlicersForMetadata(book(false), false)).toBeNull();
    expect(pivotSlicersForMetadata(book(true), true)).toBeNull();
    expect(pivotSlicersForMetadata(book(true))).toEqual(pivotSlicersForMetadata(book(true), false));
  });

  it('puts the entries back with their slicer objects, leaving out what no longer fits', () => {
    const wb = book(false);
    const leftOut = new LeftOut();
    // Only the first entry can be restored. The second repeats its name, the third points at cache
    // position 4 when there is one cache, and the fourth names a sheet the workbook lacks.
    const entries = [
      { xml, cacheIndex: 0, connections: [{ sheet: 'Report', name: 'PT1' }] },
      { xml, cacheIndex: 0, connections: [{ sheet: 'Report', name: 'PT1' }] },
      { xml: slicerCacheXml('Slicer_Other'), cacheIndex: 4, connections: [] },
      { xml: slicerCacheXml('Slicer_Gone', { items: [[0, true]] }), cacheIndex: 0, connections: [{ sheet: 'Removed', name: 'PT1' }] },
    ];
    // The lower-case slicer_region must still find Slicer_Region, so cache names match regardless
    // of case. The object k2 goes because its cache was not restored.
    const stored = { Report: { charts: [{ id: 'k1', type: 'slicer', anchor: { r: 0, c: 5 }, pivotCache: 'slicer_region' }, { id: 'k2', type: 'slicer', anchor: { r: 0, c: 5 }, pivotCache: 'Slicer_Other' }] } };
    restorePivotSlicers(wb, entries, stored, leftOut);
    expect(wb.nativePivots?.slicers?.map((slicer) => [slicer.name, slicer.connections])).toEqual([['Slicer_Region', [{ owner: 's2', name: 'PT1' }]]]);
    expect(wb.sheets[1]!.charts.map((object) => object.id)).toEqual(['k1']);
    // Three entries are dropped, yet the note counts two.
    expect(leftOut.texts()).toEqual(['2 PivotTable slicers that no longer match their PivotTables']);
  });
});

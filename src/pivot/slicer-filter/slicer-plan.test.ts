/*
 * Follows a slicer click from the slicer object on a sheet down to the flags in the stored XML.
 * setSlicerSelection is tested as the entry point, applyPivotSlicerSelection as the commit,
 * planSlicerReports as the planning step, and the availability functions as the source of the
 * no-data flags. Expected values come from the four sales in the fixtures. Refused calls are
 * mostly followed by a check that the storage object, the cells or the undo history did not
 * change.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { setSlicerSelection, SLICER_FILTER_FAILED, slicerRefusal } from '../objects/slicer-source';
import { pivotSlicerCacheState } from '../storage/slicer-cache-records';
import { kindSlicer, regionSlicer, reportRows, salesCells, salesReport, salesStorage, salesWorkbook, slicerRecord } from './slicer-fixtures';
import { refreshReportSlicers, slicerAvailability, slicerNoDataUpdates, writeSlicerNoDataFlags } from './slicer-availability';
import { applyPivotSlicerSelection, planSlicerReports, SLICER_REPORT_FILTERS, SLICER_REPORT_LEVELS } from './slicer-plan';

/**
 * Looks the record up again on each call, because a commit replaces the storage object and a
 * record held from before may no longer be the stored one.
 */
const stored = (wb: Workbook, name: string) => wb.nativePivots!.slicers!.find((record) => record.name === name)!;
/**
 * Reads the flags back from the record's XML as [index, selected, noData], so the tests see what
 * was stored and not a value kept in memory.
 */
const flags = (wb: Workbook, name: string) => (pivotSlicerCacheState(stored(wb, name)).items ?? []).map((item) => [item.index, item.selected, item.noData]);

/**
 * The unfiltered report: North 10 + 20, South 30, East 40. It equals what salesCells puts on the
 * sheet at the start.
 */
const FULL = [
  ['Row Labels', 'Sum of Amount'],
  ['North', 30],
  ['South', 30],
  ['East', 40],
  ['Grand Total', 100],
];

describe('setSlicerSelection on a pivot slicer', () => {
  it('re-plans the report, marks the sibling slicer items left without data, and undoes as one step', () => {
    const wb = salesWorkbook();
    const before = wb.nativePivots;
    // Selecting kind X keeps the sales of 10 for North and 40 for East. South drops out, the total
    // becomes 50, and the report is one row shorter, so the old total row has to be cleared.
    expect(setSlicerSelection(wb, 's1', 'kind', [0])).toBe(true);
    expect(reportRows(wb)).toEqual([
      ['Row Labels', 'Sum of Amount'],
      ['North', 10],
      ['East', 40],
      ['Grand Total', 50],
      [null, null],
    ]);
    // The unselected kind Y is not marked as without data: the flag tells what the other filters
    // leave, not what this slicer selects.
    expect(flags(wb, 'Slicer_Kind')).toEqual([
      [0, true, false],
      [1, false, false],
    ]);
    // South has only kind Y: it has no data under the new Kind filter.
    expect(flags(wb, 'Slicer_Region')).toEqual([
      [0, true, false],
      [1, true, true],
      [2, true, false],
    ]);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');

    // Undo has to bring back the very same storage object, not an equal one, together with the
    // cells. That nothing is left to undo shows that report, selection and sibling flags were
    // committed as one step.
    wb.undo();
    expect(wb.nativePivots).toBe(before);
    expect(reportRows(wb)).toEqual(FULL);
    expect(wb.canUndo()).toBe(false);
    wb.redo();
    expect(flags(wb, 'Slicer_Region')[1]).toEqual([1, true, true]);
    expect(reportRows(wb)[3]).toEqual(['Grand Total', 50]);
  });

  it('clears the no-data flags again when the filter is lifted, and leaves a sibling without cross filtering alone', () => {
    // A second slicer over Region with cross filtering off. Its XML is compared as a string after
    // both clicks, so any rewrite would show, even one that kept the same flags.
    const plain = slicerRecord('Slicer_Region2', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]], crossFilter: 'none' });
    const wb = salesWorkbook({ slicers: [kindSlicer(), regionSlicer(), plain] });
    expect(setSlicerSelection(wb, 's1', 'kind', [0])).toBe(true);
    expect(stored(wb, 'Slicer_Region2').xml).toBe(plain.xml);
    // A null selection lifts the filter, so South has data again and its flag has to go.
    expect(setSlicerSelection(wb, 's1', 'kind', null)).toBe(true);
    expect(reportRows(wb)).toEqual(FULL);
    expect(flags(wb, 'Slicer_Region').map((entry) => entry[2])).toEqual([false, false, false]);
    expect(stored(wb, 'Slicer_Region2').xml).toBe(plain.xml);
  });

  it('a sibling slicer filters on top of the first one, and reselecting the same item still commits', () => {
    const wb = salesWorkbook();
    // Kind Y leaves North 20 and South 30. Adding North on the Region slicer then leaves only the
    // 20, which shows that the second click keeps the first filter.
    expect(setSlicerSelection(wb, 's1', 'kind', [1])).toBe(true);
    expect(setSlicerSelection(wb, 's1', 'region', [0])).toBe(true);
    expect(reportRows(wb).slice(0, 3)).toEqual([
      ['Row Labels', 'Sum of Amount'],
      ['North', 20],
      ['Grand Total', 20],
    ]);
    // East has no Y record: the Kind filter leaves it without data in the Region slicer, while X keeps
    // data in the Kind slicer because Kind's own filter is not applied to it.
    expect(flags(wb, 'Slicer_Region').map((entry) => entry[2])).toEqual([false, false, true]);
    // North was sold in both kinds, so the Region filter leaves data for X and for Y.
    expect(flags(wb, 'Slicer_Kind').map((entry) => entry[2])).toEqual([false, false]);
    const storage = wb.nativePivots;
    // The selection is the same as before, yet the click returns true and stores a new object,
    // which takes its own undo step.
    expect(setSlicerSelection(wb, 's1', 'region', [0])).toBe(true);
    expect(wb.nativePivots).not.toBe(storage);
    wb.undo();
    expect(wb.nativePivots).toBe(storage);
  });

  it('refuses a locked sheet and a slicer without a stored cache, and throws for a bad selection with nothing changed', () => {
    const wb = salesWorkbook({}, [{ id: 'lost', type: 'slicer', anchor: { r: 20, c: 4 }, pivotCache: 'Slicer_Gone' }]);
    const storage = wb.nativePivots;
    // False is the answer when there is nothing to filter: first an object whose cache is not
    // stored, then an id that is not on the sheet.
    expect(setSlicerSelection(wb, 's1', 'lost', [0])).toBe(false);
    expect(setSlicerSelection(wb, 's1', 'missing', [0])).toBe(false);
    // what the rebuild met stays out of the message
    expect(() => setSlicerSelection(wb, 's1', 'kind', [5])).toThrow(SLICER_FILTER_FAILED);
    // An empty selection is an error, not a way to clear the filter; null does that. Index 5 above
    // fails because the slicer only has items 0 and 1.
    expect(() => setSlicerSelection(wb, 's1', 'kind', [])).toThrow(SLICER_FILTER_FAILED);
    // Protection is switched on only after the failing selections, so those are tested on an open
    // sheet. A locked sheet gives false instead of throwing.
    wb.setSheetProtected('s1', true);
    expect(setSlicerSelection(wb, 's1', 'kind', [0])).toBe(false);
    // Identity is enough here: a commit would have put another storage object in place, as the
    // reselection test shows.
    expect(wb.nativePivots).toBe(storage);
    expect(reportRows(wb)).toEqual(FULL);
  });
});

describe('slicers that cannot filter their report', () => {
  // Kind joins Region on the rows, or becomes a report filter.
  const twoRowFields = (xml: string) => xml.replace('<pivotField showAll="0"><items count="3">', '<pivotField axis="axisRow" showAll="0"><items count="3">').replace('<rowFields count="1"><field x="0"/></rowFields>', '<rowFields count="2"><field x="0"/><field x="1"/></rowFields>');
  // Both rewrites find the Kind field by its missing axis and its item count of 3; the Region
  // field has an axis and four items. If the fixture's spelling changed, replace would return the
  // XML as it was and the case would no longer set up its layout.
  const kindFilter = (xml: string) => xml.replace('<pivotField showAll="0"><items count="3">', '<pivotField axis="axisPage" showAll="0"><items count="3">').replace('<rowItems', '<pageFields count="1"><pageField fld="1" hier="-1"/></pageFields><rowItems');
  // Only the report's XML changes. The cells and both slicers keep their defaults, so the layout
  // alone decides whether the slicer is refused.
  const withReport = (change: (xml: string) => string) => {
    const report = salesReport();
    return salesWorkbook({ tables: [{ ...report, xml: change(report.xml) }] });
  };

  it.each([
    ['two row fields', twoRowFields, SLICER_REPORT_LEVELS],
    ['a report filter', kindFilter, SLICER_REPORT_FILTERS],
    ['one row field', (xml: string) => xml, null],
  ])('with %s say so in words, and a click changes nothing', (_name, change, refusal) => {
    const wb = withReport(change);
    const slicer = wb.chartById('s1', 'region');
    expect(slicerRefusal(wb, slicer)).toBe(refusal);
    // The plain layout has no refusal, so there is no failing click to test.
    if (refusal === null) return;
    const storage = wb.nativePivots;
    // The click throws the same text that slicerRefusal returns, not the general
    // SLICER_FILTER_FAILED message, so the reader learns what is in the way.
    expect(() => setSlicerSelection(wb, 's1', 'region', [0])).toThrow(refusal);
    expect(wb.nativePivots).toBe(storage);
  });
});

describe('applyPivotSlicerSelection', () => {
  it('refuses a record that is not the stored one and a bad cell limit', () => {
    const wb = salesWorkbook();
    const record = stored(wb, 'Slicer_Kind');
    // The copy has equal contents but is another object. The stored record is recognised by
    // identity, so a caller has to take it from the current storage and not keep it across
    // commits.
    expect(() => applyPivotSlicerSelection(wb, { ...record }, [0])).toThrow('Cannot edit native pivot slicer: stale shared cache');
    expect(() => applyPivotSlicerSelection(wb, record, [0], { maxCells: -1 })).toThrow('Cannot edit native pivot slicer: invalid cell limit');
    // Filtered to X, the report needs four rows of two columns, 8 cells, so a limit of 4 is a
    // valid option that the plan exceeds.
    expect(() => applyPivotSlicerSelection(wb, record, [0], { maxCells: 4 })).toThrow(/cell limit exceeded/);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a slicer that hides items without data when its reports disagree on what is hidden', () => {
    const connections = [
      { owner: 's1', name: 'Sales' },
      { owner: 's2', name: 'Other' },
    ];
    const hiding = slicerRecord('Slicer_Hide', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]], crossFilter: 'none', hideNoData: true }, connections);
    // This slicer is connected to Sales only, while the hiding slicer is connected to both
    // reports. Selecting X leaves South empty in Sales but not in Other, so the two reports would
    // hide different items. The click on Kind fails because of its sibling, and the Sales cells
    // stay as they were.
    const kind = slicerRecord('Slicer_Kind', { sourceName: 'Kind', items: [[0, true], [1, true]] });
    const wb = twoSheetWorkbook([kind, hiding]);
    expect(() => applyPivotSlicerSelection(wb, stored(wb, 'Slicer_Kind'), [0])).toThrow('Cannot edit native pivot slicer: shared slicer visibility across different report contexts is not implemented');
    expect(reportRows(wb)).toEqual(FULL);
  });
});

/** The Sales report on s1 and a copy named Other on s2 (same place), over the same cache. */
function twoSheetWorkbook(slicers: ReturnType<typeof slicerRecord>[]): Workbook {
  // The reports share the cache, but salesCells is called once for each sheet below, so a change
  // on one sheet cannot show up on the other through a shared object.
  const storage = salesStorage({ tables: [salesReport(), salesReport('Other', 's2')], slicers });
  return new Workbook({
    sheets: [
      { id: 's1', name: 'Report', rows: 100, cols: 20, cells: salesCells() },
      { id: 's2', name: 'Second', rows: 100, cols: 20, cells: salesCells() },
    ],
    nativePivots: storage,
  } as never);
}

describe('planSlicerReports', () => {
  const both = [
    { owner: 's1', name: 'Sales' },
    { owner: 's2', name: 'Other' },
  ];

  it('plans every connected report on its own sheet, within one shared cell budget', () => {
    const wb = twoSheetWorkbook([slicerRecord('Slicer_Kind', { sourceName: 'Kind', items: [[0, true], [1, true]] }, both)]);
    const record = stored(wb, 'Slicer_Kind');
    // Under X each report keeps the heading, North, East and the grand total, so both ranges
    // shrink from A3:B7 to A3:B6, each on its own sheet.
    const plan = planSlicerReports(record, wb.nativePivots!, wb.sheets, [0]);
    expect(plan.reports.map((entry) => [entry.pivot.owner, entry.plan.pivot.ref])).toEqual([
      ['s1', 'A3:B6'],
      ['s2', 'A3:B6'],
    ]);
    expect(plan.slicer.items!.map((item) => item.selected)).toEqual([true, false]);
    // Availability is keyed by the planned slicer, which carries the new selection, and not by the
    // record that was passed in. It is the only slicer stored here, so there is one key.
    expect([...plan.availability.keys()]).toEqual([plan.slicer]);
    // Each report takes 8 cells once filtered: 16 fit, 15 do not (the second report's planning or the
    // budget check refuses, whichever meets the shortfall first).
    expect(planSlicerReports(record, wb.nativePivots!, wb.sheets, [0], { maxCells: 16 }).reports).toHaveLength(2);
    expect(() => planSlicerReports(record, wb.nativePivots!, wb.sheets, [0], { maxCells: 15 })).toThrow(/cell limit exceeded/);
    expect(() => applyPivotSlicerSelection(wb, record, [0], { maxCells: 15 })).toThrow(/cell limit exceeded/);
    // The refused commit left no undo step, so the click below starts from the unfiltered reports.
    expect(wb.canUndo()).toBe(false);

    // One call filters both sheets, and one undo below restores them. Under Y, row index 4 is
    // still South, but row index 5 holds the grand total; after the undo it is East again.
    expect(applyPivotSlicerSelection(wb, record, [1])).toBe(true);
    expect(wb.getCell('s2', 4, 0)?.v).toBe('South');
    expect(wb.getCell('s1', 4, 0)?.v).toBe('South');
    wb.undo();
    expect(wb.getCell('s2', 4, 0)?.v).toBe('South');
    expect(wb.getCell('s2', 5, 0)?.v).toBe('East');
  });

  // Options are checked before use: report options have to be a Map and the cell budget a whole
  // number that is not negative. A given list of caches has to contain the record being planned.
  it.each([
    ['report options that are not a map', { reportOptions: {} as never }, 'Invalid slicer report options'],
    ['a negative cell budget', { maxCells: -1 }, 'Invalid slicer report options'],
    ['a fractional cell budget', { maxCells: 1.5 }, 'Invalid slicer report options'],
    ['caches without the record', { slicerCaches: [] }, 'Invalid connected slicer caches'],
  ])('refuses %s', (_label, options, message) => {
    const storage = salesStorage();
    const wb = salesWorkbook();
    expect(() => planSlicerReports(storage.slicers![0], storage, wb.sheets, [0], options)).toThrow(message);
  });

  it('refuses a record listed twice among the caches', () => {
    const storage = salesStorage();
    const record = storage.slicers![0];
    // Two entries for one record are refused just like none, so the record has to appear exactly
    // once.
    expect(() => planSlicerReports(record, storage, salesWorkbook().sheets, [0], { slicerCaches: [record, record] })).toThrow('Invalid connected slicer caches');
  });
});

describe('slicer availability', () => {
  // Only id and name are given for the sheet; availability is counted from the cache records and
  // the report's filters, so these tests have no cells.
  const sheets = [{ id: 's1', name: 'Report' }];

  it('counts the records of each member under the other filters of each report', () => {
    const storage = salesStorage({ tables: [salesReport()] });
    // The report shows kind Y only.
    const filtered = { ...storage.tables[0], xml: storage.tables[0].xml.replace('<item x="0"/><item x="1"/><item t="default"/>', '<item x="0" h="1"/><item x="1"/><item t="default"/>') };
    // With this option an item without data is hidden as well as unavailable, which is what the
    // East row below expects.
    const region = regionSlicer({ hideNoData: true });
    const kind = kindSlicer();
    const map = slicerAvailability([region, kind], { ...storage, tables: [filtered] }, sheets);
    // The result is a map from slicer record to a map from report to items, both keyed by object.
    // The lookup therefore needs the filtered report that was passed in, not the one in `storage`.
    const regionItems = map.get(region)!.get(filtered)!;
    // Kind Y has one sale each in North and South and none in East, which gives the counts 1, 1
    // and 0.
    expect(regionItems.map((item) => [item.index, item.records, item.noData, item.hidden, item.available])).toEqual([
      [0, 1, false, false, true],
      [1, 1, false, false, true],
      [2, 0, true, true, false],
    ]);
    // The Kind slicer does not see its own field's filter.
    expect(map.get(kind)!.get(filtered)!.map((item) => item.records)).toEqual([2, 2]);
  });

  it('keeps items available without cross filtering, hides unused members when missing ones are not shown', () => {
    const storage = salesStorage();
    const unused = { ...storage.caches[0], xml: storage.caches[0].xml.replace('<s v="East"/>', '<s v="East" u="1"/>') };
    const region = slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]], crossFilter: 'none', showMissing: false });
    const items = slicerAvailability([region], { ...storage, caches: [unused] }, sheets).get(region)!.values().next().value!;
    // East is hidden because the cache marks it unused and missing items are not shown. It still
    // has its sale of 40, so it does not count as without data.
    expect(items.map((item) => [item.hidden, item.available, item.noData])).toEqual([
      [false, true, false],
      [false, true, false],
      [true, true, false],
    ]);
  });

  it('refuses bad options and stops at the work limit', () => {
    const storage = salesStorage();
    expect(() => slicerAvailability({} as never, storage, sheets)).toThrow('Invalid slicer availability options');
    expect(() => slicerAvailability([], storage, sheets, { maxWork: -1 })).toThrow('Invalid slicer availability options');
    // Three items, then four records and three members for the one count.
    expect(slicerAvailability([regionSlicer()], storage, sheets, { maxWork: 10 }).size).toBe(1);
    // One below the ten units just counted: work equal to the limit passes, and the first unit
    // above it throws.
    expect(() => slicerAvailability([regionSlicer()], storage, sheets, { maxWork: 9 })).toThrow('Slicer availability work limit exceeded');
  });

  it('refuses a report without a sheet', () => {
    const storage = salesStorage({ tables: [{ ...salesReport(), owner: null as never }] });
    // The connection has the same null owner as the report, so the two belong together and the
    // call gets as far as refusing the owner.
    const detached = slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]] }, [{ owner: null as never, name: 'Sales' }]);
    expect(() => slicerAvailability([detached], storage, sheets)).toThrow('Non-worksheet slicer availability is not implemented');
  });

  it('rewrites only the records whose flags change, flagging items empty in every report', () => {
    const region = regionSlicer();
    // Templates for one item's result, with and without data. The cases below change only the
    // index, so the no-data flag is what differs between the reports.
    const none = { index: 0, selected: true, noData: false, records: 1, hidden: false, available: true };
    const empty = { ...none, noData: true, records: 0, available: false };
    const report1 = salesReport();
    const report2 = salesReport('Other');
    // Item 1 is empty in the first report only and item 2 in both, so only item 2 gets the flag:
    // data in one report is enough to keep an item from being flagged.
    const updates = slicerNoDataUpdates(
      new Map([
        [
          region,
          new Map([
            [report1, [none, { ...empty, index: 1 }, { ...empty, index: 2 }]],
            [report2, [none, { ...none, index: 1 }, { ...empty, index: 2 }]],
          ]),
        ],
      ]),
    );
    expect(pivotSlicerCacheState(updates.get(region)!).items!.map((item) => item.noData)).toEqual([false, false, true]);
    // The stored record has no flags and none are needed, so it is left out of the result instead
    // of being written again unchanged.
    expect(slicerNoDataUpdates(new Map([[region, new Map([[report1, [none, { ...none, index: 1 }, { ...none, index: 2 }]]])]])).size).toBe(0);
    // A slicer with no reports gets no update; having no report does not count as being empty in
    // all of them.
    expect(slicerNoDataUpdates(new Map([[region, new Map()]])).size).toBe(0);

    // The list is the complete set of flagged indexes, not an addition: item 1 stays clear here,
    // and the empty list below removes both flags again.
    const flagged = writeSlicerNoDataFlags(region, [0, 2]);
    expect(flagged).toMatchObject({ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: region.connections });
    expect(pivotSlicerCacheState(flagged).items!.map((item) => item.noData)).toEqual([true, false, true]);
    expect(pivotSlicerCacheState(writeSlicerNoDataFlags(flagged, [])).items!.map((item) => item.noData)).toEqual([false, false, false]);
  });

  it('maps each slicer connected to the reports to its refreshed record or to itself', () => {
    const storage = salesStorage();
    const [kind, region] = storage.slicers!;
    // Hiding Y in the report is the change the slicers have to catch up with: South loses its only
    // sale.
    const onlyX = { ...storage.tables[0], xml: storage.tables[0].xml.replace('<item x="0"/><item x="1"/><item t="default"/>', '<item x="0"/><item x="1" h="1"/><item t="default"/>') };
    // The first storage supplies the records to refresh and the second the reports as they will
    // be. The affected report is passed as its old object although the second storage holds a
    // changed copy, so the two are not matched by identity.
    const updates = refreshReportSlicers(storage, { ...storage, tables: [onlyX] }, sheets, [storage.tables[0]]);
    expect([...updates.keys()]).toEqual([kind, region]);
    // Kind keeps its record because its own field's filter is not counted against it. It is still
    // in the map, so a caller can look up every connected slicer without a special case.
    expect(updates.get(kind)).toBe(kind);
    expect(pivotSlicerCacheState(updates.get(region)!).items!.map((item) => item.noData)).toEqual([false, true, false]);
    // No slicer is connected to a report of this name, so the map is empty even though the owner
    // is the same sheet.
    expect(refreshReportSlicers(storage, storage, sheets, [salesReport('Elsewhere')]).size).toBe(0);
  });
});

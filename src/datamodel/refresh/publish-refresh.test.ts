/*
 * Publishes prepared model refreshes into small workbooks and checks the model record, the pivot
 * cache and report XML, the cells and the undo history together. Successful runs are undone, and
 * some redone, to show that everything moves as one step. Refused runs compare the workbook with
 * its state before the call, because a refusal must come before the commit. A preparation is
 * written by hand as a previous and a next record, where previous must be the very object the
 * workbook holds.
 */
import { describe, expect, it } from 'vitest';
// Data Model reports are planned through the query the features wire in, as the page does.
import '../../app/shell/features';
import type { ChangeDetail } from '../../model/types';
import { Workbook } from '../../model/workbook';
import { slicerCacheXml } from '../../pivot/test-support';
import { buildModelArchive, modelBindingsXml, testDataModel } from '../evaluation/test-support';
import { publishModelRefresh, REFRESH_DATA_MODEL_LABEL } from './publish-refresh';
import { model, modelWorkbook, X14, type ReportOptions } from './test-support';

/**
 * Reading starts at zero-based row 2, the sheet's third row, where the report at A3 begins. Asking
 * for more rows than the report has shows whether the cells below it are empty.
 */
const column = (wb: Workbook, c: number, rows: number) => Array.from({ length: rows }, (_, k) => wb.getValue('s1', 2 + k, c));

/**
 * Labels and totals are copied out as values, but model and pivots are kept by reference, so a
 * test can compare them by identity as well as by content.
 */
function snapshot(wb: Workbook) {
  return { model: wb.dataModel, pivots: wb.nativePivots, labels: column(wb, 0, 6), totals: column(wb, 1, 6) };
}

describe('publishing a refreshed Data Model', () => {
  it('swaps the model alone in a workbook without pivots, as one undo step', () => {
    // With no native pivots the publishing code takes its short branch, which swaps the model in
    // its own transaction and plans nothing.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data' }] });
    wb.dataModel = model(['A'], [1]);
    const previous = wb.dataModel;
    const next = model(['B'], [2]);
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    expect(publishModelRefresh(wb, { previous, next })).toBe(true);
    // The committed record is the normalized form of next and need not be the same object, hence a
    // comparison by content. Undo puts back the old record itself, so that one is compared by
    // identity.
    expect(wb.dataModel).toEqual(next);
    // The pivots event is expected even though there are no pivots, since the swap of the model is
    // announced through it.
    expect(seen.some((detail) => detail.type === 'pivots')).toBe(true);
    expect(wb.undoLabel()).toBe(REFRESH_DATA_MODEL_LABEL);
    wb.undo();
    expect(wb.dataModel).toBe(previous);
    wb.redo();
    expect(wb.dataModel).toEqual(next);
  });

  it('re-plans a report whose members did not change, keeping its cache', () => {
    const wb = modelWorkbook();
    const cache = wb.nativePivots!.caches[0];
    const previous = wb.dataModel!;
    // The members stay A and B and only the amounts change: A sums to 10 + 30 = 40, B is 20 and
    // the grand total is 60.
    publishModelRefresh(wb, { previous, next: model(['A', 'B', 'A'], [10, 20, 30]) });
    expect(wb.nativePivots!.caches[0].xml).toBe(cache.xml);
    expect(column(wb, 1, 4)).toEqual(['Total', 40, 20, 60]);
    // With native pivots in the workbook the undo step comes from the pivot commit and bears its
    // label, not the one exported for the plain model swap.
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    wb.undo();
    expect(wb.dataModel).toBe(previous);
    expect(column(wb, 1, 4)).toEqual(['Total', 4, 2, 6]);
  });

  it('adds a new member after the old ones, before the subtotal item, and undoes the whole step', () => {
    const wb = modelWorkbook();
    const before = snapshot(wb);
    // Z comes second in the new rows but takes index 2, after A and B, so the indexes already
    // stored for the old members keep their meaning. A sums to 1 + 3 = 4, and with B at 2 and Z at
    // 5 the total is 11.
    publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['A', 'Z', 'B', 'A'], [1, 5, 2, 3]) });
    const [cache] = wb.nativePivots!.caches;
    const [report] = wb.nativePivots!.tables;
    expect(cache.xml).toMatch(/<sharedItems count="3"[^>]*><s v="A"\/><s v="B"\/><s v="Z"\/><\/sharedItems>/);
    // Three member items and the closing subtotal item give the count of 4.
    expect(report.xml).toContain('<items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items>');
    // One header, three members and the grand total fill five rows, 3 to 7.
    expect(report.ref).toBe('A3:B7');
    expect(column(wb, 0, 6)).toEqual(['Row Labels', 'A', 'B', 'Z', 'Grand Total', null]);
    expect(column(wb, 1, 6)).toEqual(['Total', 4, 2, 5, 11, null]);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    wb.undo();
    expect(snapshot(wb)).toEqual(before);
    expect(wb.dataModel).toBe(before.model);
    wb.redo();
    expect(column(wb, 0, 5)).toEqual(['Row Labels', 'A', 'B', 'Z', 'Grand Total']);
  });

  it('removes the line of a dropped member and moves the base item to its new position', () => {
    const wb = modelWorkbook();
    // With A gone, B moves from index 1 to 0 and sums to 2 + 7 = 9. The report becomes one row
    // shorter, and the null after the grand total proves that the old last line was cleared.
    publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['B', 'B'], [2, 7]) });
    const [report] = wb.nativePivots!.tables;
    expect(report.xml).toContain('<items count="2"><item x="0"/><item t="default"/></items>');
    expect(report.xml).not.toContain('baseItem');
    expect(column(wb, 0, 5)).toEqual(['Row Labels', 'B', 'Grand Total', null, null]);
    expect(column(wb, 1, 4)).toEqual(['Total', 9, 9, null]);
  });

  // Each case drops A while something still depends on it or on the cache: a format area pointing
  // at item 0, a filter that includes A alone, or a slicer tied to cache c1.
  it.each<[string, ReportOptions, Record<string, unknown>, string]>([
    [
      'a dropped member named by a pivot area',
      { extra: `<formats count="1"><format dxfId="0"><pivotArea dataOnly="0" labelOnly="1"><references count="1"><reference field="0"><x v="0"/></reference></references></pivotArea></format></formats>` },
      { dxfs: ['<dxf/>'] },
      'Cannot rebuild model pivot members: area references a removed or invalid member',
    ],
    ['an inclusion filter of only the dropped member', { itemAttributes: [' s="1"', ''] }, {}, 'Cannot rebuild model pivot members: empty inclusion filter needs unique-name member state'],
    [
      'a slicer on the model cache',
      {},
      { slicers: [{ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Model' }], xml: slicerCacheXml('Slicer_Region', { pivotCacheId: 7 }) }] },
      'Cannot publish native model refresh: model slicer availability refresh is not implemented',
    ],
  ])('refuses %s and changes nothing', (_label, options, storage, message) => {
    const wb = modelWorkbook(options, storage);
    if (storage.slicers) {
      const [cache] = wb.nativePivots!.caches;
      // The slicer's XML refers to pivot cache id 7, so the cache gets an extension with the same
      // id. This edit is made before the snapshot, so that the later identity check compares
      // against the edited record.
      wb.nativePivots = { ...wb.nativePivots!, caches: [{ ...cache, xml: cache.xml.replace('</pivotCacheDefinition>', `<extLst><ext uri="{x}" xmlns:x14="${X14}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`) }] };
    }
    const before = snapshot(wb);
    const undo = wb.undoLabel();
    expect(() => publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['B', 'B'], [2, 7]) })).toThrow(message);
    expect(snapshot(wb)).toEqual(before);
    expect(wb.nativePivots).toBe(before.pivots);
    expect(wb.undoLabel()).toBe(undo);
  });

  it('refuses bad limits, a stale or foreign preparation and changed bindings', () => {
    const wb = modelWorkbook();
    const previous = wb.dataModel!;
    const next = model(['A', 'B'], [1, 2]);
    // The spread copy of previous has equal content and is still stale, because the match is by
    // identity. The last case alters only the connections text, which a refresh has to leave as it
    // was.
    const cases: [unknown, Record<string, unknown>, string][] = [
      [{ previous, next }, { maxCells: -1 }, 'invalid work limits'],
      [{ previous, next }, { maxValues: 16_777_217 }, 'invalid work limits'],
      [{ previous, next }, { maxCacheCells: 1.5 }, 'invalid work limits'],
      [{ previous: { ...previous }, next }, {}, 'stale model'],
      [null, {}, 'stale model'],
      [{ previous, next: { ...next, archive: 'not base64!' } }, {}, 'invalid model or changed bindings'],
      [{ previous, next: { ...next, connectionsXml: next.connectionsXml.replace('ThisWorkbook', 'Other') } }, {}, 'invalid model or changed bindings'],
    ];
    for (const [prepared, options, message] of cases) {
      expect(() => publishModelRefresh(wb, prepared as never, options)).toThrow(`Cannot publish native model refresh: ${message}`);
    }
    // One workbook serves all the cases, so checking it once after the loop covers every refusal.
    expect(wb.dataModel).toBe(previous);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a cache with two sources and a report whose sheet is gone', () => {
    const twoSources = modelWorkbook();
    const [cache] = twoSources.nativePivots!.caches;
    // The source element is doubled, which leaves no single connection to read.
    twoSources.nativePivots = { ...twoSources.nativePivots!, caches: [{ ...cache, xml: cache.xml.replace('<cacheSource type="external" connectionId="1"/>', '<cacheSource type="external" connectionId="1"/><cacheSource type="external" connectionId="1"/>') }] };
    expect(() => publishModelRefresh(twoSources, { previous: twoSources.dataModel!, next: model(['A'], [1]) })).toThrow('Cannot publish native model refresh: missing or ambiguous cache source');
    const orphan = modelWorkbook();
    // The report now belongs to a sheet id that the workbook does not have, so there is nowhere to
    // plan it.
    orphan.nativePivots = { ...orphan.nativePivots!, tables: [{ ...orphan.nativePivots!.tables[0], owner: 'gone' }] };
    expect(() => publishModelRefresh(orphan, { previous: orphan.dataModel!, next: model(['A'], [1]) })).toThrow('Cannot publish native model refresh: non-worksheet report');
    expect(twoSources.canUndo() || orphan.canUndo()).toBe(false);
  });

  it('refuses a model connection whose id another connection shares', () => {
    // Both connections have id 1, so a cache naming connection 1 could mean either. Previous and
    // next share these bindings, which gets the call past the comparison of bindings, and the
    // refusal comes before the code asks whether there are pivots.
    const shared = modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }, { id: 1, name: 'Other', sourceName: 'T' }], []);
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data' }] });
    const archive = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }] });
    wb.dataModel = testDataModel(archive, shared);
    expect(() => publishModelRefresh(wb, { previous: wb.dataModel!, next: testDataModel(archive, shared) })).toThrow('Cannot publish native model refresh: ambiguous model connection');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, choose, type } from '../../dialogs/test-support/dialog-fixture';
import { Workbook } from '../../model/workbook';
import { selectionFromRange } from '../selection/selection';
import { openInsertSlicers, openSlicerSettings } from '../dialogs/slicer-dialogs';
import { readNativePivotCache } from '../../pivot/storage/pivot-cache';
import { kindSlicer, regionSlicer, salesCache, salesCells, salesReport, salesStorage } from '../../pivot/slicer-filter/slicer-fixtures';
import { pivotSlicersForExport } from '../../pivot/storage/slicer-caches';
import { pivotSlicerCacheState } from '../../pivot/storage/slicer-cache-records';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../../pivot/storage/native-storage';
import { MAIN_NS } from '../../pivot/test-support';
import {
  insertPivotSlicers, insertTableSlicers, pivotSlicerFields, raiseVersionAttributes, slicerCacheXml, slicerItemOrder, uniqueSlicerName,
} from './slicer-insert';
import { nativePivotAt, slicerInsertRefusal } from './slicer-targets';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
/**
 * Each dialog fixture a test creates is kept here so that the afterEach hook can destroy it. A
 * test that calls dialogFixture itself must push the result too, or its fixture outlives the test.
 */
const fixtures: CommandFixture[] = [];
/**
 * Puts a table named Sales on A1:C4: a header row, then Region North, South, North, Product P0 to
 * P2 and Units 0, 10, 20. The selection ends on B2, inside the table, because the Insert Slicer
 * command works from the selected cell. Entries in options are spread last and so override the
 * name.
 */
function withTable(options: Record<string, unknown> = {}) {
  const cells: Record<string, unknown> = { '0,0': { v: 'Region' }, '0,1': { v: 'Product' }, '0,2': { v: 'Units' } };
  ['North', 'South', 'North'].forEach((v, r) => Object.assign(cells, { [`${r + 1},0`]: { v }, [`${r + 1},1`]: { v: `P${r}` }, [`${r + 1},2`]: { v: r * 10 } }));
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] as never });
  fixtures.push(f);
  const id = f.wb.addTable('s1', R(0, 0, 3, 2), { name: 'Sales', ...options })!;
  f.grid.setSelection(selectionFromRange(R(1, 1, 1, 1)));
  return { f, id };
}
afterEach(() => {
  clearPage();
  // splice(0) empties the shared array while handing back its contents, so a fixture is destroyed
  // once and the next test starts with an empty list.
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * Reads the live sheet at each call, so a result taken before an undo or an insertion has to be
 * fetched again.
 */
const slicers = (f: CommandFixture) => f.wb.sheet('s1')!.charts.filter((object) => object.type === 'slicer') as (Record<string, unknown> & { id: string })[];

describe('slicer names, item order and cache definitions', () => {
  it('makes names from field names, avoiding every name taken', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    // The space becomes an underscore, and because the body starts with a digit it gets a leading
    // underscore of its own. Together with the one that ends the prefix, that makes the double
    // underscore.
    expect(uniqueSlicerName(wb, '2024 Sales')).toBe('Slicer__2024_Sales');
    // Names are compared in upper case, so the lower-case batch name blocks the base name and the
    // first free number, 1, is added.
    expect(uniqueSlicerName(wb, '2024 Sales', ['slicer__2024_sales'])).toBe('Slicer__2024_Sales1');
    // Only ASCII letters, digits, underscores and dots survive: the accented letter turns into an
    // underscore while the dot stays.
    expect(uniqueSlicerName(wb, 'Région.x')).toBe('Slicer_R_gion.x');
    // The prefix of 7 characters and 300 letters make 307, which is cut to 250.
    expect(uniqueSlicerName(wb, 'x'.repeat(300))).toHaveLength(250);
    wb.addTable('s1', R(0, 0, 1, 0), { name: 'Slicer_Units' });
    // Two sources block a name here: the table just added holds Slicer_Units and the batch holds
    // Slicer_Units1, so counting goes on to 2.
    expect(uniqueSlicerName(wb, 'Units', ['Slicer_Units1'])).toBe('Slicer_Units2');
  });

  it('orders items by caption or value and puts blanks last in cache order', () => {
    const items = [
      { type: 'string', value: 'pear' }, { type: 'blank', value: null }, { type: 'number', value: 10 }, { type: 'string', value: 'x', caption: 'Apple' },
      { type: 'string', value: '' }, { type: 'number', value: 2 },
    ] as const;
    // Positions in the result point into the input array. Numbers sort before text, giving 2
    // (position 5) and 10 (position 2). Then comes the item captioned Apple, whose caption counts
    // instead of its value x, and then pear. The null at position 1 and the empty string at
    // position 4 both count as blank and follow in their original order.
    expect(slicerItemOrder(items as never)).toEqual([5, 2, 3, 0, 1, 4]);
  });

  it('writes one element with escaped names and every item selected', () => {
    // The report name is passed as a file stores it, with an escape for the character 1. The
    // no-data set holds a cache position, not a display position, so 0 means the item b even
    // though b is written second.
    const xml = slicerCacheXml({ name: 'Slicer_Q_A', sourceName: 'Q&A', reportName: 'Report_x0031_', pivotCacheId: 7, items: [{ type: 'string', value: 'b' }, { type: 'string', value: 'a' }], noData: new Set([0]) });
    expect(xml).not.toContain('\n');
    const root = new DOMParser().parseFromString(xml, 'application/xml').documentElement;
    expect([root.getAttribute('sourceName'), root.getAttribute('name')]).toEqual(['Q&A', 'Slicer_Q_A']);
    expect(xml).toContain('sourceName="Q&amp;A"');
    // The stored name is decoded before it is written, so the escape comes out as the plain digit.
    // Without the decoding, the slicer cache would name a report by its escaped spelling.
    expect(root.getElementsByTagName('x14:pivotTable')[0]!.getAttribute('name')).toBe('Report1');
    expect(root.getElementsByTagName('x14:tabular')[0]!.getAttribute('pivotCacheId')).toBe('7');
    // The item a, at cache position 1, sorts first. Every entry has s set to 1, and nd is left out
    // altogether, not written as 0, for an item that has data.
    expect([...root.getElementsByTagName('x14:i')].map((i) => [i.getAttribute('x'), i.getAttribute('s'), i.getAttribute('nd')])).toEqual([['1', '1', null], ['0', '1', '1']]);
  });

  it('lists a report cache\'s fields with the reason a field cannot have a slicer', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    // The three fields take one path each: Region lists its items, Units lists none, and Share is
    // marked as not being a database field. The empty records string further down matters as well:
    // with saved records, Units would be offered, since its items could be indexed from them.
    const xml = '<pivotCacheDefinition xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cacheSource type="worksheet"/><cacheFields count="3">'
      + '<cacheField name="Region" numFmtId="0"><sharedItems count="2"><s v="North"/><s v="South"/></sharedItems></cacheField>'
      + '<cacheField name="Units" numFmtId="0"><sharedItems containsNumber="1"/></cacheField>'
      + '<cacheField name="Share" numFmtId="0" formula="Units/2" databaseField="0"/></cacheFields></pivotCacheDefinition>';
    wb.nativePivots = {
      version: 1, caches: [{ key: 'c', xml, records: '', scope: 'main', sourceSheetId: 's1', sourceRef: 'A1:B3' }],
      tables: [{ name: 'P', cache: 'c', owner: 's1', ref: 'D1:E4', xml: '' }], dxfs: [], styles: [], formats: {}, connections: '',
    };
    expect(pivotSlicerFields(wb, wb.nativePivots.tables[0]!).map((field) => [field.name, field.items.length, field.problem])).toEqual([
      ['Region', 2, null],
      ['Units', 0, 'The file holds no saved records for this field; refresh the PivotTable in the program that saved it, then open it again.'],
      ['Share', 0, 'A calculated or grouped field cannot have a slicer here.'],
    ]);
    // A report whose cache key matches no cache yields an empty list, not an exception.
    expect(pivotSlicerFields(wb, { ...wb.nativePivots.tables[0]!, cache: 'missing' })).toEqual([]);
    const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    fixtures.push(f);
    // The dialog reads its fields from the fixture's workbook, so the same stored pivots are
    // handed over to it.
    f.wb.nativePivots = wb.nativePivots;
    openInsertSlicers(f.ctx, { pivot: wb.nativePivots.tables[0]! });
    expect(topDialog().textContent).toContain('Choose the fields of PivotTable P to filter with a slicer.');
    const share = labelled('Share');
    // A field with a problem stays in the list but cannot be ticked, and the reason is shown as
    // the tooltip of its label.
    expect([share.disabled, share.closest('label')?.title]).toEqual([true, 'A calculated or grouped field cannot have a slicer here.']);
    choose(labelled('Region'));
    // a refusal met at OK is shown in the dialog, which stays open
    f.wb.sheet('s1')!.protected = true;
    // Protection was switched on after the dialog opened, so it is the insertion's own check that
    // throws. The dialog turns the message into a field error.
    submit();
    expect([fieldError(), openDialogs()]).toEqual(['Unprotect the sheet to insert slicers.', 1]);
  });

  it('finds the stored report holding a cell', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    wb.nativePivots = { version: 1, caches: [], tables: [{ name: 'P', cache: 'c', owner: 's1', ref: 'B2:D9', xml: '' }], dxfs: [], styles: [], formats: {}, connections: '' };
    // B2:D9 covers rows 1 to 8 and columns 1 to 3 counted from zero. The cell at 1,1 is its top
    // left corner, 0,1 lies one row above it, and the same cell on s2 fails because the report
    // belongs to s1.
    expect([nativePivotAt(wb, 's1', 1, 1)?.name, nativePivotAt(wb, 's1', 0, 1), nativePivotAt(wb, 's2', 1, 1)]).toEqual(['P', null, null]);
  });
});

describe('table slicers', () => {
  it('inserts three slicers fanned out by 24 px beside the table, with a filter without buttons, as one undo step', () => {
    const { f, id } = withTable();
    // The table comes with a filter of its own, which has to go first so that the insertion is
    // made to create one.
    f.wb._setFilter(f.wb.sheet('s1')!, null, 'Remove filter');
    const before = f.wb.sheet('s1')!.filter;
    // A name that is no column of the table is skipped without an error, and it uses up no place
    // in the fan: Region is offset by 24 although it is third in the list. The order of the names
    // given decides the order of the slicers, not the order of the columns.
    const ids = insertTableSlicers(f.wb, 's1', id, ['Units', 'Nope', 'Region', 'Product']);
    expect(ids).toHaveLength(3);
    const made = slicers(f);
    // The anchor column is the table's last column plus two, 2 + 2 = 4, which leaves one empty
    // column between them. The slicers share that cell and differ only in their pixel offsets, 0,
    // 24 and 48.
    expect(made.map((s) => [s.title, s.tableRef, (s.anchor as { c: number }).c, s.dx, s.dy, s.w, s.h, s.rowHeight])).toEqual([
      ['Units', 'Sales[Units]', 4, 0, 0, 192, 256, 241_300], ['Region', 'Sales[Region]', 4, 24, 24, 192, 256, 241_300], ['Product', 'Sales[Product]', 4, 48, 48, 192, 256, 241_300],
    ]);
    expect(made.every((s) => s.paint)).toBe(true);
    const filter = f.wb.sheet('s1')!.filter!;
    expect([filter.range, filter.showButtons, filter.criteria]).toEqual([R(0, 0, 3, 2), false, {}]);
    // A single undo has to take back the slicers and the filter together, because both are made
    // inside one transaction.
    f.wb.undo();
    expect([slicers(f).length, f.wb.sheet('s1')!.filter]).toEqual([0, before]);
  });

  it('keeps the filter a table already has', () => {
    const { f, id } = withTable();
    const before = f.wb.sheet('s1')!.filter;
    insertTableSlicers(f.wb, 's1', id, ['Units']);
    expect(f.wb.sheet('s1')!.filter).toEqual(before);
  });

  it('refuses a table without its header row, and a protected sheet', () => {
    const { f, id } = withTable();
    const table = f.wb.tableById('s1', id)!;
    // The flag is changed on a copy, so the table in the workbook keeps its header row and the
    // refusal further down can only come from the protection.
    expect(slicerInsertRefusal(f.wb, 's1', { ...table, headerRow: false })).toBe('Turn on the table’s Header Row to insert slicers.');
    expect(slicerInsertRefusal(f.wb, 's1', null)).toBe('Select a cell in a table or PivotTable to insert slicers.');
    f.wb.sheet('s1')!.protected = true;
    expect(() => insertTableSlicers(f.wb, 's1', id, ['Units'])).toThrow('Unprotect the sheet to insert slicers.');
    expect(slicers(f)).toHaveLength(0);
  });

  it('runs from Insert Slicer: nothing ticked inserts nothing, ticked boxes insert and select the last', async () => {
    const { f } = withTable();
    await f.runner.run('insertSlicer');
    expect(dialogTitle()).toBe('Insert Slicers');
    expect(topDialog().textContent).toContain('Choose the fields of table Sales to filter with a slicer.');
    submit();
    // Confirming with no box ticked closes the dialog without an error and without adding
    // anything.
    expect([openDialogs(), slicers(f).length]).toEqual([0, 0]);
    await f.runner.run('insertSlicer');
    choose(labelled('Region'));
    choose(labelled('Units'));
    submit();
    expect(slicers(f).map((s) => s.title)).toEqual(['Region', 'Units']);
    expect(f.grid.selectedChart).toBe(slicers(f)[1]!.id);
    expect(f.announcements.at(-1)).toBe('2 slicers inserted. Click items to filter; Ctrl-click to choose several');
  });

  it('says why outside a table', async () => {
    const { f } = withTable();
    f.grid.setSelection(selectionFromRange(R(9, 9, 9, 9)));
    await f.runner.run('insertSlicer');
    // With no table or report under the selection the command opens no dialog and gives the reason
    // as a toast.
    expect([openDialogs(), f.toasts.at(-1)]).toEqual([0, { message: 'Select a cell in a table or PivotTable to insert slicers.', icon: 'info', duration: 3000 }]);
  });
});

describe('the Edit slicer dialog', () => {
  it('shows the item height in pixels with its decimals and saves it in EMU', () => {
    const { f, id } = withTable();
    const [slicerId] = insertTableSlicers(f.wb, 's1', id, ['Region']);
    openSlicerSettings(f.ctx, f.wb.chartById('s1', slicerId!)!);
    expect(dialogTitle()).toBe('Edit slicer');
    // Heights are stored in EMU at 9525 to the pixel, so 241,300 shows as 25.333 and so on.
    // Rounding the shown value would change the stored height on a save that did not touch it,
    // hence the comparison to ten decimals.
    expect(Number(labelled('Item height (pixels)').value)).toBeCloseTo(241_300 / 9525, 10);
    expect(labelled('Item height (pixels)').value.length).toBeGreaterThan(6);
    type(labelled('Caption'), 'Where');
    type(labelled('Item height (pixels)'), '20');
    type(labelled('Columns'), '2');
    choose(labelled('Hide items with no data'));
    submit();
    const saved = slicers(f)[0]!;
    // 20 pixels times 9525 gives 190,500 EMU.
    expect([saved.title, saved.rowHeight, saved.columnCount, saved.hideItemsWithNoData]).toEqual(['Where', 190_500, 2, true]);
  });

  it('refuses too many columns', () => {
    const { f, id } = withTable();
    const [slicerId] = insertTableSlicers(f.wb, 's1', id, ['Region']);
    openSlicerSettings(f.ctx, f.wb.chartById('s1', slicerId!)!);
    type(labelled('Columns'), '20001');
    // Taking the max attribute off keeps the input's own range limit out of the way, so the
    // message has to come from the check the dialog makes on submit.
    labelled('Columns').removeAttribute('max');
    submit();
    expect([fieldError(), openDialogs()]).toEqual(['Enter a whole number of columns from 1 to 20,000.', 1]);
  });
});

// The sales report (Region on rows over Kind and Amount) on A3:B7 of s1, with its cache's x14 id
// removed, the Kind field's values kept inline in the records and no item list for Kind in the report.
const noIdentity = (xml: string) => xml.replace(/<extLst>.*<\/extLst>/, '');
/**
 * Moves Kind from shared items to inline text: the field's item list is emptied, and in each
 * record the second index becomes a string, 0 giving X and 1 giving Y. The Region index and the
 * rest of the record stay. The version attributes are chosen to cover three cases: 5 is high
 * enough, 2 is too low and minRefreshableVersion is absent.
 */
function inlineKindCache(): PivotCacheRecord {
  return {
    ...salesCache,
    xml: noIdentity(salesCache.xml).replace(/<cacheField name="Kind">.*?<\/cacheField>/, '<cacheField name="Kind"><sharedItems/></cacheField>').replace('<pivotCacheDefinition ', '<pivotCacheDefinition createdVersion="5" refreshedVersion="2" '),
    records: salesCache.records.replace(/<r><x v="(\d)"\/><x v="(\d)"\/>/g, (_all, r, k) => `<r><x v="${r}"/><s v="${['X', 'Y'][Number(k)]}"/>`),
  };
}
/**
 * The replacement matches the exact text of the fixture's Kind field. If that text changes,
 * replace returns the report as it was and the item list stays in, so the two must be kept in
 * step.
 */
const withoutKindItems = (report: PivotTableRecord): PivotTableRecord => ({ ...report, xml: report.xml.replace('<pivotField showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField>', '<pivotField showAll="0"/>') });
/**
 * Opens a workbook holding the sales report, with no slicers stored unless the caller passes some.
 * Parts given in storage replace the fixture's parts whole, so a caller that passes caches must
 * pass all the caches it wants.
 */
function pivotBook(storage: Partial<NativePivotStorage> = {}) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 20, cells: salesCells() }], nativePivots: salesStorage({ slicers: [], ...storage }) } as never);
  fixtures.push(f);
  return f;
}
/**
 * Insertion replaces the stored pivots with a new object, so this is read afresh after each
 * change; a reference taken earlier still shows the earlier state.
 */
const pivots = (f: CommandFixture) => f.wb.nativePivots!;
const stored = (f: CommandFixture, name: string) => pivots(f).slicers!.find((record) => record.name === name)!;
/**
 * Gives index, selected and no-data flag per item in the order the cache definition stores them,
 * which is display order.
 */
const itemFlags = (f: CommandFixture, name: string) => (pivotSlicerCacheState(stored(f, name)).items ?? []).map((item) => [item.index, item.selected, item.noData]);
const parse = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml').documentElement;

describe('PivotTable slicers', () => {
  it('inserts fanned-out slicers with their caches as one undo step that restores the stored pivots', () => {
    const f = pivotBook();
    const before = pivots(f);
    const report = before.tables[0]!;
    // Index 7 matches no field and is dropped, so two ids come back, in the order asked for: Kind
    // before Region.
    const ids = insertPivotSlicers(f.wb, 's1', report, [1, 7, 0]);
    expect(ids).toHaveLength(2);
    // The report covers A3:B7, so the anchor is its first row, 2, and its last column plus two, 1
    // + 2 = 3.
    expect(slicers(f).map((s) => [s.title, s.pivotCache, s.anchor, s.dx, s.dy, s.w, s.h, s.rowHeight])).toEqual([
      ['Kind', 'Slicer_Kind', { r: 2, c: 3 }, 0, 0, 192, 256, 241_300],
      ['Region', 'Slicer_Region', { r: 2, c: 3 }, 24, 24, 192, 256, 241_300],
    ]);
    expect(pivots(f).slicers!.map((record) => [record.name, record.cache, record.connections])).toEqual([
      ['Slicer_Kind', 'c1', [{ owner: 's1', name: 'Sales' }]], ['Slicer_Region', 'c1', [{ owner: 's1', name: 'Sales' }]],
    ]);
    // every item selected, in display order (East, North, South), no filter
    expect(itemFlags(f, 'Slicer_Region')).toEqual([[2, true, false], [0, true, false], [1, true, false]]);
    expect(f.wb.undoLabel()).toBe('Insert slicer');
    const after = pivots(f);
    f.wb.undo();
    expect([pivots(f), slicers(f).length]).toEqual([before, 0]);
    // Checked by identity, not just by content: undo puts back the very object that was stored
    // before, so nothing may have been changed inside it during the insertion.
    expect(pivots(f)).toBe(before);
    f.wb.redo();
    expect([pivots(f), slicers(f).length]).toEqual([after, 2]);
  });

  it('gives the id to an extension element a file wrote without one, instead of adding a second', () => {
    const bare = salesCache.xml.replace('<x14:pivotCacheDefinition pivotCacheId="7"/>', '<x14:pivotCacheDefinition/>');
    const f = pivotBook({ caches: [{ ...salesCache, xml: bare }] });
    expect(insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [0])).toHaveLength(1);
    const xml = pivots(f).caches[0]!.xml;
    // The three matches are the root's opening tag, its closing tag and the single self-closing
    // extension element. A second extension element would raise the count.
    expect(xml.match(/pivotCacheDefinition\b/g)).toHaveLength(3);
    // No cache here holds an id, so the largest counts as 0 and the new id is 1.
    expect(readNativePivotCache(pivots(f).caches[0]!).slicerCacheId).toBe(1);
  });

  it('gives the cache an x14 id once, one more than the largest of any cache, and keeps an id it has', () => {
    // The second cache holds id 4 and the first has none, so the first must receive 5. Counting
    // only its own cache would give 1.
    const other = { ...salesCache, key: 'c2', xml: salesCache.xml.replace('pivotCacheId="7"', 'pivotCacheId="4"') };
    const f = pivotBook({ caches: [{ ...salesCache, xml: noIdentity(salesCache.xml) }, other] });
    const untouched = pivots(f).caches[1];
    insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [0]);
    const xml = pivots(f).caches[0]!.xml;
    expect(readNativePivotCache(pivots(f).caches[0]!).slicerCacheId).toBe(5);
    expect(parse(stored(f, 'Slicer_Region').xml).getElementsByTagName('x14:tabular')[0]!.getAttribute('pivotCacheId')).toBe('5');
    // what the file writer binds the new cache by
    expect(pivotSlicersForExport(pivots(f).slicers, pivots(f), f.wb.sheets).map((entry) => [entry.name, entry.pivotCacheId, entry.connections])).toEqual([
      ['Slicer_Region', 5, [{ owner: 's1', name: 'Sales', tabId: 1 }]],
    ]);
    insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [1]);
    expect(pivots(f).caches[0]!.xml.match(/pivotCacheDefinition pivotCacheId/g)).toHaveLength(1);
    // Version attributes are stripped from both texts, so the comparison shows that a second
    // insertion changes nothing else in the cache definition.
    expect(pivots(f).caches[0]!.xml.replace(/ (createdVersion|refreshedVersion|minRefreshableVersion)="3"/g, '')).toBe(xml.replace(/ (createdVersion|refreshedVersion|minRefreshableVersion)="3"/g, ''));
    expect(parse(stored(f, 'Slicer_Kind').xml).getElementsByTagName('x14:tabular')[0]!.getAttribute('pivotCacheId')).toBe('5');
    // Caches the report does not use must be passed on as the same objects, not as equal copies.
    expect(pivots(f).caches[1]).toBe(untouched);

    const kept = pivotBook();
    insertPivotSlicers(kept.wb, 's1', pivots(kept).tables[0]!, [0]);
    expect(readNativePivotCache(pivots(kept).caches[0]!).slicerCacheId).toBe(7);
  });

  it('appends the x14 extension to a cache written with a namespace prefix, inside its extension list', () => {
    // The main namespace is bound only to the prefix x here, so elements added to the definition
    // have to carry that prefix too. There is already an extension list with an entry of another
    // kind, which must survive.
    const prefixed = `<x:pivotCacheDefinition xmlns:x="${MAIN_NS}" recordCount="4"><x:cacheSource type="worksheet"><x:worksheetSource ref="A1:C5" sheet="Data"/></x:cacheSource><x:cacheFields count="3">`
      + '<x:cacheField name="Region"><x:sharedItems count="3"><x:s v="North"/><x:s v="South"/><x:s v="East"/></x:sharedItems></x:cacheField><x:cacheField name="Kind"><x:sharedItems count="2"><x:s v="X"/><x:s v="Y"/></x:sharedItems></x:cacheField>'
      + '<x:cacheField name="Amount"><x:sharedItems containsNumber="1"/></x:cacheField></x:cacheFields><x:extLst><x:ext uri="{other}"/></x:extLst></x:pivotCacheDefinition>';
    const f = pivotBook({ caches: [{ ...salesCache, xml: prefixed }] });
    insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [0]);
    const root = parse(pivots(f).caches[0]!.xml);
    // Only direct children of the root count, so a second list appended beside the existing one
    // would show up here.
    const lists = [...root.childNodes].filter((node) => node.nodeName === 'x:extLst') as Element[];
    expect(lists).toHaveLength(1);
    expect([...lists[0]!.children].map((ext) => [ext.tagName, ext.getAttribute('uri')])).toEqual([['x:ext', '{other}'], ['x:ext', '{725AE2AE-9491-48be-B2B4-4EB974FC3084}']]);
    expect(readNativePivotCache(pivots(f).caches[0]!).slicerCacheId).toBe(1);
  });

  it('indexes a field kept inline in the records, adds its item list to the report and raises the versions to 3', () => {
    const other = withoutKindItems(salesReport('Other', 's1', 20));
    const second = { ...other, xml: other.xml.replace('<pivotTableDefinition ', '<pivotTableDefinition updatedVersion="6" ') };
    const f = pivotBook({ caches: [inlineKindCache()], tables: [withoutKindItems(salesReport()), second] });
    // Kind has no items yet, but it can still be chosen because the cache has saved records from
    // which the items can be collected.
    expect(pivotSlicerFields(f.wb, pivots(f).tables[0]!)[1]!.items).toEqual([]);
    insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [1]);
    const cache = readNativePivotCache(pivots(f).caches[0]!);
    expect(cache.fields[1]!.items.map((item) => item.value)).toEqual(['X', 'Y']);
    // The records now lead to the indexed items: X, Y, Y, X row by row, the same values they held
    // inline.
    expect(cache.records!.map((row) => row[1])).toEqual([0, 1, 1, 0].map((x) => expect.objectContaining({ value: ['X', 'Y'][x] })));
    const kindField = (xml: string) => parse(xml).getElementsByTagName('pivotField')[1]!;
    // An entry either points to a cache item through x or names its type through t. The list
    // therefore reads as the two items followed by the default entry.
    expect([...kindField(pivots(f).tables[0]!.xml).getElementsByTagName('item')].map((item) => item.getAttribute('x') ?? item.getAttribute('t'))).toEqual(['0', '1', 'default']);
    // only the report the slicer sits on gets the list; every report of the cache is raised
    expect(kindField(pivots(f).tables[1]!.xml).getElementsByTagName('item')).toHaveLength(0);
    const versions = (xml: string, names: string[]) => names.map((name) => parse(xml).getAttribute(name));
    // 5 is kept because versions are only ever raised, 2 becomes 3, and the absent attribute is
    // added as 3.
    expect(versions(pivots(f).caches[0]!.xml, ['createdVersion', 'refreshedVersion', 'minRefreshableVersion'])).toEqual(['5', '3', '3']);
    expect(versions(pivots(f).tables[0]!.xml, ['createdVersion', 'updatedVersion', 'minRefreshableVersion'])).toEqual(['3', '3', '3']);
    expect(versions(pivots(f).tables[1]!.xml, ['createdVersion', 'updatedVersion', 'minRefreshableVersion'])).toEqual(['3', '6', '3']);
    expect(itemFlags(f, 'Slicer_Kind')).toEqual([[0, true, false], [1, true, false]]);
  });

  it('rewrites version attributes only when one is missing or below 3', () => {
    // The double space is deliberate input: parsing and writing the XML again need not keep it, so
    // getting the same string back shows that the text was returned as it came.
    const xml = `<pivotTableDefinition xmlns="${MAIN_NS}"  createdVersion="4" updatedVersion="3" minRefreshableVersion="3"/>`;
    expect(raiseVersionAttributes(xml, ['createdVersion', 'updatedVersion', 'minRefreshableVersion'])).toBe(xml);
    expect(parse(raiseVersionAttributes(xml, ['createdVersion', 'refreshedVersion'])).getAttribute('refreshedVersion')).toBe('3');
  });

  it('flags the items that have no data under the report\'s other filters', () => {
    // Kind filtered to X in the report: South only has records of kind Y
    const report = salesReport();
    // Hides the item with index 1, Y, in the report's Kind field, which leaves only the records of
    // kind X.
    const filtered = { ...report, xml: report.xml.replace('<items count="3"><item x="0"/><item x="1"/>', '<items count="3"><item x="0"/><item x="1" h="1"/>') };
    const f = pivotBook({ tables: [filtered] });
    insertPivotSlicers(f.wb, 's1', filtered, [0]);
    // South, at cache position 1, is flagged as having no data yet stays selected: the two flags
    // are independent.
    expect(itemFlags(f, 'Slicer_Region')).toEqual([[2, true, false], [0, true, false], [1, true, true]]);
    expect(stored(f, 'Slicer_Region').xml).toContain('<x14:i x="1" s="1" nd="1"/>');
  });

  it('names slicers apart from the stored caches and from each other in one batch', () => {
    const f = pivotBook({ slicers: [kindSlicer(), regionSlicer()] });
    // The stored Slicer_Region pushes the first new name to 1, and the names already given out in
    // the batch push the second to 2. Asking for the same field twice is allowed and makes two
    // slicers.
    const ids = insertPivotSlicers(f.wb, 's1', pivots(f).tables[0]!, [0, 0, 1]);
    expect(ids.map((id) => (f.wb.chartById('s1', id) as unknown as { pivotCache: string }).pivotCache)).toEqual(['Slicer_Region1', 'Slicer_Region2', 'Slicer_Kind1']);
    expect(pivots(f).slicers!.map((record) => record.name)).toEqual(['Slicer_Kind', 'Slicer_Region', 'Slicer_Region1', 'Slicer_Region2', 'Slicer_Kind1']);
  });

  it.each([
    ['a protected sheet', (f: CommandFixture) => void (f.wb.sheet('s1')!.protected = true), [0], 'Unprotect the sheet to insert slicers.'],
    ['a report on no worksheet', (f: CommandFixture) => void (f.wb.nativePivots = { ...pivots(f), tables: [{ ...pivots(f).tables[0]!, owner: null }] }), [0], 'Non-worksheet slicer availability is not implemented'],
    ['a field that cannot be indexed', (f: CommandFixture) => void (f.wb.nativePivots = { ...pivots(f), caches: [{ ...inlineKindCache(), records: inlineKindCache().records.replace('<s v="Y"/>', '<x v="0"/>') }] }), [1], 'Cannot index pivot field'],
  ])('refuses %s and leaves the workbook unchanged', (_what, setUp, fields, message) => {
    const f = pivotBook();
    setUp(f);
    // Taken after setUp, since two of the three cases replace the stored pivots themselves.
    const before = pivots(f);
    const steps = f.wb._history.length;
    expect(() => insertPivotSlicers(f.wb, 's1', before.tables[0]!, fields)).toThrow(message);
    expect([pivots(f), f.wb._history.length, slicers(f).length]).toEqual([before, steps, 0]);
    // A refusal can come late, when several copies have already been prepared, so identity is
    // checked to show that none of them reached the workbook.
    expect(pivots(f)).toBe(before);
  });

  it('inserts nothing for fields that are missing or have a problem', () => {
    // Marks Kind as not being a database field, which gives it a problem; index 9 does not exist
    // at all. Both are dropped, and with nothing left the function returns before it touches the
    // storage.
    const f = pivotBook({ caches: [{ ...salesCache, xml: salesCache.xml.replace('<cacheField name="Kind">', '<cacheField name="Kind" databaseField="0">') }] });
    const before = pivots(f);
    expect(insertPivotSlicers(f.wb, 's1', before.tables[0]!, [1, 9])).toEqual([]);
    expect(pivots(f)).toBe(before);
  });

  it('runs from Insert Slicer in a report: the fields are offered, and OK inserts and selects the slicer', async () => {
    const f = pivotBook();
    // Row 3, column 0 is A4, inside the report on A3:B7, so the command has to find the report
    // instead of a table.
    f.grid.setSelection(selectionFromRange(R(3, 0, 3, 0)));
    await f.runner.run('insertSlicer');
    expect(dialogTitle()).toBe('Insert Slicers');
    expect(topDialog().textContent).toContain('Choose the fields of PivotTable Sales to filter with a slicer.');
    expect(topDialog().textContent).not.toContain('not available');
    expect(document.activeElement).toBe(labelled('Region'));
    choose(labelled('Kind'));
    submit();
    expect(openDialogs()).toBe(0);
    expect(slicers(f).map((s) => s.pivotCache)).toEqual(['Slicer_Kind']);
    expect(f.grid.selectedChart).toBe(slicers(f)[0]!.id);
    // One slicer gets the singular wording without a number, unlike the message for two.
    expect(f.announcements.at(-1)).toBe('Slicer inserted. Click items to filter; Ctrl-click to choose several');
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, choose, type } from '../../dialogs/test-support/dialog-fixture';
import { Workbook } from '../../model/workbook';
import { selectionFromRange } from '../selection/selection';
import { openInsertSlicers, openSlicerSettings } from '../dialogs/slicer-dialogs';
import { insertTableSlicers, nativePivotAt, pivotSlicerFields, slicerCacheXml, slicerInsertRefusal, slicerItemOrder, uniqueSlicerName } from './slicer-insert';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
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
  fixtures.splice(0).forEach((one) => one.destroy());
});
const slicers = (f: CommandFixture) => f.wb.sheet('s1')!.charts.filter((object) => object.type === 'slicer') as (Record<string, unknown> & { id: string })[];

describe('slicer names, item order and cache definitions', () => {
  it('makes names from field names, avoiding every name taken', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    expect(uniqueSlicerName(wb, '2024 Sales')).toBe('Slicer__2024_Sales');
    expect(uniqueSlicerName(wb, '2024 Sales', ['slicer__2024_sales'])).toBe('Slicer__2024_Sales1');
    expect(uniqueSlicerName(wb, 'Région.x')).toBe('Slicer_R_gion.x');
    expect(uniqueSlicerName(wb, 'x'.repeat(300))).toHaveLength(250);
    wb.addTable('s1', R(0, 0, 1, 0), { name: 'Slicer_Units' });
    expect(uniqueSlicerName(wb, 'Units', ['Slicer_Units1'])).toBe('Slicer_Units2');
  });

  it('orders items by caption or value and puts blanks last in cache order', () => {
    const items = [
      { type: 'string', value: 'pear' }, { type: 'blank', value: null }, { type: 'number', value: 10 }, { type: 'string', value: 'x', caption: 'Apple' },
      { type: 'string', value: '' }, { type: 'number', value: 2 },
    ] as const;
    expect(slicerItemOrder(items as never)).toEqual([5, 2, 3, 0, 1, 4]);
  });

  it('writes one element with escaped names and every item selected', () => {
    const xml = slicerCacheXml({ name: 'Slicer_Q_A', sourceName: 'Q&A', reportName: 'Report_x0031_', pivotCacheId: 7, items: [{ type: 'string', value: 'b' }, { type: 'string', value: 'a' }], noData: new Set([0]) });
    expect(xml).not.toContain('\n');
    const root = new DOMParser().parseFromString(xml, 'application/xml').documentElement;
    expect([root.getAttribute('sourceName'), root.getAttribute('name')]).toEqual(['Q&A', 'Slicer_Q_A']);
    expect(xml).toContain('sourceName="Q&amp;A"');
    expect(root.getElementsByTagName('x14:pivotTable')[0]!.getAttribute('name')).toBe('Report1');
    expect(root.getElementsByTagName('x14:tabular')[0]!.getAttribute('pivotCacheId')).toBe('7');
    expect([...root.getElementsByTagName('x14:i')].map((i) => [i.getAttribute('x'), i.getAttribute('s'), i.getAttribute('nd')])).toEqual([['1', '1', null], ['0', '1', '1']]);
  });

  it('lists a report cache\'s fields with the reason a field cannot have a slicer', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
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
    expect(pivotSlicerFields(wb, { ...wb.nativePivots.tables[0]!, cache: 'missing' })).toEqual([]);
    const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    fixtures.push(f);
    f.wb.nativePivots = wb.nativePivots;
    openInsertSlicers(f.ctx, { pivot: wb.nativePivots.tables[0]! });
    expect(topDialog().textContent).toContain('Choose the fields of PivotTable P to filter with a slicer.');
    const share = labelled('Share');
    expect([share.disabled, share.closest('label')?.title]).toEqual([true, 'A calculated or grouped field cannot have a slicer here.']);
    choose(labelled('Region'));
    submit();
    expect([fieldError(), openDialogs()]).toEqual(['Slicers for PivotTables are not available yet. Insert slicers on a table instead.', 1]);
  });

  it('finds the stored report holding a cell', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    wb.nativePivots = { version: 1, caches: [], tables: [{ name: 'P', cache: 'c', owner: 's1', ref: 'B2:D9', xml: '' }], dxfs: [], styles: [], formats: {}, connections: '' };
    expect([nativePivotAt(wb, 's1', 1, 1)?.name, nativePivotAt(wb, 's1', 0, 1), nativePivotAt(wb, 's2', 1, 1)]).toEqual(['P', null, null]);
  });
});

describe('table slicers', () => {
  it('inserts three slicers fanned out by 24 px beside the table, with a filter without buttons, as one undo step', () => {
    const { f, id } = withTable();
    f.wb._setFilter(f.wb.sheet('s1')!, null, 'Remove filter');
    const before = f.wb.sheet('s1')!.filter;
    const ids = insertTableSlicers(f.wb, 's1', id, ['Units', 'Nope', 'Region', 'Product']);
    expect(ids).toHaveLength(3);
    const made = slicers(f);
    expect(made.map((s) => [s.title, s.tableRef, (s.anchor as { c: number }).c, s.dx, s.dy, s.w, s.h, s.rowHeight])).toEqual([
      ['Units', 'Sales[Units]', 4, 0, 0, 192, 256, 241_300], ['Region', 'Sales[Region]', 4, 24, 24, 192, 256, 241_300], ['Product', 'Sales[Product]', 4, 48, 48, 192, 256, 241_300],
    ]);
    expect(made.every((s) => s.paint)).toBe(true);
    const filter = f.wb.sheet('s1')!.filter!;
    expect([filter.range, filter.showButtons, filter.criteria]).toEqual([R(0, 0, 3, 2), false, {}]);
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
    expect([openDialogs(), f.toasts.at(-1)]).toEqual([0, { message: 'Select a cell in a table or PivotTable to insert slicers.', icon: 'info', duration: 3000 }]);
  });
});

describe('the Edit slicer dialog', () => {
  it('shows the item height in pixels with its decimals and saves it in EMU', () => {
    const { f, id } = withTable();
    const [slicerId] = insertTableSlicers(f.wb, 's1', id, ['Region']);
    openSlicerSettings(f.ctx, f.wb.chartById('s1', slicerId!)!);
    expect(dialogTitle()).toBe('Edit slicer');
    expect(Number(labelled('Item height (pixels)').value)).toBeCloseTo(241_300 / 9525, 10);
    expect(labelled('Item height (pixels)').value.length).toBeGreaterThan(6);
    type(labelled('Caption'), 'Where');
    type(labelled('Item height (pixels)'), '20');
    type(labelled('Columns'), '2');
    choose(labelled('Hide items with no data'));
    submit();
    const saved = slicers(f)[0]!;
    expect([saved.title, saved.rowHeight, saved.columnCount, saved.hideItemsWithNoData]).toEqual(['Where', 190_500, 2, true]);
  });

  it('refuses too many columns', () => {
    const { f, id } = withTable();
    const [slicerId] = insertTableSlicers(f.wb, 's1', id, ['Region']);
    openSlicerSettings(f.ctx, f.wb.chartById('s1', slicerId!)!);
    type(labelled('Columns'), '20001');
    labelled('Columns').removeAttribute('max');
    submit();
    expect([fieldError(), openDialogs()]).toEqual(['Enter a whole number of columns from 1 to 20,000.', 1]);
  });
});

/*
 * Calls transferNativePivots directly on plain book objects, without a Workbook, to pin how each
 * kind of identity is carried into a target: names, keys, style and format ids, colours, fonts,
 * cache ids and connections. Each test builds a target and a source whose identities clash or
 * differ, runs the transfer and reads the merged storage. Charts and rules are read back from the
 * imported sheet records that were passed in, since the transfer updates those in place. The two
 * allocators behind free names and numbers are tested first.
 */
import { describe, expect, it } from 'vitest';
import { cacheXml, MAIN_NS, report, reportXml, storageOf } from '../test-support';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import type { PivotBook } from './pivot-book';
import { transferNativePivots, type ImportedSheet } from './transfer-pivots';
import { freeIdAllocator, uniqueNameAllocator } from './allocators';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';

/**
 * The counter is fresh for each run, so ids are predictable within a transfer but repeat between
 * two transfers.
 */
function guids(): () => string {
  let n = 0;
  return () => `{guid-${++n}}`;
}

function book(nativePivots: NativePivotStorage | null, extra: Partial<PivotBook> = {}): PivotBook {
  return { nativePivots, dataModel: null, sheets: [{ id: 's1', name: 'Data', tables: [], charts: [] }], names: [], colorPalette: null, fontTheme: null, ...extra };
}

/**
 * The id and name are those the sheet has in the target after import, not the ones it had in the
 * source book.
 */
const sheet = (id: string, name: string, charts: object[] = []): ImportedSheet => ({ id, name, tables: [], charts, rules: [] });

/** A report whose XML carries the given children inside its root. */
function styledReport(name: string, inner: string, extra: Partial<PivotTableRecord> = {}): PivotTableRecord {
  // Puts the children last inside the root by replacing its closing tag. An xml given in extra
  // would override the result.
  return report(name, 's1', 'A1:C5', { xml: reportXml(name, 'A1:C5').replace('</pivotTableDefinition>', `${inner}</pivotTableDefinition>`), ...extra });
}

/**
 * The default sheet is called "Data (2)" while the source sheet is "Data", so a reference that was
 * not rewritten shows up in the result.
 */
const run = (target: PivotBook, source: PivotBook, sheets = [sheet('n1', 'Data (2)')], renames: [string, string][] = []) =>
  transferNativePivots(target, source, sheets, renames, null, guids());

describe('allocators', () => {
  it('keeps a free name, suffixes taken ones in any case, and hands out the smallest free number', () => {
    const next = uniqueNameAllocator(['Sales', 'sales_2']);
    // Names handed out count as taken too. "SALES" clashes with "Sales" and, as "sales_2" exists,
    // becomes "SALES_3"; the next "Sales" gets 4, and the second "Other" gets 2. The spelling
    // asked for is kept.
    expect([next('Other'), next('SALES'), next('Sales'), next('Other')]).toEqual(['Other', 'SALES_3', 'Sales_4', 'Other_2']);
    const id = freeIdAllocator([1, 2, 4]);
    // With 1, 2 and 4 in use, the gap 3 is filled first, then counting goes on at 5 and 6.
    expect([id(), id(), id()]).toEqual([3, 5, 6]);
    expect(() => freeIdAllocator([4_294_967_295], 4_294_967_295)()).toThrow('identity limit');
  });
});

describe('transferNativePivots', () => {
  it('gives the target its own storage back when the source has none, and starts one when the target has none', () => {
    const target = book(storageOf([report('Mine', 's1', 'A1')]));
    // Checked with toBe: the target's own storage object comes back, not an equal copy.
    expect(run(target, book(null))).toBe(target.nativePivots);
    const merged = run(book(null), book(storageOf([report('Sales', 's1', 'A1:C5')])))!;
    expect(merged.tables.map((t) => [t.name, t.owner])).toEqual([['Sales', 'n1']]);
    expect(merged.caches[0]).toMatchObject({ key: merged.tables[0].cache, sourceSheetId: 'n1' });
    // The key is replaced even though the target has no caches for it to clash with.
    expect(merged.caches[0].key).not.toBe('c1');
  });

  it('appends the one differential style a report uses and rewrites its id; an id past the list refuses', () => {
    const target = book(storageOf([], { dxfs: ['<dxf><font><b/></font></dxf>', '<dxf/>'] }));
    const dxfs = ['<dxf>0</dxf>', '<dxf>1</dxf>', '<dxf>2</dxf>', '<dxf><font><i/></font></dxf>', '<dxf>4</dxf>'];
    // Both formats use source style 3. It is appended once, after the target's two styles, so both
    // ids become 2; the source's other four styles stay behind.
    const source = book(storageOf([styledReport('Sales', '<formats><format dxfId="3"/><format dxfId="3"/></formats>')], { dxfs }));
    const merged = run(target, source)!;
    expect(merged.dxfs).toEqual(['<dxf><font><b/></font></dxf>', '<dxf/>', '<dxf><font><i/></font></dxf>']);
    expect(merged.tables[0].xml.match(/dxfId="\d+"/g)).toEqual(['dxfId="2"', 'dxfId="2"']);
    // The source list has five styles, ids 0 to 4, so 7 points at nothing and the transfer
    // refuses.
    const bad = book(storageOf([styledReport('Sales', '<formats><format dxfId="7"/></formats>')], { dxfs }));
    expect(() => run(target, bad)).toThrow('Cannot transfer native pivots: missing differential style');
  });

  it('turns theme and indexed colours into explicit ones when the palettes differ, leaving system indexes alone', () => {
    const dxf = '<dxf><font><color theme="4" tint="0.5"/></font><fill><patternFill><bgColor indexed="64"/></patternFill></fill></dxf>';
    const source = book(storageOf([styledReport('Sales', '<formats><format dxfId="0"/></formats>')], { dxfs: [dxf] }), {
      colorPalette: { theme: ['#000000', '#ffffff', '#000000', '#ffffff', '#336699'] },
    });
    const [moved] = run(book(null), source)!.dxfs;
    // Theme colour 4 is #336699, with lightness 0.4. A tint of 0.5 moves it halfway to white, to
    // 0.7, with hue and saturation kept, which gives 8CB3D9.
    expect(moved).toContain('<color rgb="FF8CB3D9"/>');
    expect(moved).toContain('<bgColor indexed="64"/>');
    // The same palettes leave the colour as it was.
    expect(run(book(null), { ...source, colorPalette: null, nativePivots: source.nativePivots })!.dxfs[0]).toBe(dxf);
  });

  it('writes theme fonts out as the typefaces of the source theme when the font themes differ', () => {
    const dxf = '<dxf><font><scheme val="minor"/></font></dxf>';
    const slot = (typeface: string) => ({ latin: { typeface }, ea: { typeface: '' }, cs: { typeface: '' }, fonts: [] });
    const theme = { name: 'Mine', major: slot('Georgia'), minor: slot('Verdana') };
    const source = book(storageOf([styledReport('Sales', '<formats><format dxfId="0"/></formats>')], { dxfs: [dxf] }), { fontTheme: theme });
    // The minor slot gives Verdana, not the major slot's Georgia. The scheme is set to none so
    // that the target's theme font does not take over again.
    expect(run(book(null), source)!.dxfs[0]).toBe('<dxf><font><name val="Verdana"/><scheme val="none"/></font></dxf>');
  });

  it('maps number formats by their codes and refuses an id the target defines for another code', () => {
    const target = book(storageOf([], { formats: { '164': '0.0%', '165': 'yyyy' } }));
    const inner = '<dataFields><dataField numFmtId="170"/><dataField numFmtId="171"/><dataField numFmtId="3"/></dataFields>';
    const source = book(storageOf([styledReport('Sales', inner)], { formats: { '170': 'yyyy', '171': '#,##0.000' } }));
    const merged = run(target, source)!;
    // Id 170 has the code "yyyy", which the target already holds as 165. The code of 171 is new
    // and takes the next id, 166. Id 3 has no entry in the source's formats and is left as it is.
    expect(merged.tables[0].xml.match(/numFmtId="\d+"/g)).toEqual(['numFmtId="165"', 'numFmtId="166"', 'numFmtId="3"']);
    expect(merged.formats).toEqual({ '164': '0.0%', '165': 'yyyy', '166': '#,##0.000' });
    // This source uses 164 without defining it, while the target defines 164 as "0.0%". Keeping
    // the id would give the field a format it never had.
    const clash = book(storageOf([styledReport('Sales', '<dataFields><dataField numFmtId="164"/></dataFields>')]));
    expect(() => run(target, clash)).toThrow('unresolved source number format');
  });

  it('renames clashing reports, table styles and slicer caches, renumbers cache identities and re-points charts and slicers', () => {
    const x14 = `<extLst><ext uri="{x}"><x14:pivotCacheDefinition xmlns:x14="${X14}" pivotCacheId="1"/></ext></extLst>`;
    // The two books spell the slicer cache name in different case, which must still count as a
    // clash.
    const slicers = (name: string, owner: string) => [
      { kind: 'pivot' as const, name, cache: 'c1', connections: [{ owner, name: 'Sales' }], xml: `<slicerCacheDefinition xmlns="${X14}" name="${name}" sourceName="Region"><data><tabular pivotCacheId="1"/></data></slicerCacheDefinition>` },
    ];
    // Target and source share this cache, with its key c1 and pivotCacheId 1, so the incoming copy
    // needs a new value for both.
    const cache = { key: 'c1', xml: cacheXml({ ref: 'A1:C20', sheet: 'Data' }, x14), records: '', scope: 'x14' as const, sourceSheetId: 's1', sourceRef: 'A1:C20' };
    const target = book(
      storageOf([report('Sales', 's1', 'A1:C5')], { caches: [cache], styles: [{ name: 'Mine', xml: `<tableStyle xmlns="${MAIN_NS}" name="Mine"/>` }], slicers: slicers('Slicer_Region', 's1') }),
    );
    const sales = styledReport('Sales', '<pivotTableStyleInfo name="Mine"/>', { conditionalRules: [{ priority: 1, id: 'r1' }] });
    const source = book(
      storageOf([sales], { caches: [cache], styles: [{ name: 'Mine', xml: `<tableStyle xmlns="${MAIN_NS}" name="Mine"/>` }], slicers: slicers('slicer_region', 's1') }),
      { sheets: [{ id: 's1', name: 'Data', tables: [], charts: [{ type: 'column', pivotSource: { name: "'Data'!Sales", standalone: false } }] }] },
    );
    // The incoming chart still names the report by its source sheet, and the slicer uses a third
    // spelling of the cache name. Both have to be matched before they can be re-pointed.
    const sheets = [sheet('n1', 'Data (2)', [{ type: 'column', pivotSource: { name: "'Data'!Sales", standalone: false } }, { type: 'slicer', pivotCache: 'SLICER_REGION' }])];
    sheets[0].rules = [{ id: 'rule', pivotRuleIds: ['r1'], pivot: true }];
    const merged = run(target, source, sheets)!;
    const moved = merged.tables[1];
    expect(moved).toMatchObject({ name: 'Sales_2', owner: 'n1' });
    expect(moved.xml).toContain('name="Sales_2"');
    expect(moved.xml).toContain('<pivotTableStyleInfo name="Mine_2"/>');
    expect(merged.styles.map((s) => s.name)).toEqual(['Mine', 'Mine_2']);
    expect(merged.caches[1].key).toBe(moved.cache);
    expect(merged.caches[1].key).not.toBe('c1');
    expect(merged.caches[1].xml).toContain('pivotCacheId="2"');
    expect(merged.caches[1].xml).toContain('sheet="Data (2)"');
    expect(merged.slicers![1]).toMatchObject({ name: 'slicer_region_2', cache: moved.cache, connections: [{ owner: 'n1', name: 'Sales_2' }] });
    // The slicer XML refers to its cache by pivotCacheId, so this number must change together with
    // the one in the cache's own XML.
    expect(merged.slicers![1].xml).toContain('pivotCacheId="2"');
    expect(sheets[0].charts).toEqual([
      { type: 'column', pivotSource: { name: "'Data (2)'!Sales_2", standalone: false } },
      { type: 'slicer', pivotCache: 'slicer_region_2' },
    ]);
    // The sheet's rule and the report's rule are tied by id alone; a new id on one side has to be
    // written on the other.
    expect(sheets[0].rules[0].pivotRuleIds).toEqual([moved.conditionalRules![0].id]);
    expect(moved.conditionalRules![0].id).not.toBe('r1');
  });

  // Each row gives the cache source, the source's names, the target's names and the expected
  // detail. In the second row Src itself is free, but the workbook-level Other meets the target's
  // OTHER. In the last, the sheet name "Gone" in the XML causes the refusal although sourceSheetId
  // is s1.
  it.each([
    ['a named source the target already names', { name: 'Src' }, [{ name: 'Src', ref: 'Data!$A$1' }], [{ name: 'src', ref: 'Sheet1!$A$1' }], 'conflicting named pivot source'],
    ['a named source whose workbook sibling clashes', { name: 'Src' }, [{ name: 'Src', ref: 'Data!$A$1', sheet: 'Data' }, { name: 'Other', ref: '1' }], [{ name: 'OTHER', ref: '2' }], 'conflicting named pivot source dependencies'],
    ['a name that is neither a defined name nor a table', { name: 'Nothing' }, [], [], 'missing named pivot source'],
    ['a sheet that is not imported', { ref: 'A1:C20', sheet: 'Gone' }, [], [], 'missing source worksheet'],
  ])('refuses %s', (_label, cacheSource, sourceNames, targetNames, detail) => {
    const cache = { key: 'c1', xml: cacheXml(cacheSource), records: '', scope: 'main' as const, sourceSheetId: 's1', sourceRef: 'A1:C20' };
    const source = book(storageOf([report('Sales', 's1', 'A1:C5')], { caches: [cache] }), { names: sourceNames });
    expect(() => run(book(null, { names: targetNames }), source)).toThrow(`Cannot transfer native pivots: ${detail}`);
  });

  it('points a table source at the table\'s new name', () => {
    const cache = { key: 'c1', xml: cacheXml({ name: 'Orders' }), records: '', scope: 'main' as const, sourceSheetId: 's1', sourceRef: 'A1:C20' };
    const source = book(storageOf([report('Sales', 's1', 'A1:C5')], { caches: [cache] }), { sheets: [{ id: 's1', name: 'Data', tables: [{ name: 'Orders' }], charts: [] }] });
    // No defined name is called Orders, so the source resolves to the table and follows the
    // old-to-new pair in the renames.
    expect(run(book(null), source, undefined, [['Orders', 'Orders2']])!.caches[0].xml).toContain('name="Orders2"');
  });

  it('refuses an outside connection without a model transfer', () => {
    const cache = { key: 'c1', xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="3"/></pivotCacheDefinition>`, records: '', scope: 'main' as const, sourceSheetId: null, sourceRef: '' };
    const source = book(storageOf([report('Sales', 's1', 'A1:C5')], { caches: [cache] }));
    expect(() => run(book(null), source)).toThrow('external connection transfer is not implemented');
    // The map goes from the source's connection id to the one in the merged model, so 3 becomes 9
    // in the cache XML.
    const model = { dataModel: { connectionsXml: '<connections/>' }, connectionIds: new Map([['3', '9']]) };
    const merged = transferNativePivots(book(null), source, [sheet('n1', 'Data')], [], model, guids())!;
    expect(merged.caches[0].xml).toContain('connectionId="9"');
    // The connections text comes from the transferred model, since neither book's storage supplies
    // the external connection here.
    expect(merged.connections).toBe('<connections/>');
  });
});

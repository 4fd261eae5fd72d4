/*
 * Checks the layout reader, the walk over value cells, the model context and the Data Model
 * bindings against small XML strings built in place. `definition` and CACHE form a matching report
 * and cache; a test swaps one part, by an option or by `replace`, and `layoutOf` reads the pair.
 * Layouts then feed `nativePivotValueContexts`, and a context taken from it feeds
 * `nativePivotModelContext`, so the later blocks rest on what the first one establishes. Refusals
 * are told apart by their message text. The last block goes through a Workbook instead of calling
 * the reader itself.
 */
import { describe, expect, it } from 'vitest';
// The workbook takes its methods over reports with the features wired in, as the page does.
import '../../app/shell/features';
import { Workbook } from '../../model/workbook';
import type { PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS, storageOf } from '../test-support';
import { parseUnsignedId, readModelBindings } from './model-bindings';
import { nativePivotModelContext, nativePivotValueContexts, pivotUniqueName, readNativePivotLayout, readOnlyPivotXml, type PivotModelSchema } from './pivot-layout';

/**
 * Bound to the prefix `x14` on the root that `definition` writes, so a fragment may use
 * `x14:pivotField` without declaring the namespace itself.
 */
const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Spelled out rather than imported from the bindings module: `readModelBindings` compares
 * namespaces exactly, so a slip in its own constant makes these tests fail.
 */
const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

/** Region (North, South, East) and Amount. */
const CACHE = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B9" sheet="Data"/></cacheSource><cacheFields count="2">
  <cacheField name="Region"><sharedItems count="3"><s v="North"/><s v="South" c="The _x0053_outh"/><s v="East"/></sharedItems></cacheField>
  <cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;

/**
 * Each `x` points into CACHE's shared items, and the last item is the subtotal, which has none.
 * Item 1 is hidden and has its own name with an escaped character, item 2 is deselected; the first
 * test reads both back. The two subtotal flags use the two spellings of true, `1` and `true`.
 */
const REGION_FIELD = `<pivotField axis="axisRow" showAll="0" sumSubtotal="1" countASubtotal="true"><items count="4"><item x="0"/><item x="1" h="1" n="S_x0031_"/><item x="2" s="0"/><item t="default"/></items></pivotField>`;

/** A report over CACHE on A3:B7: Region on rows (North, South, East, grand total), one measure. */
function definition(options: { attributes?: string; fields?: string; rows?: string; cols?: string; data?: string; extra?: string; location?: string } = {}): string {
  // An option replaces its whole fragment, element included; nothing is merged. A test that gives
  // `fields` must therefore supply both pivot fields again, since fewer than the cache has is
  // refused. `attributes` needs a leading blank because it is joined directly to the attribute
  // before it.
  const {
    attributes = '',
    fields = `<pivotFields count="2">${REGION_FIELD}<pivotField dataField="1" showAll="0"/></pivotFields>`,
    rows = '<rowFields count="1"><field x="0"/></rowFields><rowItems count="4"><i><x/></i><i><x v="1"/></i><i><x v="2"/></i><i t="grand"><x/></i></rowItems>',
    cols = '<colItems count="1"><i/></colItems>',
    data = '<dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields>',
    extra = '',
    location = '<location ref="A3:B7" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>',
  } = options;
  return `<pivotTableDefinition xmlns="${MAIN_NS}" xmlns:x14="${X14}" name="Sales" cacheId="1"${attributes}>${location}${fields}${rows}${cols}${data}${extra}</pivotTableDefinition>`;
}

/**
 * Without a given `ref` the range comes from the definition's `location`. The owner is the id of
 * the sheet that the workbook test at the end creates.
 */
const record = (xml = definition(), ref = ''): PivotTableRecord => ({ name: 'Sales', cache: 'c1', owner: 's1', ref, xml });
/**
 * The cache is handed over as its definition XML alone, so reading a layout needs no cache
 * records.
 */
const layoutOf = (xml = definition(), cache = CACHE, ref = '') => readNativePivotLayout(record(xml, ref), { xml: cache });

describe('readNativePivotLayout', () => {
  it('reads the report, its fields, measures and axes', () => {
    // Covers an escaped blank in a caption and a flag with blanks around it, which is accepted; a
    // flag spelled `yes` is refused further below.
    const layout = layoutOf(definition({ attributes: ' grandTotalCaption="All_x0020_regions" showError=" 1 " missingCaption="-"' }));
    // Pins the keys and their order, so adding or moving one in the layout fails here.
    // `olapHierarchies` is absent because this report has no `pivotHierarchies`; the test that
    // adds them finds the key.
    expect(Object.keys(layout)).toEqual([
      'name', 'owner', 'range', 'firstHeaderRow', 'showHeaders', 'rowGrandTotals', 'colGrandTotals', 'showEmptyRow', 'showEmptyCol', 'visualTotals', 'firstDataRow', 'firstDataCol', 'sourceType',
      'indent', 'mergeItem', 'preserveFormatting', 'grandTotalCaption', 'rowHeaderCaption', 'hasCalculatedItems', 'subtotalHiddenItems', 'pageFields', 'hasAdvancedFilters', 'showMissing',
      'missingCaption', 'showError', 'errorCaption', 'connectionId', 'fields', 'cacheFields', 'measures', 'hierarchies', 'rows', 'columns',
    ]);
    // Ranges count from zero and include both ends: A3:B7 becomes rows 2 to 6 and columns 0 to 1.
    // The connection id reads `'0'` for this worksheet source, which names none.
    expect(layout).toMatchObject({ name: 'Sales', owner: 's1', range: { kind: 'range', r1: 2, c1: 0, r2: 6, c2: 1 }, firstHeaderRow: 1, firstDataRow: 1, sourceType: 'worksheet', grandTotalCaption: 'All regions', showError: true, missingCaption: '-', errorCaption: '', connectionId: '0' });
    expect(layout.fields[0]).toMatchObject({ axis: 'axisRow', showAll: false, sortType: 'manual', autoSort: false, subtotals: ['sum', 'countA'] });
    // `index` is the place in the cache's shared items, while the place in this array is the pivot
    // item's own number. The item spells neither detail nor drill flags, so both true values are
    // defaults.
    expect(layout.fields[0].items[1]).toEqual({ caption: 'S1', type: 'data', index: 1, hidden: true, details: true, drillAcross: true });
    expect(layout.fields[0].items[2]).toMatchObject({ selected: false });
    // Only South has a `c` attribute, and its escape is decoded; the other two must have no
    // caption.
    expect(layout.cacheFields[0]).toEqual({ name: 'Region', hierarchy: 0, level: 0, items: [{ type: 'string', value: 'North' }, { type: 'string', value: 'South', caption: 'The South' }, { type: 'string', value: 'East' }] });
    // The measure spells neither its aggregation nor how it is shown, so `sum` and `normal` are
    // the defaults.
    expect(layout.measures).toEqual([{ field: 1, numFmtId: null, caption: 'Sum of Amount', subtotal: 'sum', showDataAs: 'normal', baseField: 0, baseItem: 0 }]);
    expect(layout.rows.fields).toEqual([0]);
    // Two steps lead to the value: the line's `v="1"` picks pivot item 1, and that item's `x="1"`
    // picks the shared item South. The caption is the cache's, not the name S1 given to the pivot
    // item.
    expect(layout.rows.items[1]).toEqual({ type: 'data', measure: 0, members: [{ field: 0, item: 1, index: 1, type: 'string', value: 'South', caption: 'The South' }] });
    // The grand line holds an `<x/>` in the XML, yet no member comes of it.
    expect(layout.rows.items[3]).toEqual({ type: 'grand', measure: 0, members: [] });
    expect(layout.columns).toEqual({ fields: [], items: [{ type: 'data', measure: 0, members: [] }] });
  });

  it('gives an axis without fields and lines a single empty line, and a subtotal member for other item types', () => {
    // Position 3 is the `t="default"` item of REGION_FIELD. It stands for no shared item, so its
    // member has an aggregation in place of an item, index and value.
    const layout = layoutOf(definition({ rows: '<rowFields><field x="0"/></rowFields><rowItems><i t="default"><x v="3"/></i></rowItems>', cols: '' }));
    expect(layout.columns.items).toEqual([{ type: 'data', measure: 0, members: [] }]);
    expect(layout.rows.items[0].members).toEqual([{ field: 0, type: 'subtotal', aggregation: 'default' }]);
  });

  it('carries repeated positions from the line before', () => {
    // All four items point at shared item 0, so an item's number and its shared index differ and
    // the test can tell one from the other.
    const fields = `<pivotFields count="2">${REGION_FIELD}<pivotField axis="axisRow"><items><item x="0"/><item x="0"/><item x="0"/><item x="0"/></items></pivotField></pivotFields>`;
    const cache = CACHE.replace('<sharedItems/>', '<sharedItems count="1"><n v="5"/></sharedItems>');
    // `r="1"` keeps one position of the line before, here East, and the line's own `<x v="3"/>`
    // then fills the second field. An `<x/>` without `v` means position 0.
    const rows = '<rowFields count="2"><field x="0"/><field x="1"/></rowFields><rowItems><i><x v="2"/><x/></i><i r="1"><x v="3"/></i></rowItems>';
    const layout = layoutOf(definition({ fields, rows }), cache);
    // The second member has item 3 but index 0, the shared number 5. `toEqual` treats an undefined
    // caption like a missing one.
    expect(layout.rows.items[1].members).toEqual([
      { field: 0, item: 2, index: 2, type: 'string', value: 'East', caption: undefined },
      { field: 1, item: 3, index: 0, type: 'number', value: 5, caption: undefined },
    ]);
  });

  it('takes the report ref before the location and reads hierarchies', () => {
    const cache = CACHE.replace(
      '</cacheFields>',
      '</cacheFields><cacheHierarchies count="1"><cacheHierarchy uniqueName="[T].[Region]" dimensionUniqueName="[T]" attribute="1" allUniqueName="[T].[Region].[All]"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="0"/></fieldsUsage><groupLevels/></cacheHierarchy></cacheHierarchies>',
    );
    // The record's C3:D7 disagrees with the A3:B7 of the location, so columns 2 and 3 below prove
    // that the record wins.
    const layout = layoutOf(definition({ extra: '<pivotHierarchies><pivotHierarchy includeNewItemsInFilter="1"><members/></pivotHierarchy></pivotHierarchies>' }), cache, 'C3:D7');
    expect(layout.range).toMatchObject({ c1: 2, c2: 3 });
    // The -1 in the field usage is kept as it stands, neither dropped nor refused. An empty
    // `groupLevels` is enough to count as grouped.
    expect(layout.hierarchies).toEqual([{ name: '[T].[Region]', table: '[T]', measureGroup: null, attribute: true, measure: false, allMember: '[T].[Region].[All]', fieldsUsage: [-1, 0], grouped: true }]);
    expect(layout.olapHierarchies).toEqual([{ includeNewItems: true, hasMemberFilters: true }]);
  });

  // Each row breaks one rule in a pair that otherwise reads. Several sit right at a limit: with
  // two fields, 2 is the first bad axis field, and with four items, 4 is the first bad position. A
  // repeated prefix on the first line fails because there is no earlier line to repeat from.
  it.each([
    ['an axis field of -1', definition({ rows: '<rowFields><field x="-1"/></rowFields>' }), CACHE, 'Invalid pivot axis field'],
    ['an axis field past the fields', definition({ rows: '<rowFields><field x="2"/></rowFields>' }), CACHE, 'Invalid pivot axis field'],
    ['a count with a space', definition({ fields: `<pivotFields count=" 2">${REGION_FIELD}<pivotField/></pivotFields>` }), CACHE, 'Invalid pivot count'],
    ['a count that differs', definition({ fields: `<pivotFields count="3">${REGION_FIELD}<pivotField/></pivotFields>` }), CACHE, 'Inconsistent pivot collection count'],
    ['fewer pivot fields than cache fields', definition({ fields: `<pivotFields>${REGION_FIELD}</pivotFields>` }), CACHE, 'Inconsistent pivot field count'],
    ['a shared item count that differs', definition(), CACHE.replace('count="3"', 'count="2"'), 'Inconsistent pivot shared item count'],
    ['a measure of a missing field', definition({ data: '<dataFields><dataField fld="2"/></dataFields>' }), CACHE, 'Invalid pivot data field'],
    ['a base field below -1', definition({ data: '<dataFields><dataField fld="1" baseField="-2"/></dataFields>' }), CACHE, 'Invalid pivot baseField'],
    ['a page field past the fields', definition({ extra: '<pageFields><pageField fld="5"/></pageFields>' }), CACHE, 'Invalid pivot page field'],
    ['a repeated prefix longer than the last line', definition({ rows: '<rowFields><field x="0"/></rowFields><rowItems><i r="1"/></rowItems>' }), CACHE, 'Invalid repeated pivot prefix'],
    ['more positions than fields', definition({ rows: '<rowFields><field x="0"/></rowFields><rowItems><i><x/><x/></i></rowItems>' }), CACHE, 'Too many pivot axis items'],
    ['a position past the items', definition({ rows: '<rowFields><field x="0"/></rowFields><rowItems><i><x v="4"/></i></rowItems>' }), CACHE, 'Invalid pivot field item index'],
    ['a data item past the shared items', definition({ fields: `<pivotFields><pivotField><items><item x="7"/></items></pivotField><pivotField/></pivotFields>` }), CACHE, 'Invalid pivot shared item index'],
    ['two sorting scopes', definition({ fields: `<pivotFields><pivotField><autoSortScope/><autoSortScope/></pivotField><pivotField/></pivotFields>` }), CACHE, 'Duplicate pivot automatic sorting scope'],
    ['a bad flag', definition({ attributes: ' showHeaders="yes"' }), CACHE, 'Invalid pivot showHeaders'],
    ['a location that is no range', definition({ location: '<location ref="Sales"/>' }), CACHE, 'Invalid pivot location'],
    ['a cache root of another name', definition(), `<pivotTableDefinition xmlns="${MAIN_NS}"/>`, 'Invalid native pivot definition'],
  ])('refuses %s', (_label, xml, cache, message) => {
    expect(() => layoutOf(xml, cache)).toThrow(message);
  });

  it('keeps the sorting scope as XML text and reads the extended fill-down flag', () => {
    const field = `<pivotField axis="axisRow" sortType="descending"><autoSortScope><pivotArea/></autoSortScope><extLst><ext uri="{x}"><x14:pivotField fillDownLabels="1"/></ext></extLst></pivotField>`;
    const layout = layoutOf(definition({ fields: `<pivotFields>${field}<pivotField/></pivotFields>`, rows: '' }));
    expect(layout.fields[0]).toMatchObject({ sortType: 'descending', autoSort: true, fillDownLabels: true });
    // Matched by a fragment, so the test does not depend on how the enclosing element is written
    // out.
    expect(layout.fields[0].sortScope).toContain('<pivotArea/>');
  });
});

describe('readOnlyPivotXml', () => {
  // Callers within a task share one tree, so none may change what it gets; a change would reach
  // the next reader of the same text.
  it('hands back one tree per text within a task and parses again in the next one', async () => {
    const text = definition();
    const first = readOnlyPivotXml(text, 'Pivot definition XML');
    expect(readOnlyPivotXml(`${text}`, 'Pivot definition XML')).toBe(first);
    const layout = readNativePivotLayout({ name: 'Sales', cache: 'c1', owner: 's1', ref: 'A3:B7', xml: text }, { xml: CACHE });
    expect(readOnlyPivotXml(text, 'Pivot definition XML')).toBe(first);
    // One awaited promise is enough for the kept tree to be gone, so reuse must not be counted on
    // across an `await`.
    await Promise.resolve();
    const next = readOnlyPivotXml(text, 'Pivot definition XML');
    expect(next).not.toBe(first);
    // The layout read from the shared tree equals the one read from a fresh tree, so reuse does
    // not alter the result.
    expect(readNativePivotLayout({ name: 'Sales', cache: 'c1', owner: 's1', ref: 'A3:B7', xml: text }, { xml: CACHE })).toEqual(layout);
  });

  it('keeps no refused text: each read refuses under its own label', () => {
    expect(() => readOnlyPivotXml('<pivotTableDefinition>', 'First XML')).toThrow();
    // The same text is read twice under different labels. Had the first refusal been kept, the
    // next read would report the wrong label.
    expect(() => readOnlyPivotXml(`<!DOCTYPE x><x/>`, 'Second XML')).toThrow('Second XML declarations are unsupported');
    expect(() => readOnlyPivotXml(`<!DOCTYPE x><x/>`, 'Third XML')).toThrow('Third XML declarations are unsupported');
  });
});

describe('nativePivotValueContexts', () => {
  it('lists the value cells row by row, skipping grand-total members and blank lines', () => {
    const rows = '<rowFields><field x="0"/></rowFields><rowItems><i><x/></i><i t="blank"><x/></i><i><x v="2"/></i><i t="grand"/></rowItems>';
    const contexts = [...nativePivotValueContexts(layoutOf(definition({ rows })))];
    // The body starts at row 2 + 1 = 3 and column 0 + 1 = 1. The blank line yields no cell but
    // still takes up row 4, so East stands on row 5 and the grand total on row 6.
    expect(contexts.map((context) => [context.r, context.c, context.rowType, context.members.map((m) => ('value' in m ? m.value : m.type))])).toEqual([
      [3, 1, 'data', ['North']],
      [5, 1, 'data', ['East']],
      [6, 1, 'grand', []],
    ]);
    expect(contexts[0].measure.caption).toBe('Sum of Amount');
  });

  it('gives one cell at the data body for a report without axes', () => {
    // B2 is row 1, column 1 from zero; one header row and one label column put the single cell at
    // 2, 2.
    const layout = layoutOf(definition({ rows: '', cols: '', location: '<location ref="B2:C3" firstDataRow="1" firstDataCol="1"/>' }));
    expect([...nativePivotValueContexts(layout)].map((context) => [context.r, context.c])).toEqual([[2, 2]]);
  });

  it('takes the measure of the line when the values lie on an axis', () => {
    const data = '<dataFields count="2"><dataField name="A" fld="1"/><dataField name="B" fld="1" subtotal="count"/></dataFields>';
    // Field -2 stands for the values, as in the outline header marks. The line's `i` gives the
    // measure index, 0 when left out, so the second column shows B.
    const cols = '<colFields><field x="-2"/></colFields><colItems><i><x/></i><i i="1"><x v="1"/></i></colItems>';
    const layout = layoutOf(definition({ data, cols, location: '<location ref="A3:C7" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>' }));
    expect([...nativePivotValueContexts(layout)].slice(0, 2).map((context) => [context.c, context.measure.caption])).toEqual([
      [1, 'A'],
      [2, 'B'],
    ]);
  });

  // The default report has four row lines and one column. A3:B6 leaves only three body rows for
  // them, and `maxCells: 3` is one short of the four cells.
  it.each([
    ['two measures without the values field', { data: '<dataFields><dataField fld="1"/><dataField fld="1"/></dataFields>' }, {}, 'Ambiguous pivot measure axis'],
    ['values on both axes', { rows: '<rowFields><field x="-2"/></rowFields>', cols: '<colFields><field x="-2"/></colFields>' }, {}, 'Ambiguous pivot measure axis'],
    ['more lines than the location holds', { location: '<location ref="A3:B6" firstDataRow="1" firstDataCol="1"/>' }, {}, 'Pivot items exceed report location'],
    ['more cells than the limit', {}, { maxCells: 3 }, 'Pivot context limit exceeded'],
    ['a measure index past the measures', { rows: '<rowFields><field x="-2"/></rowFields><rowItems><i i="1"><x/></i></rowItems>' }, {}, 'Invalid pivot measure index'],
  ])('refuses %s when the first cell is asked for', (_label, parts, options, message) => {
    // Creating the contexts throws nothing; the checks run at the first `next()`. The layout
    // itself must read without error, as it is built outside the `expect`.
    const contexts = nativePivotValueContexts(layoutOf(definition(parts)), options);
    expect(() => contexts.next()).toThrow(message);
  });

  it('gives nothing without measures', () => {
    expect([...nativePivotValueContexts(layoutOf(definition({ data: '' })))]).toEqual([]);
  });
});

describe('pivotUniqueName and parseUnsignedId', () => {
  // A doubled `]]` inside brackets stands for one `]` and does not end the part.
  it.each([
    ['[Measures].[Total Sales]', ['Measures', 'Total Sales']],
    ['[a]]b].[c]', ['a]b', 'c']],
    ['[x]', ['x']],
  ])('reads %s', (text, parts) => {
    expect(pivotUniqueName(text)).toEqual(parts);
  });

  // Two kinds of refusal: broken bracket syntax is invalid, while a part written without brackets
  // is unsupported.
  it.each([
    ['[a].', 'Invalid pivot unique name'],
    ['[a', 'Invalid pivot unique name'],
    ['[]', 'Invalid pivot unique name'],
    ['', 'Invalid pivot unique name'],
    ['[a]x', 'Invalid pivot unique name'],
    ['a', 'Unsupported pivot unique name'],
    ['[a].b', 'Unsupported pivot unique name'],
  ])('refuses %s', (text, message) => {
    expect(() => pivotUniqueName(text)).toThrow(message);
  });

  // `-0` passes the digit pattern and must come back as plain 0: `toBe` tells the two zeros apart.
  // 4,294,967,295 is the largest id accepted, and one more gives null.
  it.each([
    [' +7 ', 7],
    ['\t12\n', 12],
    ['-0', 0],
    [4_294_967_295, 4_294_967_295],
    ['-1', null],
    ['4294967296', null],
    ['1.0', null],
    [undefined, null],
  ])('reads the id %j as %j', (value, expected) => {
    expect(parseUnsignedId(value)).toBe(expected);
  });
});

describe('nativePivotModelContext', () => {
  const cache = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId=" 3 "/><cacheFields count="2">
    <cacheField name="[Sales].[Region].[Region]" hierarchy="0"><sharedItems count="1"><s v="North"/></sharedItems></cacheField>
    <cacheField name="[Measures].[Total]" hierarchy="1"><sharedItems/></cacheField></cacheFields>
    <cacheHierarchies count="2"><cacheHierarchy uniqueName="[Sales].[Region]" dimensionUniqueName="[Sales]" attribute="1"/><cacheHierarchy uniqueName="[Measures].[Total]" measure="1" measureGroup="Sales"/></cacheHierarchies></pivotCacheDefinition>`;
  // The table's id and name differ on purpose, so tests can declare a measure on either.
  // Connection 3 matches the cache's `connectionId` despite the blanks around it there.
  const schema = (declarations: { name: string; table: string; expression: string }[]): PivotModelSchema => ({
    bindings: { connections: [{ id: '3', model: true }] },
    tables: [{ id: 'Sales', name: 'Sales Table', columns: [{ id: 'c1', name: 'Region' }] }],
    scripts: [{ commands: [{ measures: declarations }] }],
  });
  // A function, so every call reads a new layout. The context comes from one layout and is used
  // with another equal one, so the lookup cannot rely on both being the same object.
  const layout = () => layoutOf(definition({ rows: '<rowFields><field x="0"/></rowFields><rowItems><i><x/></i></rowItems>' }), cache);

  it('finds the measure declared on the table name and the member filters', () => {
    const [context] = nativePivotValueContexts(layout());
    // Measure and table names match regardless of case. The result gives the table's id, Sales,
    // rather than its name, and the measure as declared, TOTAL. The filter's table and column come
    // from the unique name of the row member's cache field.
    expect(nativePivotModelContext(layout(), context, schema([{ name: 'TOTAL', table: 'sales table', expression: 'SUM(Sales[Amount])' }]))).toEqual({
      table: 'Sales',
      measure: 'TOTAL',
      expression: 'SUM(Sales[Amount])',
      filters: [{ table: 'Sales', column: 'Region', type: 'string', value: 'North' }],
      rowType: 'data',
      columnType: 'data',
      subtotal: 'sum',
      showDataAs: 'normal',
    });
  });

  it('refuses two declarations of the measure and a source that is no model', () => {
    const [context] = nativePivotValueContexts(layout());
    // One declaration uses the table's id and the other its name, with the measure in different
    // case; both resolve to the same measure, so neither may be picked.
    const twice = [
      { name: 'Total', table: 'Sales', expression: '1' },
      { name: 'total', table: 'Sales Table', expression: '2' },
    ];
    expect(() => nativePivotModelContext(layout(), context, schema(twice))).toThrow('Missing or ambiguous pivot measure declaration');
    const plain = { ...schema(twice), bindings: { connections: [{ id: 3, model: false }] } };
    // The doubled declarations are still present, yet the connection is what gets refused, so it
    // is checked before the measure. The id is a number here and still matches.
    expect(() => nativePivotModelContext(layout(), context, plain)).toThrow('Pivot source is not the workbook Data Model');
    expect(() => nativePivotModelContext(layout(), context, { ...plain, bindings: { connections: [] } })).toThrow('Missing or ambiguous pivot connection');
  });
});

describe('readModelBindings', () => {
  const connections = (inner: string) => `<connections xmlns="${MAIN_NS}" xmlns:x15="${X15}">${inner}</connections>`;
  // The connection name is escaped here and plain on the connection itself; the two meet only
  // because both are decoded and folded before the lookup.
  const model = `<x15:dataModel xmlns:x15="${X15}"><x15:modelTables><x15:modelTable id="T" name="T" connection="Range_x0020_A"/></x15:modelTables></x15:dataModel>`;
  // A linked source needs type 102 and exactly one `rangePr`. It has no `model` flag, so its id
  // stays out of `connectionIds`.
  const linkedConnection = '<connection id="2" name="Range A" type="102"><extLst><ext uri="{x}"><x15:connection id="T"><x15:rangePr sourceName="Table1"/></x15:connection></ext></extLst></connection>';
  // The id that counts is the outer connection's; the inner element only contributes the `model`
  // flag, found at any depth below.
  const modelConnection = '<connection id="1" name="ThisWorkbookDataModel" type="5"><extLst><ext uri="{x}"><x15:connection id="" model="1"/></ext></extLst></connection>';

  it('binds model tables to their range connections and lists model connection ids', () => {
    const bindings = readModelBindings({ connectionsXml: connections(modelConnection + linkedConnection), modelXml: model });
    expect([...bindings.connectionIds]).toEqual([1]);
    expect([...bindings.linked.keys()].map((element) => element.getAttribute('name'))).toEqual(['Range A']);
  });

  // The second row changes only the copy's name, so id 1 occurs twice and fails before any model
  // table is looked at. In the third, no connection is called Range A, so the lookup finds none.
  it.each([
    ['another root', `<other xmlns="${MAIN_NS}"/>`, model, 'invalid model bindings'],
    ['a model connection id used twice', connections(modelConnection + modelConnection.replace('ThisWorkbookDataModel', 'Other') + linkedConnection), model, 'missing or ambiguous model connection ID'],
    ['a model table naming no connection', connections(modelConnection), model, 'missing or ambiguous model connection'],
    ['a linked connection of another type', connections(linkedConnection.replace('type="102"', 'type="7"')), model, 'unsupported model source connection'],
  ])('refuses %s', (_label, connectionsXml, modelXml, detail) => {
    expect(() => readModelBindings({ connectionsXml, modelXml })).toThrow(`Cannot transfer Data Model: ${detail}`);
  });
});

describe('inspectPivotLayout', () => {
  it('resolves to the layout of the named report, loading the reader on first use', async () => {
    // The record keeps its name escaped, while the lookup below uses the decoded name in other
    // case. The layout still returns the name as stored.
    const storage = storageOf([{ ...record(), name: 'Sales_x0020_East', ref: 'A3:B7' }], { caches: [{ key: 'c1', xml: CACHE, records: '', scope: 'main', sourceSheetId: null, sourceRef: '' }] });
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }], nativePivots: storage });
    const layout = await wb.inspectPivotLayout('SALES EAST');
    expect(layout).toMatchObject({ name: 'Sales_x0020_East', owner: 's1', rows: { fields: [0] } });
    // The second argument limits the search to one sheet's reports; the only report belongs to s1,
    // so asking on s2 finds none and the promise rejects.
    await expect(wb.inspectPivotLayout('Sales East', 's2')).rejects.toThrow('Missing or ambiguous native PivotTable');
  });
});

/*
 * Checks the cache query of Data Model pivot reports end to end, with nothing mocked. Two small
 * tables and five measures are packed into a model archive, while layout() writes the matching
 * cache and report XML and passes it through the native layout reader. Each test joins the two in
 * a ModelPivotCacheQuery and asks for rows, totals or visibility, or expects a refusal. Expected
 * member numbers are positions in a field's shared items, not stored values, so reordering the
 * items in a test changes its expectations.
 */
import { describe, expect, it } from 'vitest';
import { readNativePivotLayout } from '../../pivot/layout/pivot-layout';
import { MAIN_NS } from '../../pivot/test-support';
import { DaxError } from '../dax/dax';
import { ModelPivotCacheQuery } from './model-pivot-query';
import { buildModelArchive, modelBindingsXml, testDataModel, type TestModelTable } from './test-support';

/**
 * The two blanks sit in different rows: row 3 has a quantity but no region, row 4 a region but no
 * quantity. Blank members and blank totals can therefore be tested apart.
 */
const sales: TestModelTable = {
  id: 'Sales',
  columns: [
    { id: 'Region', dataType: 'WChar', values: ['North', 'South', 'North', null, 'South'] },
    { id: 'Qty', dataType: 'BigInt', values: [1n, 2n, 3n, 4n, null] },
    { id: 'Price', dataType: 'Double', values: [1.5, 2, 1.5, 2, 2] },
  ],
};
const other: TestModelTable = { id: 'Other', columns: [{ id: 'Code', dataType: 'WChar', values: ['x'] }] };
/**
 * Far belongs to Sales but counts rows of Other, so it is refused only when evaluated. Codes
 * belongs to Other itself, so it is refused as soon as a query is built with it beside a Sales
 * measure.
 */
const measures = [
  { table: 'Sales', name: 'Total', expression: 'SUM([Qty])' },
  { table: 'Sales', name: 'Blank', expression: 'BLANK()' },
  { table: 'Sales', name: 'Rows', expression: 'COUNTROWS()' },
  { table: 'Sales', name: 'Far', expression: 'COUNTROWS(Other)' },
  { table: 'Other', name: 'Codes', expression: 'COUNTA([Code])' },
];

/**
 * Connection id 1 is the connectionId that the cache XML in layout() names.
 */
const dataModel = (tables = [sales, other]) =>
  testDataModel(
    buildModelArchive({ tables, measures }),
    modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }], []),
  );

interface Attribute {
  /**
   * Taken as Sales when left out.
   */
  readonly table?: string;
  readonly column: string;
  /**
   * Raw shared item elements. Their order gives the member indexes.
   */
  readonly items: string;
}

/** A report over the model: attribute fields then one field per measure, all measures as values. */
function layout(attributes: readonly Attribute[], measureNames: readonly string[], { reportAttributes = '', measureGroups = [] as string[] } = {}) {
  const count = attributes.length + measureNames.length;
  const cacheFields = [
    ...attributes.map((a, k) => `<cacheField name="[${a.table ?? 'Sales'}].[${a.column}].[${a.column}]" level="1" hierarchy="${k}"><sharedItems>${a.items}</sharedItems></cacheField>`),
    ...measureNames.map((name, k) => `<cacheField name="[Measures].[${name}]" hierarchy="${attributes.length + k}"><sharedItems/></cacheField>`),
  ];
  // Measure groups are matched to measures by position; a measure without an entry is put in
  // Sales.
  const hierarchies = [
    ...attributes.map((a, k) => `<cacheHierarchy uniqueName="[${a.table ?? 'Sales'}].[${a.column}]" dimensionUniqueName="[${a.table ?? 'Sales'}]" attribute="1"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="${k}"/></fieldsUsage></cacheHierarchy>`),
    ...measureNames.map((name, k) => `<cacheHierarchy uniqueName="[Measures].[${name}]" measure="1" measureGroup="${measureGroups[k] ?? 'Sales'}"/>`),
  ];
  const cache = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/><cacheFields count="${count}">${cacheFields.join('')}</cacheFields><cacheHierarchies count="${count}">${hierarchies.join('')}</cacheHierarchies></pivotCacheDefinition>`;
  const fields = [...attributes.map(() => '<pivotField showAll="0"/>'), ...measureNames.map(() => '<pivotField dataField="1" showAll="0"/>')];
  const data = measureNames.map((_, k) => `<dataField fld="${attributes.length + k}" baseField="0" baseItem="0"/>`).join('');
  // With several data fields the values need a place on an axis, which the field -2 gives them on
  // the columns.
  const values = measureNames.length > 1 ? '<colFields count="1"><field x="-2"/></colFields>' : '';
  const report = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Model" cacheId="1"${reportAttributes}><location ref="A1:C6" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="${count}">${fields.join('')}</pivotFields>${values}<dataFields count="${measureNames.length}">${data}</dataFields><pivotHierarchies count="${count}">${'<pivotHierarchy/>'.repeat(count)}</pivotHierarchies></pivotTableDefinition>`;
  return readNativePivotLayout({ name: 'Model', cache: 'c1', owner: 's1', ref: '', xml: report }, { xml: cache });
}

const region: Attribute = { column: 'Region', items: '<s v="North"/><s v="South"/><m/>' };
/**
 * Listed in the reverse of the stored order, so an index mistaken for a row number or a value
 * shows up: quantity 1 is member 3.
 */
const qty: Attribute = { column: 'Qty', items: '<n v="4"/><n v="3"/><n v="2"/><n v="1"/><m/>' };

/**
 * Returns the message so that tests compare its whole text; toThrow with a string would also
 * accept a part of it.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // When this assertion fails it throws out of the catch, so an error of another kind fails the
    // test.
    expect(error).toBeInstanceOf(DaxError);
    return (error as Error).message;
  }
  // Stands after the try, since inside it the catch would take this error for the expected one.
  throw new Error('expected a failure');
}

describe('ModelPivotCacheQuery', () => {
  it('holds the stored rows as records of shared members and evaluates measures over them', () => {
    const query = new ModelPivotCacheQuery(layout([region, qty], ['Total', 'Rows']), dataModel());
    expect(query.cache.recordFields).toEqual([0, 1]);
    // Row 0 stores North and 1n, which are member 0 of Region and member 3 of Qty.
    expect(query.cache.records!.map((record) => record.map((value) => value.index))).toEqual([
      [0, 3],
      [1, 2],
      [0, 1],
      [2, 0],
      [1, 4],
    ]);
    // North is stored in rows 0 and 2, whose quantities 1 and 3 give the total 4 checked next.
    expect(query.rows([{ field: 0, items: [0] }])).toEqual([0, 2]);
    expect(query.aggregate(2, 'sum', [{ field: 0, items: [0] }])).toEqual({ value: 4, records: 2 });
    // South has rows 1 and 4. The nonEmpty count is 1 because it tells whether the single result
    // is blank, not how many rows are filled.
    expect(query.aggregate(3, 'sum', [{ field: 0, items: [1] }], { withPresence: true })).toEqual({ value: 2, records: 2, nonEmpty: 1 });
    // SUM over no rows is blank rather than 0.
    expect(query.aggregateRows(2, 'sum', [], { withPresence: true })).toEqual({ value: null, records: 0, nonEmpty: 0 });
    expect(query.memberCounts(0)).toEqual([2, 2, 1]);
    // Keys follow the order of the given rows: row 0 has member 3, row 1 member 2 and row 4 the
    // blank member 4.
    expect([...query.partition(1, [0, 1, 4]).keys()]).toEqual([3, 2, 4]);
  });

  it('shows members with a value, or every member where the layout shows empty items', () => {
    const query = new ModelPivotCacheQuery(layout([region], ['Total']), dataModel());
    expect(query.memberVisible([0, 2], 'rows')).toBe(true);
    // Row 4 is a South row without a quantity, so its Total is blank.
    expect(query.memberVisible([4], 'rows')).toBe(false);
    const blank = new ModelPivotCacheQuery(layout([region], ['Blank'], { reportAttributes: ' showEmptyRow="1"' }), dataModel(), { maxValues: 100 });
    // The private counter shows that the layout flag answers before any measure is evaluated.
    const before = (blank as unknown as { queriesLeft: number }).queriesLeft;
    expect(blank.memberVisible([0], 'rows')).toBe(true);
    expect((blank as unknown as { queriesLeft: number }).queriesLeft).toBe(before);
    // Only showEmptyRow is set, so the column axis still asks the measure, which is blank.
    expect(blank.memberVisible([0], 'columns')).toBe(false);
  });

  // Builders are functions so that the constructor runs inside failure() and not while the table
  // is set up. The lower-case north is a member of its own that no row holds, hence the domain
  // message and not the ambiguous one. In the last case five rows times two attributes make ten
  // values, one above the limit of 9.
  it.each<[string, () => unknown, string]>([
    ['measures of two tables', () => new ModelPivotCacheQuery(layout([region], ['Total', 'Codes'], { measureGroups: ['Sales', 'Other'] }), dataModel()), 'Cannot query model pivot: cross-table measures are not implemented'],
    ['no measure', () => new ModelPivotCacheQuery(layout([region], []), dataModel()), 'Cannot query model pivot: missing measure'],
    ['an attribute of another table', () => new ModelPivotCacheQuery(layout([{ table: 'Other', column: 'Code', items: '<s v="x"/>' }], ['Total']), dataModel()), 'Cannot query model pivot: cross-table attributes are not implemented'],
    ['a member that no row holds', () => new ModelPivotCacheQuery(layout([{ column: 'Region', items: '<s v="North"/><s v="South"/><s v="East"/><m/>' }], ['Total']), dataModel()), 'Cannot query model pivot: shared member domain differs from the stored model'],
    ['a stored value without its member', () => new ModelPivotCacheQuery(layout([{ column: 'Region', items: '<s v="North"/><m/>' }], ['Total']), dataModel()), 'Cannot query model pivot: stored value has no exact shared member'],
    ['members that differ only in case', () => new ModelPivotCacheQuery(layout([{ column: 'Region', items: '<s v="north"/><s v="North"/><s v="South"/><m/>' }], ['Total']), dataModel()), 'Cannot query model pivot: shared member domain differs from the stored model'],
    ['a member twice', () => new ModelPivotCacheQuery(layout([{ column: 'Region', items: '<s v="North"/><s v="North"/><s v="South"/><m/>' }], ['Total']), dataModel()), 'Cannot query model pivot: ambiguous shared member'],
    ['a text member of an integer column', () => new ModelPivotCacheQuery(layout([{ column: 'Qty', items: '<s v="1"/>' }], ['Total']), dataModel()), 'Cannot query model pivot: shared member type or integer precision'],
    ['a fractional member of an integer column', () => new ModelPivotCacheQuery(layout([{ column: 'Qty', items: '<n v="1.5"/>' }], ['Total']), dataModel()), 'Cannot query model pivot: shared member type or integer precision'],
    ['too many record values', () => new ModelPivotCacheQuery(layout([region, qty], ['Total']), dataModel(), { maxValues: 9 }), 'Cannot query model pivot: record allocation exceeds value limit'],
  ])('refuses %s', (_label, build, message) => {
    expect(failure(build)).toBe(message);
  });

  it('reads number members of a double column', () => {
    // Price 2 is item 0 and stands in rows 1, 3 and 4, whose quantities 2, 4 and blank add up to
    // 6.
    const query = new ModelPivotCacheQuery(layout([{ column: 'Price', items: '<n v="2"/><n v="1.5"/>' }], ['Total']), dataModel());
    expect(query.aggregate(1, 'sum', [{ field: 0, items: [0] }]).value).toBe(6);
  });

  it('checks each aggregation and bounds their number', () => {
    const query = new ModelPivotCacheQuery(layout([region], ['Total', 'Far']), dataModel(), { maxValues: 20 });
    expect(failure(() => query.aggregateRows(0, 'sum', [0]))).toBe('Cannot query model pivot: missing measure field');
    expect(failure(() => query.aggregateRows(1, 'count', [0]))).toBe('Cannot query model pivot: custom model subtotal functions are not implemented');
    // Rows 2 and 1 both exist but are not ascending; the next check fails because the last row is
    // 4.
    expect(failure(() => query.aggregateRows(1, 'sum', [2, 1]))).toBe('Cannot query model pivot: record selection');
    expect(failure(() => query.aggregateRows(1, 'sum', [5]))).toBe('Cannot query model pivot: record selection');
    // This refusal comes from within the evaluation, when COUNTROWS(Other) asks for the rows of
    // Other.
    expect(failure(() => query.aggregateRows(2, 'sum', [0]))).toBe('Cannot query model pivot: cross-table measure dependencies are not implemented');
    // The value limit is also the number of evaluations allowed, so 32 calls pass and the 33rd is
    // refused.
    const small = new ModelPivotCacheQuery(layout([region], ['Total']), dataModel(), { maxValues: 2 ** 5 });
    // Empty selections read no values, so only the query budget runs out.
    for (let k = 0; k < 32; k++) small.aggregateRows(1, 'sum', []);
    expect(failure(() => small.aggregateRows(1, 'sum', []))).toBe('Cannot query model pivot: measure query limit exceeded');
  });
});

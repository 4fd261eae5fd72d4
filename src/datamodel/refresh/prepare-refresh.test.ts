/*
 * Exercises the two exported steps of refresh preparation, the check of the model's object XML and
 * the full preparation on a workbook. The first group builds small dimension and cube fragments
 * from string helpers and hands them straight to the object check, so no workbook is needed. The
 * second builds a real workbook with a linked table and expects bad options or models to be
 * refused while the cells are still unread. The messages matter because they tell which check
 * fired, and the checks run in a fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_ENGINE_2010_NS, ANALYSIS_ENGINE_NS } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { buildModelArchive, modelBindingsXml, testDataModel, type TestModelTable } from '../evaluation/test-support';
import { checkRefreshableModelObjects, prepareLinkedModelRefresh } from './prepare-refresh';

/**
 * The check reads the type of a source element as an attribute in this namespace, so a fixture
 * without it would have an empty type and be refused as an invalid binding.
 */
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const DDL200 = ANALYSIS_ENGINE_2010_NS;

/**
 * The type carries no prefix, so its namespace is the default one declared on the dimension root.
 */
const columnSource = (column: string, table = 'Sales') => `<Source xsi:type="ColumnBinding"><TableID>${table}</TableID><ColumnID>${column}</ColumnID></Source>`;
/**
 * Here the ddl200 prefix must be declared on an ancestor, since the check looks the prefix up
 * through the parents and compares the namespace it finds. Table and column ids stay absent
 * because a row number binding is recognised with both empty.
 */
const rowNumberSource = `<Source xsi:type="ddl200:RowNumberBinding"/>`;
/**
 * Attribute relationships are accepted on an attribute only if its Type is RowNumber, its Usage is
 * Key and its single key column has the row number binding. This helper fulfils all three, so a
 * test can spoil one at a time.
 */
const rowNumberAttribute = (relationships: string) =>
  `<Attribute><ID>RowNumber</ID><Name>RowNumber</Name><Type>RowNumber</Type><Usage>Key</Usage><KeyColumns><KeyColumn><DataType>Integer</DataType>${rowNumberSource}</KeyColumn></KeyColumns><AttributeRelationships>${relationships}</AttributeRelationships></Attribute>`;
/**
 * Without extra there is neither a relationship type nor a cardinality; the check reads both as
 * empty text and accepts them like Flexible and Many.
 */
const relationship = (attribute: string, extra = '') => `<AttributeRelationship><AttributeID>${attribute}</AttributeID>${extra}</AttributeRelationship>`;
/**
 * The inner XML lands directly below the attribute, beside its key columns, which is where the
 * check looks for an own source, a name column or relationships.
 */
const plainAttribute = (id: string, inner = '') => `<Attribute><ID>${id}</ID><Name>${id}</Name><KeyColumns><KeyColumn><DataType>WChar</DataType>${columnSource(id)}</KeyColumn></KeyColumns>${inner}</Attribute>`;

/**
 * The inner XML here is a sibling of the attribute list, so a Source placed in it marks the whole
 * dimension as derived, whereas the same element inside an attribute marks that attribute as
 * calculated.
 */
function dimension(attributes: string, inner = '') {
  return { type: 'Dimension', xml: `<Dimension xmlns="${ANALYSIS_ENGINE_NS}" xmlns:xsi="${XSI}" xmlns:ddl200="${DDL200}"><ID>Sales</ID>${inner}<Attributes>${attributes}</Attributes></Dimension>` };
}

describe('refusing model objects', () => {
  // The second relationship names region in lower case although the one matching attribute is
  // Region. It passes because both ids go through modelNameKey before they are compared.
  const linked = rowNumberAttribute(relationship('Region', '<RelationshipType>Flexible</RelationshipType><Cardinality>Many</Cardinality>') + relationship('region')) + plainAttribute('Region');

  it.each([
    ['the usual linked table: a row number relating flexibly to every attribute', dimension(linked)],
    ['a name column reading the key column', dimension(plainAttribute('Region', `<NameColumn><DataType>WChar</DataType>${columnSource('Region')}</NameColumn>`))],
    ['a relationship element outside the engine namespaces', { type: 'Cube', xml: `<Cube xmlns="${ANALYSIS_ENGINE_NS}"><x:Relationship xmlns:x="urn:other"/></Cube>` }],
  ])('passes %s', (_label, object) => {
    // The cast is enough because the check reads nothing of an object but its type and its XML.
    expect(() => checkRefreshableModelObjects({ objects: [object as never] })).not.toThrow();
  });

  // The cube case shows that table relationships are looked for in objects of other types too,
  // before the check skips what is not a dimension. The row number bound to a column keeps its
  // Type and Usage, so only the comparison of the key binding can refuse it. A type such as
  // a:b:ColumnBinding splits into three parts, one more than a prefix and a name.
  it.each([
    ['a relationship in any object', { type: 'Cube', xml: `<Cube xmlns="${ANALYSIS_ENGINE_NS}"><Dimensions><Relationships xmlns="${DDL200}"><Relationship/></Relationships></Dimensions></Cube>` }, 'table relationships need rebuilding'],
    ['a derived dimension', dimension(plainAttribute('Region'), '<Source/>'), 'derived dimensions and user hierarchies are not implemented'],
    ['a user hierarchy', dimension(plainAttribute('Region'), '<Hierarchies><Hierarchy/></Hierarchies>'), 'derived dimensions and user hierarchies are not implemented'],
    ['an attribute with its own source', dimension(plainAttribute('Region', '<Source/>')), 'calculated attribute dependencies are not implemented'],
    ['an expression below an attribute', dimension(plainAttribute('Region', `<x:Expression xmlns:x="${DDL200}">1</x:Expression>`)), 'calculated attribute dependencies are not implemented'],
    ['a name column reading another column', dimension(plainAttribute('Region', `<NameColumn><DataType>WChar</DataType>${columnSource('Label')}</NameColumn>`)), 'separate name/value sources need rebuilding'],
    ['a stray source', dimension(plainAttribute('Region', `<OrderBy>${columnSource('Region')}</OrderBy>`)), 'separate name/value sources need rebuilding'],
    ['relationships on a plain attribute', dimension(plainAttribute('Region', `<AttributeRelationships>${relationship('Region')}</AttributeRelationships>`)), 'attribute relationships need rebuilding'],
    ['a rigid relationship', dimension(rowNumberAttribute(relationship('Region', '<RelationshipType>Rigid</RelationshipType>')) + plainAttribute('Region')), 'attribute relationships need rebuilding'],
    ['a one-to-one relationship', dimension(rowNumberAttribute(relationship('Region', '<Cardinality>One</Cardinality>')) + plainAttribute('Region')), 'attribute relationships need rebuilding'],
    ['a relationship to an unknown attribute', dimension(rowNumberAttribute(relationship('Gone')) + plainAttribute('Region')), 'attribute relationships need rebuilding'],
    ['a row number bound to a column', dimension(rowNumberAttribute(relationship('Region')).replace(rowNumberSource, columnSource('Region')) + plainAttribute('Region')), 'attribute relationships need rebuilding'],
    ['a source type with two colons', dimension(plainAttribute('Region', `<NameColumn>${columnSource('Region').replace('ColumnBinding', 'a:b:ColumnBinding')}</NameColumn>`)), 'invalid source binding'],
  ])('refuses %s', (_label, object, message) => {
    expect(() => checkRefreshableModelObjects({ objects: [object as never] })).toThrow(`Cannot refresh linked Data Model: ${message}`);
  });
});

const sales: TestModelTable = {
  id: 'Sales',
  columns: [
    { id: 'Region', dataType: 'WChar', values: ['A', 'B'] },
    { id: 'Qty', dataType: 'BigInt', values: [1n, 2n] },
  ],
};

/** A workbook whose model table Sales is linked to the worksheet table SalesTable on A1:B3. */
function linkedWorkbook(tables: readonly TestModelTable[] = [sales]): Workbook {
  // Cell keys are zero-based row and column, so 2,1 is B3. Row 0 holds the headers, whose texts
  // equal the column ids of the model table.
  const cells = { '0,0': { v: 'Region' }, '0,1': { v: 'Qty' }, '1,0': { v: 'A' }, '1,1': { v: 1 }, '2,0': { v: 'B' }, '2,1': { v: 2 } };
  const wb = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables: [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 2, c2: 1 } }] }] } as never);
  // Each model table is bound to the same worksheet connection, so the variant with Sales and
  // SALES differs from the plain one in its table ids and not in its source.
  const bindings = modelBindingsXml(
    [{ id: 1, name: 'WorksheetConnection_Sales', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }],
    tables.map((table) => ({ id: table.id, connection: 'WorksheetConnection_Sales' })),
  );
  wb.dataModel = testDataModel(buildModelArchive({ tables }), bindings);
  return wb;
}

describe('preparing a refresh', () => {
  // In the byte limit case the key of A has 16,777,216 bytes, which exactly meets the limit, and
  // the one byte of B takes the sum to 16,777,217. Collation tables must match a schema id letter
  // for letter, so sales is refused, while the test for ambiguous tables folds Sales and SALES
  // into one key and finds one name for two tables.
  it.each<[string, () => Workbook, Record<string, unknown>, string]>([
    ['a value limit past the ceiling', linkedWorkbook, { maxValues: 16_777_217 }, 'Cannot refresh linked Data Model: invalid preparation options'],
    ['collation keys that are not a map', linkedWorkbook, { stringSortKeys: {} }, 'Cannot refresh linked Data Model: invalid preparation options'],
    ['a model without tables', () => linkedWorkbook([]), {}, 'Cannot refresh linked Data Model: missing or ambiguous model tables'],
    ['two tables that differ in letter case only', () => linkedWorkbook([sales, { ...sales, id: 'SALES' }]), {}, 'Cannot refresh linked Data Model: missing or ambiguous model tables'],
    ['collation keys of a table spelled in other letters', linkedWorkbook, { stringSortKeys: new Map([['sales', new Map()]]) }, 'Cannot refresh linked Data Model: invalid collation table'],
    ['collation keys of a column that are not a map', linkedWorkbook, { stringSortKeys: new Map([['Sales', new Map([['Region', []]])]]) }, 'Cannot refresh linked Data Model: invalid collation column'],
    ['collation keys past the byte limit', linkedWorkbook, { stringSortKeys: new Map([['Sales', new Map([['Region', new Map<string, unknown>([['A', new Uint8Array(16_777_216)], ['B', [0]]])]])]]) }, 'Cannot refresh linked Data Model: collation key limit or type'],
    ['a collation key that is not a byte string', linkedWorkbook, { stringSortKeys: new Map([['Sales', new Map([['Region', new Map([['A', [256]]])]])]]) }, 'Cannot refresh linked Data Model: collation key limit or type'],
    [
      'a calculated attribute',
      () => linkedWorkbook([{ id: 'Sales', columns: [{ ...sales.columns[0], key: `<Expression>1</Expression>` }, sales.columns[1]] }]),
      {},
      'Cannot refresh linked Data Model: calculated attribute dependencies are not implemented',
    ],
  ])('refuses %s before reading a cell', (_label, make, options, message) => {
    const wb = make();
    const model = wb.dataModel;
    // The spy is set after the workbook is built, so only reads made by the preparation count.
    const read = vi.spyOn(wb, 'getValue');
    expect(() => prepareLinkedModelRefresh(wb, options as never)).toThrow(message);
    expect(read).not.toHaveBeenCalled();
    // Identity is compared, since an equal copy put in place of the record would already be a
    // change to the workbook.
    expect(wb.dataModel).toBe(model);
  });

  it('refuses a workbook without a Data Model', () => {
    const wb = linkedWorkbook();
    wb.dataModel = null;
    // This message lacks the usual refresh prefix because the preparation passes the null on and
    // the refusal comes from inspectDataModel.
    expect(() => prepareLinkedModelRefresh(wb)).toThrow('Invalid Data Model storage');
  });
});

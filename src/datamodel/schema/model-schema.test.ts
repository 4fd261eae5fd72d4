/*
 * Exercises the schema reader at three depths: whole archives built in memory, single parsed
 * elements, and bare script text. Small builders wrap a definition in the Load envelope the reader
 * expects, and buildTestArchive packs such documents into the bytes that readDataModelSchema
 * takes. Accepted input is compared with expected records; refused input is matched on the error
 * message, where a string given to toThrow needs only to be contained in it. The tests share
 * nothing but constant text and builders, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf16le } from '../../format/data-model-archive';
import { ANALYSIS_ENGINE_2012_NS, ANALYSIS_ENGINE_NS, parseLimitedXml } from '../../format/xml';
import { buildTestArchive, type TestArchiveFile } from '../archive/test-support';
import { parseModelScript, readDataModelSchema, readModelComparison, readModelKeyColumn } from './model-schema';

/**
 * Declared as the default namespace, so unprefixed elements below it inherit it. The reader
 * refuses a root in another namespace and skips definitions outside this one.
 */
const ENGINE = `xmlns="${ANALYSIS_ENGINE_NS}"`;

/** A definition document: the parent's three ids and one object definition. */
const loadDocument = (definition: string, parent = { database: 'Model', cube: '', measureGroup: '' }) =>
  `<Load ${ENGINE} xmlns:ddl400="${ANALYSIS_ENGINE_2012_NS}"><ParentObject><DatabaseID>${parent.database}</DatabaseID><CubeID>${parent.cube}</CubeID><MeasureGroupID>${parent.measureGroup}</MeasureGroupID></ParentObject><ObjectDefinition>${definition}</ObjectDefinition></Load>`;

/**
 * One table gathers several edge cases: a locale with a plus sign, a file list with an empty part
 * and a trailing semicolon, one column without a visibility element and one that switches it off,
 * and a binding type whose prefix is declared on the Source itself.
 */
const dimension = `<Dimension><ID>Sales_1</ID><Name>Sales</Name><Language>+1033</Language><Collation>Latin1_General_CI_AS</Collation>
  <DataFileList>a.tbl.xml;;b.dictionary;</DataFileList>
  <Annotations><Annotation><Name>Kind</Name><Value>Table</Value></Annotation></Annotations>
  <Attributes>
    <Attribute><ID>Amount</ID><Name>Amount</Name><Type>Regular</Type><Usage>Regular</Usage>
      <KeyColumns><KeyColumn><DataType>Double</DataType><NullProcessing>Preserve</NullProcessing><Trimming>None</Trimming><Format>TrimRight</Format><Collation>Bin</Collation>
        <Source xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:type="ColumnBinding"><TableID>Sales</TableID><ColumnID>Amount</ColumnID></Source></KeyColumn></KeyColumns></Attribute>
    <Attribute><ID>RowNumber</ID><Name>RowNumber</Name><Type>RowNumber</Type><AttributeHierarchyVisible>false</AttributeHierarchyVisible>
      <KeyColumns><KeyColumn><DataType>Integer</DataType>
        <Source xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:ddl200="http://schemas.microsoft.com/analysisservices/2010/engine/200" xsi:type="ddl200:RowNumberBinding"/></KeyColumn></KeyColumns></Attribute>
  </Attributes></Dimension>`;

/**
 * Two statements share one Text, so a single command has to yield both a measure and an entry in
 * other.
 */
const script = `<MdxScript><ID>Script</ID><Name>Script</Name><Commands><Command><Text>CALCULATE;
CREATE MEASURE 'Sales'[Total] = SUM('Sales'[Amount]);</Text></Command></Commands></MdxScript>`;

/**
 * The order here is the order expected of the objects. The upper-case DIM shows that suffixes
 * match in either case, the database document is UTF-16 with a byte order mark, and the tbl file
 * is not well-formed XML, so parsing it would fail the test.
 */
const modelFiles = (): TestArchiveFile[] => [
  { path: 'Model.0.db.xml', content: encodeUtf16le(`\ufeff${loadDocument(`<Database><ID>Model</ID><Name>Model</Name><Language>1033</Language><ddl400:DefaultCollationVersion>100</ddl400:DefaultCollationVersion></Database>`, { database: '', cube: '', measureGroup: '' })}`) },
  { path: 'Sales_1.0.DIM.xml', content: loadDocument(dimension) },
  { path: 'Sales_1.tbl.xml', content: '<not read/>' },
  { path: 'Model.0.cub.xml\\MdxScript.scr.xml', content: loadDocument(script, { database: 'Model', cube: 'Model', measureGroup: '' }) },
];

describe('readDataModelSchema', () => {
  it('reads objects, tables with columns and keys, and scripts with their measures', () => {
    const schema = readDataModelSchema(buildTestArchive({ groups: [{ files: modelFiles() }] }));
    // Comes from the archive itself through model.version, not from a definition document.
    expect(schema.storageVersion).toBe(7);
    // Four files give three objects, because the tbl path ends in none of the definition suffixes.
    expect(schema.objects.map((o) => [o.type, o.id, o.path])).toEqual([
      ['Database', 'Model', 'Model.0.db.xml'],
      ['Dimension', 'Sales_1', 'Sales_1.0.DIM.xml'],
      ['MdxScript', 'Script', 'Model.0.cub.xml\\MdxScript.scr.xml'],
    ]);
    // The locale becomes a number while the version stays text. No collation is expected, since
    // the database document has none.
    expect(schema.objects[0].comparison).toEqual({ locale: 1033, version: '100' });
    // The stored xml has to parse by itself, with the definition as its root instead of the Load
    // envelope.
    expect(parseLimitedXml(schema.objects[1].xml).localName).toBe('Dimension');
    const [table] = schema.tables;
    // A partial match, which leaves the columns to the checks below. The list
    // 'a.tbl.xml;;b.dictionary;' splits into four parts, and the two empty ones are dropped.
    expect(table).toMatchObject({ id: 'Sales_1', name: 'Sales', database: 'Model', dataFiles: ['a.tbl.xml', 'b.dictionary'], comparison: { locale: 1033, collation: 'Latin1_General_CI_AS' }, annotations: [{ name: 'Kind', value: 'Table' }] });
    // Visible is true because the column has no AttributeHierarchyVisible element. The binding
    // type has no prefix, so its namespace is found by climbing to the default declared on Load.
    expect(table.columns[0]).toEqual({
      id: 'Amount',
      name: 'Amount',
      type: 'Regular',
      visible: true,
      usage: 'Regular',
      annotations: [],
      keys: [{ dataType: 'Double', nullProcessing: 'Preserve', trimming: 'None', format: 'TrimRight', comparison: { collation: 'Bin' }, source: { type: 'ColumnBinding', namespace: ANALYSIS_ENGINE_NS, tableId: 'Sales', columnId: 'Amount' } }],
    });
    expect(table.columns[1].visible).toBe(false);
    // The ddl200 prefix is replaced by its URI, and absent TableID and ColumnID elements read as
    // empty strings.
    expect(table.columns[1].keys[0].source).toEqual({ type: 'RowNumberBinding', namespace: 'http://schemas.microsoft.com/analysisservices/2010/engine/200', tableId: '', columnId: '' });
    // The command keeps its whole text, line break included, next to the statements split from it.
    expect(schema.scripts).toEqual([
      {
        id: 'Script',
        name: 'Script',
        database: 'Model',
        cube: 'Model',
        measureGroup: '',
        commands: [{ text: "CALCULATE;\nCREATE MEASURE 'Sales'[Total] = SUM('Sales'[Amount]);", annotations: [], measures: [{ table: 'Sales', name: 'Total', expression: "SUM('Sales'[Amount])" }], other: ['CALCULATE'] }],
      },
    ]);
  });

  // The tbl file in the first row is skipped, so the read ends with no objects. The last row gives
  // a size of 16,777,217, one above the limit, with a single character of content, so the size
  // must be refused before the content is parsed.
  it.each([
    ['no definition documents', [{ path: 'x.tbl.xml', content: '<x/>' }], 'Unsupported Data Model schema storage'],
    ['a document that is not a Load document', [{ path: 'x.db.xml', content: '<Database xmlns="urn:other"/>' }], 'Unsupported Data Model metadata encoding'],
    ['a Load document without a definition', [{ path: 'x.db.xml', content: `<Load ${ENGINE}><ObjectDefinition/></Load>` }], 'Missing Data Model object definition'],
    ['a document over 16 MiB', [{ path: 'big.dim.xml', content: 'x', size: 16_777_217 }], 'Data Model metadata exceeds size limit'],
  ])('refuses %s', (_name, files, message) => {
    expect(() => readDataModelSchema(buildTestArchive({ compressed: true, groups: [{ files }] }))).toThrow(message);
  });
});

const element = (xml: string) => parseLimitedXml(xml);

describe('readModelComparison and readModelKeyColumn', () => {
  // An empty Language gives null, which differs from having none. The locale is trimmed but the
  // collation keeps its spaces, and an element with no settings gives an empty record.
  it.each([
    ['<Language></Language>', { comparison: { locale: null } }],
    ['<Language> +1033 </Language><Collation> Bin </Collation>', { comparison: { locale: 1033, collation: ' Bin ' } }],
    ['<Name>x</Name>', {}],
  ])('reads %s', (inner, expected) => {
    expect(readModelComparison(element(`<Dimension ${ENGINE}>${inner}</Dimension>`))).toEqual(expected);
  });

  // 4294967296 is one above the largest accepted locale. The last row is refused only because the
  // database option is on; without it the version element is not looked at.
  it.each([
    ['<Language>-1</Language>', 'Invalid Data Model comparison locale'],
    ['<Language>4294967296</Language>', 'Invalid Data Model comparison locale'],
    ['<Collation>a</Collation><Collation>b</Collation>', 'Duplicate Data Model comparison Collation'],
    ['<Language><x/></Language>', 'Invalid Data Model comparison Language'],
    [`<DefaultCollationVersion xmlns="${ANALYSIS_ENGINE_2012_NS}">110</DefaultCollationVersion>`, 'Invalid Data Model comparison version'],
  ])('refuses %s', (inner, message) => {
    expect(() => readModelComparison(element(`<Database ${ENGINE}>${inner}</Database>`), { database: true })).toThrow(message);
  });

  const key = (inner: string) => element(`<KeyColumn ${ENGINE} xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${inner}</KeyColumn>`);
  // The repeated Source is refused before its type is examined. 'a:b:c' has one part too many, and
  // '1a' starts with a digit.
  it.each([
    ['<NullProcessing/><NullProcessing/>', 'Duplicate Data Model null processing'],
    ['<Source xsi:type="a"/><Source xsi:type="a"/>', 'Duplicate Data Model source binding'],
    ['<Source xsi:type="a:b:c"/>', 'Invalid Data Model source binding type'],
    ['<Source xsi:type="1a"/>', 'Invalid Data Model source binding type'],
    ['<Source xsi:type="ColumnBinding"><TableID/><TableID/></Source>', 'Duplicate Data Model source binding identity'],
  ])('refuses the key column %s', (inner, message) => {
    expect(() => readModelKeyColumn(key(inner))).toThrow(message);
  });

  it('takes an unprefixed binding type in the default namespace in scope, and a prefixed one in its own', () => {
    expect(readModelKeyColumn(key('<Source xsi:type="ColumnBinding"/>')).source?.namespace).toBe(ANALYSIS_ENGINE_NS);
    expect(readModelKeyColumn(key('<Source xmlns:q="urn:q" xsi:type=" q:Other "/>')).source).toEqual({ type: 'Other', namespace: 'urn:q', tableId: '', columnId: '' });
    // A prefix declared nowhere gives an empty namespace instead of an error.
    expect(readModelKeyColumn(key('<Source xsi:type="u:Other"/>')).source?.namespace).toBe('');
  });
});

describe('parseModelScript', () => {
  // Semicolons inside parentheses, comments and quoted tokens do not split statements, and empty
  // statements vanish. A comment stays with its statement: '-- note' remains in the expression,
  // and the one after the last semicolon opens the next statement.
  it.each([
    ["CREATE MEASURE 'Sales'[Total] = SUM('Sales'[Amount]);", [{ table: 'Sales', name: 'Total', expression: "SUM('Sales'[Amount])" }], []],
    ["CREATE MEASURE Model.'Sales'[Total] = SUM('Sales'[Amount]);", [{ cube: 'Model', table: 'Sales', name: 'Total', expression: "SUM('Sales'[Amount])" }], []],
    ['create measure [T][M]=1', [{ table: 'T', name: 'M', expression: '1' }], []],
    ["CALCULATE; ; \n ;CREATE MEASURE T[M] = IF(1;2;3) -- note\n", [{ table: 'T', name: 'M', expression: 'IF(1;2;3) -- note' }], ['CALCULATE']],
    ["SCOPE('It''s' /* ; */ [a]]b]); // ;\nEND SCOPE", [], ["SCOPE('It''s' /* ; */ [a]]b])", '// ;\nEND SCOPE']],
  ])('reads %j', (text, measures, other) => {
    expect(parseModelScript(text)).toEqual({ measures, other });
  });

  // The 129 nested pairs are balanced, so what refuses them is a depth limit. In 'a'' the doubled
  // quote is an escape, which leaves the string open. A value that is not a string gets the size
  // message, and 10,002 short statements get the token message.
  it.each([
    ["CREATE MEASURE 'T'[M] = ", 'Invalid CREATE MEASURE declaration'],
    ["CREATE MEASURE 'T'.[M] = 1", 'Invalid CREATE MEASURE declaration'],
    ['CREATE MEASURE T M = 1', 'Invalid CREATE MEASURE declaration'],
    [') (', 'Invalid model script nesting'],
    ['(((', 'Invalid model script nesting'],
    ['('.repeat(129) + ')'.repeat(129), 'Invalid model script nesting'],
    ['x [abc', 'Unterminated model script identifier or string'],
    ["'a''", 'Unterminated model script identifier or string'],
    ['/* open', 'Unterminated model script comment'],
    [42, 'Model script exceeds size limit'],
    ['x '.repeat(100_002), 'Model script exceeds token limit'],
    ['x;'.repeat(10_002), 'Model script exceeds token limit'],
  ])('refuses %j', (text, message) => {
    expect(() => parseModelScript(text)).toThrow(message);
  });

  it('keeps the unquoted content of quoted tokens', () => {
    // A doubled quote stands for one quote, and a doubled closing bracket for one bracket.
    expect(parseModelScript("CREATE MEASURE 'O''Brien'[A]]B] = 1;").measures).toEqual([{ table: "O'Brien", name: 'A]B', expression: '1' }]);
  });
});

// A package with two PivotTables on its first sheet, Report, for tests that open files: "Sales" on A3:B6 painted
// with PivotStyleLight16, and "Broken" on D3:E6 whose pivot format underlines twice (not paintable). With
// `bandedRows`, both show their style's row stripes.

import { editParts, libraryWorkbook } from '../../io/test-support/packages';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * `word` is the last segment of the relationship type URI, such as `pivotTable`. The arguments go
 * in unescaped, so they must already be valid attribute text.
 */
const relationship = (id: string, word: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${word}" Target="${target}"/>`;
const relationships = (entries: string) => `<Relationships xmlns="${PKG}">${entries}</Relationships>`;

/**
 * The source A1:B3 on Data is a header and two rows, hence `recordCount` 2. `rId1` resolves
 * through this part's own .rels entry, which points at the records.
 */
const CACHE = `<pivotCacheDefinition xmlns="${MAIN}" xmlns:r="${REL}" r:id="rId1" recordCount="2"><cacheSource type="worksheet"><worksheetSource ref="A1:B3" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Item" numFmtId="0"><sharedItems count="2"><s v="a"/><s v="b"/></sharedItems></cacheField><cacheField name="Amount" numFmtId="0"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * An `x` is an index into the shared items of Item and an `n` is the number itself: the first
 * record reads a, 1 and the second b, 2.
 */
const RECORDS = `<pivotCacheRecords xmlns="${MAIN}" count="2"><r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="2"/></r></pivotCacheRecords>`;

/**
 * `ref` must span four rows by two columns: the header, the row items 0 (a, the default when `v`
 * is left out) and 1 (b), and the grand total. `cacheId` 3 has to match the entry added to the
 * workbook part. `extra` comes last because the schema puts formats and then the style info after
 * the data fields.
 */
function report(name: string, ref: string, extra: string): string {
  return `<pivotTableDefinition xmlns="${MAIN}" name="${name}" cacheId="3" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields>${extra}</pivotTableDefinition>`;
}

const STYLE = '<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/>';

export function pivotReportPackage(options: { bandedRows?: boolean } = {}): Uint8Array {
  // The replacement needs the exact text `showRowStripes="0"` in STYLE; without a match the
  // stripes would silently stay off.
  const style = options.bandedRows ? STYLE.replace('showRowStripes="0"', 'showRowStripes="1"') : STYLE;
  // The `undefined` leaves column C empty between the reports, so the second starts at D. The
  // totals agree with the records: 1 + 2 = 3.
  const cells = [
    ['Row Labels', 'Sum of Amount', undefined, 'Row Labels', 'Sum of Amount'],
    ['a', 1, undefined, 'a', 1],
    ['b', 2, undefined, 'b', 2],
    ['Grand Total', 3, undefined, 'Grand Total', 3],
  ];
  // Two empty rows push the header down to row 3, so the four rows fill 3 to 6 as both refs say.
  const bytes = libraryWorkbook({ Report: [[], [], ...cells], Data: [['Item', 'Amount'], ['a', 1], ['b', 2]] });
  // Both reports share one cache. The `dxfId` 0 of Broken points at the single dxf put into the
  // styles, which works only while that part holds an empty `dxfs` element written exactly so.
  return editParts(bytes, {
    'xl/pivotCache/pivotCacheDefinition1.xml': CACHE,
    'xl/pivotCache/pivotCacheRecords1.xml': RECORDS,
    'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels': relationships(relationship('rId1', 'pivotCacheRecords', 'pivotCacheRecords1.xml')),
    'xl/pivotTables/pivotTable1.xml': report('Sales', 'A3:B6', style),
    'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/pivotTables/pivotTable2.xml': report('Broken', 'D3:E6', `<formats count="1"><format dxfId="0"><pivotArea/></format></formats>${style}`),
    'xl/pivotTables/_rels/pivotTable2.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/workbook.xml': (text) => text.replace('</workbook>', `<pivotCaches><pivotCache cacheId="3" r:id="rIdC1"/></pivotCaches></workbook>`),
    'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', relationship('rIdC1', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition1.xml') + '</Relationships>'),
    'xl/worksheets/_rels/sheet1.xml.rels': () => relationships(relationship('rIdP1', 'pivotTable', '../pivotTables/pivotTable1.xml') + relationship('rIdP2', 'pivotTable', '../pivotTables/pivotTable2.xml')),
    'xl/styles.xml': (text) => text.replace('<dxfs count="0"/>', '<dxfs count="1"><dxf><font><u val="double"/></font></dxf></dxfs>'),
  });
}

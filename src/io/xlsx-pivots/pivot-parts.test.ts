/*
 * Checks how the pivot parts of an xlsx package are read into a workbook's native pivot storage
 * and written back out. The first groups call readXlsxPivots and writeXlsxPivots directly, with a
 * stubbed sheet lookup and a write access that records what it is given. The later groups go
 * through workbookFromFile and workbookToXlsx, changing the workbook in between, then unzip the
 * result and compare its parts. The packages start as a small workbook from the library, over
 * which pivotParts lays one common set of caches, reports and styles; a test replaces single parts
 * to break one thing. The spreadsheet library has to be loaded before any package is built.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
// Files with reports open through the features wired in, as the page does.
import '../../app/shell/features';
import type { NativePivotStorage } from '../../pivot/storage/native-storage';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import type { PackageFiles } from '../package-reading/package-parts';
import { editParts, libraryWorkbook } from '../test-support/packages';
import { readXlsxPivots, writeXlsxPivots, type PivotWriteAccess } from './pivot-parts';
import { LeftOut } from '../package-reading/left-out';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * The two extension namespaces serve different lists of the workbook part: x14 holds further pivot
 * caches, x15 the references to reports that no sheet links.
 */
const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

/**
 * The word is only the last segment of the relationship type, and the target is written as given,
 * so a caller can pass a relative path, one from the package root or an external file name.
 */
const relationship = (id: string, word: string, target: string, external = false) => `<Relationship Id="${id}" Type="${REL}/${word}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`;
const relationships = (entries: string) => `<Relationships xmlns="${PKG}">${entries}</Relationships>`;

/**
 * The id is a whole attribute with its leading space, so an empty one yields a definition that
 * names no records. Passing undefined for the source keeps the default one. Amount uses format
 * 164, whose code has to come from the styles part, while 0 on Item is a built-in number.
 */
const cacheXml = (source = '<worksheetSource ref="A1:B3" sheet="Data"/>', id = ' r:id="rId1"') =>
  `<pivotCacheDefinition xmlns="${MAIN}" xmlns:r="${REL}"${id} refreshOnLoad="1"><cacheSource type="worksheet">${source}</cacheSource><cacheFields count="2"><cacheField name="Item" numFmtId="0"/><cacheField name="Amount" numFmtId="164"/></cacheFields></pivotCacheDefinition>`;
/**
 * The defaults fit the common package: cache number 3 is the one the workbook lists for the first
 * cache, and dxf 0 is the first differential style. A test passes 9 to name a cache that no list
 * holds.
 */
const tableXml = (name: string, cacheId = 3, dxf = 0) =>
  `<pivotTableDefinition xmlns="${MAIN}" name="${name}" cacheId="${cacheId}" dataCaption="Values"><location ref="A3:B6" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><dataFields count="1"><dataField name="Sum" fld="1" numFmtId="4"/></dataFields><formats count="1"><format dxfId="${dxf}"><pivotArea type="all"/></format></formats><pivotTableStyleInfo name="Custom Pivot" showRowHeaders="1"/></pivotTableDefinition>`;

/** The parts a package with a pivot cache on sheet Data and reports on sheet Report adds to the library's own. */
function pivotParts(changes: Record<string, string> = {}): Record<string, (text: string) => string> {
  // Both reports use cache 1, Sales through a relative target and Loose through one from the
  // package root, so both forms of path are resolved. Cache 2 has an external source and no
  // records, and no report uses it. The changes are spread last, so they replace a part of the
  // same path or add a new one.
  const parts: Record<string, string> = {
    'xl/pivotCache/pivotCacheDefinition1.xml': cacheXml(),
    'xl/pivotCache/pivotCacheRecords1.xml': `<pivotCacheRecords xmlns="${MAIN}" count="2"><r><s v="a"/><n v="1"/></r><r><s v="b"/><n v="2"/></r></pivotCacheRecords>`,
    'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels': relationships(relationship('rId1', 'pivotCacheRecords', 'pivotCacheRecords1.xml')),
    'xl/pivotCache/pivotCacheDefinition2.xml': cacheXml('<worksheetSource ref="A1:C9" sheet="Elsewhere" r:id="rId5"/>', ''),
    'xl/pivotCache/_rels/pivotCacheDefinition2.xml.rels': relationships(relationship('rId5', 'externalLinkPath', 'other.xlsx', true)),
    'xl/pivotTables/pivotTable1.xml': tableXml('Sales'),
    'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/pivotTables/pivotTable2.xml': tableXml('Loose', 3, 0),
    'xl/pivotTables/_rels/pivotTable2.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '/xl/pivotCache/pivotCacheDefinition1.xml')),
    'xl/connections.xml': `<connections xmlns="${MAIN}"><connection id="1" name="Q"/></connections>`,
    ...changes,
  };
  // From here on the parts become edit functions, the form editParts takes.
  const edits: Record<string, (text: string) => string> = {};
  // These edits ignore the text already in the package, so the part is replaced as a whole.
  for (const [path, text] of Object.entries(parts)) edits[path] = () => text;
  // Assigned only when the changes hold no workbook part of their own. Cache 3 goes into the main
  // list, cache 7 into the x14 list, and Loose is reached only by the x15 reference, which makes
  // it a report without an owner sheet.
  edits['xl/workbook.xml'] ??= (text) =>
    text.replace(
      '</workbook>',
      `<pivotCaches><pivotCache cacheId="3" r:id="rIdC1"/></pivotCaches><extLst><ext uri="{876F7934-8845-4945-9796-88D515C7AA90}" xmlns:x14="${X14}"><x14:pivotCaches><pivotCache cacheId="7" r:id="rIdC2"/></x14:pivotCaches></ext><ext uri="{983426D0-5260-488c-9760-48F4B6AC55F4}" xmlns:x15="${X15}"><x15:pivotTableReferences><x15:pivotTableReference r:id="rIdT2"/></x15:pivotTableReferences></ext></extLst></workbook>`,
    );
  // The ids here have to match the r:id values put into the workbook part above: rIdC1 and rIdC2
  // for the caches, rIdT2 for Loose.
  edits['xl/_rels/workbook.xml.rels'] ??= (text) =>
    text.replace('</Relationships>', relationship('rIdC1', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition1.xml') + relationship('rIdC2', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition2.xml') + relationship('rIdT2', 'pivotTable', 'pivotTables/pivotTable2.xml') + relationship('rIdQ', 'connections', 'connections.xml') + '</Relationships>');
  // Sheet 2 is Report, the second sheet of the library workbook, so Sales gets Report as its
  // owner.
  edits['xl/worksheets/_rels/sheet2.xml.rels'] ??= () => relationships(relationship('rIdP', 'pivotTable', '../pivotTables/pivotTable1.xml'));
  // These edits add to the library's own styles instead of replacing them. Code 164 is written
  // with an escaped space and quotes, which the reader has to turn into 0.0 "kg". Dxf 0 is used by
  // the reports' formats and carries a number format of its own, 165; dxf 1 is used by the table
  // style.
  edits['xl/styles.xml'] ??= (text) =>
    text
      .replace(/<numFmts[^>]*>/, (tag) => `${tag}<numFmt numFmtId="164" formatCode="0.0_x0020_&quot;kg&quot;"/>`)
      .replace('<dxfs count="0"/>', '<dxfs count="2"><dxf><font><b/></font><numFmt numFmtId="165" formatCode="#,##0.000"/></dxf><dxf><fill><patternFill><bgColor rgb="FFFF0000"/></patternFill></fill></dxf></dxfs>')
      .replace(/<tableStyles[^>]*\/>/, `<tableStyles count="2"><tableStyle name="Custom Pivot" table="0" count="1"><tableStyleElement type="wholeTable" dxfId="1"/></tableStyle><tableStyle name="Unused" pivot="0" count="0"/></tableStyles>`);
  return edits;
}

/**
 * The order of the sheets matters: Data becomes sheet1.xml and Report sheet2.xml, the paths that
 * the edits above and the checks below name. A1:B3 on Data is the source range of cache 1.
 */
const fileBytes = (changes: Record<string, string> = {}) => editParts(libraryWorkbook({ Data: [['Item', 'Amount'], ['a', 1], ['b', 2]], Report: [[]] }), pivotParts(changes));

function pkgOf(bytes: Uint8Array): PackageFiles {
  return { files: new Map(Object.entries(unzipSync(bytes)).map(([path, content]) => [path, { content }])), Directory: null };
}

/**
 * Stands in for a workbook: the reader needs only a lookup from sheet name to id. Any other name,
 * such as Elsewhere, gives null.
 */
const sheets = { sheetByName: (name: string) => (name === 'Data' ? { id: 'sData' } : name === 'Report' ? { id: 'sReport' } : null) };

beforeAll(async () => {
  // Has to finish before any test runs, since libraryWorkbook builds its packages with this
  // library.
  await loadSpreadsheetLibrary();
});

describe('readXlsxPivots', () => {
  it('reads caches of both lists, their records and sources, reports on sheets and of the workbook, their styles and the connections', () => {
    const storage = readXlsxPivots(pkgOf(fileBytes()), sheets) as NativePivotStorage;
    // The long XML is dropped and the records are reduced to whether there are any, so the
    // comparison covers only what the reader derived: key, list, source sheet, range and external
    // workbook.
    expect(storage.caches.map(({ xml: _xml, records, ...cache }) => ({ ...cache, records: records !== '' }))).toEqual([
      { key: 'xl/pivotCache/pivotCacheDefinition1.xml', scope: 'main', sourceSheetId: 'sData', sourceRef: 'A1:B3', records: true },
      { key: 'xl/pivotCache/pivotCacheDefinition2.xml', scope: 'x14', sourceSheetId: null, sourceRef: 'A1:C9', sourceWorkbook: 'other.xlsx', records: false },
    ]);
    // Loose has no owner because only the workbook links it, yet its cache key equals that of
    // Sales although its target was written from the package root.
    expect(storage.tables.map(({ xml: _xml, ...table }) => table)).toEqual([
      { name: 'Sales', cache: 'xl/pivotCache/pivotCacheDefinition1.xml', owner: 'sReport', ref: 'A3:B6' },
      { name: 'Loose', cache: 'xl/pivotCache/pivotCacheDefinition1.xml', owner: null, ref: 'A3:B6' },
    ]);
    // Codes are stored by number. 164 comes out with the space and quotes decoded, while 0 and 4
    // are built-in numbers that the edits above add no code for.
    expect(storage.formats).toMatchObject({ 164: '0.0 "kg"', 0: 'General', 4: '#,##0.00' });
    expect(storage.dxfs).toHaveLength(2);
    // Custom Pivot is kept because both reports name it. Unused is named by neither and is marked
    // pivot="0".
    expect(storage.styles.map((style) => style.name)).toEqual(['Custom Pivot']);
    expect(storage.connections).toContain('<connection id="1" name="Q"/>');
  });

  it('returns null without a pivot cache', () => {
    expect(readXlsxPivots(pkgOf(libraryWorkbook({ Data: [[1]] })), sheets)).toBeNull();
  });

  // Puts in only a main list, without the extension lists. In a package edited this way cache 7
  // and Loose are no longer named by the workbook part, which is why Loose is missing from the
  // expected result of the first row.
  const workbookPart = (caches: string) => (text: string) => text.replace('</workbook>', `<pivotCaches>${caches}</pivotCaches></workbook>`);
  // The last column is the number of caches kept, the names of the reports kept and the number of
  // reports lost, or null when nothing is read. For example, Sales naming cache 9 leaves both
  // caches and Loose and loses one report, whereas a broken first definition leaves only cache 2
  // and loses both reports. A broken cache 2 loses none, since no report depends on it.
  it.each([
    ['two caches of one id', { 'xl/workbook.xml': workbookPart('<pivotCache cacheId="3" r:id="rIdC1"/><pivotCache cacheId="3" r:id="rIdC2"/>') }, 'Invalid native pivot cache reference', [1, ['Sales'], 0]],
    ['a cache id that is no number', { 'xl/workbook.xml': workbookPart('<pivotCache cacheId="x" r:id="rIdC1"/>') }, 'Invalid native pivot cache reference', null],
    ['a cache of no relationship', { 'xl/workbook.xml': workbookPart('<pivotCache cacheId="3" r:id="rIdNone"/>') }, 'Invalid native pivot cache reference', null],
    ['a definition of another root', { 'xl/pivotCache/pivotCacheDefinition1.xml': `<pivotTableDefinition xmlns="${MAIN}"/>` }, 'Missing native pivot cache definition', [1, [], 2]],
    ['records that are missing', { 'xl/pivotCache/pivotCacheRecords1.xml': '' }, 'Missing native pivot cache records', [1, [], 2]],
    ['an external source with an internal relationship', { 'xl/pivotCache/_rels/pivotCacheDefinition2.xml.rels': relationships(relationship('rId5', 'externalLinkPath', 'other.xlsx')) }, 'Invalid external pivot worksheet source relationship', [1, ['Sales', 'Loose'], 0]],
    ['a report of another root', { 'xl/pivotTables/pivotTable1.xml': `<worksheet xmlns="${MAIN}"/>` }, 'Missing native PivotTable definition', [2, ['Loose'], 1]],
    ['a report of an unknown cache', { 'xl/pivotTables/pivotTable1.xml': tableXml('Sales', 9) }, 'Inconsistent native PivotTable cache', [2, ['Loose'], 1]],
    ['a report whose relationship names another cache', { 'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition2.xml')) }, 'Inconsistent native PivotTable cache', [2, ['Loose'], 1]],
  ])('leaves out what depends on %s and counts the PivotTables lost', (_name, changes, _fault, kept) => {
    // A row may give a part as text or as an edit of the existing text; text is wrapped so that
    // both reach editParts as functions.
    const edits = { ...pivotParts(), ...Object.fromEntries(Object.entries(changes).map(([path, change]) => [path, typeof change === 'string' ? () => change : change])) };
    if (typeof (changes as Record<string, unknown>)['xl/workbook.xml'] === 'function') edits['xl/workbook.xml'] = (changes as Record<string, (text: string) => string>)['xl/workbook.xml'] as (text: string) => string;
    const bytes = editParts(libraryWorkbook({ Data: [[1]], Report: [[]] }), edits);
    // The reader notes its losses here instead of throwing, so one broken part does not stop the
    // rest from being read.
    const leftOut = new LeftOut();
    const storage = readXlsxPivots(pkgOf(bytes), sheets, leftOut);
    // The number lost is taken from the digits that open the first message. No message means no
    // loss, which the check below counts as 0.
    const lost = leftOut.texts()[0]?.match(/^\d+/)?.[0];
    // When the storage is null the whole expression is null, so for those rows the number lost is
    // not compared.
    expect(storage && [storage.caches.length, storage.tables.map((table) => table.name), Number(lost ?? 0)]).toEqual(kept);
  });

  it('reads a cache without records relationship with empty records', () => {
    // The relationship to the records is still in the package; only the attribute that names it is
    // gone from the definition. The reader has to go by the definition and still keep the cache.
    const storage = readXlsxPivots(pkgOf(fileBytes({ 'xl/pivotCache/pivotCacheDefinition1.xml': cacheXml(undefined, '') })), sheets);
    expect(storage?.caches[0]?.records).toBe('');
  });
});

/** A style table that records what it is given. */
function recordingStyles() {
  // These lists keep the order of the calls, from which the tests work out the numbers they expect
  // in the written XML.
  const dxfs: string[] = [];
  const tableStyles: string[] = [];
  const formats: string[] = [];
  return {
    dxfs,
    tableStyles,
    formats,
    styles: {
      // Built-in codes keep their built-in numbers. Any other code is numbered from 200 in order
      // of first use, and a repeated code gets the same number again: 0.0 "kg" first gives 200,
      // #,##0.000 next gives 201.
      numberFormatCode: (code: string) => {
        if (code === 'General') return 0;
        if (code === '#,##0.00') return 4;
        if (!formats.includes(code)) formats.push(code);
        return 200 + formats.indexOf(code);
      },
      // The push returns the new length, so the first style gets 40 and the second 41. Equal
      // styles are not merged here, which lets a test see whether the writer adds a shared one
      // only once.
      differentialXml: (xml: string) => 40 + dxfs.push(xml) - 1,
      // Names are numbered from 1 because the count is taken after the push.
      pivotStyle: (xml: string) => {
        tableStyles.push(xml);
        return `VemraPivotStyle${tableStyles.length}`;
      },
    },
  };
}

/**
 * Builds the in-memory package the writer works on, and returns its maps so that a test can look
 * at what was written. The initial parts matter where the writer has to add to existing
 * relationships.
 */
function writeAccess(initial: Record<string, string> = {}, styles = recordingStyles().styles): { texts: Map<string, string>; types: Map<string, string>; access: PivotWriteAccess } {
  const texts = new Map(Object.entries(initial));
  const types = new Map<string, string>();
  // Part texts are found with or without a leading slash. Content types keep the path exactly as
  // passed, which is why the test below looks one up with the slash.
  const key = (path: string) => path.replace(/^\//, '');
  return {
    texts,
    types,
    access: { get: (path) => texts.get(key(path)) ?? '', set: (path, text) => void texts.set(key(path), text), contentType: (path, type) => void types.set(path, type), styles, pivotRulePriorities: new Map() },
  };
}

describe('writeXlsxPivots', () => {
  // Every call reads a fresh storage, so a test can alter its own without touching that of
  // another.
  const read = () => readXlsxPivots(pkgOf(fileBytes()), sheets) as NativePivotStorage;
  // The extension already in this list has to survive, with the pivot extensions added after it.
  const workbookXml = `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets/><extLst><ext uri="{other}"/></extLst></workbook>`;
  // The ids match those of the stubbed lookup. Data is named Renamed here, so the source name in a
  // written cache can only be right if the writer goes from the stored sheet id to the current
  // name.
  const book = (nativePivots: NativePivotStorage, names = { sData: 'Renamed', sReport: 'Report' }) => ({ nativePivots, sheets: Object.entries(names).map(([id, name]) => ({ id, name })) });

  it('writes caches, records and reports as new parts with their relationships, entries and current names', () => {
    const recording = recordingStyles();
    // The id vemraPivot1 is already taken in the workbook's relationships, so the writer has to
    // continue at 2: the caches get 2 and 3, and the reference to Loose gets 4.
    const { texts, types, access } = writeAccess({ 'xl/_rels/workbook.xml.rels': relationships(relationship('vemraPivot1', 'styles', 'styles.xml')) }, recording.styles);
    const out = writeXlsxPivots(book(read()), workbookXml, access);
    // Cache numbers are given anew from 0 across both lists: 3 becomes 0 here, and 7 becomes 1 in
    // the x14 list.
    expect(out).toContain('<pivotCaches><pivotCache cacheId="0" r:id="vemraPivot2"/></pivotCaches>');
    expect(out).toMatch(/<ext uri="\{other\}"\/><ext uri="\{876F7934-8845-4945-9796-88D515C7AA90\}" xmlns:x14="[^"]+"><x14:pivotCaches><x14:pivotCache cacheId="1" r:id="vemraPivot3"\/><\/x14:pivotCaches><\/ext><ext uri="\{983426D0-5260-488c-9760-48F4B6AC55F4\}"[^>]*><x15:pivotTableReferences><x15:pivotTableReference r:id="vemraPivot4"\/>/);
    const cache = texts.get('xl/pivotCache/pivotCacheDefinition1.xml') ?? '';
    expect(cache).toContain('<worksheetSource ref="A1:B3" sheet="Renamed"/>');
    // Ids need to be unique only within one relationships part. That of the cache starts out
    // empty, so vemraPivot1 is free here although the workbook uses it.
    expect(cache).toContain('r:id="vemraPivot1"');
    // 164 is looked up as 0.0 "kg" and registered again, which gives 200; 0 stands for General and
    // stays 0. Copying the old number would point at whatever format holds it in the new styles.
    expect(cache).toContain('<cacheField name="Item" numFmtId="0"/><cacheField name="Amount" numFmtId="200"/>');
    expect(cache).not.toMatch(/refreshOnLoad="1" r:id="rId1"/);
    expect(texts.get('xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels')).toContain(`Id="vemraPivot1" Type="${REL}/pivotCacheRecords" Target="/xl/pivotCache/pivotCacheRecords1.xml"`);
    expect(texts.get('xl/pivotCache/_rels/pivotCacheDefinition2.xml.rels')).toContain(`Type="${REL}/externalLinkPath" Target="other.xlsx" TargetMode="External"`);
    // A cache stored without records gets no records part, so the external one is written as a
    // definition alone.
    expect(texts.has('xl/pivotCache/pivotCacheRecords2.xml')).toBe(false);
    const table = texts.get('xl/pivotTables/pivotTable1.xml') ?? '';
    // The report has to carry the new number of its cache, 0, and not the 3 it was read with.
    expect(table).toMatch(/name="Sales" cacheId="0"/);
    expect(table).toContain('<dataField name="Sum" fld="1" numFmtId="4"/>');
    expect(table).toContain('<format dxfId="41">');
    expect(table).toContain('<pivotTableStyleInfo name="VemraPivotStyle1"');
    expect(texts.get('xl/worksheets/_rels/sheet2.xml.rels')).toContain(`Type="${REL}/pivotTable" Target="/xl/pivotTables/pivotTable1.xml"`);
    // The style's dxf is added first (40), then the dxf both reports share, once, with its own format code.
    expect(recording.dxfs).toHaveLength(2);
    // The dxf's own format code is registered after that of the cache, so 165 becomes 201.
    expect(recording.dxfs[1]).toContain('<numFmt numFmtId="201" formatCode="#,##0.000"/>');
    expect(recording.tableStyles[0]).toContain('<tableStyleElement type="wholeTable" dxfId="40"/>');
    expect(recording.formats).toEqual(['0.0 "kg"', '#,##0.000']);
    // Loose gets 41 as well: stored dxf 0 was added once for Sales and its new number is used
    // again.
    expect(texts.get('xl/pivotTables/pivotTable2.xml')).toContain('<format dxfId="41">');
    expect(types.get('/xl/pivotTables/pivotTable2.xml')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.pivotTable+xml');
    expect(texts.get('xl/connections.xml')).toContain('name="Q"');
  });

  it('leaves out a report whose sheet was deleted and still writes its cache; leaves the connections to a Data Model', () => {
    const { texts, access } = writeAccess();
    const storage = read();
    // Only Sales is kept in the storage and its owner sReport is not among the sheets, so there is
    // no sheet to link it from. The cache is written all the same, even with no report left that
    // uses it.
    writeXlsxPivots({ ...book({ ...storage, tables: storage.tables.slice(0, 1) }, { sData: 'Data' } as never), dataModel: { version: 1, archive: 'QQ==', modelXml: '', connectionsXml: '' } }, workbookXml, access);
    expect(texts.has('xl/pivotTables/pivotTable1.xml')).toBe(false);
    expect(texts.has('xl/pivotCache/pivotCacheDefinition1.xml')).toBe(true);
    expect(texts.has('xl/connections.xml')).toBe(false);
  });

  // Each row breaks a valid storage in one place. The messages differ from the one for storage
  // that does not validate, so these faults are found while the parts are being written.
  it.each([
    ['a number format of no stored code', (s: NativePivotStorage) => ({ ...s, formats: {} }), 'Missing pivot number format'],
    ['a number format that is no number', (s: NativePivotStorage) => ({ ...s, caches: [{ ...s.caches[0]!, xml: s.caches[0]!.xml.replace('numFmtId="164"', 'numFmtId="x"') }, s.caches[1]!] }), 'Invalid pivot number format'],
    ['a differential style not stored', (s: NativePivotStorage) => ({ ...s, dxfs: [] }), 'Missing pivot differential style'],
    ['a part of another root', (s: NativePivotStorage) => ({ ...s, tables: [{ ...s.tables[0]!, xml: `<worksheet xmlns="${MAIN}"/>` }] }), 'Invalid native pivot part'],
    ['an external cache without worksheet source', (s: NativePivotStorage) => ({ ...s, caches: [s.caches[0]!, { ...s.caches[1]!, xml: `<pivotCacheDefinition xmlns="${MAIN}"/>` }] }), 'Missing external pivot worksheet source'],
    ['a source linked to no stored workbook', (s: NativePivotStorage) => ({ ...s, caches: [s.caches[0]!, { ...s.caches[1]!, sourceWorkbook: undefined }] }), 'Missing external pivot workbook target'],
  ])('refuses %s', (_name, change, message) => {
    const { access } = writeAccess();
    expect(() => writeXlsxPivots(book(change(read()) as NativePivotStorage), workbookXml, access)).toThrow(message);
  });

  it('refuses storage that does not validate, and writes nothing without storage', () => {
    const { access, texts } = writeAccess();
    expect(() => writeXlsxPivots({ nativePivots: { version: 2 } as never, sheets: [] }, workbookXml, access)).toThrow('Invalid native pivot storage');
    // Without storage the workbook part comes back unchanged. The size check after it covers both
    // calls, so the refused storage left nothing behind either.
    expect(writeXlsxPivots({ nativePivots: null, sheets: [] }, workbookXml, access)).toBe(workbookXml);
    expect(texts.size).toBe(0);
  });
});

/**
 * The count is put in front of these texts, and the singular has wording of its own, so both are
 * compared in full.
 */
const KEPT_AS_READ = 'PivotTables that could not be read (kept as they are for other programs, their cells shown as values)';
const KEPT_AS_READ_ONE = 'PivotTable that could not be read (kept as it is for other programs, its cells shown as values)';

describe('PivotTables of another program through an open and a save', () => {
  // Both reports depend on cache 1, so a missing definition or missing records lose two reports,
  // while an unknown cache number in Sales loses only Sales.
  it.each([
    ['a report naming an unknown cache', { 'xl/pivotTables/pivotTable1.xml': tableXml('Sales', 9) }, ['Loose'], `1 ${KEPT_AS_READ_ONE}`],
    ['a missing cache definition', { 'xl/pivotCache/pivotCacheDefinition1.xml': '' }, [], `2 ${KEPT_AS_READ}`],
    ['missing cache records', { 'xl/pivotCache/pivotCacheRecords1.xml': '' }, [], `2 ${KEPT_AS_READ}`],
  ])('open with %s: the cells and the other reports are kept, the lost ones told', async (_case, changes, tables, told) => {
    const workbook = await workbookFromFile(fileBytes(changes), 'pivots.xlsx');
    // The storage can be null when no report could be read; an empty list of names then stands for
    // it.
    expect(workbook.nativePivots?.tables.map((table) => table.name) ?? []).toEqual(tables);
    // Row and column count from zero, so this is B2 of Data, the amount of item a.
    expect(workbook.getValue(workbook.sheets[0]!.id, 1, 1)).toBe(1);
    expect(workbook.importLeftOut).toEqual([told]);
  });

  it('are kept, follow a renamed source sheet, and drop with their deleted sheet while their cache stays', async () => {
    const workbook = await workbookFromFile(fileBytes(), 'pivots.xlsx');
    expect(workbook.nativePivots?.tables.map((table) => table.name)).toEqual(['Sales', 'Loose']);
    const data = workbook.sheets.find((sheet) => sheet.name === 'Data')!;
    expect(workbook.nativePivots?.caches[0]?.sourceSheetId).toBe(data.id);
    // The cache refers to its source sheet by id, so nothing in the storage has to change on a
    // rename; the new name enters the XML at the save.
    expect(workbook.renameSheet(data.id, 'Figures')).toBe(true);
    const saved = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const parts = unzipSync(saved);
    expect(strFromU8(parts['xl/pivotCache/pivotCacheDefinition1.xml']!)).toContain('sheet="Figures"');
    // A part without a content type would make the package invalid, so the new parts have to be
    // registered as well as written.
    expect(strFromU8(parts['[Content_Types].xml']!)).toContain('PartName="/xl/pivotCache/pivotCacheRecords1.xml"');
    const again = await workbookFromFile(saved, 'pivots.xlsx');
    // Owners are sheet ids, so they are turned into names in the reopened workbook before
    // comparing.
    expect(again.nativePivots?.tables.map((table) => [table.name, table.owner === null ? null : again.sheet(table.owner)?.name])).toEqual([
      ['Sales', 'Report'],
      ['Loose', null],
    ]);
    expect(again.nativePivots?.caches[0]?.records).toBe(workbook.nativePivots?.caches[0]?.records);

    const report = again.sheets.find((sheet) => sheet.name === 'Report')!;
    expect(again.deleteSheet(report.id)).toBe(true);
    const without = unzipSync(new Uint8Array(await (await workbookToXlsx(again)).arrayBuffer()));
    // Part names are numbered by what is written: with Sales gone, Loose moves from
    // pivotTable2.xml to pivotTable1.xml.
    expect(Object.keys(without).filter((path) => path.startsWith('xl/pivotTables/') && path.endsWith('.xml'))).toEqual(['xl/pivotTables/pivotTable1.xml']);
    expect(strFromU8(without['xl/pivotTables/pivotTable1.xml']!)).toContain('name="Loose"');
    expect(Object.hasOwn(without, 'xl/pivotCache/pivotCacheDefinition1.xml')).toBe(true);
  });
});

describe('PivotTable conditional formats through an open and a save', () => {
  // The priority 1 is what ties this format to the sheet's own rule: the report names the rule by
  // its priority, and the rule in RULE below has the same one.
  const CONDITIONAL = `<conditionalFormats count="1"><conditionalFormat priority="1" scope="data"><pivotAreas count="1"><pivotArea type="data" outline="0"><references count="1"><reference field="4294967294" count="1"><x v="0"/></reference></references></pivotArea></pivotAreas></conditionalFormat></conditionalFormats>`;
  const RULE = '<conditionalFormatting sqref="B4:B5"><cfRule type="cellIs" dxfId="1" priority="1" operator="greaterThan"><formula>1</formula></cfRule></conditionalFormatting>';
  const boundFile = () => {
    // The conditional formats go in directly before the style info, because the file format fixes
    // the order of these elements.
    const edits = pivotParts({ 'xl/pivotTables/pivotTable1.xml': tableXml('Sales').replace('<pivotTableStyleInfo', `${CONDITIONAL}<pivotTableStyleInfo`) });
    // A sheet's conditional formatting has to follow its cell data, which may be written as an
    // empty element or with a closing tag, so either form is matched.
    edits['xl/worksheets/sheet2.xml'] = (text) => text.replace(/<sheetData\/>|<\/sheetData>/, (tag) => `${tag}${RULE}`);
    return editParts(libraryWorkbook({ Data: [['Item', 'Amount'], ['a', 1], ['b', 2]], Report: [[]] }), edits);
  };
  // Collects both ends of the binding: the ids on the rules of Report and the bindings stored with
  // Sales. The tests check that the two name each other.
  const binding = (workbook: Awaited<ReturnType<typeof workbookFromFile>>) => {
    const report = workbook.sheets.find((sheet) => sheet.name === 'Report')!;
    const sales = workbook.nativePivots!.tables.find((table) => table.name === 'Sales')!;
    return { rules: report.rules.map((rule) => rule.pivotRuleIds), bindings: sales.conditionalRules };
  };

  it('bind the report to the sheet rule at import and keep the binding after a save and a new open', async () => {
    const workbook = await workbookFromFile(boundFile(), 'pivots.xlsx');
    const first = binding(workbook);
    expect(first.bindings).toHaveLength(1);
    expect(first.bindings![0].priority).toBe(1);
    // One rule with exactly one id, the id of the report's single binding.
    expect(first.rules).toEqual([[first.bindings![0].id]]);
    const saved = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    expect(strFromU8(unzipSync(saved)['xl/pivotTables/pivotTable1.xml']!)).toContain('<conditionalFormat priority="1"');
    const again = binding(await workbookFromFile(saved, 'pivots.xlsx'));
    expect(again.bindings).toHaveLength(1);
    // The ids are compared within the reopened workbook only; that they equal those of the first
    // open is not required.
    expect(again.rules).toEqual([[again.bindings![0].id]]);
  });

  it('leave no binding ids on rules of a file whose reports bind none', async () => {
    const edits = pivotParts();
    edits['xl/worksheets/sheet2.xml'] = (text) => text.replace(/<sheetData\/>|<\/sheetData>/, (tag) => `${tag}${RULE}`);
    const workbook = await workbookFromFile(editParts(libraryWorkbook({ Data: [['Item', 'Amount'], ['a', 1], ['b', 2]], Report: [[]] }), edits), 'pivots.xlsx');
    // The sheet rule is still imported, but with no id list at all, while the report has an empty
    // list of bindings. A rule must not look bound just because its sheet holds a report.
    expect(binding(workbook)).toEqual({ rules: [undefined], bindings: [] });
  });
});

describe('PivotTables none of which could be read, through an open, an unrelated edit and a save', () => {
  // Both reports name a cache the workbook does not list: neither can be read, both are kept as read.
  const refused = () => fileBytes({ 'xl/pivotTables/pivotTable1.xml': tableXml('Sales', 9), 'xl/pivotTables/pivotTable2.xml': tableXml('Loose', 9) });
  // Also matches the relationship parts in these folders, so users of it filter out paths with
  // _rels.
  const PIVOT_PARTS = /^xl\/(?:pivotTables|pivotCache)\//;

  /** The pivot parts of a package by text, with what their relationships reach and the workbook's lists of caches. */
  function pivotsOf(bytes: Uint8Array) {
    const parts = unzipSync(bytes);
    const text = (path: string) => (parts[path] ? strFromU8(parts[path]!) : '');
    // Puts the _rels folder before the file name: xl/workbook.xml leads to
    // xl/_rels/workbook.xml.rels.
    const relsOf = (path: string) => text(path.replace(/([^/]+)$/, '_rels/$1.rels'));
    // Describes each relationship by its type and the start of the text it reaches, leaving out
    // ids and part names. Two packages that number their parts differently can then still compare
    // equal. An external target reaches no part and gives only its type.
    const targets = (path: string) => [...relsOf(path).matchAll(/Type="[^"]*\/(\w+)" Target="([^"]*)"/g)].map(([, type, target]) => `${type}:${text(target!.startsWith('/') ? target!.slice(1) : new URL(target!, `http://x/${path}`).pathname.slice(1)).slice(0, 60)}`).sort();
    const pivotPaths = Object.keys(parts).filter((path) => PIVOT_PARTS.test(path) && !path.includes('_rels'));
    const workbook = text('xl/workbook.xml');
    // Parts and targets are sorted, as their order in the package carries no meaning. The list
    // pattern finds cache elements without a prefix in both lists, giving 3 and 7 for the common
    // package; the word boundary keeps it from matching the list element itself.
    return {
      parts: pivotPaths.map((path) => [text(path), targets(path)]).sort(),
      sheet: targets('xl/worksheets/sheet2.xml').filter((target) => target.startsWith('pivotTable')),
      book: targets('xl/workbook.xml').filter((target) => /^pivot/.test(target)),
      lists: [...workbook.matchAll(/<pivotCache\b[^>]*cacheId="(\d+)"/g)].map((match) => match[1]),
      references: (workbook.match(/<x15:pivotTableReference\b/g) ?? []).length,
      types: pivotPaths.map((path) => new RegExp(`PartName="/${path}" ContentType="([^"]*)"`).exec(text('[Content_Types].xml'))?.[1]),
    };
  }

  it('keeps their parts, caches and the workbook lists as read, and says so when the file opens', async () => {
    const workbook = await workbookFromFile(refused(), 'pivots.xlsx');
    // With no readable report there is no storage at all, although both caches are in the file.
    // The parts have to come through the save by being kept as read.
    expect(workbook.nativePivots).toBeNull();
    expect(workbook.importLeftOut).toEqual([`2 ${KEPT_AS_READ}`]);
    // The edit is on Data, well outside the source range, so it gives the pivot parts no reason to
    // change.
    workbook.setInput(workbook.sheets[0]!.id, 20, 4, 'edited');
    const saved = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const source = pivotsOf(refused());
    // Two cache definitions, one records part and two reports. This guards the comparison below
    // against passing on two empty lists.
    expect(source.parts).toHaveLength(5);
    expect(pivotsOf(saved)).toEqual(source);
    // Sound: every relationship reaches a part, and the workbook's lists name linked caches.
    const parts = unzipSync(saved);
    for (const path of Object.keys(parts).filter((each) => each.endsWith('.rels'))) {
      // Targets are relative to the folder of the part that owns the relationships, which is the
      // one above _rels: xl/_rels/workbook.xml.rels resolves against xl/.
      const folder = path.replace(/_rels\/[^/]+$/, '');
      // The lookahead passes over external targets, which name files outside the package.
      for (const [, target] of strFromU8(parts[path]!).matchAll(/Target="([^"]*)"(?! TargetMode)/g)) {
        const resolved = target!.startsWith('/') ? target!.slice(1) : new URL(target!, `http://x/${folder}`).pathname.slice(1);
        expect(parts[resolved], `${path} -> ${target}`).toBeDefined();
      }
    }
    const bookRels = strFromU8(parts['xl/_rels/workbook.xml.rels']!);
    for (const [, id] of strFromU8(parts['xl/workbook.xml']!).matchAll(/<pivotCache\b[^>]*r:id="([^"]*)"/g)) expect(bookRels).toContain(`Id="${id}"`);
    // A second open and save must give the same again, so keeping the parts neither multiplies nor
    // wears them down.
    const again = new Uint8Array(await (await workbookToXlsx(await workbookFromFile(saved, 'pivots.xlsx'))).arrayBuffer());
    expect(pivotsOf(again)).toEqual(source);
  });

  it('leaves a copy of their sheet without them, and drops them with their deleted sheet while the caches stay', async () => {
    const workbook = await workbookFromFile(refused(), 'pivots.xlsx');
    const report = workbook.sheets.find((sheet) => sheet.name === 'Report')!;
    workbook.duplicateSheet(report.id);
    let saved = pivotsOf(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
    // Still just Sales and Loose: the copied sheet adds no second Sales.
    expect(saved.parts.filter(([text]) => String(text).includes('<pivotTableDefinition'))).toHaveLength(2);
    workbook.deleteSheet(report.id);
    saved = pivotsOf(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
    // Deleting the original takes Sales with it even though the copy remains. Only caches 3 and 7
    // are certain to stay listed, as they belong to the workbook and not to a sheet.
    expect(saved.parts.filter(([text]) => String(text).includes('name="Sales"'))).toHaveLength(0);
    expect(saved.lists).toEqual(['3', '7']);
  });
});

describe('a PivotTable that could not be read beside others that could', () => {
  // Two caches listed under the same number 3: the second (and Sales, which uses it) cannot be read; Loose can.
  const mixed = () =>
    editParts(
      fileBytes({
        'xl/pivotCache/pivotCacheDefinition3.xml': cacheXml('<worksheetSource ref="A1:B2" sheet="Data"/>'),
        'xl/pivotCache/pivotCacheRecords3.xml': `<pivotCacheRecords xmlns="${MAIN}" count="1"><r><s v="c"/><n v="3"/></r></pivotCacheRecords>`,
        'xl/pivotCache/_rels/pivotCacheDefinition3.xml.rels': relationships(relationship('rId1', 'pivotCacheRecords', 'pivotCacheRecords3.xml')),
        'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition3.xml')),
      }),
      {
        'xl/workbook.xml': (text) => text.replace('<pivotCache cacheId="3" r:id="rIdC1"/>', '<pivotCache cacheId="3" r:id="rIdC1"/><pivotCache cacheId="3" r:id="rIdC3"/>'),
        'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', `${relationship('rIdC3', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition3.xml')}</Relationships>`),
      },
    );

  it('keeps it with its own cache, under a cache number of its own, beside the reports kept as the workbook\'s', async () => {
    const workbook = await workbookFromFile(mixed(), 'pivots.xlsx');
    expect(workbook.nativePivots?.tables.map((table) => table.name)).toEqual(['Loose']);
    expect(workbook.importLeftOut).toEqual([`1 ${KEPT_AS_READ_ONE}`]);
    workbook.setInput(workbook.sheets[0]!.id, 20, 4, 'edited');
    const parts = unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
    const text = (path: string) => strFromU8(parts[path]!);
    // Reads only elements without a prefix. The writer puts the x14 prefix on the external cache,
    // so that one is not among these numbers.
    const numbers = [...text('xl/workbook.xml').matchAll(/<pivotCache\b[^>]*cacheId="(\d+)"[^>]*r:id="([^"]*)"/g)];
    // The workbook's own cache under the writer's number, the kept one under its moved number: no number twice.
    expect(numbers.map((match) => match[1]).sort()).toEqual(['0', '100003']);
    // The kept report names its cache by the new number, and reaches the kept definition and records.
    const sales = Object.keys(parts).find((path) => path.startsWith('xl/pivotTables/') && !path.includes('_rels') && text(path).includes('name="Sales"'))!;
    expect(text(sales)).toContain('cacheId="100003"');
    const cache = /Target="([^"]*)"/.exec(text(sales.replace(/([^/]+)$/, '_rels/$1.rels')))![1]!;
    const cachePath = new URL(cache, `http://x/${sales}`).pathname.slice(1);
    // The range A1:B2 marks the third cache; the one Loose uses covers A1:B3.
    expect(text(cachePath)).toContain('ref="A1:B2"');
    const bookRels = text('xl/_rels/workbook.xml.rels');
    const kept = numbers.find((match) => match[1] === '100003')![2]!;
    // Goes the other way, from the number in the workbook's list through its relationship to the
    // definition, and has to end at the same part the report links. The workbook's targets are
    // relative to xl/, so that prefix is taken off.
    expect(new RegExp(`Id="${kept}"[^>]*Target="([^"]*)"`).exec(bookRels)?.[1]).toBe(cachePath.replace(/^xl\//, ''));
  });

  // Sales names cache number 9, which the workbook does not list, through its link to the cache Loose reads as the workbook's own.
  const FIELDS = '<pivotFields count="2"><pivotField showAll="0"/><pivotField dataField="1" showAll="0"/></pivotFields>';
  // The two pivot fields match the two fields of the cache. They give the save something to
  // compare with the cache, which the last test relies on.
  const onOwnCache = () => fileBytes({ 'xl/pivotTables/pivotTable1.xml': tableXml('Sales', 9).replace('<dataFields', `${FIELDS}<dataFields`) });
  const savedParts = async (workbook: Awaited<ReturnType<typeof workbookFromFile>>) => {
    const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const parts = unzipSync(bytes);
    const text = (path: string) => (parts[path] ? strFromU8(parts[path]!) : '');
    // Follows one relationship of a part to the path it reaches, by id, or the first one when no
    // id is given. That is enough for a report, whose only relationship is its cache.
    const target = (from: string, id: string | null = null) => {
      const tag = [...text(from.replace(/([^/]+)$/, '_rels/$1.rels')).matchAll(/<Relationship\b[^>]*>/g)].map((match) => match[0]).find((each) => id === null || each.includes(`Id="${id}"`));
      const to = tag ? /Target="([^"]*)"/.exec(tag)![1]! : '';
      return to.startsWith('/') ? to.slice(1) : new URL(to, `http://x/${from}`).pathname.slice(1);
    };
    // Takes only files directly in the folder, so the relationship parts one level down stay out.
    const tables = Object.keys(parts).filter((path) => /^xl\/pivotTables\/[^/]+\.xml$/.test(path));
    const sales = tables.find((path) => text(path).includes('name="Sales"'));
    // Each number of the workbook's lists with the definition it links.
    const caches = new Map([...text('xl/workbook.xml').matchAll(/<(?:x14:)?pivotCache\b[^>]*cacheId="(\d+)"[^>]*r:id="([^"]*)"/g)].map((match) => [match[1]!, target('xl/workbook.xml', match[2]!)]));
    return { bytes, text, target, tables, sales, caches };
  };

  it('keeps one on the workbook\'s own cache as read, pointed at that cache as written', async () => {
    const workbook = await workbookFromFile(onOwnCache(), 'pivots.xlsx');
    expect(workbook.nativePivots?.tables.map((table) => table.name)).toEqual(['Loose']);
    expect(workbook.importLeftOut).toEqual([`1 ${KEPT_AS_READ_ONE}`]);
    workbook.setInput(workbook.sheets[0]!.id, 20, 4, 'edited');
    const saved = await savedParts(workbook);
    expect(saved.tables).toHaveLength(2);
    expect(saved.sales).toBeDefined();
    // As read but for the cache number, which is now the one the workbook lists for the cache it links.
    const cacheId = /cacheId="(\d+)"/.exec(saved.text(saved.sales!))![1]!;
    // Compares the whole text, so the report may differ from what was read in its cache number and
    // nothing else.
    expect(saved.text(saved.sales!)).toBe(tableXml('Sales', Number(cacheId)).replace('<dataFields', `${FIELDS}<dataFields`));
    expect(saved.caches.size).toBe(2);
    // The number in the report and the link of the report must lead to the same definition. A
    // mismatch between the two is what kept Sales from being read in the first place.
    expect(saved.caches.get(cacheId)).toBe(saved.target(saved.sales!));
    expect(saved.text(saved.target(saved.sales!))).toContain('ref="A1:B3"');
    // Loose names the same cache; the sheet links Sales.
    const loose = saved.tables.find((path) => path !== saved.sales)!;
    expect(saved.target(loose)).toBe(saved.target(saved.sales!));
    expect(saved.target('xl/worksheets/sheet2.xml')).toBe(saved.sales);

    // Consistent now, it opens as a report of the saved file.
    const again = await workbookFromFile(saved.bytes, 'pivots.xlsx');
    expect(again.nativePivots?.tables.map((table) => table.name).sort()).toEqual(['Loose', 'Sales']);
    expect(again.importLeftOut).toEqual([]);

    // So does the workbook a draft holds.
    const restored = await savedParts(new Workbook(JSON.parse(JSON.stringify(workbook.toJSON()))));
    const restoredId = /cacheId="(\d+)"/.exec(restored.text(restored.sales!))![1]!;
    expect(restored.caches.get(restoredId)).toBe(restored.target(restored.sales!));
    expect(restored.text(restored.target(restored.sales!))).toContain('ref="A1:B3"');
  });

  it('leaves it out of a copy of its sheet, and out of a save whose cache no longer has its fields', async () => {
    const workbook = await workbookFromFile(onOwnCache(), 'pivots.xlsx');
    const report = workbook.sheets.find((sheet) => sheet.name === 'Report')!;
    workbook.duplicateSheet(report.id);
    let saved = await savedParts(workbook);
    // The sheet exists twice now, but Sales is written once.
    expect(saved.tables.filter((path) => saved.text(path).includes('name="Sales"'))).toHaveLength(1);
    // The cache as a refresh from three columns leaves it: Sales would name fields it does not have.
    const storage = workbook.nativePivots!;
    const cache = storage.caches[0]!;
    // The cache now has three fields against the two pivot fields of Sales. The storage is
    // replaced by a changed copy, with the other caches carried over.
    workbook.nativePivots = { ...storage, caches: [{ ...cache, xml: cache.xml.replace('<cacheFields count="2">', '<cacheFields count="3"><cacheField name="More" numFmtId="0"/>') }, ...storage.caches.slice(1)] };
    saved = await savedParts(workbook);
    expect(saved.sales).toBeUndefined();
    expect(saved.tables).toHaveLength(1);
    // The link from the sheet has to go along with the report, or it would point to a part that is
    // not in the package.
    expect(saved.text('xl/worksheets/_rels/sheet2.xml.rels')).not.toContain('pivotTable');
  });
});

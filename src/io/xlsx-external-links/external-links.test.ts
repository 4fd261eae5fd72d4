/*
 * Checks how links to other workbooks are read from and written to XLSX packages, from single link
 * parts up to a whole save and reopen. Small string builders nest into each other to make a
 * package with one sound link, and each test swaps a piece of it to see what the reader keeps,
 * drops or refuses. The visibility tests sign hidden lines against cached cells, so target, sheet
 * name, cells and stale mark have to agree on both sides. The writer tests work over an in-memory
 * part store, and the last group opens real package bytes, recalculates from the cache and saves
 * again.
 */
import { strToU8, unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { externalSignature } from '../../formula/links/external-signature';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from '../../formula/links/external-cache';
import { cellAddress } from '../../formula/syntax/refs';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import type { PackageFiles } from '../package-reading/package-parts';
import { editParts, libraryWorkbook } from '../test-support/packages';
import { externalVisibilityUri, readExternalSheetVisibility, readXlsxExternalWorkbooks, writeExternalSheetVisibility, writeXlsxExternalWorkbooks } from './external-links';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Text parts are encoded as UTF-8 by pkg, while byte arrays pass through as they are, so a case
 * can supply a part of an exact size.
 */
type Parts = Record<string, string | Uint8Array>;

function pkg(parts: Parts): PackageFiles {
  return { files: new Map(Object.entries(parts).map(([path, text]) => [path, { content: typeof text === 'string' ? strToU8(text) : text }])), Directory: null };
}

/**
 * An empty argument still leaves an empty externalReferences element behind. The reader treats
 * that as no links and returns null, but the writer counts it as a list already present and
 * refuses.
 */
const workbookXml = (references: string) => `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Main" sheetId="1" r:id="rId1"/></sheets><externalReferences>${references}</externalReferences></workbook>`;
const relationships = (entries: string) => `<Relationships xmlns="${PKG}">${entries}</Relationships>`;
/**
 * The target is relative to the folder of xl/workbook.xml, so n = 1 leads to
 * xl/externalLinks/externalLink1.xml. The parts put into a package have to use the same number.
 */
const linkRelationship = (id: string, n: number) => `<Relationship Id="${id}" Type="${REL}/externalLink" Target="externalLinks/externalLink${n}.xml"/>`;
/**
 * The default id has to stay equal to the r:id that bookXml puts on externalBook, because the path
 * of the other workbook is found through that id. The relationship must also be marked External,
 * since the reader refuses an internal one.
 */
const pathRelationship = (target: string, id = 'rId1') => `<Relationship Id="${id}" Type="${REL}/externalLinkPath" Target="${target}" TargetMode="External"/>`;
const linkXml = (body: string, extra = '') => `<externalLink xmlns="${MAIN}" xmlns:r="${REL}">${body}${extra}</externalLink>`;

/**
 * Names go between the sheet names and the cached data. With empty data the sheetDataSet element
 * is left out altogether, which gives sheets without any cache rather than sheets with an empty
 * one.
 */
function bookXml(sheetNames: readonly string[], data = '', names = ''): string {
  return `<externalBook r:id="rId1"><sheetNames>${sheetNames.map((name) => `<sheetName val="${name}"/>`).join('')}</sheetNames>${names}${data === '' ? '' : `<sheetDataSet>${data}</sheetDataSet>`}</externalBook>`;
}

/** A package with one link of that body, its link relationships and any part changed. */
function onePackage(body: string, changes: Parts = {}): PackageFiles {
  // The changes are spread last, so a part given there replaces the default at the same path and
  // the rest stay. When the link part itself is replaced, the body argument has no effect.
  return pkg({
    'xl/workbook.xml': workbookXml('<externalReference r:id="rIdL"/>'),
    'xl/_rels/workbook.xml.rels': relationships(linkRelationship('rIdL', 1)),
    'xl/externalLinks/externalLink1.xml': linkXml(body),
    'xl/externalLinks/_rels/externalLink1.xml.rels': relationships(pathRelationship('other.xlsx')),
    ...changes,
  });
}

/**
 * The attributes text begins with its own space because it is joined straight onto the tag name.
 * The sheetId here is the zero-based position in sheetNames, not an id from the workbook part.
 */
const sheetData = (rows: string, attributes = ' sheetId="0"') => `<sheetData${attributes}>${rows}</sheetData>`;
/**
 * The cast drops the null that the reader returns for a package without links, so use this only
 * where a link is present or an error is expected.
 */
const read = (body: string, changes: Parts = {}) => readXlsxExternalWorkbooks(onePackage(body, changes)) as ExternalWorkbookCache;

describe('readXlsxExternalWorkbooks', () => {
  it('reads a book with cells of every type, names, a stale sheet and a sheet without cache', () => {
    // Cell references become zero-based "row,column" keys: XFD3 is row 2, column 16383. The number
    // " -2e3 " is read with its blanks ignored as -2000, "_x0041_" is the escape for the character
    // with hex code 41, "A", and F1 has no value and so gets no key.
    const rows =
      '<row r="1"><cell r="A1"><v>1.5</v></cell><cell r="B1" t="b"><v>true</v></cell><cell r="C1" t="b"><v>0</v></cell><cell r="D1" t="str"><v>a &amp; _x0041_</v></cell><cell r="E1" t="e"><v>#REF!</v></cell><cell r="F1"/></row>' +
      '<row r="3"><cell r="XFD3" t="n"><v> -2e3 </v></cell></row>';
    // Stale has a sheetData element without rows and so reads as an empty cells object, while
    // Empty has no sheetData and so gets no cells property at all. The name Local carries sheetId
    // 0, which comes back as sheet 0, and Rate without one gets no sheet property.
    const cache = read(bookXml(['Data', 'Stale', 'Empty'], sheetData(rows) + sheetData('', ' sheetId="1" refreshError="1"'), '<definedNames><definedName name="Rate" refersTo="=Data!$A$1"/><definedName name="Local" refersTo="=Data!$B$1" sheetId="0"/></definedNames>'));
    const [book] = cache.books;
    expect(book?.target).toBe('other.xlsx');
    expect(book?.sheets[0]?.cells).toEqual({ '0,0': 1.5, '0,1': true, '0,2': false, '0,3': 'a & A', '0,4': { error: '#REF!' }, '2,16383': -2000 });
    expect(book?.sheets[1]).toEqual({ name: 'Stale', cells: {}, refreshError: true });
    expect(book?.sheets[2]).toEqual({ name: 'Empty' });
    expect(book?.names).toEqual([{ name: 'Rate', ref: '=Data!$A$1' }, { name: 'Local', ref: '=Data!$B$1', sheet: 0 }]);
    // The stored link element leaves the cached rows to the record.
    expect(book?.xml).toContain('externalBook');
    expect(book?.xml).not.toContain('<row');
  });

  it.each([
    ['an empty element', ' sheetId="0"'],
    ['an empty element marked stale', ' sheetId="0" refreshError="1"'],
  ])('reads a cached sheet written as %s as one without cells', (_name, attributes) => {
    // The self-closing element is followed by a second sheet with a value, so the test also shows
    // that the reader ends the first sheet there and credits A1 to T rather than to S.
    const sheets = read(bookXml(['S', 'T'], `<sheetData${attributes}/><sheetData sheetId="1"><row r="1"><cell r="A1"><v>4</v></cell></row></sheetData>`)).books[0]?.sheets;
    expect(sheets?.map((sheet) => [sheet.name, sheet.cells])).toEqual([['S', {}], ['T', { '0,0': 4 }]]);
    expect(sheets?.[0]?.refreshError === true).toBe(attributes.includes('refreshError'));
  });

  it('keeps names that look like object members as plain data', () => {
    // Both names exist on ordinary objects, so a lookup keyed by sheet name could hit an inherited
    // member or change a prototype. The check on a fresh object shows that nothing leaked into the
    // shared prototype.
    const cache = read(bookXml(['__proto__', 'constructor'], sheetData('<row r="1"><cell r="A1"><v>7</v></cell></row>', ' sheetId="0"')));
    expect(cache.books[0]?.sheets.map((sheet) => sheet.name)).toEqual(['__proto__', 'constructor']);
    expect(cache.books[0]?.sheets[0]?.cells).toEqual({ '0,0': 7 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads DDE and OLE links with their parts as they were', () => {
    // The OLE link names rId3, so that relationship becomes its target, and the remaining rId4 is
    // kept in the relationships list. The DDE link has no relationship part, which is the only
    // form the reader accepts for that kind.
    const cache = readXlsxExternalWorkbooks(
      pkg({
        'xl/workbook.xml': workbookXml('<externalReference r:id="rId7"/><externalReference r:id="rId8"/>'),
        'xl/_rels/workbook.xml.rels': relationships(linkRelationship('rId7', 1) + linkRelationship('rId8', 2)),
        'xl/externalLinks/externalLink1.xml': linkXml('<ddeLink ddeService="Excel" ddeTopic="Sheet1"/>'),
        'xl/externalLinks/externalLink2.xml': linkXml('<oleLink r:id="rId3" progId="Paint"/>'),
        'xl/externalLinks/_rels/externalLink2.xml.rels': relationships(`<Relationship Id="rId3" Type="${REL}/oleObject" Target="file:///c:/picture.bmp" TargetMode="External"/><Relationship Id="rId4" Type="${REL}/image" Target="http://example.com/a.png" TargetMode="External"/>`),
      }),
    );
    expect(cache?.books[0]).toMatchObject({ kind: 'dde' });
    expect(cache?.books[0]?.xml).toContain('ddeLink');
    expect(cache?.books[1]).toMatchObject({ kind: 'ole', target: 'file:///c:/picture.bmp', relationships: [{ id: 'rId4', type: `${REL}/image`, target: 'http://example.com/a.png' }] });
  });

  it('returns null without a workbook part or external references', () => {
    // The three cases are no workbook part, a workbook without the reference list, and a list that
    // is there but empty. None of them is an error.
    expect(readXlsxExternalWorkbooks(pkg({}))).toBeNull();
    expect(readXlsxExternalWorkbooks(pkg({ 'xl/workbook.xml': `<workbook xmlns="${MAIN}"><sheets/></workbook>` }))).toBeNull();
    expect(readXlsxExternalWorkbooks(pkg({ 'xl/workbook.xml': workbookXml('') }))).toBeNull();
  });

  // The row is fixed at 2, so a valid cell in these cases needs a reference ending in 2. A3 is
  // refused for lying outside its row even though it is well formed.
  const cell = (inner: string) => bookXml(['S'], sheetData(`<row r="2">${inner}</row>`));
  // Each case gives a name, a link body and the start of the text expected after the common
  // prefix. toThrow with a string looks for a substring, so the message may go on after it. The
  // sets of repeated items matter here: a second A2 is refused even when the first had no value,
  // and a second B2 is refused although A2 stands between the two.
  it.each([
    ['a cell in another row', cell('<cell r="A3"><v>1</v></cell>'), 'cell reference'],
    ['a cell without reference', cell('<cell><v>1</v></cell>'), 'cell reference'],
    ['a shared-string cell', cell('<cell r="A2" t="s"><v>0</v></cell>'), 'unsupported cell type'],
    ['a repeated cell', cell('<cell r="B2"><v>1</v></cell><cell r="A2"><v>1</v></cell><cell r="B2"><v>2</v></cell>'), 'duplicate cell'],
    ['a repeated cell without value', cell('<cell r="A2"/><cell r="A2"><v>2</v></cell>'), 'duplicate cell'],
    ['two values', cell('<cell r="A2"><v>1</v><v>2</v></cell>'), 'v'],
    ['a number that is none', cell('<cell r="A2"><v>0x10</v></cell>'), 'numeric value'],
    ['a blank number', cell('<cell r="A2"><v> </v></cell>'), 'numeric value'],
    ['a boolean that is none', cell('<cell r="A2" t="b"><v>2</v></cell>'), 'boolean value'],
    ['a repeated row', bookXml(['S'], sheetData('<row r="2"/><row r="2"/>')), 'row'],
    ['row 0', bookXml(['S'], sheetData('<row r="0"/>')), 'row'],
    ['a cache of no listed sheet', bookXml(['S'], sheetData('', ' sheetId="1"')), 'sheet cache index'],
    ['a sheet cached twice', bookXml(['S'], sheetData('') + sheetData('')), 'sheet cache index'],
    ['a sheet index that is no number', bookXml(['S'], sheetData('', ' sheetId="first"')), 'index'],
    ['a refresh mark that is none', bookXml(['S'], sheetData('', ' sheetId="0" refreshError="yes"')), 'refreshError'],
    ['two link children', bookXml(['S']) + '<ddeLink ddeService="a" ddeTopic="b"/>', 'link kind'],
    ['no link child', '', 'link kind'],
    ['two sheet name lists', '<externalBook r:id="rId1"><sheetNames/><sheetNames/></externalBook>', 'sheetNames'],
  ])('refuses %s', (_name, body, what) => {
    expect(() => read(body)).toThrow(`Invalid XLSX external workbook: ${what}`);
  });

  // Here the body is a valid book throughout and one part around it is changed. In the DDE case
  // only the link part is swapped, so the default path relationship stays behind and is what gets
  // refused. The size limit is 16 × 1,048,576 = 16,777,216 bytes, and the array is one byte
  // longer.
  it.each([
    ['a link target with a scheme', { 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdL" Type="${REL}/externalLink" Target="http://example.com/link.xml"/>`) }, 'internal part target'],
    ['a link target that starts "//"', { 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdL" Type="${REL}/externalLink" Target="//host/link.xml"/>`) }, 'internal part target'],
    ['a link target with a fragment', { 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdL" Type="${REL}/externalLink" Target="externalLinks/externalLink1.xml#x"/>`) }, 'internal part target'],
    ['a link target above the root', { 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdL" Type="${REL}/externalLink" Target="../../externalLink1.xml"/>`) }, 'part traversal'],
    ['an external link relationship marked external', { 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdL" Type="${REL}/externalLink" Target="externalLinks/externalLink1.xml" TargetMode="External"/>`) }, 'relationship'],
    ['a link relationship given twice', { 'xl/_rels/workbook.xml.rels': relationships(linkRelationship('rIdL', 1) + linkRelationship('rIdL', 1)) }, 'relationship'],
    ['a path relationship that is internal', { 'xl/externalLinks/_rels/externalLink1.xml.rels': relationships(`<Relationship Id="rId1" Type="${REL}/externalLinkPath" Target="other.xlsx"/>`) }, 'relationship'],
    ['another relationship that is internal', { 'xl/externalLinks/_rels/externalLink1.xml.rels': relationships(pathRelationship('other.xlsx') + `<Relationship Id="rId2" Type="${REL}/image" Target="a.png"/>`) }, 'relationship'],
    ['a missing link part', { 'xl/externalLinks/externalLink1.xml': strToU8('') }, 'missing externalLink'],
    ['a link part of another root', { 'xl/externalLinks/externalLink1.xml': `<worksheet xmlns="${MAIN}"/>` }, 'missing externalLink'],
    ['a DDE link with relationships', { 'xl/externalLinks/externalLink1.xml': linkXml('<ddeLink ddeService="a" ddeTopic="b"/>') }, 'DDE relationships'],
    ['two reference lists', { 'xl/workbook.xml': `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><externalReferences><externalReference r:id="rIdL"/></externalReferences><externalReferences/></workbook>` }, 'externalReferences'],
    ['a part over 16 MiB', { 'xl/externalLinks/externalLink1.xml': new Uint8Array(16_777_217) }, 'part size'],
  ])('refuses %s', (_name, changes, what) => {
    expect(() => read(bookXml(['S']), changes as Parts)).toThrow(`Invalid XLSX external workbook: ${what}`);
  });

  it('refuses declarations and unbalanced markup in the cached rows', () => {
    // These two errors come from the XML reading itself, so they carry the "External link XML"
    // wording instead of the prefix used for wrong workbook content.
    expect(() => read(bookXml(['S'], sheetData('<row r="1"><!DOCTYPE x><cell r="A1"/></row>')))).toThrow('External link XML declarations are unsupported');
    expect(() => read(bookXml(['S'], sheetData('<row r="1"><cell r="A1"></row>')))).toThrow('Invalid External link XML');
  });

  it('reads 1,024 links and refuses 1,025', () => {
    // Builds numbered DDE links because they need no relationship part of their own; each costs
    // one reference, one workbook relationship and one link part. Numbers start at 1 and run
    // through count, so the two calls sit on either side of the limit.
    const links = (count: number): PackageFiles => {
      const parts: Parts = {};
      let references = '';
      let entries = '';
      for (let n = 1; n <= count; n++) {
        references += `<externalReference r:id="rIdL${n}"/>`;
        entries += linkRelationship(`rIdL${n}`, n);
        parts[`xl/externalLinks/externalLink${n}.xml`] = linkXml('<ddeLink ddeService="a" ddeTopic="b"/>');
      }
      return pkg({ ...parts, 'xl/workbook.xml': workbookXml(references), 'xl/_rels/workbook.xml.rels': relationships(entries) });
    };
    expect(readXlsxExternalWorkbooks(links(1024))?.books).toHaveLength(1024);
    expect(() => readXlsxExternalWorkbooks(links(1025))).toThrow('Invalid XLSX external workbook: link count');
  });

  it('reads a link of 60,000 cached cells, more elements than a part is otherwise allowed', () => {
    // The rows hold 6,000 row, 60,000 cell and 60,000 v elements, 126,000 in all. cellAddress
    // takes zero-based positions while the r attribute is one-based, hence r - 1. The last cell,
    // J6000, is therefore found under "5999,9" with the value 6000.
    let rows = '';
    for (let r = 1; r <= 6000; r++) {
      rows += `<row r="${r}">`;
      for (let c = 0; c < 10; c++) rows += `<cell r="${cellAddress(r - 1, c)}"><v>${r}</v></cell>`;
      rows += '</row>';
    }
    const cells = read(bookXml(['S'], sheetData(rows))).books[0]?.sheets[0]?.cells ?? {};
    expect(Object.keys(cells)).toHaveLength(60_000);
    expect(cells['5999,9']).toBe(6000);
  });

  it('resolves the element names of cached rows through the namespaces in scope', () => {
    // The prefix x and the default namespace declared on the last cell both stand for the main
    // namespace, so A1 and C1 count. B1 sits inside an element of a foreign namespace and is
    // skipped with it, although its own local names are cell and v.
    const body = `<x:externalBook xmlns:x="${MAIN}" r:id="rId1"><x:sheetNames><x:sheetName val="S"/></x:sheetNames><x:sheetDataSet><x:sheetData sheetId="0"><x:row r="1"><x:cell r="A1"><x:v>1</x:v></x:cell><other xmlns="urn:other"><cell r="B1"><v>x</v></cell></other><cell xmlns="${MAIN}" r="C1"><v>3</v></cell></x:row></x:sheetData></x:sheetDataSet></x:externalBook>`;
    expect(read(body).books[0]?.sheets[0]?.cells).toEqual({ '0,0': 1, '0,2': 3 });
  });
});

describe('visibility of cached sheets', () => {
  // These must equal what the reader makes of the rows text below, since the signature is taken
  // over the parsed cells. Changing one without the other makes the valid entry look stale.
  const cells = { '0,0': 1, '1,0': 'two' };
  // The signature covers link target, sheet name, cells and stale mark, in that order. A change in
  // one of the four is meant to make stored hidden lines no longer apply.
  const signature = (target: string, name: string, values: unknown, stale = false) => externalSignature([target, name, values, stale]).signature;
  const extension = (entries: string) => `<extLst><ext uri="${externalVisibilityUri}"><v:visibility xmlns:v="${externalVisibilityUri}">${entries}</v:visibility></ext></extLst>`;
  const entry = (name: string, sign: string, json: string) => `<v:sheet name="${name}" signature="${sign}">${json}</v:sheet>`;
  const rows = '<row r="1"><cell r="A1"><v>1</v></cell></row><row r="2"><cell r="A2" t="str"><v>two</v></cell></row>';
  // Two sheets are listed but only S, at index 0, gets cached data, which leaves T as the sheet
  // without a cache.
  const linkWith = (entries: string, data = rows) => linkXml(bookXml(['S', 'T'], sheetData(data)), extension(entries));

  it('applies the lines of a sheet whose cached data is as signed, and ignores stale, repeated, invalid and cache-less entries', () => {
    // The stored rows 3, 1, 1 come back as 1, 3, so the lines are sorted and repeats removed on
    // reading.
    const good = entry('S', signature('other.xlsx', 'S', cells), '{"hiddenRows":[3,1,1],"hiddenCols":[2]}');
    expect(read('', { 'xl/externalLinks/externalLink1.xml': linkWith(good) }).books[0]?.sheets[0]?.visibility).toEqual({ hiddenRows: [1, 3], hiddenCols: [2] });
    // Only A1 changes, from 1 to 5, while the entry keeps the signature made for 1. The mismatch
    // drops the hidden lines, but the sheet itself is still read.
    const stale = read('', { 'xl/externalLinks/externalLink1.xml': linkWith(good, rows.replace('<v>1</v>', '<v>5</v>')) });
    expect(stale.books[0]?.sheets[0]?.visibility).toBeUndefined();
    // With two entries for the same sheet neither is applied, even though both are identical and
    // correctly signed.
    expect(read('', { 'xl/externalLinks/externalLink1.xml': linkWith(good + good) }).books[0]?.sheets[0]?.visibility).toBeUndefined();
    // The signature is right here, so the negative row number alone causes the entry to be
    // ignored. Bad visibility data costs the hidden lines and raises no error.
    const invalid = entry('S', signature('other.xlsx', 'S', cells), '{"hiddenRows":[-1]}');
    expect(read('', { 'xl/externalLinks/externalLink1.xml': linkWith(invalid) }).books[0]?.sheets[0]?.visibility).toBeUndefined();
    // The entry is signed over empty cells, but T has no cache at all, and an entry needs cached
    // cells to apply to.
    const cacheless = entry('T', signature('other.xlsx', 'T', {}), '{"hiddenRows":[1]}');
    expect(read('', { 'xl/externalLinks/externalLink1.xml': linkWith(cacheless) }).books[0]?.sheets[1]?.visibility).toBeUndefined();
  });

  it('writes the extension for sheets with lines and cells only, and removes it when none has lines', () => {
    // T has hidden rows but no cells, so no entry is written for it. Normalizing first gives the
    // writer the record form it expects.
    const book = normalizeExternalWorkbooks({ version: 1, books: [{ target: 'b.xlsx', sheets: [{ name: 'S', cells, visibility: { filteredRows: [4] } }, { name: 'T', visibility: { hiddenRows: [1] } }], names: [] }] })?.books[0];
    const root = parseLimitedXml(linkXml(bookXml(['S']), `<extLst><ext uri="${externalVisibilityUri}"/><ext uri="{other}"/></extLst>`));
    writeExternalSheetVisibility(root, book!);
    // Fresh sheet objects without visibility are passed in, and the reader fills the property in
    // place. The target handed over has to be the one the book was written with, or the signature
    // would not match.
    const sheets: { name: string; cells?: Record<string, unknown>; visibility?: unknown }[] = [{ name: 'S', cells }, { name: 'T' }];
    readExternalSheetVisibility(root, 'b.xlsx', sheets as never);
    expect(sheets.map((sheet) => sheet.visibility)).toEqual([{ filteredRows: [4] }, undefined]);
    // The old extension with this uri is replaced rather than joined by a second one, and the
    // foreign extension stays, so the count is still two. Writing the book without lines then
    // removes just the first, leaving one.
    expect(root.getElementsByTagName('ext')).toHaveLength(2);
    const bare = normalizeExternalWorkbooks({ version: 1, books: [{ target: 'b.xlsx', sheets: [{ name: 'S', cells }], names: [] }] })?.books[0];
    writeExternalSheetVisibility(root, bare!);
    expect(root.getElementsByTagName('ext')).toHaveLength(1);
    // Here the visibility extension is the only one, so removing it would leave an empty list, and
    // the extLst element goes as well.
    const alone = parseLimitedXml(linkXml(bookXml(['S']), `<extLst><ext uri="${externalVisibilityUri}"/></extLst>`));
    writeExternalSheetVisibility(alone, bare!);
    expect(alone.getElementsByTagName('extLst')).toHaveLength(0);
  });
});

/** The part access of package completion over a plain map of texts. */
function access(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const types = new Map<string, string>();
  // A leading slash is stripped on both get and set, so either form of a path reaches the same
  // text, and a part that does not exist reads as an empty string. Content types are kept under
  // the path exactly as given.
  return {
    texts,
    types,
    parts: { get: (path: string) => texts.get(path.replace(/^\//, '')) ?? '', set: (path: string, text: string) => void texts.set(path.replace(/^\//, ''), text), contentType: (path: string, type: string) => void types.set(path, type) },
  };
}

/**
 * Contains definedNames and calcPr after the sheets, so the tests can tell whether the new
 * references land at the place the schema order requires, directly before definedNames.
 */
const baseWorkbook = `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Main" sheetId="1" r:id="rId1"/></sheets><definedNames><definedName name="x">1</definedName></definedNames><calcPr/></workbook>`;

describe('writeXlsxExternalWorkbooks', () => {
  // The cells are listed out of order on purpose of the test, with "1,1" before "0,0", and the
  // text contains "_x0041_" as literal characters, which would turn into "A" on reading unless the
  // writer escapes it.
  const record = {
    version: 1,
    books: [
      { target: 'folder/a.xlsx', sheets: [{ name: 'Data', cells: { '1,1': 2, '0,0': 'x_x0041_<', '0,2': true, '3,0': { error: '#N/A' } }, refreshError: true }, { name: 'None' }], names: [{ name: 'Rate', ref: '=Data!$A$1', sheet: 0 }] },
      { kind: 'dde', xml: linkXml('<ddeLink ddeService="a" ddeTopic="b"/>') },
    ],
  };

  it('writes link parts, relationships and content types, and puts the references before the defined names', () => {
    // The id rIdExternal1 is already taken by a worksheet relationship, so the two links must get
    // rIdExternal2 and rIdExternal3. Reusing it would make the worksheet and the link share one
    // id.
    const { texts, types, parts } = access({ 'xl/_rels/workbook.xml.rels': relationships(`<Relationship Id="rIdExternal1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>`) });
    const out = writeXlsxExternalWorkbooks(record, baseWorkbook, parts);
    expect(out).toMatch(/<\/sheets><externalReferences><externalReference r:id="rIdExternal2"\/><externalReference r:id="rIdExternal3"\/><\/externalReferences><definedNames>/);
    expect(texts.get('xl/_rels/workbook.xml.rels')).toContain(`Id="rIdExternal2" Type="${REL}/externalLink" Target="externalLinks/externalLink1.xml"`);
    expect(types.get('xl/externalLinks/externalLink2.xml')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.externalLink+xml');
    const link = texts.get('xl/externalLinks/externalLink1.xml') ?? '';
    expect(link).toContain('<sheetNames><sheetName val="Data"/><sheetName val="None"/></sheetNames><definedNames><definedName name="Rate" refersTo="=Data!$A$1" sheetId="0"/></definedNames>');
    // Cells come out sorted by row and then column whatever the key order: "0,2" becomes C1 and
    // "3,0" becomes A4. The underscore that would open an escape is itself written as _x005F_, so
    // "x_x0041_<" survives as text. Rows without cells, such as row 3, are not written.
    expect(link).toContain('<sheetData sheetId="0" refreshError="1"><row r="1"><cell r="A1" t="str"><v>x_x005F_x0041_&lt;</v></cell><cell r="C1" t="b"><v>1</v></cell></row><row r="2"><cell r="B2" t="n"><v>2</v></cell></row><row r="4"><cell r="A4" t="e"><v>#N/A</v></cell></row></sheetData>');
    expect(texts.get('xl/externalLinks/_rels/externalLink1.xml.rels')).toContain(`Id="rId1" Type="${REL}/externalLinkPath" Target="folder/a.xlsx" TargetMode="External"`);
    expect(texts.has('xl/externalLinks/_rels/externalLink2.xml.rels')).toBe(false);
  });

  it('reads back what it wrote', () => {
    const { texts, parts } = access();
    const written = writeXlsxExternalWorkbooks(record, baseWorkbook, parts);
    // The writer returns the workbook text instead of storing it through parts, so it has to be
    // added to the package by hand next to the stored link parts and relationships.
    const back = readXlsxExternalWorkbooks(pkg({ ...Object.fromEntries(texts), 'xl/workbook.xml': written }));
    const normal = normalizeExternalWorkbooks(record);
    // The xml field is left out on both sides because the reader stores the link element it found,
    // whereas the first book of the record has none. All other fields must agree.
    expect(back?.books.map(({ xml: _xml, ...book }) => book)).toEqual(normal?.books.map(({ xml: _xml, ...book }) => book));
  });

  it('moves the link relationship off an id a stored relationship uses', () => {
    const { texts, parts } = access();
    // The stored image relationship keeps rId1, so the path relationship moves to rIdWorkbook1.
    // The r:id inside the stored link element has to follow, or the book would point at the image.
    writeXlsxExternalWorkbooks({ version: 1, books: [{ target: 'a.xlsx', sheets: [], names: [], relationships: [{ id: 'rId1', type: `${REL}/image`, target: 'http://example.com/a.png' }], xml: linkXml('<externalBook r:id="rId1"/>') }] }, baseWorkbook, parts);
    expect(texts.get('xl/externalLinks/externalLink1.xml')).toContain('r:id="rIdWorkbook1"');
    expect(texts.get('xl/externalLinks/_rels/externalLink1.xml.rels')).toMatch(/Id="rId1"[^>]*Target="http:\/\/example.com\/a.png" TargetMode="External"\/><Relationship Id="rIdWorkbook1"/);
  });

  it('refuses a workbook part that already has references, and link XML of another kind', () => {
    const { parts } = access();
    // An externalReferences element is enough for the refusal, even an empty one as here.
    expect(() => writeXlsxExternalWorkbooks(record, workbookXml(''), parts)).toThrow('Invalid XLSX external workbook: duplicate external references');
    expect(() => writeXlsxExternalWorkbooks({ version: 1, books: [{ kind: 'dde', xml: linkXml('<oleLink r:id="rId1"/>') }] }, baseWorkbook, parts)).toThrow('Invalid XLSX external workbook: link kind');
    expect(() => writeXlsxExternalWorkbooks({ version: 1, books: [{ target: 'a.xlsx', sheets: [], names: [], xml: '<worksheet/>' }] }, baseWorkbook, parts)).toThrow('Invalid XLSX external workbook: link XML');
    // Without books the workbook text is returned unchanged, with no empty reference list added.
    expect(writeXlsxExternalWorkbooks({ version: 1, books: [] }, baseWorkbook, parts)).toBe(baseWorkbook);
  });
});

describe('links to other workbooks through a save and a reopen', () => {
  /** A file of the library with a formula reading another workbook, and that workbook's link part. */
  function fileWithLink(): Uint8Array {
    // The number in [1] is the one-based position in the list of external references, so these
    // formulas depend on the link staying first.
    const bytes = libraryWorkbook({ Main: [['=[1]Data!B2*2', '=[1]Data!A1&"!"', '=Rate']] });
    // Functions edit the text of a part that exists, and plain strings supply a whole part. The
    // link needs all five entries to agree: the reference, its relationship, the link part, the
    // path to the other file and the content type. The name Rate is inserted just before calcPr
    // when no definedNames element comes earlier.
    return editParts(bytes, {
      'xl/workbook.xml': (text) => text.replace('</sheets>', '</sheets><externalReferences><externalReference r:id="rIdLink"/></externalReferences>').replace(/<definedNames>|(?=<calcPr)/, (found) => (found === '' ? '<definedNames><definedName name="Rate">[1]!Rate</definedName></definedNames>' : found)),
      'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', `${linkRelationship('rIdLink', 1)}</Relationships>`),
      'xl/externalLinks/externalLink1.xml': linkXml(bookXml(['Data'], sheetData('<row r="1"><cell r="A1" t="str"><v>hello</v></cell></row><row r="2"><cell r="B2"><v>21</v></cell></row>'), '<definedNames><definedName name="Rate" refersTo="=Data!$B$2"/></definedNames>')),
      'xl/externalLinks/_rels/externalLink1.xml.rels': relationships(pathRelationship('data.xlsx')),
      '[Content_Types].xml': (text) => text.replace('</Types>', '<Override PartName="/xl/externalLinks/externalLink1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.externalLink+xml"/></Types>'),
    });
  }

  it('opens formulas reading another workbook with its cached values, and writes the link back', async () => {
    const workbook = await workbookFromFile(fileWithLink(), 'book.xlsx', { sourceWorkbook: 'Spreadsheets/book.xlsx' });
    const sheet = workbook.sheets[0]!;
    // The stored target data.xlsx is relative, so it is resolved against the folder of
    // sourceWorkbook and becomes Spreadsheets/data.xlsx.
    expect(workbook.externalWorkbooks?.books[0]?.target).toBe('Spreadsheets/data.xlsx');
    expect(sheet.cells.get('0,0')?.f).toBe('[1]Data!B2*2');
    // Both results depend on the cached cells, since no other workbook is supplied: 21 * 2 gives
    // 42, and "hello" joined with "!" gives "hello!".
    expect([0, 1].map((c) => workbook.getValue(sheet.id, 0, c))).toEqual([42, 'hello!']);
    const saved = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
    const parts = unzipSync(saved);
    expect(strFromU8(parts['xl/externalLinks/_rels/externalLink1.xml.rels']!)).toContain('Target="Spreadsheets/data.xlsx"');
    expect(strFromU8(parts['xl/workbook.xml']!)).toContain('<externalReferences><externalReference r:id="rIdExternal1"/></externalReferences>');
    // This time no sourceWorkbook is passed. The cached sheets must be the same as before the
    // save, and the formula must still reach them through [1].
    const again = await workbookFromFile(saved, 'book.xlsx');
    expect(again.externalWorkbooks?.books[0]?.sheets).toEqual(workbook.externalWorkbooks?.books[0]?.sheets);
    expect(again.getValue(again.sheets[0]!.id, 0, 0)).toBe(42);
  });

  it('opens a file whose link part cannot be read without that link and the links after it, and says so', async () => {
    // The second link holds a shared-string cell, which the reader refuses, while the third is
    // sound. Both are left out, giving the count of 2 in the message, and the first keeps its
    // position so that [1] still yields 42.
    const twoLinks = editParts(fileWithLink(), {
      'xl/workbook.xml': (text) => text.replace('</externalReferences>', '<externalReference r:id="rIdLink2"/><externalReference r:id="rIdLink3"/></externalReferences>'),
      'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', `${linkRelationship('rIdLink2', 2)}${linkRelationship('rIdLink3', 3)}</Relationships>`),
      'xl/externalLinks/externalLink2.xml': linkXml(bookXml(['Data'], sheetData('<row r="1"><cell r="A1" t="s"><v>0</v></cell></row>'))),
      'xl/externalLinks/_rels/externalLink2.xml.rels': relationships(pathRelationship('broken.xlsx')),
      'xl/externalLinks/externalLink3.xml': linkXml(bookXml(['Data'])),
      'xl/externalLinks/_rels/externalLink3.xml.rels': relationships(pathRelationship('third.xlsx')),
    });
    const workbook = await workbookFromFile(twoLinks, 'book.xlsx');
    expect(workbook.externalWorkbooks?.books.map((book) => book.target)).toEqual(['data.xlsx']);
    expect(workbook.importLeftOut).toEqual(['2 links to other workbooks, from the first whose part could not be read to the last']);
    expect(workbook.getValue(workbook.sheets[0]!.id, 0, 0)).toBe(42);
  });

  it('keeps the hidden lines of a cached sheet through a save and a reopen', async () => {
    const workbook = await workbookFromFile(fileWithLink(), 'book.xlsx');
    const [book] = workbook.externalWorkbooks!.books;
    // Hidden rows are zero-based, so 0 is the first row. They come back only if the cells and
    // target read after the save still match what was signed when writing, which makes this a
    // check of the whole path.
    workbook.externalWorkbooks = normalizeExternalWorkbooks({ version: 1, books: [{ ...book, sheets: [{ ...book!.sheets[0], visibility: { hiddenRows: [0] } }] }] });
    const again = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()), 'book.xlsx');
    expect(again.externalWorkbooks?.books[0]?.sheets[0]?.visibility).toEqual({ hiddenRows: [0] });
  });
});

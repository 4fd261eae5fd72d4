/*
 * Checks the cell reader's own pass over sheet data against the file library, which serves as the
 * reference. Small packages are built with chosen sheet data, then read twice: by the library
 * alone, and through the reader, whose scanned cells are merged with those the library still made.
 * Both results are reduced to the same plain shape by address and must be equal. Where the two are
 * meant to differ, in decoding escaped text, the expected text is written out instead. The last
 * tests call the scan directly for what it declines and what it leaves in the text, and try a
 * shared string index that does not exist.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { editParts } from '../test-support/packages';
import { readWithLibrary } from '../library/spreadsheet-library';
import { cellAddress } from '../../formula/syntax/refs';
import { mergeCellData, scanCellData } from './cell-data-scan';

/**
 * `sheetStubs` makes the library keep blank cells, so the comparison covers cells such as `<c
 * r="D1" s="1"/>` too, and `cellNF` keeps each cell's number format.
 */
const READ_OPTIONS = { type: 'array' as const, cellNF: true, cellDates: false, cellStyles: true, sheetStubs: true, xlfn: true, cellFormula: true };

/** A package whose first sheet holds the given cell data, with a few shared strings and number formats. */
function packageWith(sheetData: string, extra = ''): Uint8Array {
  const wb = XLSX.utils.book_new();
  // The two texts become shared strings 0 and 1, the indexes the test rows use in their `t="s"`
  // cells.
  const ws = XLSX.utils.aoa_to_sheet([['alpha', 'beta & gamma', 1]]);
  // A percent format on one cell puts a second cell format into the styles part, for the cells
  // written with `s="1"`.
  (ws.C1 as { z?: string }).z = '0.00%';
  XLSX.utils.book_append_sheet(wb, ws, 'S');
  // `bookSST` makes the library write a shared string table; the test rows need one to point into.
  const base = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', bookSST: true }) as ArrayBuffer);
  // The generated cell data is replaced whole, whether empty or not, and `extra` goes right behind
  // it, where hyperlinks belong. The dimension is dropped because it describes the three cells
  // that were replaced.
  return editParts(base, {
    'xl/worksheets/sheet1.xml': (text) => text.replace(/<sheetData\/>|<sheetData>[\s\S]*<\/sheetData>/, `<sheetData>${sheetData}</sheetData>${extra}`).replace(/<dimension[^>]*\/>/, ''),
    'xl/workbook.xml': (text) => text,
  });
}

/** The library's own cells of the package's first sheet, and those the reader's pass merges. */
async function bothReadings(bytes: Uint8Array): Promise<{ library: Record<string, unknown>; merged: Record<string, unknown>; scanned: number }> {
  const alone = XLSX.read(bytes, READ_OPTIONS).Sheets.S as Record<string, Record<string, unknown>>;
  const library: Record<string, unknown> = {};
  // Keys starting with "!" hold facts about the sheet, such as its range, and are not cells.
  for (const [address, cell] of Object.entries(alone)) {
    if (address.startsWith('!')) continue;
    // The library's formatted text, markup and fill are not read for cells.
    const { w, s, h, ...rest } = cell;
    void s;
    void h;
    // An error cell keeps `w`, because its `v` is a numeric code and the error's text, such as
    // #N/A, stands in `w`.
    library[address] = cell.t === 'e' ? { ...rest, w } : rest;
  }
  const file = await readWithLibrary(bytes, true);
  const scan = file.cellScans?.get('xl/worksheets/sheet1.xml');
  // Without a scan there would be nothing of the reader's own to compare, so the helper stops
  // here.
  if (!scan) throw new Error('no scan');
  // The position in this list is the cell format index a cell's `s` attribute names, and the entry
  // is that format's number format id.
  const formats = (file.Styles?.CellXf ?? []).map((xf) => xf.numFmtId as number | undefined);
  const scannedCells = scan.cells;
  // The merge gets the library's sheet for the cells left to it, and the strings and formats that
  // scanned cells refer to only by index.
  const entries = mergeCellData(scan, file.sheets.get('S') ?? {}, { strings: file.Strings ?? [], formatIds: formats, codes: file.SSF as Record<string, unknown> }, (address) => XLSX.utils.decode_cell(address));
  const merged: Record<string, unknown> = {};
  for (const entry of entries) {
    if (!entry.cell) continue;
    const { w, s, h, ...rest } = entry.cell as Record<string, unknown>;
    void s;
    void h;
    // Keying by address makes the order of the entries irrelevant to the comparison.
    merged[cellAddress(entry.r, entry.c)] = entry.cell.t === 'e' ? { ...rest, w } : rest;
  }
  return { library, merged, scanned: scannedCells.filter((cell) => cell.cell === null).length };
}

// No expected cells are written out in the first table: each row's data is read both ways and the
// library's result is the expectation. A new form of cell can be covered by adding a label and its
// row text.
describe('scanCellData and mergeCellData', () => {
  it.each([
    ['numbers, stubs and styled cells', '<row r="1"><c r="A1"><v>1.5</v></c><c r="B1" s="1"><v>0.25</v></c><c r="C1"/><c r="D1" s="1"/><c r="E1"><v></v></c></row>'],
    ['shared strings, booleans and errors', '<row r="1"><c r="A1" t="s"><v>1</v></c><c r="B1" t="b"><v>1</v></c><c r="C1" t="b"><v>0</v></c><c r="D1" t="e"><v>#N/A</v></c><c r="E1" t="e"><v>#SPILL!</v></c><c r="F1" t="s"/></row>'],
    ['formula strings', '<row r="1"><c r="A1" t="str"><f>"a"&amp;"b"</f><v>a&amp;b</v></c><c r="B1" t="str"><v>one\r\ntwo</v></c><c r="C1" t="str"><v>_x0041_</v></c><c r="D1" t="str"/></row>'],
    ['formulas without values, shared and array formulas', '<row r="1"><c r="A1"><f>1+1</f></c><c r="B1"><f t="shared" ref="B1:B3" si="0">A1*2</f><v>4</v></c><c r="C1"><f t="array" ref="C1:C2">{1;2}</f><v>1</v></c></row><row r="2"><c r="B2"><f t="shared" si="0"/><v>6</v></c><c r="C2"><v>2</v></c></row><row r="3"><c r="B3"><f t="shared" si="0"></f></c></row>'],
    ['cells left to the library among read ones', '<row r="1"><c r="A1" t="inlineStr"><is><t>inline</t></is></c><c r="B1" t="d"><v>2024-01-02</v></c><c r="C1" cm="1"><f t="array" ref="C1:C3">SEQUENCE(3)</f><v>1</v></c><c r="D1"><v>7</v></c></row><row r="2"><c r="C2"><v>2</v></c></row><row r="3"><c r="C3" t="inlineStr"><is><r><t>x</t></r></is></c></row>'],
    ['array formulas over one cell and over a range, with styled and library cells after them', '<row r="1"><c r="A1"><f t="array" ref="A1">1+1</f><v>2</v></c><c r="B1" s="1"><f t="array" ref="B1:B3">{1;2;3}</f><v>1</v></c><c r="C1" s="1"><v>3</v></c></row><row r="2"><c r="B2" s="1"><v>2</v></c><c r="C2" t="d"><v>2024-01-02</v></c></row><row r="3"><c r="B3" t="d"><v>2024-01-03</v></c></row>'],
    ['cells out of order and twice at one address', '<row r="2"><c r="B2"><v>2</v></c><c r="A2"><v>1</v></c></row><row r="1"><c r="A1"><v>3</v></c><c r="A1" t="s"><v>0</v></c></row>'],
    ['attributes in any order, value metadata among them', '<row r="1"><c t="s" s="1" r="A1"><v>0</v></c><c vm="1" r="B1" t="b"><v>1</v></c><c s="1" r="C1"/><c r="D1" s="1" x="1"><v>4</v></c></row>'],
    ['pretty-printed cells and attributes in other forms', '<row r="1">\n  <c r="A1" s="1">\n    <v>3</v>\n  </c>\n  <c r=\'B1\'><v>4</v></c>\n  <c r="C1" t="n" ph="1"><v>5</v></c>\n</row>'],
  ])('reads %s exactly as the library does', async (_label, data) => {
    const { library, merged } = await bothReadings(packageWith(data));
    // `toEqual` treats a property that is undefined like one that is absent, so only properties
    // with values have to agree.
    expect(merged).toEqual(library);
  });

  // The library decodes these texts twice, and reads a carriage return written as one as a line end.
  it.each([
    ['a reference written escaped', 'str', 'x&amp;amp;y', 'x&amp;y'],
    ['a character reference written escaped', 'str', 'Suppliers&amp;#39; costs', 'Suppliers&#39; costs'],
    ['a sequence whose underscore is escaped', 'str', '_x005F_x0041_', '_x0041_'],
    ['a character reference', 'str', '&#233;', '\u00e9'],
    ['a line end written as such', 'str', 'one\r\ntwo', 'one\ntwo'],
    ['a carriage return written as a reference', 'str', 'a&#13;&#10;b', 'a\r\nb'],
    ['an inline carriage return written as a sequence', 'inlineStr', 'a_x000D_\nb', 'a\r\nb'],
    ['an inline reference written escaped, among blanks', 'inlineStr', ' x &amp;amp; ', ' x &amp; '],
    ['a dynamic formula result, which the library reads', 'str" cm="1', 'a &amp;amp; b', 'a &amp; b'],
  ])('decodes the text of %s once', async (_label, type, written, text) => {
    // Inline text needs its own element, with blanks preserved, while the other types carry a
    // formula and its cached value. The type `str" cm="1` closes the attribute early on purpose,
    // which adds a `cm` attribute to the cell.
    const body = type === 'inlineStr' ? `<is><t xml:space="preserve">${written}</t></is>` : `<f>T("x")</f><v>${written}</v>`;
    // Only the merged reading is checked, since the library's own would be decoded once too often:
    // `x&amp;amp;y` must end as `x&amp;y`, not as `x&y`.
    const { merged } = await bothReadings(packageWith(`<row r="1"><c r="A1" t="${type}">${body}</c></row>`));
    expect(merged.A1).toMatchObject({ t: 's', v: text });
  });

  // A1 is a cell with data of its own, while C3 exists only through its link. The separate check
  // for C3 matters because the two readings would also be equal if both lacked it.
  it('keeps links and notes the library hangs on cells it made itself or on read cells', async () => {
    const bytes = packageWith('<row r="1"><c r="A1"><v>1</v></c></row>', '<hyperlinks><hyperlink ref="A1" location="S!B2"/><hyperlink ref="C3" location="S!B2"/></hyperlinks>');
    const { library, merged } = await bothReadings(bytes);
    expect(merged).toEqual(library);
    expect(merged).toHaveProperty('C3');
  });

  // All three cells show string 0. If they shared one cell object, a link put on B1 would turn up
  // on A1 and C1 as well, so the last check counts the cells that own an `l`.
  it('hangs a link on the one cell it names among cells showing the same shared string', async () => {
    const bytes = packageWith('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>0</v></c><c r="C1" t="s"><v>0</v></c></row>', '<hyperlinks><hyperlink ref="B1" location="S!B2"/></hyperlinks>');
    const { library, merged } = await bothReadings(bytes);
    expect(merged).toEqual(library);
    expect(Object.keys(merged).filter((address) => Object.hasOwn(merged[address] as object, 'l'))).toEqual(['B1']);
  });

  // Null means the scan declines the whole part, even if a single cell has no `r` attribute.
  it('leaves a part with prefixed elements or cells without references to the library', () => {
    expect(scanCellData('<worksheet><x:sheetData><x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row></x:sheetData></worksheet>')).toBeNull();
    expect(scanCellData('<worksheet><sheetData><row r="1"><c><v>1</v></c></row></sheetData></worksheet>')).toBeNull();
  });

  // A1 and the plain inline text C1 are taken out, while B1 stays because its text is made of
  // formatted runs. The row keeps its tag and height, and what follows the cell data is untouched.
  it('takes the read cells out of the text the library gets and keeps the rest', () => {
    const scan = scanCellData('<worksheet><sheetData><row r="1" ht="20"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><r><t>x</t></r></is></c><c r="C1" t="inlineStr"><is><t>y</t></is></c></row></sheetData><mergeCells/></worksheet>');
    expect(scan?.rest).toBe('<worksheet><sheetData><row r="1" ht="20"><c r="B1" t="inlineStr"><is><r><t>x</t></r></is></c></row></sheetData><mergeCells/></worksheet>');
  });

  // The package holds shared strings 0 and 1 only, so 99 names none. The assertion has to be
  // awaited, or the test would end before the rejection is seen.
  it('fails a sheet naming a shared string the file lacks', async () => {
    const bytes = packageWith('<row r="1"><c r="A1" t="s"><v>99</v></c></row>');
    await expect(bothReadings(bytes)).rejects.toThrow();
  });
});

/*
 * Builds one-sheet workbooks, saves them with `workbookToXlsx` and checks the exact XML of rows,
 * cells and shared strings, in several cases also reading the file back. `written` does the saving
 * and unzipping for the tests. Where the cell format index is not the point, `s` is stripped or
 * matched loosely, because it depends on the workbook's defaults. Cell keys are "row,column" from
 * 0, while the XML addresses count from 1, so '0,0' is A1.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { workbookToXlsx } from '../export/workbook-to-xlsx';

/**
 * Saves a single sheet named S and returns its XML with the whole file's bytes. `strings` is
 * undefined when the package has no shared-strings part.
 */
async function written(sheet: Record<string, unknown>): Promise<{ xml: string; bytes: Uint8Array; strings: string | undefined }> {
  const bytes = new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'S', ...sheet }] }))).arrayBuffer());
  const parts = unzipSync(bytes);
  const strings = parts['xl/sharedStrings.xml'];
  return { xml: strFromU8(parts['xl/worksheets/sheet1.xml'] as Uint8Array), bytes, strings: strings && strFromU8(strings) };
}

describe('writeSheetData', () => {
  // A literal `_x0041_` would be decoded to "A" by a reader, so its first underscore is written as
  // `_x005F_`. A carriage return becomes `_x000D_` while a line feed stays as it is. Texts needing
  // such escapes stay inline in their cells instead of going to the shared strings.
  it.each([
    ['a number', { v: 1.5, f: null }, '<c r="A1"><v>1.5</v></c>'],
    ['a boolean', { v: false, f: null }, '<c r="A1" t="b"><v>0</v></c>'],
    ['a newer error code, as a rich value', { v: { error: '#SPILL!' }, f: null }, '<c r="A1" t="e" vm="1"><v>#VALUE!</v></c>'],
    ['an older error code', { v: { error: '#DIV/0!' }, f: null }, '<c r="A1" t="e"><v>#DIV/0!</v></c>'],
    ['a text holding an escape sequence', { v: 'a_x0041_', f: null }, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">a_x005F_x0041_</t></is></c>'],
    ['a text with control characters', { v: 'a\r\nb\u0000', f: null }, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">a_x000D_\nb_x0000_</t></is></c>'],
    ['a text with a control character beside a literal sequence', { v: '\r_x000D_', f: null }, '<c r="A1" t="inlineStr"><is><t xml:space="preserve">_x000D__x005F_x000D_</t></is></c>'],
    ['a formula with its value', { v: null, f: '1+2' }, '<c r="A1"><f>1+2</f><v>3</v></c>'],
  ])('writes %s', async (_label, cell, expected) => {
    const { xml } = await written({ cells: { '0,0': cell } });
    // The cell format index depends on the workbook's defaults; the rest of the element is exact.
    expect(xml.replace(/<c r="A1" s="\d+"/, '<c r="A1"')).toContain(`<row r="1">${expected}</row>`);
  });

  // Leading spaces and line breaks need `xml:space="preserve"`; the other two texts are written
  // without it.
  it.each([
    ['a text with markup', 'a<b> & "c"', '<t>a&lt;b&gt; &amp; &quot;c&quot;</t>'],
    ['a text with a leading space', ' x', '<t xml:space="preserve"> x</t>'],
    ['a text of two lines', 'a\nb', '<t xml:space="preserve">a\nb</t>'],
    ['an empty text', '', '<t></t>'],
  ])('writes %s as a shared string', async (_label, text, entry) => {
    const { xml, strings } = await written({ cells: { '0,0': { v: text, f: null } } });
    expect(xml.replace(/<c r="A1" s="\d+"/, '<c r="A1"')).toContain('<c r="A1" t="s"><v>0</v></c>');
    expect(strings).toContain(`<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="1" uniqueCount="1"><si>${entry}</si></sst>`);
  });

  it('writes a text that many cells show once, and keeps formula results in their cells', async () => {
    const long = 'a long text '.repeat(2_000);
    const cells: Record<string, unknown> = { '0,1': { v: null, f: '"result"' }, '0,2': { v: 'other', f: null } };
    for (let r = 0; r < 400; r++) cells[`${r},0`] = { v: long, f: null };
    const { xml, strings, bytes } = await written({ cells });
    // Splitting on the text gives two pieces exactly when it occurs once.
    expect(strings?.split(long)).toHaveLength(2);
    // 400 cells hold the long text and one holds 'other', so 401 references name 2 texts; the
    // formula's result is not counted.
    expect(strings).toContain('count="401" uniqueCount="2"');
    // Indexes follow the order of writing, not of storing: C1 was stored before A1, yet A1 takes
    // index 0 and C1 takes 1.
    expect(xml.replace(/ s="\d+"/g, '')).toContain('<c r="A1" t="s"><v>0</v></c><c r="B1" t="str"><f>&quot;result&quot;</f><v>result</v></c><c r="C1" t="s"><v>1</v></c>');
    // The long text is 24,000 characters, and the whole zipped file must be smaller than one plain
    // copy of it.
    expect(bytes.length).toBeLessThan(long.length);
    const back = await workbookFromFile(bytes, 'b.xlsx');
    expect([back.getValue(back.sheets[0]!.id, 399, 0), back.getValue(back.sheets[0]!.id, 0, 2)]).toEqual([long, 'other']);
  });

  it('reads every text back as it was, and empty text as text', async () => {
    const texts = ['Rich Text\rTest', 'two\r\nlines', ' \u00a0spaces\t', 'a_x000D_b', 'z\u0000y\u0001_x0000_', '_x005F_', '<&>'];
    // The two formulas test that A1 is still text after loading: ISBLANK gives false, and MATCH
    // finds it at position 1.
    const cells: Record<string, unknown> = { '0,0': { v: '', f: null }, '0,1': { v: null, f: 'ISBLANK(A1)' }, '0,2': { v: null, f: 'MATCH("",A1:A2,0)' }, '1,0': { v: '', f: null, s: { bold: true } } };
    // The first two rows are taken, so text `k` goes to row `k + 2`.
    texts.forEach((v, k) => (cells[`${k + 2},0`] = { v, f: null }));
    let back = await workbookFromFile((await written({ cells })).bytes, 'b.xlsx');
    // Twice: what one save and open gives, the next keeps.
    back = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(back)).arrayBuffer()), 'b.xlsx');
    const sheet = back.sheets[0]!;
    expect(texts.map((_, k) => sheet.cells.get(`${k + 2},0`)?.v)).toEqual(texts);
    expect([sheet.cells.get('0,0')?.v, sheet.cells.get('1,0')]).toEqual(['', { v: '', f: null, s: expect.objectContaining({ bold: true }) }]);
    expect([back.getValue(sheet.id, 0, 1), back.getValue(sheet.id, 0, 2)]).toEqual([false, 1]);
  });

  it('writes row records in row order with heights, hidden rows and row styles, also past the last cell', async () => {
    const { xml, bytes } = await written({ cells: { '1,0': { v: 2, f: null } }, rowHeights: { 0: 40, 5: 30 }, hiddenRows: [3], rowStyles: { 4: { bold: true } } });
    const rows = [...xml.matchAll(/<row [^>]*>/g)].map((match) => match[0]);
    // Row index 2 has no cell, height, hidden mark or style, so there is no record for row 3. Rows
    // 4 to 6 are written although the last cell is in row 2.
    expect(rows.map((row) => /r="(\d+)"/.exec(row)?.[1])).toEqual(['1', '2', '4', '5', '6']);
    // Height 40 in the workbook is written as 30, a factor of 0.75, and reads back as 40 below.
    expect(rows[0]).toBe('<row r="1" ht="30" customHeight="1">');
    expect(rows[2]).toContain('hidden="1"');
    expect(rows[3]).toMatch(/ s="[1-9][0-9]*" customFormat="1">$/);
    const back = await workbookFromFile(bytes, 'b.xlsx');
    const sheet = back.sheets[0]!;
    expect([...sheet.rowHeights]).toEqual([[0, 40], [5, 30]]);
    expect([...sheet.hiddenRows]).toEqual([3]);
    expect(sheet.rowStyles.get(4)).toMatchObject({ bold: true });
  });

  it('keeps rows in order and whole across the chunks a long sheet is written in', async () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 1500; r++) for (let c = 0; c < 3; c++) cells[`${r},${c}`] = { v: r * 3 + c, f: null };
    const { xml } = await written({ cells, rowHeights: { 1700: 30 } });
    const rows = [...xml.matchAll(/<row r="(\d+)"[^>]*>(.*?)<\/row>/g)];
    // Nothing is written for rows 1501 to 1700; row 1701 has a height and no cells, and still
    // matches because it has its own closing tag.
    expect(rows.map((match) => Number(match[1]))).toEqual([...Array.from({ length: 1500 }, (_, r) => r + 1), 1701]);
    // Entry 1234 is row 1235, whose first value is 1234 * 3 = 3702.
    expect(rows[1234]![2]).toMatch(/^<c r="A1235"( s="\d+")?><v>3702<\/v><\/c><c r="B1235"( s="\d+")?><v>3703<\/v><\/c><c r="C1235"( s="\d+")?><v>3704<\/v><\/c>$/);
  });

  it('writes cells made after the stored ones (spilled values) in row and column order', async () => {
    // SEQUENCE(3) fills A1 to A3, so A2 and A3 exist only after calculation. A3 must still come
    // before B3, which was stored from the start.
    const { xml } = await written({ cells: { '0,0': { v: null, f: 'SEQUENCE(3)' }, '0,1': { v: 'b', f: null }, '2,1': { v: 'c', f: null } } });
    const addresses = [...xml.matchAll(/<c r="([A-Z]+[0-9]+)"/g)].map((match) => match[1]);
    expect(addresses).toEqual(['A1', 'B1', 'A2', 'A3', 'B3']);
  });

  it('writes cells stored out of order, over many slices, as the same cells stored in order', async () => {
    const places: [number, number][] = [];
    for (let r = 0; r < 900; r++) for (const c of [0, 2, 5]) places.push([r * 2, c]);
    const inOrder: Record<string, unknown> = {};
    for (const [r, c] of places) inOrder[`${r},${c}`] = { v: r + c / 10, f: null };
    // a fixed shuffle: rows and the columns within them both out of order
    const shuffled: Record<string, unknown> = {};
    for (let k = 0; k < places.length; k++) {
      // 7919 shares no factor with the 2,700 places, so the product modulo the length visits each
      // place exactly once. For k = 1 it gives 2519, which is row index 1678, column 5.
      const [r, c] = places[(k * 7919) % places.length]!;
      shuffled[`${r},${c}`] = { v: r + c / 10, f: null };
    }
    expect(Object.keys(shuffled)).toHaveLength(places.length);
    const sorted = await written({ cells: inOrder });
    const unsorted = await written({ cells: shuffled });
    // Equal text means that the format indexes match too, not just the order and the values.
    expect(unsorted.xml).toBe(sorted.xml);
    expect([...unsorted.xml.matchAll(/<c r="([A-Z]+[0-9]+)"/g)].slice(0, 4).map((match) => match[1])).toEqual(['A1', 'C1', 'F1', 'A3']);
  });

  it('gives cells of one style and number format one cell format, and a blank styled cell its format', async () => {
    const { xml } = await written({ cells: { '0,0': { v: 1, f: null, s: { fmt: 'percent', dec: 1 } }, '0,1': { v: 2, f: null, s: { fmt: 'percent', dec: 1 } }, '0,2': { v: null, f: null, s: { bold: true } } } });
    const indexes = [...xml.matchAll(/<c r="([A-C]1)" s="(\d+)"/g)].map((match) => [match[1], match[2]]);
    expect(indexes).toHaveLength(3);
    expect(indexes[0]![1]).toBe(indexes[1]![1]);
    expect(indexes[2]![1]).not.toBe(indexes[0]![1]);
    // A cell with a style and no value is still written, as an empty element, since its format
    // would otherwise be lost.
    expect(xml).toContain(`<c r="C1" s="${indexes[2]![1]}"></c>`);
  });
});

/*
 * Checks that a shared-strings table read in slices gives the same strings as the library's own
 * read of the whole table. One generated table serves both cases: the first compares the two reads
 * string by string and then through the opened workbook, the second adds a cell that keeps the
 * table with the library.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { sheetPackage } from '../test-support/hostile-files';
import { workbookFromFile } from '../file-reader';
import { readWithLibrary } from './spreadsheet-library';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const COUNT = 25_000;

/** Shared strings in the forms files hold them, over a megabyte, with a cell for each of some of them. */
function stringsTable(): string {
  // The string at index i takes form i modulo 12. Five forms (rich text runs, phonetic reading,
  // CDATA, prefixed element, attributed si) go to the library and the others are read directly, so
  // a slice mixes both and shows whether the library's results return to their own places.
  const forms = [
    (i: number) => `<si><t>plain ${i}</t></si>`,
    (i: number) => `<si><t xml:space="preserve">  lead &amp; trail ${i}  </t></si>`,
    (i: number) => `<si><r><rPr><b/></rPr><t>bold</t></r><r><t xml:space="preserve"> rest ${i}</t></r></si>`,
    (i: number) => `<si><t>word ${i}</t><rPh sb="0" eb="1"><t>reading</t></rPh><phoneticPr fontId="1"/></si>`,
    () => '<si><t/></si>',
    (i: number) => `\n  <si><t>caf\u00e9 _x000D_ line ${i}</t></si>`,
    // entities and escapes as the library reads them, quirks included
    (i: number) => `<si><t>&lt;${i}&gt; &quot;&apos; &#65;&#x263A;&#X41; &AMP; &#95;x0042_ a\r\nb _X004a_</t></si>`,
    (i: number) => `<si><t xml:space="preserve">\u{1F600} \uFEFF ${i} \u00e9\u4e2d</t></si>`,
    (i: number) => `<si><t><![CDATA[<b>${i}</b>]]></t></si>`,
    (i: number) => `<si><x:t xmlns:x="${MAIN}">prefixed ${i}</x:t></si>`,
    (i: number) => `<si count="1"><t>attributed ${i}</t></si>`,
    (i: number) => `<si>\n  <t>spaced ${i}</t>\n</si>`,
  ];
  const items = Array.from({ length: COUNT }, (_, i) => forms[i % forms.length]!(i));
  // The line break before the closing sst tag forms a last piece with no string in it, which still
  // reads as an empty string, so the list holds 25,001 entries.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sst xmlns="${MAIN}" count="${COUNT}" uniqueCount="${COUNT}">${items.join('')}\n</sst>`;
}

/**
 * The first twelve indexes cover each form once; the others sit at the table's end and at the
 * slice edges, as slices of 10,000 end at 9,999 and 19,999.
 */
const places = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 9_998, 9_999, 10_000, 10_001, 19_999, 20_000, COUNT - 1];
const cells = (extra = '') => places.map((index, r) => `<row r="${r + 1}"><c r="A${r + 1}" t="s"><v>${index}</v></c>${r === 0 ? extra : ''}</row>`).join('');
const OPTIONS = { type: 'array', cellNF: true, cellDates: false, cellStyles: true, sheetStubs: true, xlfn: true, cellFormula: true, bookFiles: true } as const;

describe('a large table of shared strings read in slices', () => {
  const sst = stringsTable();

  it('reads the strings the library reads of the whole table, and the cells show them', async () => {
    const bytes = sheetPackage(cells(), { sharedStrings: sst });
    // UTF-8 needs at least one byte per UTF-16 unit, so this length puts the part over the size
    // from which the table is sliced.
    expect(sst.length).toBeGreaterThan(1_048_576);
    const read = await readWithLibrary(bytes, true, undefined, async () => undefined);
    const whole = XLSX.read(bytes, OPTIONS) as unknown as { Strings: unknown[] };
    // the text and the string's XML, which the reader takes of each
    const taken = (strings: unknown[]) => strings.map((item) => ({ t: (item as { t?: unknown }).t, r: (item as { r?: unknown }).r }));
    expect(taken(read.Strings as unknown[])).toEqual(taken(whole.Strings));
    expect((read.Strings as unknown[]).length).toBe(whole.Strings.length);
    const book = await workbookFromFile(bytes, 'strings.xlsx', { pause: async () => undefined });
    const id = book.sheets[0]!.id;
    expect(places.map((_, r) => book.getValue(id, r, 0))).toEqual(places.map((index) => (whole.Strings[index] as { t?: string }).t ?? null));
  });

  it('leaves the table to the library when a cell the library reads looks a string up', async () => {
    // an attribute the own pass does not read leaves the cell, and its string, to the library
    const bytes = sheetPackage(cells(`<c r="B1" t="s" cm="1"><v>10008</v></c>`), { sharedStrings: sst });
    const book = await workbookFromFile(bytes, 'strings.xlsx', { pause: async () => undefined });
    const id = book.sheets[0]!.id;
    expect(book.getValue(id, 0, 1)).toBe('plain 10008');
    // Row 15 holds index 10,001, which leaves 5 modulo 12: the form whose _x000D_ escape reads as
    // a carriage return.
    expect(book.getValue(id, 15, 0)).toBe('caf\u00e9 \r line 10001');
  });
});

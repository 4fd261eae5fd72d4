/*
 * Checks that print settings survive the way from worksheet XML to a settings record and back. The
 * first two groups feed short XML strings straight to the reader and the writer, with defined
 * names passed beside the XML because print areas and titles live there. The last group takes page
 * breaks through a whole open, edit and save of a workbook, where row edits must move them.
 * Defaults come from normalizePrintSettings({}), so the tests follow whatever that function fills
 * in.
 */
import { describe, expect, it } from 'vitest';
import { normalizePrintSettings } from '../../model/records/print-settings';
import { readXlsxPrint } from './print-reader';
import { writePrintSettings } from './print-writer';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { partText } from '../test-support/packages';

/**
 * The inner XML goes after sheetData, where page setup elements stand in a worksheet. There is no
 * sheetPr, so the writer has to create one when it stores the fit-to-page flag.
 */
const sheet = (inner: string) => `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews/><sheetData><row r="1"/></sheetData>${inner}</worksheet>`;
/**
 * Null leaves a name out. Sheet 0 matches the sheet index that the tests hand to the reader.
 */
const names = (area: string | null, titles: string | null) => [
  ...(area ? [{ Name: '_xlnm.Print_Area', Ref: area, Sheet: 0 }] : []),
  ...(titles ? [{ Name: '_xlnm.Print_Titles', Ref: titles, Sheet: 0 }] : []),
];

describe('readXlsxPrint', () => {
  it('reads a self-closing odd header as empty text with every other field at its default', () => {
    const settings = readXlsxPrint(sheet('<headerFooter><oddHeader/></headerFooter>'), [], 'S', 0);
    // An empty header is a stated value, so it comes back as '' and not as a field left unset.
    expect(settings).toEqual({ ...normalizePrintSettings({}), header: '' });
  });

  it('ignores the page setup of custom views and reads none without settings', () => {
    expect(readXlsxPrint(sheet('<customSheetViews><customSheetView><pageSetup orientation="landscape"/></customSheetView></customSheetViews>'), [], 'S', 0)).toBeNull();
    // A scale that is no number falls back to 100, while the valid attributes beside it are still
    // read.
    expect(readXlsxPrint(sheet('<pageSetup orientation="landscape" paperSize="9" scale="x"/>'), [], 'S', 0)).toMatchObject({ orientation: 'landscape', paperSize: 9, scale: 100 });
  });

  // Rows and columns turn zero-based: $1:$2 becomes [0, 1] and $A:$A becomes [0, 0]. Two separate
  // row ranges cannot be held as one span, so titleRows stays undefined.
  it.each([
    ["'S'!$1:$2,'S'!$A:$A", { titleRows: [0, 1], titleCols: [0, 0] }],
    ["'S'!$1:$2,'S'!$4:$4", { titleRows: undefined }],
  ])('reads the titles %s', (titles, expected) => {
    const settings = readXlsxPrint(sheet(''), names(null, titles), 'S', 0);
    for (const [key, value] of Object.entries(expected)) expect(settings?.[key as 'titleRows']).toEqual(value);
  });

  it('keeps print areas of this sheet only', () => {
    // A name that points at another sheet still yields a settings record, with an empty area list
    // in place of null.
    expect(readXlsxPrint(sheet(''), names('Other!$A$1:$B$2', null), 'S', 0)?.areas).toEqual([]);
    // A union in parentheses gives one area for each range, in the order written, with zero-based
    // inclusive corners.
    expect(readXlsxPrint(sheet(''), names("('S'!$A$1:$B$2,'S'!$D$1:$E$2)", null), 'S', 0)?.areas).toEqual([
      { r1: 0, c1: 0, r2: 1, c2: 1 },
      { r1: 0, c1: 3, r2: 1, c2: 4 },
    ]);
  });

  it('reads a chart sheet without orientation as landscape', () => {
    expect(readXlsxPrint('<chartsheet xmlns="x"><pageSetup paperSize="1"/></chartsheet>', [], 'C', 0)?.orientation).toBe('landscape');
  });
});

describe('writePrintSettings', () => {
  it('writes no header and footer with defaults and no paper size when unset', () => {
    const xml = writePrintSettings(sheet('<pageMargins left="1" right="1" top="1" bottom="1" header="1" footer="1"/>'), normalizePrintSettings({}));
    expect(xml).not.toContain('headerFooter');
    expect(xml).not.toContain('paperSize');
    // The margins already in the part must be replaced; a second pageMargins element would break
    // the schema.
    expect(xml.match(/<pageMargins/g)).toHaveLength(1);
    expect(xml).toContain('<sheetPr><pageSetUpPr fitToPage="0"/></sheetPr><sheetViews/>');
  });

  it('writes header codes as given and cut to 255 characters, read back the same', () => {
    const settings = normalizePrintSettings({ header: 'Page &[page] of &[pages]', footer: 'x'.repeat(300) });
    const xml = writePrintSettings(sheet('<drawing r:id="d"/>'), settings);
    // The readable code &[page] is first shortened to &P, and its ampersand is then escaped for
    // XML.
    expect(xml).toContain('<oddHeader>Page &amp;P of &amp;N</oddHeader>');
    expect(xml.indexOf('<headerFooter')).toBeLessThan(xml.indexOf('<drawing'));
    const back = readXlsxPrint(xml, [], 'S', 0);
    // The footer of 300 characters is cut to 255, and the header returns in its short form, not as
    // typed.
    expect([back?.header, back?.footer?.length]).toEqual(['Page &P of &N', 255]);
  });

  it('leaves the part alone without settings', () => expect(writePrintSettings(sheet(''), null)).toBe(sheet('')));
});

describe('page breaks of another program through a save', () => {
  const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
  // Breaks before rows 11 and 31 (one placed automatically by a pivot report) and before column F,
  // with page setup and a drawing around them as such files hold them.
  const breaks =
    '<rowBreaks count="2" manualBreakCount="1"><brk id="10" max="16383" man="1"/><brk id="30" max="16383" pt="1"/></rowBreaks>' +
    '<colBreaks count="1" manualBreakCount="1"><brk id="5" max="1048575" man="1"/></colBreaks>';
  const sheetXml = `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><pageSetup orientation="portrait"/>${breaks}`;
  // Cuts out the two break elements as raw text, row breaks first, with null for one that is
  // missing, so that attributes and their order are compared too.
  const breaksOf = (xml: string) => ['rowBreaks', 'colBreaks'].map((name) => new RegExp(`<${name}\\b[\\s\\S]*?</${name}>`).exec(xml)?.[0] ?? null);
  const open = () => workbookFromFile(foreignSheetPackage({ sheet: sheetXml }), 'other.xlsx');

  it('writes them back as read after an unrelated edit, and again from the saved file', async () => {
    const wb = await open();
    // The edited cell lies below and to the right of the breaks and moves no rows, so any change
    // to them would come from the save itself.
    wb.setInput(wb.sheets[0]!.id, 40, 8, 'edited');
    const written = partText(await save(wb), 'xl/worksheets/sheet1.xml');
    expect(breaksOf(written)).toEqual(breaksOf(breaks));
    // In schema order: after the page setup, before what follows.
    expect(written.indexOf('<pageSetup')).toBeLessThan(written.indexOf('<rowBreaks'));
    expect(written.indexOf('</rowBreaks>')).toBeLessThan(written.indexOf('<colBreaks'));
    // The second round opens the program's own output, which shows that what it writes it can also
    // read.
    const again = partText(await save(await workbookFromFile(await save(wb), 'book.xlsx')), 'xl/worksheets/sheet1.xml');
    expect(breaksOf(again)).toEqual(breaksOf(breaks));
  });

  // Break ids shift with the rows: two rows inserted at the top turn 10 and 30 into 12 and 32.
  // Deleting 20 rows from index 10 brings 30 down to 10, where it meets the first break and the
  // two become one.
  it.each<[string, (wb: Workbook, id: string) => void, string[]]>([
    ['rows inserted above move the row breaks', (wb, id) => wb.insertRows(id, 0, 2), ['12', '32']],
    ['rows inserted between them move the later one', (wb, id) => wb.insertRows(id, 20, 1), ['10', '31']],
    ['a deleted row moves the later break up', (wb, id) => wb.deleteRows(id, 2, 1), ['9', '29']],
    ['deleting the rows between two breaks leaves one', (wb, id) => wb.deleteRows(id, 10, 20), ['10']],
  ])('%s', async (_case, edit, ids) => {
    const wb = await open();
    edit(wb, wb.sheets[0]!.id);
    const rowBreaks = breaksOf(partText(await save(wb), 'xl/worksheets/sheet1.xml'))[0] ?? '';
    expect([...rowBreaks.matchAll(/<brk id="(\d+)"/g)].map((match) => match[1])).toEqual(ids);
    // The count attribute has to follow the breaks left after the edit, not the number read from
    // the file.
    expect(rowBreaks).toContain(`count="${ids.length}"`);
  });

  it('keeps them in the stored workbook a draft holds', async () => {
    const wb = await open();
    // Passing through JSON text proves that the breaks are plain data in the stored form.
    const restored = new Workbook(JSON.parse(JSON.stringify(wb.toJSON())));
    expect(breaksOf(partText(await save(restored), 'xl/worksheets/sheet1.xml'))).toEqual(breaksOf(breaks));
  });

  it('keeps them in a stored record and drops breaks outside the grid', () => {
    const settings = normalizePrintSettings({ rowBreaks: [{ line: 4, max: 16383, manual: true }, { line: 0 }, { line: 4 }, { line: 2_000_000 }, 'x'], colBreaks: [] });
    expect(settings?.rowBreaks).toEqual([{ line: 4, min: 0, max: 16383, manual: true, pivot: false }]);
    expect(settings).not.toHaveProperty('colBreaks');
  });
});

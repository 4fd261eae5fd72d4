// How workbookFromFile refuses what it cannot read, and tells of what it cut: content past the grid
// and texts longer than a cell holds.
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { workbookFromFile } from './file-reader';
import { openFailure } from './reader/open-failures';
import { zipParts } from './test-support/packages';
import { odsPackage, sheetPackage, sheetPackageParts, xml2003 } from './test-support/hostile-files';

/**
 * `name` is the file name without its folders, as the message shows it.
 */
const damagedMessage = (name: string) => `${name} could not be opened: the file is damaged or is not a spreadsheet`;

/**
 * Noise that is the same on each run: a fixed seed steps through a linear congruential generator,
 * and the top 8 bits of each 32-bit state become a byte. `first` then overwrites byte 0, so a case
 * can choose how the file begins.
 */
function randomBytes(length: number, first = 0x01): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 12_345;
  for (let i = 0; i < length; i++) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes[0] = first;
  return bytes;
}

describe('refusals', () => {
  // The last column is the message expected on the cause; undefined leaves the cause unchecked. In
  // the broken zip the bytes from index 61 up to a third of the file are flipped with XOR. In the
  // compound file everything after the 8-byte signature is 7, so the two-byte version reads
  // 0x0707, which is 7 * 256 + 7 = 1799.
  it.each([
    ['an empty file', new Uint8Array(0), 'empty.xlsx', undefined],
    ['one control byte', new Uint8Array([7]), 'one.xlsx', undefined],
    ['random bytes', randomBytes(4096), 'noise.bin', undefined],
    ['random bytes that begin as a dBASE table does', randomBytes(4096, 0x03), 'noise.dbf', undefined],
    ['a zip without a workbook', zipParts({ 'a.txt': 'hello' }), 'dir/sub/a.xlsx', 'Unsupported ZIP file'],
    ['a zip whose part does not inflate', zipParts({ ...sheetPackageParts(''), 'xl/workbook.xml': new Uint8Array(64).fill(9) }).map((byte, i, all) => (i > 60 && i < all.length / 3 ? byte ^ 0x5a : byte)), 'broken.xlsx', undefined],
    ['one letter named as a package', strToU8('A'), 'one.xlsx', undefined],
    ['two letters named as a macro package', strToU8('ab'), 'two.xlsm', undefined],
    ['a text named as an open document', strToU8('a,b\n1,2\n'), 'table.ods', undefined],
    ['a compound file with a damaged header', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(7)]), 'old.xls', 'Major Version: Expected 3 or 4 saw 1799'],
  ])('refuses %s as damaged or no spreadsheet, the detail kept as the cause', async (_label, bytes, name, detail) => {
    // A file that opens after all gives null, which fails the match below instead of passing
    // unnoticed.
    const error = await workbookFromFile(bytes, name).then(
      () => null,
      (failure: unknown) => failure as Error & { code?: string },
    );
    // Folders are dropped from the name: "dir/sub/a.xlsx" is told as "a.xlsx".
    expect(error).toMatchObject({ code: 'damaged', message: damagedMessage(name.split('/').pop() as string) });
    if (detail) expect((error?.cause as Error).message).toBe(detail);
  });

  describe('files protected by a password', () => {
    /** A compound file of those streams. */
    const compoundFile = (streams: Readonly<Record<string, Uint8Array>>): Uint8Array => {
      // The streams go straight under the root of the container, which is where the names given by
      // the cases are looked for.
      const container = XLSX.CFB.utils.cfb_new();
      for (const [name, content] of Object.entries(streams)) XLSX.CFB.utils.cfb_add(container, `/${name}`, content);
      return new Uint8Array(XLSX.CFB.write(container, { type: 'array' }) as ArrayBuffer);
    };
    /** An old binary workbook whose stream carries an encryption record after its first record. */
    const encryptedRecords = (): Uint8Array => {
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([[1]]), 'S');
      // The library writes an unprotected workbook first. Its container is opened again so that
      // the bytes of the "Workbook" stream can be changed in place.
      const container = XLSX.CFB.read(new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'biff8' }) as ArrayBuffer), { type: 'array' });
      const stream = XLSX.CFB.find(container, 'Workbook') as { content: Uint8Array; size: number };
      const FIRST_RECORD = 20;
      const encryption = [0x2f, 0x00, 0x36, 0x00, 0x01, 0x00, 0x01, 0x00, 0x01, 0x00, ...new Array<number>(48).fill(0)];
      // The record goes between the first 20 bytes and the rest, so the stream still begins with
      // its own first record. It adds 10 + 48 = 58 bytes.
      stream.content = new Uint8Array([...stream.content.subarray(0, FIRST_RECORD), ...encryption, ...stream.content.subarray(FIRST_RECORD)]);
      // The entry keeps its size apart from its content, so it has to be brought in line with the
      // 58 bytes added before the container is written.
      stream.size = stream.content.length;
      return new Uint8Array(XLSX.CFB.write(container, { type: 'array' }) as ArrayBuffer);
    };
    it.each([
      ['an encrypted package', compoundFile({ EncryptionInfo: new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0]), EncryptedPackage: new Uint8Array(64).fill(1) }), 'secret.xlsx'],
      ['an encrypted package whose encryption record is cut short', compoundFile({ EncryptionInfo: new Uint8Array(2), EncryptedPackage: new Uint8Array(8) }), 'cut.xlsx'],
      ['an old binary file with encrypted records', encryptedRecords(), 'old.xls'],
    ])('refuse %s saying that it is protected by a password', async (_label, bytes, name) => {
      // The code is "password" and not "damaged", also where the encryption record is cut short:
      // the file counts as protected even if the details of its encryption cannot be read.
      await expect(workbookFromFile(bytes, name)).rejects.toMatchObject({ code: 'password', message: `${name} could not be opened: it is protected by a password, and files protected by a password cannot be opened here` });
    });
  });

  it('gives the reader own refusals unchanged and any other fault the plain message', () => {
    // `toBe` checks identity: an error with a code of its own, and a plain Error with a message
    // for the user, come back as the same object. A TypeError is a fault of the code, so it is
    // wrapped in the damaged message and kept as the cause. An empty name becomes "The file".
    const own = Object.assign(new Error('This file is too large to open here: its parts unpack to 600 MB'), { code: 'too-large' });
    expect(openFailure(own, 'a.xlsx')).toBe(own);
    const plain = new Error('Sheet "S" could not be read; the file may be damaged');
    expect(openFailure(plain, 'a.xlsx')).toBe(plain);
    const fault = new TypeError("Cannot read properties of undefined (reading 'L')");
    expect(openFailure(fault, '')).toMatchObject({ code: 'damaged', message: damagedMessage('The file'), cause: fault });
  });

  it('still opens a text file of one character, and an empty file named as text', async () => {
    // The same single letter is refused above as "one.xlsx". Here the name says text, so content
    // too short to tell its own kind is accepted.
    const one = await workbookFromFile(strToU8('A'), 'one.txt');
    expect(one.getValue(one.activeSheetId, 0, 0)).toBe('A');
    const empty = await workbookFromFile(new Uint8Array(0), 'data.csv');
    // The empty file still gives a workbook with one sheet to show, named after the file without
    // its extension.
    expect(empty.activeSheet.name).toBe('data');
  });

  it('opens a shared string that holds a document type declaration as character data', async () => {
    // The declaration stands inside CDATA, so it is text of the cell and not markup. A search of
    // the raw XML for "<!DOCTYPE" would wrongly refuse this file.
    const wb = await workbookFromFile(sheetPackage('<row r="1"><c r="A1" t="s"><v>0</v></c></row>', { sharedStrings: ['<![CDATA[<!DOCTYPE html>]]>'] }), 'page.xlsx');
    expect(wb.getValue(wb.activeSheetId, 0, 0)).toBe('<!DOCTYPE html>');
  });
});

/**
 * One cell holding the number 1; the .ods case repeats it by adding repeat attributes to its
 * opening tag.
 */
const ODS_ONE = '<table:table-cell office:value-type="float" office:value="1"><text:p>1</text:p></table:table-cell>';

describe('content past the grid', () => {
  // The grid ends at column XFD (16,384) and row 1,048,576. The expected `rows` is how many rows
  // with content lie past the end, while `cols` is how far the furthest filled column lies past
  // it: XFF1 alone gives 2, but row 1048580 alone gives 1. The cell XFH1 has a style and no value,
  // so it does not raise the count of the first case.
  it.each([
    ['an .xlsx sheet', sheetPackage('<row r="1"><c r="A1"><v>1</v></c><c r="XFE1"><v>2</v></c><c r="XFH1" s="1"/></row><row r="1048577"><c r="A1048577"><v>5</v></c><c r="B1048577"><v>6</v></c></row>'), 'a.xlsx', { rows: 1, cols: 1 }],
    ['cells of an .xlsx sheet left to the library', sheetPackage('<row r="1"><c r="A1"><v>1</v></c><c r="XFF1" t="inlineStr"><is><t>x</t></is></c></row><row r="1048580"><c r="A1048580" t="d"><v>2020-01-01</v></c></row>'), 'a.xlsx', { rows: 1, cols: 2 }],
    ['an XML 2003 file', xml2003('<Row><Cell><Data ss:Type="Number">1</Data></Cell><Cell ss:Index="16385"><Data ss:Type="Number">2</Data></Cell></Row><Row ss:Index="1048577"><Cell><Data ss:Type="Number">3</Data></Cell></Row>'), 'a.xml', { rows: 1, cols: 1 }],
    ['a SYLK file', strToU8('ID;PWXL\nC;Y1;X1;K1\nC;Y1048577;X1;K3\nC;Y1;X16386;K4\nE\n'), 'a.slk', { rows: 1, cols: 2 }],
    [
      'an .ods file',
      odsPackage(
        `<table:table-row>${ODS_ONE}<table:table-cell table:number-columns-repeated="16380"/>${ODS_ONE.replace('<table:table-cell', '<table:table-cell table:number-columns-repeated="7"')}</table:table-row>` +
          `<table:table-row table:number-rows-repeated="1048573"><table:table-cell/></table:table-row><table:table-row table:number-rows-repeated="4">${ODS_ONE}</table:table-row>`,
      ),
      'a.ods',
      { rows: 2, cols: 4 },
    ],
  ])('is left out of %s and told in importTruncated', async (_label, bytes, name, truncated) => {
    const wb = await workbookFromFile(bytes, name);
    expect(wb.getCell(wb.activeSheetId, 0, 0)?.v).toBe(1);
    // For the .ods file, the first row has 1 + 16,380 cells and then 7 filled ones in columns
    // 16,382 to 16,388, of which 4 are past the end. Its last 4 rows are rows 1,048,575 to
    // 1,048,578, of which 2 are past the end.
    expect(wb.importTruncated).toEqual(truncated);
    // Cutting content while opening is not an edit, so the workbook must not ask to be saved.
    expect(wb.dirty).toBe(false);
  });

  it('keeps the merges of an XML 2003 file and the columns of the cells after them', async () => {
    const wb = await workbookFromFile(xml2003('<Row><Cell ss:MergeAcross="2" ss:MergeDown="1"><Data ss:Type="Number">1</Data></Cell><Cell><Data ss:Type="Number">2</Data></Cell></Row>'), 'merge.xml');
    // MergeAcross and MergeDown count the cells beyond the first, so 2 and 1 give three columns
    // and two rows. The next cell has no index of its own and must land after the merge, in column
    // 3.
    expect(wb.activeSheet.merges).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 2 }]);
    expect(wb.getValue(wb.activeSheetId, 0, 3)).toBe(2);
    expect(wb.importTruncated).toBeNull();
  });
});

describe('texts longer than a cell holds', () => {
  // 40,000 characters are 7,233 more than the 32,767 a cell keeps.
  const long = (ch: string) => ch.repeat(40_000);

  it('cuts shared, inline and formula-result strings of an .xlsx to 32,767 characters and counts them', async () => {
    // A1 and D1 share one string of two runs, 30,000 bold and 10,000 plain characters; B1 is an
    // inline string and C1 the text result of a formula cell.
    const bytes = sheetPackage(`<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>${long('q')}</t></is></c><c r="C1" t="str"><v>${long('w')}</v></c><c r="D1" t="s"><v>0</v></c></row>`, {
      sharedStrings: `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><si><r><rPr><b/></rPr><t>${'b'.repeat(30_000)}</t></r><r><t>${'p'.repeat(10_000)}</t></r></si></sst>`,
    });
    const wb = await workbookFromFile(bytes, 'long.xlsx');
    const id = wb.activeSheetId;
    expect([0, 1, 2, 3].map((c) => (wb.getValue(id, 0, c) as string).length)).toEqual([32_767, 32_767, 32_767, 32_767]);
    // The cut has to reach the runs as well as the value: the bold run fits whole and the plain
    // one keeps 32,767 - 30,000 = 2,767 characters, so runs and text stay the same length.
    expect(wb.getCell(id, 0, 0)?.richText?.map((run) => [run.text.length, run.s?.bold ?? false])).toEqual([
      [30_000, true],
      [2_767, false],
    ]);
    // Cells are counted and not strings: the shared string is cut once in the table but used by
    // two cells, so the four cells give 4.
    expect(wb.importTruncated).toEqual({ rows: 0, cols: 0, texts: 4 });
  });

  it('cuts a long field of a CSV file and counts it', async () => {
    const wb = await workbookFromFile(strToU8(`a,${long('b')}\n`), 'long.csv');
    expect((wb.getValue(wb.activeSheetId, 0, 1) as string).length).toBe(32_767);
    // The text reader reports through the same record as the packages, with rows and columns at 0
    // because nothing lay past the grid.
    expect(wb.importTruncated).toEqual({ rows: 0, cols: 0, texts: 1 });
  });
});

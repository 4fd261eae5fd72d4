import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToOds, odsMimeType } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { odsAddressToReference } from './ods-package';

describe('workbookToOds', () => {
  it('writes a valid package that reads back with visibility, names, merges and the stored sheet state', async () => {
    const workbook = new Workbook({
      sheets: [
        { name: 'Data', cells: { '0,0': { v: 2, f: null, s: { bold: true } }, '1,0': { v: null, f: 'A1*3' }, '2,0': { v: 'x', f: null } }, merges: [{ r1: 2, c1: 0, r2: 2, c2: 1 }], frozenRows: 1 },
        { name: 'Side sheet', hidden: true, cells: { '0,0': { v: 5, f: null } } },
      ],
      names: [{ name: 'Base', ref: 'Data!$A$1' }, { name: 'Other', ref: "'Side sheet'!$A$1:$A$2" }],
    });
    const file = await workbookToOds(workbook);
    expect(file.type).toBe(odsMimeType);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The mimetype part comes first and uncompressed, as readers of the format require.
    expect(strFromU8(bytes.subarray(30, 38))).toBe('mimetype');
    expect(strFromU8(bytes.subarray(38, 38 + odsMimeType.length))).toBe(odsMimeType);
    expect(Object.keys(unzipSync(bytes))).toContain('settings.xml');
    const back = await workbookFromFile(bytes, 'book.ods');
    expect(back.sheets.map((sheet) => [sheet.name, sheet.hidden])).toEqual([['Data', false], ['Side sheet', true]]);
    const data = back.sheets[0]!;
    expect(data.cells.get('0,0')).toMatchObject({ v: 2, s: { bold: true } });
    expect(data.cells.get('1,0')?.f).toBe('A1*3');
    expect(data.merges).toEqual([{ r1: 2, c1: 0, r2: 2, c2: 1 }]);
    expect(data.frozenRows).toBe(1);
    expect(back.names).toEqual([{ name: 'Base', ref: 'Data!$A$1' }, { name: 'Other', ref: "'Side sheet'!$A$1:$A$2" }]);
  });

  it('writes no settings for a plain workbook', async () => {
    const plain = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null } } }] });
    expect(Object.keys(unzipSync(new Uint8Array(await (await workbookToOds(plain)).arrayBuffer())))).not.toContain('settings.xml');
  });
});

describe('odsAddressToReference', () => {
  it.each([
    ['$S.$A$1', 'S!$A$1'],
    ["$'My sheet'.$A$1:.$B$2", "'My sheet'!$A$1:$B$2"],
    ['$S.A1:$S.B2', 'S!A1:B2'],
    ['nonsense', null],
  ])('reads %s', (address, reference) => {
    expect(odsAddressToReference(address)).toBe(reference);
  });
});

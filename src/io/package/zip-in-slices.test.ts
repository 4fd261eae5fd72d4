import { describe, expect, it } from 'vitest';
import { strToU8, unzipSync } from 'fflate';
import { unpackZip } from './unzip';
import { zipPackage } from './zip-package';
import { textBytesInSlices, zipPackageInSlices } from './zip-in-slices';

/** Text that deflates to several blocks: rows of a sheet with varying numbers. */
function sheetText(rows: number): Uint8Array {
  let text = '<sheetData>';
  for (let r = 1; r <= rows; r++) text += `<row r="${r}"><c r="A${r}"><v>${(r * 7919) % 100003}</v></c></row>`;
  return strToU8(`${text}</sheetData>`);
}

/** Byte equality without a deep comparison element by element, which takes long on megabytes. */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe('zipPackageInSlices', () => {
  it('writes the archive layout of zipPackage: small parts zip to the same bytes', async () => {
    const parts = new Map([
      ['[Content_Types].xml', strToU8('<Types/>')],
      ['xl/workbook.xml', strToU8('<workbook>'.repeat(50))],
      ['xl/media/bild-ä.bin', new Uint8Array(0)],
    ]);
    const written = await zipPackageInSlices(parts, 1);
    const expected = zipPackage(Object.fromEntries([...parts].map(([path, bytes]) => [path, [bytes, { level: 1 }]])));
    expect(written).toEqual(expected);
  });

  it('zips a part of many slices so that readers get it back whole, with the same bytes with or without turns', async () => {
    const big = sheetText(80_000);
    expect(big.length).toBeGreaterThan(2 << 20);
    const parts = new Map([
      ['xl/worksheets/sheet1.xml', big],
      ['xl/styles.xml', strToU8('<styleSheet/>')],
    ]);
    let turns = 0;
    const sliced = await zipPackageInSlices(parts, 1, async () => {
      turns++;
    });
    expect(turns).toBeGreaterThanOrEqual(2);
    expect(same(await zipPackageInSlices(parts, 1), sliced)).toBe(true);
    const back = unzipSync(sliced);
    expect(Object.keys(back)).toEqual(['xl/worksheets/sheet1.xml', 'xl/styles.xml']);
    expect(same(back['xl/worksheets/sheet1.xml'], big)).toBe(true);
    // The reader for files from outside checks sizes and checksums against the directory.
    const unpacked = unpackZip(sliced);
    expect(same(unpacked.get('xl/worksheets/sheet1.xml'), big)).toBe(true);
  });
});

describe('textBytesInSlices', () => {
  const slice = 1 << 17;
  // a pair of surrogates on the slice boundary must not be cut into two replacement characters
  it.each([
    ['short text', 'a <b> ä'],
    ['long ASCII text', 'x'.repeat(3 * slice + 5)],
    ['a pair of surrogates across the first slice boundary', `${'a'.repeat(slice - 1)}😀${'b'.repeat(slice)}`],
    ['multi-byte characters throughout', 'äß€'.repeat(slice)],
  ])('encodes %s as strToU8 does, with turns or without', async (_name, text) => {
    let turns = 0;
    const sliced = await textBytesInSlices(text, async () => void turns++);
    expect(same(sliced, strToU8(text))).toBe(true);
    expect(turns > 0).toBe(text.length > slice);
    expect(same(await textBytesInSlices(text, null), strToU8(text))).toBe(true);
  });
});

/*
 * Holds the sliced zip writer to three references: the bytes `zipPackage` writes for small parts,
 * what `unzipSync` and `unpackZip` read back, and the bytes `strToU8` gives for the same text. A
 * text part is zipped once as pieces and once as encoded bytes, and both archives must be equal
 * however the pieces are cut. Turns are counted through the `pause` callback, and runs with and
 * without it must agree.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, unzipSync } from 'fflate';
import { unpackZip } from './unzip';
import { zipPackage } from './zip-package';
import { textBytesInSlices, zipPackageInSlices } from './zip-in-slices';

/** Text that deflates to several blocks: rows of a sheet with varying numbers. */
function sheetText(rows: number): Uint8Array {
  let text = '<sheetData>';
  // The factor varies the digits from row to row: row 1 holds 7919, row 13 holds 102947 % 100003 =
  // 2944, and no value repeats within the row counts used here.
  for (let r = 1; r <= rows; r++) text += `<row r="${r}"><c r="A${r}"><v>${(r * 7919) % 100003}</v></c></row>`;
  return strToU8(`${text}</sheetData>`);
}

/** Byte equality without a deep comparison element by element, which takes long on megabytes. */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe('zipPackageInSlices', () => {
  it('writes the archive layout of zipPackage: small parts zip to the same bytes', async () => {
    // The last part joins two edge cases: a path beyond ASCII sets the UTF-8 flag of its entry,
    // and a part of no bytes is still deflated, as one empty final slice.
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
    // A turn falls between slices and none after the last: more than 2 MiB in slices of 131,072
    // bytes is at least 17 slices, so at least 16 turns.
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

describe('zipPackageInSlices of text in pieces', () => {
  const zipped = async (part: Uint8Array | string[]) => unzipSync(await zipPackageInSlices(new Map([['xl/worksheets/sheet1.xml', part]]), 1, async () => {}));
  const text = new TextDecoder().decode(sheetText(40_000)).replace(/<v>1/g, '<v>😀ä1');
  // pieces of every size, a pair of surrogates cut between two of them, empty pieces, no pieces
  const cut = (every: number) => Array.from({ length: Math.ceil(text.length / every) }, (_, k) => text.slice(k * every, (k + 1) * every));
  // Cuts behind the high half of the first emoji. In the case below an empty piece follows, and
  // the writer has to carry the half through it to the low half.
  const pair = text.indexOf('😀') + 1;
  it.each([
    ['rows of about a thousand characters', cut(1_013)],
    ['pieces larger than a slice', cut(300_001)],
    ['a pair of surrogates cut in two, and empty pieces', ['', text.slice(0, pair), '', text.slice(pair)]],
    ['the whole text as one piece', [text]],
  ])('zips %s to the bytes of the encoded text', async (_name, pieces) => {
    expect(pieces.join('')).toBe(text);
    const bytes = strToU8(text);
    const [fromPieces, fromBytes] = await Promise.all([zipPackageInSlices(new Map([['p.xml', pieces]]), 1), zipPackageInSlices(new Map([['p.xml', bytes]]), 1)]);
    expect(same(fromPieces, fromBytes)).toBe(true);
    expect(same((await zipped(pieces))['xl/worksheets/sheet1.xml'], bytes)).toBe(true);
  });

  it('zips characters the end of a slice cuts, and lone surrogates, to the bytes of the encoded text', async () => {
    const slice = 1 << 17;
    // 131,071 single-byte characters leave one byte free in the first slice, so the emoji puts one
    // of its four bytes there and three in the next. The last two pieces share a pair, and each
    // lone surrogate becomes the three bytes of U+FFFD.
    const pieces = [`${'a'.repeat(slice - 1)}😀`, `${'b'.repeat(slice - 3)}€€`, 'lone \ud800 and \udc00 ', `${'c'.repeat(slice - 2)}\ud83d`, '\ude00 end'];
    const text = pieces.join('');
    const [fromPieces, fromBytes] = await Promise.all([zipPackageInSlices(new Map([['p.xml', pieces]]), 1), zipPackageInSlices(new Map([['p.xml', strToU8(text)]]), 1)]);
    expect(same(fromPieces, fromBytes)).toBe(true);
    expect(same((await zipped(pieces))['xl/worksheets/sheet1.xml'], strToU8(text))).toBe(true);
  });

  it('zips a part of no pieces as an empty part', async () => {
    expect((await zipped([]))['xl/worksheets/sheet1.xml']).toEqual(new Uint8Array(0));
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
    // Lengths count UTF-16 units: 3 * 131,072 + 5 characters make four chunks and three turns,
    // while the short text is encoded in one call without a turn.
    expect(turns > 0).toBe(text.length > slice);
    expect(same(await textBytesInSlices(text, null), strToU8(text))).toBe(true);
  });
});

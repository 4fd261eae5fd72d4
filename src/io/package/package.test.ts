/*
 * Checks the way from raw bytes to readable parts: telling the kind of content, reading the sizes
 * a zip directory declares, unpacking within limits, refusing document type and entity
 * declarations, finding parts by name, and rewriting the strict form in transitional names.
 * Archives are built in memory by helpers, then damaged on purpose by changing single fields, so a
 * case differs from a good archive in one respect. Where the error matters to callers, its code is
 * compared as well as its message.
 */
import { describe, expect, it } from 'vitest';
import { zipParts } from '../test-support/packages';
import { withSharedEntries, withZipComment, zip64Parts } from '../test-support/hostile-files';
import { sniffContent } from './sniff';
import { maxPackageBytes, refuseXmlDeclarations, unpackZip, unpackZipInTurns } from './unzip';
import { zipUnpackedSizes } from './zip-directory';
import { heldPartName, PartMap } from './part-names';
import { toTransitionalForm, transitionalText } from './strict-form';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Overwrites a 32-bit field of every central directory entry (offset within the entry). */
function patchCentral(zip: Uint8Array, field: number, value: number): Uint8Array {
  // Works on a copy, so the archive passed in stays as it was. The copy has a buffer of its own,
  // which lets offsets in the view equal offsets in the array.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 <= copy.length; at++) {
    // Entries have variable length, so every byte position is tried for the signature of a central
    // directory entry. Zip numbers are little-endian, hence the true.
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + field, value, true);
  }
  return copy;
}

/**
 * Offset of the declared unpacked size within a central directory entry.
 */
const UNCOMPRESSED_SIZE = 24;

describe('sniffContent', () => {
  // The order of checks shows in a few rows: the UTF-16 mark makes its zero byte acceptable, "PK"
  // alone does not make a zip, and "tablet" must not pass for a table tag. White space and a byte
  // order mark may stand before the XML declaration.
  it.each([
    ['empty', new Uint8Array(0), 'binary'],
    ['zip', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]), 'zip'],
    ['"PK" followed by text', bytes('PKzz and more'), 'text'],
    ['compound file', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]), 'cfb'],
    ['UTF-16 mark', new Uint8Array([0xff, 0xfe, 0x41, 0]), 'text'],
    ['control byte', new Uint8Array([0x41, 0x01, 0x42]), 'binary'],
    ['xml declaration', bytes('\ufeff  <?xml version="1.0"?><a/>'), 'markup'],
    ['html doctype', bytes('<!DOCTYPE html><html></html>'), 'markup'],
    ['table tag', bytes('<TABLE><tr></tr>'), 'markup'],
    ['word that only starts like a tag', bytes('<tablet>'), 'text'],
    ['DIF opening', bytes('TABLE\r\n0,1\r\n""'), 'markup'],
    ['SYLK opening', bytes('ID;PWXL;N;E'), 'markup'],
    ['csv', bytes('a,b\n1,2\n'), 'text'],
  ])('%s', (_label, input, kind) => {
    expect(sniffContent(input)).toBe(kind);
  });

  it('looks only at the first 1,024 bytes for control bytes', () => {
    const text = new Uint8Array(2000).fill(0x41);
    // Index 1500 lies past the first 1,024 bytes and is not seen; index 1000 below lies within
    // them and turns the answer to binary.
    text[1500] = 0;
    expect(sniffContent(text)).toBe('text');
    text[1000] = 0;
    expect(sniffContent(text)).toBe('binary');
  });
});

describe('zipUnpackedSizes', () => {
  it('sums what the directory declares', () => {
    expect(zipUnpackedSizes(zipParts({ 'a.xml': 'x'.repeat(100), 'b.xml': 'y'.repeat(40) }))).toEqual({ largest: 100, total: 140 });
  });

  it('is null for no zip or a directory that points outside the bytes', () => {
    expect(zipUnpackedSizes(bytes('not a zip at all, just text here'))).toBeNull();
    const zip = zipParts({ 'a.xml': 'x' });
    const view = new DataView(zip.buffer);
    // Without a comment the end record is the last 22 bytes, and the directory's offset stands 16
    // bytes into it. The new value points 100 bytes past the end of the archive.
    view.setUint32(zip.length - 22 + 16, zip.length + 100, true);
    expect(zipUnpackedSizes(zip)).toBeNull();
  });

  it('gives Infinity for a 64-bit size marker without the 64-bit value', () => {
    // This value says that the real size stands in a 64-bit record. As there is none, the size is
    // unknown, and Infinity makes it exceed whatever limit it is compared with.
    expect(zipUnpackedSizes(patchCentral(zipParts({ 'a.xml': 'x' }), UNCOMPRESSED_SIZE, 0xffffffff))).toEqual({ largest: Infinity, total: Infinity });
  });

  it('reads the sizes, count and offsets of an archive written with 64-bit records', () => {
    const zip = zip64Parts({ 'a.xml': 'x'.repeat(100), 'b.xml': '', 'c.xml': 'yy' });
    // The empty part adds nothing: 100 + 0 + 2 = 102.
    expect(zipUnpackedSizes(zip)).toEqual({ largest: 100, total: 102 });
    expect(new TextDecoder().decode(unpackZip(zip).get('c.xml'))).toBe('yy');
  });

  // A zip is read from its end, so a comment that looks like an end record could be taken for the
  // real one. The test for the real one is that its directory ends where the record begins.
  it('takes the end record whose directory ends where it begins, not one held in the comment', () => {
    const zip = zipParts({ 'a.xml': 'abc' });
    const end = zip.subarray(zip.length - 22);
    // A copy of the end record, and one that points at nothing.
    const forged = end.slice();
    // The forged record is a slice with its own buffer, so the archive itself keeps its offset.
    // Offset 0 is where the first part begins, not the directory.
    new DataView(forged.buffer).setUint32(16, 0, true);
    // The third comment has three more bytes after the copied record, so the copy does not end
    // with the file.
    for (const comment of [end.slice(), forged, new Uint8Array([...end, 1, 2, 3])]) {
      expect(zipUnpackedSizes(withZipComment(zip, comment))).toEqual({ largest: 3, total: 3 });
    }
  });
});

describe('unpackZip', () => {
  it('unpacks stored and deflated parts by path without a leading slash', () => {
    const parts = unpackZip(zipParts({ '/xl/a.xml': '<a/>', 'b.bin': new Uint8Array([1, 2, 3]) }));
    expect(new TextDecoder().decode(parts.get('xl/a.xml'))).toBe('<a/>');
    expect([...(parts.get('b.bin') ?? [])]).toEqual([1, 2, 3]);
  });

  it('refuses by the directory before inflating anything', () => {
    // The part really holds one byte, so the refusal can only come from the declared size, one
    // byte over the limit for a part.
    const zip = patchCentral(zipParts({ 'a.xml': 'x' }), UNCOMPRESSED_SIZE, maxPackageBytes.part + 1);
    expect(() => unpackZip(zip)).toThrow(expect.objectContaining({ code: 'too-large', message: 'This file is too large to open here: its parts unpack to 256 MB' }));
    // An unknown size counts as infinite and so breaks the limit on the total, which has a message
    // of its own.
    const unknown = patchCentral(zipParts({ 'a.xml': 'x' }), UNCOMPRESSED_SIZE, 0xffffffff);
    expect(() => unpackZip(unknown)).toThrow(expect.objectContaining({ code: 'too-large', message: 'This file is too large to open here: its parts unpack to more than 512 MB' }));
  });

  it('stops a part that inflates past the size its directory declares', () => {
    // Eight megabytes of zeros deflate to a few kilobytes; the directory claims one kilobyte.
    const bomb = patchCentral(zipParts({ 'xl/worksheets/sheet1.xml': new Uint8Array(8 * 1_048_576) }), UNCOMPRESSED_SIZE, 1024);
    // The declared size passes the directory check, so the stop has to come during inflation, long
    // before all eight megabytes are written.
    expect(() => unpackZip(bomb)).toThrow('Invalid zip package: part "xl/worksheets/sheet1.xml" unpacks past its declared size');
  });

  it('refuses a part that unpacks to less than declared, and damaged data', () => {
    // The part holds 500 bytes and the directory says 600. A mismatch in this direction is an
    // error too, not a shorter part.
    const short = patchCentral(zipParts({ 'a.xml': 'x'.repeat(500) }), UNCOMPRESSED_SIZE, 600);
    expect(() => unpackZip(short)).toThrow('unpacks to 500 bytes instead of 600');
    expect(() => unpackZip(bytes('PK\u0003\u0004 but nothing more of a zip'))).toThrow('Invalid zip package: the zip directory cannot be read');
  });

  it('finds parts whatever the letter case of their name and lists them as stored; of two names that differ only in case, each finds its own', () => {
    // The first and third names differ only in case, and the relationships part is spelt unlike
    // the sheet it belongs to.
    const parts = unpackZip(zipParts({ 'xl/worksheets/Sheet1.xml': '<a/>', 'xl/worksheets/_rels/sheet1.xml.rels': '<r/>', 'XL/WORKSHEETS/SHEET1.XML': '<b/>' }));
    expect([...parts.keys()]).toEqual(['xl/worksheets/Sheet1.xml', 'xl/worksheets/_rels/sheet1.xml.rels', 'XL/WORKSHEETS/SHEET1.XML']);
    // This spelling matches neither stored name exactly, so the part added first answers. An exact
    // spelling, as on the next check, wins over that.
    expect(new TextDecoder().decode(parts.get('/xl/worksheets/sheet1.xml'))).toBe('<a/>');
    expect(new TextDecoder().decode(parts.get('XL/WORKSHEETS/SHEET1.XML'))).toBe('<b/>');
    expect(parts.has('xl/worksheets/_rels/Sheet1.xml.rels')).toBe(true);
    expect(heldPartName(parts, 'xl/WORKSHEETS/sheet1.xml')).toBe('xl/worksheets/Sheet1.xml');
    // A name that no part has comes back unchanged, so callers get a usable path either way.
    expect(heldPartName(parts, 'xl/missing.xml')).toBe('xl/missing.xml');
  });

  it('with turns, gives the page turns while a large part inflates and unpacks the same bytes, or refuses the same damage', async () => {
    // pseudo-random bytes barely deflate: some 3 MB packed
    let seed = 7;
    // The generator has a fixed seed, so each run packs the same bytes. Math.imul and the unsigned
    // shift keep the seed within 32 bits, and the top byte is taken from it.
    const noise = Uint8Array.from({ length: 3 * 1_048_576 }, () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) >>> 24);
    const zip = zipParts({ 'a.xml': '<a/>', 'noise.bin': noise });
    let turns = 0;
    // The callback stands in for giving up the thread and counts how often it is awaited. The
    // exact number depends on the chunk size, so only a lower bound is checked.
    const parts = await unpackZipInTurns(zip, async () => void turns++);
    expect(turns).toBeGreaterThanOrEqual(2);
    expect(parts.get('noise.bin')).toEqual(noise);
    expect(new TextDecoder().decode(parts.get('a.xml'))).toBe('<a/>');
    const bomb = patchCentral(zipParts({ 'big.xml': new Uint8Array(8 * 1_048_576) }), UNCOMPRESSED_SIZE, 1024);
    // The failure arrives as a rejected promise with the wording of the direct form, so callers
    // can treat both alike.
    await expect(unpackZipInTurns(bomb, async () => undefined)).rejects.toThrow('Invalid zip package: part "big.xml" unpacks past its declared size');
  });

  it('refuses parts that share packed bytes before inflating them', () => {
    // Entries that point at the same packed bytes let a small file unpack to many times its size,
    // although each declared size is true.
    const shared = withSharedEntries(zipParts({ 'a.xml': '<a/>', 'big.bin': new Uint8Array(65_536) }), 'big.bin', 3);
    expect(() => unpackZip(shared)).toThrow(expect.objectContaining({ code: 'damaged', message: 'Invalid zip package: parts overlap' }));
  });
});

describe('refuseXmlDeclarations', () => {
  // The first text holds both kinds of declaration; the message names the one that comes first.
  it.each([
    ['<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><x>&a;</x>', 'DOCTYPE'],
    ['<?xml version="1.0"?><!ENTITY a "b"><x/>', 'ENTITY'],
  ])('refuses %s', (text, declaration) => {
    const parts = new Map([['xl/workbook.xml', bytes(text)]]);
    expect(() => refuseXmlDeclarations(parts)).toThrow(`Invalid XLSX part "xl/workbook.xml": ${declaration} declarations are not allowed`);
  });

  it('finds a declaration in a UTF-16 part and ignores other part kinds', () => {
    // Each character is followed by a zero byte, so a search for the plain ASCII bytes would miss
    // the declaration; the part has to be decoded by its mark.
    const utf16 = new Uint8Array([0xff, 0xfe, ...[...'<!DOCTYPE x><x/>'].flatMap((ch) => [ch.charCodeAt(0), 0])]);
    expect(() => refuseXmlDeclarations(new Map([['_rels/.rels', utf16]]))).toThrow('DOCTYPE');
    expect(() => refuseXmlDeclarations(new Map([['xl/media/image1.png', bytes('<!DOCTYPE')]]))).not.toThrow();
    // A lone exclamation mark and the opening of a comment are no declarations.
    expect(() => refuseXmlDeclarations(new Map([['xl/a.xml', bytes('<x>a ! b <!-- c --></x>')]]))).not.toThrow();
  });

  // Within these constructs the text is data and declares nothing. A comment without an end takes
  // in the rest of the part, so nothing after it counts.
  it.each([
    ['character data', '<t><![CDATA[<!DOCTYPE html>]]></t>'],
    ['a comment', '<x><!-- <!ENTITY a "b"> --></x>'],
    ['a processing instruction', '<?x <!DOCTYPE y?><x/>'],
    ['an unterminated comment', '<x><!-- <!DOCTYPE y'],
  ])('passes over a declaration inside %s', (_label, text) => {
    expect(() => refuseXmlDeclarations(new Map([['xl/sharedStrings.xml', bytes(text)]]))).not.toThrow();
  });

  it('refuses a real declaration after character data and comments', () => {
    // The near misses "]" before the comment's end and "]] >" in the character data must not upset
    // where each ends. The declaration after them is real and must be found.
    const text = '<?xml version="1.0"?><!-- ] --> <x><![CDATA[ ]] > ]]></x><!DOCTYPE x>';
    expect(() => refuseXmlDeclarations(new Map([['xl/sharedStrings.xml', bytes(text)]]))).toThrow('DOCTYPE declarations are not allowed');
  });
});

describe('PartMap', () => {
  it('sets, replaces and deletes a part under any letter case, keeping the name it was first set with', () => {
    const parts = new PartMap([['xl/Media/Image1.PNG', 1]]);
    // Setting under another spelling replaces the value but keeps the stored name and its place in
    // the order.
    parts.set('xl/media/image1.png', 2).set('xl/b.xml', 3);
    expect([...parts]).toEqual([['xl/Media/Image1.PNG', 2], ['xl/b.xml', 3]]);
    expect(parts.delete('XL/MEDIA/IMAGE1.PNG')).toBe(true);
    expect([parts.has('xl/Media/Image1.PNG'), parts.size, parts.delete('xl/none.xml')]).toEqual([false, 1, false]);
    // Deleting has also forgotten the old spelling, so the name given now becomes the stored one.
    parts.set('xl/MEDIA/image1.png', 4);
    expect(parts.nameOf('xl/media/IMAGE1.png')).toBe('xl/MEDIA/image1.png');
  });

  it('holds two parts added under names that differ only in case, and finds the other once one is deleted', () => {
    // Unlike set, add does not merge names that differ only in case.
    const parts = new PartMap<number>().add('a/X.xml', 1).add('a/x.xml', 2);
    expect([parts.get('a/X.xml'), parts.get('a/x.xml'), parts.get('A/X.XML')]).toEqual([1, 2, 1]);
    parts.delete('a/X.xml');
    // The lookup by folded case must move on to the remaining part once the first is gone, or that
    // part could be reached by its exact name only.
    expect([parts.get('A/X.XML'), parts.size]).toEqual([2, 1]);
  });
});

describe('the strict form', () => {
  const S = 'http://purl.oclc.org/ooxml/';
  const T = 'http://schemas.openxmlformats.org/';
  // A null as the third value means the text must come out unchanged. Drawing percentages become
  // thousandths, so 50.5% gives 50500, while chart percentages only lose their sign, so 50% gives
  // 50. Text content and number formats that hold a "%" are left alone.
  it.each([
    ['namespace declarations', `<worksheet xmlns="${S}spreadsheetml/main" xmlns:r='${S}officeDocument/relationships'/>`, `<worksheet xmlns="${T}spreadsheetml/2006/main" xmlns:r='${T}officeDocument/2006/relationships'/>`],
    ['relationship types, two of them spelt otherwise', `<Relationship Id="rId1" Type="${S}officeDocument/relationships/worksheet"/><Relationship Type="${S}officeDocument/relationships/extendedProperties"/>`, `<Relationship Id="rId1" Type="${T}officeDocument/2006/relationships/worksheet"/><Relationship Type="${T}officeDocument/2006/relationships/extended-properties"/>`],
    ['the namespace graphic data names', `<a:graphicData uri="${S}drawingml/chart">`, `<a:graphicData uri="${T}drawingml/2006/chart">`],
    ['the strict mark of the workbook', `<workbook xmlns="${S}spreadsheetml/main" conformance="strict"><sheets/></workbook>`, `<workbook xmlns="${T}spreadsheetml/2006/main"><sheets/></workbook>`],
    [
      'the percentages of drawings in thousandths, not other values',
      `<a:srgbClr xmlns:a="${S}drawingml/main" val="4472C4"><a:lumMod val="75%"/><a:alpha val='50.5%'/></a:srgbClr><a:gs pos="100%"><a:t>10%</a:t></a:gs>`,
      `<a:srgbClr xmlns:a="${T}drawingml/2006/main" val="4472C4"><a:lumMod val="75000"/><a:alpha val='50500'/></a:srgbClr><a:gs pos="100000"><a:t>10%</a:t></a:gs>`,
    ],
    [
      'the percentages of charts as numbers, not a number format',
      `<c:chartSpace xmlns:c="${S}drawingml/chart"><c:holeSize val="50%"/><c:overlap val="-20%"/><c:numFmt formatCode="0%" sourceLinked="0"/></c:chartSpace>`,
      `<c:chartSpace xmlns:c="${T}drawingml/2006/chart"><c:holeSize val="50"/><c:overlap val="-20"/><c:numFmt formatCode="0%" sourceLinked="0"/></c:chartSpace>`,
    ],
    ['not the same text in cells, nor a hyperlink, nor names it does not know', `<t>${S}spreadsheetml/main</t><Relationship Target="${S}officeDocument/relationships/x" TargetMode="External"/><x y="${S}future/main"/>`, null],
  ])('reads %s in the transitional names', (_label, strict, transitional) => {
    expect(transitionalText(strict)).toBe(transitional ?? strict);
  });

  it('rewrites only the XML parts that hold strict names, a UTF-16 one as UTF-8', () => {
    const utf16 = new Uint8Array([0xff, 0xfe, ...[...`<x xmlns="${S}drawingml/main"/>`].flatMap((ch) => [ch.charCodeAt(0), 0])]);
    const plain = bytes(`<x xmlns="${T}drawingml/2006/main"/>`);
    // These bytes hold a strict name, but the part is a picture by its path and must not be
    // touched.
    const picture = bytes(`${S}drawingml/main="`);
    const parts = new Map([['xl/theme/theme1.xml', utf16], ['xl/b.xml', plain], ['xl/media/a.png', picture]]);
    toTransitionalForm(parts);
    expect(new TextDecoder().decode(parts.get('xl/theme/theme1.xml'))).toBe(`<x xmlns="${T}drawingml/2006/main"/>`);
    // The same array object is expected, not merely equal bytes: a part without strict names is
    // not decoded and written anew.
    expect(parts.get('xl/b.xml')).toBe(plain);
    expect(parts.get('xl/media/a.png')).toBe(picture);
  });
});

/*
 * Builds small archives in memory, often with one deliberate defect, and checks what the reader,
 * the chunk decoder and the rewriter make of them. Valid archives are read back through the public
 * functions, so a rewrite is judged by what the reader then finds in it. Defective ones must fail
 * with a specific detail, which also pins the order of the reader's checks: a case reaches its own
 * check only if everything tested earlier is valid. The helpers return fresh bytes on each call,
 * so a test may damage its archive without affecting another.
 */
import { describe, expect, it } from 'vitest';
import { archiveCrc32, encodeStoredChunks, encodeUtf16le } from '../../format/data-model-archive';
import { decodeXpressChunks, readDataModelArchive, readDataModelFiles, rewriteDataModelArchive } from './archive';
import { assembleArchive, buildTestArchive, testLogXml, type StoredPiece } from './test-support';
import { encodeHuffmanBlock, expandTokens } from './xpress-test-encoder';

const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Since 31 is odd, the pattern runs through all 256 byte values before it repeats, so shifted or
 * swapped content shows up in a comparison. Seed 1 starts 1, 32, 63.
 */
const bytesOf = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 255);
const log = (xml: string): StoredPiece => ({ name: 'LOG', bytes: encodeUtf16le(`\ufeff${xml}`) });
/**
 * Only the length of the content matters here: it becomes the logical Size in the log, which a
 * test can set against the length of the stored piece. The logical path is always a.xml, whatever
 * the storage name.
 */
const oneFileLog = (storage: string, size: number) => testLogXml([{ files: [{ path: 'a.xml', storage, content: new Uint8Array(size) }] }]);

const sample = () =>
  buildTestArchive({
    checksums: true,
    groups: [
      { id: 'Model', class: 100_002, persistPath: 'Model.0.db\\', files: [{ path: 'Model.0.db.xml', content: '<Load/>' }] },
      { id: 'Sales', class: 100_006, files: [{ path: 'Sales.dim.xml', content: 'dim' }, { path: 'Sales.tbl.xml', content: 'table' }] },
    ],
  });

describe('readDataModelArchive', () => {
  it('lists the logical files in log order with shared group records and reads them into new bytes', () => {
    const bytes = sample();
    const archive = readDataModelArchive(bytes);
    expect(archive.checksums).toBe(true);
    // The model size is the sum of the logical sizes, 7 + 3 + 5 = 15; the log and the checksums do
    // not count.
    expect(archive.model).toMatchObject({ version: 7, compressed: false, size: 15 });
    expect(archive.model.files.map((f) => [f.path, f.size, f.group.id])).toEqual([
      ['Model.0.db.xml', 7, 'Model'],
      ['Sales.dim.xml', 3, 'Sales'],
      ['Sales.tbl.xml', 5, 'Sales'],
    ]);
    const [db, dim, tbl] = archive.model.files;
    expect(db.group).toEqual({ id: 'Model', name: 'Group 0', class: 100_002, persistPath: 'Model.0.db\\' });
    // Identity, not equality: the reader builds one group record per FileGroup and hands it to
    // each file in that group, and callers may compare groups this way.
    expect(dim.group).toBe(tbl.group);
    expect(utf8(tbl.read())).toBe('table');
    // In an uncompressed archive read() slices the stored bytes, so a caller may change one result
    // without touching the input or a later read.
    expect(tbl.read()).not.toBe(tbl.read());
    // Stored files are views of the input, with and without their checksum.
    const stored = archive.stored.get(tbl.storagePath)!;
    expect(stored.bytes.buffer).toBe(bytes.buffer);
    expect(stored.bytes.length).toBe(stored.raw.length + 4);
    expect(readDataModelFiles(bytes).files.length).toBe(3);
  });

  // Size counts the 4 checksum bytes, so 4 leaves no content, while 3 cannot even hold the
  // checksum and must be refused before the content length would become negative.
  it('reads a stored file of Size 4 with checksums as an empty file, and refuses Size 3', () => {
    const empty = assembleArchive({ checksums: true, pieces: [log(oneFileLog('e', 0)), { name: 'e', bytes: new Uint8Array(0) }] });
    expect(readDataModelFiles(empty).files[0].read()).toEqual(new Uint8Array(0));
    const short = assembleArchive({ checksums: true, pieces: [log(oneFileLog('e', 0)), { name: 'e', bytes: new Uint8Array(0), size: 3 }] });
    expect(() => readDataModelArchive(short)).toThrow('Invalid Data Model archive: file bounds');
  });

  it('accepts touching files, refuses one byte of overlap, and leaves empty files out of both tests', () => {
    const logPiece = log(oneFileLog('a', 10));
    // The log is the first piece and starts right after the header page, so this is the first
    // offset at which another file can lie without overlapping it.
    const end = 4096 + logPiece.bytes.length;
    // The empty z sits two bytes into a. It is filtered out before neighbours are compared;
    // otherwise it would count as an overlap.
    const touching = assembleArchive({ pieces: [logPiece, { name: 'a', bytes: new Uint8Array(10), offset: end }, { name: 'z', bytes: new Uint8Array(0), offset: end + 2 }] });
    expect(readDataModelFiles(touching).files[0].size).toBe(10);
    // The file now claims the log's last byte. Overlap is tested before the log is decoded, so the
    // result does not depend on which piece wrote that byte.
    const overlapping = assembleArchive({ pieces: [logPiece, { name: 'a', bytes: new Uint8Array(10), offset: end - 1 }] });
    expect(() => readDataModelArchive(overlapping)).toThrow('Invalid Data Model archive: overlapping files');
  });

  // Changes header elements of an archive that is otherwise valid, so that the changed element
  // alone causes the failure.
  const headerCase = (header: Record<string, string>) => assembleArchive({ header, pieces: [log(oneFileLog('a', 1)), { name: 'a', bytes: new Uint8Array(1) }] });
  const mapped = (logXml: string, pieces: StoredPiece[] = [{ name: 'a', bytes: new Uint8Array(1) }]) => assembleArchive({ pieces: [log(logXml), ...pieces] });
  // Several rows depend on the order of checks. The size of 268,435,457, one byte above the limit,
  // also differs from the single stored byte, but the limit is tested first. Two entries with path
  // p may share storage a; it is the repeated path that is refused. Byte 10 is the low half of the
  // fifth signature character, as (10 - 2) / 2 = 4. The count of 3 is wrong because the directory
  // lists two files, LOG and a.
  it.each([
    ['a short input', new Uint8Array(4095), 'header'],
    ['a missing byte-order mark', (() => { const b = sample(); b[0] = 0; return b; })(), 'header'],
    ['a wrong signature', (() => { const b = sample(); b[10] = 0x42; return b; })(), 'signature'],
    ['encrypted storage', headerCase({ EncryptionFlag: 'true' }), 'encrypted storage is unsupported'],
    ['a faulted backup', headerCase({ Fault: '1' }), 'faulted backup'],
    ['a bad boolean', headerCase({ Fault: 'yes' }), 'Fault'],
    ['a data offset other than 4096', headerCase({ m_cbOffsetData: '8192' }), 'directory bounds'],
    ['a directory past the end', headerCase({ DataSize: '999999' }), 'directory bounds'],
    ['an unaligned directory', headerCase({ m_cbOffsetHeader: '4100' }), 'directory bounds'],
    ['a wrong file count', assembleArchive({ files: 3, pieces: [log(oneFileLog('a', 1)), { name: 'a', bytes: new Uint8Array(1) }] }), 'directory file count'],
    ['a duplicate storage path', mapped(oneFileLog('a', 1), [{ name: 'a', bytes: new Uint8Array(1) }, { name: 'a', bytes: new Uint8Array(1) }]), 'duplicate or empty storage path'],
    ['a file inside the header page', mapped(oneFileLog('a', 1), [{ name: 'a', bytes: new Uint8Array(1), offset: 100 }]), 'file bounds'],
    ['a bad checksum', assembleArchive({ checksums: true, pieces: [log(oneFileLog('a', 1)), { name: 'a', bytes: new Uint8Array(1), badChecksum: true }] }), 'file checksum'],
    ['no log', assembleArchive({ pieces: [{ name: 'a', bytes: new Uint8Array(1) }] }), 'backup log'],
    ['a log entry mapped to PARTITIONS', mapped(oneFileLog('PARTITIONS', 1), [{ name: 'PARTITIONS', bytes: new Uint8Array(1) }]), 'file mapping'],
    ['a log entry mapped to LOG', mapped(oneFileLog('LOG', 1)), 'file mapping'],
    ['a log entry mapped to nothing', mapped(oneFileLog('b', 1)), 'file mapping'],
    ['two log entries with one path', mapped(testLogXml([{ files: [{ path: 'p', storage: 'a', content: 'x' }, { path: 'p', storage: 'a', content: 'x' }] }])), 'file mapping'],
    ['a stored size unlike the logical size', mapped(oneFileLog('a', 2)), 'stored size mismatch'],
    ['a logical size over 256 MiB', mapped(oneFileLog('a', 268_435_457)), 'unpacked size limit'],
    ['a nested element', mapped(oneFileLog('a', 1).replace('<Size>1</Size>', '<Size><b/>1</Size>')), 'nested Size'],
    ['a missing element', mapped(oneFileLog('a', 1).replace('<Size>1</Size>', '')), 'missing or duplicate Size'],
    ['a log that is not one element', mapped(`${oneFileLog('a', 1)}<x/>`), 'BackupLog'],
  ])('refuses %s', (_name, bytes, detail) => {
    // A string given to toThrow needs only to occur in the message, so a short detail such as
    // "header" would also match a longer message beginning the same way.
    expect(() => readDataModelArchive(bytes)).toThrow(`Invalid Data Model archive: ${detail}`);
  });

  it('checks its arguments and the total size limit', () => {
    expect(() => readDataModelArchive('x' as never)).toThrow(new TypeError('Data Model input must be bytes'));
    // The three values break one condition each: below zero, not whole, and one above the cap of
    // 536,870,912.
    for (const maxBytes of [-1, 1.5, 536_870_913]) expect(() => readDataModelArchive(sample(), { maxBytes })).toThrow('Invalid Data Model archive: size limit');
    // The running total goes 7, 10, 15, so the third file breaks a limit of 14. A limit equal to
    // the total is accepted.
    expect(() => readDataModelArchive(sample(), { maxBytes: 14 })).toThrow('Invalid Data Model archive: unpacked size limit');
    expect(readDataModelArchive(sample(), { maxBytes: 15 }).model.size).toBe(15);
  });

  it('decodes compressed files on read, through stored and Huffman chunks, and checks their sizes there', () => {
    // Five literals and a match of 1,000 bytes at distance 5 repeat "model" 201 times, 1,005 bytes
    // in all. The output must be longer than the block, because equal sizes mark a chunk as
    // stored.
    const tokens = [...Array.from('model', (c) => c.charCodeAt(0)), { length: 1000, offset: 5 }];
    const expanded = expandTokens(tokens);
    const huffman = encodeHuffmanBlock(tokens, new Array<number>(512).fill(9));
    const chunk = new Uint8Array(4 + huffman.length);
    // A chunk header is two little-endian 16-bit numbers, output size first and then input size.
    new DataView(chunk.buffer).setUint16(0, expanded.length, true);
    new DataView(chunk.buffer).setUint16(2, huffman.length, true);
    chunk.set(huffman, 4);
    const plain = bytesOf(70_000);
    // The 70,000 plain bytes become stored chunks of 65,535 and 4,465 bytes, and the Huffman chunk
    // follows them.
    const stored = Uint8Array.from([...encodeStoredChunks(plain), ...chunk]);
    const content = Uint8Array.from([...plain, ...expanded]);
    const archiveWith = (size: number) => buildTestArchive({ compressed: true, checksums: true, groups: [{ files: [{ path: 'x.tbl.xml', content, stored, size }] }] });
    expect(readDataModelFiles(archiveWith(content.length)).files[0].read()).toEqual(content);
    // The chunks yield 71,005 bytes. With one byte less declared, the last chunk no longer fits;
    // with one more, the input ends a byte short. Opening succeeds in both cases, and only read()
    // fails.
    const more = readDataModelFiles(archiveWith(content.length - 1)).files[0];
    expect(() => more.read()).toThrow('Invalid XPRESS data: chunk output exceeds size');
    const less = readDataModelFiles(archiveWith(content.length + 1)).files[0];
    expect(() => less.read()).toThrow('Invalid XPRESS data: chunk output size mismatch');
  });
});

describe('decodeXpressChunks', () => {
  // Each input starts with output size and input size, low byte first: 5, 0, 5, 0, 1 promises five
  // bytes of input but supplies one. The last row is refused for its size alone, although its
  // input is empty.
  it.each([
    ['a truncated header', Uint8Array.from([3, 0, 3]), 3, 'truncated chunk header'],
    ['an input size of 0', Uint8Array.from([3, 0, 0, 0]), 3, 'chunk size'],
    ['an input size above the output size', Uint8Array.from([1, 0, 2, 0, 9, 9]), 1, 'chunk size'],
    ['an input size past the end', Uint8Array.from([5, 0, 5, 0, 1]), 5, 'chunk size'],
    ['a size over the limit', new Uint8Array(0), 268_435_457, 'output size'],
  ])('refuses %s', (_name, bytes, size, detail) => {
    expect(() => decodeXpressChunks(bytes, size)).toThrow(`Invalid XPRESS data: ${detail}`);
  });

  it('copies a chunk whose sizes are equal and gives empty output for empty input', () => {
    expect(decodeXpressChunks(Uint8Array.from([2, 0, 2, 0, 7, 8]), 2)).toEqual(Uint8Array.from([7, 8]));
    expect(decodeXpressChunks(new Uint8Array(0), 0)).toEqual(new Uint8Array(0));
    expect(() => decodeXpressChunks([] as never, 0)).toThrow(new TypeError('XPRESS input must be bytes'));
  });
});

describe('rewriteDataModelArchive', () => {
  /** The stored files of an archive in offset order, as [offset, stored length]. */
  const layout = (bytes: Uint8Array) => [...readDataModelArchive(bytes).stored.values()].map((f) => [f.offset, f.bytes.length]).sort((a, b) => a[0] - b[0]);

  // The input is still read and validated first, but nothing is laid out again, so the copy
  // matches byte for byte.
  it('returns a copy for an empty map', () => {
    const bytes = sample();
    const copy = rewriteDataModelArchive(bytes, new Map());
    expect(copy).not.toBe(bytes);
    expect(copy).toEqual(bytes);
  });

  it('replaces files, packs the stored files from the first data page and keeps every checksum valid', () => {
    const bytes = sample();
    const before = bytes.slice();
    const out = rewriteDataModelArchive(bytes, new Map([['Sales.dim.xml', bytesOf(5000)]]));
    expect(bytes).toEqual(before);
    const archive = readDataModelArchive(out);
    expect(archive.model.files.map((f) => f.size)).toEqual([7, 5000, 5]);
    expect(archive.model.files[1].read()).toEqual(bytesOf(5000));
    expect(utf8(archive.model.files[2].read())).toBe('table');
    expect(out.length % 4096).toBe(0);
    const placed = layout(out);
    expect(placed[0][0]).toBe(4096);
    // Each file starts exactly where the one before it ends, with no page alignment between them;
    // only the directory and the total length are rounded up to a page.
    for (let i = 1; i < placed.length; i++) expect(placed[i][0]).toBe(placed[i - 1][0] + placed[i - 1][1]);
    const directoryOffset = Number(/<m_cbOffsetHeader>(\d+)<\/m_cbOffsetHeader>/.exec(archive.header)![1]);
    expect(directoryOffset % 4096).toBe(0);
    for (const file of archive.stored.values()) {
      // The checksum lies directly behind the raw content. The replaced file and the log need new
      // ones, while the other files are copied together with their old ones.
      expect(new DataView(file.bytes.buffer, file.bytes.byteOffset + file.raw.length, 4).getUint32(0, true)).toBe(archiveCrc32(file.raw));
    }
  });

  it('stores new content of a compressed archive in chunks of 65,535 bytes', () => {
    const bytes = buildTestArchive({ compressed: true, groups: [{ files: [{ path: 'col.idf', content: bytesOf(10) }, { path: 'other', content: 'keep' }] }] });
    const content = bytesOf(200_000, 7);
    const out = rewriteDataModelArchive(bytes, new Map([['col.idf', content]]));
    const archive = readDataModelArchive(out);
    const raw = archive.stored.get(archive.model.files[0].storagePath)!.raw;
    // 200,000 bytes need four chunks of at most 65,535, each with a header of 4 bytes.
    expect(raw.length).toBe(200_000 + 4 * 4);
    const view = new DataView(raw.buffer, raw.byteOffset);
    // Full chunks are 65,535 + 4 = 65,539 bytes apart, so these offsets fall on chunk headers. The
    // last chunk holds 200,000 - 196,605 = 3,395 bytes.
    expect([view.getUint16(0, true), view.getUint16(65_539, true), view.getUint16(3 * 65_539, true)]).toEqual([65_535, 65_535, 200_000 - 3 * 65_535]);
    expect(archive.model.files[0].read()).toEqual(content);
    expect(utf8(archive.model.files[1].read())).toBe('keep');
  });

  it('fails when the rewritten header page passes 4,096 bytes', () => {
    const build = (pad: string) => assembleArchive({ declaration: false, header: { Pad: pad }, pieces: [log(oneFileLog('a', 1)), { name: 'a', bytes: new Uint8Array(1) }] });
    // Measures the header text with an empty Pad. The padding is then counted in characters, hence
    // the halving below: UTF-16 spends two bytes on each.
    const first = readDataModelArchive(build('')).header;
    // Fill the page to the last byte, so that longer offsets no longer fit.
    const full = build('x'.repeat((4096 - 72) / 2 - first.length));
    expect(readDataModelArchive(full).model.files.length).toBe(1);
    // The million bytes push the directory to an offset of seven digits. Every added digit takes
    // two bytes, and the page has none left.
    expect(() => rewriteDataModelArchive(full, new Map([['a.xml', new Uint8Array(1_000_000)]]))).toThrow('Invalid Data Model archive: header size');
  });

  it.each([
    ['an unknown path', new Map([['nope', new Uint8Array(1)]]), 'unknown replacement path'],
    ['content that is not bytes', new Map([['Sales.dim.xml', 'text' as never]]), 'replacement size'],
  ])('refuses %s', (_name, replacements, detail) => {
    expect(() => rewriteDataModelArchive(sample(), replacements)).toThrow(`Invalid Data Model archive: ${detail}`);
  });

  it('refuses shared storage, a total over the limit, and a replacement list that is not a map', () => {
    const shared = buildTestArchive({ groups: [{ files: [{ path: 'p', storage: 's', content: 'x' }, { path: 'q', storage: 's', content: 'x' }] }] });
    // Reading allows two logical files on one stored file, but replacing p would silently change q
    // as well.
    expect(() => rewriteDataModelArchive(shared, new Map([['p', new Uint8Array(1)]]))).toThrow('Invalid Data Model archive: shared replacement storage');
    // The original total of 15 passes the limit while reading; the new one, 15 - 3 + 10 = 22, does
    // not.
    expect(() => rewriteDataModelArchive(sample(), new Map([['Sales.dim.xml', new Uint8Array(10)]]), { maxBytes: 20 })).toThrow('Invalid Data Model archive: unpacked size limit');
    expect(() => rewriteDataModelArchive(sample(), {} as never)).toThrow(new TypeError('Data Model replacements must be a Map'));
  });
});

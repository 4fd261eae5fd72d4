/*
 * Exercises the path a file takes from its name, declared type and size, through reading, to the
 * content block sent with a message. Two builders write small PDFs in memory, and a helper makes
 * files of a chosen size or content, so no fixture on disk is needed. Refusals are compared as
 * whole sentences in most cases, so rewording a message in the module means changing it here too.
 * Limits are probed at the exact value and one unit above it.
 */
import { zlibSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import {
  AttachmentError,
  attachmentKind,
  attachmentProblem,
  attachmentsProblem,
  countPdfPages,
  formatFileSize,
  readAttachment,
  scanPdfObjectStreams,
  sniffImageType,
  textFileBlock,
  type AssistantAttachment,
} from './attachments';

/**
 * A numeric body makes an empty File whose own `size` property hides the real one, so a 31 MB file
 * costs no memory. Such a file suits only checks that never read its content.
 */
const file = (name: string, type: string, body: BlobPart | number): File =>
  typeof body === 'number' ? (Object.defineProperty(new File([], name, { type }), 'size', { value: body }) as File) : new File([body], name, { type });

/**
 * Each character becomes one byte, so offsets in the string equal offsets in the bytes. Characters
 * above U+00FF would lose their high bits.
 */
const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

/** A PDF of plain page objects, with an incremental update that writes page 3 again. */
function plainPdf(pages: number): string {
  // Pages are numbered from 3 because objects 1 and 2 are the catalog and the page tree. With 4
  // pages, objects 3 to 6 are written and then object 3 again: five page markers, but four
  // distinct numbers.
  const objects = Array.from({ length: pages }, (_, i) => `${i + 3} 0 obj\n<< /Type /Page /Parent 2 0 R >>\nendobj\n`).join('');
  return `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Count ${pages} >>\nendobj\n${objects}trailer\n%%EOF\n3 0 obj\n<< /Type/Page /Rotate 90 >>\nendobj\n%%EOF\n`;
}

/** A PDF whose pages live only in an object stream, deflated or not. */
function objectStreamPdf(pages: number, deflate: boolean): Uint8Array {
  const bodies = Array.from({ length: pages }, (_, i) => `<< /Type /Page /Parent 2 0 R /Index ${i} >>`);
  let offset = 0;
  const pairs: string[] = [];
  // Each pair is an object number and an offset relative to `/First`. The added 1 is the space
  // that joins the bodies: a body with a one-digit index has 40 characters, so the pairs start 10
  // 0, 11 41, 12 82.
  for (let i = 0; i < pages; i++) {
    pairs.push(`${i + 10} ${offset}`);
    offset += bodies[i]!.length + 1;
  }
  // The closing space belongs to the header, so `/First` points exactly at the first body. Two
  // pages give "10 0 11 41 ", which is 11 characters.
  const header = `${pairs.join(' ')} `;
  const content = latin1Bytes(header + bodies.join(' '));
  // The zlib wrapper is needed: the scanner inflates with the "deflate" format of
  // DecompressionStream, which rejects raw deflate data.
  const data = deflate ? zlibSync(content) : content;
  // `/First` counts characters of the inflated content, while `/Length` counts the stored bytes.
  const head = latin1Bytes(`%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n5 0 obj\n<< /Type /ObjStm /N ${pages} /First ${header.length}${deflate ? ' /Filter /FlateDecode' : ''} /Length ${data.length} >>\nstream\r\n`);
  const tail = latin1Bytes('\nendstream\nendobj\n%%EOF\n');
  // Joined as bytes, because deflated data would not survive a trip through a UTF-8 string.
  const out = new Uint8Array(head.length + data.length + tail.length);
  out.set(head);
  out.set(data, head.length);
  out.set(tail, head.length + data.length);
  return out;
}

/**
 * Runs the same two steps as `readAttachment`, but without its minimum of one page and its limit
 * of 100.
 */
async function pagesOf(bytes: Uint8Array): Promise<number> {
  const { text, streams } = await scanPdfObjectStreams(bytes);
  return countPdfPages(text, streams);
}

const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

describe('which files are taken', () => {
  test.each([
    ['drawing.svg', 'image/svg+xml', 'text'],
    ['logo.svg', '', 'text'],
    ['scan.heic', '', 'image'],
    ['clip', 'image/png', 'image'],
    ['Statement.PDF', '', 'pdf'],
    ['data.csv', 'application/vnd.ms-excel', 'text'],
    ['notes', 'text/plain', 'text'],
    ['feed', 'application/ld+json', 'text'],
    ['book.xlsx', '', null],
    ['archive.zip', 'application/zip', null],
  ])('%s (%s) is %s', (name, type, kind) => {
    expect(attachmentKind(file(name, type, 1))).toBe(kind);
  });

  // The columns are the file, how many files the message already has, and the expected sentence.
  // The last row sits on both limits at once, the tenth file at exactly 10 MB, and passes; one
  // byte more is refused although it still rounds to 10.0 MB.
  test.each([
    [file('a.png', 'image/png', 10), 10, 'Up to 10 files can go with one message.'],
    [file('Budget.xlsx', '', 10), 0, 'To bring in Budget.xlsx, use File › Import. The assistant reads images, PDFs and text files.'],
    [file('a.zip', '', 10), 0, 'a.zip cannot be read by the assistant. Attach an image, a PDF or a text file such as a CSV.'],
    [file('', 'application/zip', 10), 0, 'This file cannot be read by the assistant. Attach an image, a PDF or a text file such as a CSV.'],
    [file('', 'image/png', 0), 0, 'Pasted image is empty.'],
    [file('big.png', 'image/png', 32_715_571), 0, 'big.png is 31.2 MB; the largest image the assistant takes is 30.0 MB.'],
    [file('big.pdf', '', 10_485_761), 0, 'big.pdf is 10.0 MB; the largest PDF the assistant takes is 10.0 MB.'],
    [file('big.log', '', 10_485_761), 0, 'big.log is 10.0 MB; the largest text the assistant takes is 10.0 MB.'],
    [file('ok.pdf', '', 10_485_760), 9, null],
  ])('attachmentProblem %#', (given, count, sentence) => {
    expect(attachmentProblem(given, count)).toBe(sentence);
  });

  test('formatFileSize', () => {
    // The unit is chosen before rounding, so one byte below a megabyte reads 1024 KB.
    expect([0, 1023, 1024, 1_048_575, 1_048_576, 18_874_368].map(formatFileSize)).toEqual(['0 B', '1023 B', '1 KB', '1024 KB', '1.0 MB', '18.0 MB']);
  });

  test('attachmentsProblem counts PDF pages and block data of the whole message', () => {
    const pdf = (pages: number | undefined): AssistantAttachment => ({ name: 'a.pdf', kind: 'pdf', size: 1, pages, blocks: [{ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: 'AA' } }] });
    expect(attachmentsProblem([pdf(60), pdf(40)])).toBeNull();
    // A PDF without a page count adds one: 60 + 40 + 1 = 101.
    expect(attachmentsProblem([pdf(60), pdf(40), pdf(undefined)])).toBe('These PDFs have about 101 pages together; the assistant reads at most 100 with one message. Send some of them with your next message.');
    const image = (chars: number): AssistantAttachment => ({ name: 'a.png', kind: 'image', size: 1, blocks: [{ type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'A'.repeat(chars) } }] });
    expect(attachmentsProblem([image(12_582_912), image(12_582_912)])).toBeNull();
    // The budget counts Base64 characters, and the sentence shows three quarters of them as bytes.
    // One character over 25,165,824 is refused, yet both sizes print as 18.0 MB.
    expect(attachmentsProblem([image(12_582_912), image(12_582_913)])).toBe('These files come to 18.0 MB together; the assistant takes at most 18.0 MB with one message. Send some of them with your next message.');
    expect(attachmentsProblem([image(20_000_000), image(20_000_000)])).toMatch(/^These files come to 28\.6 MB together/);
  });
});

describe('text files', () => {
  test('a file holding the closing tag cannot end its block; its name cannot leave the attribute', () => {
    // The leading byte order mark is dropped. Only the opening bracket of a matching tag is
    // swapped, in any letter case and with inner spaces; `<attached_files>` stays because the
    // pattern needs a word boundary after the name.
    const block = textFileBlock('a"b<c>\r\n.txt', '\uFEFFline </attached_file> and < / ATTACHED_FILE > and <attached_file name="x"> and <attached_files>');
    expect(block).toEqual({
      type: 'text',
      text: '<attached_file name="a b c   .txt">\nline ‹/attached_file> and ‹ / ATTACHED_FILE > and ‹attached_file name="x"> and <attached_files>\n</attached_file>',
    });
  });

  test('a long CSV sends its first 100,000 characters and says so; a blank one is empty', async () => {
    // 20,000 rows of 6 characters plus an emoji of two UTF-16 units make 120,002 characters. The
    // emoji takes four bytes in UTF-8, hence `csv.length + 2` for the size.
    const csv = `${'1,2,3\n'.repeat(20_000)}😀`;
    const read = await readAttachment(file('big.csv', 'text/csv', csv));
    expect(read).toMatchObject({ name: 'big.csv', kind: 'text', size: csv.length + 2, chars: 100_000 });
    const text = (read.blocks[0] as { text: string }).text;
    expect(text).toContain('\n[Only the first 100,000 of 120,002 characters are shown; the rest of the file is not.');
    expect(text.endsWith(' which brings in the whole file.]\n</attached_file>')).toBe(true);
    // Three bytes of white space pass the size check, so this refusal comes only after decoding.
    await expect(readAttachment(file('blank.txt', 'text/plain', ' \n\t'))).rejects.toEqual(new AttachmentError('blank.txt is empty.'));
    // The last byte is not valid UTF-8 by itself, so the text must be decoded as a single-byte
    // encoding.
    const legacy = await readAttachment(file('old.txt', '', new Uint8Array([0x63, 0x61, 0x66, 0xe9])));
    expect((legacy.blocks[0] as { text: string }).text).toContain('\ncafé\n');
  });

  test('an SVG is read as text, an unreadable file fails with its own message', async () => {
    const svg = await readAttachment(file('pic.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'));
    expect(svg.kind).toBe('text');
    const broken = { name: 'gone.txt', type: 'text/plain', size: 5, arrayBuffer: () => Promise.reject(new Error('NotReadableError')), slice: () => ({ arrayBuffer: () => Promise.reject(new Error('x')) }) };
    await expect(readAttachment(broken)).rejects.toThrow('The file could not be read');
  });
});

describe('PDF pages', () => {
  test('page objects are counted once, an incremental update of a page included', async () => {
    expect(await pagesOf(latin1Bytes(plainPdf(4)))).toBe(4);
    // A marker before any object header counts on its own.
    expect(countPdfPages('/Type /Page /Type/Page /Type /Pages', [])).toBe(2);
  });

  test.each([true, false])('pages only in an object stream are counted through it (deflated: %s)', async (deflate) => {
    // In the plain variant the markers also show in the file's text, under object 5. They are
    // skipped there because that object is an object stream; otherwise the count would be 8.
    expect(await pagesOf(objectStreamPdf(7, deflate))).toBe(7);
  });

  test('a stream without readable entries counts its markers; a stream of another filter is skipped', async () => {
    expect(countPdfPages('', [{ data: '/Type /Page /Type /Page', first: null }])).toBe(2);
    const lzw = latin1Bytes('1 0 obj\n<< /Type /ObjStm /First 4 /Filter /LZWDecode >>\nstream\n1 0 /Type /Page\nendstream\nendobj\n');
    expect((await scanPdfObjectStreams(lzw)).streams).toEqual([]);
    // Inflating fails before any output, so the stream is dropped and only object 2 counts.
    const corrupt = latin1Bytes('1 0 obj\n<< /Type /ObjStm /First 4 /Filter /FlateDecode >>\nstream\nnot zlib at all\nendstream\nendobj\n2 0 obj << /Type /Page >> endobj');
    expect(await pagesOf(corrupt)).toBe(1);
  });

  test('a 120-page PDF is refused while reading; two of 60 each are read, then refused together', async () => {
    await expect(readAttachment(file('long.pdf', 'application/pdf', plainPdf(120)))).rejects.toEqual(
      new AttachmentError('long.pdf has about 120 pages; the assistant reads at most 100. Attach the pages you need as a shorter PDF.'),
    );
    // One file of each layout, so the joint limit is tested on counts from both ways of finding
    // pages.
    const first = await readAttachment(file('a.pdf', 'application/pdf', objectStreamPdf(60, true) as BlobPart));
    const second = await readAttachment(file('b.pdf', 'application/pdf', plainPdf(60)));
    expect([first.pages, second.pages]).toEqual([60, 60]);
    expect(first.blocks[0]).toMatchObject({ type: 'document', source: { type: 'base64', media_type: 'application/pdf' } });
    expect(attachmentsProblem([first, second])).toMatch(/^These PDFs have about 120 pages together/);
    // A PDF without page markers still counts as one page.
    expect((await readAttachment(file('odd.pdf', '', '%PDF-1.4\n'))).pages).toBe(1);
  });
});

describe('pictures without a page decoder', () => {
  test('the bytes decide the type; a promised common type the bytes lack is re-encoded, so refused here', async () => {
    // With the four extra bytes the content is 16 bytes long, just what `sniffImageType` slices
    // off.
    const png = file('photo.jpg', 'image/jpeg', new Uint8Array([...pngHead, 1, 2, 3, 4]));
    expect(await sniffImageType(png)).toBe('image/png');
    const read = await readAttachment(png);
    expect(read).toMatchObject({ name: 'photo.jpg', kind: 'image', thumb: null, blocks: [{ type: 'image', source: { type: 'base64', media_type: 'image/png', data: Buffer.from([...pngHead, 1, 2, 3, 4]).toString('base64') } }] });
    const unknown = file('photo.jpg', 'image/jpeg', 'plain words, no picture');
    expect(await sniffImageType(unknown)).toBe('image/x-unknown');
    await expect(readAttachment(unknown)).rejects.toEqual(new AttachmentError('photo.jpg could not be read as an image. Try a PNG or JPEG.'));
    // HEIC is not a pass-through type, so the type taken from the extension stands even though the
    // bytes do not confirm it.
    expect(await sniffImageType(file('scan.heic', '', 'not sniffable'))).toBe('image/heic');
  });
});

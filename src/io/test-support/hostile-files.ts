// Small hostile files built in code: packages and texts that once made the reader hang, blow up its
// memory or give a wrong answer. The tests open the slow ones in a child process with a time and
// memory bound (`open-in-child.ts`); the files benchmark prints how long each takes.

import { strToU8, zipSync } from 'fflate';
import { zipParts } from './packages';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

export interface SheetPackageOptions {
  /** The shared strings part's text, or its strings (each written as one `si` with a `t`). */
  readonly sharedStrings?: string | readonly string[];
  /** Worksheet XML before and after `sheetData`. */
  readonly before?: string;
  readonly after?: string;
  /** Further parts, as they are. */
  readonly extra?: Readonly<Record<string, string | Uint8Array>>;
}

/** The parts of a one-sheet .xlsx named "S" whose `sheetData` holds the given XML. */
export function sheetPackageParts(sheetData: string, options: SheetPackageOptions = {}): Record<string, string | Uint8Array> {
  const shared = options.sharedStrings;
  // A text is taken as the whole part, while a list is wrapped here. List entries go into the XML
  // unescaped, so they must not hold markup characters. An empty list still gives a part without
  // items; only undefined leaves out the part, its content type and its relationship.
  const sst = shared === undefined ? null : typeof shared === 'string' ? shared : `<sst xmlns="${MAIN}">${shared.map((text) => `<si><t>${text}</t></si>`).join('')}</sst>`;
  // The extra parts are spread last, so one with the path of a standard part replaces it. They get
  // no content type override here; a caller that needs one edits '[Content_Types].xml' in the
  // result.
  return {
    '[Content_Types].xml':
      `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
      `<Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${SHEET_TYPE}"/>` +
      (sst === null ? '' : '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>') +
      '</Types>',
    '_rels/.rels': `<?xml version="1.0"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${DOC_RELS}"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `<?xml version="1.0"?><Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      (sst === null ? '' : `<Relationship Id="rId2" Type="${DOC_RELS}/sharedStrings" Target="sharedStrings.xml"/>`) +
      '</Relationships>',
    'xl/worksheets/sheet1.xml': `<?xml version="1.0"?><worksheet xmlns="${MAIN}">${options.before ?? ''}<sheetData>${sheetData}</sheetData>${options.after ?? ''}</worksheet>`,
    ...(sst === null ? {} : { 'xl/sharedStrings.xml': sst }),
    ...(options.extra ?? {}),
  };
}

/** The parts of a one-sheet package (see `sheetPackageParts`) whose sheet holds one drawing part with the given text. */
export function drawingSheetParts(sheetData: string, drawingXml: string, extra: Readonly<Record<string, string | Uint8Array>> = {}): Record<string, string | Uint8Array> {
  // The prefix r is declared on the drawing element itself because the worksheet root declares
  // only the main namespace. Its rId1 is resolved by the sheet's own relationships part, separate
  // from the workbook's rId1.
  return sheetPackageParts(sheetData, {
    after: `<drawing r:id="rId1" xmlns:r="${DOC_RELS}"/>`,
    extra: {
      'xl/worksheets/_rels/sheet1.xml.rels': `<Relationships xmlns="${RELS}"><Relationship Id="rId1" Type="${DOC_RELS}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`,
      'xl/drawings/drawing1.xml': drawingXml,
      ...extra,
    },
  });
}

/** A one-sheet .xlsx (see `sheetPackageParts`), deflated. */
export function sheetPackage(sheetData: string, options: SheetPackageOptions = {}): Uint8Array {
  return zipParts(sheetPackageParts(sheetData, options));
}

/** An .ods package of one table "S" whose content is the given XML (rows and cells). */
export function odsPackage(tableXml: string): Uint8Array {
  const office = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
  // The mimetype entry comes first because OpenDocument wants it at the head of the archive, and
  // object keys of this kind keep their insertion order.
  return zipParts(
    {
      mimetype: 'application/vnd.oasis.opendocument.spreadsheet',
      'META-INF/manifest.xml':
        '<?xml version="1.0"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.spreadsheet"/>' +
        '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>',
      'styles.xml': `<?xml version="1.0"?><office:document-styles xmlns:office="${office}" office:version="1.2"/>`,
      'content.xml':
        `<?xml version="1.0"?><office:document-content xmlns:office="${office}" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2">` +
        `<office:body><office:spreadsheet><table:table table:name="S">${tableXml}</table:table></office:spreadsheet></office:body></office:document-content>`,
    },
    true,
  );
}

/** An XML 2003 spreadsheet of one worksheet "S" whose `Table` holds the given XML. */
export function xml2003(tableXml: string): Uint8Array {
  // The result is plain XML, not an archive. The default namespace and the prefix ss name the same
  // URI, so callers write elements without a prefix and attributes with ss.
  return strToU8(
    '<?xml version="1.0"?><?mso-application progid="Excel.Sheet"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">' +
      `<Worksheet ss:Name="S"><Table>${tableXml}</Table></Worksheet></Workbook>`,
  );
}

/**
 * Entry n is the checksum step for one byte, worked out bit by bit with the reflected polynomial.
 * For n = 128, seven shifts leave 1 and the eighth step gives 0xedb88320. The unsigned shift at
 * the end undoes the sign that the xor can bring in.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 zip archives and PNG chunks check their data by. */
export function crc32(data: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, so empty data gives 0. Each
  // byte picks a table entry by the register's low eight bits; the last shift makes the result
  // unsigned.
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A stored zip archive written with 64-bit records throughout: every size and offset of its entries
 * and its end record are markers, the values standing in the 64-bit fields.
 */
export function zip64Parts(parts: Readonly<Record<string, string | Uint8Array>>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // The position where the next local header will stand; the directory entries and the end records
  // depend on it.
  let offset = 0;
  let count = 0;
  // Writes the low word first, then the high one. Division is used because bit operators work on
  // 32 bits: 0x100000005 is written as 5 and 1. Values are exact up to the largest safe integer.
  const u64 = (view: DataView, at: number, value: number) => {
    view.setUint32(at, value % 0x100000000, true);
    view.setUint32(at + 4, Math.floor(value / 0x100000000), true);
  };
  for (const [path, value] of Object.entries(parts)) {
    const name = strToU8(path);
    const data = typeof value === 'string' ? strToU8(value) : value;
    const crc = crc32(data);
    // A local header has 30 fixed bytes, then the name, then a 20-byte extra field: 4 bytes of id
    // and length and 16 for two sizes. The name is measured in encoded bytes, not characters.
    const local = new Uint8Array(30 + name.length + 20);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    // Version 4.5 is the one that introduced the 64-bit records. The method field is left at zero,
    // which means stored, so packed and unpacked sizes are both the data's length.
    lv.setUint16(4, 45, true);
    lv.setUint32(14, crc, true);
    // All bits set tells a reader to take the size from the extra field with id 1 written below.
    lv.setUint32(18, 0xffffffff, true);
    lv.setUint32(22, 0xffffffff, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, 20, true);
    local.set(name, 30);
    lv.setUint16(30 + name.length, 1, true);
    lv.setUint16(32 + name.length, 16, true);
    u64(lv, 34 + name.length, data.length);
    u64(lv, 42 + name.length, data.length);
    // A directory entry has 46 fixed bytes, the name and a 28-byte extra field, 8 bytes more than
    // the local one because it also holds the local header's offset.
    const entry = new Uint8Array(46 + name.length + 28);
    const cv = new DataView(entry.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 45, true);
    cv.setUint16(6, 45, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, 0xffffffff, true);
    cv.setUint32(24, 0xffffffff, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, 28, true);
    cv.setUint32(42, 0xffffffff, true);
    entry.set(name, 46);
    cv.setUint16(46 + name.length, 1, true);
    cv.setUint16(48 + name.length, 24, true);
    // The order of the three values is fixed by the format: unpacked size, packed size, offset. It
    // must be kept, since the field does not label them.
    u64(cv, 50 + name.length, data.length);
    u64(cv, 58 + name.length, data.length);
    u64(cv, 66 + name.length, offset);
    chunks.push(local, data);
    central.push(entry);
    // Moves on only after the entry has recorded the offset, so that the entry points at its own
    // local header and not at the next one.
    offset += local.length + data.length;
    count++;
  }
  const centralSize = central.reduce((sum, entry) => sum + entry.length, 0);
  // Three records in one buffer: the 64-bit end record at 0 (56 bytes), its locator at 56 (20
  // bytes) and the classic end record at 76 (22 bytes).
  const tail = new Uint8Array(56 + 20 + 22);
  const tv = new DataView(tail.buffer);
  tv.setUint32(0, 0x06064b50, true);
  // The record's size leaves out its signature and this size field: 56 - 12 = 44.
  u64(tv, 4, 44);
  tv.setUint16(12, 45, true);
  tv.setUint16(14, 45, true);
  u64(tv, 24, count);
  u64(tv, 32, count);
  u64(tv, 40, centralSize);
  u64(tv, 48, offset);
  tv.setUint32(56, 0x07064b50, true);
  // The locator points at the 64-bit end record, which starts right after the directory.
  u64(tv, 64, offset + centralSize);
  tv.setUint32(72, 1, true);
  tv.setUint32(76, 0x06054b50, true);
  // The classic record's counts, directory size and directory offset are all markers, which sends
  // a reader to the locator. Its comment length stays zero.
  tv.setUint16(84, 0xffff, true);
  tv.setUint16(86, 0xffff, true);
  tv.setUint32(88, 0xffffffff, true);
  tv.setUint32(92, 0xffffffff, true);
  const out = new Uint8Array(offset + centralSize + tail.length);
  let at = 0;
  // This sequence must match the offsets worked out above: headers with their data, then the
  // directory, then the end records.
  for (const chunk of [...chunks, ...central, tail]) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The archive with a comment added to its end record; the comment is given as bytes. */
export function withZipComment(zip: Uint8Array, comment: Uint8Array): Uint8Array {
  const out = new Uint8Array(zip.length + comment.length);
  out.set(zip);
  out.set(comment, zip.length);
  // The comment length is the end record's last field, so the input must have no comment yet;
  // otherwise its last two bytes would be comment text. The field has 16 bits, which limits the
  // comment to 65,535 bytes.
  new DataView(out.buffer).setUint16(zip.length - 2, comment.length, true);
  return out;
}

/** `count` empty parts under `x/`. */
export function emptyParts(count: number): Record<string, string> {
  const parts: Record<string, string> = {};
  for (let i = 0; i < count; i++) parts[`x/part${i}.bin`] = '';
  return parts;
}

/**
 * The archive with `copies` more directory entries that name new parts but point at the bytes of the
 * part at `path`, as a hostile archive shares one packed part among many.
 */
export function withSharedEntries(zip: Uint8Array, path: string, copies: number): Uint8Array {
  // The view takes the array's own offset into account, as the archive may be a slice of a larger
  // buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is taken to be the last 22 bytes, so the archive must carry no comment.
  const end = zip.length - 22;
  const count = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  const directory = zip.subarray(directoryOffset, end);
  let at = 0;
  let shared: Uint8Array | null = null;
  for (let i = 0; i < count; i++) {
    const entryView = new DataView(directory.buffer, directory.byteOffset + at);
    // An entry is 46 fixed bytes plus name, extra field and comment, whose lengths stand in the
    // header; the sum leads to the next entry.
    const length = 46 + entryView.getUint16(28, true) + entryView.getUint16(30, true) + entryView.getUint16(32, true);
    const name = new TextDecoder().decode(directory.subarray(at + 46, at + 46 + entryView.getUint16(28, true)));
    if (name === path) shared = directory.subarray(at, at + 46 + entryView.getUint16(28, true));
    at += length;
  }
  if (!shared) throw new Error(`No part ${path}`);
  const extra: Uint8Array[] = [];
  for (let i = 0; i < copies; i++) {
    const name = strToU8(`x/copy${i}.bin`);
    const entry = new Uint8Array(46 + name.length);
    // The copied header keeps the checksum, the sizes and the local header offset, which is what
    // makes the new entry lead to the same packed bytes. Only the name changes; extra field and
    // comment are not copied, so their lengths become zero.
    entry.set(shared.subarray(0, 46));
    new DataView(entry.buffer).setUint16(28, name.length, true);
    new DataView(entry.buffer).setUint16(30, 0, true);
    new DataView(entry.buffer).setUint16(32, 0, true);
    entry.set(name, 46);
    extra.push(entry);
  }
  const extraLength = extra.reduce((sum, entry) => sum + entry.length, 0);
  const out = new Uint8Array(zip.length + extraLength);
  // The new entries go between the old directory and the end record. The bytes before them do not
  // move, so the offsets of parts and directory stay valid.
  out.set(zip.subarray(0, end));
  let write = end;
  for (const entry of extra) {
    out.set(entry, write);
    write += entry.length;
  }
  out.set(zip.subarray(end), write);
  const tail = new DataView(out.buffer, write);
  // Both counts have 16 bits, so the old entries and the copies together must stay below 65,536.
  // The directory size grows by the inserted bytes, while its offset needs no change.
  tail.setUint16(8, count + copies, true);
  tail.setUint16(10, count + copies, true);
  tail.setUint32(12, end - directoryOffset + extraLength, true);
  return out;
}

/** A package of `count` sheets of one cell each. */
export function manySheetsPackage(count: number): Uint8Array {
  const names = Array.from({ length: count }, (_, i) => i + 1);
  const parts = sheetPackageParts(ONE_CELL);
  // Sheet 1 already has its override in the basic package, so only the others are added: a count
  // of 3 adds sheet2 and sheet3. Workbook and relationships are rewritten whole, with the same rId
  // numbers in both.
  parts['[Content_Types].xml'] = (parts['[Content_Types].xml'] as string).replace('</Types>', `${names.slice(1).map((n) => `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="${SHEET_TYPE}"/>`).join('')}</Types>`);
  parts['xl/workbook.xml'] = `<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${DOC_RELS}"><sheets>${names.map((n) => `<sheet name="S${n}" sheetId="${n}" r:id="rId${n}"/>`).join('')}</sheets></workbook>`;
  parts['xl/_rels/workbook.xml.rels'] = `<?xml version="1.0"?><Relationships xmlns="${RELS}">${names.map((n) => `<Relationship Id="rId${n}" Type="${DOC_RELS}/worksheet" Target="worksheets/sheet${n}.xml"/>`).join('')}</Relationships>`;
  for (const n of names.slice(1)) parts[`xl/worksheets/sheet${n}.xml`] = parts['xl/worksheets/sheet1.xml'] as string;
  return zipParts(parts);
}

/** A one-sheet package whose cell A1 holds a comment thread of `replies` replies. */
function longThreadPackage(replies: number): Uint8Array {
  const threaded = 'http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments';
  // Pads the number to the first eight digits of an identifier: 42 gives
  // {00000042-0000-4000-8000-000000000000}. Number 0 is the thread's first comment.
  const id = (n: number) => `{${String(n).padStart(8, '0')}-0000-4000-8000-000000000000}`;
  const items = [`<threadedComment ref="A1" id="${id(0)}"><text>Start</text></threadedComment>`];
  // The replies all name the first comment as parent, so the thread is flat however long it gets.
  for (let n = 1; n <= replies; n++) items.push(`<threadedComment ref="A1" id="${id(n)}" parentId="${id(0)}"><text>Reply ${n}</text></threadedComment>`);
  const parts = sheetPackageParts(ONE_CELL, {
    extra: {
      'xl/worksheets/_rels/sheet1.xml.rels': `<?xml version="1.0"?><Relationships xmlns="${RELS}"><Relationship Id="rIdT" Type="http://schemas.microsoft.com/office/2017/10/relationships/threadedComment" Target="../threadedComments/threadedComment1.xml"/></Relationships>`,
      'xl/threadedComments/threadedComment1.xml': `<?xml version="1.0"?><ThreadedComments xmlns="${threaded}">${items.join('')}</ThreadedComments>`,
    },
  });
  parts['[Content_Types].xml'] = (parts['[Content_Types].xml'] as string).replace('</Types>', '<Override PartName="/xl/threadedComments/threadedComment1.xml" ContentType="application/vnd.ms-excel.threadedcomments+xml"/></Types>');
  return zipParts(parts);
}

export interface HostileFile {
  readonly fileName: string;
  /**
   * A function, so that importing the list builds no archive; the cost arises when an entry is
   * asked for.
   */
  readonly bytes: () => Uint8Array;
}

/**
 * The functions above read this constant when they are called, by which time the module has been
 * evaluated; calling one of them while the module loads, before this point, would throw.
 */
const ONE_CELL = '<row r="1"><c r="A1"><v>1</v></c></row>';
/**
 * Wraps the records between the opening ID record and the closing E record.
 */
const SYLK = (records: string) => strToU8(`ID;PWXL;N;E\n${records}\nE\n`);

/** Files that once took seconds to minutes or gigabytes to open, by name. */
export const hostileFiles: Readonly<Record<string, HostileFile>> = {
  'many parts': { fileName: 'parts.xlsx', bytes: () => sheetPackage(ONE_CELL, { extra: emptyParts(5_000) }) },
  'zip64 with 100,000 parts': { fileName: 'parts.xlsx', bytes: () => zip64Parts(sheetPackageParts(ONE_CELL, { extra: emptyParts(100_000) })) },
  'zip64 of 100,000 empty parts': { fileName: 'parts.xlsx', bytes: () => zip64Parts(emptyParts(100_000)) },
  'column range': { fileName: 'cols.xlsx', bytes: () => sheetPackage(ONE_CELL, { before: '<cols><col min="1" max="99999999" width="5" customWidth="1"/></cols>' }) },
  'far row height': { fileName: 'rows.xlsx', bytes: () => sheetPackage(`${ONE_CELL}<row r="99999999" ht="30" customHeight="1"><c r="A99999999"><v>2</v></c></row>`) },
  'rows without reference': { fileName: 'rows.xlsx', bytes: () => sheetPackage('<row><c><v>1</v></c></row>'.repeat(1_048_577)) },
  'repeated ods cells': {
    fileName: 'grid.ods',
    // One cell element stands for 1,048,576 rows of 16,384 columns, about 17 billion cells with a
    // value.
    bytes: () => odsPackage('<table:table-row table:number-rows-repeated="1048576"><table:table-cell table:number-columns-repeated="16384" office:value-type="float" office:value="1"><text:p>1</text:p></table:table-cell></table:table-row>'),
  },
  'repeated empty ods cells': {
    fileName: 'empty.ods',
    // One filled row and 1,048,575 repeated empty ones span the full grid height, although a
    // single cell has content.
    bytes: () => odsPackage('<table:table-row><table:table-cell office:value-type="float" office:value="1"><text:p>1</text:p></table:table-cell></table:table-row><table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"></table:table-cell></table:table-row>'),
  },
  'far sylk row': { fileName: 'far.slk', bytes: () => SYLK('C;Y99999999;X1;K3') },
  'sylk column widths': { fileName: 'widths.slk', bytes: () => SYLK('F;W1 99999999 10\nC;Y1;X1;K3') },
  'xml merge over the grid': { fileName: 'merge.xml', bytes: () => xml2003('<Row><Cell ss:MergeAcross="16383" ss:MergeDown="1048575"><Data ss:Type="Number">3</Data></Cell></Row>') },
  'xml column span': { fileName: 'span.xml', bytes: () => xml2003('<Column ss:Span="99999999" ss:Width="20"/><Row><Cell><Data ss:Type="Number">3</Data></Cell></Row>') },
  'xml far row height': { fileName: 'far.xml', bytes: () => xml2003('<Row><Cell><Data ss:Type="Number">1</Data></Cell></Row><Row ss:Index="99999999" ss:Height="30"><Cell><Data ss:Type="Number">3</Data></Cell></Row>') },
  '5,000 sheets': { fileName: 'sheets.xlsx', bytes: () => manySheetsPackage(5_000) },
  'zip entries sharing one packed part': {
    fileName: 'shared.xlsx',
    // The megabyte of zeros packs to very little, but 450 further entries point at it, so
    // unpacking each entry by itself would yield 451 MiB. The texts are encoded first because
    // zipSync takes bytes.
    bytes: () => withSharedEntries(zipSync({ ...Object.fromEntries(Object.entries(sheetPackageParts(ONE_CELL)).map(([path, text]) => [path, typeof text === 'string' ? strToU8(text) : text])), 'x/big.bin': new Uint8Array(1_048_576) }), 'x/big.bin', 450),
  },
  'repeated shared strings': {
    fileName: 'repeated.xlsx',
    // 600,000 cells refer to two strings. Column B alone uses the 1,000-character one 200,000
    // times, which would be 200 million characters if copied for each cell.
    bytes: () => {
      let rows = '';
      for (let r = 1; r <= 200_000; r++) rows += `<row r="${r}"><c r="A${r}" t="s"><v>0</v></c><c r="B${r}" t="s"><v>1</v></c><c r="C${r}" t="s"><v>0</v></c></row>`;
      return sheetPackage(rows, { sharedStrings: ['the same words in many cells', 'x'.repeat(1000)] });
    },
  },
  'comment thread of 100,000 replies': { fileName: 'thread.xlsx', bytes: () => longThreadPackage(100_000) },
  'shared long string': {
    fileName: 'plain strings.xlsx',
    // 12,000 cells share one string of a million characters, so a copy for each cell would come to
    // 12 billion characters.
    bytes: () => {
      let rows = '';
      for (let r = 1; r <= 12_000; r++) rows += `<row r="${r}"><c r="A${r}" t="s"><v>0</v></c></row>`;
      return sheetPackage(rows, { sharedStrings: [`${'w'.repeat(1_000_000)}`] });
    },
  },
  'shared rich string': {
    fileName: 'strings.xlsx',
    // The same load as the plain case, but with two text runs. The part is given as finished XML
    // because the list form writes plain strings without runs.
    bytes: () => {
      let rows = '';
      for (let r = 1; r <= 12_000; r++) rows += `<row r="${r}"><c r="A${r}" t="s"><v>0</v></c></row>`;
      return sheetPackage(rows, { sharedStrings: `<sst xmlns="${MAIN}"><si><r><rPr><b/></rPr><t>${'y'.repeat(1_000_000)}</t></r><r><t>z</t></r></si></sst>` });
    },
  },
};

// The Data Model archive: a header page, stored files placed by a virtual directory, and a log that maps
// the model's logical files to stored ones, optionally XPRESS-chunked and CRC-guarded. Reading keeps
// views into the caller's bytes and decodes a file only when it is read; a rewrite lays every stored file
// out again into one new array and never touches its input.

import {
  ARCHIVE_PAGE_SIZE,
  ARCHIVE_SIGNATURE,
  MAX_ARCHIVE_BYTES,
  MAX_ARCHIVE_FILE_BYTES,
  archiveBooleanElement,
  archiveCrc32,
  archiveElementText,
  archiveIntegerElement,
  dataModelArchiveError,
  decodeArchiveXml,
  decodeXpressChunks as decodeChunksWith,
  encodeStoredChunks,
  encodeUtf16le,
  mapBackupFiles,
  readArchiveModel,
  replaceElementText,
} from '../../format/data-model-archive';
import { xmlElements } from '../../format/xml';
import { decodeXpressBlock } from './xpress-block';

export { decodeDataModelXml, encodeStoredChunks } from '../../format/data-model-archive';
export { decodeXpressBlock };

const SIGNATURE_END = 2 + 2 * ARCHIVE_SIGNATURE.length;
const CHECKSUM_BYTES = 4;
const LOG_STORAGE = 'LOG';
const PARTITIONS_STORAGE = 'PARTITIONS';
const BYTE_ORDER_MARK = '\ufeff';

export interface DataModelArchiveOptions {
  /** Cap on the sum of the logical sizes: a whole number from 0 to 536,870,912. */
  readonly maxBytes?: number;
}

export interface ArchiveFileGroup {
  readonly id: string;
  readonly name: string;
  readonly class: number;
  readonly persistPath: string;
}

export interface ArchiveFile {
  readonly path: string;
  readonly storagePath: string;
  readonly size: number;
  /** Shared by every file of one group; compared by identity. */
  readonly group: ArchiveFileGroup;
  /** The logical content, decoded again into new bytes on every call. */
  read(): Uint8Array;
}

export interface DataModelFiles {
  readonly version: number;
  readonly compressed: boolean;
  readonly files: readonly ArchiveFile[];
  readonly size: number;
}

export interface StoredArchiveFile {
  /** The stored bytes without the checksum. */
  readonly raw: Uint8Array;
  /** The stored bytes with it. */
  readonly bytes: Uint8Array;
  readonly offset: number;
  /** Text of the file's `BackupFile` element in the directory. */
  readonly entry: string;
}

export interface DataModelArchive {
  readonly model: DataModelFiles;
  readonly stored: ReadonlyMap<string, StoredArchiveFile>;
  readonly checksums: boolean;
  readonly header: string;
  readonly directory: string;
  readonly logXml: string;
}

/** Exactly `size` bytes of XPRESS-chunked data, compressed chunks decoded by `decodeXpressBlock`. */
export function decodeXpressChunks(bytes: Uint8Array, size: number, limit: number = MAX_ARCHIVE_FILE_BYTES): Uint8Array {
  return decodeChunksWith(bytes, size, decodeXpressBlock, limit);
}

function checkMaxBytes(options: DataModelArchiveOptions | undefined): number {
  const maxBytes = options?.maxBytes ?? MAX_ARCHIVE_BYTES;
  if (typeof maxBytes !== 'number' || !Number.isInteger(maxBytes) || maxBytes < 0 || maxBytes > MAX_ARCHIVE_BYTES) throw dataModelArchiveError('size limit');
  return maxBytes;
}

function checkSignature(bytes: Uint8Array): void {
  for (let i = 0; i < ARCHIVE_SIGNATURE.length; i++) {
    if (bytes[2 + 2 * i] !== ARCHIVE_SIGNATURE.charCodeAt(i) || bytes[3 + 2 * i] !== 0) throw dataModelArchiveError('signature');
  }
}

function readChecksum(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The group's own fields, read with its file entries cut out so that their elements cannot collide. */
function readGroup(groupXml: string): ArchiveFileGroup {
  const own = mapBackupFiles(groupXml, () => '');
  return Object.freeze({
    id: archiveElementText(own, 'ID'),
    name: archiveElementText(own, 'Name'),
    class: archiveIntegerElement(own, 'Class'),
    persistPath: archiveElementText(own, 'PersistLocationPath'),
  });
}

/** Reads an archive into its logical files, validating layout, checksums and mappings before any file is decoded. */
export function readDataModelArchive(bytes: Uint8Array, options?: DataModelArchiveOptions): DataModelArchive {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('Data Model input must be bytes');
  const maxBytes = checkMaxBytes(options);
  if (bytes.length < ARCHIVE_PAGE_SIZE || bytes.length > MAX_ARCHIVE_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xfe) throw dataModelArchiveError('header');
  checkSignature(bytes);

  const header = decodeArchiveXml(bytes.subarray(SIGNATURE_END, ARCHIVE_PAGE_SIZE), 'BackupLog');
  const version = archiveIntegerElement(header, 'BackupRestoreSyncVersion');
  const encrypted = archiveBooleanElement(header, 'EncryptionFlag');
  const faulted = archiveBooleanElement(header, 'Fault');
  const checksums = archiveBooleanElement(header, 'ErrorCode');
  const compressed = archiveBooleanElement(header, 'ApplyCompression');
  const directoryOffset = archiveIntegerElement(header, 'm_cbOffsetHeader');
  const directorySize = archiveIntegerElement(header, 'DataSize');
  const dataOffset = archiveIntegerElement(header, 'm_cbOffsetData');
  const fileCount = archiveIntegerElement(header, 'Files');
  if (encrypted) throw dataModelArchiveError('encrypted storage is unsupported');
  if (faulted) throw dataModelArchiveError('faulted backup');
  if (
    dataOffset !== ARCHIVE_PAGE_SIZE ||
    directoryOffset < ARCHIVE_PAGE_SIZE ||
    directoryOffset % ARCHIVE_PAGE_SIZE !== 0 ||
    directorySize > MAX_ARCHIVE_FILE_BYTES ||
    directoryOffset + directorySize > bytes.length
  ) {
    throw dataModelArchiveError('directory bounds');
  }

  const directory = decodeArchiveXml(bytes.subarray(directoryOffset, directoryOffset + directorySize), 'VirtualDirectory');
  const entries = xmlElements(directory, 'BackupFile');
  if (entries.length !== fileCount) throw dataModelArchiveError('directory file count');
  const stored = new Map<string, StoredArchiveFile>();
  for (const entry of entries) {
    const name = archiveElementText(entry, 'Path');
    const offset = archiveIntegerElement(entry, 'm_cbOffsetHeader');
    const size = archiveIntegerElement(entry, 'Size');
    if (name === '' || stored.has(name)) throw dataModelArchiveError('duplicate or empty storage path');
    if (offset < dataOffset || (checksums && size < CHECKSUM_BYTES) || offset + size > directoryOffset) throw dataModelArchiveError('file bounds');
    const whole = bytes.subarray(offset, offset + size);
    stored.set(name, Object.freeze({ raw: checksums ? whole.subarray(0, size - CHECKSUM_BYTES) : whole, bytes: whole, offset, entry }));
  }
  const placed = [...stored.values()].filter((file) => file.bytes.length > 0).sort((a, b) => a.offset - b.offset);
  for (let i = 1; i < placed.length; i++) {
    if (placed[i].offset < placed[i - 1].offset + placed[i - 1].bytes.length) throw dataModelArchiveError('overlapping files');
  }
  if (checksums) {
    for (const file of placed) {
      if (archiveCrc32(file.raw) !== readChecksum(file.bytes, file.raw.length)) throw dataModelArchiveError('file checksum');
    }
  }

  const logFile = stored.get(LOG_STORAGE);
  if (!logFile || logFile.raw.length > MAX_ARCHIVE_FILE_BYTES) throw dataModelArchiveError('backup log');
  const logXml = decodeArchiveXml(logFile.raw, 'BackupLog');
  const files: ArchiveFile[] = [];
  const paths = new Set<string>();
  let total = 0;
  for (const groupXml of xmlElements(logXml, 'FileGroup')) {
    const group = readGroup(groupXml);
    for (const entry of xmlElements(groupXml, 'BackupFile')) {
      const path = archiveElementText(entry, 'Path');
      const storagePath = archiveElementText(entry, 'StoragePath');
      const size = archiveIntegerElement(entry, 'Size');
      const source = stored.get(storagePath);
      if (path === '' || paths.has(path) || !source || storagePath === LOG_STORAGE || storagePath === PARTITIONS_STORAGE) throw dataModelArchiveError('file mapping');
      paths.add(path);
      total += size;
      if (size > MAX_ARCHIVE_FILE_BYTES || total > maxBytes) throw dataModelArchiveError('unpacked size limit');
      if (!compressed && source.raw.length !== size) throw dataModelArchiveError('stored size mismatch');
      const raw = source.raw;
      const read = compressed ? () => decodeXpressChunks(raw, size) : () => raw.slice();
      files.push(Object.freeze({ path, storagePath, size, group, read }));
    }
  }
  return Object.freeze({
    model: Object.freeze({ version, compressed, files: Object.freeze(files), size: total }),
    stored,
    checksums,
    header,
    directory,
    logXml,
  });
}

/** The logical files of an archive: what the schema, column store and evaluation readers work from. */
export function readDataModelFiles(bytes: Uint8Array, options?: DataModelArchiveOptions): DataModelFiles {
  return readArchiveModel(readDataModelArchive, bytes, options);
}

function withChecksum(content: Uint8Array, checksums: boolean): Uint8Array {
  if (!checksums) return content;
  const out = new Uint8Array(content.length + CHECKSUM_BYTES);
  out.set(content);
  const crc = archiveCrc32(content);
  for (let i = 0; i < CHECKSUM_BYTES; i++) out[content.length + i] = (crc >>> (8 * i)) & 255;
  return out;
}

const pageEnd = (offset: number) => Math.ceil(offset / ARCHIVE_PAGE_SIZE) * ARCHIVE_PAGE_SIZE;

/**
 * A new archive in which the logical files named by `replacements` hold their new bytes (stored
 * uncompressed, in stored chunks when the archive is compressed) and every other stored file is kept as
 * it was; the stored files are packed from the first data page on, the directory after them.
 */
export function rewriteDataModelArchive(bytes: Uint8Array, replacements: ReadonlyMap<string, Uint8Array>, options?: DataModelArchiveOptions): Uint8Array {
  if (!(replacements instanceof Map)) throw new TypeError('Data Model replacements must be a Map');
  const archive = readDataModelArchive(bytes, options);
  if (replacements.size === 0) return bytes.slice();
  const maxBytes = checkMaxBytes(options);
  const { model, checksums } = archive;
  const byPath = new Map(model.files.map((file) => [file.path, file]));
  const storageUse = new Map<string, number>();
  for (const file of model.files) storageUse.set(file.storagePath, (storageUse.get(file.storagePath) ?? 0) + 1);

  const newStored = new Map<string, Uint8Array>();
  const newSizes = new Map<string, number>();
  let total = model.size;
  for (const [path, content] of replacements) {
    const file = typeof path === 'string' ? byPath.get(path) : undefined;
    if (!file) throw dataModelArchiveError('unknown replacement path');
    if (!(content instanceof Uint8Array) || content.length > MAX_ARCHIVE_FILE_BYTES) throw dataModelArchiveError('replacement size');
    if (storageUse.get(file.storagePath) !== 1) throw dataModelArchiveError('shared replacement storage');
    total += content.length - file.size;
    newSizes.set(path, content.length);
    newStored.set(file.storagePath, content);
  }
  if (total > maxBytes) throw dataModelArchiveError('unpacked size limit');
  for (const [storagePath, content] of newStored) {
    newStored.set(storagePath, withChecksum(model.compressed ? encodeStoredChunks(content) : content, checksums));
  }

  const logXml = mapBackupFiles(archive.logXml, (entry) => {
    const size = newSizes.get(archiveElementText(entry, 'Path'));
    return size === undefined ? entry : replaceElementText(entry, 'Size', size);
  });
  newStored.set(LOG_STORAGE, withChecksum(encodeUtf16le(BYTE_ORDER_MARK + logXml), checksums));

  // Stored files keep the order of their old offsets, packed without gaps from the first data page.
  const order = [...archive.stored.entries()].sort((a, b) => a[1].offset - b[1].offset);
  const placement = new Map<string, { offset: number; bytes: Uint8Array }>();
  let end = ARCHIVE_PAGE_SIZE;
  for (const [name, file] of order) {
    const content = newStored.get(name) ?? file.bytes;
    placement.set(name, { offset: end, bytes: content });
    end += content.length;
    if (end > MAX_ARCHIVE_BYTES) throw dataModelArchiveError('stored size limit');
  }
  const directoryXml = mapBackupFiles(archive.directory, (entry) => {
    const placed = placement.get(archiveElementText(entry, 'Path')) as { offset: number; bytes: Uint8Array };
    return replaceElementText(replaceElementText(entry, 'Size', placed.bytes.length), 'm_cbOffsetHeader', placed.offset);
  });
  const directory = encodeUtf16le(directoryXml);
  const directoryOffset = pageEnd(end);
  if (directory.length > MAX_ARCHIVE_FILE_BYTES || directoryOffset + directory.length > MAX_ARCHIVE_BYTES) throw dataModelArchiveError('stored size limit');
  const size = pageEnd(directoryOffset + directory.length);
  if (size > MAX_ARCHIVE_BYTES) throw dataModelArchiveError('stored size limit');

  const headerXml = replaceElementText(replaceElementText(archive.header, 'm_cbOffsetHeader', directoryOffset), 'DataSize', directory.length);
  const headerPage = encodeUtf16le(BYTE_ORDER_MARK + ARCHIVE_SIGNATURE + headerXml);
  if (headerPage.length > ARCHIVE_PAGE_SIZE) throw dataModelArchiveError('header size');

  const out = new Uint8Array(size);
  out.set(headerPage);
  for (const { offset, bytes: content } of placement.values()) out.set(content, offset);
  out.set(directory, directoryOffset);
  return out;
}

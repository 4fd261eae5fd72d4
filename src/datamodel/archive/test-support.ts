// Test-only builders of model archives: a header page, stored files, a directory and a log, with
// optional checksums and chunked storage, so that tests make every archive they read.

import { ARCHIVE_PAGE_SIZE, ARCHIVE_SIGNATURE, archiveCrc32, encodeStoredChunks, encodeUtf16le } from '../../format/data-model-archive';
import { escapeXmlMarkup } from '../../format/xml';
import { encodeXpressChunks } from './xpress-test-encoder';

export interface StoredPiece {
  readonly name: string;
  /** The stored bytes without their checksum. */
  readonly bytes: Uint8Array;
  /** Where the piece goes; by default right after the previous one. */
  readonly offset?: number;
  /** The `Size` the directory states; by default the stored length. */
  readonly size?: number;
  /** A checksum that does not match. */
  readonly badChecksum?: boolean;
}

export interface AssembleOptions {
  readonly pieces: readonly StoredPiece[];
  readonly checksums?: boolean;
  readonly compressed?: boolean;
  /** Header elements replaced or added, by name. */
  readonly header?: Readonly<Record<string, string>>;
  /** Directory entries' count stated in the header, when not their number. */
  readonly files?: number;
  /** Whether the header log opens with an XML declaration (it does by default). */
  readonly declaration?: boolean;
}

const u16 = (text: string) => encodeUtf16le(text);
const pageEnd = (offset: number) => Math.ceil(offset / ARCHIVE_PAGE_SIZE) * ARCHIVE_PAGE_SIZE;

function withCrc(bytes: Uint8Array, bad: boolean): Uint8Array {
  const out = new Uint8Array(bytes.length + 4);
  out.set(bytes);
  const crc = (archiveCrc32(bytes) ^ (bad ? 1 : 0)) >>> 0;
  new DataView(out.buffer).setUint32(bytes.length, crc, true);
  return out;
}

/** An archive of the given stored pieces; the directory follows the last piece on a page boundary. */
export function assembleArchive(options: AssembleOptions): Uint8Array {
  const checksums = options.checksums ?? false;
  let end = ARCHIVE_PAGE_SIZE;
  const placed = options.pieces.map((piece) => {
    const bytes = checksums ? withCrc(piece.bytes, piece.badChecksum ?? false) : piece.bytes;
    const offset = piece.offset ?? end;
    end = Math.max(end, offset + bytes.length);
    return { name: piece.name, bytes, offset, size: piece.size ?? bytes.length };
  });
  const entries = placed.map((p) => `<BackupFile><Path>${escapeXmlMarkup(p.name)}</Path><m_cbOffsetHeader>${p.offset}</m_cbOffsetHeader><Size>${p.size}</Size></BackupFile>`);
  const directory = u16(`<VirtualDirectory><BackupFiles>${entries.join('')}</BackupFiles></VirtualDirectory>`);
  const directoryOffset = pageEnd(end);
  const fields: Record<string, string> = {
    BackupRestoreSyncVersion: '7',
    EncryptionFlag: 'false',
    Fault: 'false',
    ErrorCode: String(checksums),
    ApplyCompression: String(options.compressed ?? false),
    m_cbOffsetHeader: String(directoryOffset),
    DataSize: String(directory.length),
    m_cbOffsetData: String(ARCHIVE_PAGE_SIZE),
    Files: String(options.files ?? placed.length),
    ...options.header,
  };
  const headerXml = `${options.declaration === false ? '' : '<?xml version="1.0" encoding="UTF-16"?>'}<BackupLog>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</BackupLog>`;
  const out = new Uint8Array(pageEnd(directoryOffset + directory.length));
  out.set(u16(`\ufeff${ARCHIVE_SIGNATURE}${headerXml}`));
  for (const p of placed) out.set(p.bytes, p.offset);
  out.set(directory, directoryOffset);
  return out;
}

export interface TestArchiveFile {
  readonly path: string;
  /** The logical content; a text is written as UTF-8. */
  readonly content: Uint8Array | string;
  readonly storage?: string;
  /** The stored form, when not the content (or its stored chunks in a compressed archive). */
  readonly stored?: Uint8Array;
  /** The logical size the log states, when not the content's length. */
  readonly size?: number;
}

export interface TestArchiveGroup {
  readonly id?: string;
  readonly name?: string;
  readonly class?: number;
  readonly persistPath?: string;
  readonly files: readonly TestArchiveFile[];
}

export interface TestArchiveOptions {
  readonly groups: readonly TestArchiveGroup[];
  readonly checksums?: boolean;
  readonly compressed?: boolean;
  /** In a compressed archive, whether files are XPRESS-compressed where that is smaller (else stored chunks). */
  readonly xpress?: boolean;
  /** Further stored files that no log entry maps. */
  readonly extra?: readonly StoredPiece[];
}

export const contentBytes = (content: Uint8Array | string) => (typeof content === 'string' ? new TextEncoder().encode(content) : content);

/** The log text of the groups, with storage names numbered where not given. */
export function testLogXml(groups: readonly TestArchiveGroup[]): string {
  let n = 0;
  const groupXml = groups.map((group, g) => {
    const files = group.files.map((file) => {
      const storage = file.storage ?? `file${n++}.data`;
      const size = file.size ?? contentBytes(file.content).length;
      return `<BackupFile><Path>${escapeXmlMarkup(file.path)}</Path><StoragePath>${escapeXmlMarkup(storage)}</StoragePath><Size>${size}</Size></BackupFile>`;
    });
    return `<FileGroup><Class>${group.class ?? 100_000}</Class><ID>${escapeXmlMarkup(group.id ?? `G${g}`)}</ID><Name>${escapeXmlMarkup(group.name ?? `Group ${g}`)}</Name><PersistLocationPath>${escapeXmlMarkup(group.persistPath ?? '')}</PersistLocationPath><FileList>${files.join('')}</FileList></FileGroup>`;
  });
  return `<BackupLog><FileGroups>${groupXml.join('')}</FileGroups></BackupLog>`;
}

/** An archive holding the groups' files, the log first among the stored files. */
export function buildTestArchive(options: TestArchiveOptions): Uint8Array {
  const pieces: StoredPiece[] = [{ name: 'LOG', bytes: u16(`\ufeff${testLogXml(options.groups)}`) }];
  const seen = new Set<string>();
  let n = 0;
  for (const group of options.groups) {
    for (const file of group.files) {
      const storage = file.storage ?? `file${n++}.data`;
      if (seen.has(storage)) continue;
      seen.add(storage);
      const content = contentBytes(file.content);
      pieces.push({ name: storage, bytes: file.stored ?? (options.compressed ? (options.xpress ? encodeXpressChunks(content) : encodeStoredChunks(content)) : content) });
    }
  }
  return assembleArchive({ pieces: [...pieces, ...(options.extra ?? [])], checksums: options.checksums, compressed: options.compressed });
}

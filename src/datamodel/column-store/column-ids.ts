// All data identifiers of one stored column: its metadata read, then each partition's data file decoded
// in partition order into one array, with the caller's identifier budget checked before any file is read.

import { decodeDataModelXml, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { checkSegmentLayout, decodeSegmentsInto, type SegmentOptions } from './segments';
import { archiveFileList, columnError, readSimpleTableMetadata, type SimpleTableColumn } from './table-metadata';

const MAX_METADATA_BYTES = 16_777_216;
const MAX_IDS = 16_777_216;

/** The folder of an archive path: everything up to its last slash or backslash. */
export function archiveFolder(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The one element of a list that passes the test; none or several fail with "missing or duplicate <item>". */
export function onlyOne<T>(list: readonly T[], test: (value: T) => boolean, item: string, fail: (what: string) => Error = columnError): T {
  const found = list.filter(test);
  if (found.length !== 1) throw fail(`missing or duplicate ${item}`);
  return found[0];
}

/** The metadata text of an archive file that must be one of the archive's own. */
export function readMetadataText(list: readonly ArchiveFile[], metadataFile: ArchiveFile, fail: (what: string) => Error, foreign: string, size: string): string {
  if (!list.includes(metadataFile)) throw fail(foreign);
  if (metadataFile.size > MAX_METADATA_BYTES) throw fail(size);
  return decodeDataModelXml(metadataFile.read()).xml;
}

/** The identifiers of one column across its partition files; hierarchy files are read with `hierarchy`. */
export function readColumnIds(files: DataModelFiles | readonly ArchiveFile[], metadataFile: ArchiveFile, columnName: string, options: SegmentOptions = {}, hierarchy = false): Int32Array {
  const list = archiveFileList(files);
  const metadata = readSimpleTableMetadata(readMetadataText(list, metadataFile, columnError, 'foreign metadata file', 'metadata size'), { hierarchy });
  const column: SimpleTableColumn = onlyOne(metadata.columns, (candidate) => candidate.name === columnName, 'column');
  const maxIds = options.maxIds ?? MAX_IDS;
  if (typeof maxIds !== 'number' || !Number.isInteger(maxIds) || maxIds < 0 || maxIds > MAX_IDS) throw columnError('identifier limit');
  const total = column.segments.reduce((sum, segment) => sum + segment.records, 0);
  if (total > maxIds) throw columnError('identifier limit');
  let partitions = metadata.partitions;
  if (hierarchy && partitions.length === 0 && column.files.length === 1) partitions = [column.files[0].partition];
  if (column.files.length !== partitions.length) throw columnError('partition file count');
  const map = metadata.segmentMap;
  if (hierarchy && map) {
    if (map.records !== total || map.segments !== column.segments.length) throw columnError('hierarchy segment map counts');
    if (map.perSegment !== null && column.segments.slice(0, -1).some((segment) => segment.records !== map.perSegment)) throw columnError('hierarchy segment map size');
  }
  const folder = archiveFolder(metadataFile.path);
  const out = new Int32Array(total);
  let at = 0;
  let next = 0;
  for (const partition of partitions) {
    const entry = onlyOne(column.files, (file) => file.partition === partition, 'partition file');
    const dataFile = onlyOne(list, (file) => file.path === folder + entry.name, 'column data file');
    const segments = column.segments.slice(next, next + entry.segments);
    if (segments.length !== entry.segments) throw columnError('partition segment count');
    next += entry.segments;
    const count = checkSegmentLayout(segments, maxIds - at, hierarchy);
    decodeSegmentsInto(dataFile.read(), segments, out, at);
    at += count;
  }
  if (next !== column.segments.length || at !== total) throw columnError('unassigned segments');
  return out;
}

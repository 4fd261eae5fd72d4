// Test-only writers of column store metadata: storage objects with properties, members and collections,
// segments from their records, columns with partition files, and whole table metadata files.

import { DATA_MODEL_METADATA_NAMESPACE } from '../../formula/rules/data-model-rules';
import type { ColumnSegmentInfo } from './segments';

/**
 * `members` and `collections` take objects that are already serialized, so metadata is built from
 * the inside out: segments first, then columns, then the table.
 */
export interface ObjectParts {
  readonly name?: string;
  readonly properties?: Readonly<Record<string, string | number | boolean>>;
  readonly members?: Readonly<Record<string, string>>;
  readonly collections?: Readonly<Record<string, readonly string[]>>;
  /** Further child elements, as text. */
  readonly extra?: string;
  /** Whether the object declares the storage namespace (the root does). */
  readonly root?: boolean;
}

/** An `XMObject` of that class. */
export function storageObject(className: string, parts: ObjectParts = {}): string {
  // Class names such as `XMRENoSplitCompressionInfo<5>` need their angle brackets escaped inside
  // an attribute. Names, property values and nested objects are written as given, so callers pass
  // text that is already valid XML.
  const attributes = `${parts.root ? ` xmlns="${DATA_MODEL_METADATA_NAMESPACE}"` : ''} class="${className.replace(/</g, '&lt;').replace(/>/g, '&gt;')}"${parts.name === undefined ? '' : ` name="${parts.name}"`}`;
  const properties = parts.properties ? `<Properties>${Object.entries(parts.properties).map(([k, v]) => `<${k}>${v}</${k}>`).join('')}</Properties>` : '';
  const members = parts.members ? `<Members>${Object.entries(parts.members).map(([k, v]) => `<Member><Name>${k}</Name>${v}</Member>`).join('')}</Members>` : '';
  const collections = parts.collections ? `<Collections>${Object.entries(parts.collections).map(([k, v]) => `<Collection><Name>${k}</Name>${v.join('')}</Collection>`).join('')}</Collections>` : '';
  // An omitted part writes no element at all, whereas an empty record writes an empty one; the
  // readers treat a missing Collections or Members element as a case of its own.
  return `<XMObject${attributes}>${properties}${members}${collections}${parts.extra ?? ''}</XMObject>`;
}

const packedClass = (bits: number) => `XMRENoSplitCompressionInfo<${bits}>`;

/** The metadata object of a segment record. */
export function segmentXml(segment: ColumnSegmentInfo): string {
  // A packed segment has no subsegment, so its bits go into the class name and its minimum into
  // the one compression object.
  if (segment.type === 'packed') {
    return storageObject('XMColumnSegment', { properties: { Records: segment.records }, members: { CompressionInfo: storageObject(packedClass(segment.bits as number), { properties: { Min: segment.min } }) } });
  }
  // For a sequence segment the class carries no bit count, and `segment.bits` is not used.
  const inner = segment.type === 'sequence' ? 'XM123CompressionInfo' : packedClass(segment.bits as number);
  // The same text serves as SubCompression and inside SubSegment, so class, bits and minimum agree
  // in both places, as readSegment demands.
  const sub = storageObject(inner, { properties: { Min: segment.min } });
  // The sizes default to 0, which satisfies the reader's rule that the used size stays within the
  // allocated one.
  const rle = storageObject('XMRLECompressionInfo', { properties: { StorageAllocSize: segment.allocated ?? 0, StorageUsedSize: segment.used ?? 0, SegmentNeedsResizing: 'false' } });
  const subSegment = storageObject('XMColumnSegment', { properties: { Records: segment.packedRecords ?? 0 }, members: { CompressionInfo: sub } });
  // The space before the closing bracket of the class name is part of the format written here;
  // readSegment trims it off before comparing class names.
  return storageObject('XMColumnSegment', {
    properties: { Records: segment.records },
    members: { CompressionInfo: storageObject(`XMHybridRLECompressionInfo<class ${inner} >`, { members: { SubCompression: sub, RLECompression: rle, SubSegment: subSegment } }) },
  });
}

/**
 * The per-file segment counts are independent of `segments`, so a test can describe a column whose
 * files and segments disagree.
 */
export interface TestColumn {
  readonly name: string;
  readonly segments: readonly ColumnSegmentInfo[];
  readonly files: readonly { readonly name: string; readonly partition: number; readonly segments: number }[];
  /** Further `DataObject` contents (a dictionary object, say). */
  readonly dataObjects?: readonly string[];
  readonly members?: Readonly<Record<string, string>>;
  readonly properties?: Readonly<Record<string, string | number>>;
  readonly className?: string;
}

export function columnXml(column: TestColumn): string {
  const files = column.files.map((file) => storageObject('XMRawColumnPartitionDataObject', { name: file.name, properties: { Partition: file.partition, SegmentCount: file.segments } }));
  // Partition files come first, then the extra objects, each in a DataObject wrapper of its own.
  const dataObjects = [...files, ...(column.dataObjects ?? [])].map((object) => `<DataObject>${object}</DataObject>`).join('');
  // `className` lets a test write a column of a class that readColumn refuses.
  return storageObject(column.className ?? 'XMRawColumn', {
    name: column.name,
    properties: column.properties,
    members: column.members,
    collections: { Segments: column.segments.map(segmentXml) },
    extra: `<DataObjects>${dataObjects}</DataObjects>`,
  });
}

export interface TestTable {
  readonly name?: string;
  readonly settings?: number;
  readonly partitions?: readonly number[];
  readonly columns: readonly TestColumn[];
  /** The `SegmentMap` member's object, if any. */
  readonly segmentMap?: string;
}

/** One segment map object: a single segment, or equal ones. */
export function segmentMapXml(records: number, segments = 1, perSegment = records): string {
  // `segmentMapXml(250)` gives the single-segment class; `segmentMapXml(250, 3, 100)` gives the
  // equal-size class. One segment with a different size, as in `segmentMapXml(30, 1, 100)`, also
  // uses the equal-size class.
  if (segments === 1 && perSegment === records) return storageObject('XMSegment1Map', { properties: { Records: records } });
  return storageObject('XMSegmentEqualMapEx<XMSegmentEqualMap_FastInstantiation>', { properties: { Segments: segments, Records: records, RecordsPerSegment: perSegment } });
}

export function tableXml(table: TestTable): string {
  // Without a list the table gets one partition with id 0; an empty list gives an empty Partitions
  // collection.
  const partitions = (table.partitions ?? [0]).map((partition) => storageObject('XMTablePartition', { properties: { Partition: partition } }));
  // Only this outermost object declares the namespace, and the nested ones inherit it as the
  // default. Settings default to 1, which marks a main table, and without a segment map no Members
  // element is written, so readPartitionMaps returns null.
  return storageObject('XMSimpleTable', {
    root: true,
    name: table.name ?? 'Sales',
    properties: { Settings: table.settings ?? 1 },
    members: table.segmentMap ? { SegmentMap: table.segmentMap } : undefined,
    collections: { Partitions: partitions, Columns: table.columns.map(columnXml) },
  });
}

/*
 * Builds a small compressed Data Model archive in memory and reads it back through the schema,
 * table-file and column readers. Both cases share one list of identifiers and one segment
 * description: the first decodes the archive as built, the second swaps the column file inside it
 * and decodes again. The expected values are mapped from the identifiers by hand, so a mistake
 * shared by encoder and reader would still show.
 */
import { describe, expect, it } from 'vitest';
import { ANALYSIS_ENGINE_NS } from '../format/xml';
import { readDataModelArchive, readDataModelFiles, rewriteDataModelArchive } from './archive/archive';
import { buildTestArchive } from './archive/test-support';
import { findMainTableFile } from './column-store/table-metadata';
import { encodeColumnSegments, type ColumnSegmentInfo } from './column-store/segments';
import { segmentMapXml, storageObject, tableXml } from './column-store/test-support';
import { encodeStringDictionary } from './dictionaries/dictionary-files';
import { readStoredColumn } from './dictionaries/column-values';
import { readDataModelSchema } from './schema/model-schema';

const load = (definition: string) => `<Load xmlns="${ANALYSIS_ENGINE_NS}"><ParentObject><DatabaseID>Model</DatabaseID></ParentObject><ObjectDefinition>${definition}</ObjectDefinition></Load>`;
/**
 * Identifier 2 is null and 3, 4 and 5 are Pen, Ink and Pad. The 86 rows mix short changes with a
 * run of 80 equal values, so the hybrid segment has both to encode.
 */
const ids = [3, 4, 3, 2, 5, ...new Array<number>(80).fill(4), 5];
const segment: ColumnSegmentInfo = { type: 'hybrid', bits: 4, min: 2, records: ids.length, packedRecords: 0, allocated: 0, used: 0 };

/** A model of one table, Sales, whose column Product is run-length encoded over a string dictionary. */
function modelArchive(checksums: boolean) {
  const encoded = encodeColumnSegments(ids, [segment]);
  const column = {
    name: 'Product',
    segments: encoded.segments,
    files: [{ name: 'Product.idf', partition: 0, segments: 1 }],
    dataObjects: [storageObject('XMHashDataDictionary<XM_String>', { name: 'Product.dictionary', properties: { LastId: 5, Nullable: 'true', DictionaryFlags: 0 } })],
    members: { ColumnStats: storageObject('XMColumnStats', { properties: { MinDataID: 2, MaxDataID: 5, RowCount: ids.length, HasNulls: 'true', XMType: 2, DBType: 130 } }) },
  };
  const dimension = `<Dimension><ID>Sales_1</ID><Name>Sales</Name><DataFileList>Sales.tbl.xml;Product.idf;Product.dictionary</DataFileList><Attributes><Attribute><ID>Product</ID><Name>Product</Name></Attribute></Attributes></Dimension>`;
  // The doubled backslash is one character in the path. The same prefix has to appear in the key
  // that later replaces Product.idf.
  const folder = 'Sales_1.0.dim\\';
  return buildTestArchive({
    compressed: true,
    xpress: true,
    checksums,
    groups: [
      { id: 'Model', class: 100_002, persistPath: 'Model.0.db', files: [{ path: 'Model.0.db.xml', content: load('<Database><ID>Model</ID><Name>Model</Name></Database>') }] },
      {
        id: 'Sales_1',
        class: 100_006,
        persistPath: folder,
        files: [
          { path: 'Sales_1.0.dim.xml', content: load(dimension) },
          { path: `${folder}Sales.tbl.xml`, content: tableXml({ segmentMap: segmentMapXml(ids.length), columns: [column] }) },
          { path: `${folder}Product.idf`, content: encoded.bytes },
          { path: `${folder}Product.dictionary`, content: encodeStringDictionary(['Pen', 'Ink', 'Pad']) },
        ],
      },
    ],
  });
}

describe('a stored model end to end', () => {
  it('reads a compressed model: schema, main table file and a column through its dictionary', () => {
    const bytes = modelArchive(true);
    const archive = readDataModelArchive(bytes);
    // The metadata is XPRESS-compressed: its stored form is smaller than the text it holds.
    const metadata = archive.model.files.find((file) => file.path.endsWith('.tbl.xml'))!;
    expect(archive.stored.get(metadata.storagePath)!.raw.length).toBeLessThan(metadata.size / 2);
    const schema = readDataModelSchema(bytes);
    expect(schema.tables.map((table) => table.id)).toEqual(['Sales_1']);
    const files = readDataModelFiles(bytes);
    const main = findMainTableFile(files, schema.tables[0]);
    // Dictionary identifiers start at 3 here, hence id - 3: the column begins Pen, Ink, Pen, null,
    // Pad.
    const expected = ids.map((id) => (id === 2 ? null : ['Pen', 'Ink', 'Pad'][id - 3]));
    expect(readStoredColumn(files, main, schema.tables[0].columns[0].id)).toEqual(expected);
  });

  it('reads new identifiers after the column file is rewritten', () => {
    const bytes = modelArchive(true);
    const files = readDataModelFiles(bytes);
    const main = findMainTableFile(files, readDataModelSchema(bytes).tables[0]);
    // Copied before reversing, because reverse works in place and ids is shared. The reversed list
    // still has 86 rows and identifiers from 2 to 5, so the row count and bounds in the untouched
    // table metadata stay true.
    const next = [...ids].reverse();
    const encoded = encodeColumnSegments(next, [segment]);
    // Just the column bytes are replaced; the new segment descriptions in encoded.segments are not
    // written anywhere.
    const rewritten = rewriteDataModelArchive(bytes, new Map([[`Sales_1.0.dim\\Product.idf`, encoded.bytes]]));
    const again = readDataModelFiles(rewritten);
    const mainAgain = again.files.find((file) => file.path === main.path)!;
    expect(readStoredColumn(again, mainAgain, 'Product')).toEqual(next.map((id) => (id === 2 ? null : ['Pen', 'Ink', 'Pad'][id - 3])));
  });
});

// Test-only builder of whole stored models: a database, one dimension per table with its key columns,
// each table's column store (one partition, one packed segment per column, value dictionaries for
// numbers and a hash dictionary for texts) and a calculation script of measures; and the storage record
// with its model tables and connections, linked or not.

import { ANALYSIS_ENGINE_NS, escapeXmlMarkup, SPREADSHEETML_NS } from '../../format/xml';
import { encodeBase64 } from '../storage/data-model-storage';
import type { DataModelStorage } from '../storage/data-model-storage';
import { buildTestArchive, type TestArchiveGroup } from '../archive/test-support';
import { encodeColumnSegments } from '../column-store/segments';
import { segmentMapXml, storageObject, tableXml, type TestColumn } from '../column-store/test-support';
import { encodeStringDictionary } from '../dictionaries/dictionary-files';

const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

/**
 * The id also names the column's files in the archive, and it serves as the display name when no
 * name is given.
 */
export interface TestModelColumn {
  readonly id: string;
  readonly name?: string;
  /** The key's data type: BigInt, Integer, Double, WChar, Bool ... */
  readonly dataType: string;
  /** Stored values: bigint or number for integer columns, numbers (hundredths) for doubles, texts. */
  readonly values: readonly (bigint | number | string | null)[];
  /** Extra key elements (NullProcessing, Source ...), as text. */
  readonly key?: string;
}

/**
 * The first column sets the row count and the others must match it. A table without columns has no
 * rows.
 */
export interface TestModelTable {
  readonly id: string;
  readonly name?: string;
  readonly columns: readonly TestModelColumn[];
}

export interface TestModelOptions {
  readonly tables: readonly TestModelTable[];
  readonly measures?: readonly { readonly table: string; readonly name: string; readonly expression: string }[];
}

/**
 * Wraps a definition as a load command under its parent object, by default the Model database.
 * Both texts are inserted as XML, so callers escape names beforehand.
 */
const load = (definition: string, parent = '<DatabaseID>Model</DatabaseID>') => `<Load xmlns="${ANALYSIS_ENGINE_NS}"><ParentObject>${parent}</ParentObject><ObjectDefinition>${definition}</ObjectDefinition></Load>`;

const stats = (min: number, max: number, rows: number, xmType: number) =>
  storageObject('XMColumnStats', { properties: { MinDataID: min, MaxDataID: max, RowCount: rows, HasNulls: 'true', XMType: xmType, DBType: 130 } });

/**
 * One column in stored form: an id per row, and the dictionary that turns ids back into values.
 * Only text columns have a separate dictionary file.
 */
interface EncodedColumn {
  readonly ids: number[];
  readonly dictionary: string;
  readonly xmType: number;
  readonly file?: Uint8Array;
}

/**
 * Data id 2 stands for null and real values start at 3. The values decide the kind, not dataType:
 * a column that is empty or holds only nulls is encoded as text.
 */
function encodeColumn(column: TestModelColumn): EncodedColumn {
  const { values } = column;
  if (values.every((value) => value === null || typeof value === 'string')) {
    // Texts are numbered in order of first appearance. North, South, North, null, South becomes 3,
    // 4, 3, 2, 4, and the last id is 4.
    const distinct = [...new Set(values.filter((value): value is string => value !== null))];
    const position = new Map(distinct.map((text, i) => [text, i + 3]));
    return {
      ids: values.map((value) => (value === null ? 2 : position.get(value as string)!)),
      dictionary: storageObject('XMHashDataDictionary<XM_String>', { name: `${column.id}.dictionary`, properties: { LastId: distinct.length + 2, Nullable: 'true', DictionaryFlags: 0 } }),
      xmType: 2,
      file: encodeStringDictionary(distinct.length > 0 ? distinct : ['']),
    };
  }
  const real = column.dataType === 'Double';
  // Doubles are kept as whole hundredths, so 1.5 becomes 150 and finer digits are rounded away. In
  // other columns a fractional number makes BigInt throw.
  const scaled = values.map((value) => (value === null ? null : real ? BigInt(Math.round(Number(value) * 100)) : BigInt(value as number | bigint)));
  const present = scaled.filter((value): value is bigint => value !== null);
  // The base puts the smallest value at id 3, clear of the null id. Quantities 1 to 4 get base -2
  // and ids 3 to 6; prices 1.5 and 2 get base 147 and ids 3 and 53.
  const base = (present.length > 0 ? present.reduce((a, b) => (b < a ? b : a)) : 0n) - 3n;
  return {
    ids: scaled.map((value) => (value === null ? 2 : Number(value - base))),
    dictionary: storageObject(real ? 'XMValueDataDictionary<XM_Real>' : 'XMValueDataDictionary<XM_Long>', { properties: { BaseId: String(base), Magnitude: real ? 100 : 1 } }),
    xmType: real ? 1 : 0,
  };
}

/**
 * Encodes the columns first, because that step also fills the file list which the dimension and
 * the returned group then use.
 */
function tableGroup(table: TestModelTable): TestArchiveGroup {
  const rows = table.columns[0]?.values.length ?? 0;
  const folder = `${table.id}.0.dim\\`;
  const files: { path: string; content: Uint8Array | string }[] = [];
  const columns: TestColumn[] = table.columns.map((column) => {
    // Row counts are written once per table from the first column, so a shorter or longer column
    // would not agree with them.
    if (column.values.length !== rows) throw new Error('test columns differ in length');
    const encoded = encodeColumn(column);
    // Starting from 2 gives a column without rows a valid largest id.
    const max = encoded.ids.reduce((a, b) => (b > a ? b : a), 2);
    // All rows go into one packed segment of 21 bits. This limits a column's spread to about two
    // million distinct steps, or roughly 20,000 for doubles, which count in hundredths.
    const segment = encodeColumnSegments(encoded.ids, [{ type: 'packed', bits: 21, min: 2, records: rows }]);
    files.push({ path: `${folder}${column.id}.idf`, content: segment.bytes });
    // Number columns skip this, as their base and magnitude are all that is needed to get values
    // back.
    if (encoded.file) files.push({ path: `${folder}${column.id}.dictionary`, content: encoded.file });
    return {
      name: column.id,
      segments: segment.segments,
      files: [{ name: `${column.id}.idf`, partition: 0, segments: 1 }],
      dataObjects: [encoded.dictionary],
      members: { ColumnStats: stats(2, max, rows, encoded.xmType) },
    };
  });
  const tableFile = `${table.id}.tbl.xml`;
  // Ids and names are escaped, but the key text is inserted as XML because it holds whole
  // elements.
  const attributes = table.columns
    .map(
      (column) =>
        `<Attribute><ID>${escapeXmlMarkup(column.id)}</ID><Name>${escapeXmlMarkup(column.name ?? column.id)}</Name><KeyColumns><KeyColumn><DataType>${column.dataType}</DataType>${column.key ?? ''}</KeyColumn></KeyColumns></Attribute>`,
    )
    .join('');
  // Names are listed relative to the table's folder, hence the cut of its prefix. The table file
  // is not yet among the collected files and is put in front.
  const dataFiles = [tableFile, ...files.map((file) => file.path.slice(folder.length))].join(';');
  const dimension = `<Dimension><ID>${escapeXmlMarkup(table.id)}</ID><Name>${escapeXmlMarkup(table.name ?? table.id)}</Name><DataFileList>${escapeXmlMarkup(dataFiles)}</DataFileList><Attributes>${attributes}</Attributes></Dimension>`;
  // The dimension's own file lies beside the folder, while the table file and column files lie
  // inside it.
  return {
    id: table.id,
    class: 100_006,
    persistPath: folder,
    files: [
      { path: `${table.id}.0.dim.xml`, content: load(dimension) },
      { path: `${folder}${tableFile}`, content: tableXml({ name: table.id, segmentMap: segmentMapXml(rows), columns }) },
      ...files,
    ],
  };
}

/** The bytes of a model archive holding the tables and measures. */
export function buildModelArchive(options: TestModelOptions): Uint8Array {
  const measures = options.measures ?? [];
  // A quote in a table name and a closing bracket in a measure name are doubled, so A]B is written
  // [A]]B]. The expression is copied unchanged.
  const commands = measures.map((measure) => `CREATE MEASURE '${measure.table.replace(/'/g, "''")}'[${measure.name.replace(/]/g, ']]')}] = ${measure.expression};`).join('\n');
  // The whole script is escaped at once, so an expression may contain characters such as < or &.
  const script = `<MdxScript><ID>MdxScript</ID><Name>MdxScript</Name><Commands><Command><Text>${escapeXmlMarkup(`CALCULATE;\n${commands}`)}</Text></Command></Commands></MdxScript>`;
  // The database has no parent, so it passes an empty one. Measures live in the cube's script and
  // not with their tables, which is why they can name any table in the model.
  return buildTestArchive({
    compressed: true,
    groups: [
      { id: 'Model', class: 100_002, persistPath: 'Model.0.db', files: [{ path: 'Model.0.db.xml', content: load('<Database><ID>Model</ID><Name>Model</Name></Database>', '') }] },
      ...options.tables.map(tableGroup),
      { id: 'Model_cube', class: 100_003, persistPath: 'Model.0.cub', files: [{ path: 'Model.0.cub.xml\\MdxScript.scr.xml', content: load(script, '<DatabaseID>Model</DatabaseID><CubeID>Model</CubeID>') }] },
    ],
  });
}

export interface TestConnection {
  /**
   * Leaving it out gives id 1, while null writes no id attribute at all. Several connections
   * therefore need explicit ids to differ.
   */
  readonly id?: number | null;
  readonly name: string;
  /** A linked worksheet source: the `rangePr` source name. */
  readonly sourceName?: string;
  /** The model's own connection. */
  readonly model?: boolean;
  readonly deleted?: boolean;
}

/** The connections part and the model bindings: each table reads the connection at the same position among the linked ones. */
export function modelBindingsXml(connections: readonly TestConnection[], tables: readonly { id: string; name?: string; connection: string }[]): { connectionsXml: string; modelXml: string } {
  const connectionXml = connections.map((connection) => {
    const attributes = `${connection.id === null ? '' : ` id="${connection.id ?? 1}"`} name="${escapeXmlMarkup(connection.name)}" type="${connection.model ? 5 : 102}"${connection.deleted ? ' deleted="1"' : ''}`;
    // The model flag wins over a source name. A connection with neither gets no extension block.
    const inner = connection.model
      ? `<x15:connection id="" model="1"/>`
      : connection.sourceName !== undefined
        ? `<x15:connection id="${escapeXmlMarkup(connection.name)}"><x15:rangePr sourceName="${escapeXmlMarkup(connection.sourceName)}"/></x15:connection>`
        : '';
    return `<connection${attributes}>${inner ? `<extLst><ext uri="{DE250136-89BD-433C-8126-D09CA5730AF9}" xmlns:x15="${X15}">${inner}</ext></extLst>` : ''}</connection>`;
  });
  // A table states its connection by the text it is given, which is not checked against the list
  // of connections. An empty list leaves an empty modelTables element.
  const modelTables = tables.map((table) => `<x15:modelTable id="${escapeXmlMarkup(table.id)}" name="${escapeXmlMarkup(table.name ?? table.id)}" connection="${escapeXmlMarkup(table.connection)}"/>`).join('');
  return {
    connectionsXml: `<connections xmlns="${SPREADSHEETML_NS}">${connectionXml.join('')}</connections>`,
    modelXml: `<x15:dataModel xmlns:x15="${X15}"><x15:modelTables>${modelTables}</x15:modelTables></x15:dataModel>`,
  };
}

/** A stored Data Model record of the archive and bindings. */
export function testDataModel(archive: Uint8Array, bindings: { connectionsXml: string; modelXml: string }): DataModelStorage {
  // The binary archive is held as base64 text, and the spread adds the two XML parts under the
  // names they already have.
  return { version: 1, archive: encodeBase64(archive), ...bindings };
}

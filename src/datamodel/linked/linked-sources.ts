// Model tables linked to a worksheet: the connection of such a table names a worksheet table, a
// defined name or a sheet range, which is followed here to the cells that feed the table, and each
// model column is bound to one source column with its type, trimming and treatment of blanks. Names
// come from the file, so they are resolved only to tables and ranges of this workbook, compared in
// maps under the model fold.

import { ANALYSIS_ENGINE_2010_NS, ANALYSIS_ENGINE_NS } from '../../format/xml';
import { tableRegions } from '../../format/style/table-styles';
import { findModelName, modelNameKey } from '../../formula/rules/data-model-rules';
import { parseFormula } from '../../formula/syntax/parser';
import type { FormulaNode } from '../../formula/syntax/ast';
import type { CellValue } from '../../formula/eval/values';
import type { DataModelSchema } from '../../io/xlsx-data-model/data-model-part';
import type { DefinedName } from '../../model/records/names';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { TableRecord } from '../../model/records/table-record';
import type { ModelColumnRecord, ModelTableRecord } from '../schema/model-schema';
import { DaxError } from '../dax/dax';

/**
 * Counts the names followed, not the final reference: a chain of exactly 64 names still resolves.
 */
const MAX_NAME_CHAIN = 64;
/**
 * Both limits count values, meaning rows times requested columns. A caller may raise the default
 * as far as the second constant.
 */
const DEFAULT_MAX_VALUES = 4_194_304;
const MAX_VALUES_LIMIT = 16_777_216;

/** What the linked sources read of a workbook. */
export interface LinkedWorkbook {
  /**
   * Holds sheet-scoped names as well. The resolver skips those.
   */
  readonly names: readonly DefinedName[];
  tableByName(name: string): { sheet: SheetRecord; table: TableRecord } | null;
  tableColumns(sheetId: string, table: TableRecord): string[];
  sheetByName(name: string): SheetRecord | undefined;
  /**
   * Row and column are zero-based sheet positions.
   */
  getValue(sheetId: string, r: number, c: number): CellValue;
}

/** The worksheet cells a model table reads. `r2` below `r1` means no rows. */
export interface LinkedSource {
  /**
   * Set when the source was reached through a worksheet table and absent for a plain range. Column
   * bindings may name their source table by it.
   */
  readonly tableName?: string;
  readonly sheet: SheetRecord;
  /**
   * `headers[i]` belongs to sheet column `c1 + i`.
   */
  readonly headers: readonly string[];
  readonly c1: number;
  readonly r1: number;
  /**
   * Inclusive, so the row count is r2 - r1 + 1.
   */
  readonly r2: number;
}

export type LinkedTrimming = 'Left' | 'Right' | 'LeftRight' | 'None';
/**
 * Preserve keeps a blank as null and Error refuses it. Automatic and ZeroOrBlank are read alike,
 * as the zero value of the column type.
 */
export type LinkedNullProcessing = 'Preserve' | 'Automatic' | 'ZeroOrBlank' | 'Error';
export type LinkedColumnType = 'integer' | 'number' | 'string' | 'boolean';

/** How one model column is read from its source. */
export interface LinkedColumnBinding {
  readonly trimming: LinkedTrimming;
  readonly nullProcessing: LinkedNullProcessing;
  /**
   * When set, the value is computed from the row position and no cell is read.
   */
  readonly generated: 'rowNumber' | null;
  /**
   * The absolute sheet column, not the position among the headers. Null exactly when `generated`
   * is set.
   */
  readonly index: number | null;
  readonly type: LinkedColumnType;
  /**
   * The signed width for integer columns, null for the other types.
   */
  readonly bits: 64 | 32 | null;
}

/**
 * Integers are still plain numbers at this stage. The table reader turns them into bigint.
 */
export type LinkedValue = null | number | string | boolean;

export interface LinkedModelTable {
  readonly id: string;
  readonly rowCount: number;
  readonly sheetId: string;
  /**
   * The sheet row of the first value, so `values[i]` of each column was read at row `firstRow +
   * i`.
   */
  readonly firstRow: number;
  readonly columns: readonly { readonly id: string; readonly name: string; readonly type: LinkedColumnType; readonly values: (null | bigint | number | string | boolean)[] }[];
}

/**
 * TypeScript does not narrow after a call to this constant, because the constant itself has no
 * type annotation. That is why some callers write `return fail(...)` and others use `!` on a value
 * that has already been checked.
 */
const fail = (message: string): never => {
  throw new DaxError(message);
};

/**
 * Handed to findModelName so that a failed lookup there raises the same error class as the checks
 * here.
 */
const daxFail = (message: string) => new DaxError(message);

/**
 * Keys are matched exactly, including case. A type that is not listed, such as Currency, makes the
 * column binding fail and is not read as some nearby type.
 */
const DATA_TYPES: ReadonlyMap<string, { type: LinkedColumnType; bits: 64 | 32 | null }> = new Map([
  ['BigInt', { type: 'integer', bits: 64 }],
  ['Integer', { type: 'integer', bits: 32 }],
  ['Double', { type: 'number', bits: null }],
  ['WChar', { type: 'string', bits: null }],
  ['VarWChar', { type: 'string', bits: null }],
  ['Char', { type: 'string', bits: null }],
  ['VarChar', { type: 'string', bits: null }],
  ['Bool', { type: 'boolean', bits: null }],
]);

/**
 * A format outside this map says nothing about trimming and is ignored for that purpose.
 */
const FORMAT_TRIMMING: ReadonlyMap<string, LinkedTrimming> = new Map([
  ['TrimLeft', 'Left'],
  ['TrimRight', 'Right'],
  ['TrimAll', 'LeftRight'],
  ['TrimNone', 'None'],
]);
const TRIMMINGS: ReadonlySet<string> = new Set(['Left', 'Right', 'LeftRight', 'None']);
const NULL_PROCESSING: ReadonlySet<string> = new Set(['Preserve', 'Automatic', 'ZeroOrBlank', 'Error']);

/**
 * Strips the space character alone. String.prototype.trim would also remove tabs and line breaks,
 * and so match headers that differ.
 */
const trimSpaces = (text: string) => text.replace(/^ +| +$/g, '');

// ---------------------------------------------------------------------------------------------------
// Sources

/** The worksheet source that a source name of a linked connection follows to. */
export function resolveLinkedSourceName(workbook: LinkedWorkbook, sourceName: string): LinkedSource {
  // A Map has no inherited keys, so a source called '__proto__' or 'constructor' is simply not
  // found. Names that fold together are collected in one list, and the clash is an error only if
  // the chain reaches it.
  const byName = new Map<string, DefinedName[]>();
  for (const entry of workbook.names) {
    if (entry.sheet !== undefined) continue;
    const key = modelNameKey(String(entry.name));
    const list = byName.get(key);
    if (list) list.push(entry);
    else byName.set(key, [entry]);
  }
  const visited = new Set<string>();
  let text = String(sourceName ?? '');
  // Follows names until the text is no longer a defined name. A defined name therefore wins over a
  // worksheet table with the same name.
  for (let step = 0; ; step++) {
    const key = modelNameKey(text);
    const found = byName.get(key);
    if (!found) break;
    // Tested after the lookup, so a text that has stopped being a name at step 64 still passes,
    // while a 65th name fails.
    if (step === MAX_NAME_CHAIN) fail('Linked source name exceeds nesting limit');
    if (found.length > 1) fail(`Ambiguous source name ${text}`);
    // A key seen before means the names form a loop, as when A refers to B and B to A.
    if (visited.has(key) || found[0].relative) fail('Invalid linked model source name');
    visited.add(key);
    text = String(found[0].ref ?? '');
  }
  let node: FormulaNode;
  // The parser's own error is replaced so that callers get one message and one error class for
  // malformed text.
  try {
    node = parseFormula(text);
  } catch {
    return fail('Invalid linked model source reference');
  }
  // A table can be written in two ways: `Sales[]`, a table reference with an empty specifier, or
  // plain `Sales`, which the parser gives as a bare call without a sheet. Narrower references such
  // as `Sales[#All]` leave this null and are refused at the end.
  const tableName = node.type === 'tref' && node.spec === '' && node.table !== null ? node.table : node.type === 'call' && node.bare && node.sheet === undefined ? node.name : null;
  if (tableName !== null) {
    const place = workbook.tableByName(tableName);
    // An unknown table is not reported here. Its node is no cell reference either, so it falls
    // through to the last failure.
    if (place) {
      const { sheet, table } = place;
      const regions = tableRegions(table);
      // The rows come from the table's data region because its range also covers the header: a
      // range over rows 0 to 3 with a header gives data rows 1 to 3.
      return { tableName: table.name, sheet, headers: workbook.tableColumns(sheet.id, table), c1: table.range.c1, r1: regions.dataStart, r2: regions.dataEnd };
    }
  }
  // The sheet must be named, since there is no current sheet to fall back on, and it must be a
  // single one. Whole columns such as `Data!A:C` are neither a range nor a cell here and are
  // refused.
  if (node.type === 'ref' && node.ref.sheet !== null && node.ref.sheetEnd === undefined && (node.ref.kind === 'range' || node.ref.kind === 'cell')) {
    const { ref } = node;
    const sheet = workbook.sheetByName(ref.sheet!);
    if (!sheet) fail('Missing linked model worksheet');
    const headers: string[] = [];
    // The first row must hold non-empty text in each column, as columns are later found by these
    // headers. `Data!A1:D3` fails if D1 is blank, even when the rest is filled.
    for (let c = ref.c1; c <= ref.c2; c++) {
      const value = workbook.getValue(sheet!.id, ref.r1, c);
      if (typeof value !== 'string' || value === '') fail('Linked model source requires column headers');
      headers.push(value as string);
    }
    // Data starts below the header. For a range of one row, such as A1:C1, r1 becomes 1 and r2
    // stays 0, which reads as an empty source.
    return { sheet: sheet!, headers, c1: ref.c1, r1: ref.r1 + 1, r2: ref.r2 };
  }
  return fail('Unsupported linked model source reference');
}

/** The worksheet source of a model table, through its binding and its linked connection. */
export function resolveModelSource(workbook: LinkedWorkbook, schema: Pick<DataModelSchema, 'bindings'>, modelTable: Pick<ModelTableRecord, 'id' | 'name'>): LinkedSource {
  // The binding is found by the model table's id. The table's name serves for the messages.
  const entry = findModelName(schema.bindings.tables, modelTable.id, (table) => [table.id], `source binding for ${modelTable.name}`, daxFail);
  const connection = findModelName(schema.bindings.connections, entry.connection, (candidate) => [candidate.name], `connection for ${modelTable.name}`, daxFail);
  // Checked before the source name is followed, so a connection of another kind is never looked up
  // in the workbook.
  if (connection.type !== '102' || connection.sourceName === '' || connection.model) fail('Only linked worksheet model sources can be evaluated');
  return resolveLinkedSourceName(workbook, connection.sourceName);
}

// ---------------------------------------------------------------------------------------------------
// Columns

/** How a model column is read from the source: its type, trimming, blanks and source column. */
export function resolveModelColumnBinding(source: LinkedSource, modelTable: Pick<ModelTableRecord, 'id'>, column: ModelColumnRecord): LinkedColumnBinding {
  if (column.keys.length !== 1) fail('Model column requires a single source key');
  const [key] = column.keys;
  const kind = DATA_TYPES.get(key.dataType);
  if (!kind) return fail(`Unsupported Data Model column type ${key.dataType === '' ? '(missing)' : key.dataType}`);
  // The column's id is the header to look for unless a source binding names another one. Its
  // display name is not used.
  let header = column.id;
  let generated: 'rowNumber' | null = null;
  const binding = key.source;
  if (binding) {
    if (binding.type === 'RowNumberBinding' && binding.namespace === ANALYSIS_ENGINE_2010_NS) {
      // A row number is accepted for a 32-bit Integer column of type RowNumber and nothing else,
      // so BigInt or a regular column fails.
      if (key.dataType !== 'Integer' || column.type !== 'RowNumber') fail('Invalid model row-number binding');
      generated = 'rowNumber';
    } else if (binding.type === 'ColumnBinding' && binding.namespace === ANALYSIS_ENGINE_NS) {
      const table = modelNameKey(binding.tableId);
      // The binding may name the model table's id or the worksheet table behind it, compared under
      // the fold. For a plain range there is no worksheet table, so only the id will do.
      const own = table === modelNameKey(modelTable.id) || (source.tableName !== undefined && table === modelNameKey(source.tableName));
      if (binding.columnId === '' || !own) fail('Unsupported linked column source table');
      header = binding.columnId;
    } else fail('Unsupported model column source binding');
  }
  const mapped = FORMAT_TRIMMING.get(key.format);
  // An explicit trimming comes first, then the one implied by the format, then Right.
  const trimming = key.trimming !== '' ? key.trimming : (mapped ?? 'Right');
  // Setting both is allowed if they agree: Left with TrimLeft passes, while Left with TrimAll,
  // which maps to LeftRight, fails. Other column types skip this check because trimming does not
  // touch their values.
  if (kind.type === 'string' && (!TRIMMINGS.has(trimming) || (key.trimming !== '' && mapped !== undefined && mapped !== key.trimming))) {
    fail('Unsupported or conflicting Data Model text trimming');
  }
  const nullProcessing = key.nullProcessing !== '' ? key.nullProcessing : 'Automatic';
  if (!NULL_PROCESSING.has(nullProcessing)) fail('Unsupported Data Model null processing');
  let index: number | null = null;
  if (generated === null) {
    const positions = source.headers.map((_, position) => position);
    // Searches positions instead of header texts, so the result is directly usable as an offset.
    // Spaces around a header are ignored just when no binding exists. A binding has to give the
    // header with its spaces.
    const position = findModelName(positions, header, (at) => [binding ? source.headers[at] : trimSpaces(source.headers[at])], `linked source column ${header}`, daxFail);
    // For a source at B1:C3 the header in C has position 1, and with c1 at 1 the sheet column is
    // 2.
    index = source.c1 + position;
  }
  return {
    trimming: (TRIMMINGS.has(trimming) ? trimming : 'None') as LinkedTrimming,
    nullProcessing: nullProcessing as LinkedNullProcessing,
    generated,
    index,
    type: kind.type,
    bits: kind.bits,
  };
}

/** One model cell read from the worksheet at absolute row `row`. */
export function readLinkedModelValue(workbook: Pick<LinkedWorkbook, 'getValue'>, source: LinkedSource, binding: LinkedColumnBinding, row: number): LinkedValue {
  // Row numbers count from zero at the first data row: with r1 at 1, sheet row 3 gives 2. The -1
  // satisfies the type checker, since a binding without an index takes the other branch.
  let value: unknown = binding.generated === 'rowNumber' ? row - source.r1 : workbook.getValue(source.sheet.id, row, binding.index ?? -1);
  // Blanks are settled before the type check, so that the substituted value passes it and a
  // preserved null bypasses it.
  if (value === null || value === undefined) {
    if (binding.nullProcessing === 'Preserve') return null;
    if (binding.nullProcessing === 'Error') fail('Null source value is forbidden by its Data Model column');
    value = binding.type === 'string' ? '' : binding.type === 'boolean' ? false : 0;
  }
  // Nothing is converted: the text "5" does not fit a number column, and neither do error values,
  // NaN or infinities.
  const fits =
    binding.type === 'number'
      ? typeof value === 'number' && Number.isFinite(value)
      : binding.type === 'integer'
        ? typeof value === 'number' && Number.isInteger(value)
        : binding.type === 'string'
          ? typeof value === 'string'
          : typeof value === 'boolean';
  if (!fits) fail('Linked source value does not match its Data Model column type');
  if (binding.type === 'integer' && binding.bits !== null) {
    // For 32 bits the limit is 2,147,483,648: 2,147,483,647 and -2,147,483,648 are accepted,
    // 2,147,483,648 is not. The comparison uses bigint because the highest 64-bit integer has no
    // exact form as a number.
    const limit = 2n ** BigInt(binding.bits - 1);
    const exact = BigInt(value as number);
    if (exact < -limit || exact >= limit) fail('Linked source value exceeds its Data Model integer type');
  }
  if (binding.type === 'string') {
    let text = value as string;
    // Both tests apply for LeftRight. Tabs and other white space stay.
    if (binding.trimming === 'Left' || binding.trimming === 'LeftRight') text = text.replace(/^ +/, '');
    if (binding.trimming === 'Right' || binding.trimming === 'LeftRight') text = text.replace(/ +$/, '');
    return text;
  }
  return value as LinkedValue;
}

/** A model table's current values read from its worksheet source, bounded before any cell is read. */
export function readLinkedModelTable(
  workbook: LinkedWorkbook,
  schema: Pick<DataModelSchema, 'bindings' | 'tables'>,
  tableId: string,
  { columns = null, maxValues = DEFAULT_MAX_VALUES }: { columns?: readonly string[] | null; maxValues?: number } = {},
): LinkedModelTable {
  // Zero is a valid limit and allows just an empty read.
  if (typeof maxValues !== 'number' || !Number.isSafeInteger(maxValues) || maxValues < 0 || maxValues > MAX_VALUES_LIMIT) fail('Invalid linked source value limit');
  const table = findModelName(schema.tables, tableId, (candidate) => [candidate.id], `model table ${tableId}`, daxFail);
  const source = resolveModelSource(workbook, schema, table);
  const ids = columns === null ? table.columns.map((column) => column.id) : columns;
  // The runtime checks matter because a lone string would satisfy neither `some` nor `map` below.
  // Ids are compared by their folded keys, so 'Qty' and 'QTY' count as duplicates.
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string') || new Set(ids.map((id: string) => modelNameKey(id))).size !== ids.length) fail('Invalid linked source columns');
  // Clamped so that a source whose r2 lies well below r1 gives zero and not a negative count,
  // which would slip under the limit check.
  const rowCount = Math.max(0, source.r2 - source.r1 + 1);
  // Must come before the loops below, which build the value lists in memory. Three rows and three
  // columns need a limit of at least 9.
  if (rowCount * ids.length > maxValues) fail('Linked source exceeds value limit');
  // Results follow the order of the requested ids, or the schema's order when none are given. Each
  // column is bound once, before its rows are read, so a bad binding is reported even for an empty
  // source.
  const read = (ids as readonly string[]).map((id) => {
    const column = findModelName(table.columns, id, (candidate) => [candidate.id], `model column ${id}`, daxFail);
    const binding = resolveModelColumnBinding(source, table, column);
    const values: (null | bigint | number | string | boolean)[] = [];
    for (let row = source.r1; row <= source.r2; row++) {
      const value = readLinkedModelValue(workbook, source, binding, row);
      // Widening to bigint comes after the range check on the number. A preserved null is not a
      // number and passes through unchanged.
      values.push(binding.type === 'integer' && typeof value === 'number' ? BigInt(value) : value);
    }
    return { id: column.id, name: column.name, type: binding.type, values };
  });
  return { id: table.id, rowCount, sheetId: source.sheet.id, firstRow: source.r1, columns: read };
}

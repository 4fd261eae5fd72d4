// Measures of a workbook's Data Model evaluated over its tables: read either from the worksheet ranges
// the model tables are linked to or from the stored column store, restricted by a row test or a row
// selection. One evaluator keeps what it resolved and decoded for its lifetime and spends one budget
// of values that never refills; measures that refer to each other are guarded against cycles.

import { findModelName, modelNameKey } from '../../formula/rules/data-model-rules';
import { dataModelArchiveBytes, inspectDataModel, type DataModelSchema, type DataModelStorage } from '../../io/xlsx-data-model/data-model-part';
import { readDataModelFiles, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { readMetadataText } from '../column-store/column-ids';
import { archiveFileList, columnError, findMainTableFile, readSimpleTableMetadata } from '../column-store/table-metadata';
import { readStoredColumn } from '../dictionaries/column-values';
import type { ModelColumnRecord, ModelMeasureRecord, ModelTableRecord } from '../schema/model-schema';
import { DAX_DEFAULT_MAX_VALUES, DaxError, evaluateDax, type DaxContext, type DaxValue } from '../dax/dax';
import { readLinkedModelValue, resolveModelColumnBinding, resolveModelSource, type LinkedColumnBinding, type LinkedSource, type LinkedWorkbook } from '../linked/linked-sources';

/**
 * Compared with the number of measures already open, before the next is added: 64 may be open at
 * once and the 65th fails.
 */
const MAX_MEASURE_NESTING = 64;
/**
 * The bounds are bigint because stored integers are decoded as bigint.
 */
const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;

export type StoredColumnType = 'integer' | 'number' | 'string';
export type StoredValue = null | bigint | number | string;

/**
 * For integer columns the values are bigint, and null stands for a blank in a column of any type.
 */
export interface StoredModelColumn {
  readonly type: StoredColumnType;
  readonly values: readonly StoredValue[];
}

/** A row's value of a named column of the row's table. */
export type ModelRowValue = (column: string) => DaxValue;

export interface ModelEvaluateOptions {
  /** Whether a row counts, asked with the table's id and the row's values. */
  readonly acceptRow?: ((tableId: string, value: ModelRowValue) => boolean) | null;
  /** The stored rows in scope for a table, ascending; null for all. Stored source only. */
  readonly selectRows?: ((tableId: string) => readonly number[] | null) | null;
}

/**
 * The two stored methods throw under the worksheet source. Loading a column through storedColumn
 * draws on the same budget as evaluate, so earlier calls can leave too little for later ones.
 */
export interface DataModelEvaluation {
  readonly schema: DataModelSchema;
  evaluate(table: string, measure: string, options?: ModelEvaluateOptions): DaxValue;
  storedColumn(table: string, column: string): StoredModelColumn;
  storedRowCount(table: string): number;
}

export interface DataModelEvaluationOptions {
  readonly maxValues?: number;
  readonly source?: 'worksheet' | 'stored';
}

/** What the evaluation reads of a workbook: its Data Model and, for the worksheet source, its cells. */
export type ModelWorkbook = LinkedWorkbook & { readonly dataModel: DataModelStorage | null };

/**
 * Where a later line relies on a narrowed type, callers write return fail(...), because TypeScript
 * does not treat a bare call to this unannotated constant as ending the flow.
 */
const fail = (message: string): never => {
  throw new DaxError(message);
};
/**
 * Builds the error without throwing it; findModelName takes it as its error factory.
 */
const daxFail = (message: string) => new DaxError(message);

/**
 * A data type missing from this map makes the column unreadable from the store. Integer and BigInt
 * share a result type, so the narrower range of Integer is checked separately on loading.
 */
const STORED_TYPES: ReadonlyMap<string, StoredColumnType> = new Map([
  ['BigInt', 'integer'],
  ['Integer', 'integer'],
  ['Double', 'number'],
  ['WChar', 'string'],
  ['VarWChar', 'string'],
  ['Char', 'string'],
  ['VarChar', 'string'],
]);

/**
 * The kind follows the evaluator's source, so one evaluator holds states of a single kind.
 */
type TableState = { readonly kind: 'stored'; readonly main: ArchiveFile; readonly rows: number } | { readonly kind: 'worksheet'; readonly source: LinkedSource };

type ColumnState = { readonly kind: 'stored'; readonly type: StoredColumnType; readonly values: readonly StoredValue[] } | { readonly kind: 'worksheet'; readonly type: string; readonly binding: LinkedColumnBinding; readonly source: LinkedSource };

const isOptionalFunction = (value: unknown) => value === null || value === undefined || typeof value === 'function';

/** An evaluator over the workbook's stored Data Model. */
export function createDataModelEvaluation(workbook: ModelWorkbook, { maxValues = DAX_DEFAULT_MAX_VALUES, source = 'worksheet' }: DataModelEvaluationOptions = {}): DataModelEvaluation {
  const storage = workbook?.dataModel;
  if (!storage) return fail('The workbook has no Data Model');
  // Zero is a valid limit and makes the first charged step fail. Fractions, NaN and infinity do
  // not pass the safe integer test.
  if (typeof maxValues !== 'number' || !Number.isSafeInteger(maxValues) || maxValues < 0 || (source !== 'worksheet' && source !== 'stored')) fail('Invalid Data Model evaluation options');
  const stored = source === 'stored';
  const schema = inspectDataModel(storage);
  // Measures from all scripts are pooled here; the owning table is matched later, on each
  // evaluation.
  const measures: ModelMeasureRecord[] = schema.scripts.flatMap((script) => script.commands.flatMap((command) => command.measures));
  // What remains of the budget, shared by the closures below and by all calls on this evaluator.
  let left = maxValues;
  let files: DataModelFiles | null = null;
  const tableStates = new Map<string, TableState>();
  const columnStates = new Map<string, ColumnState>();

  // The check comes before the decrement, so the budget stops at zero and does not go negative.
  const spend = () => {
    if (left <= 0) fail('Data Model evaluation exceeds value limit');
    left--;
  };
  // Read on first need and then kept. The worksheet paths below do not call it.
  const archive = () => (files ??= readDataModelFiles(dataModelArchiveBytes(storage)));
  const findTable = (name: string): ModelTableRecord => findModelName(schema.tables, String(name ?? ''), (table) => [table.id, table.name], `model table ${name}`, daxFail);

  function tableState(table: ModelTableRecord): TableState {
    const key = modelNameKey(table.id);
    let state = tableStates.get(key);
    if (state) return state;
    if (stored) {
      const main = findMainTableFile(archive(), table);
      // A table can be split into partitions, and its row count is the sum of their records:
      // partitions of 3 and 5 rows give 8.
      const metadata = readSimpleTableMetadata(readMetadataText(archiveFileList(archive()), main, columnError, 'foreign metadata file', 'metadata size'));
      if (!metadata.partitionMaps) return fail('Missing stored model partition maps');
      const rows = metadata.partitionMaps.reduce((sum, map) => sum + map.records, 0);
      // Nothing is charged here. The check refuses a table too large for the remaining budget
      // before any of its columns are decoded.
      if (rows > left) fail('Data Model evaluation exceeds value limit');
      state = { kind: 'stored', main, rows };
    } else {
      state = { kind: 'worksheet', source: resolveModelSource(workbook, schema, table) };
    }
    // Only a state that was fully resolved is kept, so a failed lookup is tried again on the next
    // call.
    tableStates.set(key, state);
    return state;
  }

  function columnState(table: ModelTableRecord, name: string): { column: ModelColumnRecord; state: ColumnState } {
    const column = findModelName(table.columns, String(name ?? ''), (candidate) => [candidate.name, candidate.id], `model column ${name}`, daxFail);
    // The zero character keeps the two names apart; without it, table ab with column c and table a
    // with column bc would share a key.
    const key = `${modelNameKey(table.id)}\u0000${modelNameKey(column.name)}`;
    let state = columnStates.get(key);
    if (state) return { column, state };
    const tableInfo = tableState(table);
    if (tableInfo.kind === 'stored') {
      // A column with no key, or with several, has no single data type and is reported as missing.
      const dataType = column.keys.length === 1 ? column.keys[0].dataType : '';
      const type = STORED_TYPES.get(dataType);
      if (!type) return fail(`Unsupported stored model column type ${dataType === '' ? '(missing)' : dataType}`);
      const rows = tableInfo.rows;
      if (rows > left) fail('Data Model evaluation exceeds value limit');
      // Loading costs one unit per row, once per column and evaluator, and is charged before
      // decoding starts. With 12 units and 4 rows, 8 remain for visits and reads.
      left -= rows;
      const values = readStoredColumn(archive(), tableInfo.main, column.id, { maxIds: rows });
      const narrow = dataType === 'Integer';
      // Nulls fit every type. Doubles must be finite, and Integer values must lie within the
      // 32-bit bounds.
      const fits = (value: StoredValue) =>
        value === null ||
        (type === 'integer' ? typeof value === 'bigint' && (!narrow || (value >= INT32_MIN && value <= INT32_MAX)) : type === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string');
      // Row numbers index straight into this array, so a length other than the table's row count
      // would pair values with the wrong rows or run off the end.
      if (values.length !== rows || !values.every(fits)) fail('Stored model column type or row count mismatch');
      state = { kind: 'stored', type, values };
    } else {
      // Worksheet columns are only located here; their cells are read row by row when needed, so
      // resolving one charges nothing.
      const binding = resolveModelColumnBinding(tableInfo.source, table, column);
      state = { kind: 'worksheet', type: binding.type, binding, source: tableInfo.source };
    }
    columnStates.set(key, state);
    return { column, state };
  }

  /** The stored rows a selection keeps, checked; null for all rows. */
  function storedSelection(table: ModelTableRecord, rows: number, selectRows: ModelEvaluateOptions['selectRows']): readonly number[] | null {
    // The callback must return null to mean all rows; undefined fails the array check below.
    const selected = selectRows ? selectRows(table.id) : null;
    if (selected === null) return null;
    if (!Array.isArray(selected)) return fail('Invalid stored model row selection');
    // Starting at -1 admits row 0. Each row must exceed the one before, which rejects both [3, 2]
    // and the repeat in [1, 1], so no row is counted twice.
    let previous = -1;
    for (const row of selected as unknown[]) {
      if (typeof row !== 'number' || !Number.isSafeInteger(row) || row < 0 || row >= rows || row <= previous) fail('Invalid stored model row selection');
      previous = row as number;
    }
    // This is the caller's own array, not a copy, so it must not change while rows are being read.
    return selected;
  }

  /** The rows of a table's walk that count, each visit and each value read charged to the budget. */
  function* walk(table: ModelTableRecord, options: ModelEvaluateOptions): Generator<number, void, undefined> {
    const state = tableState(table);
    const { acceptRow, selectRows } = options;
    // Stored rows count from 0, while worksheet rows are the sheet's own row numbers. An empty
    // stored table gives the range 0 to -1, which yields nothing.
    const rows: Iterable<number> = state.kind === 'stored' ? (storedSelection(table, state.rows, selectRows) ?? range(0, state.rows - 1)) : range(state.source.r1, state.source.r2);
    for (const row of rows) {
      // Charged before the row test, so rejected rows cost a visit too.
      spend();
      if (!acceptRow) {
        yield row;
        continue;
      }
      // Columns are resolved when the test asks for them. Summing Qty over the two North rows of a
      // 4-row table costs 18 units: 8 to load Qty and Region, 4 visits, 4 Region reads and 2 Qty
      // reads.
      const value: ModelRowValue = (name) => {
        const { state: column } = columnState(table, name);
        return read(column, row);
      };
      // Only a literal true keeps the row; other truthy results do not count.
      if (acceptRow(table.id, value) === true) yield row;
    }
  }

  /**
   * A stored column over the rows in scope when no row test applies: the same charges as the walk (a
   * visit and a read per row) without its generators, since this is the path of every plain aggregation.
   */
  function storedValues(table: ModelTableRecord, values: readonly StoredValue[], selectRows: ModelEvaluateOptions['selectRows']): Iterable<StoredValue> {
    // The cast holds because the caller has already found a stored column of this table, and the
    // source is fixed per evaluator.
    const state = tableState(table) as Extract<TableState, { kind: 'stored' }>;
    let selected: readonly number[] | null | undefined;
    return {
      [Symbol.iterator]: () => {
        // The selection is requested when iteration starts, not when the iterable is created.
        selected ??= storedSelection(table, state.rows, selectRows);
        const rows = selected;
        const count = rows ? rows.length : state.rows;
        let at = 0;
        return {
          next: (): IteratorResult<StoredValue> => {
            if (at >= count) return { done: true, value: undefined };
            const row = rows ? rows[at] : at;
            at++;
            // With fewer than two units left, single charges reproduce the walk's behaviour: the
            // last unit is used up and the shared limit error is thrown.
            if (left < 2) {
              spend();
              spend();
            } else left -= 2;
            return { done: false, value: values[row] };
          },
        };
      },
    };
  }

  function read(column: ColumnState, row: number): DaxValue {
    // Charged before the value is fetched, and at the same rate for both sources.
    spend();
    return column.kind === 'stored' ? column.values[row] : readLinkedModelValue(workbook, column.source, column.binding, row);
  }

  function evaluateMeasure(tableName: string, measureName: string, options: ModelEvaluateOptions, active: Set<string>): DaxValue {
    const table = findTable(tableName);
    // A measure may name its table by id or by display name, so both keys count as the same owner.
    const names = new Set([modelNameKey(table.id), modelNameKey(table.name)]);
    const candidates = measures.filter((measure) => names.has(modelNameKey(measure.table)));
    const measure = findModelName(candidates, String(measureName ?? ''), (candidate) => [candidate.name], `model measure ${measureName}`, daxFail);
    // Built from the table's id whichever name was used, so a cycle cannot hide behind an
    // alternative table name.
    const key = `${modelNameKey(table.id)}\u0000${modelNameKey(measure.name)}`;
    if (active.has(key) || active.size >= MAX_MEASURE_NESTING) fail('Circular or excessively nested Data Model measure');
    // The set holds the measures currently open, not those already seen. Removing the key in the
    // finally block lets two branches use the same measure and keeps the set right after an error.
    active.add(key);
    try {
      const context: DaxContext = {
        table: table.id,
        // References without a table fall back to the current measure's table. Options and the
        // open set are passed on, so nested measures see the same row restrictions and the same
        // cycle guard.
        measure: (other, name) => evaluateMeasure(other ?? table.id, name, options, active),
        // For a stored column, asking for its type loads the column and charges for it if that has
        // not happened yet.
        columnType: (other, name) => columnState(findTable(other ?? table.id), name).state.type,
        column: (other, name) => {
          const owner = findTable(other ?? table.id);
          const { state } = columnState(owner, name);
          // The short path handles row selections as well, but a row test needs the other columns
          // of each row and so must go through the walk.
          if (state.kind === 'stored' && !options.acceptRow) return storedValues(owner, state.values, options.selectRows);
          return (function* () {
            for (const row of walk(owner, options)) yield read(state, row);
          })();
        },
        // Rows are counted by visiting them, one unit each, with no value read unless the row test
        // asks for one.
        rowCount: (other) => {
          let count = 0;
          for (const _row of walk(findTable(other ?? table.id), options)) count++;
          return count;
        },
      };
      // The expression evaluator receives the full limit, not the remainder; the shared budget is
      // enforced by the callbacks above.
      return evaluateDax(measure.expression, context, { maxValues });
    } finally {
      active.delete(key);
    }
  }

  return {
    schema,
    evaluate(table, measure, options = {}) {
      const { acceptRow = null, selectRows = null } = options ?? {};
      // Row selections are checked against stored row counts, so one given with the worksheet
      // source is refused, not ignored.
      if (!isOptionalFunction(acceptRow) || !isOptionalFunction(selectRows) || (selectRows && !stored)) fail('Invalid Data Model evaluation options');
      // Each outer call starts with no open measures, while the caches and the spent budget carry
      // over.
      return evaluateMeasure(table, measure, { acceptRow, selectRows }, new Set());
    },
    storedColumn(table, column) {
      if (!stored) fail('Stored model source required');
      const { state } = columnState(findTable(table), column);
      if (state.kind !== 'stored') return fail('Stored model source required');
      // The array is the evaluator's cached one, so changing it would alter later results.
      return { type: state.type, values: state.values };
    },
    storedRowCount(table) {
      if (!stored) fail('Stored model source required');
      const state = tableState(findTable(table));
      return state.kind === 'stored' ? state.rows : fail('Stored model source required');
    },
  };
}

/**
 * Both ends are included, and a last row below the first yields nothing.
 */
function* range(first: number, last: number): Generator<number, void, undefined> {
  for (let row = first; row <= last; row++) yield row;
}

/**
 * The selection of stored rows is left out, so this shortcut restricts rows through acceptRow
 * alone.
 */
export type EvaluateDataModelMeasureOptions = DataModelEvaluationOptions & Pick<ModelEvaluateOptions, 'acceptRow'>;

/** One measure evaluated by a new evaluator; `acceptRow` restricts the rows. */
export function evaluateDataModelMeasure(workbook: ModelWorkbook, table: string, measure: string, options: EvaluateDataModelMeasureOptions = {}): DaxValue {
  // What remains after taking out acceptRow are the evaluator's own options. A new evaluator per
  // call means a full budget and current cell values, but also that stored columns are decoded
  // again each time.
  const { acceptRow = null, ...rest } = options ?? {};
  return createDataModelEvaluation(workbook, rest).evaluate(table, measure, { acceptRow });
}

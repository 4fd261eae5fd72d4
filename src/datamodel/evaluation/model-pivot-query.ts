// The cache query of a report over the Data Model: its records are the stored rows of the measures'
// table, one record field per attribute cache field, each value the shared member equal to the stored
// value; a value cell is one measure evaluation over the selected records. The stored columns are
// decoded once, and both the records and the number of evaluations are bounded.

import { modelMemberValue, modelNameKey, type ModelMemberType } from '../../formula/rules/data-model-rules';
import type { DataModelStorage } from '../../io/xlsx-data-model/data-model-part';
import { PivotCacheQuery, type PivotAggregate } from '../../pivot/cache/cache-query';
import type { PivotCacheValue } from '../../pivot/storage/pivot-cache';
import { nativePivotModelContext, type PivotLayout, type PivotModelContext } from '../../pivot/layout/pivot-layout';
import { olapFieldBinding } from '../../pivot/selections/pivot-filters';
import { DAX_DEFAULT_MAX_VALUES, DaxError } from '../dax/dax';
import { createDataModelEvaluation, type DataModelEvaluation, type StoredValue } from './model-evaluation';

/**
 * TypeScript does not narrow types after a plain call to this constant, as the constant itself has
 * no type annotation. Places that need a value narrowed therefore write "return fail(...)".
 */
const fail = (detail: string): never => {
  throw new DaxError(`Cannot query model pivot: ${detail}`);
};

const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Everything the constructor needs before it may touch "this". It is gathered by a free function
 * because the base class takes the fields and records in its super() call.
 */
interface Prepared {
  readonly evaluation: DataModelEvaluation;
  /**
   * Keyed by the measure's cache field, the number callers pass to aggregateRows.
   */
  readonly contexts: Map<number, PivotModelContext>;
  readonly table: string;
  /**
   * One entry per cache field, measures included, so positions match the layout's field numbers.
   */
  readonly fields: { items: PivotCacheValue[] }[];
  /**
   * Position in a record → cache field. Measures have no place in a record.
   */
  readonly recordFields: number[];
  readonly records: PivotCacheValue[][];
}

/**
 * Turns a shared item into the form its stored value has, so that a Map lookup can match them.
 * Integers become bigint because a Map treats 4 and 4n as different keys; a blank becomes null.
 */
function sharedKey(item: PivotCacheValue, type: ModelMemberType): StoredValue {
  if (item.type === 'blank') return null;
  if (item.type === 'number' && type === 'integer') {
    // Beyond the safe range neighbouring integers collapse into one number, so a match could pick
    // the wrong member. Such items fall through to the refusal.
    if (typeof item.value === 'number' && Number.isSafeInteger(item.value)) return BigInt(item.value);
  } else if ((item.type === 'string' && type === 'string') || (item.type === 'number' && type === 'number')) {
    try {
      return modelMemberValue(item.value as string | number, type);
    } catch {
      // Refused below with the query's own message.
    }
  }
  return fail('shared member type or integer precision');
}

/**
 * The order matters: the measures settle the one table, each attribute is then checked against it,
 * and only after that are records built. Any mismatch throws, so a result is complete or absent.
 */
function prepare(layout: PivotLayout, dataModel: DataModelStorage, maxValues: number): Prepared {
  // The workbook lookups are stubs that find nothing, since the source is the stored model. The
  // same limit also bounds the evaluation itself.
  const evaluation = createDataModelEvaluation({ dataModel, names: [], tableByName: () => null, tableColumns: () => [], sheetByName: () => undefined, getValue: () => null }, { maxValues, source: 'stored' });
  const { schema } = evaluation;
  const contexts = new Map<number, PivotModelContext>();
  let table: string | null = null;
  for (const measure of layout.measures) {
    const context = nativePivotModelContext(layout, { measure, members: [] }, schema);
    // Names are compared by key, while the first measure's spelling of the table is the one kept.
    if (table !== null && modelNameKey(table) !== modelNameKey(context.table)) fail('cross-table measures are not implemented');
    table ??= context.table;
    contexts.set(measure.field, context);
  }
  if (table === null || layout.measures.length === 0) return fail('missing measure');
  const rows = evaluation.storedRowCount(table);
  const fields = layout.cacheFields.map((field) => ({ items: field.items }));
  const recordFields: number[] = [];
  const columns: { readonly values: readonly StoredValue[]; readonly items: Map<StoredValue, PivotCacheValue> }[] = [];
  layout.cacheFields.forEach((cacheField, field) => {
    if (layout.hierarchies[cacheField.hierarchy]?.measure) return;
    olapFieldBinding(layout, field);
    // A made-up blank member, used only to obtain a filter that names the model table and column
    // behind this field. Its value is not read.
    const blank = { field, item: 0, index: 0, type: 'blank' as const, value: null, caption: undefined };
    const [filter] = nativePivotModelContext(layout, { measure: layout.measures[0], members: [blank] }, schema).filters;
    if (!filter || modelNameKey(filter.table) !== modelNameKey(table!)) fail('cross-table attributes are not implemented');
    // Checked before the column is decoded, counting this field as well. With 5 rows and a limit
    // of 9, the first attribute needs 5 and passes, the second needs 10 and is refused.
    if (rows * (recordFields.length + 1) > maxValues) fail('record allocation exceeds value limit');
    const column = evaluation.storedColumn(table!, filter.column);
    const items = new Map<StoredValue, PivotCacheValue>();
    cacheField.items.forEach((item, index) => {
      const key = sharedKey(item, column.type);
      if (items.has(key)) fail('ambiguous shared member');
      // The copy carries the item's position as its index and leaves the layout's item unchanged.
      // All records with this value share the one object.
      items.set(key, { ...item, index });
    });
    recordFields.push(field);
    columns.push({ values: column.values, items });
  });
  const records: PivotCacheValue[][] = new Array(rows);
  // Collects which members the rows really use, for the check after the loop.
  const seen = columns.map(() => new Set<StoredValue>());
  for (let row = 0; row < rows; row++) {
    const record = new Array<PivotCacheValue>(columns.length);
    for (let k = 0; k < columns.length; k++) {
      const value = columns[k].values[row];
      const item = columns[k].items.get(value);
      // A blank stored value needs a blank item just as a text needs its own.
      if (!item) return fail('stored value has no exact shared member');
      seen[k].add(value);
      record[k] = item;
    }
    records[row] = record;
  }
  // The loop showed that each stored value has a member; this shows the reverse. Items North,
  // South, East and blank over rows without East give 3 seen against 4 items and are refused.
  if (columns.some((column, k) => seen[k].size !== column.items.size)) fail('shared member domain differs from the stored model');
  return { evaluation, contexts, table, fields, recordFields, records };
}

/** The cache query of a Data Model report: stored rows as records, measure evaluations as aggregates. */
export class ModelPivotCacheQuery extends PivotCacheQuery {
  readonly layout: PivotLayout;
  readonly evaluation: DataModelEvaluation;
  /** Cache field of each measure → its model context. */
  readonly measureContexts: ReadonlyMap<number, PivotModelContext>;
  readonly measureTable: string;
  /**
   * Evaluations still allowed, shared by all measures and not refilled during the query's life.
   */
  private queriesLeft: number;
  private readonly recordCount: number;

  /**
   * A refusal in prepare() leaves before super(), so no half-built query exists.
   */
  constructor(layout: PivotLayout, dataModel: DataModelStorage, { maxValues = DAX_DEFAULT_MAX_VALUES }: { maxValues?: number } = {}) {
    const prepared = prepare(layout, dataModel, maxValues);
    super({ fields: prepared.fields, recordFields: prepared.recordFields, records: prepared.records });
    this.layout = layout;
    this.evaluation = prepared.evaluation;
    this.measureContexts = prepared.contexts;
    this.measureTable = prepared.table;
    this.queriesLeft = maxValues;
    this.recordCount = prepared.records.length;
  }

  /** The measure over the given records (stored row numbers of the measure table). */
  override aggregateRows(field: number, summary = 'sum', rows: readonly number[] = [], options: { withPresence?: boolean } = {}): PivotAggregate {
    const context = this.measureContexts.get(field);
    if (!context) return fail('missing measure field');
    // The value is the measure's own result, whatever its expression does; "sum" is merely the
    // name under which it is asked for.
    if (summary !== 'sum') fail('custom model subtotal functions are not implemented');
    if (!Array.isArray(rows)) fail('record selection');
    // Starting at -1 lets row 0 pass. Rows must rise strictly, which rules out duplicates too:
    // both [2, 1] and [1, 1] fail at the second entry.
    let previous = -1;
    for (const row of rows) {
      if (!isIndex(row) || row <= previous || row >= this.recordCount) fail('record selection');
      previous = row;
    }
    // Comes after the argument checks, so a refused call costs nothing, but an evaluation that
    // throws has already used its share.
    if (this.queriesLeft <= 0) fail('measure query limit exceeded');
    this.queriesLeft--;
    const own = modelNameKey(context.table);
    // Row numbers mean something only in the measure's own table, so an expression that asks for
    // another table's rows is refused rather than given the wrong ones.
    const value = this.evaluation.evaluate(context.table, context.measure, {
      selectRows: (tableId) => (modelNameKey(tableId) === own ? rows : fail('cross-table measure dependencies are not implemented')),
    });
    const result: PivotAggregate = { value: value as PivotAggregate['value'], records: rows.length };
    // There is one result, so the count is 0 or 1. A result of 0 is not blank and counts as 1.
    if (options?.withPresence) result.nonEmpty = value === null ? 0 : 1;
    return result;
  }

  /** Whether a member with these records shows: always where the layout shows empty items, else when any measure has a value. */
  memberVisible(rows: readonly number[], axis: string): boolean {
    // Any axis other than "rows" follows the column setting. Returning here spends no evaluation.
    if (axis === 'rows' ? this.layout.showEmptyRow : this.layout.showEmptyCol) return true;
    // Stops at the first measure with a value, and each measure tried costs one evaluation. A zero
    // keeps the member visible; only a blank does not.
    for (const field of this.measureContexts.keys()) if (this.aggregateRows(field, 'sum', rows).value !== null) return true;
    return false;
  }
}

// The applied steps of a query: each turns the table it receives into the next one. Steps that only
// select, drop or reorder rows pass the incoming rows on without copying them (no step changes a row
// it received); grouping, duplicate removal and merging hash the joined value keys, so each is linear.

import {
  aggregationLabels,
  newQueryId,
  type AggregationOp,
  type FilterOperator,
  type JoinKind,
  type QueryAggregation,
  type QueryColumnType,
  type QueryCondition,
  type QueryScalar,
  type QuerySortKey,
  type QueryStep,
  type QueryStepType,
  type TextTransform,
} from './definitions';
import { defaultColumnNames } from './sources';
import {
  compareQueryValues,
  convertQueryValue,
  detectTypesStep,
  isQueryError,
  parseQueryDate,
  parseQueryNumber,
  queryValueText,
  valueKey,
  type QueryTable,
  type QueryValue,
} from './values';

export { aggregationLabels };

/**
 * The Record type ties this table to QueryStepType, so a new step type does not compile until it
 * has a caption here. The object is frozen because it is shared by whoever imports it.
 */
export const stepCaptions: Readonly<Record<QueryStepType, string>> = Object.freeze({
  promoteHeaders: 'Promoted Headers',
  demoteHeaders: 'Demoted Headers',
  changeType: 'Changed Type',
  removeColumns: 'Removed Columns',
  selectColumns: 'Removed Other Columns',
  renameColumns: 'Renamed Columns',
  filterRows: 'Filtered Rows',
  sortRows: 'Sorted Rows',
  removeDuplicates: 'Removed Duplicates',
  replaceValues: 'Replaced Value',
  splitColumn: 'Split Column by Delimiter',
  addIndex: 'Added Index',
  groupBy: 'Grouped Rows',
  keepFirst: 'Kept First Rows',
  keepLast: 'Kept Last Rows',
  removeFirst: 'Removed Top Rows',
  removeLast: 'Removed Bottom Rows',
  removeBlankRows: 'Removed Blank Rows',
  merge: 'Merged Queries',
  fillDown: 'Filled Down',
  fillUp: 'Filled Up',
  transformText: 'Transformed Text',
  duplicateColumn: 'Duplicated Column',
  reorderColumns: 'Reordered Columns',
  removeErrors: 'Removed Errors',
});

export const textTransformCaptions: Readonly<Record<TextTransform, string>> = Object.freeze({
  lower: 'Lowercased Text',
  upper: 'Uppercased Text',
  proper: 'Capitalized Each Word',
  trim: 'Trimmed Text',
  clean: 'Cleaned Text',
});

/**
 * Keyed by the operators that take a single operand or none. A condition with op 'in' carries a
 * list of values and is handled apart at the top of matchesCondition, so it has no label here.
 */
export const filterOperatorLabels: Readonly<Record<FilterOperator, string>> = Object.freeze({
  equals: 'equals',
  notEquals: 'does not equal',
  beginsWith: 'begins with',
  notBeginsWith: 'does not begin with',
  endsWith: 'ends with',
  notEndsWith: 'does not end with',
  contains: 'contains',
  notContains: 'does not contain',
  gt: 'is greater than',
  gte: 'is greater than or equal to',
  lt: 'is less than',
  lte: 'is less than or equal to',
  isNull: 'is null',
  notNull: 'is not null',
  isBlank: 'is blank',
  notBlank: 'is not blank',
  after: 'is after',
  onOrAfter: 'is after or equal to',
  before: 'is before',
  onOrBefore: 'is before or equal to',
});

/**
 * First is the table the merge step receives, second is the one its query name refers to.
 * mergeTables turns each kind into three choices: whether to keep matches, unmatched first rows
 * and unmatched second rows.
 */
export const joinKindLabels: Readonly<Record<JoinKind, string>> = Object.freeze({
  leftOuter: 'Left Outer (all from first, matching from second)',
  rightOuter: 'Right Outer (all from second, matching from first)',
  fullOuter: 'Full Outer (all rows from both)',
  inner: 'Inner (only matching rows)',
  leftAnti: 'Left Anti (rows only in first)',
  rightAnti: 'Right Anti (rows only in second)',
});

/** Result tables of other queries by lower-cased name. */
export type QueryResults = ReadonlyMap<string, QueryTable> | Readonly<Record<string, QueryTable>>;

const KEY_SEPARATOR = '\u0001';

/** The position of the first column with exactly that name; throws when there is none. */
export function requireColumn(table: QueryTable, name: string): number {
  const index = table.columns.indexOf(name);
  if (index < 0) throw new Error(`Expression.Error: The column '${name}' of the table wasn't found.`);
  return index;
}

/** Each repeated name replaced by the first free name_1, name_2, ...; every produced name counts as taken. */
export function uniqueColumnNames(names: readonly string[]): string[] {
  // Suffixes are always added to the original name, and the search restarts at 1 for each name.
  // For a, a, a_1 the second becomes a_1, so the third finds its own name taken and becomes a_1_1.
  // A first occurrence can therefore be renamed too, when an earlier suffix has used its name.
  const taken = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    let candidate = name;
    for (let k = 1; taken.has(candidate); k++) candidate = `${name}_${k}`;
    taken.add(candidate);
    out.push(candidate);
  }
  return out;
}

/**
 * Builds fresh columns, types and rows from positions, in the order given, so the same helper
 * serves dropping, selecting and reordering. A row shorter than the column list yields null for
 * the cells it lacks. Positions must be valid for the table; callers get them from requireColumn
 * or from the column indexes themselves.
 */
export function pickColumns(table: QueryTable, positions: readonly number[]): QueryTable {
  return {
    columns: positions.map((p) => table.columns[p]!),
    types: positions.map((p) => table.types[p]!),
    rows: table.rows.map((row) => positions.map((p) => row[p] ?? null)),
  };
}

/** A text operand read as the column type, or the text itself when it does not read. */
export function coerceOperand(operand: QueryValue, columnType: QueryColumnType, today: number): QueryValue {
  if (operand === null) return null;
  const text = typeof operand === 'string' ? operand : queryValueText(operand, 'any');
  // Text that does not read as a number stays text instead of becoming null or an error. A filter
  // on a whole number column with operand abc then compares a number with a text: equals fails
  // because the keys differ, and gt or lt fail because the kinds differ.
  if (columnType === 'int' || columnType === 'decimal') return parseQueryNumber(text) ?? text;
  if (columnType === 'date') return parseQueryDate(text, today) ?? text;
  if (columnType === 'bool') {
    // Lower-casing also covers a boolean operand, which queryValueText has just written as TRUE or
    // FALSE, so it comes back as the boolean it was.
    const lower = text.trim().toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return text;
}

/**
 * Null and error cells both have typeof 'object', so they get names of their own before typeof is
 * consulted.
 */
function valueKind(value: QueryValue): string {
  return value === null ? 'null' : isQueryError(value) ? 'error' : typeof value;
}

export function matchesCondition(condition: QueryCondition, value: QueryValue, columnType: QueryColumnType, today: number): boolean {
  // Membership compares value keys, so the type counts: the number 5 is not found in a list
  // holding the text 5. Entries are not coerced to the column type here, unlike the single operand
  // further down.
  if (condition.op === 'in') {
    const key = valueKey(value);
    return condition.values.some((entry) => valueKey(entry) === key);
  }
  // These four tests need no operand and run before error cells are turned away, so an error cell
  // passes notNull and notBlank. Blank means null or the empty text; a text of spaces is not
  // blank.
  switch (condition.op) {
    case 'isNull':
      return value === null;
    case 'notNull':
      return value !== null;
    case 'isBlank':
      return value === null || value === '';
    case 'notBlank':
      return value !== null && value !== '';
  }
  // From here on an error cell fails whichever operator is used, the negated ones included, so
  // notEquals and notContains drop it too.
  if (isQueryError(value)) return false;
  const raw = condition.value;
  // Only a text operand on a typed column is converted. On a whole number column the operand 5
  // becomes the number 5 and its key number:5 equals that of the cell; left as text its key would
  // be string:5 and equals would never match. Text and any columns compare with the operand as
  // given.
  const operand = typeof raw === 'string' && columnType !== 'text' && columnType !== 'any' ? coerceOperand(raw, columnType, today) : raw;
  switch (condition.op) {
    case 'equals':
      return valueKey(value) === valueKey(operand);
    case 'notEquals':
      return valueKey(value) !== valueKey(operand);
    case 'beginsWith':
    case 'notBeginsWith':
    case 'endsWith':
    case 'notEndsWith':
    case 'contains':
    case 'notContains': {
      // The negated operators share the positive test and flip its result. The suffix checks leave
      // out the first letter because it changes case: beginsWith and notBeginsWith both end in
      // eginsWith. A null cell contains nothing, so it fails the positive operators and passes the
      // negated ones.
      const negated = condition.op.startsWith('not');
      if (value === null) return negated;
      const text = typeof value === 'string' ? value : queryValueText(value, columnType);
      const needle = operand === null ? '' : queryValueText(operand, 'any');
      const hit = condition.op.endsWith('eginsWith') ? text.startsWith(needle) : condition.op.endsWith('ndsWith') ? text.endsWith(needle) : text.includes(needle);
      return negated ? !hit : hit;
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
    case 'after':
    case 'onOrAfter':
    case 'before':
    case 'onOrBefore': {
      // An ordering holds only between values of one kind. Without the kind check
      // compareQueryValues would fall back to its ranking of kinds, and any text would count as
      // greater than any number. Null on either side fails as well, even for gte and lte.
      if (value === null || operand === null || valueKind(value) !== valueKind(operand)) return false;
      const order = compareQueryValues(value, operand);
      if (condition.op === 'gt' || condition.op === 'after') return order > 0;
      if (condition.op === 'gte' || condition.op === 'onOrAfter') return order >= 0;
      if (condition.op === 'lt' || condition.op === 'before') return order < 0;
      return order <= 0;
    }
    default:
      return false;
  }
}

export function aggregateValues(op: AggregationOp, values: readonly QueryValue[]): QueryValue {
  switch (op) {
    case 'count':
      // Count takes in every member of the group, nulls and errors included. The distinct count
      // below works on value keys, so all nulls together add one and all errors together add one.
      return values.length;
    case 'countDistinct':
      return new Set(values.map(valueKey)).size;
    case 'min':
    case 'max': {
      // Nulls and errors are passed over, and null is returned when nothing else is left. Mixed
      // kinds follow the ranking of compareQueryValues, so among 7 and the text a the minimum is 7
      // and the maximum is a.
      let best: QueryValue = null;
      for (const value of values) {
        if (value === null || isQueryError(value)) continue;
        if (best === null) best = value;
        else {
          const order = compareQueryValues(value, best);
          if (op === 'min' ? order < 0 : order > 0) best = value;
        }
      }
      return best;
    }
    case 'sum':
    case 'avg':
    case 'median': {
      // Only real numbers take part; texts that look like numbers are not read. The average
      // divides by the count of numbers found, so 2, null and 4 average to 3. With no numbers the
      // result is null, which also avoids a division by zero.
      const numbers: number[] = [];
      for (const value of values) if (typeof value === 'number') numbers.push(value);
      if (numbers.length === 0) return null;
      if (op === 'median') {
        // The sort works on the local array, so the caller's values keep their order. The explicit
        // comparer is needed because the default sort orders numbers as text. For 1, 2, 3, 4 mid
        // is 2, and the median is the mean of positions 1 and 2, which is 2.5.
        numbers.sort((a, b) => a - b);
        const mid = numbers.length >> 1;
        return numbers.length % 2 === 1 ? numbers[mid]! : (numbers[mid - 1]! + numbers[mid]!) / 2;
      }
      let sum = 0;
      for (const n of numbers) sum += n;
      return op === 'sum' ? sum : sum / numbers.length;
    }
    default:
      return null;
  }
}

/**
 * The identity of a row over some columns, shared by duplicate removal, grouping and merging. Keys
 * carry the value's type, so 1 and the text 1 stay apart, while two nulls are equal. For a merge
 * both sides must list their columns in matching order, since the key is built by position. A
 * missing cell counts as null.
 */
function rowKey(row: readonly QueryValue[], positions: readonly number[]): string {
  if (positions.length === 1) return valueKey(row[positions[0]!] ?? null);
  let key = '';
  for (let i = 0; i < positions.length; i++) {
    if (i > 0) key += KEY_SEPARATOR;
    key += valueKey(row[positions[i]!] ?? null);
  }
  return key;
}

/** A comparer of row positions by one key column: direct for a column of only numbers or only texts. */
function sortColumn(rows: readonly (readonly QueryValue[])[], c: number, sign: number): (a: number, b: number) => number {
  // The column is read out once, so the comparers take row positions and not rows. If all values
  // are numbers or all are texts, the ranking of kinds can be skipped; a single null sends the
  // column to the general comparer. That one puts nulls first ascending and, through the sign,
  // last descending.
  const values = rows.map((row) => row[c] ?? null);
  if (values.every((value) => typeof value === 'number')) {
    const numbers = Float64Array.from(values as number[]);
    return (a, b) => (numbers[a]! - numbers[b]!) * sign;
  }
  if (values.every((value) => typeof value === 'string')) {
    const texts = values as string[];
    return (a, b) => (texts[a]! < texts[b]! ? -sign : texts[a]! > texts[b]! ? sign : 0);
  }
  return (a, b) => compareQueryValues(values[a]!, values[b]!) * sign;
}

function resultOf(others: QueryResults, name: string): QueryTable | undefined {
  // Callers must key the results by lower-cased name, since only the wanted name is lowered here.
  // For a plain object hasOwn keeps inherited members out, so a query named constructor is not
  // found by accident.
  const key = name.toLowerCase();
  if (others instanceof Map) return others.get(key);
  const record = others as Readonly<Record<string, QueryTable>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * True for a character that ends a word: anything but a letter, a digit or an apostrophe. Treating
 * the apostrophe as part of the word makes don't become Don't and not Don'T.
 */
const isUpperCaseWordBreak = (ch: string) => !/[\p{L}\p{N}']/u.test(ch);
/**
 * Matches the codes 0 to 31 and 127, so tabs and line breaks are removed, not replaced by a space.
 * The global flag makes replace act on all matches, but it would also make test or exec keep a
 * position between calls.
 */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

function transformText(text: string, op: TextTransform): string {
  switch (op) {
    case 'lower':
      return text.toLowerCase();
    case 'upper':
      return text.toUpperCase();
    case 'proper': {
      let out = '';
      let start = true;
      // Everything is lowered first, then each letter at a word start is raised: mc-GEE 2nd
      // becomes Mc-Gee 2nd. The digit 2 stays as it is and clears the start flag, so the n after
      // it is not raised. Iterating with for...of keeps surrogate pairs whole.
      for (const ch of text.toLowerCase()) {
        out += start && /\p{L}/u.test(ch) ? ch.toUpperCase() : ch;
        start = isUpperCaseWordBreak(ch);
      }
      return out;
    }
    case 'trim':
      return text.trim();
    case 'clean':
      return text.replace(CONTROL_CHARACTERS, '');
  }
}

/**
 * An absent or non-array list reads as empty. Steps whose names sit in another field, such as
 * keys, left or expand, pass a copy of the step with that field placed under columns.
 */
function columnsOf(step: QueryStep): string[] {
  return Array.isArray(step.columns) ? (step.columns as string[]) : [];
}

function countOf(step: QueryStep): number {
  // A missing, negative or NaN count becomes 1, while an explicit 0 is kept, so keepFirst with 0
  // gives an empty table.
  return typeof step.count === 'number' && step.count >= 0 ? step.count : 1;
}

function splitParts(text: string, delimiter: string, mode: string): string[] {
  // Splitting on an empty delimiter would break the text into single code units, so the text is
  // kept whole. Otherwise a-b-c split on - gives a and b-c for left, a-b and c for right, and
  // three parts for other modes.
  if (delimiter === '') return [text];
  if (mode === 'left' || mode === 'right') {
    const at = mode === 'left' ? text.indexOf(delimiter) : text.lastIndexOf(delimiter);
    return at < 0 ? [text] : [text.slice(0, at), text.slice(at + delimiter.length)];
  }
  return text.split(delimiter);
}

/**
 * The result type has to agree with what aggregateValues returns: counts are whole, min and max
 * hand back a value of the column, and a sum stays whole only when its column is. Averages and
 * medians can be fractional even over whole numbers.
 */
function groupType(op: AggregationOp, type: QueryColumnType): QueryColumnType {
  if (op === 'count' || op === 'countDistinct') return 'int';
  if (op === 'min' || op === 'max') return type;
  if (op === 'sum') return type === 'int' ? 'int' : 'decimal';
  return 'decimal';
}

/** The next table; throws an "Expression.Error: ..." text for a missing column or a clash of names. */
export function applyQueryStep(table: QueryTable, step: QueryStep, others: QueryResults = {}, today: number = 0): QueryTable {
  // Column names are resolved through requireColumn before rows are processed, so a missing one
  // throws even when the table is empty. The result may share its columns, types or rows with the
  // incoming table, or be that table, so neither may be changed in place afterwards.
  const { columns, types, rows } = table;
  switch (step.type) {
    case 'promoteHeaders': {
      if (rows.length === 0) return table;
      const first = rows[0]!;
      // A header cell that is null, empty or an error gets a positional name, so an empty third
      // cell gives Column3. Other values are written by their column's type, which turns a date
      // serial into a date text. Types go back to any because the old ones were those of the
      // header row as well.
      const names = columns.map((_, c) => {
        const value = first[c] ?? null;
        return value === null || value === '' || isQueryError(value) ? `Column${c + 1}` : queryValueText(value, types[c]!);
      });
      return { columns: uniqueColumnNames(names), types: columns.map(() => 'any'), rows: rows.slice(1) };
    }
    case 'demoteHeaders':
      return { columns: defaultColumnNames(columns.length), types: columns.map(() => 'any'), rows: [columns.slice(), ...rows] };
    case 'changeType': {
      const record = (step.columns ?? {}) as Record<string, QueryColumnType>;
      const changes: [number, QueryColumnType][] = Object.keys(record).map((name) => [requireColumn(table, name), record[name]!]);
      const next = types.slice();
      for (const [c, type] of changes) next[c] = type;
      // Dates are read month first, but in the columns listed as day first.
      const dayFirst = new Set(Array.isArray(step.dayFirst) ? (step.dayFirst as string[]).map((name) => requireColumn(table, name)) : []);
      const out = rows.map((row) => {
        const copy = row.slice();
        for (const [c, type] of changes) {
          const value = row[c] ?? null;
          // The conversion is told the old type, which matters for dates: they are held as serial
          // numbers, and only the source type date makes their text a month/day/year instead of
          // the bare serial.
          copy[c] = convertQueryValue(value, types[c]!, type, today, dayFirst.has(c));
        }
        return copy;
      });
      return { columns: columns.slice(), types: next, rows: out };
    }
    case 'removeColumns': {
      const drop = new Set(columnsOf(step).map((name) => requireColumn(table, name)));
      return pickColumns(table, columns.map((_, c) => c).filter((c) => !drop.has(c)));
    }
    case 'selectColumns':
      return pickColumns(table, columnsOf(step).map((name) => requireColumn(table, name)));
    case 'reorderColumns': {
      const front = columnsOf(step).map((name) => requireColumn(table, name));
      // Listed columns come first in the order given and the rest follow in their old order: with
      // a, b, c, d and a list of c, a the result is c, a, b, d.
      const listed = new Set(front);
      return pickColumns(table, [...front, ...columns.map((_, c) => c).filter((c) => !listed.has(c))]);
    }
    case 'renameColumns': {
      const pairs = (Array.isArray(step.renames) ? step.renames : []) as [string, string][];
      // All old names are looked up in the incoming table before any is changed, so a to b
      // together with b to a swaps the two. Uniqueness is checked only on the final names for the
      // same reason.
      const resolved = pairs.map(([from, to]) => [requireColumn(table, from), to] as const);
      const next = columns.slice();
      for (const [c, to] of resolved) next[c] = to;
      if (new Set(next).size !== next.length) throw new Error('Expression.Error: The field names would not be unique.');
      return { columns: next, types: types.slice(), rows };
    }
    case 'filterRows': {
      const c = requireColumn(table, String(step.column ?? ''));
      const conditions = (Array.isArray(step.conditions) ? step.conditions : []) as QueryCondition[];
      // No conditions means no filter. The early return matters for an 'or' join, because some on
      // an empty list is false and would drop every row.
      if (conditions.length === 0) return table;
      const type = types[c]!;
      const any = step.join === 'or';
      const keep = rows.filter((row) => {
        const value = row[c] ?? null;
        return any ? conditions.some((condition) => matchesCondition(condition, value, type, today)) : conditions.every((condition) => matchesCondition(condition, value, type, today));
      });
      return { columns, types, rows: keep };
    }
    case 'sortRows': {
      const keys = ((Array.isArray(step.keys) ? step.keys : []) as QuerySortKey[]).map((key) => ({ c: requireColumn(table, key.column), sign: key.desc ? -1 : 1 }));
      if (keys.length === 0) return table;
      const columnsOfKeys = keys.map(({ c, sign }) => sortColumn(rows, c, sign));
      // Positions are sorted instead of rows. Later keys are asked only when earlier ones tie, and
      // a full tie falls back to the incoming position, which keeps equal rows in their old order
      // for descending keys too.
      const order = rows.map((_, i) => i);
      order.sort((a, b) => {
        for (const compare of columnsOfKeys) {
          const diff = compare(a, b);
          if (diff !== 0) return diff;
        }
        return a - b;
      });
      return { columns, types, rows: order.map((i) => rows[i]!) };
    }
    case 'removeDuplicates': {
      const listed = Array.isArray(step.columns) ? (step.columns as string[]).map((name) => requireColumn(table, name)) : [];
      // Without listed columns the whole row is compared. The first row of each key is kept, so an
      // earlier sort decides which duplicate survives.
      const positions = listed.length > 0 ? listed : columns.map((_, c) => c);
      const seen = new Set<string>();
      const keep: QueryValue[][] = [];
      for (const row of rows) {
        const key = rowKey(row, positions);
        if (seen.has(key)) continue;
        seen.add(key);
        keep.push(row);
      }
      return { columns, types, rows: keep };
    }
    case 'replaceValues': {
      const positions = columnsOf(step).map((name) => requireColumn(table, name));
      const find = (step.find ?? null) as QueryScalar;
      const replace = (step.replace ?? null) as QueryScalar;
      const entire = step.matchEntire === true;
      const out = rows.map((row) => {
        const copy = row.slice();
        for (const c of positions) {
          const v = row[c] ?? null;
          const t = types[c]!;
          // Decides between replacing inside a text and replacing a whole cell. In a column of
          // type any this is settled cell by cell, since texts and other values can be mixed
          // there.
          const textual = t === 'text' || (t === 'any' && typeof v === 'string');
          if (textual && !entire && typeof find === 'string' && find !== '' && typeof v === 'string') {
            copy[c] = v.split(find).join(replace === null ? '' : queryValueText(replace, 'any'));
            continue;
          }
          const f = typeof find === 'string' && !textual ? coerceOperand(find, t, today) : find;
          // Whole cells are compared by key, with find converted to the column type first so that
          // a typed 5 matches the number 5. An empty find also matches null, which lets blanks be
          // filled in typed columns.
          if (valueKey(v) === valueKey(f) || (f === '' && v === null)) {
            copy[c] = typeof replace === 'string' && !textual ? coerceOperand(replace, t, today) : replace;
          }
        }
        return copy;
      });
      return { columns, types, rows: out };
    }
    case 'splitColumn': {
      const name = String(step.column ?? '');
      const c = requireColumn(table, name);
      const delimiter = typeof step.delimiter === 'string' ? step.delimiter : ',';
      const mode = typeof step.mode === 'string' ? step.mode : 'each';
      const partsOf = rows.map((row): QueryValue[] => {
        const value = row[c] ?? null;
        if (value === null || isQueryError(value)) return [value];
        return splitParts(queryValueText(value, types[c]!), delimiter, mode);
      });
      // A given count fixes the number of new columns; otherwise the row with the most parts
      // decides, with at least one column.
      let width = typeof step.count === 'number' && step.count > 0 ? step.count : 1;
      if (typeof step.count !== 'number') for (const parts of partsOf) if (parts.length > width) width = parts.length;
      const added = Array.from({ length: width }, (_, k) => `${name}.${k + 1}`);
      const out = rows.map((row, i) => {
        const parts = partsOf[i]!;
        const cells: QueryValue[] = [];
        for (let k = 0; k < width; k++) cells.push(k < parts.length ? parts[k]! : null);
        // Parts beyond the width are joined back into the last cell so no text is lost: a,b,c with
        // a count of 2 gives a and b,c. Rows with fewer parts were padded with nulls just above.
        if (parts.length > width) cells[width - 1] = (parts.slice(width - 1) as string[]).join(delimiter);
        return [...row.slice(0, c), ...cells, ...row.slice(c + 1)];
      });
      return {
        columns: [...columns.slice(0, c), ...added, ...columns.slice(c + 1)],
        types: [...types.slice(0, c), ...added.map(() => 'text' as const), ...types.slice(c + 1)],
        rows: out,
      };
    }
    case 'addIndex': {
      const name = String(step.column ?? 'Index');
      if (columns.includes(name)) throw new Error(`Expression.Error: The field '${name}' already exists in the record.`);
      const start = typeof step.start === 'number' ? step.start : 0;
      const increment = typeof step.increment === 'number' ? step.increment : 1;
      return {
        columns: [...columns, name],
        types: [...types, Number.isInteger(start) && Number.isInteger(increment) ? 'int' : 'decimal'],
        rows: rows.map((row, k) => [...row, start + k * increment]),
      };
    }
    case 'groupBy': {
      const keys = columnsOf({ ...step, columns: step.keys }).map((name) => requireColumn(table, name));
      const aggregations = (Array.isArray(step.aggregations) ? step.aggregations : []) as QueryAggregation[];
      // A plain count needs no source column, so -1 stands in for it and the column named in the
      // entry is not looked up. The row loop and the result types both test for a negative
      // position.
      const sources = aggregations.map((entry) => (entry.op === 'count' ? -1 : requireColumn(table, entry.column)));
      const groups = new Map<string, QueryValue[][]>();
      for (const row of rows) {
        // With no keys all rows fall into one group under a constant key. The Map keeps insertion
        // order, so groups come out in the order of their first rows.
        const key = keys.length === 0 ? '' : rowKey(row, keys);
        const group = groups.get(key);
        if (group) group.push(row);
        else groups.set(key, [row]);
      }
      const out: QueryValue[][] = [];
      for (const group of groups.values()) {
        const first = group[0]!;
        const row = keys.map((c) => first[c] ?? null);
        aggregations.forEach((entry, k) => {
          const c = sources[k]!;
          row.push(c < 0 ? group.length : aggregateValues(entry.op, group.map((member) => member[c] ?? null)));
        });
        out.push(row);
      }
      return {
        columns: uniqueColumnNames([...keys.map((c) => columns[c]!), ...aggregations.map((entry) => entry.name || aggregationLabels[entry.op])]),
        types: [...keys.map((c) => types[c]!), ...aggregations.map((entry, k) => groupType(entry.op, sources[k]! < 0 ? 'any' : types[sources[k]!]!))],
        rows: out,
      };
    }
    case 'keepFirst':
      return { columns, types, rows: rows.slice(0, countOf(step)) };
    case 'keepLast': {
      const n = countOf(step);
      // The lower bound of 0 covers a count larger than the table: keeping 5 of 3 rows would
      // otherwise slice from -2 and return only the last two.
      return { columns, types, rows: n === 0 ? [] : rows.slice(Math.max(0, rows.length - n)) };
    }
    case 'removeFirst':
      return { columns, types, rows: rows.slice(countOf(step)) };
    case 'removeLast': {
      const n = countOf(step);
      // Here too a negative bound would count from the end: removing 5 of 3 rows must leave none,
      // but a slice up to -2 would leave one.
      return { columns, types, rows: n === 0 ? rows : rows.slice(0, Math.max(0, rows.length - n)) };
    }
    case 'removeBlankRows':
      return { columns, types, rows: rows.filter((row) => row.some((value) => value !== null && value !== '')) };
    case 'removeErrors': {
      const listed = columnsOf(step).map((name) => requireColumn(table, name));
      const positions = listed.length > 0 ? listed : columns.map((_, c) => c);
      return { columns, types, rows: rows.filter((row) => !positions.some((c) => isQueryError(row[c]))) };
    }
    case 'fillDown':
    case 'fillUp': {
      const positions = columnsOf(step).map((name) => requireColumn(table, name));
      // Rows are copied up front because the loop below writes into them. Only null is filled; an
      // empty text counts as a value and is carried on. For 1, null, 3 filling down gives 1, 1, 3
      // and filling up gives 1, 3, 3. Nulls before the first value met stay null.
      const out = rows.map((row) => row.slice());
      const down = step.type === 'fillDown';
      for (const c of positions) {
        let last: QueryValue = null;
        for (let i = 0; i < out.length; i++) {
          const row = out[down ? i : out.length - 1 - i]!;
          const value = row[c] ?? null;
          if (value === null) row[c] = last;
          else last = value;
        }
      }
      return { columns, types, rows: out };
    }
    case 'transformText': {
      const positions = columnsOf(step).map((name) => requireColumn(table, name));
      const op = (typeof step.op === 'string' ? step.op : 'trim') as TextTransform;
      const out = rows.map((row) => {
        const copy = row.slice();
        for (const c of positions) {
          const value = row[c];
          if (typeof value === 'string') copy[c] = transformText(value, op);
        }
        return copy;
      });
      return { columns, types, rows: out };
    }
    case 'duplicateColumn': {
      const c = requireColumn(table, String(step.column ?? ''));
      const wanted = typeof step.as === 'string' && step.as !== '' ? step.as : `${columns[c]} - Copy`;
      // The existing names go in first, so the new column is the one to get a suffix when its name
      // is taken.
      const names = uniqueColumnNames([...columns, wanted]);
      return { columns: names, types: [...types, types[c]!], rows: rows.map((row) => [...row, row[c] ?? null]) };
    }
    case 'merge':
      return mergeTables(table, step, others);
    default:
      return table;
  }
}

function mergeTables(table: QueryTable, step: QueryStep, others: QueryResults): QueryTable {
  const name = String(step.query ?? '');
  const other = resultOf(others, name);
  if (!other) throw new Error(`Expression.Error: The name '${name}' wasn't recognized.`);
  const left = columnsOf({ ...step, columns: step.left }).map((column) => requireColumn(table, column));
  const right = columnsOf({ ...step, columns: step.right }).map((column) => requireColumn(other, column));
  // Key columns are paired by position, so both lists must have the same length. An empty list is
  // refused because every row would then have the same key and match every other.
  if (left.length === 0 || left.length !== right.length) throw new Error('Expression.Error: Choose the same number of matching columns in both tables.');
  const expand = columnsOf({ ...step, columns: step.expand }).map((column) => requireColumn(other, column));
  const prefix = String(step.column ?? name);
  const names = uniqueColumnNames([...table.columns, ...expand.map((c) => `${prefix}.${other.columns[c]}`)]);
  const kind = (typeof step.kind === 'string' ? step.kind : 'leftOuter') as JoinKind;
  // Maps each key of the second table to its row positions, in row order. One pass over the first
  // table then finds all matches without comparing every pair of rows.
  const index = new Map<string, number[]>();
  other.rows.forEach((row, i) => {
    const key = rowKey(row, right);
    const list = index.get(key);
    if (list) list.push(i);
    else index.set(key, [i]);
  });
  const matched = new Uint8Array(other.rows.length);
  const nullsRight = expand.map(() => null);
  const out: QueryValue[][] = [];
  const keepUnmatchedLeft = kind === 'leftOuter' || kind === 'fullOuter' || kind === 'leftAnti';
  const keepMatches = kind === 'leftOuter' || kind === 'fullOuter' || kind === 'inner' || kind === 'rightOuter';
  for (const row of table.rows) {
    const hits = index.get(rowKey(row, left));
    if (hits) {
      // Matches are marked even when the kind does not output them, because rightAnti needs the
      // marks in the last pass. With first keys 1, 2 and second keys 2, 2, 3, inner gives two
      // rows, leftOuter and rightOuter three each, fullOuter four, and each anti join one.
      for (const i of hits) matched[i] = 1;
      if (keepMatches) {
        for (const i of hits) {
          const match = other.rows[i]!;
          out.push([...row, ...expand.map((c) => match[c] ?? null)]);
        }
      }
    } else if (keepUnmatchedLeft) {
      out.push([...row, ...nullsRight]);
    }
  }
  if (kind === 'rightOuter' || kind === 'fullOuter' || kind === 'rightAnti') {
    const nullsLeft = table.columns.map(() => null);
    other.rows.forEach((match, i) => {
      if (matched[i] === 0) out.push([...nullsLeft, ...expand.map((c) => match[c] ?? null)]);
    });
  }
  return { columns: names, types: [...table.types, ...expand.map((c) => other.types[c]!)], rows: out };
}

/** The steps proposed for a new query: promotion when asked for and possible, then detected types. */
export function initialSteps(table: QueryTable, promote = true, today: number = 0, makeId: () => string = newQueryId): QueryStep[] {
  const steps: QueryStep[] = [];
  let current = table;
  if (promote && table.rows.length > 0) {
    const step: QueryStep = { id: makeId(), type: 'promoteHeaders' };
    steps.push(step);
    // The promotion is applied before types are detected, so that the header texts are not taken
    // for data; a heading above a column of numbers would otherwise keep it from being seen as
    // numeric.
    current = applyQueryStep(current, step);
  }
  const types = detectTypesStep(current, null, today, makeId);
  if (types) steps.push(types);
  return steps;
}

// The stored record of a workbook's step-based queries: its types, limits, and the normalisation every
// stored or edited definition passes through. The workbook model holds the list; the query feature
// names, changes, runs and loads them (src/datamodel/queries/).
//
// Names of columns, tables and queries come from files, so records keyed by them are null-prototype
// records read with own-property tests.

export const maxQueries = 200;
/**
 * The cut counts stored entries before invalid ones are dropped, so 500 entries with 3 unknown
 * step types leave 497 steps and the 501st never moves up.
 */
export const maxQuerySteps = 500;
/**
 * Counted in UTF-16 units, as string length is, not in bytes.
 */
export const maxQueryText = 8_000_000;
/**
 * A budget for one workbook source as a whole, counted after each row is cut to MAX_ROW_CELLS. At
 * full width it holds 122 rows (1,998,848 cells); the 123rd would pass it.
 */
export const maxSourceCells = 2_000_000;
const MAX_ID = 64;
/** Longest query, table and column name kept. */
export const MAX_NAME = 255;
const MAX_DESCRIPTION = 4096;
const MAX_FILE_NAME = 260;
const MAX_PATH = 2048;
const MAX_COLUMN = 1024;
const MAX_SHEET_NAME = 31;
/**
 * A longer delimiter is dropped, not cut, unlike the names and paths held to the limits above.
 */
const MAX_DELIMITER = 4;
const MAX_ROW_CELLS = 16_384;
const MAX_CONDITIONS = 50;
const MAX_IN_VALUES = 100_000;
const MAX_SPLIT_COUNT = 1000;
const MAX_SPLIT_DELIMITER = 64;

/**
 * A kind added here also needs its own case in normalizeQuerySource, whose default turns an
 * unlisted kind into a blank source.
 */
export const querySourceKinds = Object.freeze(['csv', 'web', 'workbook', 'table', 'query', 'blank'] as const);
export type QuerySourceKind = (typeof querySourceKinds)[number];

export const queryColumnTypes = Object.freeze(['any', 'text', 'int', 'decimal', 'date', 'bool'] as const);
export type QueryColumnType = (typeof queryColumnTypes)[number];

/**
 * STEP_TYPES is built from this list and decides which stored steps survive. A kind added here
 * needs a case in stepFields, which has no default branch.
 */
export const queryStepTypes = Object.freeze([
  'promoteHeaders',
  'demoteHeaders',
  'changeType',
  'removeColumns',
  'selectColumns',
  'renameColumns',
  'filterRows',
  'sortRows',
  'removeDuplicates',
  'replaceValues',
  'splitColumn',
  'addIndex',
  'groupBy',
  'keepFirst',
  'keepLast',
  'removeFirst',
  'removeLast',
  'removeBlankRows',
  'merge',
  'fillDown',
  'fillUp',
  'transformText',
  'duplicateColumn',
  'reorderColumns',
  'removeErrors',
] as const);
export type QueryStepType = (typeof queryStepTypes)[number];

/**
 * The 'in' operator is absent on purpose of shape: it carries a list instead of one value, and
 * conditionOf handles it before looking here.
 */
export const filterOperators = Object.freeze([
  'equals',
  'notEquals',
  'beginsWith',
  'notBeginsWith',
  'endsWith',
  'notEndsWith',
  'contains',
  'notContains',
  'gt',
  'gte',
  'lt',
  'lte',
  'isNull',
  'notNull',
  'isBlank',
  'notBlank',
  'after',
  'onOrAfter',
  'before',
  'onOrBefore',
] as const);
export type FilterOperator = (typeof filterOperators)[number];

export const aggregationOps = Object.freeze(['sum', 'avg', 'median', 'min', 'max', 'count', 'countDistinct'] as const);
export type AggregationOp = (typeof aggregationOps)[number];

/** Labels of the aggregations, also the default names of aggregated columns. */
export const aggregationLabels: Readonly<Record<AggregationOp, string>> = Object.freeze({
  sum: 'Sum',
  avg: 'Average',
  median: 'Median',
  min: 'Min',
  max: 'Max',
  count: 'Count Rows',
  countDistinct: 'Count Distinct Rows',
});

export const joinKinds = Object.freeze(['leftOuter', 'rightOuter', 'fullOuter', 'inner', 'leftAnti', 'rightAnti'] as const);
export type JoinKind = (typeof joinKinds)[number];

export const textTransforms = Object.freeze(['lower', 'upper', 'proper', 'trim', 'clean'] as const);
export type TextTransform = (typeof textTransforms)[number];

/** A stored value of a condition or a replacement. */
export type QueryScalar = string | number | boolean | null;

/**
 * Operators that need no operand, such as isNull, still carry a value; it is null when nothing was
 * stored.
 */
export type QueryCondition = { op: 'in'; values: QueryScalar[] } | { op: FilterOperator; value: QueryScalar };

export interface QueryAggregation {
  name: string;
  op: AggregationOp;
  column: string;
}

export interface QuerySortKey {
  column: string;
  desc: boolean;
}

/**
 * The csv and workbook kinds carry their data inside the definition, so their size is limited on
 * reading. The web, table and query kinds hold only a reference.
 */
export type QuerySource =
  | { kind: 'csv'; name: string; text: string; delimiter?: string; path?: string }
  | { kind: 'web'; url: string; item?: string }
  | { kind: 'workbook'; name: string; item: string; path?: string; rows: QueryScalar[][] }
  | { kind: 'table'; table: string }
  | { kind: 'query'; query: string }
  | { kind: 'blank' };

/** One applied step: its id, kind, optional name, then the fields of its kind. */
export interface QueryStep {
  id: string;
  type: QueryStepType;
  name?: string;
  /**
   * Filled by stepFields according to the type. The values are typed unknown, so a reader has to
   * narrow them after checking the type.
   */
  [field: string]: unknown;
}

export type QueryLoadTarget = { kind: 'table'; table: string; sheet?: string; tableId?: string } | { kind: 'connection' };

export interface QueryDefinition {
  id: string;
  name: string;
  source: QuerySource;
  steps: QueryStep[];
  load: QueryLoadTarget;
  description?: string;
  refreshed?: number;
  rowCount?: number;
  /**
   * Left out when there are no errors: normalizeQueryDefinition does not keep a stored 0.
   */
  errorCount?: number;
}

export type QueryIdMaker = () => string;

/** A random id: the platform's UUID when it has one. */
export function newQueryId(): string {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  // Called as a method of the crypto object because the platform function needs that receiver; a
  // detached reference would throw.
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  // The fallback joins the clock in base 36 with random digits; slice(2) removes the leading "0."
  // of the random fraction.
  return `q${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

// --- Field readers ---------------------------------------------------------------------------

/** A plain record (of Object or no prototype), as stored definitions are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // Class instances such as Map or Date fail here, and so do plain objects made in another realm,
  // whose Object.prototype is a different object.
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** An own field of a stored record. */
export function field(record: Record<string, unknown>, key: string): unknown {
  // Without the own-property test, a key such as "constructor" would return the inherited function
  // instead of undefined.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Text cut to its limit; a non-text value gives the fallback. */
function text(value: unknown, max: number, fallback = ''): string {
  // The fallback replaces only non-text values. A stored empty string stays empty, even where a
  // fallback such as 'Index' is given.
  return typeof value === 'string' ? value.slice(0, max) : fallback;
}

function optionalText(value: unknown, max: number): string | undefined {
  // Undefined tells the caller to leave the property out, while an empty string counts as present
  // and is stored.
  return typeof value === 'string' ? value.slice(0, max) : undefined;
}

function isNonNegativeInteger(value: unknown): value is number {
  // Number.isInteger already refuses NaN, infinities and fractions. Zero passes, and there is no
  // upper bound.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function idOf(value: unknown, makeId: QueryIdMaker): string {
  // An overlong id is cut to 64 characters and kept; a new one is made only for a missing,
  // non-text or empty id.
  const id = text(value, MAX_ID);
  return id === '' ? makeId() : id;
}

/** Null, text, booleans and finite numbers; anything else is null. */
export function normalizeScalar(value: unknown): QueryScalar {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The text entries of a list, each cut to the column-name limit, duplicates kept. */
export function normalizeColumnList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  // Other entries are skipped without leaving a gap: ['A', 5, 'B'] becomes ['A', 'B'].
  for (const entry of value as unknown[]) if (typeof entry === 'string') out.push(entry.slice(0, MAX_COLUMN));
  return out;
}

/** Delimited text cut at the last line break within the limit, so no half row becomes data. */
function cutQueryText(value: string): string {
  if (value.length <= maxQueryText) return value;
  const head = value.slice(0, maxQueryText);
  // Taking the later of the two positions covers files with either line ending, and keeps both
  // characters of a CRLF pair. With a limit of 10, "a,b\n1,2\n3,4" has its last break at index 7,
  // so 8 characters remain and the partial third row goes.
  const end = Math.max(head.lastIndexOf('\n'), head.lastIndexOf('\r'));
  // Text with no line break in reach has no better place to cut, so the whole head is kept.
  return end < 0 ? head : head.slice(0, end + 1);
}

function sourceRows(value: unknown): QueryScalar[][] {
  if (!Array.isArray(value)) return [];
  const rows: QueryScalar[][] = [];
  let total = 0;
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const cells = (entry as unknown[]).slice(0, MAX_ROW_CELLS);
    // Only whole rows are taken, and reading stops at the first that does not fit, even if a
    // later, shorter one would. The result therefore never skips a row for size in the middle of
    // the data. With 1,999,990 cells read, a row of 20 ends the loop.
    if (total + cells.length > maxSourceCells) break;
    total += cells.length;
    rows.push(cells.map(normalizeScalar));
  }
  return rows;
}

/**
 * Never fails: a value that is no record, or has an unknown kind, becomes a blank source, so a
 * definition always has one. The result is a new object holding only the fields of its kind; other
 * stored fields are lost.
 */
export function normalizeQuerySource(value: unknown): QuerySource {
  if (!isRecord(value)) return { kind: 'blank' };
  switch (field(value, 'kind')) {
    case 'csv': {
      const raw = field(value, 'text');
      const source: QuerySource = { kind: 'csv', name: text(field(value, 'name'), MAX_FILE_NAME, 'data.csv'), text: typeof raw === 'string' ? cutQueryText(raw) : '' };
      const delimiter = field(value, 'delimiter');
      // Cutting a long delimiter would produce a different one, so anything empty or over four
      // characters is treated as not given.
      if (typeof delimiter === 'string' && delimiter !== '' && delimiter.length <= MAX_DELIMITER) source.delimiter = delimiter;
      const path = optionalText(field(value, 'path'), MAX_PATH);
      if (path !== undefined) source.path = path;
      return source;
    }
    case 'web': {
      const source: QuerySource = { kind: 'web', url: text(field(value, 'url'), MAX_PATH) };
      const item = optionalText(field(value, 'item'), MAX_FILE_NAME);
      if (item !== undefined) source.item = item;
      return source;
    }
    case 'workbook': {
      const source: QuerySource = { kind: 'workbook', name: text(field(value, 'name'), MAX_FILE_NAME, 'Workbook'), item: text(field(value, 'item'), MAX_FILE_NAME), rows: [] };
      const path = optionalText(field(value, 'path'), MAX_PATH);
      if (path !== undefined) source.path = path;
      source.rows = sourceRows(field(value, 'rows'));
      return source;
    }
    case 'table':
      return { kind: 'table', table: text(field(value, 'table'), MAX_NAME) };
    case 'query':
      return { kind: 'query', query: text(field(value, 'query'), MAX_NAME) };
    default:
      return { kind: 'blank' };
  }
}

/**
 * These sets are typed over plain strings so that has() accepts a stored string not yet known to
 * be a member; the casts to the narrow types follow a successful test.
 */
const STEP_TYPES: ReadonlySet<string> = new Set(queryStepTypes);
const COLUMN_TYPES: ReadonlySet<string> = new Set(queryColumnTypes);
const FILTER_OPERATORS: ReadonlySet<string> = new Set(filterOperators);
const AGGREGATIONS: ReadonlySet<string> = new Set(aggregationOps);
const JOIN_KINDS: ReadonlySet<string> = new Set(joinKinds);
const TEXT_TRANSFORMS: ReadonlySet<string> = new Set(textTransforms);

function conditionOf(value: unknown): QueryCondition | null {
  if (!isRecord(value)) return null;
  const op = field(value, 'op');
  if (op === 'in') {
    const values = field(value, 'values');
    // A missing list gives a condition with no values instead of dropping the condition. Entries
    // that are not scalars become null, so they keep their place in the list.
    return { op: 'in', values: Array.isArray(values) ? (values as unknown[]).slice(0, MAX_IN_VALUES).map(normalizeScalar) : [] };
  }
  if (typeof op === 'string' && FILTER_OPERATORS.has(op)) return { op: op as FilterOperator, value: normalizeScalar(field(value, 'value')) };
  return null;
}

function countOf(value: unknown): number {
  // Zero is a valid count and is kept; -3, 2.5 or a text all become 1.
  return isNonNegativeInteger(value) ? value : 1;
}

/** The stored fields of one step kind. */
function stepFields(type: QueryStepType, value: Record<string, unknown>): Record<string, unknown> {
  // Shorthand that keeps the reads below on own properties of the stored step.
  const get = (key: string) => field(value, key);
  switch (type) {
    case 'promoteHeaders':
    case 'demoteHeaders':
    case 'removeBlankRows':
      return {};
    case 'changeType': {
      // On an ordinary object, assigning a text to a column called "__proto__" would be silently
      // ignored; without a prototype it is a key like the others.
      const columns = Object.create(null) as Record<string, QueryColumnType>;
      const stored = get('columns');
      if (isRecord(stored)) {
        for (const name of Object.keys(stored)) {
          const kind = stored[name];
          // A column with an unknown type is left out altogether, not stored as 'any'.
          if (typeof kind === 'string' && COLUMN_TYPES.has(kind)) columns[name] = kind as QueryColumnType;
        }
      }
      const dayFirst = get('dayFirst');
      // The property appears only when a list was stored, so an absent list and an empty one stay
      // distinct.
      return Array.isArray(dayFirst) ? { columns, dayFirst: normalizeColumnList(dayFirst) } : { columns };
    }
    case 'removeColumns':
    case 'selectColumns':
    case 'reorderColumns':
    case 'removeErrors':
    case 'fillDown':
    case 'fillUp':
      return { columns: normalizeColumnList(get('columns')) };
    case 'removeDuplicates': {
      const columns = get('columns');
      // Null records that no column list was given, which differs from a list that is empty.
      return { columns: Array.isArray(columns) ? normalizeColumnList(columns) : null };
    }
    case 'renameColumns': {
      const renames: [string, string][] = [];
      const stored = get('renames');
      if (Array.isArray(stored)) {
        for (const pair of stored as unknown[]) {
          // Pairs are rebuilt with exactly two entries. A list, unlike a record, keeps their order
          // and any repeated name.
          if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') renames.push([pair[0], pair[1]]);
        }
      }
      return { renames };
    }
    case 'filterRows': {
      const stored = get('conditions');
      const conditions: QueryCondition[] = [];
      if (Array.isArray(stored)) {
        // The limit applies before validation, so a refused entry among the first 50 still uses up
        // a place.
        for (const entry of (stored as unknown[]).slice(0, MAX_CONDITIONS)) {
          const condition = conditionOf(entry);
          if (condition) conditions.push(condition);
        }
      }
      return { column: text(get('column'), MAX_COLUMN), join: get('join') === 'or' ? 'or' : 'and', conditions };
    }
    case 'sortRows': {
      const stored = get('keys');
      const keys: QuerySortKey[] = [];
      if (Array.isArray(stored)) {
        for (const entry of stored as unknown[]) {
          if (isRecord(entry) && typeof field(entry, 'column') === 'string') keys.push({ column: field(entry, 'column') as string, desc: field(entry, 'desc') === true });
        }
      }
      return { keys };
    }
    case 'replaceValues':
      return {
        columns: normalizeColumnList(get('columns')),
        find: normalizeScalar(get('find')),
        replace: normalizeScalar(get('replace')),
        matchEntire: get('matchEntire') === true,
      };
    case 'splitColumn': {
      const delimiter = get('delimiter');
      const mode = get('mode');
      const out: Record<string, unknown> = {
        column: text(get('column'), MAX_COLUMN),
        delimiter: typeof delimiter === 'string' ? delimiter.slice(0, MAX_SPLIT_DELIMITER) : ',',
        mode: mode === 'left' || mode === 'right' ? mode : 'each',
      };
      const count = get('count');
      // Without a positive whole number the field is omitted: 5000 is stored as 1000, while 0 and
      // 2.5 leave no count.
      if (typeof count === 'number' && Number.isInteger(count) && count > 0) out.count = Math.min(count, MAX_SPLIT_COUNT);
      return out;
    }
    case 'addIndex': {
      const start = get('start');
      const increment = get('increment');
      // Negative and fractional numbers are accepted for both values, and so is an increment of 0;
      // only non-finite or non-number values take the defaults.
      return {
        column: text(get('column'), MAX_COLUMN, 'Index'),
        start: typeof start === 'number' && Number.isFinite(start) ? start : 0,
        increment: typeof increment === 'number' && Number.isFinite(increment) ? increment : 1,
      };
    }
    case 'groupBy': {
      const stored = get('aggregations');
      const aggregations: QueryAggregation[] = [];
      if (Array.isArray(stored)) {
        for (const entry of stored as unknown[]) {
          if (!isRecord(entry)) continue;
          const op = field(entry, 'op');
          if (typeof op !== 'string' || !AGGREGATIONS.has(op)) continue;
          const name = text(field(entry, 'name'), MAX_COLUMN);
          // An empty or missing name takes the label of its operation, so an unnamed avg becomes
          // 'Average'.
          aggregations.push({ name: name === '' ? aggregationLabels[op as AggregationOp] : name, op: op as AggregationOp, column: text(field(entry, 'column'), MAX_COLUMN) });
        }
      }
      return { keys: normalizeColumnList(get('keys')), aggregations };
    }
    case 'keepFirst':
    case 'keepLast':
    case 'removeFirst':
    case 'removeLast':
      return { count: countOf(get('count')) };
    case 'merge': {
      // Read first because the name of the merged query is also the default for the step's column.
      const query = text(get('query'), MAX_NAME);
      const kind = get('kind');
      return {
        query,
        left: normalizeColumnList(get('left')),
        right: normalizeColumnList(get('right')),
        kind: typeof kind === 'string' && JOIN_KINDS.has(kind) ? kind : 'leftOuter',
        column: text(get('column'), MAX_COLUMN, query),
        expand: normalizeColumnList(get('expand')),
      };
    }
    case 'transformText': {
      const op = get('op');
      return { columns: normalizeColumnList(get('columns')), op: typeof op === 'string' && TEXT_TRANSFORMS.has(op) ? op : 'trim' };
    }
    case 'duplicateColumn':
      return { column: text(get('column'), MAX_COLUMN), as: text(get('as'), MAX_COLUMN) };
  }
}

/** A step normalised, or null when its type is not one of the step kinds. */
export function normalizeQueryStep(value: unknown, makeId: QueryIdMaker = newQueryId): QueryStep | null {
  if (!isRecord(value)) return null;
  const type = field(value, 'type');
  if (typeof type !== 'string' || !STEP_TYPES.has(type)) return null;
  // The id is settled only after the type has passed, so makeId is not called for a refused step.
  const step: QueryStep = { id: idOf(field(value, 'id'), makeId), type: type as QueryStepType };
  const name = field(value, 'name');
  if (typeof name === 'string' && name.trim() !== '') step.name = name.trim().slice(0, MAX_NAME);
  // No case of stepFields returns id, type or name, so the copy cannot overwrite them. Stored
  // fields that do not belong to the kind end here.
  return Object.assign(step, stepFields(type as QueryStepType, value));
}

export function normalizeQueryLoad(value: unknown): QueryLoadTarget {
  // Everything other than a record of kind 'table' falls back to a connection, so a damaged load
  // target does not cost the whole query.
  if (!isRecord(value) || field(value, 'kind') !== 'table') return { kind: 'connection' };
  const load: QueryLoadTarget = { kind: 'table', table: text(field(value, 'table'), MAX_NAME) };
  const sheet = field(value, 'sheet');
  if (typeof sheet === 'string') load.sheet = sheet.slice(0, MAX_SHEET_NAME);
  return load;
}

/** A definition normalised, or null when the value is not a record or has no non-blank name. */
export function normalizeQueryDefinition(value: unknown, makeId: QueryIdMaker = newQueryId): QueryDefinition | null {
  if (!isRecord(value)) return null;
  const rawName = field(value, 'name');
  if (typeof rawName !== 'string' || rawName.trim() === '') return null;
  const storedSteps = field(value, 'steps');
  const steps: QueryStep[] = [];
  if (Array.isArray(storedSteps)) {
    // Steps that come back null are dropped one by one and the rest keep their order; a bad step
    // does not refuse the definition.
    for (const entry of (storedSteps as unknown[]).slice(0, maxQuerySteps)) {
      const step = normalizeQueryStep(entry, makeId);
      if (step) steps.push(step);
    }
  }
  // The steps are already normalised here, so a makeId that counts gives its first numbers to
  // steps lacking an id and a later one to the query.
  const query: QueryDefinition = {
    id: idOf(field(value, 'id'), makeId),
    name: rawName.trim().slice(0, MAX_NAME),
    source: normalizeQuerySource(field(value, 'source')),
    steps,
    load: normalizeQueryLoad(field(value, 'load')),
  };
  const description = field(value, 'description');
  if (typeof description === 'string' && description !== '') query.description = description.slice(0, MAX_DESCRIPTION);
  const refreshed = field(value, 'refreshed');
  if (typeof refreshed === 'number' && Number.isFinite(refreshed)) query.refreshed = refreshed;
  const rowCount = field(value, 'rowCount');
  if (isNonNegativeInteger(rowCount)) query.rowCount = rowCount;
  const errorCount = field(value, 'errorCount');
  // Zero is left out, so the presence of the field means that errors were counted.
  if (isNonNegativeInteger(errorCount) && errorCount > 0) query.errorCount = errorCount;
  return query;
}

/** The key under which two query names are the same name. */
export const foldQueryName = (name: string): string => name.toLowerCase();
const fold = foldQueryName;

/** The list a workbook keeps, from whatever was stored: the first 200, refused and repeated names dropped. */
export function normalizeQueries(value: unknown, makeId: QueryIdMaker = newQueryId): QueryDefinition[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  const out: QueryDefinition[] = [];
  // The first 200 stored entries are considered, not the first 200 valid ones; an entry refused
  // here is not replaced by the 201st.
  for (const entry of (value as unknown[]).slice(0, maxQueries)) {
    const query = normalizeQueryDefinition(entry, makeId);
    // The first of several equal names wins, compared after trimming, cutting and lower-casing:
    // 'Sales' followed by ' SALES ' keeps only the first.
    if (!query || taken.has(fold(query.name))) continue;
    taken.add(fold(query.name));
    out.push(query);
  }
  return out;
}

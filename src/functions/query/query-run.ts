// Running a QUERY statement over rows of cells: header rows, column names, filtering, grouping,
// ordering, paging and the header row of the result.

import { serialToDate } from '../../formula/locale/calendars';
import { columnIndex, columnLetters } from '../../formula/syntax/refs';
import { checkedSum, divideSum } from '../../formula/eval/values-numeric';
import type { CellValue } from '../../formula/eval/values';
import {
  QueryError,
  columnLabel,
  compileQueryRegex,
  headerRowCount,
  inlineFlags,
  likeMatches,
  testQueryRegex,
  type QueryRegex,
} from '../../formula/support/support-query';
import { containsAggregate, parseQuery, type QueryExpression, type QueryStatement } from './query-parse';

/** A value in the language: blank is null (the empty text reads as blank too). */
export type QueryValue = number | string | boolean | null;
type Row = readonly QueryValue[];

export interface QueryOptions {
  /** Header rows; negative: detect them. */
  readonly headers: number;
  /** Sheet column index of the first data column (0 for an array). */
  readonly firstCol: number;
}

/**
 * '#VALUE!' stands for a query that was refused, '#ERROR!' for any other exception during the run.
 */
export type QueryResult = { readonly values: QueryValue[][] } | { readonly error: '#VALUE!' | '#ERROR!'; readonly message: string };

const misplacedAggregate = 'Aggregates belong in select, order by, or label';
const secondsPerDay = 86_400;
const columnNumberName = /^col(\d+)$/i;
const columnLettersName = /^[A-Za-z]{1,3}$/;

/**
 * Turns error values, empty text, non-finite numbers and missing cells into null, so that the
 * later steps have one kind of blank to handle.
 */
function plainValue(cell: CellValue | undefined): QueryValue {
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  if (typeof cell === 'string') return cell === '' ? null : cell;
  if (typeof cell === 'boolean') return cell;
  return null;
}

function valueText(value: QueryValue): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return String(value);
}

function kindRank(value: number | string | boolean): number {
  return typeof value === 'number' ? 0 : typeof value === 'string' ? 1 : 2;
}

/** The order of values in grouping, sorting, max and min. */
export function compareQueryValues(a: QueryValue, b: QueryValue): number {
  // Blanks sort before everything else and equal each other, which lets them form a group of their
  // own.
  if (a === null || b === null) return a === b ? 0 : a === null ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  // A number comes before any text or boolean. Text and booleans compare with each other by their
  // text, so true sorts as 'TRUE'. The comparison is by character code and so case-sensitive.
  if (typeof a !== typeof b && (typeof a === 'number' || typeof b === 'number')) return kindRank(a) - kindRank(b);
  const x = valueText(a);
  const y = valueText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The labels of the columns from the header rows, non-blank cells joined by a space. */
function columnLabels(headerRows: readonly Row[], width: number): string[] {
  const labels: string[] = [];
  for (let c = 0; c < width; c++) {
    const parts: string[] = [];
    for (const row of headerRows) if (row[c] !== null) parts.push(valueText(row[c]));
    labels.push(parts.join(' '));
  }
  return labels;
}

/**
 * Replaces column names with positions in the data. It runs once before any row is read, so an
 * unknown column is refused even when there are no rows.
 */
class Resolver {
  constructor(
    private readonly labels: readonly string[],
    private readonly firstCol: number,
  ) {}

  /**
   * An unquoted name is tried as Col1, Col2 and so on, then as column letters, and only then as a
   * header label. With data starting in C, D gives 1, while A gives -2 and is refused. An unquoted
   * name of up to three letters is always taken as letters, so a label such as Qty has to be
   * quoted.
   */
  private columnIndex(name: string, quoted: boolean | undefined): number {
    const width = this.labels.length;
    let idx: number;
    const numbered = quoted ? null : columnNumberName.exec(name);
    if (numbered) idx = Number(numbered[1]) - 1;
    else if (!quoted && columnLettersName.test(name)) idx = columnIndex(name) - this.firstCol;
    else {
      const folded = name.toLowerCase();
      // Case is ignored and the first of several equal labels wins. No match gives -1, which the
      // range check below refuses.
      idx = this.labels.findIndex((label) => label.toLowerCase() === folded);
    }
    if (idx < 0 || idx >= width) throw new QueryError(`No column ${name}`);
    return idx;
  }

  /**
   * Builds new nodes and leaves the parsed tree as it was, which matters because `runQuery` also
   * accepts a statement that its caller may hold and use again.
   */
  expr(e: QueryExpression): QueryExpression {
    switch (e.type) {
      case 'col':
        return { ...e, idx: this.columnIndex(e.name, e.quoted) };
      case 'lit':
        return e;
      case 'agg':
      case 'scalar':
        return { ...e, arg: this.expr(e.arg) };
      case 'isnull':
      case 'not':
        return { ...e, arg: this.expr(e.arg) };
      default:
        return { ...e, left: this.expr(e.left), right: this.expr(e.right) };
    }
  }
}

function resolveStatement(statement: QueryStatement, resolver: Resolver): QueryStatement {
  const expr = (e: QueryExpression): QueryExpression => resolver.expr(e);
  return {
    ...statement,
    select: statement.select === null || statement.select === '*' ? statement.select : statement.select.map(expr),
    where: statement.where && expr(statement.where),
    groupBy: statement.groupBy.map(expr),
    orderBy: statement.orderBy.map((item) => ({ ...item, expr: expr(item.expr) })),
    labels: statement.labels.map((item) => ({ ...item, expr: expr(item.expr) })),
  };
}

/**
 * A text key for an expression: two expressions with the same key count as the same one. It
 * matches select items to `group by` items and to labels, so both sides must have been resolved
 * first.
 */
function canonical(e: QueryExpression): string {
  switch (e.type) {
    case 'col':
    case 'lit':
      return columnLabel(e);
    case 'agg':
    case 'scalar':
      return `${e.fn}(${canonical(e.arg)})`;
    default:
      return JSON.stringify(e);
  }
}

/**
 * Seconds since midnight, from 0 to 86399. `Math.floor` keeps the fraction positive for negative
 * serials too. Rounding can reach a full day, which the remainder wraps: 0.999999 gives 86399.91,
 * rounds to 86400 and becomes 0.
 */
function timeOfDay(value: number): number {
  const fraction = value - Math.floor(value);
  return Math.round(fraction * secondsPerDay) % secondsPerDay;
}

function applyScalar(fn: string, value: QueryValue): QueryValue {
  switch (fn) {
    case 'upper':
      return value === null ? null : valueText(value).toUpperCase();
    case 'lower':
      return value === null ? null : valueText(value).toLowerCase();
    // The length of a blank is 0, whereas `upper` and `lower` keep it blank.
    case 'len':
      return valueText(value).length;
  }
  // The functions below read date serials, so text, booleans and blanks give a blank instead of an
  // error.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  switch (fn) {
    case 'year':
      return serialToDate(value).y;
    case 'month':
      return serialToDate(value).m;
    case 'day':
      return serialToDate(value).d;
    case 'dayofweek':
      return serialToDate(value).weekday + 1;
    // For 0.52 the time is 44928 seconds, which gives hour 12, minute 28 and second 48.
    case 'hour':
      return Math.floor(timeOfDay(value) / 3600);
    case 'minute':
      return Math.floor(timeOfDay(value) / 60) % 60;
    default:
      return timeOfDay(value) % 60;
  }
}

/**
 * `count` takes every value that is not blank, while `sum` and `avg` use only the numbers. `avg`
 * without any number is blank, which avoids dividing by zero.
 */
function aggregate(fn: string, values: readonly QueryValue[]): QueryValue {
  if (fn === 'count') return values.filter((v) => v !== null).length;
  const numbers = values.filter((v): v is number => typeof v === 'number');
  switch (fn) {
    case 'sum':
      return checkedSum(
        numbers.reduce((s, x) => s + x, 0),
        numbers,
      );
    case 'avg':
      return numbers.length === 0
        ? null
        : divideSum(
            numbers.reduce((s, x) => s + x, 0),
            numbers.length,
            numbers,
          );
  }
  // One loop serves max and min by flipping the sign. When there is at least one number, text and
  // booleans are ignored; otherwise they compete among themselves. With nothing but blanks the
  // result is blank.
  const sign = fn === 'max' ? 1 : -1;
  const pool: readonly QueryValue[] = numbers.length > 0 ? numbers : values.filter((v) => v !== null);
  let best: QueryValue = null;
  for (const v of pool) if (best === null || sign * compareQueryValues(v, best) > 0) best = v;
  return best;
}

/** The whole subject must match; lookarounds keep that true under the multi-line flag too. */
function wholeMatchRegex(pattern: string): QueryRegex {
  const { pattern: body, flags } = inlineFlags(pattern);
  const source = `(?<![\\s\\S])(?:${body})(?![\\s\\S])`;
  try {
    // Unicode mode is tried first. A pattern refused there gets a second attempt without it, and a
    // QueryError from that one travels up to `runQuery`.
    return compileQueryRegex(source, body, `${flags}u`);
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    return compileQueryRegex(source, body, flags);
  }
}

/**
 * Evaluates resolved expressions and keeps no state: `value` for one row, `groupValue` for the
 * rows of a group, `holds` for a condition.
 */
class Evaluator {
  value(e: QueryExpression, row: Row): QueryValue {
    switch (e.type) {
      case 'lit':
        // Empty text reads as blank here just as it does in cells, so both sides of a comparison
        // follow the same rule.
        return e.value === '' ? null : e.value;
      case 'col':
        return row[e.idx ?? -1] ?? null;
      case 'scalar':
        return applyScalar(e.fn, this.value(e.arg, row));
      default:
        // Reached by an aggregate where a single row is evaluated, as in `where` or inside another
        // aggregate, and by a condition used as a value.
        throw new QueryError(misplacedAggregate);
    }
  }

  /** The value of an item for a group: aggregates over its rows, anything else from its first row. */
  groupValue(e: QueryExpression, rows: readonly Row[]): QueryValue {
    // `rows` must not be empty, because other items read its first row; `aggregatedRows` creates a
    // group only together with a row. A scalar function around an aggregate works on the
    // aggregate's result, so upper(max(C)) finds the maximum first.
    if (e.type === 'agg') return aggregate(e.fn, rows.map((row) => this.value(e.arg, row)));
    if (e.type === 'scalar') return applyScalar(e.fn, this.groupValue(e.arg, rows));
    return this.value(e, rows[0]);
  }

  /**
   * Conditions are either true or false, with no third state for blanks. For a blank D, `D > 5` is
   * false and so `not D > 5` is true.
   */
  holds(e: QueryExpression, row: Row): boolean {
    switch (e.type) {
      case 'and':
        return this.holds(e.left, row) && this.holds(e.right, row);
      case 'or':
        return this.holds(e.left, row) || this.holds(e.right, row);
      case 'not':
        return !this.holds(e.arg, row);
      case 'isnull':
        return (this.value(e.arg, row) === null) !== e.negate;
      case 'cmp':
        return this.compares(e.op, e.left, e.right, row);
      case 'text':
        return this.textTest(e.op, this.value(e.left, row), this.value(e.right, row));
      default:
        // A bare value holds only when it is the boolean true; the number 1 or the text TRUE does
        // not.
        return this.value(e, row) === true;
    }
  }

  private compares(op: string, leftExpr: QueryExpression, rightExpr: QueryExpression, row: Row): boolean {
    const left = this.value(leftExpr, row);
    const right = this.value(rightExpr, row);
    // A blank from the data fails every comparison, even `<>`. A blank literal is let through, so
    // `C <> ""` is true for 'ann' and false for a blank cell.
    if ((left === null && leftExpr.type !== 'lit') || (right === null && rightExpr.type !== 'lit')) return false;
    const sameKind = typeof left === typeof right;
    if (op === '=') return sameKind && compareQueryValues(left, right) === 0;
    // Values of different kinds count as unequal, so 7 <> "x" holds, but they have no order: `<`
    // and `>` between them are false.
    if (op === '<>') return !sameKind || compareQueryValues(left, right) !== 0;
    if (!sameKind) return false;
    const sign = compareQueryValues(left, right);
    switch (op) {
      case '<':
        return sign < 0;
      case '<=':
        return sign <= 0;
      case '>':
        return sign > 0;
      default:
        return sign >= 0;
    }
  }

  /**
   * Numbers and booleans are tested by their text, so 2024 contains "02". A blank on either side
   * never matches.
   */
  private textTest(op: string, left: QueryValue, right: QueryValue): boolean {
    if (left === null || right === null) return false;
    const text = valueText(left);
    const pattern = valueText(right);
    switch (op) {
      case 'contains':
        return text.includes(pattern);
      case 'starts':
        return text.startsWith(pattern);
      case 'ends':
        return text.endsWith(pattern);
      case 'like':
        return likeMatches(text, pattern);
      default:
        return testQueryRegex(wholeMatchRegex(pattern), text);
    }
  }
}

/**
 * The sort keys are kept beside the output cells because a query may order by something it does
 * not select.
 */
interface ResultRow {
  readonly cells: QueryValue[];
  readonly keys: QueryValue[];
}

/**
 * Sorts in place, comparing later keys only when earlier ones tie. The sort is stable, so full
 * ties keep their order. `descending` must line up with the keys; reversing the sign also moves
 * blanks to the end.
 */
function sortRows<T>(rows: T[], keysOf: (row: T) => readonly QueryValue[], descending: readonly boolean[]): void {
  rows.sort((a, b) => {
    const x = keysOf(a);
    const y = keysOf(b);
    for (let k = 0; k < x.length; k++) {
      const sign = compareQueryValues(x[k], y[k]);
      if (sign !== 0) return descending[k] ? -sign : sign;
    }
    return 0;
  });
}

function aggregatedRows(statement: QueryStatement, select: readonly QueryExpression[], rows: readonly Row[], run: Evaluator): ResultRow[] {
  const grouped = new Set(statement.groupBy.map(canonical));
  // Checked before any grouping, so the query is refused even when no rows are left. A literal in
  // select must be grouped by as well, since it contains no aggregate.
  for (const item of select) {
    if (!containsAggregate(item) && !grouped.has(canonical(item))) {
      throw new QueryError('Columns in select must be grouped or aggregated');
    }
  }
  const groups = new Map<string, { keys: QueryValue[]; rows: Row[] }>();
  if (statement.groupBy.length === 0) {
    // Without `group by` all rows form one group. With no rows there is no group either, so even
    // `count` gives no result row.
    if (rows.length > 0) groups.set('', { keys: [], rows: [...rows] });
  } else {
    for (const row of rows) {
      const keys = statement.groupBy.map((item) => run.value(item, row));
      // JSON keeps the kinds apart, so the number 1 and the text "1" fall into different groups.
      const key = JSON.stringify(keys);
      const group = groups.get(key);
      if (group) group.rows.push(row);
      else groups.set(key, { keys, rows: [row] });
    }
  }
  const ordered = [...groups.values()];
  // Groups come out in ascending order of their keys. A later `order by` sorts on top of this, and
  // its ties keep the key order.
  sortRows(
    ordered,
    (group) => group.keys,
    statement.groupBy.map(() => false),
  );
  return ordered.map((group) => ({
    cells: select.map((item) => run.groupValue(item, group.rows)),
    keys: statement.orderBy.map((item) => run.groupValue(item.expr, group.rows)),
  }));
}

class Titles {
  constructor(
    private readonly statement: QueryStatement,
    private readonly labels: readonly string[],
    private readonly firstCol: number,
  ) {}

  title(e: QueryExpression): string {
    const key = canonical(e);
    // A title from the `label` clause wins over the derived one, also for an inner expression,
    // since `title` calls itself on arguments.
    const label = this.statement.labels.find((item) => canonical(item.expr) === key);
    if (label) return label.text;
    switch (e.type) {
      case 'col':
        return this.labels[e.idx ?? -1] ?? '';
      case 'lit':
        return valueText(e.value);
      case 'agg': {
        const inner = this.title(e.arg);
        // A column without a header label is named by its letters: sum over an unlabelled D reads
        // "sum D", and with the label Qty "sum Qty".
        if (inner !== '' || e.arg.type !== 'col') return `${e.fn} ${inner}`;
        return `${e.fn} ${columnLetters(this.firstCol + (e.arg.idx ?? 0))}`;
      }
      case 'scalar':
        return `${e.fn}(${this.title(e.arg)})`;
      default:
        return '';
    }
  }
}

/**
 * The order of steps matters: labels come before names are resolved, filtering before grouping,
 * sorting before paging, and the title row is added last.
 */
function execute(statement: QueryStatement, cells: readonly (readonly CellValue[])[], options: QueryOptions): QueryValue[][] {
  const width = cells.reduce((w, row) => Math.max(w, row.length), 0);
  // Pads every row to the widest one with blanks, so that a column position is valid in all rows.
  const table: Row[] = cells.map((row) => Array.from({ length: width }, (_, c) => plainValue(row[c])));
  const headerCount = options.headers >= 0 ? Math.min(Math.trunc(options.headers), table.length) : headerRowCount(table);
  const labels = columnLabels(table.slice(0, headerCount), width);
  const resolved = resolveStatement(statement, new Resolver(labels, options.firstCol));
  const run = new Evaluator();

  const where = resolved.where;
  const data = table.slice(headerCount);
  const filtered = where ? data.filter((row) => run.holds(where, row)) : data;
  // These columns do not pass through the Resolver, so their `idx` is set here.
  const select: QueryExpression[] =
    resolved.select === null || resolved.select === '*'
      ? Array.from({ length: width }, (_, idx) => ({ type: 'col', name: columnLetters(options.firstCol + idx), idx }))
      : [...resolved.select];

  // An aggregate in `order by` alone is enough to switch to grouping, and the select items must
  // then meet its rules too.
  const aggregating =
    resolved.groupBy.length > 0 || select.some(containsAggregate) || resolved.orderBy.some((item) => containsAggregate(item.expr));
  let rows: ResultRow[] = aggregating
    ? aggregatedRows(resolved, select, filtered, run)
    : filtered.map((row) => ({
        cells: select.map((item) => run.value(item, row)),
        keys: resolved.orderBy.map((item) => run.value(item.expr, row)),
      }));
  if (resolved.orderBy.length > 0) {
    sortRows(
      rows,
      (row) => row.keys,
      resolved.orderBy.map((item) => item.desc),
    );
  }
  // Offset 1 with limit 2 keeps the rows at positions 1 and 2. The title row is not there yet, so
  // it is neither skipped nor counted.
  rows = rows.slice(resolved.offset, resolved.limit === null ? undefined : resolved.offset + resolved.limit);

  const values = rows.map((row) => row.cells);
  // Titles appear only when the data has header rows, and then even if no row passed the filter.
  if (headerCount > 0) {
    const titles = new Titles(resolved, labels, options.firstCol);
    values.unshift(select.map((item) => titles.title(item)));
  }
  // A result has at least one cell, so an empty outcome becomes a single blank.
  return values.length === 0 ? [[null]] : values;
}

/**
 * Takes query text or an already parsed statement. Whatever is thrown while parsing or running
 * comes back as an error result, so callers check for `error` instead of catching.
 */
export function runQuery(rows: readonly (readonly CellValue[])[], query: string | QueryStatement, options: QueryOptions): QueryResult {
  try {
    const statement = typeof query === 'string' ? parseQuery(query) : query;
    if (statement instanceof QueryError) return { error: '#VALUE!', message: statement.message };
    return { values: execute(statement, rows, options) };
  } catch (error) {
    if (error instanceof QueryError) return { error: '#VALUE!', message: error.message };
    return { error: '#ERROR!', message: error instanceof Error ? error.message : String(error) };
  }
}

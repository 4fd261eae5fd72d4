// The parser of the QUERY language: clauses in their fixed order, conditions and primaries.

import { dateToSerial } from '../../formula/locale/calendars';
import {
  QueryError,
  queryAggregates,
  queryScalarFunctions,
  queryTypedLiteralKinds,
  tokenText,
  type QueryToken,
} from '../../formula/support/support-query';
import { tokenizeQuery } from './query-tokens';

/**
 * Date literals are turned into serial numbers while parsing, so a literal is a number, a text or
 * a boolean from here on.
 */
export type QueryLiteral = number | string | boolean;
export type ComparisonOperator = '=' | '<>' | '<' | '<=' | '>' | '>=';
export type TextOperator = 'contains' | 'matches' | 'like' | 'starts' | 'ends';

/**
 * The parser leaves `idx` unset, because it knows nothing of the data; the run fills it in once
 * the header labels are known. `quoted` marks a name that may match only a label, never column
 * letters or a number.
 */
export type QueryExpression =
  | { readonly type: 'col'; readonly name: string; readonly quoted?: boolean; readonly idx?: number }
  | { readonly type: 'lit'; readonly value: QueryLiteral }
  | { readonly type: 'agg' | 'scalar'; readonly fn: string; readonly arg: QueryExpression }
  | { readonly type: 'cmp'; readonly op: ComparisonOperator; readonly left: QueryExpression; readonly right: QueryExpression }
  | { readonly type: 'text'; readonly op: TextOperator; readonly left: QueryExpression; readonly right: QueryExpression }
  | { readonly type: 'isnull'; readonly arg: QueryExpression; readonly negate: boolean }
  | { readonly type: 'not'; readonly arg: QueryExpression }
  | { readonly type: 'and' | 'or'; readonly left: QueryExpression; readonly right: QueryExpression };

export interface QueryOrder {
  readonly expr: QueryExpression;
  readonly desc: boolean;
}

export interface QueryLabel {
  readonly expr: QueryExpression;
  readonly text: string;
}

export interface QueryStatement {
  /**
   * Null means the clause is absent. The run treats null and '*' alike and expands both to all
   * columns.
   */
  readonly select: null | '*' | readonly QueryExpression[];
  readonly where: QueryExpression | null;
  readonly groupBy: readonly QueryExpression[];
  readonly orderBy: readonly QueryOrder[];
  /**
   * Null means no limit, which differs from 0: a limit of 0 keeps no rows.
   */
  readonly limit: number | null;
  readonly offset: number;
  readonly labels: readonly QueryLabel[];
}

const comparisonOperators: ReadonlySet<string> = new Set(['=', '<>', '<', '<=', '>', '>=']);
/** Reserved words that can begin a primary; any other one where a column belongs is refused as such. */
const primaryWords: ReadonlySet<string> = new Set(['true', 'false', 'date', ...queryTypedLiteralKinds]);
const isoDate = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

/**
 * Searches at any depth, so upper(max(C)) counts as an aggregate. The default branch relies on all
 * remaining variants having `left` and `right`; a new variant of another shape needs its own case.
 */
export function containsAggregate(expr: QueryExpression): boolean {
  switch (expr.type) {
    case 'agg':
      return true;
    case 'col':
    case 'lit':
      return false;
    case 'scalar':
    case 'isnull':
    case 'not':
      return containsAggregate(expr.arg);
    default:
      return containsAggregate(expr.left) || containsAggregate(expr.right);
  }
}

/**
 * A recursive-descent parser whose cursor `at` only moves forward. The `is` and `peek` methods
 * look without moving, the `accept` methods move past a token only when it matches, and the
 * `expect` methods throw QueryError when it does not. The cursor is never reset, so an instance
 * parses one statement.
 */
class Parser {
  private at = 0;
  constructor(private readonly tokens: readonly QueryToken[]) {}

  private peek(): QueryToken | undefined {
    return this.tokens[this.at];
  }

  private isWord(word: string): boolean {
    const token = this.peek();
    return token?.type === 'kw' && token.value === word;
  }

  private isOp(op: string): boolean {
    const token = this.peek();
    return token?.type === 'op' && token.value === op;
  }

  private acceptWord(word: string): boolean {
    if (!this.isWord(word)) return false;
    this.at++;
    return true;
  }

  private acceptOp(op: string): boolean {
    if (!this.isOp(op)) return false;
    this.at++;
    return true;
  }

  private expectWord(word: string): void {
    if (!this.acceptWord(word)) throw new QueryError(`Expected ${word}`);
  }

  private expectClose(): void {
    if (!this.acceptOp(')')) throw new QueryError('Expected )');
  }

  private unexpected(token: QueryToken): QueryError {
    return new QueryError(`Unexpected "${tokenText(token)}"`);
  }

  /**
   * Tries each clause once, in this fixed order, and all are optional. A clause written too early
   * or twice is therefore not read but left over: in `limit 1 where C = 2`, `where` is still
   * waiting after the last clause has been tried, and is refused there.
   */
  statement(): QueryStatement {
    let select: QueryStatement['select'] = null;
    let where: QueryExpression | null = null;
    let groupBy: QueryExpression[] = [];
    let orderBy: QueryOrder[] = [];
    let limit: number | null = null;
    let offset = 0;
    let labels: QueryLabel[] = [];

    if (this.acceptWord('select')) select = this.acceptOp('*') ? '*' : this.list(() => this.listPrimary());
    if (this.acceptWord('where')) where = this.condition();
    if (this.acceptWord('group')) {
      this.expectWord('by');
      groupBy = this.list(() => this.listPrimary());
      if (groupBy.some((item) => item.type === 'agg')) throw new QueryError('Aggregates cannot be grouped by');
    }
    if (this.acceptWord('order')) {
      this.expectWord('by');
      orderBy = this.list(() => {
        const expr = this.listPrimary();
        if (this.acceptWord('desc')) return { expr, desc: true };
        // Ascending is the default, so `asc` changes nothing, but it must be consumed for the
        // comma or the next clause to be seen.
        this.acceptWord('asc');
        return { expr, desc: false };
      });
    }
    if (this.acceptWord('limit')) limit = this.count('limit needs a number');
    if (this.acceptWord('offset')) offset = this.count('offset needs a number');
    if (this.acceptWord('label')) {
      labels = this.list(() => {
        const expr = this.listPrimary();
        const text = this.peek();
        if (text?.type !== 'string') throw new QueryError('label needs quoted text');
        this.at++;
        return { expr, text: text.value };
      });
    }
    const rest = this.peek();
    // Any token left here makes the whole query fail. The unsupported clauses are named first so
    // that they get a clearer message than a plain unexpected word.
    if (rest) {
      if (rest.type === 'kw' && rest.value === 'pivot') throw new QueryError('pivot clauses are not supported');
      if (rest.type === 'kw' && (rest.value === 'format' || rest.value === 'options')) {
        throw new QueryError('format and options clauses are not supported');
      }
      throw this.unexpected(rest);
    }
    return { select, where, groupBy, orderBy, limit, offset, labels };
  }

  /**
   * Needs at least one item, and another after each comma, so an empty list or a trailing comma
   * fails inside `item`.
   */
  private list<T>(item: () => T): T[] {
    const items = [item()];
    while (this.acceptOp(',')) items.push(item());
    return items;
  }

  /**
   * Drops a fraction and raises a negative value to 0, so 2.9 counts as 2. The run can then slice
   * with the result directly.
   */
  private count(message: string): number {
    const token = this.peek();
    if (token?.type !== 'number') throw new QueryError(message);
    this.at++;
    return Math.max(0, Math.trunc(token.value));
  }

  /** A primary where the clause lists columns: a clause word standing there is no column. */
  private listPrimary(): QueryExpression {
    const token = this.peek();
    if (token?.type === 'kw' && !primaryWords.has(token.value)) throw new QueryError('Expected a column');
    return this.primary();
  }

  /**
   * The loosest level of the condition grammar. `or` calls `and`, which calls `not`, which calls a
   * single comparison, so the tighter operators end up deeper in the tree: `a or b and c` becomes
   * or(a, and(b, c)). Repeated operators of one level group from the left.
   */
  condition(): QueryExpression {
    let left = this.andGroup();
    while (this.acceptWord('or')) left = { type: 'or', left, right: this.andGroup() };
    return left;
  }

  private andGroup(): QueryExpression {
    let left = this.negation();
    while (this.acceptWord('and')) left = { type: 'and', left, right: this.negation() };
    return left;
  }

  private negation(): QueryExpression {
    // `not` binds looser than a comparison, so `not C = 1` negates the whole of `C = 1`. The
    // recursion allows `not not`.
    if (this.acceptWord('not')) return { type: 'not', arg: this.negation() };
    return this.comparison();
  }

  /**
   * Reads one operand and at most one operator with its right side. Comparisons do not chain: in
   * `a = b = c` the second `=` is left over and the statement is refused.
   */
  private comparison(): QueryExpression {
    const left = this.primary();
    const token = this.peek();
    if (!token) return left;
    if (token.type === 'kw') {
      switch (token.value) {
        case 'is': {
          this.at++;
          const negate = this.acceptWord('not');
          this.expectWord('null');
          return { type: 'isnull', arg: left, negate };
        }
        case 'contains':
        case 'matches':
        case 'like':
          this.at++;
          return { type: 'text', op: token.value, left, right: this.primary() };
        case 'starts':
        case 'ends':
          this.at++;
          this.expectWord('with');
          return { type: 'text', op: token.value, left, right: this.primary() };
      }
    }
    if (token.type === 'op' && comparisonOperators.has(token.value)) {
      this.at++;
      // The cast holds because the token's value has just been found in `comparisonOperators`.
      return { type: 'cmp', op: token.value as ComparisonOperator, left, right: this.primary() };
    }
    // Without an operator the operand is itself the condition, such as a boolean column or a
    // condition in parentheses.
    return left;
  }

  private primary(): QueryExpression {
    const token = this.peek();
    if (!token) throw new QueryError('Unexpected end of query');
    switch (token.type) {
      case 'ident': {
        this.at++;
        const fn = token.value.toLowerCase();
        // A function name counts as one only when unquoted and directly followed by a parenthesis;
        // otherwise it names a column. `acceptOp` must stay last in the test, since it consumes
        // the parenthesis. The argument is a primary, so calls can nest, while `count(*)` is
        // refused because `*` is not a primary.
        if (!token.quoted && (queryAggregates.has(fn) || queryScalarFunctions.has(fn)) && this.acceptOp('(')) {
          const arg = this.primary();
          this.expectClose();
          return { type: queryAggregates.has(fn) ? 'agg' : 'scalar', fn, arg };
        }
        return token.quoted ? { type: 'col', name: token.value, quoted: true } : { type: 'col', name: token.value };
      }
      case 'number':
      case 'string':
        this.at++;
        return { type: 'lit', value: token.value };
      case 'kw':
        if (token.value === 'true' || token.value === 'false') {
          this.at++;
          return { type: 'lit', value: token.value === 'true' };
        }
        if (token.value === 'date') {
          this.at++;
          return { type: 'lit', value: this.dateLiteral() };
        }
        if (queryTypedLiteralKinds.has(token.value)) throw new QueryError(`${token.value} literals are not supported`);
        break;
      case 'op':
        // Parentheses restart at the loosest level, so they can hold a full condition or a single
        // value. They leave no node of their own, as the tree's shape already records the
        // grouping.
        if (token.value === '(') {
          this.at++;
          const inner = this.condition();
          this.expectClose();
          return inner;
        }
        break;
    }
    throw this.unexpected(token);
  }

  /**
   * Gives the serial number of the day, so that a date literal compares with date cells as a plain
   * number. The text "2024-3-5" matches as 2024, 3 and 5, which go to `dateToSerial` in that
   * order.
   */
  private dateLiteral(): number {
    const token = this.peek();
    if (token?.type !== 'string') throw new QueryError('date needs a quoted yyyy-mm-dd');
    this.at++;
    const match = isoDate.exec(token.value);
    if (!match) throw new QueryError('date needs yyyy-mm-dd');
    return dateToSerial(Number(match[1]), Number(match[2]), Number(match[3]));
  }
}

/**
 * Returns a QueryError instead of throwing it, whether it comes from the tokenizer or the parser.
 * Any other exception is passed on, so that it is not mistaken for a mistake in the query.
 */
export function parseQuery(text: string): QueryStatement | QueryError {
  const tokens = tokenizeQuery(text);
  if (tokens instanceof QueryError) return tokens;
  try {
    return new Parser(tokens).statement();
  } catch (error) {
    if (error instanceof QueryError) return error;
    throw error;
  }
}

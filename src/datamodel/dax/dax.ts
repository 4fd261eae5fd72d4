// The subset of DAX that the model's measures are evaluated in: literals, signs, parentheses, column
// and measure references, table names and a handful of aggregations. Parsing is bounded in size,
// tokens and nesting; evaluation reads each column once through the caller's context, keeps only
// running totals and stops after a budget of values. Anything outside the subset is refused.

const MAX_EXPRESSION_CHARS = 1_048_576;
/**
 * Caps the tokens held at once. Whitespace and comments are dropped by `tokenize` and do not count
 * towards it.
 */
const MAX_TOKENS = 10_000;
/**
 * Depth starts at 0, so 64 is the deepest level accepted. Evaluation recurses over the same tree,
 * so this bound also limits the call depth of `Evaluator.value`, `isConstant` and `divide`.
 */
const MAX_NESTING = 64;
export const DAX_DEFAULT_MAX_VALUES = 4_194_304;

/**
 * Kept as a bigint so that digit strings and exact sums can be compared with it before any
 * rounding to a double.
 */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A failure of parsing or evaluating a measure, of the model evaluation or of reading a linked source. */
export class DaxError extends Error {
  constructor(message: string) {
    super(message);
    // Sets the name explicitly, since a subclass of `Error` otherwise reports the inherited name
    // "Error".
    this.name = 'DaxError';
  }
}

/**
 * TypeScript does not narrow types after a plain call to an arrow function declared this way. That
 * is why some callers write `return fail(...)` and others cast the value after the check.
 */
const fail = (message: string): never => {
  throw new DaxError(message);
};

/**
 * Parentheses leave no node of their own. A reference with a null table had no prefix in the text;
 * its table is filled in from the context during evaluation, not during parsing.
 */
export type DaxNode =
  | { readonly type: 'literal'; readonly value: number | string }
  | { readonly type: 'sign'; readonly negative: boolean; readonly argument: DaxNode }
  | { readonly type: 'reference'; readonly table: string | null; readonly name: string }
  | { readonly type: 'call'; readonly name: string; readonly args: readonly DaxNode[] }
  | { readonly type: 'table'; readonly name: string };

/** Blank, a double, an exact integer (only outside ±(2^53 − 1)), a text or a boolean. */
export type DaxValue = null | number | bigint | string | boolean;

/** What an evaluation may ask of its caller; a missing member fails when it is needed. */
export interface DaxContext {
  /**
   * The table assumed for references without a prefix and for COUNTROWS without an argument.
   */
  readonly table?: string;
  measure?(table: string | undefined, name: string): DaxValue;
  /**
   * The result must be an iterable object, and it is walked a single time per aggregation, so a
   * one-shot generator is enough.
   */
  column?(table: string | undefined, name: string): Iterable<unknown> | null | undefined;
  /**
   * The answer 'integer' switches an aggregation to exact bigint arithmetic; with another answer,
   * or without this member, the column is handled as doubles.
   */
  columnType?(table: string | undefined, name: string): string | null | undefined;
  rowCount?(table: string | undefined): unknown;
}

// ---------------------------------------------------------------------------------------------------
// Tokens

interface Token {
  /** "'", '"' or "[" for quoted tokens; "number", "word", or the punctuation character itself. */
  readonly kind: string;
  /**
   * A number for the kind "number"; the other kinds carry text, with quotes removed and doubled
   * closers already collapsed.
   */
  readonly value: string | number;
}

/**
 * Sticky, like `WORD`: it matches exactly at `lastIndex` or not at all, so that field must be set
 * before each `exec`. No sign is included, so "-5" becomes a "-" token followed by the number 5.
 */
const NUMBER = /(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/y;
const WORD = /[\p{L}_][\p{L}\p{M}\p{N}_]*/uy;
const SPACE = /\s/u;

function tokenize(text: unknown): Token[] {
  if (typeof text !== 'string' || text.length > MAX_EXPRESSION_CHARS) fail('DAX expression exceeds size limit');
  const source = text as string;
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    if (tokens.length >= MAX_TOKENS) fail('DAX expression exceeds token limit');
    const char = source[at];
    if (SPACE.test(char)) {
      at++;
      continue;
    }
    // Comments are recognised before signs, so two adjacent minus signs start a comment: "5--3"
    // yields just the number 5, while "5 - -3" yields four tokens.
    const pair = source.slice(at, at + 2);
    if (pair === '//' || pair === '--') {
      // A line comment may end with the text instead of a newline, whereas a block comment must be
      // closed.
      const end = source.indexOf('\n', at + 2);
      at = end < 0 ? source.length : end + 1;
      continue;
    }
    if (pair === '/*') {
      const end = source.indexOf('*/', at + 2);
      if (end < 0) fail('Unterminated DAX comment');
      at = end + 2;
      continue;
    }
    if (char === "'" || char === '"' || char === '[') {
      const close = char === '[' ? ']' : char;
      let value = '';
      let k = at + 1;
      // A doubled closing character stands for itself. In 'It''s' the first pass finds the quote
      // after "It", sees another behind it, adds one quote and searches on from the "s", giving
      // It's. Likewise [a]]b] gives a]b; an opening bracket inside brackets needs no doubling.
      for (;;) {
        const end = source.indexOf(close, k);
        if (end < 0) fail('Unterminated DAX identifier or string');
        value += source.slice(k, end);
        if (source[end + 1] === close) {
          value += close;
          k = end + 2;
          continue;
        }
        at = end + 1;
        break;
      }
      tokens.push({ kind: char, value });
      continue;
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(source);
    if (number) {
      const digits = number[0];
      const value = Number(digits);
      const plain = /^[0-9]+$/.test(digits);
      // A plain integer above 2^53 − 1 may not survive conversion to a double: 9007199254740993
      // would silently become 9007199254740992, so it is refused. Numbers with a point or exponent
      // follow ordinary double rounding and fail only when they overflow, as 1e999 does.
      if (!Number.isFinite(value) || (plain && BigInt(digits) > MAX_SAFE)) fail('Invalid or inexact DAX number');
      tokens.push({ kind: 'number', value });
      at += digits.length;
      continue;
    }
    WORD.lastIndex = at;
    const word = WORD.exec(source);
    if (word) {
      tokens.push({ kind: 'word', value: word[0] });
      at += word[0].length;
      continue;
    }
    // Only these five characters are punctuation, so operators such as * or / and comparisons are
    // refused here, before parsing.
    if ('(),+-'.includes(char)) {
      tokens.push({ kind: char, value: char });
      at++;
      continue;
    }
    // The position is counted from 1, while `at` counts from 0.
    fail(`Unsupported DAX syntax at character ${at + 1}`);
  }
  return tokens;
}

// ---------------------------------------------------------------------------------------------------
// Parsing

class Parser {
  private at = 0;
  constructor(private readonly tokens: readonly Token[]) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset];
  }

  /**
   * Consumes the token when it has the wanted kind; running out of tokens fails the same way as a
   * wrong token.
   */
  private expect(kind: string): void {
    if (this.peek()?.kind !== kind) fail(`Expected ${kind} in DAX expression`);
    this.at++;
  }

  /**
   * The grammar has no binary operators, so "1 + 2" parses as the literal 1 and leaves "+ 2"
   * behind. Without this check the remainder would be ignored and the result would be 1.
   */
  whole(): DaxNode {
    const node = this.expression(0);
    if (this.at < this.tokens.length) fail('Unsupported trailing DAX expression');
    return node;
  }

  /**
   * Reads one operand, choosing by its first token, and leaves `at` just behind it. Callers rely
   * on that position to look for a comma, a closing parenthesis or the end.
   */
  private expression(depth: number): DaxNode {
    if (depth > MAX_NESTING) fail('DAX expression exceeds nesting limit');
    const token = this.peek();
    if (!token) return fail('Incomplete DAX expression');
    this.at++;
    switch (token.kind) {
      case '+':
      case '-':
        return { type: 'sign', negative: token.kind === '-', argument: this.expression(depth + 1) };
      case '(': {
        const inner = this.expression(depth + 1);
        this.expect(')');
        return inner;
      }
      case 'number':
      case '"':
        return { type: 'literal', value: token.value };
      case '[':
        return { type: 'reference', table: null, name: String(token.value) };
      case 'word':
      case "'": {
        const name = String(token.value);
        const next = this.peek();
        // A table name directly followed by a bracketed name forms a single reference, whether the
        // table was quoted or a bare word. Whether it means a measure or a column depends on where
        // it is evaluated.
        if (next?.kind === '[') {
          this.at++;
          return { type: 'reference', table: name, name: String(next.value) };
        }
        // A quoted name cannot be called: 'SUM'(...) becomes a table node, and the parenthesis
        // behind it is then rejected.
        if (token.kind === 'word' && next?.kind === '(') {
          this.at++;
          const args: DaxNode[] = [];
          // An empty list is accepted only right after the opening parenthesis. After a comma an
          // expression must follow, so "F(1,)" fails on the closing parenthesis.
          if (this.peek()?.kind === ')') this.at++;
          else {
            for (;;) {
              args.push(this.expression(depth + 1));
              if (this.peek()?.kind === ',') {
                this.at++;
                continue;
              }
              this.expect(')');
              break;
            }
          }
          // Upper case makes function names case-insensitive, because the evaluator compares them
          // with upper-case names.
          return { type: 'call', name: name.toUpperCase(), args };
        }
        return { type: 'table', name };
      }
      default:
        return fail('Invalid DAX expression');
    }
  }
}

/** The parse tree of a measure expression; throws `DaxError`. */
export function parseDax(text: unknown): DaxNode {
  // The whole text is tokenized before parsing begins, so an unsupported character near the end is
  // reported ahead of a grammar error near the start.
  return new Parser(tokenize(text)).whole();
}

// ---------------------------------------------------------------------------------------------------
// Evaluation

const AGGREGATIONS: ReadonlySet<string> = new Set(['SUM', 'AVERAGE', 'MIN', 'MAX', 'COUNT', 'COUNTA']);

/** An exact integer as the result form: a double when it is within ±(2^53 − 1). */
function integerResult(value: bigint): number | bigint {
  // The range is checked on the final value alone, so a running sum may leave the 64-bit range and
  // come back into it without failing.
  if (value < INT64_MIN || value > INT64_MAX) fail('Data Model integer overflow');
  return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

function finite(value: number): number {
  if (!Number.isFinite(value)) fail('DAX expression requires a finite number');
  return value;
}

/**
 * Accepts literals, BLANK() and either of them behind signs. TRUE() and FALSE() do not qualify.
 */
function isConstant(node: DaxNode): boolean {
  if (node.type === 'literal') return true;
  if (node.type === 'sign') return isConstant(node.argument);
  return node.type === 'call' && node.name === 'BLANK' && node.args.length === 0;
}

class Evaluator {
  /**
   * The remaining budget belongs to the evaluator, so both sums in DIVIDE(SUM(...), SUM(...)) draw
   * on one allowance.
   */
  private left: number;
  constructor(
    private readonly context: DaxContext,
    maxValues: number,
  ) {
    this.left = maxValues;
  }

  private get table(): string | undefined {
    return this.context.table;
  }

  value(node: DaxNode): DaxValue {
    switch (node.type) {
      case 'literal':
        return node.value;
      case 'sign': {
        const value = this.value(node.argument);
        // Blank passes through a sign unchanged. Texts and booleans are refused even behind a
        // plus, which would not alter them.
        if (value === null) return null;
        if (typeof value === 'bigint') return node.negative ? -value : value;
        if (typeof value !== 'number') return fail('DAX expression requires a finite number');
        finite(value);
        return node.negative ? -value : value;
      }
      case 'reference': {
        const { measure } = this.context;
        if (typeof measure !== 'function') return fail(`Unresolved DAX measure ${node.name}`);
        // Outside an aggregation a reference is resolved as a measure, even with a table prefix.
        // Calling through the context keeps `this` intact for members written as methods.
        return measure.call(this.context, node.table ?? this.table, node.name);
      }
      case 'table':
        return fail('A DAX table cannot be used as a scalar');
      case 'call':
        return this.call(node.name, node.args);
    }
  }

  /**
   * Arguments arrive as unevaluated nodes, because aggregations and COUNTROWS need the reference
   * or table itself; evaluating a table node as a scalar would fail.
   */
  private call(name: string, args: readonly DaxNode[]): DaxValue {
    if (AGGREGATIONS.has(name)) return this.aggregate(name, args);
    switch (name) {
      case 'BLANK':
      case 'TRUE':
      case 'FALSE':
        if (args.length !== 0) fail(`Invalid argument count for ${name}`);
        return name === 'BLANK' ? null : name === 'TRUE';
      case 'COUNTROWS':
        return this.countRows(args);
      case 'DIVIDE':
        return this.divide(args);
      default:
        return fail(`Unsupported DAX function ${name}`);
    }
  }

  private countRows(args: readonly DaxNode[]): DaxValue {
    if (args.length > 1) fail('Invalid argument count for COUNTROWS');
    const [argument] = args;
    if (argument && argument.type !== 'table') fail('COUNTROWS requires a table');
    const { rowCount } = this.context;
    const count = typeof rowCount === 'function' ? rowCount.call(this.context, argument?.type === 'table' ? argument.name : this.table) : undefined;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return fail('Unresolved DAX table');
    // No rows gives blank rather than 0, in line with the counting aggregations.
    return count === 0 ? null : count;
  }

  private numeric(node: DaxNode): number | null {
    const value = this.value(node);
    if (value === null) return null;
    // DIVIDE works in doubles, so an integer beyond 2^53 − 1 can be rounded here.
    const number = typeof value === 'bigint' ? Number(value) : value;
    if (typeof number !== 'number') return fail('DAX expression requires a finite number');
    return finite(number);
  }

  private divide(args: readonly DaxNode[]): DaxValue {
    if (args.length < 2 || args.length > 3) fail('Invalid argument count for DIVIDE');
    const alternate = args[2];
    // Checked before the operands are evaluated, so a non-constant alternate is refused even when
    // the denominator is not zero.
    if (alternate && !isConstant(alternate)) fail('DIVIDE alternate result must be a constant');
    const numerator = this.numeric(args[0]);
    const denominator = this.numeric(args[1]);
    // A blank denominator counts as zero. DIVIDE(BLANK(), 5) is blank, DIVIDE(1, 0, 7) is 7 and
    // DIVIDE(1, 0) is blank. A quotient that overflows the double range fails instead of becoming
    // infinite.
    if (denominator !== null && denominator !== 0) return numerator === null ? null : finite(numerator / denominator);
    return alternate ? this.value(alternate) : null;
  }

  private aggregate(name: string, args: readonly DaxNode[]): DaxValue {
    if (args.length !== 1) fail(`Invalid argument count for ${name}`);
    const [reference] = args;
    if (reference.type !== 'reference') return fail(`${name} requires a column reference`);
    const table = reference.table ?? this.table;
    const { column, columnType } = this.context;
    const values = typeof column === 'function' ? column.call(this.context, table, reference.name) : undefined;
    // Requiring an object keeps out strings, which are iterable too and would otherwise be
    // aggregated character by character.
    if (typeof values !== 'object' || values === null || typeof (values as Iterable<unknown>)[Symbol.iterator] !== 'function') {
      return fail(`Unresolved DAX column ${reference.name}`);
    }
    const whole = typeof columnType === 'function' && columnType.call(this.context, table, reference.name) === 'integer';
    const counting = name === 'COUNT' || name === 'COUNTA';
    let count = 0;
    let sawText = false;
    // Whole-number columns are summed as bigints, so neither the row order nor a large partial sum
    // costs precision.
    let exactSum = 0n;
    let exactMin: bigint | null = null;
    let exactMax: bigint | null = null;
    let sum = 0;
    let min = Infinity;
    let max = -Infinity;
    for (const value of values as Iterable<unknown>) {
      // Blanks use up budget as well, since the limit bounds the walk and not the count. Testing
      // before the decrement lets a column with exactly as many values as remain pass.
      if (this.left <= 0) fail('DAX evaluation exceeds value limit');
      this.left--;
      if (value === null || value === undefined) continue;
      if (typeof value === 'bigint' && whole && (value < INT64_MIN || value > INT64_MAX)) fail('Data Model integer overflow');
      if (counting) {
        // A bigint counts only in a column typed 'integer'; elsewhere it is refused, here as in
        // the numeric branch below.
        const countable = (typeof value === 'bigint' && whole) || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' || typeof value === 'boolean';
        if (!countable) fail('Invalid DAX column value');
        if (name === 'COUNT' && typeof value === 'boolean') fail('COUNT does not support logical columns');
        count++;
        continue;
      }
      // AVERAGE leaves booleans out of both the sum and the count, while SUM, MIN and MAX fail on
      // them further down.
      if (name === 'AVERAGE' && typeof value === 'boolean') continue;
      if (name === 'AVERAGE' && typeof value === 'string') {
        // A single text makes the whole average blank, but the walk continues, so a later invalid
        // value still fails.
        sawText = true;
        continue;
      }
      if (whole) {
        let exact: bigint;
        if (typeof value === 'bigint') exact = value;
        else if (typeof value === 'number' && Number.isFinite(value)) {
          // Doubles are accepted in a whole-number column as long as they hold integers: 3 becomes
          // 3n and 2.5 fails.
          if (!Number.isInteger(value)) fail('A whole-number model column contains a fractional value');
          exact = BigInt(value);
        } else return fail('DAX expression requires a finite number');
        exactSum += exact;
        if (exactMin === null || exact < exactMin) exactMin = exact;
        if (exactMax === null || exact > exactMax) exactMax = exact;
      } else {
        if (typeof value !== 'number' || !Number.isFinite(value)) fail('DAX expression requires a finite number');
        const number = value as number;
        sum += number;
        if (number < min) min = number;
        if (number > max) max = number;
      }
      count++;
    }
    // Applies to the counts too: COUNT over nothing but blanks is blank, not 0.
    if (count === 0) return null;
    if (counting) return count;
    if (name === 'AVERAGE') {
      if (sawText) return null;
      // The exact total is rounded once, just before dividing: 3n and 4n give 7 / 2 = 3.5. The
      // 64-bit range is not applied to this total.
      return finite((whole ? Number(exactSum) : sum) / count);
    }
    // The minimum and maximum are set by now, because a count above zero means at least one value
    // reached the exact branch.
    if (whole) return integerResult(name === 'SUM' ? exactSum : name === 'MIN' ? exactMin! : exactMax!);
    return finite(name === 'SUM' ? sum : name === 'MIN' ? min : max);
  }
}

/** The value of a measure expression over the caller's context; throws `DaxError`. */
export function evaluateDax(text: unknown, context: DaxContext = {}, { maxValues = DAX_DEFAULT_MAX_VALUES }: { maxValues?: number } = {}): DaxValue {
  // Parsing comes first, so a syntax error is reported ahead of an invalid limit, and no context
  // member is called for a text that does not parse.
  const node = parseDax(text);
  if (typeof maxValues !== 'number' || !Number.isSafeInteger(maxValues) || maxValues < 0) fail('Invalid DAX evaluation limit');
  // The default parameter covers only undefined; the fallback here also turns a null context into
  // an empty one.
  return new Evaluator(context ?? {}, maxValues).value(node);
}

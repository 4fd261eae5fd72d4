// The equation input language: a tokenizer and a recursive-descent parser that never fails. Malformed
// pieces become operators or text; nesting deeper than MAX_EQUATION_NESTING reads as flat tokens so
// no source can overflow the stack.
import {
  equationAccents,
  equationNaryOperators,
  equationOperators,
  equationSymbols,
  FENCES,
  FUNCTION_NAMES,
  LIMIT_NAMES,
  NARY_CHARACTERS,
  OPERATOR_CHARACTERS,
  POSTFIX_OPERATORS,
  RESERVED_CHARACTERS,
  type EquationNode,
} from './equation-tables';

/**
 * The kind picks the branch taken in `atom`. `ch` marks characters the grammar acts on, such as
 * `{`, `^` and `&`; `op` is a plain operator and `id` a single letter or other character.
 */
export type EquationTokenKind = 'cmd' | 'text' | 'fn' | 'num' | 'id' | 'op' | 'nary' | 'ch' | 'space';

export interface EquationToken {
  k: EquationTokenKind;
  /**
   * Command names lack their backslash and text lacks its quotes or braces. Escaped braces keep
   * the backslash as `\{` and `\}`, so they cannot be mistaken for the braces of a group.
   */
  v: string;
}

/** Constructs nested deeper than this are read token by token as plain pieces. */
export const MAX_EQUATION_NESTING = 256;

/**
 * These patterns test one character at a time and have no `g` flag, so `test` carries no position
 * from one call to the next.
 */
const WHITE_SPACE = /^[\t\n\v\f\r\u2028\u2029\uFEFF\p{Zs}]$/u;
const LETTER = /^[A-Za-z]$/;
const DIGIT = /^[0-9]$/;
/**
 * Their braced argument is copied raw instead of being tokenized. `operatorname` yields a function
 * token, the others a text token.
 */
const ARGUMENT_COMMANDS: ReadonlySet<string> = new Set(['text', 'mathrm', 'textrm', 'operatorname']);

/** The tokens of a source, space tokens removed. */
export function tokenizeEquation(source: string | null | undefined): EquationToken[] {
  // `Array.from` splits by code point, so a character stored as a surrogate pair stays one token.
  // Anything but a string reads as empty.
  const chars = Array.from(typeof source === 'string' ? source : '');
  const tokens: EquationToken[] = [];
  const count = chars.length;
  let at = 0;
  const letterRun = (from: number): number => {
    let end = from;
    while (end < count && LETTER.test(chars[end])) end++;
    return end;
  };
  while (at < count) {
    const c = chars[at];
    if (WHITE_SPACE.test(c)) {
      at++;
      continue;
    }
    if (c === '\\') {
      const next = chars[at + 1];
      // A backslash with nothing after it is dropped: `x\` gives only `x`.
      if (next === undefined) break;
      if (LETTER.test(next)) {
        const end = letterRun(at + 1);
        const name = chars.slice(at + 1, end).join('');
        at = end;
        if (ARGUMENT_COMMANDS.has(name)) {
          // The search for the brace uses its own index. If no `{` follows, `at` has not moved
          // past the spaces and the name becomes an ordinary command token.
          let brace = at;
          while (brace < count && chars[brace] === ' ') brace++;
          if (chars[brace] === '{') {
            // The first `}` ends the argument; inner braces are not counted. An unclosed argument
            // takes the rest of the source.
            let close = brace + 1;
            while (close < count && chars[close] !== '}') close++;
            tokens.push({ k: name === 'operatorname' ? 'fn' : 'text', v: chars.slice(brace + 1, close).join('') });
            at = close + 1;
            continue;
          }
        }
        tokens.push({ k: 'cmd', v: name });
        continue;
      }
      at += 2;
      // `\\` becomes the same token as `@`, so the matrix code has one form of row break to
      // handle. Other escapes such as `\(` become `op` tokens, which never open a fence.
      if (next === '\\') tokens.push({ k: 'ch', v: '@' });
      else if (next === '{' || next === '}') tokens.push({ k: 'ch', v: `\\${next}` });
      else if (next === '|') tokens.push({ k: 'ch', v: '‖' });
      else if (next === ',' || next === ';' || next === ':' || next === '!' || next === ' ') continue;
      else tokens.push({ k: 'op', v: next });
      continue;
    }
    if (c === '"') {
      let close = at + 1;
      while (close < count && chars[close] !== '"') close++;
      tokens.push({ k: 'text', v: chars.slice(at + 1, close).join('') });
      at = close + 1;
      continue;
    }
    if (DIGIT.test(c)) {
      let end = at;
      while (end < count && DIGIT.test(chars[end])) end++;
      // A point joins the number only when a digit follows it, and only once: `1.5.2` gives `1.5`,
      // `.` and `2`.
      if (chars[end] === '.' && end + 1 < count && DIGIT.test(chars[end + 1])) {
        end++;
        while (end < count && DIGIT.test(chars[end])) end++;
      }
      tokens.push({ k: 'num', v: chars.slice(at, end).join('') });
      at = end;
      continue;
    }
    if (LETTER.test(c)) {
      const end = letterRun(at);
      const run = chars.slice(at, end).join('');
      // The whole run of letters must be a function name. `sin x` gives a function and a letter,
      // while `sinx` gives four letters.
      if (FUNCTION_NAMES.has(run)) tokens.push({ k: 'fn', v: run });
      else for (let i = at; i < end; i++) tokens.push({ k: 'id', v: chars[i] });
      at = end;
      continue;
    }
    at++;
    // The first matching test decides the kind, so a reserved character wins over the sets below.
    // `-` is stored as `−`, the form that `arg` compares against when it looks for a sign.
    if (RESERVED_CHARACTERS.has(c)) tokens.push({ k: 'ch', v: c });
    else if (NARY_CHARACTERS.has(c)) tokens.push({ k: 'nary', v: c });
    else if (c === "'") tokens.push({ k: 'op', v: '′' });
    else if (c === '-') tokens.push({ k: 'op', v: '−' });
    else if (c === '*') tokens.push({ k: 'op', v: '∗' });
    else if (OPERATOR_CHARACTERS.has(c)) tokens.push({ k: 'op', v: c });
    else tokens.push({ k: 'id', v: c });
  }
  return tokens;
}

// Nodes the parser builds before normalisation: the final kinds plus groups, separators and markers.
type Work = EquationNode | { t: 'grp'; body: Work[] } | { t: 'amp' } | { t: 'nl' } | { t: '/' | '¦' } | WorkComposite;
// While parsing, node lists may still hold parser-only kinds.
type WorkComposite = { t: 'delim'; open: string; close: string; body: Work[]; keep?: true };
/**
 * A stop only looks at the next token. Whoever supplied it must consume the closer afterwards.
 */
type Stop = (token: EquationToken) => boolean;

/**
 * Used for the top level, where reading ends only with the tokens and a stray closer such as `)`
 * turns into an operator.
 */
const NEVER: Stop = () => false;
const isCh = (token: EquationToken | undefined, value: string): boolean => token?.k === 'ch' && token.v === value;
const isCmd = (token: EquationToken | undefined, value: string): boolean => token?.k === 'cmd' && token.v === value;
const isMarker = (token: EquationToken | undefined): boolean => isCh(token, '/') || isCh(token, '¦');

/** Whether a token is a binary operator (ends the operand of a function or n-ary operator). */
function isBinaryToken(token: EquationToken): boolean {
  // Postfix operators belong to what precedes them, so they do not end an operand.
  if (token.k === 'op') return !POSTFIX_OPERATORS.has(token.v);
  if (token.k === 'cmd') {
    const chr = equationOperators.get(token.v);
    return chr !== undefined && !POSTFIX_OPERATORS.has(chr);
  }
  return false;
}

function isBinaryNode(node: Work): boolean {
  // The same rule for nodes already built; `resolveFractions` uses it to find where a numerator
  // begins and a denominator ends.
  return node.t === 'o' && !POSTFIX_OPERATORS.has((node as { s: string }).s);
}

/** Groups replaced by their contents, recursively through the first level of a list. */
function flat(list: readonly Work[]): Work[] {
  const out: Work[] = [];
  // An explicit stack replaces recursion, and each entry remembers its place so order is kept: a,
  // {b, {c}}, d becomes a, b, c, d. Groups inside other kinds of node are left for
  // `normalizeList`.
  const stack: { list: readonly Work[]; at: number }[] = [{ list, at: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at >= top.list.length) {
      stack.pop();
      continue;
    }
    const node = top.list[top.at++];
    if (node.t === 'grp') stack.push({ list: node.body, at: 0 });
    else out.push(node);
  }
  return out;
}

/** An argument side: a lone braced group, or a lone `(…)` without `keep`, gives its contents. */
function unwrap(list: readonly Work[]): Work[] {
  if (list.length === 1) {
    const only = list[0];
    // Only one enclosing layer is removed. In `{(a)}` the braces go and the parentheses stay,
    // which is why `\sqrt{\binom{n}{k}}` keeps its fence while `x^\binom{n}{k}` loses it.
    if (only.t === 'grp') return flat(only.body);
    if (only.t === 'delim' && only.open === '(' && only.close === ')' && !(only as WorkComposite).keep) return flat(only.body as Work[]);
  }
  return flat(list);
}

/** Fraction markers resolved left to right: fractions bind tighter than binary operators. */
function resolveFractions(items: readonly Work[]): Work[] {
  const out: Work[] = [];
  let at = 0;
  while (at < items.length) {
    const item = items[at++];
    if (item.t !== '/' && item.t !== '¦') {
      out.push(item);
      continue;
    }
    let start = out.length;
    // Walks back over finished output to the nearest binary operator or separator. For `-b/2a` it
    // stops after the minus, giving b over 2a. Earlier fractions are already in `out`, so `a/b/c`
    // takes a/b as its numerator.
    while (start > 0 && !isBinaryNode(out[start - 1]) && out[start - 1].t !== 'amp' && out[start - 1].t !== 'nl') start--;
    const num = out.splice(start);
    const den: Work[] = [];
    while (at < items.length) {
      const next = items[at];
      // Another marker ends the denominator too and is left for the outer loop, which starts the
      // next fraction with it.
      if (isBinaryNode(next) || next.t === 'amp' || next.t === 'nl' || next.t === '/' || next.t === '¦') break;
      den.push(next);
      at++;
    }
    const frac: EquationNode = { t: 'frac', num: unwrap(num) as EquationNode[], den: unwrap(den) as EquationNode[] };
    if (item.t === '¦') frac.noBar = true;
    out.push(frac);
  }
  return out;
}

/**
 * `fence` looks up both sides of a `\left … \right` pair here, so closing commands are listed as
 * well. A command without an entry gives an empty fence.
 */
const LEFT_FENCE_COMMANDS: ReadonlyMap<string, string> = new Map([
  ['langle', '⟨'],
  ['rangle', '⟩'],
  ['lfloor', '⌊'],
  ['rfloor', '⌋'],
  ['lceil', '⌈'],
  ['rceil', '⌉'],
  ['vert', '|'],
  ['Vert', '‖'],
  ['lbrace', '{'],
  ['rbrace', '}'],
]);
/** The closing command of the groups opened by ⟨, ⌊ and ⌈. */
const CLOSING_COMMANDS: ReadonlyMap<string, string> = new Map([
  ['⟨', 'rangle'],
  ['⌊', 'rfloor'],
  ['⌈', 'rceil'],
]);
/**
 * Null means a matrix without fences, whereas a missing entry means the name is no matrix command.
 * `command` therefore has to test for undefined, not for a falsy value.
 */
const MATRIX_FENCES: ReadonlyMap<string, readonly [string, string] | null> = new Map([
  ['matrix', null],
  ['pmatrix', ['(', ')']],
  ['bmatrix', ['[', ']']],
  ['vmatrix', ['|', '|']],
  ['Vmatrix', ['‖', '‖']],
  ['cases', ['{', '']],
]);

/** A cursor over the tokens of one parse, with the reading members of the grammar. */
export class EquationParser {
  /**
   * Index of the next unread token. Since `next` advances even at the end, it can exceed the token
   * count.
   */
  private pos = 0;
  /**
   * Counts the `atom` calls now open. Nested constructs descend through `atom`, so this one
   * counter bounds the recursion.
   */
  private depth = 0;
  // Bars that found no partner: a later attempt at the same place gives up at once, so nested bars
  // cannot make the reading exponential.
  private readonly failedBars = new Set<number>();

  constructor(private readonly tokens: readonly EquationToken[]) {}

  peek(offset = 0): EquationToken | undefined {
    return this.tokens[this.pos + offset];
  }

  next(): EquationToken | undefined {
    return this.tokens[this.pos++];
  }

  eof(): boolean {
    return this.pos >= this.tokens.length;
  }

  is(token: EquationToken | undefined, kind: EquationTokenKind, value?: string): boolean {
    return token !== undefined && token.k === kind && (value === undefined || token.v === value);
  }

  /**
   * Running out of tokens counts as a stop, so an unclosed construct ends with the source whatever
   * its predicate says.
   */
  private ends(stop: Stop): boolean {
    const token = this.peek();
    return token === undefined || stop(token);
  }

  /**
   * Reads up to the stop token and leaves it unread. Fraction markers are stored as items and
   * resolved once the run is complete, because a numerator has been read before its marker
   * appears. Each turn consumes at least one token, which guarantees that the loop ends.
   */
  seq(stop: Stop): Work[] {
    const items: Work[] = [];
    while (!this.ends(stop)) {
      const token = this.peek() as EquationToken;
      if (isMarker(token)) {
        this.pos++;
        items.push({ t: token.v as '/' | '¦' });
        continue;
      }
      const element = this.element(stop);
      if (element) items.push(element);
    }
    return resolveFractions(items);
  }

  element(stop: Stop): Work | null {
    const token = this.peek();
    // A script with nothing before it gets an identifier with empty text as its base, as in `^2`.
    if (isCh(token, '^') || isCh(token, '_')) return this.scripts({ t: 'i', s: '' }, stop);
    const atom = this.atom(stop);
    return atom ? this.scripts(atom, stop) : null;
  }

  atom(stop: Stop): Work | null {
    const token = this.next();
    if (!token) return null;
    // The check comes before the descent, so at the limit a `{` or a command becomes a single leaf
    // and its contents are read by the loop already running.
    if (this.depth >= MAX_EQUATION_NESTING) return this.flatAtom(token);
    this.depth++;
    // `finally` restores the depth on every return in the switch. A missed decrement would make
    // later siblings reach the limit too early.
    try {
      switch (token.k) {
        case 'num':
          return { t: 'n', s: token.v };
        case 'id':
          return { t: 'i', s: token.v };
        case 'op':
          return { t: 'o', s: token.v };
        case 'text':
          return { t: 'tx', s: token.v };
        case 'fn':
          return this.func(token.v, stop);
        case 'nary':
          return this.nary(token.v, stop);
        case 'cmd':
          return this.command(token.v, stop);
        case 'ch':
          return this.special(token.v, stop);
        default:
          return null;
      }
    } finally {
      this.depth--;
    }
  }

  /** A token read without descending, past the nesting limit. */
  private flatAtom(token: EquationToken): Work | null {
    switch (token.k) {
      case 'num':
        return { t: 'n', s: token.v };
      case 'id':
        return { t: 'i', s: token.v };
      case 'text':
        return { t: 'tx', s: token.v };
      case 'fn':
        return { t: 'fn', s: token.v };
      case 'cmd': {
        const symbol = equationSymbols.get(token.v);
        if (symbol !== undefined) return { t: 'i', s: symbol };
        const operator = equationOperators.get(token.v) ?? equationNaryOperators.get(token.v);
        return operator !== undefined ? { t: 'o', s: operator } : { t: 'tx', s: `\\${token.v}` };
      }
      default:
        return { t: 'o', s: token.v === '\\{' ? '{' : token.v === '\\}' ? '}' : token.v };
    }
  }

  scripts(base: Work, stop: Stop): Work {
    // A braced base is spread into the list, so `{}_a^b` has an empty base and not a group node.
    const baseList = base.t === 'grp' ? flat(base.body) : [base];
    let sub: Work[] | null = null;
    let sup: Work[] | null = null;
    for (;;) {
      const token = this.peek();
      const isSub = isCh(token, '_');
      if (!isSub && !isCh(token, '^')) break;
      this.pos++;
      // A second script on a side already filled wraps everything built so far: `x^2^3` becomes
      // (x^2)^3. One script on each side, as in `x_i^2`, shares a single node.
      if (isSub ? sub !== null : sup !== null) {
        const built = { t: 'scr', base: baseList, sub, sup } as Work;
        const repeated = this.arg(stop);
        return { t: 'scr', base: [built], sub: isSub ? repeated : null, sup: isSub ? null : repeated } as Work;
      }
      if (isSub) sub = this.arg(stop);
      else sup = this.arg(stop);
    }
    // Without scripts the original node is returned, so a group remains a group and callers can
    // still unwrap it.
    if (sub === null && sup === null) return base;
    return { t: 'scr', base: baseList, sub, sup } as Work;
  }

  arg(stop: Stop): Work[] {
    if (this.ends(stop)) return [];
    const token = this.peek() as EquationToken;
    // A leading sign is taken together with the next atom, so `x^-1` has −1 as its superscript.
    // Otherwise the sign alone would be the script and 1 would follow at base level.
    if (token.k === 'op' && (token.v === '−' || token.v === '+')) {
      this.pos++;
      return [{ t: 'o', s: token.v }, ...this.arg1(stop)];
    }
    return this.arg1(stop);
  }

  private arg1(stop: Stop): Work[] {
    if (this.ends(stop)) return [];
    // Reads an atom, not an element, so scripts after an argument belong to the construct around
    // it: `\sqrt x^2` squares the whole root.
    const atom = this.atom(stop);
    return atom ? unwrap([atom]) : [];
  }

  operand(stop: Stop): Work[] {
    // A braced operand ends at its brace. In `\sin{x}^2` the square applies to the function, while
    // in `\sin x^2` it belongs to x.
    if (isCh(this.peek(), '{')) {
      const group = this.atom(stop);
      return group ? unwrap([group]) : [];
    }
    const items: Work[] = [];
    let read = false;
    while (!this.ends(stop)) {
      const token = this.peek() as EquationToken;
      if (isCh(token, '▒')) {
        this.pos++;
        continue;
      }
      // The first token may be a binary operator, which lets `\sin -x` take its sign. Later ones
      // end the operand, so `\sin x+y` leaves `+y` outside.
      if (read && isBinaryToken(token)) break;
      read = true;
      if (isMarker(token)) {
        this.pos++;
        items.push({ t: token.v as '/' | '¦' });
        continue;
      }
      const element = this.element(stop);
      if (element) items.push(element);
    }
    return unwrapGroup(resolveFractions(items));
  }

  special(c: string, stop: Stop): Work | null {
    switch (c) {
      case '{': {
        // A group sets its own stop and ignores the outer one, so a `)` inside braces cannot close
        // a parenthesis opened before them.
        const body = this.seq((token) => isCh(token, '}'));
        if (isCh(this.peek(), '}')) this.pos++;
        return { t: 'grp', body };
      }
      case '\\{':
        return this.delim('{', (token) => isCh(token, '\\}'), '}', stop);
      case '|':
      case '‖':
        return this.delim(c, (token) => isCh(token, c), c, stop);
      case '√': {
        const argument = this.arg(stop);
        // A separator splits degree from radicand: `√(3&x)` unwraps to 3, separator, x, giving
        // degree 3 and body x.
        const amp = argument.findIndex((node) => node.t === 'amp');
        if (amp >= 0) return { t: 'rad', deg: argument.slice(0, amp), body: argument.slice(amp + 1) } as Work;
        return { t: 'rad', deg: null, body: argument } as Work;
      }
      case '∛':
      case '∜':
        return { t: 'rad', deg: [{ t: 'n', s: c === '∛' ? '3' : '4' }], body: this.arg(stop) } as Work;
      case '■':
        return this.matrix(null);
      case '¯':
        return { t: 'bar', body: this.arg(stop) } as Work;
      case '\\}':
        return { t: 'o', s: '}' };
      // `matrix` uses these separators to cut cells and rows. Elsewhere normalisation turns this
      // one into an `&` operator and drops the row break.
      case '&':
        return { t: 'amp' };
      case '@':
        return { t: 'nl' };
      case '^':
      case '_':
        // Reached when an argument itself starts with a script mark, as in `x^_2`, since `element`
        // handles the other cases. Stepping back lets `scripts` read the mark.
        this.pos--;
        return this.scripts({ t: 'i', s: '' }, stop);
      default: {
        const close = FENCES.get(c);
        if (close !== undefined && c !== '‖') {
          const command = CLOSING_COMMANDS.get(c);
          // The closing character and its command are equal, so `⌊x\rfloor` is a complete pair.
          return this.delim(c, (token) => isCh(token, close) || (command !== undefined && isCmd(token, command)), close, stop);
        }
        return { t: 'o', s: c };
      }
    }
  }

  delim(open: string, isClose: Stop, closeFence: string, stop: Stop): Work {
    // Position just after the opening fence. It serves as the key in `failedBars` and as the point
    // to return to when a bar has no partner.
    const start = this.pos;
    const bar = open === '|' || open === '‖';
    if (bar && this.failedBars.has(start)) return { t: 'o', s: open };
    // The outer stop also ends the body, so in `{(a}` the unclosed parenthesis gives way to `}`
    // and the group still closes.
    const body = this.seq((token) => isClose(token) || isCmd(token, 'right') || stop(token));
    const token = this.peek();
    // `\right` closes a fence of any shape and supplies its own closer, so `(a\right]` pairs `(`
    // with `]`.
    if (isCmd(token, 'right')) {
      this.pos++;
      return { t: 'delim', open, close: this.fence(), body } as Work;
    }
    if (token && isClose(token)) {
      this.pos++;
      return { t: 'delim', open, close: closeFence, body } as Work;
    }
    // Opening and closing bars look alike, so a bar without a partner is taken as an operator and
    // its contents are read again from `start`. In `|a|b|` the first two bars pair up and the
    // third becomes an operator.
    if (bar) {
      this.failedBars.add(start);
      this.pos = start;
      return { t: 'o', s: open };
    }
    return { t: 'delim', open, close: '', body } as Work;
  }

  fence(): string {
    const token = this.next();
    if (!token) return '';
    // The `.` of `\left.` or `\right.` stands for an invisible fence and gives an empty string.
    if (token.k === 'id' && token.v === '.') return '';
    if (token.k === 'ch') return token.v === '\\{' ? '{' : token.v === '\\}' ? '}' : token.v;
    if (token.k === 'cmd') return LEFT_FENCE_COMMANDS.get(token.v) ?? '';
    return token.v;
  }

  delimAfterLeft(stop: Stop): Work {
    const open = this.fence();
    const body = this.seq((token) => isCmd(token, 'right') || stop(token));
    let close = '';
    if (isCmd(this.peek(), 'right')) {
      this.pos++;
      close = this.fence();
    }
    // `keep` stops `unwrap` from removing these parentheses when the pair is a whole argument or a
    // side of a fraction. Normalisation leaves the flag out of the final node.
    return { t: 'delim', open, close, body, keep: true } as Work;
  }

  func(name: string, stop: Stop): Work {
    const fn: Work = { t: 'fn', s: name };
    let head: Work;
    // For limit names a subscript read first becomes a `lim` node set below the name, and a
    // superscript after it wraps that node. In other cases `scripts` handles the name like any
    // base.
    if (LIMIT_NAMES.has(name) && isCh(this.peek(), '_')) {
      this.pos++;
      head = { t: 'lim', base: [fn], lim: this.arg(stop), upper: false } as Work;
      if (isCh(this.peek(), '^')) {
        this.pos++;
        head = { t: 'scr', base: [head], sub: null, sup: this.arg(stop) } as Work;
      }
    } else head = this.scripts(fn, stop);
    // The operand is read after the scripts, so `\sin^2 x` has the squared name as its function
    // and x as its argument.
    return { t: 'func', name: [head], arg: this.operand(stop) } as Work;
  }

  nary(chr: string, stop: Stop): Work {
    let sub: Work[] | null = null;
    let sup: Work[] | null = null;
    // Bounds may come in either order, and `\limits` or `\nolimits` between them is discarded. A
    // repeated bound ends the loop and is left to the operand.
    for (;;) {
      const token = this.peek();
      if (isCmd(token, 'limits') || isCmd(token, 'nolimits')) this.pos++;
      else if (isCh(token, '_') && sub === null) {
        this.pos++;
        sub = this.arg(stop);
      } else if (isCh(token, '^') && sup === null) {
        this.pos++;
        sup = this.arg(stop);
      } else break;
    }
    if (isCh(this.peek(), '▒')) this.pos++;
    return { t: 'nary', chr, sub, sup, body: this.operand(stop) } as Work;
  }

  // Matrices start afresh: only their own closer ends them, so no stop is taken.
  matrix(fences: readonly [string, string] | null): Work {
    const first = this.peek();
    let content: Work[];
    if (isCh(first, '{') || isCh(first, '(')) {
      this.pos++;
      const closer = first?.v === '{' ? '}' : ')';
      // The closer matches the opener, so a matrix opened with `(` may hold `}` characters and one
      // opened with `{` may hold `)`.
      content = this.seq((token) => isCh(token, closer) || isCmd(token, 'end'));
      if (isCh(this.peek(), closer)) this.pos++;
    } else content = this.seq((token) => isCh(token, '}') || isCmd(token, 'end'));
    const rows: Work[][][] = [];
    let row: Work[][] = [];
    let cell: Work[] = [];
    // Separators are still top-level nodes here because `resolveFractions` never reads across
    // them, so a fraction stays within its cell.
    for (const node of content) {
      if (node.t === 'amp') {
        row.push(cell);
        cell = [];
      } else if (node.t === 'nl') {
        row.push(cell);
        rows.push(row);
        row = [];
        cell = [];
      } else cell.push(node);
    }
    row.push(cell);
    rows.push(row);
    const last = rows[rows.length - 1];
    // A row break at the end opens a row with one empty cell, which is removed. The length check
    // keeps the single empty row of an empty matrix, so `Math.max` has a value to work on.
    if (rows.length > 1 && last.length === 1 && last[0].length === 0) rows.pop();
    const width = Math.max(...rows.map((entry) => entry.length));
    // Short rows are filled with empty cells: `1 & 2 \\ 3` gets a second cell in its second row.
    for (const entry of rows) while (entry.length < width) entry.push([]);
    const mat = { t: 'mat', rows } as Work;
    return fences ? ({ t: 'delim', open: fences[0], close: fences[1], body: [mat] } as Work) : mat;
  }

  command(name: string, stop: Stop): Work | null {
    // The lookups run in this order, so a name present in several tables takes the meaning of the
    // first. A name found nowhere ends up as text with its backslash restored, as with `\foo`.
    const symbol = equationSymbols.get(name);
    if (symbol !== undefined) return { t: 'i', s: symbol };
    const operator = equationOperators.get(name);
    if (operator !== undefined) return { t: 'o', s: operator };
    const nary = equationNaryOperators.get(name);
    if (nary !== undefined) return this.nary(nary, stop);
    if (FUNCTION_NAMES.has(name)) return this.func(name, stop);
    const accent = equationAccents.get(name);
    if (accent !== undefined) return { t: 'acc', chr: accent, body: this.arg(stop) } as Work;
    switch (name) {
      case 'frac':
      case 'dfrac':
      case 'tfrac':
      case 'stack':
      case 'atop': {
        // The numerator must be read first, since both calls advance the same cursor. An argument
        // is one atom, so in `\frac12` the token 12 fills the numerator and nothing is left for
        // the denominator.
        const num = this.arg(stop);
        const frac = { t: 'frac', num, den: this.arg(stop) } as Work & { noBar?: true };
        if (name === 'stack' || name === 'atop') frac.noBar = true;
        return frac;
      }
      case 'binom': {
        const num = this.arg(stop);
        return { t: 'delim', open: '(', close: ')', body: [{ t: 'frac', num, den: this.arg(stop), noBar: true }] } as Work;
      }
      case 'sqrt': {
        let deg: Work[] | null = null;
        if (isCh(this.peek(), '[')) {
          this.pos++;
          // The degree has a stop of its own. `\sqrt[]{x}` leaves an empty list here, which
          // `normalizeAt` changes to null.
          deg = this.seq((token) => isCh(token, ']'));
          if (isCh(this.peek(), ']')) this.pos++;
        }
        return { t: 'rad', deg, body: this.arg(stop) } as Work;
      }
      case 'bar':
      case 'overline':
        return { t: 'bar', body: this.arg(stop) } as Work;
      case 'underset':
      case 'overset': {
        // The mark comes first in the source and the base second: `\overset{a}{b}` puts a above b.
        const lim = this.arg(stop);
        return { t: 'lim', base: this.arg(stop), lim, upper: name === 'overset' } as Work;
      }
      case 'left':
        return this.delimAfterLeft(stop);
      case 'langle':
      case 'lfloor':
      case 'lceil': {
        // The casts hold only while all three tables have entries for these commands; a new
        // opening command needs one in each.
        const open = LEFT_FENCE_COMMANDS.get(name) as string;
        const close = FENCES.get(open) as string;
        const command = CLOSING_COMMANDS.get(open) as string;
        return this.delim(open, (token) => isCh(token, close) || isCmd(token, command), close, stop);
      }
      case 'rangle':
        return { t: 'o', s: '⟩' };
      case 'right':
        // A `\right` that closes nothing produces no node, and the loops that collect elements
        // skip the null.
        return null;
      default: {
        const fences = MATRIX_FENCES.get(name);
        if (fences !== undefined) return this.matrix(fences);
        return { t: 'tx', s: `\\${name}` };
      }
    }
  }
}

/** A run that is a single braced group gives the group's contents; groups flattened. */
function unwrapGroup(items: readonly Work[]): Work[] {
  // Unlike `unwrap`, this keeps a lone pair of parentheses, so `\sin(x)` still shows them.
  if (items.length === 1 && items[0].t === 'grp') return flat(items[0].body);
  return flat(items);
}

const LEAF_KINDS: ReadonlySet<string> = new Set(['i', 'n', 'o', 'fn', 'tx']);

/** Deepest node nesting rebuilt; deeper nodes are dropped. */
const MAX_NODE_DEPTH = 1024;

function normalizeList(list: readonly unknown[] | null | undefined, depth: number, flatten: boolean): EquationNode[] {
  const out: EquationNode[] = [];
  if (!Array.isArray(list)) return out;
  // `flat` reads `t` on each entry without checking it, so flattening is meant for the parser's
  // own nodes. Other input takes the second branch, where `normalizeAt` rejects whatever is not an
  // object.
  for (const node of flatten ? flat(list as Work[]) : (list as Work[])) {
    const rebuilt = normalizeAt(node, depth, flatten);
    if (rebuilt) out.push(rebuilt);
  }
  return out;
}

function optionalList(list: unknown, depth: number, flatten: boolean): EquationNode[] | null {
  // Keeps null apart from an empty list: `x` has no superscript, while `x^` has an empty one.
  return Array.isArray(list) ? normalizeList(list, depth, flatten) : null;
}

function normalizeAt(input: unknown, depth: number, flatten: boolean): EquationNode | null {
  // The parser's nesting limit does not bound node depth. A long chain such as `a/b/c/…` is read
  // by a loop, yet every fraction sits in the numerator of the next, so this recursion needs a
  // limit of its own.
  if (!input || typeof input !== 'object' || depth > MAX_NODE_DEPTH) return null;
  const node = input as Record<string, unknown>;
  const t = node.t;
  const d = depth + 1;
  const list = (value: unknown): EquationNode[] => normalizeList(value as unknown[], d, flatten);
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  if (typeof t === 'string' && LEAF_KINDS.has(t)) return { t, s: text(node.s) } as EquationNode;
  switch (t) {
    case 'amp':
      return { t: 'o', s: '&' };
    case 'frac': {
      const frac: EquationNode = { t: 'frac', num: list(node.num), den: list(node.den) };
      if (node.noBar === true) frac.noBar = true;
      return frac;
    }
    case 'scr':
      return { t: 'scr', base: list(node.base), sub: optionalList(node.sub, d, flatten), sup: optionalList(node.sup, d, flatten) };
    case 'rad': {
      // An empty degree means a plain square root, so it is stored as null.
      const deg = optionalList(node.deg, d, flatten);
      return { t: 'rad', deg: deg && deg.length > 0 ? deg : null, body: list(node.body) };
    }
    case 'nary':
      return {
        t: 'nary',
        chr: text(node.chr),
        sub: optionalList(node.sub, d, flatten),
        sup: optionalList(node.sup, d, flatten),
        body: list(node.body),
      };
    case 'delim':
      return { t: 'delim', open: text(node.open), close: text(node.close), body: list(node.body) };
    case 'func':
      return { t: 'func', name: list(node.name), arg: list(node.arg) };
    case 'lim':
      return { t: 'lim', base: list(node.base), lim: list(node.lim), upper: node.upper === true };
    case 'acc':
      return { t: 'acc', chr: text(node.chr), body: list(node.body) };
    case 'bar':
      return { t: 'bar', body: list(node.body) };
    case 'mat': {
      const rows = Array.isArray(node.rows) ? (node.rows as unknown[]) : [];
      // A row that is not an array becomes an empty row, which keeps the row count unchanged.
      return { t: 'mat', rows: rows.map((row) => (Array.isArray(row) ? row.map((cell) => list(cell)) : [])) };
    }
    default:
      return null;
  }
}

/** Each node rebuilt with only the fields of its kind; separators become `&`, groups and row breaks drop out. */
export function normalizeEquationNodes(list: readonly unknown[]): EquationNode[] {
  // Without flattening, a `grp` node is an unknown kind here and disappears together with its
  // contents.
  return normalizeList(list, 0, false);
}

/** Consecutive number nodes of one list joined into one. */
export function mergeAdjacentNumbers(list: readonly EquationNode[]): EquationNode[] {
  const out: EquationNode[] = [];
  for (const node of list) {
    const last = out[out.length - 1];
    // Puts a new node in place of the last one, so the nodes passed in are not changed. Child
    // lists are not visited.
    if (node.t === 'n' && last?.t === 'n') out[out.length - 1] = { t: 'n', s: last.s + node.s };
    else out.push(node);
  }
  return out;
}

/** The node list of an equation source; never fails. */
export function parseEquation(source: string | null | undefined): EquationNode[] {
  const parser = new EquationParser(tokenizeEquation(source));
  // Merging comes last because flattening can bring numbers together: `{1}2` first becomes 1, 2
  // and then 12.
  return mergeAdjacentNumbers(normalizeList(parser.seq(NEVER), 0, true));
}

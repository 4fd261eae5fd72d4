// The calculation script of a model: statements cut at top-level semicolons in one forward pass, the
// CREATE MEASURE declarations among them read into measures and every other statement kept as text.

const MAX_SCRIPT_CHARS = 16_777_216;
/**
 * Counted per statement, since the scanner starts a new token list after each top-level semicolon.
 * A quoted name or string is one token however long it is.
 */
const MAX_STATEMENT_TOKENS = 100_000;
const MAX_STATEMENTS = 10_000;
const MAX_NESTING = 128;

export interface ModelMeasureRecord {
  readonly cube?: string;
  readonly table: string;
  readonly name: string;
  readonly expression: string;
}

export interface ModelScriptStatements {
  readonly measures: readonly ModelMeasureRecord[];
  readonly other: readonly string[];
}

/**
 * The end offset counts from the start of the whole script and lies just past the token, so the
 * raw text after a token can be cut out directly. For a quoted token, text is already without its
 * quotes and with doubled closing characters reduced to one.
 */
interface Token {
  /** "word", the opening quote of a quoted token, or the character itself. */
  readonly kind: string;
  readonly text: string;
  readonly end: number;
}

interface Statement {
  readonly tokens: readonly Token[];
  readonly source: string;
  readonly end: number;
}

const WORD_START = /[\p{L}_]/u;
const WORD_PART = /[\p{L}\p{N}_]/u;
const SPACE = /\s/;

function scanStatements(text: string): Statement[] {
  const statements: Statement[] = [];
  let tokens: Token[] = [];
  let start = 0;
  let nesting = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (tokens.length > MAX_STATEMENT_TOKENS || statements.length > MAX_STATEMENTS) throw new Error('Model script exceeds token limit');
    const c = text[i];
    if (SPACE.test(c)) {
      i++;
      continue;
    }
    const pair = text.slice(i, i + 2);
    if (pair === '--' || pair === '//') {
      let end = i + 2;
      while (end < n && text[end] !== '\n' && text[end] !== '\r') end++;
      i = text.startsWith('\r\n', end) ? end + 2 : end + 1;
      continue;
    }
    if (pair === '/*') {
      // The search starts after both opening characters, so the star that opens a comment cannot
      // also close it. The first closing mark ends the comment: comments do not nest.
      const close = text.indexOf('*/', i + 2);
      if (close < 0) throw new Error('Unterminated model script comment');
      i = close + 2;
      continue;
    }
    if (c === "'" || c === '"' || c === '[') {
      const closing = c === '[' ? ']' : c;
      const parts: string[] = [];
      let from = i + 1;
      for (;;) {
        const at = text.indexOf(closing, from);
        if (at < 0) throw new Error('Unterminated model script identifier or string');
        parts.push(text.slice(from, at));
        // A doubled closing character stands for one literal character and the search goes on:
        // [a]]b] gives the text a]b. Semicolons, brackets and comment marks inside quotes never
        // reach the tests below.
        if (text[at + 1] === closing) {
          parts.push(closing);
          from = at + 2;
          continue;
        }
        i = at + 1;
        break;
      }
      tokens.push({ kind: c, text: parts.join(''), end: i });
      continue;
    }
    if (c === '(' || c === '{') nesting++;
    else if (c === ')' || c === '}') nesting--;
    if (nesting < 0 || nesting > MAX_NESTING) throw new Error('Invalid model script nesting');
    // A semicolon inside parentheses or braces falls through and becomes an ordinary token, so it
    // does not end the statement.
    if (c === ';' && nesting === 0) {
      statements.push({ tokens, source: text.slice(start, i), end: i });
      tokens = [];
      start = ++i;
      continue;
    }
    if (WORD_START.test(c)) {
      let end = i + 1;
      while (end < n && WORD_PART.test(text[end])) end++;
      tokens.push({ kind: 'word', text: text.slice(i, end), end });
      i = end;
      continue;
    }
    tokens.push({ kind: c, text: c, end: ++i });
  }
  if (nesting !== 0) throw new Error('Invalid model script nesting');
  // The text after the last semicolon is a statement too, even when empty; parseModelScript drops
  // it if it has no tokens.
  statements.push({ tokens, source: text.slice(start), end: n });
  return statements;
}

/**
 * The kind test keeps a quoted name such as [CREATE] from passing as a keyword. The word must be
 * given in upper case.
 */
const isWord = (token: Token | undefined, word: string) => token?.kind === 'word' && token.text.toUpperCase() === word;
const isName = (token: Token | undefined) => token !== undefined && (token.kind === 'word' || token.kind === "'" || token.kind === '[');

function readDeclaration(text: string, statement: Statement): ModelMeasureRecord {
  const { tokens } = statement;
  let at = 2;
  let cube: string | undefined;
  // In CREATE MEASURE Model.Sales[Total] = 1 the tokens at 2 and 3 are Model and the dot, so at
  // moves to 4 and the table is Sales. Without a dot the name at 2 is the table itself.
  if (isName(tokens[at]) && tokens[at + 1]?.kind === '.') {
    cube = tokens[at].text;
    at += 2;
  }
  const [table, name, equals] = [tokens[at], tokens[at + 1], tokens[at + 2]];
  if (!isName(table) || name?.kind !== '[' || equals?.kind !== '=' || tokens.length <= at + 3) throw new Error('Invalid CREATE MEASURE declaration');
  // Cut from the script instead of joined from tokens, so quotes, spacing and comments within the
  // expression survive.
  const expression = text.slice(equals.end, statement.end).trim();
  return cube === undefined ? { table: table.text, name: name.text, expression } : { cube, table: table.text, name: name.text, expression };
}

/** The measures that CREATE MEASURE statements declare, and the trimmed text of every other statement. */
export function parseModelScript(text: unknown): ModelScriptStatements {
  if (typeof text !== 'string' || text.length > MAX_SCRIPT_CHARS) throw new Error('Model script exceeds size limit');
  const measures: ModelMeasureRecord[] = [];
  const other: string[] = [];
  for (const statement of scanStatements(text)) {
    if (statement.tokens.length === 0) continue;
    if (isWord(statement.tokens[0], 'CREATE') && isWord(statement.tokens[1], 'MEASURE')) measures.push(readDeclaration(text, statement));
    else other.push(statement.source.trim());
  }
  return { measures, other };
}

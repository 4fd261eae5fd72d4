// CSS text of pasted HTML read as declarations, rules and the simple selectors a clipboard style
// sheet uses (a tag, classes and ids); anything more elaborate is skipped.

export interface CssDeclaration {
  readonly name: string;
  readonly value: string;
  readonly important: 0 | 1;
}

export interface SimpleSelector {
  /**
   * Null when the selector names no tag, which covers both `.a` and `*`.
   */
  readonly tag: string | null;
  readonly ids: readonly string[];
  readonly classes: readonly string[];
  /**
   * Ordered from strongest to weakest. `parseSimpleSelector` leaves the first slot at 0 and fills
   * the others with the numbers of ids, classes and tags.
   */
  readonly specificity: readonly [number, number, number, number];
}

/** The text with comments outside quoted strings turned into blanks. */
function withoutComments(text: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      out += ch;
      // An escaped character is copied along with its backslash, so `\"` does not end the string.
      if (ch === '\\' && i + 1 < text.length) out += text[++i];
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      out += ch;
    } else if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      // `end + 1` is the closing slash, which the loop's own increment then steps over. An
      // unclosed comment swallows the rest of the text.
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else out += ch;
  }
  return out;
}

const importantPattern = /!\s*important\s*$/i;

/**
 * Cuts the text at semicolons outside quotes and parentheses, then each piece at its first colon.
 * `background:url(data:image/png;base64,AA)` therefore stays one declaration, with everything
 * after the first colon as its value.
 */
export function parseCssDeclarations(text: string): CssDeclaration[] {
  const clean = withoutComments(text);
  const pieces: string[] = [];
  let piece = '';
  let quote = '';
  let depth = 0;
  for (let i = 0; i < clean.length; i++) {
    const ch = clean[i]!;
    if (ch === '\\' && i + 1 < clean.length) {
      piece += ch + clean[++i];
      continue;
    }
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      pieces.push(piece);
      piece = '';
      continue;
    }
    piece += ch;
  }
  // The last declaration needs no closing semicolon; an empty piece left here is dropped below for
  // having no colon.
  pieces.push(piece);
  const out: CssDeclaration[] = [];
  for (const part of pieces) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    // The pattern has no global flag, so `test` keeps no position between calls. `red ! important`
    // gives the value `red` and the flag 1.
    const important = importantPattern.test(value) ? 1 : 0;
    if (important) value = value.replace(importantPattern, '').trim();
    if (name && value) out.push({ name, value, important });
  }
  return out;
}

/** [selector list text, declarations] of each top-level rule; at-rules are skipped whole. */
export function* parseCssRules(text: string): Generator<[string, CssDeclaration[]]> {
  const clean = withoutComments(text).replace(/^\s*<!--/, '').replace(/-->\s*$/, '');
  let at = 0;
  while (at < clean.length) {
    const open = clean.indexOf('{', at);
    const semicolon = clean.indexOf(';', at);
    if (semicolon >= 0 && (open < 0 || semicolon < open)) {
      at = semicolon + 1;
      continue;
    }
    if (open < 0) return;
    let depth = 1;
    let close = open + 1;
    for (; close < clean.length && depth > 0; close++) {
      if (clean[close] === '{') depth++;
      else if (clean[close] === '}') depth--;
    }
    const selector = clean.slice(at, open).trim();
    // With the block closed, `close` is one past its brace, hence the minus one. An unclosed block
    // runs to the end of the text.
    const body = clean.slice(open + 1, depth === 0 ? close - 1 : close);
    at = close;
    if (selector.startsWith('@')) continue;
    yield [selector, parseCssDeclarations(body)];
  }
}

const namePart = '[\\p{L}\\p{N}_-]+';
const selectorPattern = new RegExp(`^(\\*|${namePart})?((?:[.#]${namePart})*)$`, 'u');
const partPattern = new RegExp(`([.#])(${namePart})`, 'gu');

export function parseSimpleSelector(text: string): SimpleSelector | null {
  const m = selectorPattern.exec(text.trim());
  // Both groups are optional, so the empty string matches the pattern and has to be refused here.
  // Combinators, commas and pseudo-classes fail the match itself.
  if (!m || (!m[1] && !m[2])) return null;
  const tag = m[1] && m[1] !== '*' ? m[1].toLowerCase() : null;
  const ids: string[] = [];
  const classes: string[] = [];
  // `td.a#b.c` gives the tag `td`, ids `[b]`, classes `[a, c]` and the specificity `[0, 1, 2, 1]`.
  for (const part of m[2]!.matchAll(partPattern)) (part[1] === '#' ? ids : classes).push(part[2]!);
  return { tag, ids, classes, specificity: [0, ids.length, classes.length, tag ? 1 : 0] };
}

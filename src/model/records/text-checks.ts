// Small tests of typed text shared by cell input and defined names.

/** The deepest nesting of (), [] and {} outside double-quoted strings. */
export function bracketDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') inString = !inString;
    else if (inString) continue;
    else if (ch === '(' || ch === '[' || ch === '{') deepest = Math.max(deepest, ++depth);
    else if (ch === ')' || ch === ']' || ch === '}') depth--;
  }
  return deepest;
}

/** Opening parentheses outside double-quoted strings less closing ones. */
export function openParentheses(text: string): number {
  let open = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') inString = !inString;
    else if (inString) continue;
    else if (ch === '(') open++;
    else if (ch === ')') open--;
  }
  return open;
}

/** More "(" than ")" outside double-quoted strings. */
export function hasUnclosedParenthesis(text: string): boolean {
  return openParentheses(text) > 0;
}

const FRACTION = /^([+-])?(?:(\d+)\s+)?(\d+)\s*\/\s*(\d+)$/;

/** The value of "[sign][whole ]numerator/denominator", or null (also for a zero denominator). */
export function parseFractionText(text: string): number | null {
  const match = FRACTION.exec(text.trim().replace(/\u2212/g, '-'));
  if (!match) return null;
  const denominator = Number(match[4]);
  if (denominator === 0) return null;
  const value = Number(match[2] ?? 0) + Number(match[3]) / denominator;
  return match[1] === '-' ? -value : value;
}

/** A defined name: a letter, "_" or backslash, then at most 254 letters, marks, digits, "_", ".", "\" or "?". */
export const definedNamePattern = /^[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]{0,254}$/u;

/** Texts that read as references: A1, $B$12, A:C, 1:5, R1C1, RC and a lone R or C. */
export const cellLikeName = /^(?:\$?[A-Za-z]{1,3}\$?\d{1,7}|[A-Za-z]{1,3}:[A-Za-z]{1,3}|\d+:\d+|[Rr]\d*[Cc]\d*|[RrCc])$/;

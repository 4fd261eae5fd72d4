// Reading formula text before the caret: is a structured-reference item, a (sheet-qualified) name or
// an argument of a call being typed? Pure, so the hints popup and its tests share it.
import { insideFormulaString } from '../../formula/assist/formula-strings';

export type HintContext =
  | { kind: 'column'; table: string | null; prefix: string; start: number; atRow: boolean; wrapped: boolean }
  | { kind: 'name'; prefix: string; start: number; sheet?: string }
  | { kind: 'call'; name: string; argIndex: number; start: number; sheet?: string };

export type ColumnContext = Extract<HintContext, { kind: 'column' }>;
export type NameContext = Extract<HintContext, { kind: 'name' }>;

const namePattern = /^[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*$/u;
const trailingNameChars = /[\p{L}\p{M}\p{Nd}_.\\?]+$/u;
const trailingSheetChars = /[\p{L}\p{M}\p{Nd}_.]+$/u;
const cellLike = /^[A-Za-z]{1,3}\d+$/;
/** What may not stand right before a sheet name: it would make the name part of something longer. */
const sheetBoundary = /[\p{L}\p{M}\p{Nd}_.'!:$]/u;

export const isFormulaName = (text: string): boolean => namePattern.test(text);
const looksLikeCell = (text: string) => cellLike.test(text);

/** The structured-reference item being typed inside an unclosed bracket, or null. */
export function tableColumnContext(t: string): ColumnContext | null {
  const open: number[] = [];
  for (let i = 1; i < t.length; i++) {
    const ch = t[i];
    if (ch === '"') {
      const close = t.indexOf('"', i + 1);
      if (close < 0) return null;
      i = close;
    } else if (ch === "'") i++;
    else if (ch === '[') open.push(i);
    else if (ch === ']') open.pop();
  }
  if (open.length === 0) return null;
  let typed = t.slice(open[open.length - 1] + 1);
  if (typed.includes(']') || typed.includes(',')) return null;
  const atRow = typed.startsWith('@');
  if (atRow) typed = typed.slice(1);
  if (typed.startsWith('[')) return null;
  const before = trailingNameChars.exec(t.slice(0, open[0]))?.[0] ?? '';
  const table = before && isFormulaName(before) ? before : null;
  return { kind: 'column', table, prefix: typed, start: t.length - typed.length, atRow, wrapped: open.length > 1 };
}

/** A name typed after a sheet prefix such as Sheet1! or 'My sheet'!, or null. */
export function sheetPrefixContext(t: string): NameContext | null {
  const bang = t.lastIndexOf('!');
  if (bang < 1) return null;
  const prefix = t.slice(bang + 1);
  if (prefix && (!isFormulaName(prefix) || looksLikeCell(prefix))) return null;
  let sheet: string;
  let sheetStart: number;
  if (t[bang - 1] === "'") {
    let i = bang - 2;
    for (;;) {
      if (i < 1) return null;
      if (t[i] === "'") {
        if (t[i - 1] === "'" && i - 1 >= 1) {
          i -= 2;
          continue;
        }
        break;
      }
      i--;
    }
    sheet = t.slice(i + 1, bang - 1).replaceAll("''", "'");
    sheetStart = i;
  } else {
    sheet = trailingSheetChars.exec(t.slice(0, bang))?.[0] ?? '';
    if (!isFormulaName(sheet)) return null;
    sheetStart = bang - sheet.length;
  }
  if (sheetStart > 0 && sheetBoundary.test(t[sheetStart - 1])) return null;
  return { kind: 'name', sheet, prefix, start: bang + 1 };
}

/** The call whose argument list holds the end of t, searched backwards; null outside any call. */
function enclosingCall(t: string): HintContext | null {
  let depth = 0;
  let args = 0;
  for (let i = t.length - 1; i >= 1; i--) {
    const ch = t[i];
    if (ch === '"') {
      const open = t.lastIndexOf('"', i - 1);
      if (open < 0) return null;
      i = open;
    } else if (ch === ')' || ch === '}' || ch === ']') depth++;
    else if ((ch === ',' || ch === ';') && depth === 0) args++;
    else if (ch === '{' || ch === '[') {
      if (depth > 0) depth--;
      else args = 0;
    } else if (ch === '(') {
      if (depth > 0) {
        depth--;
        continue;
      }
      const before = t.slice(0, i);
      const name = trailingNameChars.exec(before)?.[0] ?? '';
      if (!name || !isFormulaName(name)) return null;
      const start = i - name.length;
      const qualified = t[start - 1] === '!' ? sheetPrefixContext(before) : null;
      return { kind: 'call', name: name.toUpperCase(), argIndex: args, start, ...(qualified?.prefix === name ? { sheet: qualified.sheet } : {}) };
    }
  }
  return null;
}

/** What is being typed at the caret of a formula: a table item, a name or a call's argument. */
export function formulaCaretContext(text: string, caret: number = text.length): HintContext | null {
  if (!text.startsWith('=') || caret < 1 || insideFormulaString(text, caret)) return null;
  const t = text.slice(0, caret);
  const column = tableColumnContext(t);
  if (column) return column;
  if (t.endsWith('!')) return sheetPrefixContext(t);
  const name = trailingNameChars.exec(t)?.[0];
  if (name && isFormulaName(name)) {
    const start = t.length - name.length;
    const before = t[start - 1];
    if (before === '!') return sheetPrefixContext(t);
    if (!looksLikeCell(name) && before !== "'" && before !== ':' && start > 0) return { kind: 'name', prefix: name, start };
  }
  return enclosingCall(t);
}

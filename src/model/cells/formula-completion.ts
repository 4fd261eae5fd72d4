// Completing typed formulas: closing the parentheses a person left open, so that "=SUM(A1:A3" is
// stored as it was meant, and the cell rule that every write applies with it.

import { parseFormulaOrNull } from '../../formula/syntax/parser';
import { maxFormulaLength } from '../records/limits';
import { hasUnclosedParenthesis, openParentheses } from '../records/text-checks';

/** Whether the text parses as a formula; a stack overflow on deep nesting counts as not parsing. */
function parses(text: string): boolean {
  return parseFormulaOrNull(text) !== null;
}

/**
 * The formula text (without "=") with its missing closing parentheses appended when that makes it
 * parse; the text unchanged when it parses already or closing does not help.
 */
export function closeParentheses(text: string): string {
  if (parses(text)) return text;
  const open = openParentheses(text);
  if (open <= 0) return text;
  const closed = text + ')'.repeat(open);
  return parses(closed) ? closed : text;
}

interface FormulaCell {
  v?: unknown;
  f?: string | null;
}

/**
 * The cell, or a copy with its formula completed. A completed formula that would pass the formula
 * length limit is kept as the text typed instead ("=" and the formula), never as a formula.
 */
export function completedFormulaCell<T extends FormulaCell>(cell: T): T;
export function completedFormulaCell<T extends FormulaCell>(cell: T | null): T | null;
export function completedFormulaCell<T extends FormulaCell>(cell: T | null): T | null {
  const f = cell?.f;
  if (!cell || typeof f !== 'string' || f.length > maxFormulaLength || !hasUnclosedParenthesis(f)) return cell;
  const closed = closeParentheses(f);
  if (closed === f) return cell;
  if (closed.length > maxFormulaLength) return { ...cell, v: '=' + f, f: null };
  return { ...cell, f: closed };
}

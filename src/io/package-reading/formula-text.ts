// Checks and rewrites of formula text that package readers and writers share: absolute references,
// string literals, inline list validations, the intersection operators, unparsable formulas and
// references to other workbooks.

import { listOptions, type ValidationRule } from '../../format/rules/validation';
import { isLiftedFunction } from '../../formula/eval/function-registry';
import { legacyFormula, toFileFormula } from '../../formula/syntax/file-dialect';
import { parseFormula } from '../../formula/syntax/parser';
import { isExternalReference } from '../../formula/syntax/refs';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { FormulaSyntaxError, tokenizeOrNull, type FormulaToken } from '../../formula/syntax/tokenizer';

/** Longest inline list a file keeps, quotes included. */
const maxListLiteral = 255;

export function makeRefsAbsolute(formula: string): string {
  return rewriteReferences(formula, (ref) => ({ ...ref, absR1: true, absC1: true, absR2: true, absC2: true }));
}

export function quoteFormulaText(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The inline literal of a list validation; empty text without items; null when the items must be kept elsewhere. */
export function listValidationLiteral(validation: ValidationRule): string | null {
  const items = listOptions(validation, null, { typed: true });
  if (items.length === 0) return '';
  if (!items.every((item) => typeof item === 'string' && !/[,"\r\n]/.test(item))) return null;
  const literal = quoteFormulaText(items.join(','));
  return literal.length <= maxListLiteral ? literal : null;
}

const operandEnd: ReadonlySet<string> = new Set(['ref', 'name', 'tref', 'rparen']);
const operandStart: ReadonlySet<string> = new Set(['ref', 'name', 'tref', 'lparen']);

/** Whether a blank between two operands stands for the intersection operator. */
export function hasImplicitIntersection(formula: string): boolean {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return false;
  return tokens.some((token, k) => {
    const before: FormulaToken | undefined = tokens[k - 1];
    return !!before && operandStart.has(token.type) && operandEnd.has(before.type) && token.start > before.end && /\s/.test(formula.slice(before.end, token.start));
  });
}

/**
 * A formula that no dynamic-array mark can go with (a defined name, a validation, a conditional
 * format) in the file dialect, as older programs write it: without the "@" they imply, and with
 * SINGLE only where they imply none.
 */
export function legacyFileFormula(formula: string): string {
  return toFileFormula(legacyFormula(formula, isLiftedFunction) ?? formula);
}

/** A formula the parser rejects, stored with #ERROR!: written back as its text. */
export function isUnparsedFormulaError(formula: string, value: unknown): boolean {
  if (typeof value !== 'object' || value === null || (value as { error?: unknown }).error !== '#ERROR!') return false;
  if (hasImplicitIntersection(formula)) return false;
  try {
    parseFormula(formula);
    return false;
  } catch (error) {
    return error instanceof FormulaSyntaxError;
  }
}

/** Whether the formula reads another workbook through an "[n]" prefix (n not 0). */
export function hasExternalBookRefs(formula: string): boolean {
  if (!formula.includes('[')) return false;
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return /(?<![\p{L}\p{N}_\]])\[\d+\]!/u.test(formula);
  return tokens.some((token) => isExternalReference(token) && !(token as { sheet?: string }).sheet?.startsWith('[0]'));
}

/** Whether a name carries the "[0]" prefix of the workbook itself. */
export function hasBookZeroNames(formula: string): boolean {
  if (!formula.includes('[0]')) return false;
  return (tokenizeOrNull(formula) ?? []).some((token) => token.type === 'name' && token.sheet === '[0]');
}

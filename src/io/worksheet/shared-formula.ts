// Shared formulas of a worksheet part moved to the cell that shares them.

import { tokenizeFormula } from '../../formula/syntax/tokenizer';
import { shiftFormula } from '../../formula/syntax/rewrite';

/**
 * The formula text moved by rows and columns (relative references move, those pushed off the grid
 * become #REF!); null when the text does not tokenize.
 */
export function shiftSharedFormula(formula: string, rows: number, cols: number): string | null {
  try {
    tokenizeFormula(formula);
  } catch {
    return null;
  }
  return shiftFormula(formula, rows, cols);
}

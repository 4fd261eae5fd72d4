// The custom formula that stands for a file's comparison with bounds the system holds no numbers for
// (bounds that refer to cells, decimal, date and text-length bounds): built when a rule is read, and
// taken apart again when it is written, so that the file gets its type, operator and bounds back.

import { operatorSymbols } from '../../format/rules/validation';
import { matchFormulaTemplate } from '../../format/rules/formula-template';

/** File types whose bounds are kept as such a formula. */
export const boundedTypes: ReadonlySet<string> = new Set(['whole', 'decimal', 'date', 'time', 'textLength']);

/** The template of a type and operator: {A} the cell, {F1} and {F2} the bounds; null for an unknown operator. */
export function boundsTemplate(type: string, operator: string): string | null {
  const ranged = operator === 'between' || operator === 'notBetween';
  const symbol = operatorSymbols.get(operator);
  if (!boundedTypes.has(type) || (!ranged && symbol === undefined)) return null;
  const subject = type === 'textLength' ? 'LEN({A})' : '{A}';
  let condition = ranged ? `AND(${subject}>=({F1}),${subject}<=({F2}))` : `${subject}${symbol as string}({F1})`;
  if (operator === 'notBetween') condition = `NOT(${condition})`;
  if (type === 'whole') condition = `AND({A}=TRUNC({A}),${condition})`;
  return type === 'textLength' ? condition : `IF(ISNUMBER({A}),${condition},FALSE())`;
}

/** The formula of a template at cell `a` with bounds f1 and f2. */
export function boundsFormula(template: string, a: string, f1: string, f2: string | null): string {
  return template.replace(/\{A\}/g, a).replace('{F1}', f1).replace('{F2}', f2 ?? '');
}

/** The bounds of a formula that still has its template's shape at cell `a`; null otherwise. */
export function boundsOf(formula: string, template: string, a: string): { formula1: string; formula2?: string } | null {
  const holes = template.includes('{F2}') ? ['F1', 'F2'] : ['F1'];
  const found = matchFormulaTemplate(formula, template, { A: a }, holes);
  if (!found) return null;
  return { formula1: found.F1 as string, ...(found.F2 !== undefined ? { formula2: found.F2 } : {}) };
}

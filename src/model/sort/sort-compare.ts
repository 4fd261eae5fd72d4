// The order of sort keys: values by kind, then errors, then blanks in both directions.

import { compareValues } from '../../formula/eval/values-compare';
import { isErrorValue, type FormulaValue } from '../../formula/eval/values';

const collators = new Map<boolean, Intl.Collator>();

/** One collator per case mode, made once: accents always count, case only when case-sensitive. */
export function sortCollator(caseSensitive: boolean): Intl.Collator {
  let collator = collators.get(caseSensitive);
  if (!collator) {
    collator = new Intl.Collator(undefined, { sensitivity: caseSensitive ? 'variant' : 'accent', caseFirst: 'lower' });
    collators.set(caseSensitive, collator);
  }
  return collator;
}

const blank = (v: unknown) => v === null || v === undefined || v === '';

export type SortComparer = (a: unknown, b: unknown, ascending: boolean) => number;

export function sortComparer(caseSensitive: boolean): SortComparer {
  const collator = sortCollator(caseSensitive);
  return (a, b, ascending) => {
    if (blank(a) || blank(b)) return blank(a) ? (blank(b) ? 0 : 1) : -1;
    if (isErrorValue(a) || isErrorValue(b)) return isErrorValue(a) ? (isErrorValue(b) ? 0 : 1) : -1;
    const order = typeof a === 'string' && typeof b === 'string' ? collator.compare(a, b) : compareValues(a as FormulaValue, b as FormulaValue);
    return ascending ? order : -order;
  };
}

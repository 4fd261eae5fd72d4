// Numbers and values in package text: numeric text, canonical number text, value comparison and
// the wildcard escape of filter text.

import { escapeWildcards } from '../xlsx-filters/autofilters';

export { escapeWildcards };

export const numberTextPattern = /^ *[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)? *$/;

export function finiteNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function isNumericText(text: string): boolean {
  return numberTextPattern.test(text) && Number.isFinite(Number(text));
}

/** A non-empty text that is the shortest text of its own number ("1.5", not "1.50" or "01"). */
export function isCanonicalNumberText(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && String(n) === text;
}

const isError = (value: unknown): value is { error: unknown } => typeof value === 'object' && value !== null && 'error' in value;

export function sameCellValue(a: unknown, b: unknown): boolean {
  if (isError(a) || isError(b)) return isError(a) && isError(b) && a.error === b.error;
  return a === b;
}

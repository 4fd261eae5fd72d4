// `samePlainRecords` for the layouts a refresh compares, which are most often equal member for member:
// a walk that only ever answers "equal" for records with the same defined fields, in the same order,
// and the same leaves, and leaves every other answer (and every refusal) to the general comparison.
import { samePlainRecords } from '../rules/pivot-rules';

// Deeper than any layout: past it the walk gives up, so that a cycle is refused by the general one.
const MAX_DEPTH = 64;

function identical(x: unknown, y: unknown, depth: number): boolean {
  if (typeof x !== 'object' || x === null) return x === y;
  if (typeof y !== 'object' || y === null || depth > MAX_DEPTH) return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let index = 0; index < x.length; index++) {
      const entry = x[index];
      // Leaves are compared here: most of a layout's entries are, and a call each costs more than the test.
      if (typeof entry !== 'object' || entry === null ? entry !== y[index] : !identical(entry, y[index], depth + 1)) return false;
    }
    return true;
  }
  if (Array.isArray(y)) return false;
  // Fields left undefined count as absent, as in the general comparison (a read member has a caption
  // field, undefined, where a rebuilt one has none).
  const left = Object.keys(x);
  const right = Object.keys(y);
  const a = x as Record<string, unknown>;
  const b = y as Record<string, unknown>;
  let next = 0;
  for (const key of left) {
    const value = a[key];
    if (value === undefined) continue;
    // Functions and symbols are left out by the general comparison; leave them to it.
    if (typeof value === 'function' || typeof value === 'symbol') return false;
    while (next < right.length && b[right[next]] === undefined) next++;
    if (right[next] !== key) return false;
    const other = b[key];
    if (typeof value !== 'object' || value === null ? value !== other : !identical(value, other, depth + 1)) return false;
    next++;
  }
  while (next < right.length && b[right[next]] === undefined) next++;
  return next === right.length;
}

/** The answer of `samePlainRecords(a, b)`, found sooner when both sides are alike to the letter. */
export function sameLayoutRecords(a: unknown, b: unknown): boolean {
  return identical(a, b, 0) || samePlainRecords(a, b);
}

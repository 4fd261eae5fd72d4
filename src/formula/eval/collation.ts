// Ordering of formula texts: letter case is ignored, accents are not.

import { foldCanonical, foldText } from '../syntax/text';

/** Texts are ordered as in the user interface's default locale, never the machine's. */
const COLLATION_LOCALE = 'en-US';

const PLAIN = /^[ 0-9A-Za-z]*$/;

/** Whether a text holds only ASCII letters, digits and spaces, which code-unit order already sorts right. */
export function isPlainText(text: string): boolean {
  return PLAIN.test(text);
}

let collator: Intl.Collator | undefined;

/** Orders two texts -1, 0 or 1: plain texts by code units, others by the accent-strength collator. */
export function collateText(a: string, b: string): number {
  if (a === b) return 0;
  if (PLAIN.test(a) && PLAIN.test(b)) return a < b ? -1 : 1;
  collator ??= new Intl.Collator(COLLATION_LOCALE, { usage: 'sort', sensitivity: 'accent', ignorePunctuation: false });
  return Math.sign(collator.compare(a, b));
}

/** The first position of a list sorted by `collateText` of `textOf` whose text collates at or after `text`. */
export function collatedLowerBound<T>(sorted: readonly T[], textOf: (item: T) => string, text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (collateText(textOf(sorted[mid]), text) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Orders two texts -1, 0 or 1 ignoring letter case; a text sorts right after each of its prefixes. */
export function compareFolded(a: string, b: string): number {
  const foldedA = foldCanonical(a);
  const foldedB = foldCanonical(b);
  if (foldedA === foldedB) return 0;
  if (foldedA.startsWith(foldedB)) return 1;
  if (foldedB.startsWith(foldedA)) return -1;
  if (PLAIN.test(foldedA) && PLAIN.test(foldedB)) return foldedA < foldedB ? -1 : 1;
  return collateText(foldText(a), foldText(b));
}

/*
 * Checks the sign of both text orderings: ASCII letters, digits and spaces compare by code units,
 * while other texts reach the collator unless folding already settles the order.
 */
import { describe, expect, it } from 'vitest';
import { collateText, compareFolded } from './collation';

describe('collateText', () => {
  it('orders plain texts by code units', () => {
    expect(collateText('abc', 'abc')).toBe(0);
    // No folding happens on this path: "B" (66) precedes "a" (97), so a case-blind order needs
    // texts folded beforehand, as compareFolded does.
    expect(collateText('B', 'a')).toBe(-1);
    expect(collateText('a b', 'ab')).toBe(-1);
    expect(collateText('10', '9')).toBe(-1);
  });

  it('ignores case but not accents or punctuation in other texts', () => {
    // One non-ASCII letter sends the pair to the collator, whose accent sensitivity treats case
    // variants as equal.
    expect(collateText('Éa', 'éa')).toBe(0);
    expect(collateText('ea', 'éa')).toBe(-1);
    expect(collateText('é', 'f')).toBe(-1);
    expect(collateText('a-b', 'ab')).not.toBe(0);
  });
});

describe('compareFolded', () => {
  it.each([
    ['letter case only', 'Hello', 'hELLO', 0],
    ['sharp s and ss', 'STRASSE', 'straße', 0],
    ['capital sharp s and ss', '\u1e9e', 'ss', 0],
    ['final sigma', 'ΟΔΟΣ', 'οδος', 0],
    ['full-width letters', 'ＡＢＣ', 'abc', 0],
    ['no-break space', 'a\u00a0b', 'a b', 0],
    ['composed and decomposed accents', 'caf\u00e9', 'cafe\u0301', 0],
    ['accent kept', 'café', 'cafe', 1],
    ['prefix sorts first', 'abc', 'ab', 1],
    ['prefix sorts first, reversed', 'ab', 'ABC', -1],
    ['plain texts by code units', 'apple', 'Banana', -1],
    ['accented letter between its base and the next letter', 'éa', 'f', -1],
    ['empty text before everything', '', 'a', -1],
  ])('%s', (_, a, b, order) => {
    expect(compareFolded(a, b)).toBe(order);
    // Swapping the arguments must flip the sign; zero is handled apart because toBe uses
    // Object.is, which tells -0 from 0.
    expect(compareFolded(b, a)).toBe(order === 0 ? 0 : -order);
  });

  it('sorts a mixed list consistently', () => {
    const sorted = ['b', 'Ä', 'a', 'ab', 'A b', 'á'].sort(compareFolded);
    expect(sorted).toEqual(['a', 'á', 'Ä', 'A b', 'ab', 'b']);
  });
});

/*
 * Checks bestFraction against exact numerator and denominator pairs, values that give null, and
 * the upper limit on numerators.
 */
import { describe, expect, it } from 'vitest';
import { bestFraction } from './render-fraction';

describe('bestFraction', () => {
  it.each([
    [0.5, 9, [1, 2]],
    [0.14159, 99, [1, 7]],
    [0.14159, 999, [16, 113]],
    [Math.PI, 9, [22, 7]],
    [Math.PI, 999, [355, 113]],
    [0.3, 9, [2, 7]],
    [0.96, 9, [1, 1]],
    [0.04, 9, [0, 1]],
    [0.75, 0, [1, 1]],
    [3, 9, [3, 1]],
    [1 / 3, 9999999, [1, 3]],
  ])('%s with denominators up to %s is %j', (x, max, expected) => {
    expect(bestFraction(x, max)).toEqual(expected);
  });

  it('gives none for values it cannot represent', () => {
    expect(bestFraction(Number.NaN, 9)).toBeNull();
    expect(bestFraction(Number.POSITIVE_INFINITY, 9)).toBeNull();
    expect(bestFraction(2 ** 31 - 1, 9)).toBeNull();
  });

  // The first term gives 2^30 over 1, and the next numerator would be near 2^33, so the loop
  // breaks and the rounded whole number comes back over 1.
  it('stops before numerators reach 2^31 - 1', () => {
    const [numerator, denominator] = bestFraction(2 ** 30 + 0.123456789, 9999999) ?? [];
    expect(numerator).toBeLessThan(2 ** 31 - 1);
    expect(denominator).toBeGreaterThanOrEqual(1);
  });
});

/*
 * Checks the floating-point arithmetic beneath the formulas at the edges where plain doubles and
 * the expected results part: subnormal values, cancellation, powers of zero and sums that overflow
 * on the way. The first groups cover flushing and roundoff, which the power, product and variance
 * cases further down meet again. The last group works with big integers that hold a double
 * exactly, and shows how means and sums recover from an intermediate Infinity. Most expectations
 * use toBe, so they demand the exact double and even the sign of a zero.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from './values';
import {
  binomialCoefficient,
  cancelRoundoff,
  checkedSum,
  divideSum,
  exactInteger,
  exactQuotient,
  flushSubnormal,
  isPositiveZero,
  meanOf,
  midpoint,
  productFlushed,
  raisePower,
  round15,
  roundToMultiple,
  smallestNormal,
  sumOf,
  sumOfSquaredDeviations,
  varianceOf,
} from './values-numeric';

const num = makeError('#NUM!');
const div0 = makeError('#DIV/0!');

describe('subnormals', () => {
  it('flushes values below the smallest normal to zero', () => {
    expect(smallestNormal).toBe(2 ** -1022);
    expect(flushSubnormal(2 ** -1023)).toBe(0);
    // The expected value is +0: toBe tells the two zeros apart, so flushing a negative subnormal
    // must drop its sign.
    expect(flushSubnormal(-(2 ** -1074))).toBe(0);
    expect(flushSubnormal(2 ** -1022)).toBe(2 ** -1022);
    expect(flushSubnormal(-1.5)).toBe(-1.5);
  });

  // The cut-off lies between 2^-1027, which still counts as zero, and 2^-1026, which does not. It
  // is lower than the flushing limit of 2^-1022, and negative values fail however small they are.
  it.each([
    [0, true],
    [-0, false],
    [2 ** -1027, true],
    [2 ** -1026, false],
    [2 ** -1074, true],
    [-(2 ** -1074), false],
    [1, false],
  ])('isPositiveZero(%s) is %s', (x, expected) => {
    expect(isPositiveZero(x)).toBe(expected);
  });
});

describe('cancelRoundoff', () => {
  it('turns the remainder of 0.1 + 0.2 - 0.3 into 0', () => {
    // The partial sum is slightly above 0.3, in the binade of 2^-2, and the remainder is 2^-54.
    // That gap of 52 binary orders reaches the limit of 50, so the remainder is dropped as noise.
    const partial = 0.1 + 0.2;
    const sum = partial - 0.3;
    expect(sum).toBe(2 ** -54);
    expect(cancelRoundoff(partial, sum)).toBe(0);
  });

  it('keeps sums within 50 binary orders of the operand', () => {
    expect(cancelRoundoff(1, 2 ** -49)).toBe(2 ** -49);
    expect(cancelRoundoff(1, 2 ** -50)).toBe(0);
    expect(cancelRoundoff(1e300, 1)).toBe(0);
  });

  it('passes zeros and non-finite sums through', () => {
    expect(cancelRoundoff(0, 1e-300)).toBe(1e-300);
    expect(cancelRoundoff(1, 0)).toBe(0);
    expect(cancelRoundoff(1, Infinity)).toBe(Infinity);
    expect(cancelRoundoff(1, NaN)).toBeNaN();
  });

  it('decides every pair as comparing the two binary exponents does', () => {
    // This model works on the stored exponent, in which subnormals count as 0 and 2^-1022 as 1.
    // Below the normal range the gap therefore stops growing: 2^-1000 has exponent 23, so even a
    // sum 60 orders smaller is only 23 away and is kept.
    const exponent = (x: number) => (x === 0 || Math.abs(x) < 2 ** -1022 ? 0 : Math.floor(Math.log2(Math.abs(x))) + 1023);
    const byExponents = (a: number, sum: number) => (!Number.isFinite(sum) || a === 0 || sum === 0 ? sum : exponent(a) - exponent(sum) >= 50 ? 0 : sum);
    // The operands around 2^-972 put the sums right at the edge of the subnormal range. Scales
    // such as 1.5 carry the product into the next binade for some operands, which changes the gap
    // by one.
    const operands = [1, 1.5, 1.999999, -3, 1e300, 2 ** 60, 2 ** -972, 2 ** -973, 1.5 * 2 ** -973, 2 ** -1000, 2 ** -1022, 2 ** -1030, 5e-324];
    for (const a of operands) {
      for (const gap of [48, 49, 50, 51, 60]) {
        for (const scale of [1, 1.5, 1.9999999, -1]) {
          const sum = a * scale * 2 ** -gap;
          expect(cancelRoundoff(a, sum), `${a}, ${sum}`).toBe(byExponents(a, sum));
        }
      }
    }
  });
});

describe('raisePower', () => {
  // A zero base with exponent 0 is #NUM!, and 2^-1030 counts as zero here, but -0 gives 1.
  // Negative bases work with whole exponents only, so (-8)^(1/3) is #NUM! and not -2. Overflow
  // gives #NUM!, whereas a subnormal result such as 2^-1074 quietly becomes 0.
  it.each([
    ['0^0', 0, 0, num],
    ['(-0)^0', -0, 0, 1],
    ['tiny^0', 2 ** -1030, 0, num],
    ['5^0', 5, 0, 1],
    ['(-8)^(1/3)', -8, 1 / 3, num],
    ['(-2)^3', -2, 3, -8],
    ['(-2)^-3', -2, -3, -0.125],
    ['0^-1', 0, -1, div0],
    ['0^-0.5', 0, -0.5, div0],
    ['10^400', 10, 400, num],
    ['2^-1074', 2, -1074, 0],
    ['2^-1022', 2, -1022, 2 ** -1022],
    ['0.5^1074 flushed', 0.5, 1074, 0],
    ['4^0.5', 4, 0.5, 2],
    ['(-4)^0.5', -4, 0.5, num],
    ['4^-0.5', 4, -0.5, 0.5],
    ['2^10', 2, 10, 1024],
    ['8^(1/3)', 8, 1 / 3, 2],
    ['0^2.5 keeps the zero', 0, 2.5, 0],
    ['(-3)^2.5', -3, 2.5, num],
    ['1.1^5e9', 1.1, 5e9, num],
  ])('%s', (_label, base, exponent, expected) => {
    expect(raisePower(base, exponent)).toEqual(expected);
  });

  it('squares with one multiplication when asked', () => {
    expect(raisePower(1e200, 2, true)).toEqual(num);
    expect(raisePower(-3, 2, true)).toBe(9);
    expect(raisePower(0.1, 2, true)).toBe(0.1 * 0.1);
  });

  it('multiplies by repeated squaring, flushing the running result', () => {
    // The expected value spells out the order of the multiplications: exponent 3 is binary 11, so
    // the result first takes 1.1 and then the square of 1.1. Another order may differ in the last
    // bit.
    expect(raisePower(1.1, 3)).toBe(1 * 1.1 * (1.1 * 1.1));
    expect(raisePower(1e-160, 2)).toBe(0);
  });
});

describe('small helpers', () => {
  it('productFlushed multiplies and flushes each step', () => {
    // An empty list gives 0, not the usual empty product of 1.
    expect(productFlushed([])).toBe(0);
    expect(productFlushed([2, 3, 4])).toBe(24);
    // The first two factors already reach 0, and 1e300 cannot bring the result back; multiplying
    // in another order would give a non-zero product.
    expect(productFlushed([1e-200, 1e-200, 1e300])).toBe(0);
  });

  it('midpoint avoids overflow', () => {
    expect(midpoint(1, 2)).toBe(1.5);
    // Adding first would give 3.2e308, beyond the largest double of about 1.8e308.
    expect(midpoint(1.5e308, 1.7e308)).toBe(1.6e308);
  });

  // 1e15 + 2 has 16 digits and still comes back unchanged, unlike 123456789012345.67, which loses
  // its fraction.
  it.each([
    [0.1 + 0.2, 0.3],
    [1e15, 1e15],
    [-(1e15 + 2), -(1e15 + 2)],
    [123456789012345.67, 123456789012346],
    [1 / 3, 0.333333333333333],
    [Infinity, Infinity],
    [0, 0],
  ])('round15(%s) is %s', (x, expected) => {
    expect(round15(x)).toBe(expected);
  });

  it('roundToMultiple rounds the quotient at 15 digits before and after', () => {
    // In doubles 0.3 / 0.1 falls just short of 3, and 3 * 0.1 lands just above 0.3, so the product
    // has to be rounded as well as the quotient.
    expect(roundToMultiple(0.3, 0.1, Math.ceil)).toBe(0.3);
    expect(roundToMultiple(7, 2, Math.floor)).toBe(6);
    expect(roundToMultiple(2.5, 0.5, Math.round)).toBe(2.5);
  });

  it('binomialCoefficient rounds its product and stops at overflow', () => {
    expect(binomialCoefficient(5, 2)).toBe(10);
    expect(binomialCoefficient(10, 7)).toBe(120);
    expect(binomialCoefficient(7, 0)).toBe(1);
    expect(binomialCoefficient(30, 15)).toBe(155117520);
    expect(binomialCoefficient(52, 5)).toBe(2598960);
    // Overflow shows as a plain Infinity, not as an error value, so a caller has to check for it.
    expect(binomialCoefficient(2000, 1000)).toBe(Infinity);
  });
});

describe('exact sums', () => {
  // 2^-1074 is the smallest positive double, and every finite double is a whole multiple of it.
  // That makes sums of these integers exact: 1.5 becomes 3 * 2^1073 units.
  it('exactInteger counts units of 2^-1074', () => {
    expect(exactInteger(0)).toBe(0n);
    expect(exactInteger(2 ** -1074)).toBe(1n);
    expect(exactInteger(-(2 ** -1022))).toBe(-(2n ** 52n));
    expect(exactInteger(1)).toBe(2n ** 1074n);
    expect(exactInteger(1.5)).toBe(3n * 2n ** 1073n);
    expect(exactInteger(Number.MAX_VALUE)).toBe((2n ** 53n - 1n) * 2n ** 2045n);
  });

  it('exactQuotient rounds half to even', () => {
    const one = 2n ** 1074n;
    expect(exactQuotient(one * 3n, 3)).toBe(1);
    expect(exactQuotient(-one, 4)).toBe(-0.25);
    // (2^53 + 1) / 1 lies half-way between two doubles: the even one wins.
    expect(exactQuotient((2n ** 53n + 1n) * one, 1)).toBe(2 ** 53);
    // 2^53 + 3 lies between the doubles 2^53 + 2 and 2^53 + 4; the latter has the even
    // significand, so this tie goes up where the previous one went down.
    expect(exactQuotient((2n ** 53n + 3n) * one, 1)).toBe(2 ** 53 + 4);
    // The rule also holds at the very bottom: half a unit ties to 0, and one and a half units tie
    // to 2 units, which is 2^-1073.
    expect(exactQuotient(1n, 2)).toBe(0);
    expect(exactQuotient(3n, 2)).toBe(2 ** -1073);
  });

  it('divideSum gives the exact mean when the float sum overflowed', () => {
    // The first two values add up to 3e308 and overflow, and adding -1e308 cannot undo an
    // Infinity. The true mean, 2e308 / 3, is an ordinary double.
    const values = [1.5e308, 1.5e308, -1e308];
    const sum = values[0] + values[1] + values[2];
    expect(sum).toBe(Infinity);
    expect(Math.abs(divideSum(sum, 3, values) / 6.666666666666667e307 - 1)).toBeLessThan(1e-15);
    expect(meanOf(values)).toBe(divideSum(sum, 3, values));
    const max = Number.MAX_VALUE;
    expect(meanOf([max, max, -max])).toBe(max / 3);
    expect(meanOf([2 ** 1023, 2 ** 1023, 2 ** 1023])).toBe(2 ** 1023);
    expect(sumOf([max, max, -max])).toBe(max);
    // Here the exact total itself is too large, so Infinity is the right answer, unlike the line
    // above, where only the partial sum overflowed.
    expect(sumOf([max, max])).toBe(Infinity);
  });

  it('divideSum divides plainly when the sum is finite, the count 0 or a value infinite', () => {
    expect(divideSum(6, 3, [1, 2, 3])).toBe(2);
    expect(divideSum(0, 0, [])).toBeNaN();
    // An Infinity among the values is genuine and not an overflow, so no exact sum is attempted.
    expect(divideSum(Infinity, 2, [Infinity, 1])).toBe(Infinity);
    expect(checkedSum(Infinity, [1.7e308, 1.7e308])).toBe(Infinity);
    expect(checkedSum(Infinity, [1.7e308, 1.7e308, -1.7e308])).toBe(1.7e308);
  });

  it('variance uses the mean, the lost degrees and flushing', () => {
    const values = [2, 4, 4, 4, 5, 5, 7, 9];
    expect(meanOf(values)).toBe(5);
    // The squared distances from the mean 5 are 9, 1, 1, 1, 0, 0, 4 and 16. Their sum, 32, is
    // divided by 8 below, or by 7 when one degree is lost.
    expect(sumOfSquaredDeviations(values)).toBe(32);
    expect(varianceOf(values)).toBe(4);
    expect(varianceOf(values, 1)).toBeCloseTo(32 / 7, 14);
    // The third argument replaces the computed mean: around 0 the squares are 1 and 9, and 10 / 2
    // is 5.
    expect(varianceOf([1, 3], 0, 0)).toBe(5);
    expect(sumOfSquaredDeviations([1e-170, 0], 0)).toBe(0);
  });
});

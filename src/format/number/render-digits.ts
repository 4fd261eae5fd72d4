// Decimal digit arithmetic shared by the number renderers: powers of ten, rounding half up
// after the 15-significant-digit reduction, and digit grouping over placeholders.
import { fullDigits } from './format-vocabulary';

export { placeholderFiller } from './format-vocabulary';

/** Displayed numbers never show more significant digits than this. */
export const SIGNIFICANT_DIGITS = 15;
/** Integers from here on are written as 15 significant digits followed by zeros. */
export const FULL_DIGITS_FROM = 1e15;
/** Below this, an integer's shortest text has no exponent. */
const PLAIN_INTEGER_BELOW = 1e21;

const MIN_POWER = -340;
const MAX_POWER = 320;
/** The double nearest to each power of ten (`10 ** -5` is not the nearest double to 1e-5). */
const POWERS_OF_TEN: readonly number[] = Array.from({ length: MAX_POWER - MIN_POWER + 1 }, (_, i) => Number(`1e${i + MIN_POWER}`));

export function powerOfTen(exponent: number): number {
  if (exponent < MIN_POWER) return 0;
  if (exponent > MAX_POWER) return Infinity;
  return POWERS_OF_TEN[exponent - MIN_POWER];
}

/** The decimal exponent of a positive finite number: floor(log10(x)), exact at powers of ten. */
export function decimalExponent(x: number): number {
  let e = Math.floor(Math.log10(x));
  if (powerOfTen(e) > x) e--;
  else if (powerOfTen(e + 1) <= x) e++;
  return e;
}

/** A number reduced to 15 significant digits. */
export function reduced(x: number): number {
  return Number(x.toPrecision(SIGNIFICANT_DIGITS));
}

const zeroRuns: string[] = [''];
export function zeros(count: number): string {
  while (zeroRuns.length <= count) zeroRuns.push(zeroRuns[zeroRuns.length - 1] + '0');
  return zeroRuns[count];
}

/**
 * The digits of a non-negative x rounded to `decimals` places, as one integer digit text (the last
 * `decimals` digits are the fraction). A non-integer is scaled, reduced to 15 significant digits
 * and then rounded half up, so 2.005 gives "201" for two places; at most 15 significant digits
 * are ever kept.
 */
export function roundedDigits(x: number, decimals: number): string {
  if (Number.isInteger(x)) return (x >= FULL_DIGITS_FROM ? fullDigits(x) : String(x)) + zeros(decimals);
  const scaled = x * powerOfTen(decimals);
  const whole = scaled < FULL_DIGITS_FROM && !nearHalf(scaled) ? Math.floor(scaled + 0.5) : Math.floor(reduced(scaled) + 0.5);
  return whole < PLAIN_INTEGER_BELOW ? String(whole) : fullDigits(whole);
}

/**
 * Whether a half-integer lies close enough to a positive y for the 15-digit reduction to decide
 * its rounding (the reduction moves y by less than y * 1e-14); otherwise rounding y directly agrees.
 */
function nearHalf(y: number): boolean {
  return Math.abs(y - Math.floor(y) - 0.5) <= y * 2e-14;
}

/** Splits the digit text of `roundedDigits` into integer and fraction digits. */
export function splitDecimals(digits: string, decimals: number): [integer: string, fraction: string] {
  if (decimals === 0) return [digits, ''];
  const padded = digits.length <= decimals ? zeros(decimals + 1 - digits.length) + digits : digits;
  return [padded.slice(0, padded.length - decimals), padded.slice(padded.length - decimals)];
}

export function allZeros(digits: string): boolean {
  for (let i = 0; i < digits.length; i++) if (digits.charCodeAt(i) !== 48) return false;
  return true;
}

function groupBoundary(count: number, lakh: boolean): boolean {
  return lakh ? count === 3 || (count > 3 && (count - 3) % 2 === 0) : count % 3 === 0;
}

/**
 * Puts separators into the pieces that integer placeholders write. Positions (a digit, a space,
 * or an empty `#`) are counted from the right, starting at the first placeholder that writes
 * something; after every third position (Indian grouping: the third, then every second) a group
 * separator goes before a digit and a space before a space.
 */
export function groupPieces(pieces: string[], separator: string, lakh: boolean): void {
  let first = 0;
  while (first < pieces.length && pieces[first] === '') first++;
  let count = 0;
  for (let k = pieces.length - 1; k >= first; k--) {
    const piece = pieces[k];
    if (piece.length <= 1) {
      if (count > 0 && groupBoundary(count, lakh) && piece !== '') pieces[k] = piece + (piece === ' ' ? ' ' : separator);
      count++;
      continue;
    }
    let text = '';
    for (let c = piece.length - 1; c >= 0; c--) {
      const ch = piece[c];
      if (count > 0 && groupBoundary(count, lakh)) text = (ch === ' ' ? ' ' : separator) + text;
      text = ch + text;
      count++;
    }
    pieces[k] = text;
  }
}

// Fraction sections of number-format codes (`# ?/?`, `?/16`, `# ??/??`): the best fraction for a
// value, the integer and numerator fields, and the spacing of fractions that are hidden.
import { fractionError } from './format-code-checks';
import type { DigitToken, FormatToken } from './format-code';
import { fullDigits, overflowMarker, spreadDigits, tokenSource } from './format-vocabulary';
import { localeSymbols } from '../../formula/locale/locale';
import { dayPeriodText, type Overflow } from './render-date';
import { FULL_DIGITS_FROM, groupPieces, placeholderFiller } from './render-digits';

const MAX_SAFE_DENOMINATOR = 2 ** 53 - 1;
const NUMERATOR_LIMIT = 2 ** 31 - 1;
const MAX_CONVERGENTS = 100;
/** Numerators of a fixed denominator stay below this. */
const FIXED_NUMERATOR_LIMIT = 2 ** 15;
/** The denominator's largest value has at most this many digits. */
const MAX_DENOMINATOR_PLACEHOLDERS = 7;

/**
 * The last continued-fraction convergent of x whose denominator is at most `maxDenominator`,
 * as [numerator, denominator]; whole numbers when no convergent has a denominator above 1.
 * Null for values that are not finite or at least 2^31 - 1.
 */
export function bestFraction(x: number, maxDenominator: number): [number, number] | null {
  const limit = Math.min(maxDenominator, MAX_SAFE_DENOMINATOR);
  if (!Number.isFinite(x) || x >= NUMERATOR_LIMIT) return null;
  if (Number.isInteger(x)) return [x, 1];
  // h/k is the last accepted convergent, hBefore/kBefore the one before it.
  let h = 1;
  let k = 0;
  let hBefore = 0;
  let kBefore = 1;
  let y = x;
  for (let step = 0; step < MAX_CONVERGENTS; step++) {
    const term = Math.floor(y);
    const nextH = term * h + hBefore;
    const nextK = term * k + kBefore;
    if (nextK > limit || nextH >= NUMERATOR_LIMIT || !Number.isSafeInteger(nextH) || !Number.isSafeInteger(nextK)) break;
    hBefore = h;
    kBefore = k;
    h = nextH;
    k = nextK;
    const rest = y - term;
    if (rest === 0) return [h, k];
    y = 1 / rest;
  }
  return k <= 1 ? [Math.round(x), 1] : [h, k];
}

/** What a token that is not a digit field writes in a number section. */
export function fixedTokenText(token: FormatToken, hour: number, locale: string | null): string {
  switch (token.type) {
    case 'lit':
      return token.rendered ?? token.text;
    case 'percent':
      return '%';
    case 'exp':
      return token.text[0];
    case 'point':
      return localeSymbols().decimal;
    case 'date':
    case 'elapsed':
      return tokenSource(token);
    case 'ampm':
      return dayPeriodText(token, hour, locale);
    default:
      return '';
  }
}

const blank = (text: string) => ' '.repeat(Array.from(text).length);

interface FractionPlan {
  readonly invalid: boolean;
  readonly percents: number;
  readonly slash: number;
  /** First placeholder before the slash: the literals before it lead the result. */
  readonly first: number;
  /** Last token of the integer field, -1 without one. */
  readonly integerEnd: number;
  readonly integer: readonly DigitToken[];
  readonly grouping: boolean;
  readonly numeratorStart: number;
  readonly numerator: readonly DigitToken[];
  /** The first placeholder or fixed denominator after the slash, and the last of its field. */
  readonly denominatorStart: number;
  readonly denominatorEnd: number;
  readonly denominator: readonly DigitToken[];
  /** A fixed denominator, 0 with placeholders. */
  readonly fixed: number;
  /** A comma after the first denominator placeholder, and whether a field follows it. */
  readonly comma: boolean;
  readonly fieldAfterComma: boolean;
}

const fractionPlans = new WeakMap<readonly FormatToken[], FractionPlan>();

function fractionPlan(tokens: readonly FormatToken[]): FractionPlan {
  let plan = fractionPlans.get(tokens);
  if (!plan) {
    plan = buildFractionPlan(tokens);
    fractionPlans.set(tokens, plan);
  }
  return plan;
}

const isField = (t: FormatToken | undefined) => t?.type === 'digit' || t?.type === 'denominator';

function buildFractionPlan(tokens: readonly FormatToken[]): FractionPlan {
  const slash = tokens.findIndex((t) => t.type === 'slash');
  const first = tokens.findIndex((t) => t.type === 'digit');
  const last = tokens.findLastIndex((t, i) => i < slash && t.type === 'digit');
  // A literal (or %) among the placeholders before the slash ends the integer field.
  const separator = tokens.findLastIndex((t, i) => i > first && i < last && (t.type === 'lit' || t.type === 'percent'));
  const integerEnd = separator < 0 ? -1 : tokens.findLastIndex((t, i) => i < separator && t.type === 'digit');
  const numeratorStart = separator < 0 ? first : tokens.findIndex((t, i) => i > separator && t.type === 'digit');
  const digitsIn = (from: number, to: number) => tokens.slice(from, to).filter((t): t is DigitToken => t.type === 'digit');
  const integer = integerEnd < 0 ? [] : digitsIn(first, integerEnd + 1);
  let grouping = false;
  for (let i = first + 1; i < integerEnd; i++) {
    if (tokens[i].type === 'comma' && tokens[i - 1].type === 'digit') {
      let end = i;
      while (tokens[end].type === 'comma') end++;
      if (tokens[end].type === 'digit') grouping = true;
    }
  }
  const denominatorStart = tokens.findIndex((t, i) => i > slash && isField(t));
  const fixedToken = tokens[denominatorStart]?.type === 'denominator' ? tokens[denominatorStart] : undefined;
  let denominatorEnd = denominatorStart;
  if (!fixedToken) while (tokens[denominatorEnd + 1]?.type === 'digit') denominatorEnd++;
  const comma = tokens.findIndex((t, i) => i > denominatorStart && t.type === 'comma');
  return {
    invalid: fractionError(tokens) !== null || denominatorStart < 0,
    percents: tokens.filter((t) => t.type === 'percent').length,
    slash,
    first,
    integerEnd,
    integer,
    grouping,
    numeratorStart,
    numerator: digitsIn(numeratorStart, slash),
    denominatorStart,
    denominatorEnd,
    denominator: fixedToken ? [] : digitsIn(denominatorStart, denominatorEnd + 1),
    fixed: fixedToken ? Number(fixedToken.text) : 0,
    comma: comma >= 0,
    fieldAfterComma: comma >= 0 && tokens.some((t, i) => i > comma && isField(t)),
  };
}

/** Hour for the AM/PM tokens of a number section, or -1 when the value has no time of day to show. */
export type AmPmHour = (roundsToZero: boolean) => number;

/**
 * A fraction section for a value (the shown magnitude, negative only when the section writes
 * its minus sign). Overflow when the code or the value does not fit.
 */
export function renderFraction(
  x: number,
  tokens: readonly FormatToken[],
  showMinus: boolean,
  locale: string | null,
  ampmHour: AmPmHour | undefined,
  zeroCallback: (() => string | undefined) | undefined,
): string | Overflow {
  const plan = fractionPlan(tokens);
  if (plan.invalid) return overflowMarker;
  if (plan.comma && (x !== 0 || plan.fieldAfterComma)) return overflowMarker;
  const negative = x < 0;
  let magnitude = Math.abs(x);
  for (let p = 0; p < plan.percents; p++) magnitude *= 100;
  const hasInteger = plan.integerEnd >= 0;
  let integer = hasInteger ? Math.floor(magnitude) : 0;
  const rest = magnitude - integer;
  let numerator: number;
  let denominator: number;
  if (plan.fixed > 0) {
    denominator = plan.fixed;
    numerator = Math.round(rest * denominator);
    if (!Number.isFinite(numerator) || numerator >= FIXED_NUMERATOR_LIMIT) return overflowMarker;
  } else {
    const places = Math.min(plan.denominator.length, MAX_DENOMINATOR_PLACEHOLDERS);
    const best = bestFraction(rest, 10 ** places - 1);
    if (!best) return overflowMarker;
    [numerator, denominator] = best;
  }
  if (hasInteger && numerator >= denominator) {
    integer += Math.floor(numerator / denominator);
    numerator %= denominator;
  }
  if (negative && showMinus && numerator === 0 && !hasInteger && zeroCallback) {
    const replacement = zeroCallback();
    if (replacement !== undefined) return replacement;
  }
  const hour = ampmHour ? ampmHour(integer === 0 && numerator === 0) : 0;
  if (hour < 0) return overflowMarker;

  const integerEndsWith = hasInteger ? plan.integer[plan.integer.length - 1].text : '';
  const numeratorLead = plan.numerator[0]?.text ?? '';
  const zeroCase = integer === 0 && numerator === 0 && (numeratorLead !== '0' || integerEndsWith === '?');
  const integerText = hasInteger ? (zeroCase ? '0' : integerField(tokens, plan, integer, hour, locale)) : '';

  const numeratorHasZero = plan.numerator.some((t) => t.text === '0');
  const usesQuestion = plan.numerator.some((t) => t.text === '?') || plan.denominator.some((t) => t.text === '?');
  const shown = numerator !== 0 || !hasInteger || numeratorHasZero;
  let fraction: string;
  if (shown || usesQuestion) fraction = fractionField(tokens, plan, numerator, denominator, hour, locale, !shown);
  else fraction = ' '.repeat(plan.denominator.filter((t) => t.text === '?').length);

  const integerShown = integer !== 0 || zeroCase || integerEndsWith === '0';
  let separator = '';
  if (hasInteger) {
    for (let i = plan.integerEnd + 1; i < plan.numeratorStart; i++) separator += fixedTokenText(tokens[i], hour, locale);
    if (shown && integerShown) {
      // written as it is
    } else if ((shown && (integerEndsWith === '?' || numeratorLead === '?')) || (!shown && usesQuestion)) {
      separator = blank(separator);
    } else {
      separator = '';
    }
  }

  let prefix = '';
  for (let i = 0; i < plan.first; i++) prefix += fixedTokenText(tokens[i], hour, locale);
  let suffix = '';
  for (let i = plan.denominatorEnd + 1; i < tokens.length; i++) suffix += fixedTokenText(tokens[i], hour, locale);
  // A value that shows as zero takes no minus sign, as in decimal sections.
  const sign = negative && showMinus && (integer !== 0 || numerator !== 0) ? '-' : '';
  return sign + prefix + integerText + separator + fraction + suffix;
}

/** The integer field as a decimal integer: dealt to its placeholders and grouped. */
function integerField(tokens: readonly FormatToken[], plan: FractionPlan, integer: number, hour: number, locale: string | null): string {
  const digits = integer === 0 ? '' : integer >= FULL_DIGITS_FROM ? fullDigits(integer) : String(integer);
  const pieces = spreadDigits(digits, plan.integer);
  if (plan.grouping) {
    const { group, lakh } = localeSymbols();
    groupPieces(pieces, group, lakh);
  }
  let text = '';
  let k = 0;
  for (let i = plan.first; i <= plan.integerEnd; i++) {
    const t = tokens[i];
    text += t.type === 'digit' ? pieces[k++] : t.type === 'comma' ? '' : fixedTokenText(t, hour, locale);
  }
  return text;
}

/**
 * Numerator, slash and denominator with the literals among them. A hidden fraction keeps its
 * width as spaces, except for spacing literals, which keep their rendering.
 */
function fractionField(
  tokens: readonly FormatToken[],
  plan: FractionPlan,
  numerator: number,
  denominator: number,
  hour: number,
  locale: string | null,
  hidden: boolean,
): string {
  const numeratorPieces = spreadDigits(String(numerator), plan.numerator);
  let denominatorPieces: string[] = [];
  if (plan.fixed === 0) {
    const digits = String(denominator);
    const placeholders = plan.denominator;
    if (placeholders[0].text === '?') {
      // Left-aligned: the denominator never has more digits than placeholders.
      denominatorPieces = placeholders.map((p, k) => (k < digits.length ? digits[k] : placeholderFiller(p.text)));
    } else {
      denominatorPieces = spreadDigits(digits, placeholders);
    }
  }
  let text = '';
  let numeratorSlot = 0;
  let denominatorSlot = 0;
  for (let i = plan.numeratorStart; i <= plan.denominatorEnd; i++) {
    const t = tokens[i];
    let piece: string;
    if (t.type === 'digit') piece = i < plan.slash ? numeratorPieces[numeratorSlot++] : denominatorPieces[denominatorSlot++];
    else if (t.type === 'slash') piece = '/';
    else if (t.type === 'denominator') piece = t.text;
    else if (t.type === 'lit' && t.spacing && hidden) {
      text += t.rendered ?? t.text;
      continue;
    } else piece = fixedTokenText(t, hour, locale);
    text += hidden ? blank(piece) : piece;
  }
  return text;
}

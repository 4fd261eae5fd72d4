// The number-format rules of the formatting commands: the patch of `fmt`, the decimals of `dec` and the
// size steps of `fontStep`. Pure functions of the target's style.
import { currencyDecimals } from '../../../format/number/value-display';
import { styleCurrency } from '../../../formula/locale/locale';
import { emptyNumberOptions } from '../../../format/number/value-display-data';
import type { CellStyle } from '../../../format/style/cell-style';
import type { StyleChange } from '../../../model/styles/style-patch';
import { accountingFormatCode, isAccountingFormatCode } from '../../../format/presets/number-format-presets';
import { fontSizeChoices, pointsToPixels } from '../../../format/presets/font-sizes';

/** Formats whose decimals `dec` leaves alone. */
const FIXED_DECIMAL_KINDS: ReadonlySet<string> = new Set(['time', 'datetime', 'date', 'text', 'custom']);
const MAX_DECIMALS = 20;
const PERCENT_DECIMALS = 0;
const NUMBER_DECIMALS = 2;
const OTHER_DECIMALS = 2;
/** Sizes closer than this count as the same (stored sizes may be rounded). */
const SIZE_TOLERANCE = 0.01;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const currencyOf = (style: CellStyle): string => styleCurrency({ fmt: style.fmt ?? null, cur: typeof style.cur === 'string' ? style.cur : null });

/** The patch `fmt` applies for its argument (a format name, {fmt, toggle}, or a record of number options) over the target's style. */
export function numberFormatPatch(arg: unknown, style: CellStyle): StyleChange | null {
  const hasDecimals = style.dec !== undefined && style.dec !== null;
  let patch: StyleChange;
  if (isRecord(arg) && !arg.toggle) {
    patch = { ...arg } as StyleChange;
    if (patch.fmt === 'percent' && !hasDecimals && style.fmt !== 'percent') patch.dec = PERCENT_DECIMALS;
    if (patch.fmt === 'number' && style.fmt !== 'number' && !hasDecimals) patch.dec = NUMBER_DECIMALS;
  } else {
    let requested = typeof arg === 'string' ? arg : isRecord(arg) && typeof arg.fmt === 'string' ? arg.fmt : null;
    if (!requested) return null;
    if (isRecord(arg) && arg.toggle && (style.fmt ?? 'general') === requested) requested = 'general';
    patch = { fmt: requested === 'general' ? null : requested };
    if (requested === 'percent' && !hasDecimals) patch.dec = PERCENT_DECIMALS;
    if (requested === 'general') patch = { ...emptyNumberOptions };
    if (requested === 'date' || requested === 'text') patch.dec = null;
  }
  if (patch.fmt === 'currency' && !patch.cur && style.fmt !== 'currency') {
    const currency = currencyOf(style);
    if (currency !== 'USD') patch.cur = currency;
  }
  if (patch.fmt === 'custom' && patch.code === accountingFormatCode('USD')) {
    if (style.fmt === 'custom' && isAccountingFormatCode(style.code)) patch.code = style.code;
    else {
      const currency = currencyOf(style);
      if (currency !== 'USD') {
        patch.code = accountingFormatCode(currency);
        patch.cur = currency;
      }
    }
  }
  return patch;
}

/** Whether `dec` leaves a style's decimals alone. */
export function keepsDecimals(style: CellStyle): boolean {
  return typeof style.fmt === 'string' && FIXED_DECIMAL_KINDS.has(style.fmt);
}

/** The format and decimals after a step of decimals, or null when the cell is unchanged. */
export function decimalsAfterStep(style: CellStyle, step: number, shown: () => number): { fmt: string; dec: number } | null {
  if (keepsDecimals(style)) return null;
  const general = !style.fmt || style.fmt === 'general';
  const fmt = general ? 'number' : (style.fmt as string);
  let current: number;
  if (typeof style.dec === 'number') current = style.dec;
  else if (style.fmt === 'currency') current = currencyDecimals(currencyOf(style));
  else current = general ? shown() : OTHER_DECIMALS;
  const dec = Math.min(MAX_DECIMALS, Math.max(0, current + step));
  return fmt === style.fmt && dec === current ? null : { fmt, dec };
}

const stepSizes: readonly number[] = fontSizeChoices.map(pointsToPixels);

/** The next listed size above (step > 0) or below the current one in pixels, or null at the end of the list. */
export function steppedFontSize(current: number, step: number): number | null {
  if (step > 0) return stepSizes.find((size) => size > current + SIZE_TOLERANCE) ?? null;
  const below = stepSizes.filter((size) => size < current - SIZE_TOLERANCE);
  return below.length > 0 ? below[below.length - 1] : null;
}

// Round axis scales and the short texts axes, labels and histogram bins write for numbers: dates
// through their format, tiny magnitudes in scientific form, percentages with the decimals the step
// calls for, and large numbers with K, M, B or T. Every text comes from the number formatter.

import { formatCellValue, styleDateKind, type NumberOptions } from '../../format/number/value-display';

export type DateFormatKind = 'date' | 'datetime' | 'time';

/** The number part of a cell style, with the date kind chart styles may carry. */
export interface NumberStyle extends NumberOptions {
  dateKind?: DateFormatKind | null;
}

export interface AxisScale {
  min: number;
  max: number;
  step: number;
}

/** Rounds halves towards positive infinity at the given decimals. */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A round scale around the bounds, aiming at `ticks` intervals. */
export function niceAxisScale(min: number, max: number, ticks = 5): AxisScale {
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) return { min: 0, max: 1, step: 0.25 };
  let low = Math.min(min, max);
  let high = Math.max(min, max);
  if (low === high) {
    if (low === 0) high = 1;
    else if (low > 0) low = 0;
    else high = 0;
  }
  const intervals = Math.max(1, ticks);
  let raw = (high - low) / intervals;
  if (!Number.isFinite(raw)) raw = ((high / 2 - low / 2) / intervals) * 2;
  const magnitude = Math.max(10 ** Math.floor(Math.log10(raw)), Number.MIN_VALUE);
  const fraction = raw / magnitude;
  const step = magnitude * (fraction <= 1.000000001 ? 1 : fraction <= 2.000000001 ? 2 : fraction <= 5.000000001 ? 5 : 10);
  const scaleMin = Math.max(Math.floor(low / step + 1e-9) * step, -Number.MAX_VALUE);
  let scaleMax = Math.min(Math.ceil(high / step - 1e-9) * step, Number.MAX_VALUE);
  if (scaleMax === scaleMin) scaleMax = scaleMin + step;
  // Adding zero turns a negative zero into zero.
  return { min: scaleMin + 0, max: scaleMax + 0, step };
}

/** The fewest decimals (below `limit`) that write the value within 1e-9 of itself; `limit` when none do. */
export function decimalPlaces(value: number, limit: number): number {
  const tolerance = 1e-9 * Math.max(1, Math.abs(value));
  for (let n = 0; n < limit; n++) if (Math.abs(roundTo(value, n) - value) <= tolerance) return n;
  return limit;
}

/** Whether a style shows numbers as dates, date-times or times; null otherwise. */
export function dateFormatKind(style: NumberStyle | null | undefined): DateFormatKind | null {
  const fmt = style?.fmt;
  if (fmt === 'date' || fmt === 'datetime' || fmt === 'time') return fmt;
  if (fmt !== 'custom') return null;
  if (style?.dateKind) return style.dateKind;
  const kind = styleDateKind(style, 1);
  return kind === 'date' || kind === 'datetime' || kind === 'time' ? kind : null;
}

const magnitudeOf = (x: number) => Math.floor(Math.log10(Math.abs(x)) + 1e-9);

/** Scientific text without trailing zeros in the mantissa (nor a point left before the exponent). */
function scientificText(value: number, decimals: number): string {
  return formatCellValue(value, { fmt: 'scientific', dec: decimals }).replace(/(\.\d*?)0+(?=E)/, '$1').replace(/\.(?=E)/, '');
}

const suffixes = [
  [1e12, 1e9, 'T'],
  [1e9, 1e6, 'B'],
  [1e6, 1e3, 'M'],
] as const;

/** A short axis text of a number under a style, with the decimals the step between ticks calls for. */
export function formatAxisNumber(value: number, style: NumberStyle | null = null, step: number | null = null): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (dateFormatKind(style) !== null) {
    const options: NumberOptions = style?.fmt === 'custom' ? { fmt: 'custom', code: style.code } : { fmt: style?.fmt, ...(style?.dateStyle != null && { dateStyle: style.dateStyle }), sec: style?.sec };
    return formatCellValue(value, options);
  }
  const stepDecimals = typeof step === 'number' && Number.isFinite(step) && step > 0 ? Math.min(6, Math.max(0, -Math.floor(Math.log10(step) + 1e-9))) : null;
  const percent = style?.fmt === 'percent';
  const currency = style?.fmt === 'currency';
  const factor = percent ? 100 : 1;
  const scaled = value * factor;
  const tiny = stepDecimals !== null && (step as number) * factor < 0.000001;
  const cur = typeof style?.cur === 'string' && style.cur !== '' ? style.cur : 'USD';
  if (tiny || (scaled !== 0 && Math.abs(scaled) < 0.000001)) {
    if (scaled === 0) return percent ? '0%' : formatCellValue(0, currency ? { fmt: 'currency', cur, dec: 0 } : { fmt: 'number', dec: 0 });
    const decimals = tiny ? Math.min(4, Math.max(0, magnitudeOf(scaled) - magnitudeOf((step as number) * factor))) : 2;
    return scientificText(scaled, decimals) + (percent ? '%' : '');
  }
  if (percent) {
    const dec = stepDecimals === null ? (Number.isInteger(roundTo(value * 100, 2)) ? 0 : 1) : Math.max(0, stepDecimals - 2, decimalPlaces(value * 100, 4));
    return formatCellValue(value, { fmt: 'percent', dec });
  }
  const numberText = (x: number, dec: number) => formatCellValue(x, currency ? { fmt: 'currency', cur, dec } : { fmt: 'number', dec });
  const size = Math.abs(value);
  if (size >= 1e15) return formatCellValue(value, { fmt: 'scientific', dec: 1 }).replace('.0E', 'E');
  const units = (unit: number) => roundTo(value / unit, 1);
  const abbreviated = (unit: number, letter: string) => numberText(units(unit), 1).replace(/\.0(?=\D*$)/, '') + letter;
  for (const [unit, next, letter] of suffixes) if (size >= unit || Math.abs(units(next)) >= 1000) return abbreviated(unit, letter);
  if (size >= 10_000) return abbreviated(1000, 'K');
  const dec = stepDecimals === null ? (size >= 100 || Number.isInteger(value) ? 0 : size >= 1 ? 1 : 2) : Math.max(stepDecimals, decimalPlaces(value, 6));
  return numberText(roundTo(value, dec), dec);
}

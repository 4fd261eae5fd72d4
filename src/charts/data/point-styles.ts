// The number styles of chart points: the number part of a cell's effective style, shared and frozen
// so that equal formats compare and format quickly, the format code of a style, and the per-point
// style lists a series carries only when its points are formatted differently.

import { codeFromStyle, styleDateKind } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import type { DateFormatKind } from '../axis/axis-numbers';
import type { ChartPoint, ChartSeries, NumberStyle } from './chart-data-types';

const NUMBER_KEYS = ['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'group', 'code'] as const;

/** The style of a numeric point that has none. */
export const emptyNumberStyle: NumberStyle = Object.freeze({});

const bySignature = new Map<string, NumberStyle>();
const SIGNATURE_CACHE_LIMIT = 4096;
const codes = new WeakMap<NumberStyle, string>();

function signatureOf(values: readonly unknown[]): string {
  let signature = '';
  for (const value of values) {
    signature += value === undefined ? '\u0000' : typeof value === 'string' ? `s${value}` : `${typeof value}:${String(value)}`;
    signature += '\u0001';
  }
  return signature;
}

/**
 * The styles built last, with the key values they were built from. Long reads meet thousands of equal
 * but distinct cell styles: comparing a few values finds their style without writing a signature.
 */
const recent: { values: unknown[]; style: NumberStyle }[] = [];
const RECENT_LIMIT = 8;
let recentNext = 0;
const scratch: unknown[] = new Array(NUMBER_KEYS.length);

/** The first of three layer values that is not undefined. */
const layer = (upper: unknown, middle: unknown, lower: unknown): unknown => (upper !== undefined ? upper : middle !== undefined ? middle : lower);

/** The number keys of up to three layers, the upper winning; null when no key is set. */
function build(lower: CellStyle | null | undefined, middle: CellStyle | null | undefined, upper: CellStyle | null | undefined): NumberStyle | null {
  // Each key by name, in the order of NUMBER_KEYS: long reads build a style per cell, and a key
  // taken by name from each cell's own style object is read far faster than one taken by a variable.
  scratch[0] = layer(upper?.fmt, middle?.fmt, lower?.fmt);
  scratch[1] = layer(upper?.dec, middle?.dec, lower?.dec);
  scratch[2] = layer(upper?.cur, middle?.cur, lower?.cur);
  scratch[3] = layer(upper?.dateStyle, middle?.dateStyle, lower?.dateStyle);
  scratch[4] = layer(upper?.sec, middle?.sec, lower?.sec);
  scratch[5] = layer(upper?.group, middle?.group, lower?.group);
  scratch[6] = layer(upper?.code, middle?.code, lower?.code);
  let any = false;
  for (let k = 0; k < scratch.length && !any; k++) any = scratch[k] !== undefined && scratch[k] !== null;
  if (!any) return null;
  for (const entry of recent) {
    let same = true;
    for (let k = 0; k < scratch.length && same; k++) same = entry.values[k] === scratch[k];
    if (same) return entry.style;
  }
  const values = scratch.slice();
  const signature = signatureOf(values);
  let style = bySignature.get(signature);
  if (!style) {
    const out: Record<string, unknown> = {};
    for (let k = 0; k < NUMBER_KEYS.length; k++) if (values[k] !== undefined && values[k] !== null) out[NUMBER_KEYS[k]] = values[k];
    style = Object.freeze(out) as NumberStyle;
    // Format codes come from files; a long session of distinct ones must not grow the table without end.
    if (bySignature.size >= SIGNATURE_CACHE_LIMIT) {
      bySignature.clear();
      recent.length = 0;
      recentNext = 0;
    }
    bySignature.set(signature, style);
  }
  recent[recentNext] = { values, style };
  recentNext = (recentNext + 1) % RECENT_LIMIT;
  return style;
}

/** The number part of a cell style laid over the line layers beneath it; null when it has none. */
export function numberStyleOf(own: CellStyle | null | undefined, beneath: CellStyle | null | undefined = null, spilled: CellStyle | null | undefined = null): NumberStyle | null {
  if (!own && !beneath && !spilled) return null;
  return build(beneath, spilled, own);
}

/** The number style a format code stands for; null for General or no code. */
export function styleOfCode(code: string | null | undefined): NumberStyle | null {
  if (!code || code === 'General') return null;
  return build(null, null, { fmt: 'custom', code } as CellStyle);
}

/** The format code of a style ("General" for none). */
export function styleCode(style: NumberStyle | null | undefined): string {
  if (!style) return 'General';
  let code = codes.get(style);
  if (code === undefined) {
    code = style.fmt === 'custom' && typeof style.code === 'string' && style.code !== '' ? style.code : codeFromStyle(style);
    if (Object.isFrozen(style)) codes.set(style, code);
  }
  return code;
}

/** The date kind of a style for a value (a non-number counts as 0). */
export function pointDateKind(style: NumberStyle | null, value: unknown): DateFormatKind | null {
  if (!style) return null;
  return styleDateKind(style, typeof value === 'number' ? value : 0);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Per point styles under `key` when the numeric points' formats differ (or when forced); else nothing. */
export function distinctPointStyles(points: readonly Pick<ChartPoint, 'v' | 'style'>[], key = 'pointStyles', force = false): Record<string, (NumberStyle | null)[]> {
  return distinctStyles(
    points.map((point) => point.v),
    points.map((point) => point.style),
    key,
    force,
  );
}

/** `distinctPointStyles` over parallel lists of values and styles. */
export function distinctStyles(values: readonly unknown[], styles: readonly (NumberStyle | null)[], key: string, force: boolean): Record<string, (NumberStyle | null)[]> {
  let first: string | null = null;
  let firstStyle: NumberStyle | null | undefined;
  let differ = force;
  for (let i = 0; i < values.length && !differ; i++) {
    // Shared styles make most points the very style seen first.
    if (!isFiniteNumber(values[i]) || (first !== null && styles[i] === firstStyle)) continue;
    const code = styleCode(styles[i]);
    if (first === null) {
      first = code;
      firstStyle = styles[i];
    } else if (code !== first) differ = true;
  }
  if (!differ) return {};
  return { [key]: values.map((value, i) => (isFiniteNumber(value) ? (styles[i] ?? emptyNumberStyle) : null)) };
}

/** The number style of one point: its own entry, else the series' style, else the fallback when the series has none. */
export function pointStyle(series: ChartSeries, index: number, fallback: NumberStyle | null = null, key = 'pointStyles'): NumberStyle | null {
  const list = (series as unknown as Record<string, unknown>)[key];
  const entry = Array.isArray(list) ? (list[index] as NumberStyle | null | undefined) : undefined;
  if (entry !== undefined && entry !== null) return entry;
  const field = key === 'sizePointStyles' ? 'sizeStyle' : 'style';
  return Object.hasOwn(series, field) ? ((series as unknown as Record<string, NumberStyle | null>)[field] ?? null) : fallback;
}

/** The style a series' values take from the first numeric cell of the column with a date, currency, percent or custom format. */
export function seriesValueStyle(lines: readonly (readonly Pick<ChartPoint, 'v' | 'style' | 'dateKind'>[])[], column: number): NumberStyle | null {
  for (const line of lines) {
    const point = line[column];
    const style = valueStyleOf(point?.v, point?.style ?? null, point?.dateKind);
    if (style) return style;
  }
  return null;
}

/** The series style one cell gives, or null when its format is passed over. */
export function valueStyleOf(value: unknown, style: NumberStyle | null, known?: DateFormatKind | null): NumberStyle | null {
  if (!style || !isFiniteNumber(value)) return null;
  const dateKind = known !== undefined ? known : pointDateKind(style, value);
  if (dateKind) return { fmt: style.fmt, code: style.code ?? null, dateStyle: style.dateStyle ?? null, sec: style.sec === true, dateKind };
  if (style.fmt === 'currency' || style.fmt === 'percent') return { fmt: style.fmt, cur: style.cur ?? null, dec: style.dec ?? null };
  if (style.fmt === 'custom') return { fmt: 'custom', code: style.code ?? null };
  return null;
}

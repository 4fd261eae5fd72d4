// Comparing and grouping the style maps of rows and columns when a worksheet is written: equal
// values per key, runs of consecutive lines with one style, and the style every column shares.

import type { CellStyle } from '../../format/style/cell-style';
import { fontStyleKeys, normalizeFontStyle, normalizeHexColor } from '../xlsx-export-styles/style-forms';

const fontKeys: ReadonlySet<string> = new Set(fontStyleKeys);
const sheetColumns = 16_384;

function looseValue(value: unknown, key: string): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (value === false && key !== 'group') return null;
  return value;
}

/** Whether two values of one style key mean the same, nothing, empty text and false counting alike. */
export function sameStyleValue(a: unknown, b: unknown, key: string): boolean {
  const x = looseValue(a, key);
  const y = looseValue(b, key);
  if (x === y) return true;
  return typeof x === 'object' && typeof y === 'object' && x !== null && y !== null && JSON.stringify(x) === JSON.stringify(y);
}

function keyForm(key: string, value: unknown): string {
  if (fontKeys.has(key)) return JSON.stringify(normalizeFontStyle({ [key]: value } as CellStyle)[key as keyof ReturnType<typeof normalizeFontStyle>]);
  if (key === 'bg') return JSON.stringify(normalizeHexColor(value));
  return JSON.stringify(value ?? null);
}

/** Whether two values of one key are equal once normalised as a file writes them. */
export function sameStyleKeyValue(key: string, a: unknown, b: unknown): boolean {
  return keyForm(key, a) === keyForm(key, b);
}

type Pair<T> = readonly [number, T];

function firstAtLeast<T>(items: readonly T[], from: number, indexOf: (item: T) => number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (indexOf(items[mid]!) >= from) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The pairs with from <= index <= to, from pairs sorted by index. */
export function* entriesInRange<T>(pairs: readonly Pair<T>[], from: number, to: number): Generator<Pair<T>> {
  for (let k = firstAtLeast(pairs, from, (pair) => pair[0]); k < pairs.length && pairs[k]![0] <= to; k++) yield pairs[k]!;
}

export interface StyleRun<S> {
  start: number;
  end: number;
  style: S;
}

/** Consecutive lines whose styles agree on `keys` as runs {start, end, style}. */
export function styleRuns<S extends object>(pairs: readonly Pair<S>[], keys: readonly string[]): StyleRun<S>[] {
  const runs: StyleRun<S>[] = [];
  let previous: string | null = null;
  for (const [index, style] of pairs) {
    const signature = JSON.stringify(keys.map((key) => (Object.hasOwn(style, key) ? [keyForm(key, (style as Record<string, unknown>)[key])] : [])));
    const last = runs[runs.length - 1];
    if (last && index === last.end + 1 && signature === previous) last.end = index;
    else runs.push({ start: index, end: index, style });
    previous = signature;
  }
  return runs;
}

/** The runs overlapping from..to, from runs sorted by start. */
export function* runsInRange<S>(runs: readonly StyleRun<S>[], from: number, to: number): Generator<StyleRun<S>> {
  for (let k = firstAtLeast(runs, from, (run) => run.end); k < runs.length && runs[k]!.start <= to; k++) yield runs[k]!;
}

/** The keys every column style shares, when the sheet has row styles and all 16,384 columns are styled; else null. */
export function commonColumnStyle(sheet: { readonly colStyles: ReadonlyMap<number, CellStyle>; readonly rowStyles: ReadonlyMap<number, CellStyle> }): CellStyle | null {
  if (sheet.rowStyles.size === 0 || sheet.colStyles.size !== sheetColumns) return null;
  const styles = [...sheet.colStyles.values()];
  const common: Record<string, unknown> = { ...styles[0] };
  for (const style of styles.slice(1)) {
    for (const key of Object.keys(common)) {
      if (!Object.hasOwn(style, key) || !sameStyleKeyValue(key, common[key], style[key])) delete common[key];
    }
    if (Object.keys(common).length === 0) return null;
  }
  return Object.keys(common).length > 0 ? (common as CellStyle) : null;
}

/** "#rrggbb" of a library cell's solid fill, or null. */
export function solidFillColor(libraryCell: unknown): string | null {
  const style = (libraryCell as { s?: { patternType?: unknown; fgColor?: { rgb?: unknown } } } | null)?.s;
  const rgb = style?.fgColor?.rgb;
  if (style?.patternType !== 'solid' || typeof rgb !== 'string' || !/[0-9a-fA-F]{6}$/.test(rgb)) return null;
  return `#${rgb.slice(-6).toLowerCase()}`;
}

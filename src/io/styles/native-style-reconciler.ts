// For a workbook this system wrote: the styles it stored are compared with the cell formats now in the
// file, so that only what another program changed after the last save replaces a stored style.

import type { CellStyle } from '../../format/style/cell-style';
import { fontStyleFromNative, normalizeNormalFont } from '../../format/style/normal-font';
import { numberFormatKeys } from '../../format/number/value-display-data';
import { cellFormatKeys, normalizeCellFormat } from '../xlsx-export-styles/style-forms';

const NUMBER_KEYS: ReadonlySet<string> = new Set(numberFormatKeys);
const COMPARED_KEYS = cellFormatKeys.filter((key) => !NUMBER_KEYS.has(key));
const TOLERANCE = 1e-8;

/** Equality of full-form values: numbers within 1e-8, objects by content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) <= TOLERANCE;
  if ((a !== null && typeof a === 'object') || (b !== null && typeof b === 'object')) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

export interface PatchOptions {
  /** The number keys of the spill anchor's style, for followers of a dynamic array. */
  readonly numberBase?: CellStyle | null;
  /** The cell takes the file's number keys whatever the stored ones say. */
  readonly nativeNumbers?: boolean;
}

export interface ReconcilerInput {
  readonly cols: ReadonlyMap<number, CellStyle>;
  readonly rows: ReadonlyMap<number, CellStyle>;
  readonly normalFont?: unknown;
  readonly defaultStyle?: CellStyle | null;
  /** One style per cell-format index of the file, in full form. */
  readonly formats: readonly (CellStyle | null | undefined)[];
  /** Whether native fills are bound to the stored fill records (a fill baseline was stored). */
  readonly fillBindingsKnown?: boolean;
}

export type StylePatch = (row: number, col: number, ownStyle: CellStyle | null | undefined, styleIndex: number, options?: PatchOptions) => CellStyle | undefined;

/**
 * The stored style patched with what differs between the expectation (what the stored styles around the
 * cell give, own style on top) and the file's cell format, both in full form.
 */
export function reconcileStyle(own: CellStyle, expectation: CellStyle, actual: CellStyle, options: PatchOptions & { fillBindingsKnown?: boolean } = {}): CellStyle | undefined {
  const expected = normalizeCellFormat({ ...expectation, ...own }) as unknown as Record<string, unknown>;
  const found = normalizeCellFormat(actual) as unknown as Record<string, unknown>;
  const fills = options.fillBindingsKnown !== false;
  const differing = new Set<string>();
  for (const key of COMPARED_KEYS) {
    if (key === 'nativeFill' && !fills) continue;
    if (!sameValue(expected[key], found[key])) differing.add(key);
  }
  if (differing.has('bg') || differing.has('nativeFill')) {
    differing.add('bg');
    if (fills) differing.add('nativeFill');
  }
  const numbersDiffer = options.nativeNumbers === true || numberFormatKeys.some((key) => !sameValue(expected[key], found[key]));
  const result: CellStyle = { ...own };
  if (!fills && !sameValue(normalizeCellFormat(expectation).nativeFill, found.nativeFill)) {
    result.nativeFill = actual.nativeFill ?? null;
    if (result.bg === undefined) result.bg = found.bg as CellStyle['bg'];
  }
  if (differing.size === 0 && !numbersDiffer) return Object.keys(result).length > 0 ? result : undefined;
  for (const key of differing) (result as Record<string, unknown>)[key] = key === 'nativeFill' ? (actual.nativeFill ?? null) : found[key];
  if (numbersDiffer) {
    for (const key of numberFormatKeys) {
      const value = found[key];
      if ((value !== null && value !== '') || Object.hasOwn(expectation, key) || Object.hasOwn(own, key)) (result as Record<string, unknown>)[key] = value;
      else delete result[key];
    }
  }
  return Object.keys(result).length > 0 ? result : undefined;
}

/**
 * The patch function of one sheet. Cells whose format index is unknown keep their stored style; others
 * are compared against the normal font under the default style, the column style and the row style.
 */
export function createNativeStyleReconciler(input: ReconcilerInput): StylePatch {
  const base: CellStyle = { ...(fontStyleFromNative(normalizeNormalFont(input.normalFont)) ?? {}), ...(input.defaultStyle ?? {}) };
  return (row, col, ownStyle, styleIndex, options = {}) => {
    const actual = input.formats[styleIndex];
    if (!actual) return ownStyle ?? undefined;
    const expectation: CellStyle = { ...base, ...(input.cols.get(col) ?? {}), ...(input.rows.get(row) ?? {}), ...(options.numberBase ?? {}) };
    return reconcileStyle(ownStyle ?? {}, expectation, actual, { ...options, fillBindingsKnown: input.fillBindingsKnown });
  };
}

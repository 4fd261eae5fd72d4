// Style resets: rectangles over which chosen style keys take given values, or go back to the default,
// above the row and column styles. The same key-list operations without values serve the sheet's
// ignored-error areas.

import { fontSchemes, normalizeBackgroundColor, type CellStyle } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { applyInsideArea, coalesceRangeRecords, intersectRanges, splitRangeByLines } from '../../formula/rules/range-records';
import type { CellRange } from '../../formula/syntax/refs';
import { isPlainObject, own } from './record-utils';
import { maxFormatCodeLength, storedCellStyle, styleKeySet } from './stored-style';
import { rangeInGrid } from './value-helpers';

export interface StyleReset {
  range: CellRange;
  /** Sorted, unique, not empty. */
  keys: string[];
  /** Values of some keys; a key without one goes back to the default. */
  values?: CellStyle;
}

export interface KeyRange {
  range: CellRange;
  keys: string[];
}

const penKeys: ReadonlySet<string> = new Set(['btBorder', 'bbBorder', 'blBorder', 'brBorder']);

/** Marks a value a reset cannot hold. */
const INVALID = Symbol('invalid');

/** A reset's value for one key, or INVALID. */
export function normalizeResetValue(key: string, value: unknown): unknown {
  if (value === null) return null;
  if (key === 'shrink') return typeof value === 'boolean' ? value : INVALID;
  if (key === 'scheme') return fontSchemes.has(value) ? value : INVALID;
  if (key === 'color') return normalizeColor(value) ?? INVALID;
  // A background may be a colour reference and a native fill a record; the style normaliser checks both.
  if (key === 'bg') return normalizeBackgroundColor(value) ?? INVALID;
  if (key === 'nativeFill') return isPlainObject(value) ? value : INVALID;
  if (penKeys.has(key)) {
    if (!isPlainObject(value)) return INVALID;
    const pen: Record<string, unknown> = {};
    for (const side of ['bs', 'bc']) {
      const field = own(value, side);
      if (field === null || typeof field === 'string') pen[side] = field;
    }
    return pen;
  }
  if (key === 'code') return typeof value === 'string' && value.length <= maxFormatCodeLength ? value : INVALID;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : INVALID;
}

function isResetValue(value: unknown): boolean {
  return value !== INVALID;
}

function validRange(value: unknown): CellRange | null {
  if (!rangeInGrid(value)) return null;
  const { r1, c1, r2, c2 } = value;
  return r1 <= r2 && c1 <= c2 ? { r1, c1, r2, c2 } : null;
}

function sortedUnique(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort();
}

/** Key lists sorted and unique, and records with the same keys merged where they touch. */
export function coalesceKeyRanges<T extends KeyRange>(list: readonly T[]): T[] {
  const sorted = list.map((entry) => ({ ...entry, keys: sortedUnique(entry.keys) }));
  return coalesceRangeRecords(sorted, (entry) => entry.keys.join('\u0000'));
}

/** Entries with a range in the grid and a key list, keeping the allowed keys; empty ones go. */
export function normalizeKeyRanges(list: readonly unknown[], allowed: ReadonlySet<string>): KeyRange[] {
  const out: KeyRange[] = [];
  for (const entry of list) {
    if (!isPlainObject(entry)) continue;
    const range = validRange(own(entry, 'range'));
    const keys = own(entry, 'keys');
    if (!range || !Array.isArray(keys)) continue;
    const kept = sortedUnique((keys as unknown[]).filter((key): key is string => typeof key === 'string' && allowed.has(key)));
    if (kept.length > 0) out.push({ range, keys: kept });
  }
  return coalesceKeyRanges(out);
}

function hasValues(reset: StyleReset): boolean {
  return reset.values !== undefined;
}

/** Resets with sorted keys and only non-null values, merged where keys and values agree. */
export function coalesceStyleResets(list: readonly StyleReset[]): StyleReset[] {
  if (!list.some(hasValues)) return coalesceKeyRanges(list);
  const tidy = list
    .filter((reset) => reset.keys.length > 0)
    .map((reset): StyleReset => {
      const keys = sortedUnique(reset.keys);
      const values: CellStyle = {};
      for (const key of keys) {
        const value = reset.values?.[key];
        if (value !== null && value !== undefined) values[key] = value;
      }
      return Object.keys(values).length > 0 ? { range: reset.range, keys, values } : { range: reset.range, keys };
    });
  return coalesceRangeRecords(tidy, (reset) => reset.keys.map((key) => [key, reset.values?.[key] ?? null]));
}

function withoutKeys(reset: StyleReset, removed: ReadonlySet<string> | null): StyleReset[] {
  if (!removed) return [];
  const keys = reset.keys.filter((key) => !removed.has(key));
  if (keys.length === 0) return [];
  if (keys.length === reset.keys.length) return [reset];
  if (!reset.values) return [{ range: reset.range, keys }];
  const values: CellStyle = {};
  for (const key of keys) if (Object.hasOwn(reset.values, key)) values[key] = reset.values[key];
  return [Object.keys(values).length > 0 ? { range: reset.range, keys, values } : { range: reset.range, keys }];
}

/**
 * The resets with the keys (all keys when null) taken out over a range; rows inside it for which
 * `skipRow` holds keep the whole reset. Not coalesced.
 */
export function removeStyleResetKeys(
  resets: readonly StyleReset[],
  range: CellRange,
  keys: readonly string[] | null = null,
  skipRow: ((row: number) => boolean) | null = null,
): StyleReset[] {
  const removed = keys ? new Set(keys) : null;
  return applyInsideArea(resets, range, (piece) => {
    if (!skipRow) return withoutKeys(piece, removed);
    const out: StyleReset[] = [];
    for (const kept of splitRangeByLines(piece.range, skipRow)) out.push({ ...piece, range: kept });
    for (const cut of splitRangeByLines(piece.range, (row) => !skipRow(row))) out.push(...withoutKeys({ ...piece, range: cut }, removed));
    return out;
  });
}

/** The resets with a new one over the range for the patch's style keys (its non-null values kept). */
export function addStyleReset(resets: readonly StyleReset[], range: CellRange, patch: CellStyle): StyleReset[] {
  const keys = Object.keys(patch).filter((key) => styleKeySet.has(key));
  if (keys.length === 0) return resets.slice();
  const given: CellStyle = {};
  for (const key of keys) if (patch[key] !== null && patch[key] !== undefined) given[key] = patch[key];
  const values = storedCellStyle(given);
  const reset: StyleReset = values ? { range, keys: sortedUnique(keys), values } : { range, keys: sortedUnique(keys) };
  return coalesceStyleResets([...removeStyleResetKeys(resets, range, keys), reset]);
}

/** A stored reset list checked entry by entry; later entries win where they give a cell the same key. */
export function normalizeStyleResets(list: unknown): StyleReset[] {
  if (!Array.isArray(list)) return [];
  const entries = list as unknown[];
  if (!entries.some((entry) => isPlainObject(entry) && own(entry, 'values') !== undefined)) return normalizeKeyRanges(entries, styleKeySet);
  const checked: StyleReset[] = [];
  for (const entry of entries) {
    if (!isPlainObject(entry)) continue;
    const range = validRange(own(entry, 'range'));
    const keys = own(entry, 'keys');
    const values = own(entry, 'values');
    if (!range || !Array.isArray(keys) || (values !== undefined && !isPlainObject(values))) continue;
    const patch: Record<string, unknown> = {};
    for (const key of sortedUnique((keys as unknown[]).filter((key): key is string => typeof key === 'string' && styleKeySet.has(key)))) {
      const value = values && Object.hasOwn(values, key) ? normalizeResetValue(key, values[key]) : null;
      if (isResetValue(value)) patch[key] = value;
    }
    const kept = Object.keys(patch);
    if (kept.length === 0) continue;
    const given: Record<string, unknown> = {};
    for (const key of kept) if (patch[key] !== null) given[key] = patch[key];
    const stored = storedCellStyle(given);
    checked.push(stored ? { range, keys: kept, values: stored } : { range, keys: kept });
  }
  const clashes = checked.some((reset, i) =>
    checked.slice(0, i).some((earlier) => intersectRanges(earlier.range, reset.range) && earlier.keys.some((key) => reset.keys.includes(key))),
  );
  if (!clashes) return coalesceStyleResets(checked);
  let folded: StyleReset[] = [];
  for (const reset of checked) {
    const patch: CellStyle = {};
    for (const key of reset.keys) patch[key] = reset.values?.[key] ?? null;
    folded = addStyleReset(folded, reset.range, patch);
  }
  return folded;
}

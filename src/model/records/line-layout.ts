// Line sizes and outline groups of a sheet as they are stored.

import { maxColumnIndex, maxRowIndex } from '../../formula/syntax/refs';
import { maxColumnWidth, maxRowHeight } from './limits';
import { isFiniteIn, isInteger, isPlainObject, membersOf, own } from './record-utils';

export interface OutlineGroup {
  from: number;
  to: number;
  collapsed: boolean;
}

export interface OutlineGroups {
  rows: OutlineGroup[];
  cols: OutlineGroup[];
  /** False when a file put the summary rows above their groups (absent: below). */
  summaryBelow?: false;
  /** False when a file put the summary columns left of their groups (absent: right). */
  summaryRight?: false;
}

/** The default row height of an imported file, kept to write the file back. */
export interface NativeDefaultHeight {
  pixels: number;
  mode: 'auto' | 'implicit';
}

/** The height assumed for an imported sheet that states none. */
export const implicitRowHeight = 64 / 3;

/** Width a non-positive stored column width becomes. */
const FALLBACK_COLUMN_WIDTH = 24;
/** Height a non-positive stored row height becomes. */
const FALLBACK_ROW_HEIGHT = 18;

/** A stored column width: positive widths clamped to 1..4,096, other finite numbers 24; null when not a number. */
export function normalizeColumnWidth(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value > 0 ? Math.min(Math.max(value, 1), maxColumnWidth) : FALLBACK_COLUMN_WIDTH;
}

/** A stored row height: positive heights clamped to 1..546, other finite numbers 18; null when not a number. */
export function normalizeRowHeight(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value > 0 ? Math.min(Math.max(value, 1), maxRowHeight) : FALLBACK_ROW_HEIGHT;
}

/** A positive default size clamped to 1..max, else the fallback. */
export function normalizeDefaultSize(value: unknown, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(Math.max(value, 1), max) : fallback;
}

function groupList(value: unknown, last: number): OutlineGroup[] {
  const out: OutlineGroup[] = [];
  for (const entry of membersOf(value)) {
    if (!isPlainObject(entry)) continue;
    const from = own(entry, 'from');
    const to = own(entry, 'to');
    if (!isInteger(from) || !isInteger(to) || from < 0 || to < from || to > last) continue;
    out.push({ from, to, collapsed: own(entry, 'collapsed') === true });
  }
  return out.sort((a, b) => a.from - b.from || b.to - a.to);
}

export function normalizeOutlineGroups(value: unknown): OutlineGroups {
  const record = isPlainObject(value) ? value : {};
  const groups: OutlineGroups = { rows: groupList(own(record, 'rows'), maxRowIndex), cols: groupList(own(record, 'cols'), maxColumnIndex) };
  if (own(record, 'summaryBelow') === false) groups.summaryBelow = false;
  if (own(record, 'summaryRight') === false) groups.summaryRight = false;
  return groups;
}

export function normalizeNativeDefaultHeight(value: unknown): NativeDefaultHeight | null {
  if (!isPlainObject(value)) return null;
  const pixels = own(value, 'pixels');
  const mode = own(value, 'mode');
  if (mode === 'auto' && isFiniteIn(pixels, Number.MIN_VALUE, Infinity)) return { pixels, mode };
  if (mode === 'implicit' && pixels === implicitRowHeight) return { pixels, mode };
  return null;
}
